import { readServiceDeadline } from '@/pages/agent/order/agent-order'
import { isOn } from '@/assets/utils/reader'
import type { OrderLine } from '@/widgets/goods/goods-order.vue'

/** What an order allows now, as the service says: flags (1 or "1") and the buttons' labels. */
export interface Operate {
  canCancel?: unknown
  cancelTitle?: string
  canExpress?: unknown
  expressTitle?: string
  canPay?: unknown
  payTitle?: string
  canFinish?: unknown
  finishTitle?: string
}

/** An order as the order list and the order detail both receive it. */
export interface OrderRecord {
  orderSn?: string
  statusDesc?: string
  waresList?: OrderLine[]
  waresNum?: unknown
  price?: unknown
  operate?: Operate
}

export type OrderAction = 'cancel' | 'express' | 'pay' | 'finish'

export interface ActionButton {
  action: OrderAction
  label: string
  filled: boolean
}

const ORDER: Array<[OrderAction, keyof Operate, keyof Operate, boolean]> = [
  ['cancel', 'canCancel', 'cancelTitle', false],
  ['express', 'canExpress', 'expressTitle', false],
  ['pay', 'canPay', 'payTitle', true],
  ['finish', 'canFinish', 'finishTitle', true],
]

/** The buttons of an order, always in the order cancel, parcels, pay, receipt. */
export function actionButtons(operate: Operate | null | undefined): ActionButton[] {
  if (!operate) return []
  return ORDER.filter(([, flag]) => isOn(operate[flag])).map(([action, , label, filled]) => ({
    action,
    label: String(operate[label] ?? ''),
    filled,
  }))
}

/** The moment the chance to pay ends, in ms since the epoch; null when missing or unreadable. */
export function payDeadline(payExpireTime: unknown): number | null {
  // Written in the service's time zone, as every time it sends; the phone's own zone plays no part.
  return readServiceDeadline(payExpireTime)
}

/** Milliseconds left to pay; 0 when the time is missing, unreadable or past. */
export function payTimeLeft(payExpireTime: unknown, now: number): number {
  const at = payDeadline(payExpireTime)
  return at === null ? 0 : Math.max(0, at - now)
}

/** "HH:mm:ss" of whole seconds, two digits each (hours may grow beyond two). */
export function clockText(seconds: number): string {
  const total = Math.max(0, Math.floor(seconds))
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(Math.floor(total / 3600))}:${pad(Math.floor((total % 3600) / 60))}:${pad(total % 60)}`
}

/** "HH:mm:ss" of the whole seconds within `ms`. */
export function formatCountdown(ms: number): string {
  return clockText(Math.floor(ms / 1000))
}

/** Pieces of a parcel: the sum of its goods' quantities, read as numbers. */
export function parcelPieces(waresList: unknown): number {
  if (!Array.isArray(waresList)) return 0
  return waresList.reduce((sum: number, w) => sum + (Number((w as { num?: unknown })?.num) || 0), 0)
}
