import { isRecord, ownEntry } from '@/assets/utils/reader'

/**
 * The stored session record and how a launch restores it, without the store: the launch reads
 * it before the app's code (and the store) have come.
 */

export const SYSTEM_INFO_KEY = 'SYSTEM_INFO'

export interface MenuData {
  top: string
  left: string
  right: string
  width: string
  height: string
  bottom: string
  rightM: string
}

/** Values restored from a launch query are text, so numeric fields may hold text. */
export type NumberOrText = number | string

// Store values are reactive proxies, which structuredClone refuses; the session is plain JSON.
export const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

function isEmpty(value: unknown): boolean {
  return value === '' || value === 0 || value === null || value === undefined
}

type FieldKind = 'text' | 'height' | 'menu'

const FIELD_KINDS: Readonly<Record<string, FieldKind>> = {
  env: 'text',
  sh: 'height',
  bh: 'height',
  nh: 'height',
  th: 'height',
  token: 'text',
  plat: 'text',
  menuData: 'menu',
}

/**
 * The value a session field may take, or undefined when it has the wrong type: text fields take
 * text, the measured heights numbers or text, and `menuData` a record.
 */
function fitted(kind: FieldKind | undefined, value: unknown): unknown {
  if (kind === 'text') return typeof value === 'string' ? value : undefined
  if (kind === 'height') {
    if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
    return typeof value === 'string' ? value : undefined
  }
  if (kind === 'menu') return isRecord(value) ? copy(value) : undefined
  return undefined
}

/**
 * Takes from `overlay` the fields that `state` has, when their value is not empty and of the
 * field's type (one by one: a damaged field is skipped, the others are taken); a taken value
 * replaces the field whole (records are not merged).
 */
export function overlayInto(state: Record<string, unknown>, overlay: unknown): void {
  if (!isRecord(overlay)) return
  for (const [name, value] of Object.entries(overlay)) {
    if (!Object.hasOwn(state, name) || isEmpty(value)) continue
    const taken = fitted(ownEntry(FIELD_KINDS, name), value)
    if (taken !== undefined) state[name] = taken
  }
}

/** The token and platform a launch starts with: the defaults, then the stored record, then the launch query. */
export function restoredSession(
  defaults: { token: string; plat: string },
  stored: unknown,
  launchQuery: unknown,
): { token: string; plat: string } {
  const state: Record<string, unknown> = { ...defaults }
  overlayInto(state, stored)
  overlayInto(state, launchQuery)
  return { token: String(state.token), plat: String(state.plat) }
}
