import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** Kept between runs: the database, and uploaded files. */
export function sandboxDataDir(env: NodeJS.ProcessEnv = process.env): string {
  return resolve(env.SANDBOX_DATA || join(PROJECT_ROOT, '.sandbox'))
}
