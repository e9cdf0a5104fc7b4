import { parseRoute } from '@/assets/utils/navigator'
import { splitPath, stringifyQuery } from '@/assets/utils/query'
import { isRecord, numberOr } from '@/assets/utils/reader'
import type { Query } from '@/platform/types'

export interface WebviewInputs {
  query: Query
  wapBase: string
  sh: unknown
  bh: unknown
  token: string
  /** Origin of the client's own page when it runs in a browser, else "". */
  parent: string
  plat: string
  now: number
}

function originOf(address: string): string | null {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null
  } catch {
    return null
  }
}

/**
 * The address the web view shows, from the page's (already decoded) query, or null when it is
 * not a web address (javascript:, data:, file: and the like are never loaded). The session token goes only to the web site's own
 * origin, compared as parsed origins.
 */
export function buildWebviewAddress(input: WebviewInputs): string | null {
  // The page query is decoded already; decoding again would undo the address's own escapes.
  let address = input.query.q || input.query.url || ''
  if (!address.includes('http')) address = input.wapBase + address
  const origin = originOf(address)
  if (!origin) return null
  const q = address.indexOf('?')
  const base = q < 0 ? address : address.slice(0, q)
  const own = splitPath(address).query
  const record: Record<string, unknown> = { sh: input.sh, bh: input.bh }
  if (input.token && origin === originOf(input.wapBase)) record.token = input.token
  Object.assign(record, {
    parent: input.parent,
    webview: 1,
    plat: input.plat,
    enterPath: parseRoute(address).path,
    t: input.now,
  })
  for (const [name, value] of Object.entries(own)) record[name] = value
  return `${base}?${stringifyQuery(record)}`
}

export interface BridgeMessage {
  type: number
  params: Record<string, unknown>
}

/**
 * The message a web view event carries, when it comes from the web view's own frame and from
 * the web site's origin; null for anything else.
 */
export function readBridgeMessage(
  event: { source: unknown; origin: string; data: unknown },
  frame: unknown,
  wapBase: string,
): BridgeMessage | null {
  if (!frame || event.source !== frame) return null
  if (event.origin !== originOf(wapBase)) return null
  let data = event.data
  if (isRecord(data) && Array.isArray(data.data)) data = data.data
  const first = Array.isArray(data) ? data[0] : data
  if (!isRecord(first)) return null
  const n = numberOr(first.type, Number.NaN)
  if (!Number.isInteger(n)) return null
  return { type: n, params: isRecord(first.params) ? first.params : {} }
}
