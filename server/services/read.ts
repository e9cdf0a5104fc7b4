import { Refusal } from '../protocol'
import type { ServiceContext } from './types'

/** A parameter as text; absent reads as "". */
export function text(params: Record<string, string>, name: string): string {
  return params[name] ?? ''
}

interface IntOptions {
  min: number
  max: number
  /** Used when the parameter is absent or empty; without it, absence is refused. */
  fallback?: number
  msg: string
}

/** A whole number within [min, max]; anything else is refused with `msg`. */
export function int(params: Record<string, string>, name: string, o: IntOptions): number {
  const raw = text(params, name).trim()
  if (raw === '') {
    if (o.fallback !== undefined) return o.fallback
    throw new Refusal(o.msg)
  }
  if (!/^-?\d{1,15}$/.test(raw)) throw new Refusal(o.msg)
  const n = Number(raw)
  if (n < o.min || n > o.max) throw new Refusal(o.msg)
  return n
}

/** Seeded addresses are stored relative; replies carry them absolute on the request's origin. */
export function absolute(ctx: ServiceContext, address: string): string {
  return address.startsWith('/') && !address.startsWith('//') ? ctx.origin + address : address
}

/** Image sources inside stored HTML, made absolute the same way. */
export function absoluteHtml(ctx: ServiceContext, html: string): string {
  return html.replace(/(\ssrc=")(\/static-sandbox\/)/g, `$1${ctx.origin}$2`)
}
