import {
  allowMultipleToast,
  showConfirmDialog,
  showDialog,
  showFailToast,
  showLoadingToast,
  showSuccessToast,
  showToast,
  type ToastWrapperInstance,
} from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import { parseQuery } from '@/assets/utils/query'
import {
  HTTP_TIMEOUT_MS,
  type AppLifecycle,
  type Clipboard,
  type DownloadOutcome,
  type DownloadRequest,
  type HistoryAdapter,
  type HttpOutcome,
  type HttpRequest,
  type HttpTransport,
  type KeyValueStorage,
  type LoadingOptions,
  type ModalOptions,
  type Platform,
  type Query,
  type SafeArea,
  type SystemInfo,
  type Ui,
  type UploadRequest,
} from '../types'
import { webMedia } from './media'
import { createWebMiniProgram } from './mini-program'
import { webScanner } from './scanner'

// JSON round trip: values may be reactive proxies, which structuredClone refuses.
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

/** Local storage, held in memory for synchronous reads and written through in the background. */
export class WebStorage implements KeyValueStorage {
  private cache = new Map<string, unknown>()
  private dirty = new Set<string>()
  private scheduled = false

  constructor(private readonly backing: Storage = window.localStorage) {
    for (let i = 0; i < backing.length; i++) {
      const key = backing.key(i)
      if (key === null) continue
      const text = backing.getItem(key)
      if (text === null) continue
      try {
        this.cache.set(key, JSON.parse(text))
      } catch {
        // Written by something else, or damaged: not ours to read.
      }
    }
  }

  get(key: string): unknown {
    const value = this.cache.get(key)
    return value === undefined ? undefined : copy(value)
  }

  set(key: string, value: unknown): void {
    if (value === undefined) return this.remove(key)
    this.cache.set(key, copy(value))
    this.schedule(key)
  }

  remove(key: string): void {
    this.cache.delete(key)
    this.schedule(key)
  }

  keys(): string[] {
    return [...this.cache.keys()]
  }

  private schedule(key: string): void {
    this.dirty.add(key)
    if (this.scheduled) return
    this.scheduled = true
    queueMicrotask(() => this.flush())
  }

  flush(): void {
    this.scheduled = false
    for (const key of this.dirty) {
      try {
        if (this.cache.has(key)) this.backing.setItem(key, JSON.stringify(this.cache.get(key)))
        else this.backing.removeItem(key)
      } catch (e) {
        console.error('storage write failed', key, e)
      }
    }
    this.dirty.clear()
  }
}

export const webHttp: HttpTransport = {
  async request(req: HttpRequest): Promise<HttpOutcome> {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), req.timeout ?? HTTP_TIMEOUT_MS)
    try {
      const res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.method === 'POST' ? req.body : undefined,
        signal: controller.signal,
      })
      return { ok: true, status: res.status, body: await res.text() }
    } catch (e) {
      return { ok: false, error: controller.signal.aborted ? 'timeout' : String(e) }
    } finally {
      clearTimeout(timer)
    }
  },

  upload(req: UploadRequest): Promise<HttpOutcome> {
    return new Promise((resolve) => {
      if (typeof req.file === 'string') {
        resolve({ ok: false, error: 'a browser uploads files, not paths' })
        return
      }
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
      form.append(req.name, req.file, req.fileName ?? (req.file instanceof File ? req.file.name : 'file'))
      const xhr = new XMLHttpRequest()
      xhr.open('POST', req.url)
      xhr.timeout = req.timeout ?? HTTP_TIMEOUT_MS
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable) req.onProgress?.(Math.round((e.loaded / e.total) * 100))
      }
      xhr.onload = () => resolve({ ok: true, status: xhr.status, body: xhr.responseText })
      xhr.onerror = () => resolve({ ok: false, error: 'network error' })
      xhr.ontimeout = () => resolve({ ok: false, error: 'timeout' })
      xhr.onabort = () => resolve({ ok: false, error: 'aborted' })
      xhr.send(form)
    })
  },

  async download(req: DownloadRequest): Promise<DownloadOutcome> {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), req.timeout ?? HTTP_TIMEOUT_MS)
    try {
      const res = await fetch(req.url, { signal: controller.signal })
      const blob = await res.blob()
      return { ok: true, status: res.status, filePath: URL.createObjectURL(blob) }
    } catch (e) {
      return { ok: false, error: String(e) }
    } finally {
      clearTimeout(timer)
    }
  },
}

