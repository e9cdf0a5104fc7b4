import { platform } from '@/platform'
import { backFrom } from '@/assets/utils/navigator'
import type { CallResult } from '@/assets/utils/request'
import type { PageContext } from '@/platform/page-context'
import { isRecord, ownEntry, textOr } from '@/assets/utils/reader'
import type { MenuEntry } from '@/assets/utils/menu'

export { menuEntries, type MenuEntry } from '@/assets/utils/menu'

/** A menu cell with a target opens it; the one without a target is the recharge. */
export type MenuAction = { kind: 'navigate'; url: string } | { kind: 'recharge' }

export function menuAction(entry: Pick<MenuEntry, 'url'>): MenuAction {
  const url = entry.url.trim()
  return url ? { kind: 'navigate', url } : { kind: 'recharge' }
}

/** The credit type a page was opened for: the query's text, or the page's default when absent. */
export function creditTypeOf(value: unknown, fallback: string): string {
  const text = typeof value === 'string' ? value.trim() : ''
  return text || fallback
}

/** A member's balance of one type, as the member details give it; only the details' own keys count. */
export function balanceOf(userInfo: unknown, creditType: string): string {
  if (!isRecord(userInfo)) return ''
  return textOr(ownEntry(userInfo, creditType))
}

/** What the member is told when a call that moves money ends without a reply. */
export const LOST_REPLY = '网络异常，请稍后在记录中查看结果'

export type MoneyOutcome = 'done' | 'refused' | 'lost'

/**
 * How a call that moves money ended. A refusal has had its toast from the service layer; a
 * lost reply may still have gone through, so it is never sent again: the member is told to
 * look in the records, and `refresh` brings the figures up to date.
 */
export function moneyOutcome(result: CallResult, refresh: () => void): MoneyOutcome {
  if (result.ok) return 'done'
  if (result.error) return 'refused'
  platform().ui.showToast({ title: LOST_REPLY, icon: 'none' })
  refresh()
  return 'lost'
}

/**
 * The end of a page whose action went through: the toast, then one page back unless the
 * member has left the page by then.
 */
export function leaveWith(message: string, page: PageContext | null | undefined): void {
  backFrom(page, message)
}
