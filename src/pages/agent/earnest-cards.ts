import { numberOr } from '@/assets/utils/reader'

export type CardAction = 'recharge' | 'refund' | null

/** What a deposit card's button opens: 1 the top-up, 2 the refund, anything else nothing. */
export function cardAction(navType: unknown): CardAction {
  const n = numberOr(navType, 0)
  return n === 1 ? 'recharge' : n === 2 ? 'refund' : null
}

/** Cards of type 1 offer the top-up; every other card is labelled as a refund. */
export function cardLabel(navType: unknown): string {
  return cardAction(navType) === 'recharge' ? '立即充值' : '申请退款'
}
