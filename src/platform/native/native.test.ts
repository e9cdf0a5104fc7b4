/*
 * Runs the native platform layer over in-memory plugins: storage, hardware back, package install,
 * download, scanning, album saving and a scan that outlives its process. Each group builds its
 * fakes, calls the real function and checks both the answer and what the fakes recorded. The back
 * and scanner tests share one document, so anything left in the page or on the root element would
 * reach later tests. Scanner tests are stepped by hand: start a scan without awaiting it, let the
 * pending promises settle, act as camera or member, then await the result.
 */
import { registerPlugin } from '@capacitor/core'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { handleBack, closeTopOverlay, type BackActions } from './back'
import { createMemoryPlatform } from '../memory'
import { INSTALL_MESSAGES, installPackage, nativeDownload, sha256Hex } from './installer'
import { createNativePlatform, nativeScanner, saveToAlbum } from './index'
import type { Scanner } from '../types'
import type { AlbumPlugin, AppPlugin, BarcodePlugin, NativePlugins } from './plugins'
import type { RestoredResult } from './restored-scan'
import { SCAN_PENDING_KEY } from './stored-session'
import { SCANNING_CLASS } from './scan-many'
import type { FilesystemPlugin } from './plugins'
import { INSTALL_MARK, NativeStorage } from './storage'
import { fakePrefs, fakeSecure } from './plugin-fakes'

/**
 * Rejects as @aparajita/capacitor-secure-storage does when the Keystore or Keychain fails
 * (SecureStorage.java rejects with the kind "osError", which base.js turns into a StorageError).
 */
function storageError(): Error {
  return Object.assign(new Error('javax.crypto.AEADBadTagException'), { name: 'StorageError', code: 'osError' })
}

