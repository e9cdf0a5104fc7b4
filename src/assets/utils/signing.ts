import { md5Hex } from './md5'

/**
 * The text form of a parameter value, the same for signing, sending and encrypting: text as it
 * is, numbers in their shortest form, null and flags by name, records and lists as JSON.
 */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (value === null || typeof value !== 'object') return String(value)
  return JSON.stringify(value) ?? String(value)
}

/**
 * The signature of a prepared record: its values (and the service name) in the order of their
 * names, `sign` and `header` left out, followed by the key, through md5 three times.
 */
export function signRecord(prepared: Record<string, unknown>, service: string | null | undefined, key: string): string {
  const record: Record<string, unknown> = { ...prepared }
  if (service != null) record.service = service
  delete record.sign
  delete record.header
  const names = Object.keys(record)
    .filter((k) => record[k] !== undefined)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
  return md5Hex(md5Hex(md5Hex(names.map((k) => textOf(record[k])).join('') + key)))
}

/** A record as form or query pairs, in its own order; undefined values left out. */
export function formPairs(record: Record<string, unknown>): string {
  return Object.entries(record)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(textOf(v))}`)
    .join('&')
}
