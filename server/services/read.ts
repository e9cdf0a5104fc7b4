import { ownEntry } from '../own'
import { Refusal } from '../protocol'
import type { Reader, ServiceContext } from './types'

/** A parameter as text; absent reads as "" (only the call's own fields count). */
export function text(params: Record<string, string>, name: string): string {
  return ownEntry(params, name) ?? ''
}

// Control characters (C0, DEL, C1, so NUL, ESC, CR and LF too), format characters (zero-width
// ones, bidirectional overrides, the BOM), line and paragraph separators, lone surrogates, and
// the fillers that draw as nothing.
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}\u115F\u1160\u3164\uFFA0\u2800]/u

interface TextOptions {
  /** What the field is called in refusals ("昵称", "备注"). */
  label: string
  /** The most characters (code points) it may hold. */
  max: number
  /** Refusal when the field is empty; without it, empty text is taken. */
  missing?: string
}

/**
 * A text field that is stored and shown to people (names, titles, remarks): trimmed, within
 * its length, and free of control and invisible characters, which are refused, not removed.
 */
export function textField(params: Record<string, string>, name: string, o: TextOptions): string {
  const raw = text(params, name)
  if (INVISIBLE.test(raw)) throw new Refusal(`${o.label}不能包含控制字符或不可见字符`)
  const value = raw.trim()
  if (!value && o.missing) throw new Refusal(o.missing)
  if ([...value].length > o.max) throw new Refusal(`${o.label}不能超过${o.max}个字`)
  return value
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

/** The most a list page may hold. */
export const MAX_PAGE_SIZE = 50
const MAX_PAGE = 100000

/** The page and page size of a list call. Screens send either spelling of the size; pageSize wins when both come. */
function readPaging(params: Record<string, string>): { page: number; pageSize: number } {
  const page = int(params, 'page', { min: 1, max: MAX_PAGE, fallback: 1, msg: '页码无效' })
  const sizeName = text(params, 'pageSize') !== '' ? 'pageSize' : 'pagesize'
  const pageSize = int(params, sizeName, {
    min: 1,
    max: MAX_PAGE_SIZE,
    fallback: 10,
    msg: `每页条数须在1到${MAX_PAGE_SIZE}之间`,
  })
  return { page, pageSize }
}

/** A value picked from a table's own keys by a trimmed field; an empty field takes `fallback` when there is one. */
function pick<T>(
  params: Record<string, string>,
  name: string,
  table: ReadonlyMap<string, T>,
  msg: string,
  fallback?: string,
): T {
  const key = text(params, name).trim() || (fallback ?? '')
  const value = table.get(key)
  if (value === undefined) throw new Refusal(msg)
  return value
}

/**
 * The readers a service declares its parameters with (`params` of `service`), each for one field
 * of the call, or for `paging` the pair of list fields.
 */
export const param = {
  /** The field exactly as sent; "" when absent. For passwords and addresses checked later. */
  raw:
    (name: string): Reader<string> =>
    (p) =>
      text(p, name),
  /** The field trimmed; "" when absent. */
  text:
    (name: string): Reader<string> =>
    (p) =>
      text(p, name).trim(),
  int:
    (name: string, o: IntOptions): Reader<number> =>
    (p) =>
      int(p, name, o),
  /** A stored text shown to people: see `textField`. */
  field:
    (name: string, o: TextOptions): Reader<string> =>
    (p) =>
      textField(p, name, o),
  /** One of `table`'s entries, chosen by the trimmed field; anything else is refused with `msg`. */
  oneOf:
    <T>(name: string, table: ReadonlyMap<string, T>, msg: string, fallback?: string): Reader<T> =>
    (p) =>
      pick(p, name, table, msg, fallback),
  paging: readPaging as Reader<{ page: number; pageSize: number }>,
}

/** Seeded addresses are stored relative; replies carry them absolute on the request's origin. */
export function absolute(ctx: ServiceContext, address: string): string {
  return address.startsWith('/') && !address.startsWith('//') ? ctx.origin + address : address
}

/** Image sources inside stored HTML, made absolute the same way. */
export function absoluteHtml(ctx: ServiceContext, html: string): string {
  return html.replace(/(\ssrc=")(\/static-sandbox\/)/g, `$1${ctx.origin}$2`)
}
