import type { Scanner } from '../types'

/**
 * Scanning in the browser: the camera in a full-screen overlay, each frame handed to the QR
 * decoder that ships inside the zxing-wasm package (loaded on the first scan, never from the
 * network elsewhere). No camera, a refused permission or the cancel button end it with null.
 */

type ReadBarcodes = (input: ImageData, options?: Record<string, unknown>) => Promise<{ text: string; isValid?: boolean }[]>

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

interface Overlay {
  root: HTMLElement
  video: HTMLVideoElement
  hint: HTMLElement
  cancel: HTMLButtonElement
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

function buildOverlay(): Overlay {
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
  root.className = 'web-scanner'
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', '扫码')
  const video = element('video', { position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'cover' })
  video.muted = true
  video.playsInline = true
  video.setAttribute('playsinline', '')
  const frame = element('div', {
    position: 'relative',
    width: '64vmin',
    height: '64vmin',
    maxWidth: '280px',
    maxHeight: '280px',
    border: '2px solid rgba(255,255,255,.85)',
    borderRadius: '12px',
    boxShadow: '0 0 0 100vmax rgba(0,0,0,.45)',
  })
  const hint = element(
    'div',
    { position: 'relative', marginTop: '24px', color: '#fff', fontSize: '14px', textAlign: 'center', padding: '0 24px' },
    '正在打开相机…',
  )
  const cancel = element(
    'button',
    {
      position: 'absolute',
      left: '50%',
      bottom: 'calc(40px + env(safe-area-inset-bottom))',
      transform: 'translateX(-50%)',
      padding: '10px 36px',
      border: '1px solid rgba(255,255,255,.7)',
      borderRadius: '22px',
      background: 'rgba(0,0,0,.35)',
      color: '#fff',
      fontSize: '15px',
      cursor: 'pointer',
    },
    '取消',
  )
  cancel.type = 'button'
  cancel.className = 'web-scanner__cancel'
  // Escape presses it, as it does for every dialog of the app.
  cancel.dataset.dialogClose = ''
  root.append(video, frame, hint, cancel)
  return { root, video, hint, cancel }
}

async function openCamera(): Promise<MediaStream | null> {
  if (!navigator.mediaDevices?.getUserMedia) return null
  try {
    return await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
  } catch {
    // No camera, or the member (or the browser) refused it.
    return null
  }
}

export const webScanner: Scanner = {
  async scan() {
    const overlay = buildOverlay()
    document.body.appendChild(overlay.root)
    let finished = false
    let stream: MediaStream | null = null
    let timer: ReturnType<typeof setTimeout> | null = null
    let settle: (text: string | null) => void = () => {}
    const result = new Promise<string | null>((resolve) => (settle = resolve))
    const finish = (text: string | null) => {
      if (finished) return
      finished = true
      if (timer !== null) clearTimeout(timer)
      stream?.getTracks().forEach((t) => t.stop())
      overlay.video.srcObject = null
      overlay.root.remove()
      window.removeEventListener('popstate', onBack)
      settle(text)
    }
    // The back button ends a scan like the cancel button.
    const onBack = () => finish(null)
    window.addEventListener('popstate', onBack)
    overlay.cancel.addEventListener('click', () => finish(null))

    const [camera, read] = await Promise.all([openCamera(), loadDecoder().catch(() => null)])
    stream = camera
    if (finished) {
      stream?.getTracks().forEach((t) => t.stop())
      return result
    }
    if (!stream || !read) {
      finish(null)
      return result
    }
    overlay.video.srcObject = stream
    try {
      await overlay.video.play()
    } catch {
      finish(null)
      return result
    }
    overlay.hint.textContent = '将二维码放入框内，即可自动扫描'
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
          const found = await read(context.getImageData(0, 0, w, h), { formats: ['QRCode'], maxNumberOfSymbols: 1 })
          const hit = found.find((r) => r.text && r.isValid !== false)
          if (hit) {
            finish(hit.text)
            return
          }
        } catch {
          finish(null)
          return
        }
      }
      if (!finished) timer = setTimeout(() => void tick(), FRAME_GAP_MS)
    }
    void tick()
    return result
  },
}