describe('phone storage', () => {
  // Preferences of an install that has started before. Without the mark or another key, the start
  // takes a session in the secure store for a leftover and drops it.
  const marked = { [INSTALL_MARK]: '1' }

  it('moves a session record found in plain preferences into the secure store, once', async () => {
    const session = JSON.stringify({ token: 't1', plat: 'android' })
    // There is no mark, but the preferences are not empty, so this counts as an install already in
    // use and its session is kept.
    const p = fakePrefs({ SYSTEM_INFO: session, SEARCH_HISTORY_LIST: '["a"]' })
    const s = fakeSecure()
    const storage = await NativeStorage.load(p.prefs, s.secure)
    expect(storage.get('SYSTEM_INFO')).toEqual({ token: 't1', plat: 'android' })
    expect(storage.get('SEARCH_HISTORY_LIST')).toEqual(['a'])
    expect(p.data.has('SYSTEM_INFO')).toBe(false)
    // Compared as text, since both stores hold JSON strings while storage.get gives the parsed
    // value.
    expect(s.data.get('SYSTEM_INFO')).toBe(session)
  })

  it('writes the session only to the secure store and everything else to preferences, in order', async () => {
    const p = fakePrefs(marked)
    const s = fakeSecure({ SYSTEM_INFO: '{"token":"old"}' })
    const storage = await NativeStorage.load(p.prefs, s.secure)
    expect(storage.get('SYSTEM_INFO')).toEqual({ token: 'old' })
    storage.set('SYSTEM_INFO', { token: 'new' })
    // Set, remove and set again end with id 2 only when the writes run in the order asked; had the
    // remove landed last, USER_INFO would be gone.
    storage.set('USER_INFO', { id: 1 })
    storage.remove('USER_INFO')
    storage.set('USER_INFO', { id: 2 })
    // set and remove return before the plugins have answered, so the fakes can be checked only
    // after flushed() settles.
    await storage.flushed()
    expect(s.data.get('SYSTEM_INFO')).toBe('{"token":"new"}')
    // The whole key list is compared, so a copy of the session in plain preferences would fail the
    // test too.
    expect([...p.data.keys()]).toEqual([INSTALL_MARK, 'USER_INFO'])
    expect(p.data.get('USER_INFO')).toBe('{"id":2}')
    storage.remove('SYSTEM_INFO')
    await storage.flushed()
    expect(s.data.has('SYSTEM_INFO')).toBe(false)
  })

  it('asks for every preference at once, not one after another', async () => {
    const { prefs } = fakePrefs({ [INSTALL_MARK]: '1', A: '1', B: '"b"', C: '[3]' })
    const read = prefs.get
    // The "!" holds because a Promise runs its executor at once: allAsked is set before load makes
    // its first read.
    let allAsked!: () => void
    const asked = new Promise<void>((resolve) => (allAsked = resolve))
    let count = 0
    // Each read is answered only once all three are on their way.
    prefs.get = async (o) => {
      // A loader that awaited each read before asking for the next would stop at count 1, and the
      // test would time out.
      if (++count === 3) allAsked()
      await asked
      return read(o)
    }
    const storage = await NativeStorage.load(prefs, fakeSecure().secure)
    expect(['A', 'B', 'C'].map((key) => storage.get(key))).toEqual([1, 'b', [3]])
  })

  it('skips values it cannot read instead of failing the start', async () => {
    // Neither '{' nor 'x' is valid JSON, and there is one in each store; load still resolves and
    // leaves both keys out.
    const storage = await NativeStorage.load(
      fakePrefs({ ...marked, broken: '{' }).prefs,
      fakeSecure({ SYSTEM_INFO: 'x' }).secure,
    )
    expect(storage.keys()).toEqual([])
  })

  it('starts with what can be read when the secure store fails, logging the key and never the value', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const p = fakePrefs({ ...marked, USER_INFO: '{"nickname":"阿明"}', SEARCH_HISTORY_LIST: '["茶"]' })
    // The original get is held first, so that the replacement can pass other keys on to it without
    // calling itself.
    const get = p.prefs.get
    p.prefs.get = async (o) => (o.key === 'USER_INFO' ? Promise.reject(storageError()) : get(o))
    const s = fakeSecure({ SYSTEM_INFO: '{"token":"secret-token"}' })
    s.secure.getItem = async () => Promise.reject(storageError())
    const storage = await NativeStorage.load(p.prefs, s.secure)
    expect(storage.keys()).toEqual(['SEARCH_HISTORY_LIST'])
    expect(storage.get('SYSTEM_INFO')).toBeUndefined()
    // Joins the arguments of every call, so a value passed as a second or third argument would be
    // found as well.
    const logged = errors.mock.calls.map((c) => c.join(' ')).join('\n')
    expect(logged).toContain('SYSTEM_INFO')
    expect(logged).toContain('USER_INFO')
    // As text the error reads "StorageError: javax.crypto.AEADBadTagException", without its code,
    // so this passes only if the code is logged too.
    expect(logged).toContain('osError')
    expect(logged).not.toContain('secret-token')
    expect(logged).not.toContain('阿明')
    errors.mockRestore()
  })

  // Keychain items can outlast an uninstalled app while its preferences go with it, so the
  // preferences decide. None at all means a fresh install, and the old session is deleted; the
  // mark, or another key such as USER_INFO, means the session may be this install's own.
  it.each([
    ['a fresh install (no preferences)', {}, false],
    ['this install’s later start', marked, true],
    ['an older version of this install (preferences without the mark)', { USER_INFO: '{"id":1}' }, true],
  ])('on %s, a session left in the Keychain stays only if this install may have written it', async (_, prefs, kept) => {
    const p = fakePrefs(prefs)
    const s = fakeSecure({ SYSTEM_INFO: '{"token":"t"}' })
    const storage = await NativeStorage.load(p.prefs, s.secure)
    expect(storage.get('SYSTEM_INFO')).toEqual(kept ? { token: 't' } : undefined)
    expect(s.data.has('SYSTEM_INFO')).toBe(kept)
    // The mark is there after each of the three starts, so the next one falls under the second
    // row, yet storage.keys() hides it from callers.
    expect(p.data.get(INSTALL_MARK)).toBe('1')
    expect(storage.keys()).not.toContain(INSTALL_MARK)
  })

  it('starts the phone platform when the secure store and the app information fail', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const s = fakeSecure()
    s.secure.getItem = async () => Promise.reject(storageError())
    const base = createMemoryPlatform()
    // Holds just the plugins the start may call; the cast lets the others be absent, so a start
    // that called the camera, say, would throw.
    const plugins = {
      platform: 'android',
      preferences: fakePrefs({ ...marked, SEARCH_HISTORY_LIST: '["a"]' }).prefs,
      secure: s.secure,
      app: {
        getInfo: () => Promise.reject(new Error('not available')),
        exitApp: async () => {},
        addListener: async () => ({ remove: async () => {} }),
      },
    } as unknown as NativePlugins
    const p = await createNativePlatform({ plugins, base, backQuits: () => false, sideloadAllowed: false })
    expect(p.storage.get('SEARCH_HISTORY_LIST')).toEqual(['a'])
    // With getInfo refused, the version is the one the base platform reports.
    expect(p.system.appVersion()).toBe(base.system.appVersion())
    vi.mocked(console.error).mockRestore()
  })
})

