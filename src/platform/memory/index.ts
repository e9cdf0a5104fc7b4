import type {
  AppLifecycle,
  Clipboard,
  HistoryAdapter,
  KeyValueStorage,
  LoadingOptions,
  ModalOptions,
  PackageInstaller,
  Platform,
  Query,
  SafeArea,
  SystemInfo,
  ToastOptions,
  Ui,
  Scanner,
  Media,
  ChosenImage,
  MiniProgram,
} from '../types'
import { FakeService } from './fake-service'
import { createScanSession } from '../scan-session'

export { BROKEN_REPLIES, FakeService, ok, fail, rawReply, transportFailure } from './fake-service'

/**
 * Keeps values as JSON text, so a reader gets a fresh copy and never the object that was stored.
 * Changes made to a value after `set` therefore don't show up in a later `get`.
 */
export class MemoryStorage implements KeyValueStorage {
  readonly map = new Map<string, string>()
  get(key: string): unknown {
    const text = this.map.get(key)
    // A missing key yields undefined, while a stored null comes back as null.
    return text === undefined ? undefined : JSON.parse(text)
  }
  set(key: string, value: unknown): void {
    this.map.set(key, JSON.stringify(value))
  }
  remove(key: string): void {
    this.map.delete(key)
  }
  keys(): string[] {
    return [...this.map.keys()]
  }
}

/** Dialogs answered by the test: queue answers with `answer()`, unanswered modals stay open. */
export class MemoryUi implements Ui {
  readonly modals: ModalOptions[] = []
  readonly toasts: ToastOptions[] = []
  readonly loadings: Array<LoadingOptions | undefined> = []
  loading = false
  /**
   * Resolvers of open modals, oldest first. At most one of `pending` and `answers` holds anything:
   * an answer is queued only when no modal is open, and a modal waits only when no answer is
   * queued.
   */
  private pending: Array<(ok: boolean) => void> = []
  private answers: boolean[] = []

  showModal(options: ModalOptions): Promise<boolean> {
    this.modals.push(options)
    const answer = this.answers.shift()
    // Compares with undefined because a queued `false` is a valid answer, meaning the modal was
    // declined.
    if (answer !== undefined) return Promise.resolve(answer)
    return new Promise((resolve) => this.pending.push(resolve))
  }
  /** Answers the oldest open modal, or the next one to open. */
  answer(confirm: boolean): void {
    const open = this.pending.shift()
    if (open) open(confirm)
    else this.answers.push(confirm)
  }
  get openModals(): number {
    return this.pending.length
  }
  showToast(options: ToastOptions): void {
    this.toasts.push(options)
  }
  showLoading(options?: LoadingOptions): void {
    this.loadings.push(options)
    // A flag, not a counter: one `hideLoading` ends the indicator however many times it was shown.
    this.loading = true
  }
  hideLoading(): void {
    this.loading = false
  }
}

export interface MemoryHistoryEntry {
  /** The index the stack stored; null for an entry of an earlier run (before a reload). */
  index: number | null
  url: string
}

/**
 * A browser's session history: entries ahead of the current one stay until a push cuts them, and
 * a traversal (`go`, the back button) is answered later, in a task of its own, with one pop each;
 * one out of range is ignored. A traversal lands on the entry counted from where the history stood
 * when it was asked (or from where the traversal before it lands), so that an entry pushed in the
 * meantime is left ahead, as a browser leaves it.
 */
export class MemoryHistory implements HistoryAdapter {
  readonly entries: MemoryHistoryEntry[] = []
  /** The current entry's position in `entries`. */
  position = -1
  private listener: ((index: number | null, url: string) => void) | null = null
  // Where the traversals asked for and not yet answered land, in order.
  private landing: number[] = []
  exited = false
  /**
   * `earlier`: addresses a run before this one left in the history (a reload), the last one
   * current; the app starts on it.
   */
  constructor(
    private readonly initial = '/pages/home',
    earlier: string[] = [],
  ) {
    for (const url of earlier) this.entries.push({ index: null, url })
    this.position = this.entries.length - 1
  }
  initialPath(): string {
    return this.initial
  }
  /** The current entry. */
  current(): MemoryHistoryEntry | undefined {
    return this.entries[this.position]
  }
  push(index: number, url: string): void {
    this.entries.splice(this.position + 1)
    this.entries.push({ index, url })
    this.position = this.entries.length - 1
  }
  replace(index: number, url: string): void {
    if (this.position < 0) this.position = 0
    this.entries[this.position] = { index, url }
  }
  go(delta: number): void {
    const from = this.landing.at(-1) ?? this.position
    const to = from + delta
    if (delta === 0 || to < 0 || to >= this.entries.length) return
    this.landing.push(to)
    setTimeout(() => {
      const to = this.landing.shift()!
      const entry = this.entries[to]
      if (!entry) return
      this.position = to
      this.listener?.(entry.index, entry.url)
    }, 0)
  }
  listen(handler: (index: number | null, url: string) => void): () => void {
    this.listener = handler
    return () => (this.listener = null)
  }
  /** The member pressed the browser's back button (answered later, as `go`). */
  pressBack(): void {
    this.go(-1)
  }
  pressForward(): void {
    this.go(1)
  }
  /** Waits until every traversal, and those its pops started, has been answered. */
  async settle(): Promise<void> {
    while (this.landing.length) await new Promise((resolve) => setTimeout(resolve, 0))
  }
  exit(): void {
    this.exited = true
  }
}

