import type { ChosenImage, Platform, Scanner } from '../types'
import { closeTopOverlay, handleBack } from './back'
import { INSTALL_MESSAGES, installPackage, nativeDownload } from './installer'
import type { AlbumPlugin, BarcodePlugin, CameraPlugin, NativePlugins } from './plugins'
import { scanManyNative } from './scan-many'
import { NativeStorage } from './storage'

export interface NativeOptions {
  plugins: NativePlugins
  /** The browser platform: the web view runs the same UI, HTTP and history code. */
  base: Platform
  /** Whether back on the page showing now leaves the app. */
  backQuits: () => boolean
  /** Builds distributed through a store never install packages themselves. */
  sideloadAllowed: boolean
}

/**
 * Scans one code. On Android the system's code scanner films for the app, which then needs no
 * camera right of its own; on iOS the app films and asks for the camera first. Several codes in
 * one session are filmed by the app on both.
 */
export function nativeScanner(barcode: BarcodePlugin, platform: 'android' | 'ios'): Scanner {
  return {
    async scan() {
      try {
        if (!(await barcode.isSupported()).supported) return null
        if (platform === 'ios' && (await barcode.requestPermissions()).camera !== 'granted') return null
        const { barcodes } = await barcode.scan()
        return barcodes[0]?.rawValue ?? null
      } catch {
        // Cancelled by the member, or the scanner is not available.
        return null
      }
    },
    scanMany: (onCode) => scanManyNative(barcode, onCode),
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
}: NativeOptions): Promise<Platform> {
  const storage = await NativeStorage.load(plugins.preferences, plugins.secure)
  const { version } = await plugins.app.getInfo()
  const history = base.history
  await plugins.app.addListener('backButton', ({ canGoBack }) =>
    handleBack(canGoBack, {
      closeOverlay: () => closeTopOverlay(),
      quits: backQuits,
      goBack: () => history.go(-1),
      exit: () => void plugins.app.exitApp(),
    }),
  )
  return {
    ...base,
    storage,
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
    http: { ...base.http, download: (req) => nativeDownload(plugins.filesystem, req) },
    installer: {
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
    scanner: nativeScanner(plugins.barcode, plugins.platform),
    openOutside(address) {
      if (!/^https?:\/\//i.test(address)) return false
      void plugins.browser.open({ url: address })
      return true
    },
    media: {
      ...base.media,
      chooseImage: (options = {}) => pickImages(plugins.camera, options.count ?? 1, options.compressed ?? true),
      saveVideo: (filePath, fileName) => saveToAlbum(plugins.album, plugins.platform, filePath, fileName),
    },
  }
}
