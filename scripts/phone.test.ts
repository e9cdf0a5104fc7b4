/*
 * Checks the committed Android and iOS projects against the script and patch functions that
 * produce them. One test regenerates both in a temporary folder and compares them with the
 * repository; the others read the committed files and assert the permissions, links, pins and
 * versions in them. Many run a patch function over a committed file with the settings it was made
 * with and expect the same text back, so a hand edit or a changed patch shows up as a difference.
 * The last block loads the Capacitor config under chosen environment values.
 */
import { spawnSync } from 'node:child_process'
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, describe, expect, it, vi } from 'vitest'
import {
  appVersion,
  javaMajor,
  networkSecurityConfig,
  patchGradleVersion,
  patchInfoPlist,
  patchManifest,
  patchUrlTypes,
  patchXcodeProject,
  pinProblems,
} from './phone-project.mjs'

const ROOT = resolve(__dirname, '..')

/**
 * Sorting and dropping the blank last line make the output of two different `ls-files` calls
 * comparable with a plain `toEqual`.
 */
function git(cwd: string, ...args: string[]): string[] {
  const out = spawnSync('git', args, { cwd, encoding: 'utf8' })
  return out.stdout.split('\n').filter(Boolean).sort()
}

describe('phone projects', () => {
  // The folder is made while the tests are being collected, since the body of `describe` runs
  // then, and it is shared by the whole block.
  const work = mkdtempSync(join(tmpdir(), 'quorvex-phone-'))
  afterAll(() => rmSync(work, { recursive: true, force: true }))

  it('regenerate from a clean checkout into exactly the committed files', () => {
    // The android and ios folders are left out on purpose: with neither present, phone.mjs has to
    // go through `cap add` as on a first run. An input the generation newly depends on must be
    // added to this list.
    for (const entry of ['package.json', 'capacitor.config.ts', 'scripts', 'phone']) {
      cpSync(join(ROOT, entry), join(work, entry), { recursive: true })
    }
    symlinkSync(join(ROOT, 'node_modules'), join(work, 'node_modules'))
    const env = { ...process.env }
    // The developer's own settings must not reach the run, or the result would depend on the
    // machine.
    for (const name of Object.keys(env)) if (/^(VITE_|PHONE_)/.test(name)) delete env[name]
    for (const platform of ['android', 'ios']) {
      const run = spawnSync(process.execPath, ['scripts/phone.mjs', platform, '--projects'], {
        cwd: work,
        env,
        encoding: 'utf8',
      })
      expect(run.status, run.stderr).toBe(0)
    }
    // The work folder becomes a repository so that git can list it. Nothing is added there, so the
    // files show up under `--others`, and `--exclude-standard` drops the ignored ones, while the
    // real checkout lists its tracked files.
    spawnSync('git', ['init', '-q'], { cwd: work })
    const made = git(work, 'ls-files', '--others', '--exclude-standard', 'android', 'ios')
    const committed = git(ROOT, 'ls-files', 'android', 'ios')
    // The names are compared first, so the content check below can walk the committed list and
    // find each file in both places.
    expect(made).toEqual(committed)
    // The copy reaches the packages through a link, so its references to them take another way up.
    const normal = (path: string) =>
      readFileSync(path, 'latin1').replace(/(\.\.\/)+[^'"\s]*?node_modules\//g, 'node_modules/')
    const differing = committed.filter((f) => normal(join(work, f)) !== normal(join(ROOT, f)))
    expect(differing).toEqual([])
  }, 60_000)

  const read = (path: string) => readFileSync(join(ROOT, path), 'utf8')
  const manifest = read('android/app/src/main/AndroidManifest.xml')
  // The settings the committed manifest was made with; patching it with them has to change
  // nothing.
  const committed = { sideload: false, linkDomain: 'app.example.com', wechat: true }

  it('ask Android only for the network and the camera (not required), and for the installer only in builds outside a store', () => {
    // The whole list is compared in file order, so a permission that a plugin or an edit adds
    // fails the test.
    const permissions = [...manifest.matchAll(/uses-permission android:name="([^"]+)"/g)].map((m) => m[1])
    // The album plugin writes to the app's own media folder, which needs no storage right.
    expect(permissions).toEqual(['android.permission.INTERNET', 'android.permission.CAMERA'])
    expect(manifest).toContain('<uses-feature android:name="android.hardware.camera" android:required="false" />')
    expect(patchManifest(manifest, committed)).toBe(manifest)
    expect(manifest).toContain('android:usesCleartextTraffic="false"')
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"')
    // Inside <application>, as the barcode plugin's README asks, for Google's code scanner module.
    expect(manifest).toMatch(
      /<application[^]*<meta-data android:name="com\.google\.mlkit\.vision\.DEPENDENCIES" android:value="barcode_ui" \/>\s*<\/application>/,
    )
    // A round trip: turning sideloading on adds the installer permission, and turning it off again
    // must give back the committed text to the last space.
    const sideload = patchManifest(manifest, { ...committed, sideload: true })
    expect(sideload).toContain('android.permission.REQUEST_INSTALL_PACKAGES')
    expect(patchManifest(sideload, committed)).toBe(manifest)
  })

  it('keep the session and the member’s details out of backups and device transfers', () => {
    expect(manifest).toContain('android:allowBackup="false"')
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"')
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml')
    for (const part of ['cloud-backup', 'device-transfer']) {
      // Each section is cut out by its own tags, so an exclusion under `cloud-backup` cannot stand
      // in for a missing one under `device-transfer`.
      const body = rules.split(`<${part}>`)[1].split(`</${part}>`)[0]
      // Preferences and the secure store are both shared-preference files.
      expect(body).toContain('<exclude domain="sharedpref" />')
      expect(body).not.toContain('<include')
    }
  })

  it('share through the file provider only the downloaded update packages', () => {
    const paths = read('android/app/src/main/res/xml/file_paths.xml')
    // Type and path of every matching entry are joined and compared as a full list, so a second
    // shared folder fails here even if the updates folder is still present.
    expect([...paths.matchAll(/<([a-z-]+-path) name="[^"]+" path="([^"]*)"/g)].map((m) => `${m[1]} ${m[2]}`)).toEqual([
      'cache-path updates/',
    ])
  })

  it('open the app from its scheme and, verified, from the link domain; WeChat answers only where it is set up', () => {
    // The two marker comments delimit the block under test, so they have to stay in the manifest;
    // without the first one, `split` has no second part and the test throws.
    const filters = manifest.split('<!-- Links that open the app -->')[1].split('<!-- end of links -->')[0]
    expect(filters).toContain('<data android:scheme="quorvex" />')
    expect(filters).toMatch(
      /<intent-filter android:autoVerify="true">[\s\S]*android.intent.category.BROWSABLE[\s\S]*<data android:scheme="https" android:host="app.example.com" \/>/,
    )
    expect(manifest).toContain('android:name=".wxapi.WXEntryActivity"')
    expect(manifest).toContain('android:name=".wxapi.WXPayEntryActivity"')
    expect(read('android/app/src/main/java/com/quorvex/app/wxapi/WXPayEntryActivity.java')).toContain(
      'extends WechatResponseActivity',
    )
    // With neither a link domain nor WeChat, both sets of entries have to disappear, and patching
    // again with the committed settings has to bring them back unchanged.
    const bare = patchManifest(manifest, { sideload: false })
    expect(bare).not.toContain('autoVerify')
    expect(bare).not.toContain('wxapi')
    expect(bare).not.toContain('com.tencent.mm')
    expect(patchManifest(bare, committed)).toBe(manifest)
    const plist = read('ios/App/App/Info.plist')
    expect(plist).toMatch(/<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>quorvex<\/string>/)
    expect(plist).toContain('<string>wx0123456789abcdef</string>')
    expect(patchUrlTypes(plist, { wechatAppId: 'wx0123456789abcdef' })).toBe(plist)
    expect(patchUrlTypes(plist)).not.toContain('weixin')
    expect(read('ios/App/App/App.entitlements')).toContain('<string>applinks:app.example.com</string>')
    // Twice, because the setting is written once for the Debug and once for the Release
    // configuration; signing only one of them with the entitlements would lose the link domain in
    // the other.
    expect(
      read('ios/App/App.xcodeproj/project.pbxproj').match(/CODE_SIGN_ENTITLEMENTS = App\/App.entitlements;/g),
    ).toHaveLength(2)
  })

  it('say "无法打开安装程序" instead of crashing where the phone has no installer', () => {
    const plugin = read('android/app/src/main/java/com/quorvex/app/PackageInstallerPlugin.java')
    // The split relies on the exact line break and indentation of the Java source, so reformatting
    // that file means changing this text too.
    const guarded = plugin.split('try {\n            Uri uri')[1]
    expect(guarded.indexOf('startActivity(intent)')).toBeLessThan(guarded.indexOf('catch (ActivityNotFoundException'))
    expect(guarded).toMatch(
      /catch \(ActivityNotFoundException[^)]*\) \{\s*[^}]*call\.reject\("无法打开安装程序"\);\s*return;/,
    )
  })

  // Two different well-formed pins: 32 bytes in base64 take 44 characters, the last one an equals
  // sign.
  const PIN_A = 'K9xZcluDyIVF49KBXBP2qlMsrDOso9TYyLLppm3dItI='
  const PIN_B = 'fnIY2KbKZ0X6PXXHCBJqj2e5m+o1T65CDVfaQM1luN4='

  it('refuse plain http and pin the API host with a backup pin, until the pins expire', () => {
    expect(read('android/app/src/main/res/xml/network_security_config.xml')).toContain(
      'cleartextTrafficPermitted="false"',
    )
    const pinned = networkSecurityConfig({
      apiHost: 'api.example.com',
      pin: PIN_A,
      backupPin: PIN_B,
      expiration: '2028-06-30',
      cleartext: false,
    })
    expect(pinned).toContain('<domain includeSubdomains="false">api.example.com</domain>')
    expect(pinned).toContain('<pin-set expiration="2028-06-30">')
    expect(pinned.match(/<pin digest="SHA-256">/g)).toHaveLength(2)
    // Without pins the config is still produced, only with no pin set in it.
    expect(networkSecurityConfig({ apiHost: 'api.example.com', cleartext: false })).not.toContain('pin-set')
  })

  // Each row breaks one rule and names the message expected. 'ab' repeated 32 times is 64 hex
  // digits, the right 32 bytes in the wrong notation, while 'AAA=' is proper base64 for only two
  // bytes.
  it.each([
    ['a hex digest', { pin: 'ab'.repeat(32), backupPin: PIN_B }, /PHONE_API_PIN is a hex digest/],
    ['too short a pin', { pin: 'AAA=', backupPin: PIN_B }, /PHONE_API_PIN is not the base64 of a SHA-256/],
    ['a backup equal to the primary', { pin: PIN_A, backupPin: PIN_A }, /equals PHONE_API_PIN/],
    ['no backup', { pin: PIN_A, backupPin: undefined }, /PHONE_API_PIN_BACKUP is missing/],
    ['no expiration', { pin: PIN_A, backupPin: PIN_B, expiration: undefined }, /PHONE_API_PIN_EXPIRES must be a date/],
    ['a malformed expiration', { pin: PIN_A, backupPin: PIN_B, expiration: '30.6.2028' }, /must be a date/],
  ])('refuse pins with %s', (_, pins, problem) => {
    // A row's own keys win over the default date, even when their value is undefined, which is how
    // the row without an expiration really loses it.
    const settings = { expiration: '2028-06-30', ...pins }
    expect(pinProblems(settings).join('\n')).toMatch(problem)
    // The generator must refuse the same settings with the same message, so bad pins cannot reach
    // the file through a caller that skips `pinProblems`.
    expect(() => networkSecurityConfig({ apiHost: 'api.example.com', cleartext: false, ...settings })).toThrow(problem)
  })

  it('accept two distinct base64 pins with a date', () => {
    expect(pinProblems({ pin: PIN_A, backupPin: PIN_B, expiration: '2028-06-30' })).toEqual([])
  })

  // The build number is major × 10000 + minor × 100 + patch: 2.10.0 gives 20000 + 1000 + 0 =
  // 21000. It therefore rises with the version as long as minor and patch stay below 100.
  it.each([
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['2.10.0', 21000],
    ['12.99.99', 129999],
  ])('number version %s as build %i on both platforms', (version, code) => {
    const v = appVersion(version)
    expect(v).toEqual({ name: version, code })
    const gradle = patchGradleVersion(read('android/app/build.gradle'), v)
    // The line break at the end matters: without it, 10000 would also match inside 100000.
    expect(gradle).toContain(`versionCode ${code}\n`)
    expect(gradle).toContain(`versionName "${version}"\n`)
    const xcode = patchXcodeProject(read('ios/App/App.xcodeproj/project.pbxproj'), { version: v })
    // Splitting into three parts means two occurrences, one for each build configuration.
    expect(xcode.split(`MARKETING_VERSION = ${version};`)).toHaveLength(3)
    expect(xcode.split(`CURRENT_PROJECT_VERSION = ${code};`)).toHaveLength(3)
  })

  // Three-digit parts would collide: 1.100.0 would come to 20000, the number of 2.0.0, and 1.0.100
  // to 10100, the number of 1.1.0. Suffixes, prefixes and missing parts have no place in the
  // number.
  it.each(['1.0', '1.0.0-beta.1', '1.100.0', '1.0.100', 'v1.0.0'])('refuse the version %s', (version) => {
    expect(() => appVersion(version)).toThrow()
  })

  it('build the committed projects with the package’s version', () => {
    const { version } = JSON.parse(read('package.json')) as { version: string }
    const { code } = appVersion(version)
    expect(read('android/app/build.gradle')).toContain(`versionCode ${code}\n        versionName "${version}"`)
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(`MARKETING_VERSION = ${version};`)
  })

  it('list the privacy manifest, with the reasons for UserDefaults and file timestamps, among the app’s resources', () => {
    const privacy = read('ios/App/App/PrivacyInfo.xcprivacy')
    // Looks up the first reason code after the given category. A category or reason that is absent
    // gives undefined, so the comparison fails instead of throwing.
    const reason = (category: string) =>
      privacy
        .split(`<string>NSPrivacyAccessedAPICategory${category}</string>`)[1]
        ?.match(/<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>([^<]+)<\/string>/)?.[1]
    expect(reason('UserDefaults')).toBe('CA92.1')
    expect(reason('FileTimestamp')).toBe('C617.1')
    expect(privacy).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/)
    const xcode = read('ios/App/App.xcodeproj/project.pbxproj')
    // Takes the resources phase up to the end of its file list, because a manifest that is merely
    // in the project, and not in this phase, is not copied into the app.
    const resources = xcode.split('isa = PBXResourcesBuildPhase;')[1].split(');')[0]
    expect(resources).toContain('/* PrivacyInfo.xcprivacy in Resources */')
    expect(xcode).toContain('path = PrivacyInfo.xcprivacy; sourceTree = "<group>"; };')
    // The version is written out here, so this holds while the committed project carries 1.0.0;
    // the version in it has to match for the patch to change nothing.
    expect(patchXcodeProject(xcode, { version: appVersion('1.0.0'), linkDomain: 'app.example.com' })).toBe(xcode)
  })

  it.each([
    ['openjdk version "21.0.2" 2024-01-16', 21],
    ['openjdk version "17.0.9" 2023-10-17', 17],
    ['java version "1.8.0_392"', 8],
    ['openjdk version "22" 2024-03-19', 22],
    ['bash: java: command not found', null],
  ])('read the Java version of %j as %s', (text, major) => {
    // Old Java versions lead with 1, so "1.8.0_392" reads as 8 and not 1, and text without a
    // version gives null.
    expect(javaMajor(text)).toBe(major)
  })

  it('tell iOS why the camera and the photos are asked for, once', () => {
    const plist = readFileSync(join(ROOT, 'ios/App/App/Info.plist'), 'utf8')
    expect(plist).toContain('<key>NSCameraUsageDescription</key>')
    expect(plist).toContain('<key>NSPhotoLibraryUsageDescription</key>')
    expect(plist).toContain('<key>NSPhotoLibraryAddUsageDescription</key>')
    // Patching again must not add a second copy of the usage texts.
    expect(patchInfoPlist(plist)).toBe(plist)
  })
})

describe('phone settings', () => {
  // The config module reads the environment as it loads, so the module cache is cleared and the
  // import comes after the values are set. The `await` inside the `try` keeps them in place until
  // loading ends, and `finally` restores the old environment even if it fails.
  async function config(env: Record<string, string | undefined>) {
    const saved = { ...process.env }
    Object.assign(process.env, env)
    try {
      vi.resetModules()
      return (await import('../capacitor.config')).default
    } finally {
      process.env = saved
    }
  }

  it('let only the web site navigate the app, over https, with debugging off', async () => {
    // The base has a path, yet only its host may appear in `allowNavigation`.
    const c = await config({ VITE_WAP_BASE: 'https://wap.example.com/site', PHONE_DEV: undefined })
    expect(c.server).toMatchObject({ androidScheme: 'https', cleartext: false, allowNavigation: ['wap.example.com'] })
    expect(c.android).toMatchObject({ allowMixedContent: false, webContentsDebuggingEnabled: false })
    expect(c.ios?.webContentsDebuggingEnabled).toBe(false)
  })
})
