import { cameraFailureText } from '../camera-failure'
import type { ChosenImage, Platform, Scanner } from '../types'
import { webScanner } from '../web/scanner'
import { closeTopOverlay, handleBack } from './back'
import { INSTALL_MESSAGES, installPackage, nativeDownload } from './installer'
import { nativeLinks, startingAt } from './links'
import type { AlbumPlugin, BarcodePlugin, CameraPlugin, NativePlugins } from './plugins'
import { scanManyNative, scanOneNative, type NoFilming } from './scan-many'
import { restoredScans, type RestoredScans } from './restored-scan'
import { NativeStorage } from './storage'
import { nativeWechat } from './wechat'

export interface NativeOptions {
  plugins: NativePlugins
  /** The browser platform: the web view runs the same UI, HTTP and history code. */
  base: Platform
  /** Whether back on the page showing now leaves the app. */
  backQuits: () => boolean
  /** Builds distributed through a store never install packages themselves. */
  sideloadAllowed: boolean
  /** The app's WeChat app id; without it the build offers no WeChat login or payment. */
  wechatAppId?: string
}

export interface ScannerDeps {
  barcode: BarcodePlugin
  platform: 'android' | 'ios'
  /** The web view's own camera scanner, for a build that lacks the plugin. */
  webview: Required<Omit<Scanner, 'onRestored'>>
  /** Tells the member why nothing could be filmed. */
  tell: (text: string) => void
  /** Keeps a scan by another app across a restart of this one (Android). */
  restored?: RestoredScans
  /** The address of the page showing, which the stack keeps in the address bar. */
  where?: () => string
}

/** How Capacitor rejects every call of a plugin that the native project does not contain. */
const isUnimplemented = (e: unknown) => (e as { code?: unknown } | null)?.code === 'UNIMPLEMENTED'

/**
 * Scans codes. On Android a single code is filmed by Google's code scanner, which needs no
 * camera right, where that module is present; phones without Google Play services (or before
 * the module has arrived) film with the plugin's own camera and bundled model, as continuous
 * sessions always do. On iOS the app films and asks for the camera first. The iOS project links
 * its plugins as Swift packages, which the barcode plugin does not ship: there every call is
 * refused as not implemented, and the web view films through its own camera instead.
 */
export function nativeScanner({
  barcode,
  platform,
  webview,
  tell,
  restored,
  where = () => location.pathname + location.search,
}: ScannerDeps): Scanner & Required<Omit<Scanner, 'onRestored'>> {
  let absent = false
  const probe = async (): Promise<'yes' | 'no' | 'absent'> => {
    if (absent) return 'absent'
    try {
      return (await barcode.isSupported()).supported ? 'yes' : 'no'
    } catch (e) {
      if (!isUnimplemented(e)) return 'no'
      absent = true
      return 'absent'
    }
  }
  const say = (why: NoFilming | null) => {
    if (why) tell(cameraFailureText(why, true))
  }
  const googleScanner = async () => {
    try {
      return (await barcode.isGoogleBarcodeScannerModuleAvailable()).available
    } catch {
      // No Google Play services on the phone at all.
      return false
    }
  }
  const systemScan = async () => {
    await restored?.asking(where())
    try {
      const { barcodes } = await barcode.scan()
      return barcodes[0]?.rawValue ?? null
    } catch {
      // Cancelled by the member.
      return null
    } finally {
      restored?.answered()
    }
  }
  return {
    async scan() {
      const state = await probe()
      if (state === 'absent') return webview.scan()
      if (state === 'no') {
        say('none')
        return null
      }
      if (platform === 'android') {
        if (await googleScanner()) return systemScan()
        const { text, why } = await scanOneNative(barcode)
        say(why)
        return text
      }
      let right: string
      try {
        ;({ camera: right } = await barcode.requestPermissions())
      } catch {
        return null
      }
      if (right !== 'granted') {
        say('denied')
        return null
      }
      return systemScan()
    },
    async scanMany(onCode) {
      if ((await probe()) === 'absent') return webview.scanMany(onCode)
      say(await scanManyNative(barcode, onCode))
    },
    ...(restored ? { onRestored: restored.onRestored } : {}),
  }
}

export const ALBUM_NAME = 'Quorvex'

/**
 * Saves a downloaded video to the photo album; the plugin asks for the right the first time.
 * Android files it in an album of the app's own (made when missing); iOS in the camera roll.
 */
export async function saveToAlbum(
  album: AlbumPlugin,
  platform: 'android' | 'ios',
  path: string,
  fileName?: string,
): Promise<boolean> {
  try {
    let albumIdentifier: string | undefined
    if (platform === 'android') {
      const find = async () => (await album.getAlbums()).albums.find((a) => a.name === ALBUM_NAME)?.identifier
      albumIdentifier = await find()
      if (!albumIdentifier) {
        await album.createAlbum({ name: ALBUM_NAME })
        albumIdentifier = await find()
      }
      if (!albumIdentifier) return false
    }
    await album.saveVideo({ path, albumIdentifier, fileName: fileName?.replace(/\.[^.]*$/, '') })
    return true
  } catch {
    // Refused by the member, or the file could not be read.
    return false
  }
}

