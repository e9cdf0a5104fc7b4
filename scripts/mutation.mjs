// Mutation testing of the one module named on the command line:
//   npm run test:mutation -- src/assets/utils/request.ts   (against the client's unit suite)
//   npm run test:mutation -- server/services/ledger.ts     (against the sandbox's suite)
// Each small change Stryker makes to the module is run against the suite of its side; a change no
// test notices ("Survived") is a fault that would ship unnoticed. Not part of `npm test`.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { relative, resolve } from 'node:path'

const CONFIGS = { src: 'stryker.config.mjs', server: 'stryker.server.config.mjs' }

const [arg, ...rest] = process.argv.slice(2)
const module = arg && relative(process.cwd(), resolve(arg)).replaceAll('\\', '/')
const config = module && CONFIGS[module.split('/')[0]]
if (!module || rest.length || arg.startsWith('-') || !existsSync(module) || !config || /\.test\.ts$/.test(module)) {
  console.error('usage: npm run test:mutation -- <module file under src/ or server/, not a test>')
  process.exit(2)
}
const result = spawnSync('npx', ['stryker', 'run', config, '--mutate', module], { stdio: 'inherit' })
process.exit(result.status ?? 1)
