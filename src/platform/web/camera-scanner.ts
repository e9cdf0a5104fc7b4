import { cameraFailureText, type CameraFailure } from '../camera-failure'
import { isNativeApp } from '../native/detect'
import { createScanSession } from '../scan-session'
import type { Scanner } from '../types'

/**
 * Scanning in the browser (and in the iOS app's web view): the camera in a full-screen overlay,
 * each frame handed to the QR decoder that ships inside the zxing-wasm package (loaded on the
 * first scan, never from the network elsewhere). The cancel button ends it with null; with no
 * camera or a refused permission the overlay says why and what to do, until the member closes
 * it. A continuous session keeps the overlay open, counts the codes taken and ends on "完成".
 */

type ReadBarcodes = (
  input: ImageData,
  options?: Record<string, unknown>,
) => Promise<{ text: string; isValid?: boolean }[]>

let decoder: Promise<ReadBarcodes> | null = null

function loadDecoder(): Promise<ReadBarcodes> {
  decoder ??= Promise.all([import('zxing-wasm/reader'), import('zxing-wasm/reader/zxing_reader.wasm?url')]).then(
    ([zxing, wasm]) => {
      const wasmUrl = wasm.default
      zxing.prepareZXingModule({
        overrides: {
          locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
        },
      })
      return zxing.readBarcodes as ReadBarcodes
    },
  )
  // A failed load may be retried by the next scan.
  decoder.catch(() => (decoder = null))
  return decoder
}

const FRAME_GAP_MS = 150
/** How long the frame lights up for a code taken in a continuous session. */
const TAKEN_FLASH_MS = 600

interface Overlay {
  root: HTMLElement
  video: HTMLVideoElement
  frame: HTMLElement
  hint: HTMLElement
  count: HTMLElement
  close: HTMLButtonElement
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text = '',
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag)
  // Styles go through the style object: the page's policy refuses style attributes.
  Object.assign(el.style, style)
  if (text) el.textContent = text
  return el
}

const FRAME_BORDER = '2px solid rgba(255,255,255,.85)'
const FRAME_TAKEN = '2px solid #2fd27a'

function buildOverlay(many: boolean): Overlay {
  const root = element('div', {
    position: 'fixed',
    inset: '0',
    zIndex: '3000',
    background: '#000',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
  })
  root.className = many ? 'web-scanner web-scanner--many' : 'web-scanner'
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', many ? '连续扫码' : '扫码')
  const video = element('video', {
    position: 'absolute',
    inset: '0',
    width: '100%',
    height: '100%',
    objectFit: 'cover',
  })
  video.muted = true
  video.playsInline = true
  video.setAttribute('playsinline', '')
  const frame = element('div', {
    position: 'relative',
    width: '64vmin',
    height: '64vmin',
    maxWidth: '280px',
    maxHeight: '280px',
    border: FRAME_BORDER,
    borderRadius: '12px',
    boxShadow: '0 0 0 100vmax rgba(0,0,0,.45)',
    transition: 'border-color .2s',
  })
  const hint = element(
    'div',
    {
      position: 'relative',
      marginTop: '24px',
      color: '#fff',
      fontSize: '14px',
      textAlign: 'center',
      padding: '0 24px',
    },
    '正在打开相机…',
  )
  // Read out as it changes, so each code taken is confirmed without looking.
  const count = element('div', {
    position: 'relative',
    marginTop: '12px',
    padding: '4px 14px',
    borderRadius: '14px',
    background: 'rgba(0,0,0,.55)',
    color: '#fff',
    fontSize: '15px',
    fontWeight: '600',
    display: many ? 'block' : 'none',
  })
  count.className = 'web-scanner__count'
  count.setAttribute('role', 'status')
  count.setAttribute('aria-live', 'polite')
  count.textContent = '已扫 0'
  const close = element(
    'button',
    {
      position: 'absolute',
      left: '50%',
      bottom: 'calc(40px + env(safe-area-inset-bottom))',
      transform: 'translateX(-50%)',
      padding: '10px 36px',
      border: '1px solid rgba(255,255,255,.7)',
      borderRadius: '22px',
      background: many ? 'rgba(238,10,36,.9)' : 'rgba(0,0,0,.35)',
      color: '#fff',
      fontSize: '15px',
      cursor: 'pointer',
    },
    many ? '完成' : '取消',
  )
  close.type = 'button'
  close.className = many ? 'web-scanner__done' : 'web-scanner__cancel'
  // Escape presses it, as it does for every dialog of the app.
  close.dataset.dialogClose = ''
  root.append(video, frame, hint, count, close)
  return { root, video, frame, hint, count, close }
}

/** The names getUserMedia rejects with (DOMException), read as the member's next step. */
function cameraFailureOf(error: unknown): CameraFailure {
  const name = (error as { name?: unknown } | null)?.name
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied'
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'none'
  return 'busy'
}

