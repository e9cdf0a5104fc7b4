// The one test command: installs what is missing, type-checks, lints, and runs the unit,
// component, sandbox and end-to-end tests (in Chromium, then the main roads in WebKit). Ends
// with one line "N passed, N failed".
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { ensureChromium, ensurePackages, ensureWebKit, readJson } from './env-check.mjs'

const started = Date.now()
let passed = 0
let failed = 0
const failures = []

function run(title, command, args, env = {}) {
  console.log(`\n== ${title}`)
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  return result.status === 0
}

/** A check that is not a test suite counts as one test. */
function check(title, command, args) {
  if (run(title, command, args)) passed++
  else {
    failed++
    failures.push(title)
  }
}

/** A Vitest run: its tests are counted from its JSON report. */
function suite(title, args, report, env) {
  rmSync(report, { force: true })
  const ok = run(
    title,
    'npx',
    ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
    env,
  )
  if (!existsSync(report)) {
    failed++
    failures.push(`${title} (no report)`)
    return
  }
  const r = readJson(report)
  passed += r.numPassedTests
  failed += r.numFailedTests
  // A file that fails to load has no failed test of its own: count it.
  const broken = r.testResults.filter(
    (f) => f.status === 'failed' && f.assertionResults.every((a) => a.status !== 'failed'),
  ).length
  failed += broken
  if (!ok || r.numFailedTests || broken) failures.push(title)
}

ensurePackages()
mkdirSync('test-output', { recursive: true })
const chromium = ensureChromium()

check('type check (client)', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
check('type check (sandbox)', 'npx', ['tsc', '--noEmit', '-p', 'server/tsconfig.json'])
check('lint', 'npx', ['eslint', '.'])
check('format', 'npx', ['prettier', '--check', '.'])
suite('unit and component tests', ['--config', 'vitest.config.ts'], 'test-output/unit.json')
suite('sandbox tests', ['--config', 'server/vitest.config.ts'], 'test-output/server.json')
check('build', 'npx', ['vite', 'build'])
suite('end-to-end tests', ['--config', 'e2e/vitest.config.ts'], 'test-output/e2e.json', { CHROMIUM_PATH: chromium })
let webkit = null
try {
  webkit = ensureWebKit()
} catch (e) {
  console.log(`\n== WebKit end-to-end tests\n${e.message}`)
  failed++
  failures.push('WebKit end-to-end tests (no WebKit)')
}
if (webkit) {
  suite('WebKit end-to-end tests', ['--config', 'e2e/webkit/vitest.config.ts'], 'test-output/webkit.json', {
    WEBKIT_DRIVER: webkit.driver,
    WEBKIT_BROWSER: webkit.browser,
    XVFB: webkit.xvfb,
  })
}

const seconds = ((Date.now() - started) / 1000).toFixed(0)
if (failures.length) console.log(`\nFailed: ${failures.join('; ')}`)
console.log(`\n(${seconds} s)`)
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
