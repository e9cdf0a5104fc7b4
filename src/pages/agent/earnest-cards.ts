import { numberOr, textOr } from '@/assets/utils/reader'
import { readableOnWhite } from '@/widgets/access/readable-colour'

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

const COLOUR = /^(#[0-9a-fA-F]{3,8}|rgba?\([\d\s.,%]+\)|[a-zA-Z]{3,20})$/

/** A movement's colour from the service, darkened where it would not read on white; none unless it is a colour. */
export function colourOf(value: unknown): string | undefined {
  const text = textOr(value)
  return COLOUR.test(text) ? (readableOnWhite(text) ?? text) : undefined
}

/** The margin balance as the refund field takes it. */
export function marginText(credit6: unknown): string {
  return textOr(credit6)
}