async function openCamera(): Promise<MediaStream | CameraFailure> {
  // Absent outside secure pages, and in browsers without camera access.
  if (!navigator.mediaDevices?.getUserMedia) return 'unsupported'
  try {
    return await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
  } catch (error) {
    return cameraFailureOf(error)
  }
}

interface Filming {
  many: boolean
  /** The codes of one frame; answers whether filming goes on. */
  onFrame(texts: string[]): boolean
}

/**
 * Films in the overlay until `onFrame` wants no more, the member closes it (button, Escape,
 * back), or the camera or decoder fails. Settles once the camera is off and the overlay gone.
 */
function film({ many, onFrame }: Filming): { overlay: Overlay; done: Promise<void>; stop: () => void } {
  const overlay = buildOverlay(many)
  document.body.appendChild(overlay.root)
  let finished = false
  let stream: MediaStream | null = null
  let timer: ReturnType<typeof setTimeout> | null = null
  let settle: () => void = () => {}
  const done = new Promise<void>((resolve) => (settle = resolve))
  const stop = () => {
    if (finished) return
    finished = true
    if (timer !== null) clearTimeout(timer)
    stream?.getTracks().forEach((t) => t.stop())
    overlay.video.srcObject = null
    overlay.root.remove()
    window.removeEventListener('popstate', stop)
    settle()
  }
  // The back button ends a scan like the close button.
  window.addEventListener('popstate', stop)
  overlay.close.addEventListener('click', stop)

  // The overlay stays, saying why, until the member closes it: a scan that ends by itself
  // reads as a broken button.
  const cannotFilm = (why: CameraFailure) => {
    stream?.getTracks().forEach((t) => t.stop())
    stream = null
    overlay.video.srcObject = null
    overlay.frame.style.display = 'none'
    overlay.count.style.display = 'none'
    overlay.hint.setAttribute('role', 'alert')
    overlay.hint.className = 'web-scanner__failure'
    overlay.hint.textContent = cameraFailureText(why, isNativeApp())
    overlay.close.textContent = '关闭'
    overlay.close.focus()
  }

  void (async () => {
    const [camera, read] = await Promise.all([openCamera(), loadDecoder().catch(() => null)])
    if (finished) {
      if (typeof camera !== 'string') camera.getTracks().forEach((t) => t.stop())
      return
    }
    if (typeof camera === 'string') return cannotFilm(camera)
    stream = camera
    if (!read) return cannotFilm('decoder')
    overlay.video.srcObject = stream
    try {
      await overlay.video.play()
    } catch {
      if (finished) return
      return cannotFilm('busy')
    }
    if (finished) return
    overlay.hint.textContent = many ? '将二维码逐个放入框内，即可连续扫描' : '将二维码放入框内，即可自动扫描'
    const canvas = document.createElement('canvas')
    const context = canvas.getContext('2d', { willReadFrequently: true })
    const tick = async () => {
      timer = null
      if (finished || !context) return
      const { videoWidth: w, videoHeight: h } = overlay.video
      if (w && h) {
        canvas.width = w
        canvas.height = h
        context.drawImage(overlay.video, 0, 0, w, h)
        try {
          const found = await read(context.getImageData(0, 0, w, h), {
            formats: ['QRCode'],
            maxNumberOfSymbols: many ? 4 : 1,
          })
          if (finished) return
          const texts = found.filter((r) => r.text && r.isValid !== false).map((r) => r.text)
          if (texts.length && !onFrame(texts)) return stop()
        } catch {
          return stop()
        }
      }
      if (!finished) timer = setTimeout(() => void tick(), FRAME_GAP_MS)
    }
    void tick()
  })()
  return { overlay, done, stop }
}

export const cameraScanner: Required<Omit<Scanner, 'onRestored'>> = {
  async scan() {
    let text: string | null = null
    const { done } = film({
      many: false,
      onFrame(texts) {
        text = texts[0] ?? null
        return false
      },
    })
    await done
    return text
  },

  async scanMany(onCode) {
    let flash: ReturnType<typeof setTimeout> | null = null
    let stop = () => {}
    const session = createScanSession(onCode, () => stop())
    const filming = film({
      many: true,
      onFrame(texts) {
        for (const text of texts) {
          if (session.offer(text) !== 'taken') continue
          const { count, frame } = filming.overlay
          count.textContent = `已扫 ${session.count}`
          frame.style.border = FRAME_TAKEN
          if (flash !== null) clearTimeout(flash)
          flash = setTimeout(() => (frame.style.border = FRAME_BORDER), TAKEN_FLASH_MS)
          navigator.vibrate?.(40)
        }
        return !session.ended
      },
    })
    stop = filming.stop
    await filming.done
    if (flash !== null) clearTimeout(flash)
    session.end()
  },
}