describe('hardware back', () => {
  // Records which action ran. The comma expression pushes 'close' and then yields true, which
  // tells handleBack that the press has been used up.
  function actions(overlay: boolean, quits: boolean) {
    const done: string[] = []
    const a: BackActions = {
      closeOverlay: () => (overlay ? (done.push('close'), true) : false),
      quits: () => quits,
      goBack: () => done.push('back'),
      exit: () => done.push('exit'),
    }
    return { a, done }
  }

  // The order of precedence: an open overlay takes the press even where back quits, then quitting
  // comes before going back, and with nowhere to go back to the app exits.
  it.each([
    [true, false, true, ['close']],
    [true, true, true, ['close']],
    [false, false, true, ['back']],
    [false, true, true, ['exit']],
    [false, false, false, ['exit']],
  ])('overlay %s, back quits %s, can go back %s → %j', (overlay, quits, canGoBack, expected) => {
    const { a, done } = actions(overlay, quits)
    handleBack(canGoBack, a)
    expect(done).toEqual(expected)
  })

  it('closes the topmost dialog by its cancel button before any sheet under it', () => {
    // The sheet stands before the dialog in the markup, so taking the first match in document
    // order would close the wrong one.
    document.body.innerHTML = `
      <div class="van-overlay"></div><div class="van-popup"><i class="van-popup__close-icon"></i></div>
      <div class="van-dialog"><button class="van-dialog__cancel"></button><button class="van-dialog__confirm"></button></div>`
    const cancel = vi.fn()
    const closeIcon = vi.fn()
    document.querySelector('.van-dialog__cancel')!.addEventListener('click', cancel)
    document.querySelector('.van-popup__close-icon')!.addEventListener('click', closeIcon)
    expect(closeTopOverlay()).toBe(true)
    expect(cancel).toHaveBeenCalledTimes(1)
    expect(closeIcon).not.toHaveBeenCalled()
    ;(document.querySelector('.van-dialog') as HTMLElement).style.display = 'none'
    // With display none the dialog no longer counts as open, although its element is still in the
    // page, so the sheet is next.
    expect(closeTopOverlay()).toBe(true)
    expect(closeIcon).toHaveBeenCalledTimes(1)
    document.body.innerHTML = ''
    // False is the answer that lets handleBack go on to quitting or going back.
    expect(closeTopOverlay()).toBe(false)
  })
})

describe('package installer', () => {
  const bytes = new TextEncoder().encode('package bytes')
  // readFile answers in base64, as the plugin does when no encoding is asked for, and gives the
  // same bytes the tests hash. deleted and install record what was done with the file.
  function deps(sideloadAllowed: boolean) {
    const deleted: string[] = []
    const install = vi.fn(async () => ({ started: true }))
    const filesystem = {
      readFile: async () => ({ data: btoa(String.fromCharCode(...bytes)) }),
      deleteFile: async ({ path }: { path: string }) => void deleted.push(path),
    } as unknown as FilesystemPlugin
    return { deps: { filesystem, installer: { install }, sideloadAllowed }, deleted, install }
  }

  it('installs a file whose SHA-256 matches the one given, in either case', async () => {
    const hash = await sha256Hex(bytes)
    const d = deps(true)
    expect(await installPackage('/cache/update.apk', hash.toUpperCase(), d.deps)).toEqual({ ok: true })
    expect(d.install).toHaveBeenCalledWith({ path: '/cache/update.apk' })
  })

  it('deletes a file that does not match and never installs it', async () => {
    const d = deps(true)
    // 'ab' 32 times makes 64 hex digits, the length of a real SHA-256, so the file is refused for
    // the value and not for the form.
    expect(await installPackage('/cache/update.apk', 'ab'.repeat(32), d.deps)).toEqual({ ok: false, why: 'mismatch' })
    expect(d.deleted).toEqual(['/cache/update.apk'])
    expect(d.install).not.toHaveBeenCalled()
  })

  it('never installs in a build that may not sideload', async () => {
    // No hash is given, so the refusal can come only from the flag and not from a mismatch.
    const d = deps(false)
    expect(await installPackage('/cache/update.apk', undefined, d.deps)).toEqual({ ok: false, why: 'not-allowed' })
    expect(d.install).not.toHaveBeenCalled()
  })

  it('installs without a check when the reply gives no SHA-256', async () => {
    const d = deps(true)
    expect(await installPackage('/cache/update.apk', undefined, d.deps)).toEqual({ ok: true })
  })

  // As our PackageInstallerPlugin.java rejects when no activity takes the package.
  it('says "无法打开安装程序" when the phone has no installer', async () => {
    const d = deps(true)
    d.install.mockImplementation(() => Promise.reject(new Error('无法打开安装程序')))
    const outcome = await installPackage('/cache/update.apk', undefined, d.deps)
    expect(outcome).toEqual({ ok: false, why: 'failed' })
    // The outcome carries a reason code and not the plugin's message; the text for the member is
    // looked up by that code.
    expect(INSTALL_MESSAGES[(outcome as { why: 'failed' }).why]).toBe('无法打开安装程序')
  })
})