export class MemoryApp implements AppLifecycle {
  private showHandlers = new Set<(q: Query) => void>()
  private hideHandlers = new Set<() => void>()
  constructor(private readonly launch: Query = {}) {}
  launchQuery(): Query {
    // Returns a shallow copy, so a caller that adds or removes keys leaves the launch query as it
    // was.
    return { ...this.launch }
  }
  onShow(handler: (query: Query) => void): () => void {
    this.showHandlers.add(handler)
    return () => this.showHandlers.delete(handler)
  }
  onHide(handler: () => void): () => void {
    this.hideHandlers.add(handler)
    return () => this.hideHandlers.delete(handler)
  }
  /** The app comes to the foreground with this query. */
  show(query: Query = {}): void {
    // Iterates over a copy, so a handler added during delivery waits for the next `show`, and one
    // removed during it is still called this time.
    for (const h of [...this.showHandlers]) h(query)
  }
  hide(): void {
    for (const h of [...this.hideHandlers]) h()
  }
}

export interface MemoryPlatformOptions {
  platform?: string
  version?: string
  safeArea?: SafeArea
  width?: number
  launchQuery?: Query
  initialPath?: string
  /** Entries an earlier run left in the history: the app starts after a reload on the last. */
  earlierHistory?: string[]
}

export interface MemoryPlatform extends Platform {
  storage: MemoryStorage
  http: FakeService
  ui: MemoryUi
  app: MemoryApp
  history: MemoryHistory
  clipboard: Clipboard & { text: string }
  installer: PackageInstaller & { installed: string[]; digests: Array<string | undefined>; allowed: boolean }
  scanner: Scanner & {
    next: Array<string | null>
    scans: number
    nextMany: string[]
    sessions: number
    /** Scans answered after a restart of the app, waiting for the page (by path) that asked. */
    restored: Array<{ path: string; text: string }>
  }
  miniProgram: MiniProgram & {
    loginCode: string | null
    unavailableReason: string | null
    logins: number
    payments: Array<Record<string, unknown>>
    paySucceeds: boolean
  }
  media: Media & { chosen: ChosenImage[][]; previews: Array<{ urls: string[]; current: number }>; saved: string[] }
  system: SystemInfo & { area: SafeArea; name: string; version: string }
}

/** A deterministic platform for tests. */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const system = {
    name: options.platform ?? 'h5',
    version: options.version ?? '1.0.0',
    area: options.safeArea ?? { top: 0, bottom: 0 },
    platform() {
      return this.name
    },
    appVersion() {
      return this.version
    },
    safeArea() {
      return this.area
    },
    windowWidth: () => options.width ?? 375,
  }
  const clipboard = {
    text: '',
    async setText(text: string) {
      clipboard.text = text
      return true
    },
  }
  const installer = {
    installed: [] as string[],
    /** The SHA-256 each install was asked to check. */
    digests: [] as Array<string | undefined>,
    /** Whether the build may install packages itself (a build outside a store). */
    allowed: true,
    canInstall: () => installer.allowed,
    async install(filePath: string, options?: { sha256?: string }) {
      installer.installed.push(filePath)
      installer.digests.push(options?.sha256)
      return true
    },
  }
  // Scans and image choices answer what the test queued; nothing queued means cancelled.
  const scanner: MemoryPlatform['scanner'] = {
    next: [] as Array<string | null>,
    scans: 0,
    /** What the camera films in a continuous session, in order; what a session leaves stays queued. */
    nextMany: [] as string[],
    sessions: 0,
    async scan() {
      scanner.scans++
      return scanner.next.length ? (scanner.next.shift() ?? null) : null
    },
    // Once the queue runs dry the member ends the session, as with "完成".
    async scanMany(onCode) {
      scanner.sessions++
      const session = createScanSession(onCode, () => {})
      while (!session.ended && scanner.nextMany.length) {
        session.offer(scanner.nextMany.shift()!)
        await Promise.resolve()
      }
      session.end()
    },
    restored: [] as Array<{ path: string; text: string }>,
    onRestored(path, handler) {
      const at = scanner.restored.findIndex((r) => r.path === path)
      if (at >= 0) handler(scanner.restored.splice(at, 1)[0]!.text)
      return () => {}
    },
  }
  const media = {
    chosen: [] as ChosenImage[][],
    previews: [] as Array<{ urls: string[]; current: number }>,
    saved: [] as string[],
    async chooseImage() {
      return media.chosen.shift() ?? []
    },
    previewImage(urls: string[], current = 0) {
      media.previews.push({ urls, current })
    },
    async saveVideo(filePath: string) {
      media.saved.push(filePath)
      return true
    },
  }
  const miniProgram = {
    /** Why the wallet cannot be used, as a build without it says; null where it can. */
    unavailableReason: null as string | null,
    unavailable: () => miniProgram.unavailableReason,
    loginCode: 'login-code' as string | null,
    logins: 0,
    payments: [] as Array<Record<string, unknown>>,
    paySucceeds: true,
    async login() {
      miniProgram.logins++
      return miniProgram.loginCode
    },
    async requestPayment(params: Record<string, unknown>) {
      miniProgram.payments.push(params)
      return miniProgram.paySucceeds
    },
  }
  return {
    miniProgram,
    scanner,
    media,
    storage: new MemoryStorage(),
    http: new FakeService(),
    ui: new MemoryUi(),
    system,
    clipboard,
    app: new MemoryApp(options.launchQuery),
    history: new MemoryHistory(options.initialPath, options.earlierHistory),
    installer,
  }
}