/**
 * Insets of the status and navigation bars: Android's web view gets them as CSS variables set by
 * the app (older web views report no `env()` values), iOS through `env()`.
 */
export function readNativeInset(side: 'top' | 'bottom'): number {
  const probe = document.createElement('div')
  probe.style.cssText = `position:fixed;visibility:hidden;padding-${side}:var(--safe-area-inset-${side}, env(safe-area-inset-${side}))`
  document.body.appendChild(probe)
  const px = parseFloat(getComputedStyle(probe).getPropertyValue(`padding-${side}`)) || 0
  probe.remove()
  return px
}

export async function pickImages(camera: CameraPlugin, count: number, compressed: boolean): Promise<ChosenImage[]> {
  try {
    const { photos } = await camera.pickImages({
      limit: count,
      quality: compressed ? 80 : 100,
      width: compressed ? 1280 : undefined,
    })
    const chosen: ChosenImage[] = []
    for (const [i, photo] of photos.slice(0, count).entries()) {
      // The web view reads the picked file as a blob, so the browser upload sends it unchanged.
      const blob = await (await fetch(photo.webPath)).blob()
      chosen.push({ file: blob, url: photo.webPath, name: `image-${i + 1}.${photo.format || 'jpg'}`, size: blob.size })
    }
    return chosen
  } catch {
    return []
  }
}

/**
 * The phone platform: the web view's own implementations, with storage, back button, version,
 * clipboard, scanning, image choice, downloads and the installer taken over by the plugins.
 */
export async function createNativePlatform({
  plugins,
  base,
  backQuits,
  sideloadAllowed,
  wechatAppId = '',
}: NativeOptions): Promise<Platform> {
  // Nothing the start asks of the plugins may keep the app from starting; all of it is asked at once.
  const [storage, version, links] = await Promise.all([
    NativeStorage.load(plugins.preferences, plugins.secure),
    plugins.app.getInfo().then(
      (info) => info.version,
      () => base.system.appVersion(),
    ),
    nativeLinks(plugins.app, base.app),
  ])
  const tell = (content: string) => void base.ui.showModal({ title: '提示', content, showCancel: false })
  const restored = plugins.platform === 'android' ? restoredScans(storage, tell) : undefined
  if (restored) {
    await plugins.app
      .addListener('appRestoredResult', (e) => restored.receive(e))
      .catch((e: unknown) => console.error('restored result listener failed', e))
  }
  // The link the app was started with, else the page whose scan was cut off.
  const startPath = links.launch?.fullPath ?? restored?.resumePath()
  const history = base.history
  await plugins.app
    .addListener('backButton', ({ canGoBack }) =>
      handleBack(canGoBack, {
        closeOverlay: () => closeTopOverlay(),
        quits: backQuits,
        goBack: () => history.go(-1),
        exit: () => void plugins.app.exitApp(),
      }),
    )
    .catch((e: unknown) => console.error('back button listener failed', e))
  return {
    ...base,
    storage,
    app: links.app,
    history: startPath ? startingAt(history, startPath) : history,
    system: {
      ...base.system,
      platform: () => plugins.platform,
      appVersion: () => version,
      safeArea: () => ({ top: readNativeInset('top'), bottom: readNativeInset('bottom') }),
    },
    clipboard: {
      async setText(text) {
        try {
          await plugins.clipboard.write({ string: text })
          return true
        } catch {
          return false
        }
      },
    },
    http: {
      request: (req) => base.http.request(req),
      upload: (req) => base.http.upload(req),
      download: (req) => nativeDownload(plugins.filesystem, req),
    },
    installer: {
      canInstall: () => sideloadAllowed && plugins.platform === 'android',
      async install(filePath, options) {
        const outcome = await installPackage(filePath, options?.sha256, {
          filesystem: plugins.filesystem,
          installer: plugins.installer,
          sideloadAllowed: sideloadAllowed && plugins.platform === 'android',
        })
        if (!outcome.ok) base.ui.showToast({ title: INSTALL_MESSAGES[outcome.why], icon: 'none' })
        return outcome.ok
      },
    },
    scanner: nativeScanner({
      barcode: plugins.barcode,
      platform: plugins.platform,
      webview: webScanner,
      tell,
      restored,
    }),
    openOutside(address) {
      if (!/^https?:\/\//i.test(address)) return false
      void plugins.browser.open({ url: address })
      return true
    },
    miniProgram: nativeWechat(plugins.wechat, wechatAppId),
    media: {
      ...base.media,
      chooseImage: (options = {}) => pickImages(plugins.camera, options.count ?? 1, options.compressed ?? true),
      saveVideo: (filePath, fileName) => saveToAlbum(plugins.album, plugins.platform, filePath, fileName),
    },
  }
}