describe('native downloads', () => {
  // Follows @capacitor/filesystem's LegacyFilesystemImplementation: connectTimeout and readTimeout
  // go to the connection as given (ms on Android; iOS divides them by 1000), none means no limit
  // on Android; the file goes to the directory given, its folders made with `recursive`.
  function fakeFilesystem() {
    const calls: Parameters<FilesystemPlugin['downloadFile']>[0][] = []
    const filesystem = {
      downloadFile: async (o: Parameters<FilesystemPlugin['downloadFile']>[0]) => {
        calls.push(o)
        // A path with a folder, such as updates/update.apk, is refused here unless recursive is
        // set, so leaving that option out would fail the download.
        if (o.path.includes('/') && !o.recursive) throw new Error('Parent folder doesn\u2019t exist')
        return { path: `file:///data/cache/${o.path}` }
      },
      addListener: async () => ({ remove: async () => {} }),
    } as unknown as FilesystemPlugin
    return { filesystem, calls }
  }

  it('gives up on a stalled connection after 60 000 ms, and keeps packages where the installer may take them', async () => {
    const f = fakeFilesystem()
    const outcome = await nativeDownload(f.filesystem, { url: 'https://cdn.example.com/app.apk' })
    // The address ends in app.apk but the file is saved as updates/update.apk, so the name is not
    // taken from the address. The fake gives no status, so the 200 is nativeDownload's own.
    expect(outcome).toEqual({ ok: true, status: 200, filePath: 'file:///data/cache/updates/update.apk' })
    expect(f.calls[0]).toMatchObject({ connectTimeout: 60000, readTimeout: 60000, directory: 'CACHE' })
  })
})

type Found = { barcodes: { rawValue?: string }[] }

/** A scripted ML Kit plugin: `film` delivers what the camera sees while a session runs. */
function fakeBarcode(over: Partial<BarcodePlugin> = {}) {
  // log keeps the order of starts, stops and listener removals, and listeners holds the handlers
  // attached at the moment, so a test can check both the sequence and that nothing stays behind.
  const log: string[] = []
  const listeners = new Map<string, (e: never) => void>()
  const plugin = {
    isSupported: async () => ({ supported: true }),
    requestPermissions: async () => ({ camera: 'granted' }),
    isGoogleBarcodeScannerModuleAvailable: async () => ({ available: true }),
    scan: async () => ({ barcodes: [] }),
    startScan: async () => void log.push('start'),
    stopScan: async () => void log.push('stop'),
    addListener: async (event: string, handler: (e: never) => void) => {
      listeners.set(event, handler)
      return { remove: async () => void (listeners.delete(event), log.push(`off ${event}`)) }
    },
    ...over,
  } as BarcodePlugin
  // Does nothing when no handler is attached, so a test may go on filming after a session has
  // ended.
  const emit = (event: string, e: unknown) => (listeners.get(event) as ((e: unknown) => void) | undefined)?.(e)
  return {
    plugin,
    log,
    listeners,
    film: (...codes: string[]) =>
      emit('barcodesScanned', { barcodes: codes.map((rawValue) => ({ rawValue })) } satisfies Found),
    fail: () => emit('scanError', { message: 'camera lost' }),
  }
}

/**
 * A zero timeout fires after the queued promise callbacks and those they queue in turn, so a chain
 * of awaits on instant fakes has run as far as it can before the test looks.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0))
const scanning = () => document.documentElement.classList.contains(SCANNING_CLASS)

/** The phone scanner over `plugin`, with a web view camera that films `webFilms` and a record of what the member is told. */
function phoneScanner(plugin: BarcodePlugin, platform: 'android' | 'ios', webFilms: string[] = []) {
  const told: string[] = []
  const web = { scans: 0, sessions: 0 }
  // Required makes scan and scanMany mandatory here even if Scanner has them as optional;
  // onRestored is left out.
  const webview: Required<Omit<Scanner, 'onRestored'>> = {
    scan: async () => (web.scans++, webFilms.shift() ?? null),
    scanMany: async (onCode) => {
      web.sessions++
      // onCode is called inside the condition and its answer decides whether to go on: on false
      // the loop ends and later films stay in the queue.
      while (webFilms.length && onCode(webFilms.shift()!));
    },
  }
  return { scanner: nativeScanner({ barcode: plugin, platform, webview, tell: (t) => told.push(t) }), told, web }
}

/**
 * These texts are compared whole, so a change to the scanner's wording has to be made here as
 * well.
 */
