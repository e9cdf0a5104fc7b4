// Mutation testing of the one module named on the command line:
//   npm run test:mutation -- src/assets/utils/request.ts
// Each small change Stryker makes to the module is run against the unit suite; a change no test
// notices ("Survived") is a fault that would ship unnoticed. Not part of `npm test`.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

const [module, ...rest] = process.argv.slice(2)
if (!module || rest.length || module.startsWith('-') || !existsSync(module)) {
  console.error('usage: npm run test:mutation -- <module file>')
  process.exit(2)
}
const result = spawnSync('npx', ['stryker', 'run', '--mutate', module], { stdio: 'inherit' })
process.exit(result.status ?? 1)
