import { spawnSync } from 'node:child_process'
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { networkSecurityConfig, patchInfoPlist, patchManifest } from './phone-project.mjs'

const ROOT = resolve(__dirname, '..')

function git(cwd: string, ...args: string[]): string[] {
  const out = spawnSync('git', args, { cwd, encoding: 'utf8' })
  return out.stdout.split('\n').filter(Boolean).sort()
}

describe('phone projects', () => {
  const work = mkdtempSync(join(tmpdir(), 'quorvex-phone-'))
  afterAll(() => rmSync(work, { recursive: true, force: true }))

  it('regenerate from a clean checkout into exactly the committed files', () => {
    for (const entry of ['package.json', 'capacitor.config.ts', 'scripts', 'phone']) {
      cpSync(join(ROOT, entry), join(work, entry), { recursive: true })
    }
    symlinkSync(join(ROOT, 'node_modules'), join(work, 'node_modules'))
    const env = { ...process.env }
    for (const name of Object.keys(env)) if (/^(VITE_|PHONE_)/.test(name)) delete env[name]
    for (const platform of ['android', 'ios']) {
      const run = spawnSync(process.execPath, ['scripts/phone.mjs', platform, '--projects'], {
        cwd: work,
        env,
        encoding: 'utf8',
      })
      expect(run.status, run.stderr).toBe(0)
    }
    spawnSync('git', ['init', '-q'], { cwd: work })
    const made = git(work, 'ls-files', '--others', '--exclude-standard', 'android', 'ios')
    const committed = git(ROOT, 'ls-files', 'android', 'ios')
    expect(made).toEqual(committed)
    // The copy reaches the packages through a link, so its references to them take another way up.
    const normal = (path: string) =>
      readFileSync(path, 'latin1').replace(/(\.\.\/)+[^'"\s]*?node_modules\//g, 'node_modules/')
    const differing = committed.filter((f) => normal(join(work, f)) !== normal(join(ROOT, f)))
    expect(differing).toEqual([])
  }, 60_000)

  it('ask Android only for the network, the camera, (up to Android 9) the album, and for the installer only in builds outside a store', () => {
    const manifest = readFileSync(join(ROOT, 'android/app/src/main/AndroidManifest.xml'), 'utf8')
    const permissions = [...manifest.matchAll(/uses-permission android:name="([^"]+)"/g)].map((m) => m[1])
    expect(permissions).toEqual([
      'android.permission.INTERNET',
      'android.permission.CAMERA',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ])
    expect(patchManifest(manifest, { sideload: false })).toBe(manifest)
    expect(manifest).toContain('WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28"')
    expect(manifest).toContain('android:usesCleartextTraffic="false"')
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"')
    // Inside <application>, as the barcode plugin's README asks, for Google's code scanner module.
    expect(manifest).toMatch(
      /<application[^]*<meta-data android:name="com\.google\.mlkit\.vision\.DEPENDENCIES" android:value="barcode_ui" \/>\s*<\/application>/,
    )
    const sideload = patchManifest(manifest, { sideload: true })
    expect(sideload).toContain('android.permission.REQUEST_INSTALL_PACKAGES')
    expect(patchManifest(sideload, { sideload: false })).toBe(manifest)
  })

  it('refuse plain http and pin the API host with a backup pin when both are set', () => {
    expect(readFileSync(join(ROOT, 'android/app/src/main/res/xml/network_security_config.xml'), 'utf8')).toContain(
      'cleartextTrafficPermitted="false"',
    )
    const pinned = networkSecurityConfig({
      apiHost: 'api.example.com',
      pin: 'AAA=',
      backupPin: 'BBB=',
      cleartext: false,
    })
    expect(pinned).toContain('<domain includeSubdomains="false">api.example.com</domain>')
    expect(pinned.match(/<pin digest="SHA-256">/g)).toHaveLength(2)
    expect(networkSecurityConfig({ apiHost: 'api.example.com', pin: 'AAA=', cleartext: false })).not.toContain(
      'pin-set',
    )
  })

  it('tell iOS why the camera and the photos are asked for, once', () => {
    const plist = readFileSync(join(ROOT, 'ios/App/App/Info.plist'), 'utf8')
    expect(plist).toContain('<key>NSCameraUsageDescription</key>')
    expect(plist).toContain('<key>NSPhotoLibraryUsageDescription</key>')
    expect(plist).toContain('<key>NSPhotoLibraryAddUsageDescription</key>')
    expect(patchInfoPlist(plist)).toBe(plist)
  })
})

describe('phone settings', () => {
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
    const c = await config({ VITE_WAP_BASE: 'https://wap.example.com/site', PHONE_DEV: undefined })
    expect(c.server).toMatchObject({ androidScheme: 'https', cleartext: false, allowNavigation: ['wap.example.com'] })
    expect(c.android).toMatchObject({ allowMixedContent: false, webContentsDebuggingEnabled: false })
    expect(c.ios?.webContentsDebuggingEnabled).toBe(false)
  })
})
