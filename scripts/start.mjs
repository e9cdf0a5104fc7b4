// `npm start`: installs what is missing, builds the client and starts the sandbox service.
import { execSync, spawn } from 'node:child_process'
import { ensurePackages } from './env-check.mjs'

ensurePackages()
console.log('Building the client...')
execSync('npx vite build', { stdio: 'inherit' })
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
