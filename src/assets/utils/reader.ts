/**
 * Readers for reply fields. Replies are `unknown` until read; these tolerate missing fields and
 * numbers sent as text, and compare flags loosely (1 and "1" are both set).
 */

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const NUMERIC_TEXT = /^\s*-?\d+(?:\.\d+)?\s*$/

/** A finite number, or numeric text read as one; anything else is `fallback`. */
export function numberOr(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback
  if (typeof value === 'string' && NUMERIC_TEXT.test(value)) return Number(value)
  return fallback
}

/** Text of a field: text as it is, numbers written out, anything else `fallback`. */
export function textOr(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return fallback
}

/** A service flag: the number 1 or the text "1" (and `true`) count as set. */
export function isOn(value: unknown): boolean {
  return value === true || numberOr(value, 0) === 1
}

/** The list under `key` of a record (or the value itself without a key); anything else is empty. */
export function listOf(value: unknown, key?: string): unknown[] {
  const list = key === undefined ? value : isRecord(value) ? value[key] : undefined
  return Array.isArray(list) ? list : []
}

/** The records of a list, leaving out entries that are not records. */
export function recordsOf(value: unknown, key?: string): Record<string, unknown>[] {
  return listOf(value, key).filter(isRecord)
}

/** A record's own entry (never one inherited from Object.prototype). */
export function ownEntry<T>(table: Readonly<Record<string, T>>, key: unknown): T | undefined {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined
}