const DENIED = '无法使用相机：相机权限已被拒绝。请在系统设置中允许本应用使用相机后重试，或在页面中手动输入编码。'
const NO_CAMERA = '无法使用相机：未找到可用的相机。请连接相机后重试，或在页面中手动输入编码。'

// As the plugin's Java source rejects `scan` when Google's module is missing (BarcodeScannerPlugin.scan).
// As the plugin's ScanActivity ends a scan whose process was terminated, and what the member reads.
const RESULT_LOST = 'The scan result was lost because the app process was terminated.'
const LOST = '扫码结果已丢失，请重新扫码'

const MODULE_MISSING =
  'The Google Barcode Scanner Module is not available. You must install it first using the installGoogleBarcodeScannerModule method.'

describe('phone scanner', () => {
  // The columns are platform, camera support, camera right, what scan does, the result and what
  // the member is told. A denied right ends the scan with a message on iOS, but Android's system
  // scanner films outside the app and needs no such right, so 'A' still comes back.
  it.each([
    ['a code', 'ios', { supported: true }, 'granted', async () => ({ barcodes: [{ rawValue: 'ABC' }] }), 'ABC', []],
    ['no camera', 'ios', { supported: false }, 'granted', async () => ({ barcodes: [] }), null, [NO_CAMERA]],
    [
      'no camera right on iOS',
      'ios',
      { supported: true },
      'denied',
      async () => ({ barcodes: [{ rawValue: 'A' }] }),
      null,
      [DENIED],
    ],
    [
      'the system scanner on Android',
      'android',
      { supported: true },
      'denied',
      async () => ({ barcodes: [{ rawValue: 'A' }] }),
      'A',
      [],
    ],
    [
      'cancelled',
      'android',
      { supported: true },
      'granted',
      async () => Promise.reject(new Error('scan canceled.')),
      null,
      [],
    ],
  ] as const)('%s', async (_, platform, supported, camera, scan, expected, said) => {
    const b = fakeBarcode({ isSupported: async () => supported, requestPermissions: async () => ({ camera }), scan })
    const { scanner, told } = phoneScanner(b.plugin, platform)
    expect(await scanner.scan()).toBe(expected)
    expect(told).toEqual(said)
    // startScan logs 'start', so an empty log shows that no filming inside the app took place.
    expect(b.log).toEqual([])
  })

  describe('in an iOS build without the plugin', () => {
    // Capacitor's core (registerPlugin) rejects every call of a plugin that the native project
    // lacks with CapacitorException code "UNIMPLEMENTED"; this is the real proxy, on iOS.
    let absent: BarcodePlugin
    beforeAll(() => {
      // Capacitor's core takes 'ios' from this bridge object when the plugin is registered and
      // keeps it for the proxy, so the bridge can go straight after. Left in place, it would make
      // later tests look like iOS.
      const win = globalThis as { webkit?: unknown }
      win.webkit = { messageHandlers: { bridge: {} } }
      try {
        absent = registerPlugin<BarcodePlugin>('BarcodeScanner', { web: {} })
      } finally {
        delete win.webkit
      }
    })

    it('is refused as the real plugin proxy refuses it', async () => {
      // The bridge is gone by now, yet the message still names ios, because the proxy keeps the
      // platform it was registered on.
      await expect(absent.isSupported()).rejects.toMatchObject({
        code: 'UNIMPLEMENTED',
        message: '"BarcodeScanner" plugin is not implemented on ios',
      })
    })

    it('films one code, and several, with the web view camera', async () => {
      // The films form one queue: scan takes 'ONE', then scanMany finds 'A' and 'B' left.
      const { scanner, told, web } = phoneScanner(absent, 'ios', ['ONE', 'A', 'B'])
      expect(await scanner.scan()).toBe('ONE')
      const got: string[] = []
      await scanner.scanMany((t) => (got.push(t), true))
      expect(got).toEqual(['A', 'B'])
      // The plugin's refusal sends both kinds of scan to the web view camera, once each, and the
      // member is told nothing about it.
      expect(web).toEqual({ scans: 1, sessions: 1 })
      expect(told).toEqual([])
    })
  })

  describe('on Android without Google’s code scanner', () => {
    it.each([
      ['the module not yet on the phone', async () => ({ available: false })],
      // ModuleInstall fails where there are no Google Play services; the plugin rejects with its message.
      [
        'no Google Play services',
        async () => Promise.reject(new Error('17: API: ModuleInstall.API is not available on this device.')),
      ],
    ])('films in the app with the bundled model: %s', async (_, isGoogleBarcodeScannerModuleAvailable) => {
      // Calling Google's scan would end in this refusal, so the scanner has to go by the
      // availability check first.
      const scan = vi.fn(async () => Promise.reject(new Error(MODULE_MISSING)))
      const b = fakeBarcode({ isGoogleBarcodeScannerModuleAvailable, scan })
      const { scanner, told } = phoneScanner(b.plugin, 'android')
      const result = scanner.scan()
      // The scan stays open until a code is filmed; awaiting it here would hang, so the test just
      // lets the session come up.
      await settle()
      expect(scanning()).toBe(true)
      expect(document.querySelector('.native-scan')!.getAttribute('aria-label')).toBe('扫码')
      expect(document.querySelector('.native-scan__done')!.textContent).toBe('取消')
      // Both codes arrive in one frame: a single scan takes the first, ends the session and drops
      // CODE-2.
      b.film('CODE-1', 'CODE-2')
      expect(await result).toBe('CODE-1')
      expect(scan).not.toHaveBeenCalled()
      expect(scanning()).toBe(false)
      expect(b.log).toEqual(['start', 'stop', 'off barcodesScanned', 'off scanError'])
      expect(told).toEqual([])
    })

    it.each([
      ['cancelled', {}, null, []],
      ['the camera right refused', { requestPermissions: async () => ({ camera: 'denied' }) }, null, [DENIED]],
    ])('gives nothing when %s', async (_, over, expected, said) => {
      const b = fakeBarcode({ isGoogleBarcodeScannerModuleAvailable: async () => ({ available: false }), ...over })
      const { scanner, told } = phoneScanner(b.plugin, 'android')
      const result = scanner.scan()
      await settle()
      // The "?." is for the second row: with the camera right refused there is no scan page, and
      // so no button to press.
      document.querySelector<HTMLElement>('.native-scan__done')?.click()
      expect(await result).toBe(expected)
      expect(told).toEqual(said)
      expect(scanning()).toBe(false)
    })
  })
})

