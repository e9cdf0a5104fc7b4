import {
  allowMultipleToast,
  showConfirmDialog,
  showDialog,
  showFailToast,
  showSuccessToast,
  showToast,
  type ToastWrapperInstance,
} from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import {
  type AppLifecycle,
  type Clipboard,
  type HistoryAdapter,
  type KeyValueStorage,
  type LoadingOptions,
  type ModalOptions,
  type Platform,
  type Query,
  type Ui,
} from '../types'
import { createLoadingIndicator } from './loading-indicator'
import { webMedia } from './media'
import { createWebMiniProgram } from './mini-program'
import { webScanner } from './scanner'

import { WebStorage } from './storage'
import { webHttp } from './http'
import { webSystem } from './system'
import { launchPath, launchQuery } from './launch'

export { WebStorage } from './storage'
export { webHttp } from './http'
export { webSystem } from './system'

export function createWebUi(): Ui {
  allowMultipleToast()
  const loading = createLoadingIndicator()
  const openToasts = new Set<ToastWrapperInstance>()
  let waitingLoading: LoadingOptions | null = null
  function toastClosed(toast: ToastWrapperInstance): void {
    openToasts.delete(toast)
    if (openToasts.size || !waitingLoading) return
    const o = waitingLoading
    waitingLoading = null
    loading.open(o)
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
      loading.close()
      // Both sit in the middle of the screen: an unmasked loading box waits for the message
      // being read (a loading that blocks taps goes up at once, and the message gives way).
      if (openToasts.size && !o.mask) {
        waitingLoading = o
        return
      }
      waitingLoading = null
      for (const toast of openToasts) toast.close()
      loading.open(o)
    },
    hideLoading() {
      waitingLoading = null
      loading.close()
    },
  }
}

export const webClipboard: Clipboard = {
  async setText(text: string) {
    try {
      await navigator.clipboard.writeText(text)
      return true
    } catch {
      // Used when the Clipboard API is absent or refuses: the copy command needs text selected in
      // an attached element, so the textarea sits in the page, transparent, and is removed
      // afterwards.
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
  const launch = launchQuery()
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

// Entries carry the run that wrote them: after a reload the browser keeps the earlier run's
// entries, whose indexes mean nothing to the new stack.
const RUN = `${Date.now().toString(36)}.${Math.random().toString(36).slice(2)}`

export const webHistory: HistoryAdapter = {
  initialPath: launchPath,
  push: (index, url) => history.pushState({ qv: index, run: RUN }, '', url),
  replace: (index, url) => history.replaceState({ qv: index, run: RUN }, '', url),
  go: (delta) => history.go(delta),
  listen(handler) {
    const listener = (e: PopStateEvent) => {
      const state = e.state as { qv?: unknown; run?: unknown } | null
      const index = state?.run === RUN && typeof state.qv === 'number' ? state.qv : null
      handler(index, location.pathname + location.search)
    }
    window.addEventListener('popstate', listener)
    return () => window.removeEventListener('popstate', listener)
  },
  exit: () => {},
}

/** The browser platform; `storage` when the launch has already read it. */
export function createWebPlatform(storage: KeyValueStorage = new WebStorage()): Platform {
  return {
    storage,
    http: webHttp,
    ui: createWebUi(),
    system: webSystem,
    clipboard: webClipboard,
    app: createWebApp(),
    history: webHistory,
    installer: { canInstall: () => false, install: async () => false },
    scanner: webScanner,
    media: webMedia,
    miniProgram: createWebMiniProgram(),
  }
}
