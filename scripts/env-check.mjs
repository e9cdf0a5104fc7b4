// What `npm start` and `npm test` need before they run: packages, and for the tests a Chromium
// and a WebKit.
import { execSync, spawnSync } from 'node:child_process'
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'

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

/** Where Debian's packages put MiniBrowser: /usr/lib/<architecture>/webkit2gtk-4.1/MiniBrowser. */
function findMiniBrowser() {
  const named = process.env.WEBKIT_BROWSER
  if (named) return existsSync(named) ? named : null
  for (const arch of existsSync('/usr/lib') ? readdirSync('/usr/lib') : []) {
    for (const api of ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0']) {
      const path = `/usr/lib/${arch}/${api}/MiniBrowser`
      if (existsSync(path)) return path
    }
  }
  return null
}

/**
 * WebKit for its end-to-end leg: WebKitWebDriver, MiniBrowser and a virtual screen (Xvfb); on
 * Debian as root, installed (with the GStreamer plugins that play the sandbox's H.264 clips).
 */
export function ensureWebKit() {
  const driverName = process.env.WEBKIT_DRIVER || 'WebKitWebDriver'
  const found = () => ({
    driver: has(driverName) ? execSync(`command -v ${driverName}`, { shell: '/bin/sh' }).toString().trim() : null,
    browser: findMiniBrowser(),
    xvfb: has('Xvfb') ? execSync('command -v Xvfb', { shell: '/bin/sh' }).toString().trim() : null,
  })
  let paths = found()
  const debian = existsSync('/etc/debian_version') && has('apt-get')
  if ((!paths.driver || !paths.browser || !paths.xvfb) && isRoot && debian) {
    aptInstall(['webkit2gtk-driver', 'xvfb', 'gstreamer1.0-plugins-good', 'gstreamer1.0-libav', 'fonts-wqy-microhei'])
    paths = found()
  }
  const missing = Object.entries(paths)
    .filter(([, v]) => !v)
    .map(([k]) => k)
  if (missing.length) {
    throw new Error(
      `The WebKit end-to-end tests need WebKitWebDriver, MiniBrowser and Xvfb (missing: ${missing.join(', ')}): install them (Debian: apt-get install -y webkit2gtk-driver xvfb gstreamer1.0-plugins-good gstreamer1.0-libav) or set WEBKIT_DRIVER and WEBKIT_BROWSER.`,
    )
  }
  return paths
}

export function readJson(path) {
  return JSON.parse(readFileSync(path, 'utf8'))
}