describe('phone scanner, several codes in one session', () => {
  it('hides the page, hands each new code on once, and stops the camera when no more are wanted', async () => {
    const b = fakeBarcode()
    const got: string[] = []
    // The code is kept first and then counted, so the answer is true for the first two codes and
    // false on the third.
    const done = phoneScanner(b.plugin, 'android').scanner.scanMany((text) => (got.push(text), got.length < 3))
    await settle()
    expect(scanning()).toBe(true)
    expect(b.log).toEqual(['start'])
    const count = () => document.querySelector('.native-scan__count')!.textContent
    expect(count()).toBe('已扫 0')
    // A and B are new, which makes 2. The repeated B, the empty text and the repeated A are passed
    // over without a call, so the count stays at 2.
    b.film('A', 'B')
    b.film('B')
    b.film('', 'A')
    expect(got).toEqual(['A', 'B'])
    expect(count()).toBe('已扫 2')
    // C is the third code, so the callback answers false and D is not handed on, although it came
    // in the same frame.
    b.film('C', 'D')
    await done
    expect(got).toEqual(['A', 'B', 'C'])
    expect(scanning()).toBe(false)
    expect(document.querySelector('.native-scan')).toBeNull()
    expect(b.log).toEqual(['start', 'stop', 'off barcodesScanned', 'off scanError'])
  })

  // The callback here always asks for more, so the end has to come from outside. The back button
  // row works only if closeTopOverlay finds the scan page among the overlays it can close.
  it.each([
    ['"完成"', () => document.querySelector<HTMLElement>('.native-scan__done')!.click()],
    ['the back button', () => expect(closeTopOverlay()).toBe(true)],
    ['a camera failure', (b: ReturnType<typeof fakeBarcode>) => b.fail()],
  ])('ends on %s', async (_, end) => {
    const b = fakeBarcode()
    const got: string[] = []
    const done = phoneScanner(b.plugin, 'ios').scanner.scanMany((text) => (got.push(text), true))
    await settle()
    b.film('A')
    end(b)
    await done
    // Filmed after the end: the listeners are off by then, so B reaches nobody.
    b.film('B')
    expect(got).toEqual(['A'])
    expect(scanning()).toBe(false)
    expect(b.log).toContain('stop')
    expect(b.listeners.size).toBe(0)
  })

  it('stops a camera that was still starting when the member ended the session', async () => {
    let run: () => void = () => {}
    const b = fakeBarcode()
    // Holds the camera back: 'start' is logged and the promise settles only when the test calls
    // run(), as with a camera that is slow to open.
    b.plugin.startScan = () => new Promise<void>((resolve) => (run = () => (b.log.push('start'), resolve())))
    const done = phoneScanner(b.plugin, 'android').scanner.scanMany(() => true)
    await settle()
    document.querySelector<HTMLElement>('.native-scan__done')!.click()
    await settle()
    expect(scanning()).toBe(false)
    // The page comes back at once, but no stop has been asked for yet. It has to follow the start,
    // or the camera would come on afterwards and keep running with no session.
    expect(b.log).toEqual([])
    run()
    await done
    expect(b.log).toEqual(['start', 'stop', 'off barcodesScanned', 'off scanError'])
  })

  it.each([
    ['no camera', { isSupported: async () => ({ supported: false }) }],
    // The session films in the app, so even Android's system scanner does not stand in for the right.
    ['no camera right', { requestPermissions: async () => ({ camera: 'denied' }) }],
  ])('never films with %s', async (_, over) => {
    const b = fakeBarcode(over)
    // Nobody presses the button here, so scanMany has to settle by itself once the check fails.
    await phoneScanner(b.plugin, 'android').scanner.scanMany(() => true)
    expect(b.log).toEqual([])
    expect(scanning()).toBe(false)
    expect(document.querySelector('.native-scan')).toBeNull()
  })

  it('settles, with the page back, when the camera cannot start', async () => {
    const b = fakeBarcode({ startScan: () => Promise.reject(new Error('in use')) })
    // A camera that cannot start ends the session normally instead of rejecting, so the caller
    // needs no catch for it.
    await expect(phoneScanner(b.plugin, 'android').scanner.scanMany(() => true)).resolves.toBeUndefined()
    expect(scanning()).toBe(false)
    expect(b.listeners.size).toBe(0)
  })
})

