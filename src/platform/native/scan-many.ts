import './scan-many.css'
import { createScanSession } from '../scan-session'
import type { BarcodePlugin } from './plugins'

/** On <html> while the camera films behind the web view: the app's CSS lets it show through. */
export const SCANNING_CLASS = 'native-scanning'

function buildOverlay(
  doc: Document,
  many: boolean,
): { root: HTMLElement; count: HTMLElement; done: HTMLButtonElement } {
  const root = doc.createElement('div')
  root.className = many ? 'native-scan' : 'native-scan native-scan--one'
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', many ? '连续扫码' : '扫码')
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
  hint.textContent = many ? '将二维码逐个放入框内' : '将二维码放入框内，即可自动扫描'
  const done = doc.createElement('button')
  done.type = 'button'
  done.className = 'native-scan__done'
  // Escape and the back button press it.
  done.dataset.dialogClose = ''
  done.textContent = many ? '完成' : '取消'
  bar.append(...(many ? [count] : []), hint, done)
  root.append(frame, bar)
  return { root, count, done }
}

/** Why the app's own camera did not film: no camera, or the right refused. */
export type NoFilming = 'none' | 'denied'

/**
 * Films with the plugin's own camera (the bundled model, no Google services needed), behind the
 * web view: the page is hidden meanwhile, and a small overlay shows the count and "完成" for a
 * continuous session, or "取消" for one code. This films in the app, so it needs the camera
 * right on Android too. Settles once the page is back and the camera stopped.
 */
export async function filmNative(
  barcode: BarcodePlugin,
  onCode: (text: string) => boolean,
  { many, doc = document }: { many: boolean; doc?: Document },
): Promise<NoFilming | null> {
  try {
    if (!(await barcode.isSupported()).supported) return 'none'
    if ((await barcode.requestPermissions()).camera !== 'granted') return 'denied'
  } catch {
    return 'none'
  }
  const overlay = buildOverlay(doc, many)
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
  return null
}

/** A continuous session with the app's own camera; see `filmNative`. */
export async function scanManyNative(
  barcode: BarcodePlugin,
  onCode: (text: string) => boolean,
  doc: Document = document,
): Promise<NoFilming | null> {
  return filmNative(barcode, onCode, { many: true, doc })
}

/** One code with the app's own camera: the first one read, or null when the member cancels. */
export async function scanOneNative(
  barcode: BarcodePlugin,
  doc: Document = document,
): Promise<{ text: string | null; why: NoFilming | null }> {
  let text: string | null = null
  const why = await filmNative(barcode, (t) => ((text = t), false), { many: false, doc })
  return { text, why }
}
