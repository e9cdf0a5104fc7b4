import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { PROJECT_ROOT } from '../server/paths'

const BUILD_INPUTS = ['src', 'public', 'index.html', 'vite.config.ts', '.env']

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = 0
  for (const name of readdirSync(path)) {
    // Unit tests sit beside the code but are not part of the build.
    if (!name.endsWith('.test.ts')) newest = Math.max(newest, newestMtime(join(path, name)))
  }
  return newest
}

/** Builds the client when `dist/` is missing or older than its sources, so a run never tests stale code. */
export default function setup(): void {
  // A build of one's own (E2E_CLIENT_DIR) is the caller's to keep fresh.
  if (process.env.E2E_CLIENT_DIR) return
  const index = join(PROJECT_ROOT, 'dist', 'index.html')
  const sources = Math.max(...BUILD_INPUTS.map((p) => newestMtime(join(PROJECT_ROOT, p))))
  if (existsSync(index) && statSync(index).mtimeMs >= sources) return
  console.log('e2e: building the client (dist/ is missing or stale)')
  const result = spawnSync('npx', ['vite', 'build'], { cwd: PROJECT_ROOT, stdio: 'inherit' })
  if (result.status !== 0) throw new Error('vite build failed')
}