describe('saving a video to the album', () => {
  function fakeAlbum(albums: { identifier: string; name: string }[], fail = false) {
    const saved: unknown[] = []
    const album: AlbumPlugin = {
      // Gives a copy, so a list fetched before createAlbum does not gain the new album.
      // createAlbum returns no identifier either, so the albums have to be asked for again.
      getAlbums: async () => ({ albums: [...albums] }),
      createAlbum: async ({ name }) => void albums.push({ identifier: `id-${name}`, name }),
      saveVideo: async (o) => (fail ? Promise.reject(new Error('denied')) : saved.push(o)),
    }
    return { album, saved, albums }
  }

  it('files it in the app’s album on Android, made the first time', async () => {
    const a = fakeAlbum([{ identifier: 'cam', name: 'Camera' }])
    expect(await saveToAlbum(a.album, 'android', 'file:///cache/goal.mp4', 'goal.mp4')).toBe(true)
    expect(await saveToAlbum(a.album, 'android', 'file:///cache/b.mp4', 'b.mp4')).toBe(true)
    // The second save has to find the album by its name; making it again would leave two called
    // the same.
    expect(a.albums.filter((x) => x.name === 'Quorvex')).toHaveLength(1)
    // The file name goes over without its extension: goal.mp4 becomes goal.
    expect(a.saved).toEqual([
      { path: 'file:///cache/goal.mp4', albumIdentifier: 'id-Quorvex', fileName: 'goal' },
      { path: 'file:///cache/b.mp4', albumIdentifier: 'id-Quorvex', fileName: 'b' },
    ])
  })

  it('uses the camera roll on iOS, and reports a refused right as not saved', async () => {
    const ok = fakeAlbum([])
    expect(await saveToAlbum(ok.album, 'ios', '/tmp/a.mp4')).toBe(true)
    // No album is named on iOS. toEqual treats an undefined property like a missing one, so
    // leaving the two out would pass as well.
    expect(ok.saved).toEqual([{ path: '/tmp/a.mp4', albumIdentifier: undefined, fileName: undefined }])
    expect(await saveToAlbum(fakeAlbum([], true).album, 'ios', '/tmp/a.mp4')).toBe(false)
  })
})

