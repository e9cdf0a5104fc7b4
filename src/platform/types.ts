/**
 * The platform layer: the only code that knows whether the app runs in a browser, inside the
 * phone packaging, or in a test. Everything above it is written against these interfaces.
 */

/** Key-value storage. Synchronous to its callers; implementations persist in the background. */
export interface KeyValueStorage {
  /** The stored value (any JSON value), or undefined when the key is absent. */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  keys(): string[]
}

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  method: HttpMethod
  url: string
  headers?: Record<string, string>
  /** Form body of a POST, already encoded. */
  body?: string
  /** Milliseconds; 60000 when not given. */
  timeout?: number
}

/** A transport never throws: it reports a reply (whatever its status) or a failure. */
export type HttpOutcome = { ok: true; status: number; body: string } | { ok: false; error: string }

export interface UploadRequest {
  url: string
  /** The file: a Blob in the browser, a file path on phones. */
  file: Blob | string
  /** Name of the file part of the form. */
  name: string
  fileName?: string
  formData?: Record<string, string>
  timeout?: number
  /** Percent sent, 0 to 100. */
  onProgress?: (percent: number) => void
}

export interface DownloadRequest {
  url: string
  fileName?: string
  timeout?: number
  /** Percent received, 0 to 100, where the platform can tell. */
  onProgress?: (percent: number) => void
}

export type DownloadOutcome = { ok: true; status: number; filePath: string } | { ok: false; error: string }

export interface HttpTransport {
  request(req: HttpRequest): Promise<HttpOutcome>
  upload(req: UploadRequest): Promise<HttpOutcome>
  download(req: DownloadRequest): Promise<DownloadOutcome>
}

export const HTTP_TIMEOUT_MS = 60000

export interface ModalOptions {
  title?: string
  content?: string
  /** Default true. */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export type ToastIcon = 'none' | 'success' | 'error'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
}

export interface LoadingOptions {
  title?: string
  mask?: boolean
}

export interface Ui {
  /** Resolves true when the member confirms, false on cancel. */
  showModal(options: ModalOptions): Promise<boolean>
  showToast(options: ToastOptions): void
  /** One shared indicator: a second show replaces the first, one hide ends it. */
  showLoading(options?: LoadingOptions): void
  hideLoading(): void
}

export interface SafeArea {
  top: number
  bottom: number
}

export interface SystemInfo {
  /** "ios" or "android" inside the phone apps, "h5" in a browser. */
  platform(): string
  /** Version text of the installed package, e.g. "1.1.1". */
  appVersion(): string
  safeArea(): SafeArea
  /** Width of the app's column in px (at most 480 on wide screens). */
  windowWidth(): number
  /** Origin of the page the app runs in, in a browser ("" elsewhere). */
  pageOrigin?(): string
}

export interface Clipboard {
  setText(text: string): Promise<boolean>
}

/** A record of query values: everything read from an address is text. */
export type Query = Record<string, string>

/** A link of the app's own (its scheme, or a verified https link) that opened it. */
export interface AppLink {
  /** The page's path with the link's query, "/" for the entry page. */
  fullPath: string
  path: string
  query: Query
}

export interface AppLifecycle {
  /** The query the app was launched with. */
  launchQuery(): Query
  /** Called each time the app comes to the foreground, the first time included. */
  onShow(handler: (query: Query) => void): () => void
  onHide(handler: () => void): () => void
  /**
   * Called when a link of the app's own opens the app while it runs (the phone apps); the link
   * that started it is the launch query and first page instead.
   */
  onLink?(handler: (link: AppLink) => void): () => void
}

/** The browser's (or phone's) history, mirrored by the page stack. */
export interface HistoryAdapter {
  /** The address the app was opened at (path and query). */
  initialPath(): string
  push(index: number, url: string): void
  replace(index: number, url: string): void
  /** Moves back n entries; the resulting pop is reported to `listen` like any other. */
  go(delta: number): void
  /**
   * Reports a pop (back or forward button, or the end of `go`) with the index stored in the entry
   * and its address (path and query); the index is null for an entry that this run of the app did
   * not write (one left by an earlier load, before a reload).
   */
  listen(handler: (index: number | null, url: string) => void): () => void
  /** Leaves the app (phones); browsers ignore it. */
  exit(): void
}

export interface PackageInstaller {
  /**
   * Whether this build installs packages itself: false in builds distributed through a store
   * (their updates come from the store) and where the platform has no installer.
   */
  canInstall(): boolean
  /**
   * Installs a downloaded package; false when the platform has no installer, or refuses the
   * file (it does not match the SHA-256 the version reply gave, or the build may not sideload).
   */
  install(filePath: string, options?: { sha256?: string }): Promise<boolean>
}

/** Code scanning with the camera. */
export interface Scanner {
  /** The scanned text; null when cancelled, or when there is no camera or no permission. */
  scan(): Promise<string | null>
  /**
   * Several codes in one camera session, where the platform can keep the camera open: each code
   * read for the first time in the session goes to `onCode`, which answers whether more are
   * wanted (false ends the session). The member can end it too ("完成", Escape, back). Settles
   * when the session ends, also when there is no camera or no permission; never rejects.
   */
  scanMany?(onCode: (text: string) => boolean): Promise<void>
  /**
   * Phones that film a scan in another app may end this one meanwhile; it then starts again on
   * the page that asked, and this hands that page (by `path`) the scanned text, once, as `scan`
   * would have. Returns the unsubscribe.
   */
  onRestored?(path: string, handler: (text: string) => void): () => void
}

export interface ChosenImage {
  /** The file to upload: a Blob in the browser, a path on phones. */
  file: Blob | string
  /** An address that shows the picture now (an object URL in the browser). */
  url: string
  name: string
  size: number
}

/** Image choice and preview, and saving media to the phone. */
export interface Media {
  /** Lets the member choose up to `count` pictures; an empty list when cancelled. */
  /** `compressed` (the default) asks the phone for a smaller picture, as uploads want. */
  chooseImage(options?: { count?: number; compressed?: boolean }): Promise<ChosenImage[]>
  /** Full-screen preview of pictures, starting at `current`. */
  previewImage(urls: string[], current?: number): void
  /** Saves a downloaded video (the photo album on phones, a file in the browser). */
  saveVideo(filePath: string, fileName?: string): Promise<boolean>
}

/** Login and payment of the mini-program wallet. */
export interface MiniProgram {
  /** Why the wallet cannot be used here (shown with the method); null where it can. */
  unavailable(): string | null
  /** A one-time login code; null when the login failed or there is no such wallet here. */
  login(): Promise<string | null>
  /** Starts the platform payment (provider "wxpay"); true when it reports success. */
  requestPayment(params: Record<string, unknown>): Promise<boolean>
}

export interface Platform {
  storage: KeyValueStorage
  http: HttpTransport
  ui: Ui
  system: SystemInfo
  clipboard: Clipboard
  app: AppLifecycle
  history: HistoryAdapter
  installer: PackageInstaller
  scanner: Scanner
  media: Media
  miniProgram: MiniProgram
  /**
   * Opens an address of another site in the system's in-app browser, where the platform has one
   * (the phone apps); true when it did. Without it, such addresses open in the web view page.
   */
  openOutside?(address: string): boolean
}
