// npm run phone:android | phone:ios — a release build of the client, then the phone project made
// (the first time) and synced. `--projects` only regenerates the committed projects (no web build),
// with the example settings they are kept with, as the test that compares them does.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { REFERENCE_SETTINGS, applyProjectFiles, javaMajor, pinProblems } from './phone-project.mjs'

const platform = process.argv[2]
/**
 * The flag is looked for anywhere in the arguments, but the platform has to be the first one:
 * `--projects ios` reads `--projects` as the platform and ends with the usage line and status 2.
 */
const projectsOnly = process.argv.includes('--projects')
if (platform !== 'android' && platform !== 'ios') {
  console.error('usage: node scripts/phone.mjs android|ios [--projects]')
  process.exit(2)
}

const RELEASE_SETTINGS = [
  'VITE_API_BASE',
  'VITE_API_SUFFIX',
  'VITE_WAP_BASE',
  'VITE_SIGN_KEY',
  'VITE_CIPHER_KEY_APP',
  'VITE_CIPHER_IV_APP',
  'VITE_CIPHER_KEY_OTHER',
  'VITE_CIPHER_IV_OTHER',
]
/**
 * These are asked for on Android alone; an iOS build goes ahead without them.
 */
const PINS = ['PHONE_API_PIN', 'PHONE_API_PIN_BACKUP', 'PHONE_API_PIN_EXPIRES']

/**
 * A failing command ends the whole script with that command's status, so later steps can count on
 * the earlier ones. A null status, as when the command could not be started or was killed by a
 * signal, becomes 1.
 */
function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

function cap(...args) {
  run(process.execPath, ['scripts/cap.cjs', ...args])
}

if (projectsOnly) {
  // Clearing first and assigning second leaves the reference settings as the only VITE_ and PHONE_
  // values, so nothing from the caller's shell can change the generated projects. The child
  // processes see the same, since `run` hands them `process.env`.
  for (const name of Object.keys(process.env)) if (/^(VITE_|PHONE_)/.test(name)) delete process.env[name]
  Object.assign(process.env, REFERENCE_SETTINGS)
  // The projects need a web folder to copy; an empty page stands in for the build.
  if (!existsSync('dist/index.html')) {
    mkdirSync('dist', { recursive: true })
    writeFileSync('dist/index.html', '<!doctype html><title>Quorvex</title>\n')
  }
} else {
  // An empty value counts as missing, as the filter tests for truth and not for presence.
  const missing = [...RELEASE_SETTINGS, ...(platform === 'android' ? PINS : [])].filter((n) => !process.env[n])
  if (missing.length) {
    console.error(
      `A phone build is a release build. Missing settings: ${missing.join(', ')} (see README, "Phone apps").`,
    )
    process.exit(1)
  }
  // The problems are gathered before anything is printed, so one run reports them all. A date such
  // as 2028-06-30 parses as midnight UTC, so it counts as past from the start of that day. A
  // malformed date parses to NaN, which is never less than now, and is left to `pinProblems`.
  const problems = [
    ...(platform === 'android'
      ? pinProblems({
          pin: process.env.PHONE_API_PIN,
          backupPin: process.env.PHONE_API_PIN_BACKUP,
          expiration: process.env.PHONE_API_PIN_EXPIRES,
        })
      : []),
    ...(platform === 'android' && Date.parse(process.env.PHONE_API_PIN_EXPIRES ?? '') < Date.now()
      ? ['PHONE_API_PIN_EXPIRES is past: the pins would no longer apply']
      : []),
    ...(platform === 'ios' && process.env.VITE_WECHAT_APP_ID && !process.env.VITE_WECHAT_UNIVERSAL_LINK
      ? ['VITE_WECHAT_APP_ID is set without VITE_WECHAT_UNIVERSAL_LINK, which WeChat needs on iOS']
      : []),
  ]
  if (problems.length) {
    console.error(`Settings refused:\n  - ${problems.join('\n  - ')}`)
    process.exit(1)
  }
  run('npx', ['vite', 'build', '--mode', 'release'])
}

if (!existsSync(platform)) cap('add', platform)
// The project is patched on both sides of the sync, so that sync works on a patched project and
// whatever it rewrites is patched again. This needs a patch that leaves an already patched project
// as it is.
applyProjectFiles(process.cwd(), platform)
cap('sync', platform)
applyProjectFiles(process.cwd(), platform)

if (projectsOnly) process.exit(0)
if (platform === 'android') {
  const sdk = process.env.ANDROID_HOME ?? process.env.ANDROID_SDK_ROOT
  // Gradle and the Android plugin of this Capacitor compile for Java 21.
  const probe = spawnSync('java', ['-version'], { encoding: 'utf8' })
  // `java -version` prints to stderr, so both streams are searched. With no java to run the status
  // is null, and so is `major`.
  const major = probe.status === 0 ? javaMajor(`${probe.stderr}${probe.stdout}`) : null
  const java = major !== null && major >= 21
  // A missing tool changes only the advice printed; the project is already made, and the script
  // still ends with success.
  if (!sdk || !existsSync(sdk) || !java) {
    console.log(
      `\nThe Android project is ready in android/. Building the app needs what this machine lacks:` +
        `${!sdk || !existsSync(sdk) ? '\n  - the Android SDK (install Android Studio; set ANDROID_HOME)' : ''}` +
        `${!java ? `\n  - a Java 21 JDK (Android Studio ships one)${major !== null ? `; java on PATH is ${major}` : ''}` : ''}` +
        `\nThen: npx cap open android (or cd android && ./gradlew assembleRelease). See README, "Phone apps".`,
    )
  } else {
    console.log(`\nReady: cd android && ./gradlew assembleRelease (sign as the README says), or npx cap open android.`)
  }
} else {
  const xcode = spawnSync('xcodebuild', ['-version'], { stdio: 'ignore' }).status === 0
  console.log(
    xcode
      ? '\nReady: npx cap open ios, then build and sign in Xcode.'
      : `\nThe iOS project is ready in ios/. Building it needs Xcode on macOS (${join('ios', 'App', 'App.xcodeproj')}); see README, "Phone apps".`,
  )
}
