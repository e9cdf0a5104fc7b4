import type { SafeArea, SystemInfo } from '../types'

let measured: SafeArea | null = null
let watching = false

function readInset(side: 'top' | 'bottom'): number {
  const probe = document.createElement('div')
  probe.style.cssText = `position:fixed;visibility:hidden;padding-${side}:env(safe-area-inset-${side})`
  document.body.appendChild(probe)
  const px = parseFloat(getComputedStyle(probe).getPropertyValue(`padding-${side}`)) || 0
  probe.remove()
  return px
}

/**
 * The screen's safe-area insets. Reading them makes the browser work out the page's styles, which
 * is cheap before the app has drawn anything and costly in the middle of drawing it; so they are
 * read once (at launch) and again only after the window changes shape.
 */
export function safeInsets(): SafeArea {
  if (!watching) {
    watching = true
    window.addEventListener('resize', () => (measured = null), { passive: true })
  }
  measured ??= { top: readInset('top'), bottom: readInset('bottom') }
  return { ...measured }
}

export const webSystem: SystemInfo = {
  platform: () => 'h5',
  appVersion: () => __APP_VERSION__,
  safeArea: safeInsets,
  windowWidth: () => Math.min(window.innerWidth, 480),
  pageOrigin: () => (/^https?:$/.test(location.protocol) ? location.origin : ''),
}
