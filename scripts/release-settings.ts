import { existsSync, readFileSync } from 'node:fs'

export const SETTING_NAMES = [
  'VITE_API_BASE',
  'VITE_API_SUFFIX',
  'VITE_WAP_BASE',
  'VITE_SIGN_KEY',
  'VITE_CIPHER_KEY_APP',
  'VITE_CIPHER_IV_APP',
  'VITE_CIPHER_KEY_OTHER',
  'VITE_CIPHER_IV_OTHER',
] as const

/** The sandbox values committed in `.env`, read from the file itself (loadEnv lets the environment win). */
export function committedDefaults(file: URL | string): Record<string, string> {
  const out: Record<string, string> = {}
  if (!existsSync(file)) return out
  for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line)
    if (m) out[m[1]] = m[2]
  }
  return out
}

/** A release takes every setting from the environment and refuses to build without them. */
export function checkRelease(env: Record<string, string>, sandbox: Record<string, string>): void {
  const missing = SETTING_NAMES.filter((name) => !env[name])
  if (missing.length) throw new Error(`release build: missing settings ${missing.join(', ')}`)
  if (!env.VITE_API_BASE.startsWith('https://')) throw new Error('release build: VITE_API_BASE must be https')
  const reused = SETTING_NAMES.filter(
    (name) => name !== 'VITE_API_SUFFIX' && sandbox[name] && env[name] === sandbox[name],
  )
  if (reused.length) throw new Error(`release build: sandbox values in ${reused.join(', ')}`)
  if (env.VITE_SANDBOX === '1') throw new Error('release build: VITE_SANDBOX must not be set')
}