export function createWebUi(): Ui {
  allowMultipleToast()
  let loading: ToastWrapperInstance | null = null
  const openToasts = new Set<ToastWrapperInstance>()
  let waitingLoading: LoadingOptions | null = null
  function openLoading(o: LoadingOptions): void {
    loading = showLoadingToast({ message: o.title ?? '', forbidClick: !!o.mask, duration: 0, overlay: !!o.mask })
  }
  function toastClosed(toast: ToastWrapperInstance): void {
    openToasts.delete(toast)
    if (openToasts.size || !waitingLoading) return
    const o = waitingLoading
    waitingLoading = null
    openLoading(o)
  }
  // Vant shows one dialog at a time: a new one takes the place of the open one, and the back
  // button closes it, both without settling the open dialog's promise. Each modal settles here.
  let settleOpen: ((confirmed: boolean) => void) | null = null
  return {
    showModal(o: ModalOptions): Promise<boolean> {
      settleOpen?.(false)
      return new Promise<boolean>((resolve) => {
        let settled = false
        const settle = (confirmed: boolean) => {
          if (settled) return
          settled = true
          if (settleOpen === settle) settleOpen = null
          resolve(confirmed)
        }
        settleOpen = settle
        const options = {
          title: o.title,
          message: o.content ?? '',
          confirmButtonText: o.confirmText ?? '确定',
          cancelButtonText: o.cancelText ?? '取消',
          teleport: 'body',
          onConfirm: () => settle(true),
          onCancel: () => settle(false),
          // Closed in any other way (back button, replaced, closed from outside): not confirmed.
          onClose: () => settle(false),
        }
        const shown = o.showCancel === false ? showDialog(options) : showConfirmDialog(options)
        shown.then(
          () => settle(true),
          () => settle(false),
        )
      })
    },
    showToast({ title, icon = 'none', duration }) {
      // Above the scanner's camera too, which stays open while a session says what it skipped.
      const options = { message: title, duration: duration ?? 2000, zIndex: 3100, onClose: () => toastClosed(toast) }
      const toast =
        icon === 'success' ? showSuccessToast(options) : icon === 'error' ? showFailToast(options) : showToast(options)
      openToasts.add(toast)
    },
    showLoading(o = {}) {
      loading?.close()
      loading = null
      // Both sit in the middle of the screen: an unmasked loading box waits for the message
      // being read (a loading that blocks taps goes up at once, and the message gives way).
      if (openToasts.size && !o.mask) {
        waitingLoading = o
        return
      }
      waitingLoading = null
      for (const toast of openToasts) toast.close()
      openLoading(o)
    },
    hideLoading() {
      waitingLoading = null
      loading?.close()
      loading = null
    },
  }
}

function readInset(side: 'top' | 'bottom'): number {
  const probe = document.createElement('div')
  probe.style.cssText = `position:fixed;visibility:hidden;padding-${side}:env(safe-area-inset-${side})`
  document.body.appendChild(probe)
  const px = parseFloat(getComputedStyle(probe).getPropertyValue(`padding-${side}`)) || 0
  probe.remove()
  return px
}

export const webSystem: SystemInfo = {
  platform: () => 'h5',
  appVersion: () => __APP_VERSION__,
  safeArea: (): SafeArea => ({ top: readInset('top'), bottom: readInset('bottom') }),
  windowWidth: () => Math.min(window.innerWidth, 480),
  pageOrigin: () => (/^https?:$/.test(location.protocol) ? location.origin : ''),
}

export const webClipboard: Clipboard = {
  async setText(text: string) {
    try {
      await navigator.clipboard.writeText(text)
      return true
    } catch {
      const area = document.createElement('textarea')
      area.value = text
      area.style.cssText = 'position:fixed;opacity:0'
      document.body.appendChild(area)
      area.select()
      const done = document.execCommand('copy')
      area.remove()
      return done
    }
  },
}

export function createWebApp(): AppLifecycle {
  const launch = parseQuery(location.search.slice(1))
  return {
    launchQuery: (): Query => ({ ...launch }),
    onShow(handler) {
      const listener = () => {
        if (document.visibilityState === 'visible') handler({})
      }
      document.addEventListener('visibilitychange', listener)
      return () => document.removeEventListener('visibilitychange', listener)
    },
    onHide(handler) {
      const listener = () => {
        if (document.visibilityState === 'hidden') handler()
      }
      document.addEventListener('visibilitychange', listener)
      return () => document.removeEventListener('visibilitychange', listener)
    },
  }
}

export const webHistory: HistoryAdapter = {
  initialPath: () => location.pathname + location.search,
  push: (index, url) => history.pushState({ qv: index }, '', url),
  replace: (index, url) => history.replaceState({ qv: index }, '', url),
  go: (delta) => history.go(delta),
  listen(handler) {
    const listener = (e: PopStateEvent) => {
      const index = (e.state as { qv?: unknown } | null)?.qv
      handler(typeof index === 'number' ? index : -1)
    }
    window.addEventListener('popstate', listener)
    return () => window.removeEventListener('popstate', listener)
  },
  exit: () => {},
}

export function createWebPlatform(): Platform {
  return {
    storage: new WebStorage(),
    http: webHttp,
    ui: createWebUi(),
    system: webSystem,
    clipboard: webClipboard,
    app: createWebApp(),
    history: webHistory,
    installer: { install: async () => false },
    scanner: webScanner,
    media: webMedia,
    miniProgram: createWebMiniProgram(),
  }
}
