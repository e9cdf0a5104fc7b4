import { backFrom } from '@/assets/utils/navigator'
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

/**
 * The end of a page whose action went through: the toast, then one page back unless the
 * member has left the page by then.
 */
export function leaveWith(message: string, page: PageContext | null | undefined): void {
  backFrom(page, message)
}
