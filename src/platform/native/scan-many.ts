import './scan-many.css'
import { createScanSession } from '../scan-session'
import type { BarcodePlugin } from './plugins'

/** On <html> while the camera films behind the web view: the app's CSS lets it show through. */
export const SCANNING_CLASS = 'native-scanning'

function buildOverlay(doc: Document): { root: HTMLElement; count: HTMLElement; done: HTMLButtonElement } {
  const root = doc.createElement('div')
  root.className = 'native-scan'
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', '连续扫码')
  const frame = doc.createElement('div')
  frame.className = 'native-scan__frame'
  const bar = doc.createElement('div')
  bar.className = 'native-scan__bar'
  const count = doc.createElement('div')
  count.className = 'native-scan__count'
  count.setAttribute('role', 'status')
  count.setAttribute('aria-live', 'polite')
  count.textContent = '已扫 0'
  const hint = doc.createElement('div')
  hint.className = 'native-scan__hint'
  hint.textContent = '将二维码逐个放入框内'
  const done = doc.createElement('button')
  done.type = 'button'
  done.className = 'native-scan__done'
  // Escape and the back button press it.
  done.dataset.dialogClose = ''
  done.textContent = '完成'
  bar.append(count, hint, done)
  root.append(frame, bar)
  return { root, count, done }
}

/**
 * A continuous session through the plugin's own camera, which films behind the web view: the
 * page is hidden meanwhile, and a small overlay shows the count and "完成". Unlike the one-code
 * scan, this films in the app, so it needs the camera right on Android too.
 */
export async function scanManyNative(
  barcode: BarcodePlugin,
  onCode: (text: string) => boolean,
  doc: Document = document,
): Promise<void> {
  try {
    if (!(await barcode.isSupported()).supported) return
    if ((await barcode.requestPermissions()).camera !== 'granted') return
  } catch {
    return
  }
  const overlay = buildOverlay(doc)
  let ended: () => void = () => {}
  const over = new Promise<void>((resolve) => (ended = resolve))
  // The page comes back the moment the session ends; the camera is stopped behind it.
  const session = createScanSession(onCode, () => {
    overlay.root.remove()
    doc.documentElement.classList.remove(SCANNING_CLASS)
    ended()
  })
  overlay.done.addEventListener('click', () => session.end())
  doc.documentElement.classList.add(SCANNING_CLASS)
  doc.body.appendChild(overlay.root)

  const handles: { remove(): Promise<void> }[] = []
  try {
    handles.push(
      await barcode.addListener('barcodesScanned', ({ barcodes }) => {
        for (const { rawValue } of barcodes ?? []) {
          if (rawValue && session.offer(rawValue) === 'taken') overlay.count.textContent = `已扫 ${session.count}`
        }
      }),
    )
    handles.push(await barcode.addListener('scanError', () => session.end()))
    // A camera still starting when the member ends the session is stopped once it runs.
    if (!session.ended) await barcode.startScan()
  } catch {
    session.end()
  }
  await over
  await Promise.allSettled([barcode.stopScan(), ...handles.map((h) => h.remove())])
}
