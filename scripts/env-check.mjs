// What `npm start` and `npm test` need before they run: packages, and for the tests a Chromium.
import { execSync, spawnSync } from 'node:child_process'
import { existsSync, readFileSync, statSync } from 'node:fs'

const isRoot = process.getuid?.() === 0

function has(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0
}

/** Runs `npm ci` when node_modules is missing or older than the lock file. */
export function ensurePackages() {
  const marker = 'node_modules/.package-lock.json'
  const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync('package-lock.json').mtimeMs
  if (!stale) return
  console.log('Installing packages (npm ci)...')
  execSync('npm ci', { stdio: 'inherit' })
}

function aptInstall(packages) {
  console.log(`Installing ${packages.join(', ')} with apt-get...`)
  execSync('apt-get update', { stdio: 'inherit' })
  execSync(`DEBIAN_FRONTEND=noninteractive apt-get install -y ${packages.join(' ')}`, { stdio: 'inherit' })
}

/** The browser for the end-to-end tests: CHROMIUM_PATH, or one on PATH; on Debian as root, installed. */
export function ensureChromium() {
  const named = process.env.CHROMIUM_PATH
  if (named) {
    if (!existsSync(named)) throw new Error(`CHROMIUM_PATH names ${named}, which does not exist`)
    return named
  }
  const candidates = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']
  let found = candidates.find(has)
  const debian = existsSync('/etc/debian_version') && has('apt-get')
  if (!found && isRoot && debian) {
    aptInstall(['chromium', 'fonts-wqy-microhei'])
    found = candidates.find(has)
  } else if (found && isRoot && debian && !fontsPresent()) {
    aptInstall(['fonts-wqy-microhei'])
  }
  if (!found) {
    throw new Error(
      'The end-to-end tests need Chromium or Chrome: install it (Debian: apt-get install -y chromium fonts-wqy-microhei) or set CHROMIUM_PATH to its executable.',
    )
  }
  return execSync(`command -v ${found}`, { shell: '/bin/sh' }).toString().trim()
}

function fontsPresent() {
  try {
    return execSync('fc-list', { stdio: ['ignore', 'pipe', 'ignore'] })
      .toString()
      .includes('WenQuanYi')
  } catch {
    return existsSync('/usr/share/fonts/truetype/wqy/wqy-microhei.ttc')
  }
}

export function readJson(path) {
  return JSON.parse(readFileSync(path, 'utf8'))
}
