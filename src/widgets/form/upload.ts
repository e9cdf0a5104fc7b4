import type { CSSProperties } from 'vue'

export type StyleInput = string | Record<string, string | number> | null | undefined

const RPX = /(-?\d*\.?\d+)rpx/g

/** A style whose "rpx" lengths (750 units to the screen's width) are turned into px. */
export function resolveStyle(style: StyleInput, rpx2px: (units: number) => number): string | CSSProperties {
  const convert = (text: string) =>
    text.replace(RPX, (_m, n: string) => `${Math.round(rpx2px(Number(n)) * 100) / 100}px`)
  if (!style) return ''
  if (typeof style === 'string') return convert(style)
  return Object.fromEntries(
    Object.entries(style).map(([k, v]) => [k, typeof v === 'string' ? convert(v) : v]),
  ) as CSSProperties
}

/** The stored picture's address in an upload reply (`data.url`), or "" when the reply has none. */
export function uploadedUrl(body: unknown): string {
  if (typeof body !== 'string') return ''
  try {
    const parsed: unknown = JSON.parse(body)
    const data = (parsed as { data?: unknown } | null)?.data
    const url = (data as { url?: unknown } | null | undefined)?.url
    return typeof url === 'string' ? url : ''
  } catch {
    return ''
  }
}
