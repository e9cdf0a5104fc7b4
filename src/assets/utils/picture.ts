/**
 * Pictures in the width their box needs. The image service cuts a picture to `?w=` pixels; the
 * few widths offered keep its caches (and the browser's) shared between screens.
 */
export const PICTURE_WIDTHS = [240, 360, 480, 720] as const

/** Addresses the service does not cut: none, and pictures made in the page (data:, blob:). */
const uncut = (url: string) => !url || /^(data|blob):/i.test(url)

/** `url` asked at `width` pixels; addresses the service does not cut stay as they are. */
export function sizedPicture(url: string, width: number): string {
  if (uncut(url)) return url
  const hash = url.indexOf('#')
  const base = hash < 0 ? url : url.slice(0, hash)
  const rest = hash < 0 ? '' : url.slice(hash)
  const kept = base.replace(/([?&])w=[^&]*(&|$)/, (_, lead: string, tail: string) => (tail ? lead : ''))
  return `${kept}${kept.includes('?') ? '&' : '?'}w=${width}${rest}`
}

/** A `srcset` of every offered width, for the browser to pick by the box and the screen's density. */
export function pictureSrcset(url: string): string | undefined {
  if (uncut(url)) return undefined
  return PICTURE_WIDTHS.map((w) => `${sizedPicture(url, w)} ${w}w`).join(', ')
}

/**
 * How wide each layout of a video card shows its cover (the app's column is at most 480 px): the
 * browser picks the picture's width from it. Written as media conditions, not `min()`, which
 * WebKit does not read in `sizes` (it then takes the whole screen's width).
 */
export const COVER_SIZES = {
  big: '(max-width:480px) 50vw,240px',
  column: '(max-width:480px) 33vw,160px',
  row: '96px',
} as const

function preload(set: (link: HTMLLinkElement) => void): void {
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.setAttribute('fetchpriority', 'high')
  set(link)
  // The page's own script may have asked for it already.
  for (const other of document.head.querySelectorAll('link[rel="preload"][as="image"]')) {
    if (other.isEqualNode(link)) return
  }
  document.head.append(link)
}

/**
 * Asks for a video card's cover before the card is drawn, at the width and priority the card will
 * ask for it, so that the card finds it on its way (or in).
 */
export function preloadCover(url: string, layout: keyof typeof COVER_SIZES): void {
  const srcset = pictureSrcset(url)
  if (!srcset) return
  preload((link) => {
    link.setAttribute('imagesizes', COVER_SIZES[layout])
    link.setAttribute('imagesrcset', srcset)
  })
}

/** Asks for a picture shown at its own address before the screen that shows it is drawn. */
export function preloadPicture(url: string): void {
  if (url) preload((link) => (link.href = url))
}
