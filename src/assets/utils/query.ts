import type { Query } from '@/platform/types'

/** Percent-decodes text; a malformed escape keeps the text as it came. */
export function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/** Reads a query string ("a=1&b=2", without "?"); values are text. */
export function parseQuery(text: string): Query {
  const query: Query = {}
  for (const pair of text.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const name = safeDecode(eq < 0 ? pair : pair.slice(0, eq))
    if (!name) continue
    query[name] = eq < 0 ? '' : safeDecode(pair.slice(eq + 1))
  }
  return query
}

/** Writes a record as a query string (without "?"); unset entries are left out. */
export function stringifyQuery(query: Record<string, unknown>): string {
  return Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`)
    .join('&')
}

/** Splits "path?query" into its path and the query between the first "?" and the next. */
export function splitPath(fullPath: string): { path: string; query: Query } {
  const q = fullPath.indexOf('?')
  if (q < 0) return { path: fullPath, query: {} }
  const rest = fullPath.slice(q + 1)
  const next = rest.indexOf('?')
  return { path: fullPath.slice(0, q), query: parseQuery(next < 0 ? rest : rest.slice(0, next)) }
}
