/** Rules shared by the goal-time and score record pages. */

/**
 * The small-letter page size lets the list end on a short page (and so show its empty state);
 * with `pageSize` alone it would wait for a non-zero `total`.
 */
export const LIST_PAGING = { pagesize: 10 } as const

export interface Choice {
  type?: unknown
  title?: unknown
}

const two = (n: number) => String(n).padStart(2, '0')

/** A time in seconds (or a clock in ms with `ms`), in local time as "HH:mm:ss"; "" for none. */
export function clockText(value: unknown, ms = false): string {
  if (value === '' || value == null) return ''
  const n = Number(value)
  if (!Number.isFinite(n)) return ''
  const d = new Date(ms ? n : n * 1000)
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** The service's time as seconds, or null when it gave none. */
export function serviceSeconds(value: unknown): number | null {
  if (value === '' || value == null) return null
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : null
}

/** A list of the configuration, absent or malformed counting as empty. */
export function choices(value: unknown): Choice[] {
  return Array.isArray(value) ? (value as Choice[]).filter((c) => c && typeof c === 'object') : []
}

/** The label of a stored value: the first entry of exactly that value and kind. */
export function labelOf(list: readonly Choice[], value: unknown): string {
  const entry = list.find((c) => c.type === value)
  return entry ? String(entry.title ?? '') : ''
}

export type NameTarget = 'title' | 'assist'

export interface Name {
  title?: string
}

/** The names the picker offers: matching the search, and never the scorer as assist. */
export function pickerNames<N extends Name>(
  names: readonly N[],
  search: string,
  target: NameTarget,
  scorer: string,
): N[] {
  return names.filter((n) => {
    const title = String(n.title ?? '')
    if (!title.includes(search)) return false
    return !(target === 'assist' && scorer !== '' && title === scorer)
  })
}

export interface GoalForm {
  logId: unknown
  goalTime: unknown
  title: string
  assist: string
  goalType: unknown
  cameraType: unknown
  [field: string]: unknown
}

/** Writes a picked name into the form; a new scorer empties the assist. */
export function pickName(form: GoalForm, target: NameTarget, title: string): void {
  if (target === 'title') {
    form.title = title
    form.assist = ''
  } else form.assist = title
}