describe('a single scan across a restart of the app (Android)', () => {
  // The event as Capacitor's PluginResult.getWrappedResult gives it to `appRestoredResult`.
  const restoredScan = (over: Partial<RestoredResult>): RestoredResult => ({
    pluginId: 'BarcodeScanner',
    methodName: 'scan',
    success: true,
    data: { barcodes: [{ rawValue: 'SCANNED' }] },
    error: null,
    ...over,
  })

  /** One run of the app over the phone's preferences, as `createNativePlatform` starts it. */
  async function run(prefs: ReturnType<typeof fakePrefs>, scan: BarcodePlugin['scan'], launchUrl?: string) {
    const listeners = new Map<string, (e: never) => void>()
    const app = {
      getInfo: async () => ({ version: '1.0.0' }),
      getLaunchUrl: async () => (launchUrl ? { url: launchUrl } : undefined),
      exitApp: async () => {},
      addListener: async (event: string, handler: (e: never) => void) => {
        listeners.set(event, handler)
        return { remove: async () => {} }
      },
    } as AppPlugin
    const shown: string[] = []
    const base = createMemoryPlatform({ initialPath: '/' })
    // The text for the member arrives in this modal, so its content is kept; true answers it as
    // confirmed.
    base.ui.showModal = async (o) => (shown.push(o.content ?? ''), true)
    const plugins = {
      platform: 'android',
      preferences: prefs.prefs,
      secure: fakeSecure().secure,
      app,
      barcode: fakeBarcode({ scan }).plugin,
    } as unknown as NativePlugins
    const p = await createNativePlatform({ plugins, base, backQuits: () => false, sideloadAllowed: false })
    // The handler is called without a guard, so the test throws if creating the platform did not
    // subscribe to appRestoredResult.
    const restore = (e: RestoredResult) => (listeners.get('appRestoredResult') as (e: RestoredResult) => void)(e)
    return { p, restore, shown }
  }

  it('starts again on the page that asked, which takes the code as its scan', async () => {
    const prefs = fakePrefs()
    // The address at the moment of the scan is what gets noted, query included.
    history.replaceState(null, '', '/pages/agent/scan/tracing?from=hub')
    // This scan never settles, like one whose process ends under the camera, so nothing clears the
    // note.
    const first = await run(prefs, () => new Promise(() => {}))
    void first.p.scanner.scan()
    await settle()
    expect(JSON.parse(prefs.data.get(SCAN_PENDING_KEY)!)).toEqual({ fullPath: '/pages/agent/scan/tracing?from=hub' })

    // Android ended the app under the camera; it starts again at its launch address.
    const second = await run(prefs, async () => ({ barcodes: [] }))
    // The preferences carry over from the first run while the base platform is new and starts at
    // '/', so this path can come only from the note.
    expect(second.p.history.initialPath()).toBe('/pages/agent/scan/tracing?from=hub')
    second.restore(restoredScan({}))
    const other = vi.fn()
    // Another page asks first and gets nothing, and its asking does not use up the code.
    second.p.scanner.onRestored!('/pages/goods/anti-fake', other)
    const asked = vi.fn()
    // The page gives its path without ?from=hub and still matches the note. The second call finds
    // the code already taken, so asked runs once.
    second.p.scanner.onRestored!('/pages/agent/scan/tracing', asked)
    second.p.scanner.onRestored!('/pages/agent/scan/tracing', asked)
    expect(asked.mock.calls).toEqual([['SCANNED']])
    expect(other).not.toHaveBeenCalled()

    // Noted once: the run after that starts where it is launched.
    await settle()
    expect(prefs.data.has(SCAN_PENDING_KEY)).toBe(false)
    expect((await run(prefs, async () => ({ barcodes: [] }))).p.history.initialPath()).toBe('/')
  })

  // The third row keeps success and the data with 'SCANNED', so it is turned away by its plugin
  // and method names alone.
  it.each([
    ['lost with the process, says so', { success: false, data: undefined, error: { message: RESULT_LOST } }, [LOST]],
    ['cancelled, says nothing', { success: false, data: undefined, error: { message: 'scan canceled.' } }, []],
    ["another plugin's, takes nothing", { pluginId: 'Camera', methodName: 'pickImages' }, []],
  ])('a restored result %s', async (_, over, said) => {
    // The note names the same page that asks below, so when no code arrives the reason is the
    // result and not the page.
    const prefs = fakePrefs({ [SCAN_PENDING_KEY]: JSON.stringify({ fullPath: '/pages/goods/anti-fake' }) })
    const { p, restore, shown } = await run(prefs, async () => ({ barcodes: [] }))
    restore(restoredScan(over))
    const asked = vi.fn()
    p.scanner.onRestored!('/pages/goods/anti-fake', asked)
    expect(asked).not.toHaveBeenCalled()
    expect(shown).toEqual(said)
  })

  it('starts on the page a link names rather than the one whose scan was cut off', async () => {
    const prefs = fakePrefs({ [SCAN_PENDING_KEY]: JSON.stringify({ fullPath: '/pages/goods/anti-fake' }) })
    const { p } = await run(prefs, async () => ({ barcodes: [] }), 'quorvex://pages/goods/detail?waresId=5')
    // In this link 'pages' stands where a URL has its host, so it must be kept as the first part
    // of the path.
    expect(p.history.initialPath()).toBe('/pages/goods/detail?waresId=5')
  })

  it('notes nothing once a scan has been answered in the same run', async () => {
    const prefs = fakePrefs()
    const { p } = await run(prefs, async () => ({ barcodes: [{ rawValue: 'A' }] }))
    expect(await p.scanner.scan()).toBe('A')
    // The note may still be on its way out when scan answers, so the test waits before looking.
    // Left behind, it would send the next start to this page.
    await settle()
    expect(prefs.data.has(SCAN_PENDING_KEY)).toBe(false)
  })
})
