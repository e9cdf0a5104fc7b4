import { platform } from '@/platform'
import { isRecord, textOr } from './reader'
import type { CallResult } from './request'

/** What the member is told when a call that moves money ends without the service's answer. */
export const LOST_REPLY = '网络异常，请稍后在记录中查看结果'

/** The order number a money call answered with ('' when it did not). */
export function orderSnOf(result: CallResult): string {
  return result.ok && isRecord(result.value) ? textOr(result.value.orderSn) : ''
}

export type MoneyOutcome = 'done' | 'refused' | 'lost'

/**
 * How a call that moves money ended. Only the service's own refusal (`ret` 200, a non-zero code)
 * is a refusal, and its toast has been shown by the service layer. Anything else that is not a
 * success (no reply, a reply that is not the service's envelope, a failure before the service)
 * may still have gone through, so it is never sent again: the member is told to look in the
 * records, and `refresh` brings the figures up to date.
 */
export function moneyOutcome(result: CallResult, refresh: () => void): MoneyOutcome {
  if (result.ok) return 'done'
  if (result.error && !result.unhandled) return 'refused'
  platform().ui.showToast({ title: LOST_REPLY, icon: 'none' })
  refresh()
  return 'lost'
}
