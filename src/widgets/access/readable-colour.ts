/** Relative luminance of a #rrggbb colour (WCAG 2). */
function luminance(rgb: readonly number[]): number {
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }) as [number, number, number]
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

function parse(hex: string): number[] | null {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(hex.trim())
  if (!m) return null
  const h = m[1]!.length === 3 ? [...m[1]!].map((c) => c + c).join('') : m[1]!
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16))
}

/** Contrast ratio of two #rrggbb colours, 1 to 21. */
export function contrast(a: string, b: string): number {
  const la = luminance(parse(a) ?? [0, 0, 0])
  const lb = luminance(parse(b) ?? [255, 255, 255])
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05)
}

/**
 * A text colour sent by the service, darkened just enough to be read on white (4.5:1); the hue
 * stays. Anything that is not a hex colour gives undefined (the page's own colour applies).
 */
export function readableOnWhite(hex: string, ratio = 4.5): string | undefined {
  const rgb = parse(hex)
  if (!rgb) return undefined
  let scale = 1
  const at = (k: number) => rgb.map((c) => Math.round(c * k))
  while (scale > 0 && (luminance([255, 255, 255]) + 0.05) / (luminance(at(scale)) + 0.05) < ratio) scale -= 0.02
  return `#${at(Math.max(scale, 0))
    .map((c) => c.toString(16).padStart(2, '0'))
    .join('')}`
}
