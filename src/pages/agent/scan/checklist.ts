import { readAmount } from '@/assets/utils/amount'

/** The most code slots one product may get: beyond this the page stops being usable. */
export const MAX_SLOTS = 999
/** A trace code is this long. */
export const CODE_LENGTH = 32

/** The operation of a freight page, by its `orderType`. */
export const OPERATIONS: ReadonlyMap<number, string> = new Map([
  [24, '发货'],
  [25, '退货'],
  [26, '收货'],
])

/** The operation of the route's `orderType` (24 when absent); null for a type the page does not record. */
export function operationOf(orderType: string | undefined): { orderType: number; name: string } | null {
  const raw = (orderType ?? '').trim()
  if (raw === '') return { orderType: 24, name: '发货' }
  const type = /^\d{1,3}$/.test(raw) ? Number(raw) : NaN
  const name = OPERATIONS.get(type)
  return name ? { orderType: type, name } : null
}

export interface Product {
  waresId?: number | string
  title?: string
  unit?: string
  /** The quantity typed in the product popup. */
  num: string
  [key: string]: unknown
}

/** One code slot; `code` is missing only for a slot whose scan yielded no code. */
export interface Slot {
  code?: string
}

/** A product of the consignment: the product's fields and its code slots. */
export interface ChecklistEntry {
  waresId?: number | string
  title?: string
  unit?: string
  list: Slot[]
  [key: string]: unknown
}

export type QuantityReading =
  { kind: 'skip' } | { kind: 'slots'; count: number; clamped: boolean } | { kind: 'invalid' }

/**
 * A typed quantity: empty, zero or negative is skipped; a started unit counts (2.5 gives 3); the
 * result is read as whole units and held to MAX_SLOTS. Anything else is invalid.
 */
export function readQuantity(num: string): QuantityReading {
  const text = num.trim()
  if (text === '' || /^-\d*(?:\.\d*)?$/.test(text) || /^0*(?:\.0*)?$/.test(text)) return { kind: 'skip' }
  if (!/^\d{1,9}(?:\.\d+)?$/.test(text)) return { kind: 'invalid' }
  const reading = readAmount(String(Math.ceil(Number(text))), 'units')
  if (!reading.ok) return { kind: 'invalid' }
  const count = Number(reading.value)
  return count > MAX_SLOTS
    ? { kind: 'slots', count: MAX_SLOTS, clamped: true }
    : { kind: 'slots', count, clamped: false }
}

const filled = (slot: Slot) => !!slot.code

/**
 * Fits a product's slots to a new count: codes already scanned stay; empty slots are added at
 * the end or removed (last first), and only when no empty slot is left do scanned ones go.
 */
function fitSlots(slots: readonly Slot[], count: number): { list: Slot[]; dropped: number } {
  const list = slots.map((s) => ({ ...s }))
  while (list.length < count) list.push({ code: '' })
  let dropped = 0
  while (list.length > count) {
    let i = list.length - 1
    while (i >= 0 && filled(list[i]!)) i--
    if (i < 0) {
      list.pop()
      dropped++
    } else list.splice(i, 1)
  }
  return { list, dropped }
}

export type BuildResult =
  | {
      ok: true
      checklist: ChecklistEntry[]
      /** Scanned codes the new checklist no longer holds: ask before taking it. */
      dropped: number
      /** Titles of products whose quantity was held to MAX_SLOTS. */
      clamped: string[]
    }
  | { ok: false; title: string }

const sameProduct = (a: { waresId?: unknown }, b: { waresId?: unknown }) => String(a.waresId) === String(b.waresId)

/**
 * The checklist from the popup's quantities, in product-list order. A product keeps the codes
 * scanned into it when it stays; one whose quantity is skipped leaves the checklist.
 */
export function buildChecklist(products: readonly Product[], current: readonly ChecklistEntry[]): BuildResult {
  const checklist: ChecklistEntry[] = []
  const clamped: string[] = []
  let dropped = 0
  for (const product of products) {
    const reading = readQuantity(product.num)
    if (reading.kind === 'invalid') return { ok: false, title: product.title ?? '' }
    if (reading.kind === 'skip') continue
    if (reading.clamped) clamped.push(product.title ?? '')
    const { num: _num, ...fields } = product
    const before = current.find((e) => sameProduct(e, product))
    const fitted = fitSlots(before?.list ?? [], reading.count)
    dropped += fitted.dropped
    checklist.push({ ...fields, list: fitted.list })
  }
  for (const entry of current) {
    if (!checklist.some((e) => sameProduct(e, entry))) dropped += entry.list.filter(filled).length
  }
  return { ok: true, checklist, dropped, clamped }
}

/** The quantities the popup opens with: each product's slots in the checklist, or empty. */
export function quantitiesOf(products: readonly Product[], checklist: readonly ChecklistEntry[]): string[] {
  return products.map((p) => {
    const entry = checklist.find((e) => sameProduct(e, p))
    return entry ? String(entry.list.length) : ''
  })
}

/** Whether some slot still waits for a code. */
export function hasEmptySlot(checklist: readonly ChecklistEntry[]): boolean {
  return checklist.some((e) => e.list.some((slot) => !filled(slot)))
}

export type Placement = 'filled' | 'no-code' | 'duplicate' | 'full'

/**
 * Puts the code of one scan of a continuous session into the first empty slot, in checklist
 * order. Nothing changes for a scan that gave no code, for a code some slot holds already (a
 * carton filmed again would otherwise take a second slot), or when every slot is filled.
 */
export function placeCode(checklist: readonly ChecklistEntry[], code: string | null): Placement {
  const empty = checklist.flatMap((e) => e.list).find((slot) => !filled(slot))
  if (!empty) return 'full'
  if (code === null || code === '') return 'no-code'
  if (checklist.some((e) => e.list.some((slot) => slot.code === code))) return 'duplicate'
  empty.code = code
  return 'filled'
}

/** The checklist as `Code.CreateOrder` takes it: `waresId` and the slots, each with its code. */
export function expressData(checklist: readonly ChecklistEntry[]): string {
  return JSON.stringify(
    checklist.map((e) => ({
      waresId: e.waresId,
      list: e.list.map((slot) => (slot.code === undefined ? {} : { code: slot.code })),
    })),
  )
}

/** The waybill rows as `expressSns`; null when one holds the "," that joins them. */
export function joinWaybills(rows: readonly string[]): string | null {
  return rows.some((r) => r.includes(',')) ? null : rows.join(',')
}

/** The code to look up: a scanner's line end taken off; null unless exactly CODE_LENGTH long. */
export function lookupCode(text: string): string | null {
  const code = text.replace(/[\r\n]+$/, '')
  return code.length === CODE_LENGTH ? code : null
}
