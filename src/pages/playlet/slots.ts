/**
 * The arithmetic of the player's three recycled slots: which episode of the playing list each
 * slot shows, which slot is on screen, and when to fetch the next page.
 */

export type SlotMap = [number, number, number]

export interface Slots {
  map: SlotMap
  /** The slot on screen: 0, 1 or 2. */
  current: number
}

export const INITIAL_SLOTS: Readonly<Slots> = { map: [0, 1, 2], current: 1 }

const before = (slot: number) => (slot + 2) % 3
const after = (slot: number) => (slot + 1) % 3

/** Slots around episode `k` of a list of `n`; null when the list is empty (nothing changes). */
export function place(n: number, k: number): Slots | null {
  if (n <= 0) return null
  const i = Math.min(Math.max(k, 0), n - 1)
  if (n === 1) return { map: [0, 0, 0], current: 0 }
  if (n === 2) return { map: [0, 1, 0], current: i }
  return { map: [(i - 1 + n) % n, i, (i + 1) % n], current: 1 }
}

/** Whether moving from slot `h` to slot `k` goes to the previous episode (the pager wraps). */
export function isBackward(h: number, k: number): boolean {
  return (k < h && !(k === 0 && h === 2)) || (k === 2 && h === 0)
}

export interface SwipeContext {
  /** Length of the playing list now. */
  n: number
  hasMore: boolean
  loading: boolean
}

export interface SwipeResult extends Slots {
  /** Whether the next page of the playing list should be requested. */
  fetch: boolean
}

/** The pager reports slot `k` as current. */
export function swipe(slots: Slots, k: number, { n, hasMore, loading }: SwipeContext): SwipeResult {
  if (k === slots.current) return { ...slots, map: [...slots.map], fetch: false }
  if (n === 1) return { map: [0, 0, 0], current: k, fetch: false }
  const map: SlotMap = [...slots.map]
  const shown = map[k]!
  if (isBackward(slots.current, k)) map[before(k)] = shown === 0 ? n - 1 : shown - 1
  else map[after(k)] = shown + 1 >= n ? 0 : shown + 1
  return { map, current: k, fetch: shown > n - 4 && hasMore && !loading }
}

/** The index of the playing list shown on screen. */
export function shownIndex(slots: Slots): number {
  return slots.map[slots.current]!
}
