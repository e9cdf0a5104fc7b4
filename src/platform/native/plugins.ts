import type { RestoredResult } from './restored-scan'

/**
 * The parts of the Capacitor plugins the phone platform uses, as narrow interfaces: the real
 * plugins satisfy them, and tests hand in scripted ones.
 */

export interface PreferencesPlugin {
  keys(): Promise<{ keys: string[] }>
  get(o: { key: string }): Promise<{ value: string | null }>
  set(o: { key: string; value: string }): Promise<void>
  remove(o: { key: string }): Promise<void>
}

/** Keychain (iOS) or Keystore-backed storage (Android), for the session record. */
export interface SecureStoragePlugin {
  getItem(key: string): Promise<string | null>
  setItem(key: string, value: string): Promise<void>
  removeItem(key: string): Promise<void>
}

export interface AppPlugin {
  getInfo(): Promise<{ version: string }>
  /** The link the app was started with; nothing (or no `url`) when it was started otherwise. */
  getLaunchUrl(): Promise<{ url?: string } | undefined>
  exitApp(): Promise<void>
  addListener(event: 'backButton', handler: (e: { canGoBack: boolean }) => void): Promise<{ remove(): Promise<void> }>
  addListener(event: 'appUrlOpen', handler: (e: { url: string }) => void): Promise<{ remove(): Promise<void> }>
  /** A plugin call answered after Android restarted the app (the event waits for a listener). */
  addListener(event: 'appRestoredResult', handler: (e: RestoredResult) => void): Promise<{ remove(): Promise<void> }>
}

export interface ClipboardPlugin {
  write(o: { string: string }): Promise<void>
}

export interface BarcodePlugin {
  isSupported(): Promise<{ supported: boolean }>
  requestPermissions(): Promise<{ camera: string }>
  /** Android: whether Google's code scanner module, which `scan` films with, is on the phone. */
  isGoogleBarcodeScannerModuleAvailable(): Promise<{ available: boolean }>
  scan(): Promise<{ barcodes: { rawValue?: string }[] }>
  /** Films behind the web view, which must let it show through, until `stopScan`. */
  startScan(): Promise<void>
  stopScan(): Promise<void>
  addListener(
    event: 'barcodesScanned',
    handler: (e: { barcodes: { rawValue?: string }[] }) => void,
  ): Promise<{ remove(): Promise<void> }>
  addListener(event: 'scanError', handler: (e: { message: string }) => void): Promise<{ remove(): Promise<void> }>
}

export interface CameraPlugin {
  pickImages(o: { limit: number; quality: number; width?: number }): Promise<{
    photos: { webPath: string; format: string }[]
  }>
}

export interface FilesystemPlugin {
  downloadFile(o: {
    url: string
    path: string
    directory: string
    recursive: boolean
    progress: boolean
    /** Milliseconds (the plugin takes them as they are on Android, in seconds on iOS). */
    connectTimeout: number
    readTimeout: number
  }): Promise<{ path?: string }>
  readFile(o: { path: string }): Promise<{ data: string | Blob }>
  deleteFile(o: { path: string }): Promise<void>
  addListener(
    event: 'progress',
    handler: (p: { url: string; bytes: number; contentLength: number }) => void,
  ): Promise<{ remove(): Promise<void> }>
}

export interface AlbumPlugin {
  getAlbums(): Promise<{ albums: { identifier: string; name: string }[] }>
  createAlbum(o: { name: string }): Promise<void>
  saveVideo(o: { path: string; albumIdentifier?: string; fileName?: string }): Promise<unknown>
}

export interface BrowserPlugin {
  open(o: { url: string }): Promise<void>
}

/** Our own Android plugin: hands a downloaded package to the system installer. */
export interface InstallerPlugin {
  install(o: { path: string }): Promise<{ started: boolean }>
}

/** @capgo/capacitor-wechat: WeChat's SDK, set up from the app's configuration. */
export interface WechatPlugin {
  auth(o: { scope: string; state?: string }): Promise<{ code: string; state?: string }>
  sendPaymentRequest(o: {
    partnerId: string
    prepayId: string
    nonceStr: string
    timeStamp: string
    package: string
    sign: string
  }): Promise<void>
}

export interface NativePlugins {
  platform: 'android' | 'ios'
  preferences: PreferencesPlugin
  secure: SecureStoragePlugin
  app: AppPlugin
  clipboard: ClipboardPlugin
  barcode: BarcodePlugin
  camera: CameraPlugin
  filesystem: FilesystemPlugin
  installer: InstallerPlugin
  browser: BrowserPlugin
  album: AlbumPlugin
  wechat: WechatPlugin
}
