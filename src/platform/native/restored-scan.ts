import type { KeyValueStorage } from '../types'
import { SCAN_PENDING_KEY } from './stored-session'

/** The plugin's message when the app process ended under the scanner (ScanActivity). */
const RESULT_LOST = 'The scan result was lost because the app process was terminated.'

export const RESULT_LOST_TEXT = '扫码结果已丢失，请重新扫码'

/** `appRestoredResult` of @capacitor/app: a plugin call answered after the app was restarted. */
export interface RestoredResult {
  pluginId: string
  methodName: string
  success: boolean
  data?: unknown
  error?: { message?: string } | null
}

export interface RestoredScans {
  /** Notes the page asking, before another app films: Android may end this one meanwhile. */
  asking(fullPath: string): Promise<void>
  /** The scan was answered in this run. */
  answered(): void
  /** Where to start instead of the launch address: the page whose scan was cut off, if any. */
  resumePath(): string | null
  receive(event: RestoredResult): void
  /** Hands the restored scan (once) to the page at `path` that asked for it. */
  onRestored(path: string, handler: (text: string) => void): () => void
}

const pathOf = (fullPath: string) => fullPath.split('?')[0] ?? ''

function firstCode(data: unknown): string | null {
  const barcodes = (data as { barcodes?: unknown } | null)?.barcodes
  const raw = Array.isArray(barcodes) ? (barcodes[0] as { rawValue?: unknown } | undefined)?.rawValue : undefined
  return typeof raw === 'string' && raw ? raw : null
}

/**
 * A single scan on Android is filmed by another app. When Android ends this app under it, the
 * app starts again: on the page that asked (noted before filming), and the scan's answer comes
 * as a restored result, which that page takes as if its scan had just returned. An answer lost
 * with the process is said.
 */
export function restoredScans(
  storage: KeyValueStorage & { flushed?(): Promise<void> },
  tell: (text: string) => void,
): RestoredScans {
  const noted = storage.get(SCAN_PENDING_KEY) as { fullPath?: unknown } | undefined
  const cutOff = typeof noted?.fullPath === 'string' && noted.fullPath.startsWith('/') ? noted.fullPath : null
  if (noted !== undefined) storage.remove(SCAN_PENDING_KEY)
  let pending: { path: string; text: string } | null = null
  const waiting = new Set<{ path: string; handler: (text: string) => void }>()

  const deliver = () => {
    if (!pending) return
    for (const w of waiting) {
      if (w.path !== pending.path) continue
      const { text } = pending
      pending = null
      w.handler(text)
      return
    }
  }

  return {
    async asking(fullPath) {
      storage.set(SCAN_PENDING_KEY, { fullPath })
      await storage.flushed?.()
    },
    answered() {
      storage.remove(SCAN_PENDING_KEY)
    },
    resumePath: () => cutOff,
    receive(event) {
      if (event.pluginId !== 'BarcodeScanner' || event.methodName !== 'scan' || !cutOff) return
      if (!event.success) {
        // Anything else is the member's cancel.
        if (event.error?.message === RESULT_LOST) tell(RESULT_LOST_TEXT)
        return
      }
      const text = firstCode(event.data)
      if (!text) return
      pending = { path: pathOf(cutOff), text }
      deliver()
    },
    onRestored(path, handler) {
      const entry = { path, handler }
      waiting.add(entry)
      deliver()
      return () => void waiting.delete(entry)
    },
  }
}
