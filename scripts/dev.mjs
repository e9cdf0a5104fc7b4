// `npm run dev`: the sandbox service and Vite's dev server (which forwards service calls to it).
import { spawn } from 'node:child_process'
import { ensurePackages } from './env-check.mjs'

ensurePackages()
const children = [
  spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    stdio: 'inherit',
    env: { ...process.env, SANDBOX_OPEN_URL: 'http://127.0.0.1:5173/' },
  }),
  spawn('npx', ['vite'], { stdio: 'inherit' }),
]
const stop = () => children.forEach((c) => c.kill('SIGTERM'))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const c of children) c.on('exit', () => stop())
