import { getOnce } from '@/assets/utils/early-calls'
import { menuCall, menuEntries, type MenuEntry } from '@/assets/utils/menu'
import { port } from '@/assets/utils/port'
import { orderSnOf } from '@/assets/utils/money-outcome'
import { post, type CallResult } from '@/assets/utils/request'

// The wallet overview's calls, apart from wallet-calls.ts and from what a launch sends
// (index-calls.ts, in the entry): the page is often opened by a link, and so its code stays in the
// files it had.

/**
 * A menu or the figures of the wallet (`WALLET_MENUS`, `WALLET_FIGURES`), the launch's reply
 * taken when it sent the same call; null when the call failed.
 */
export async function walletMenu(cateId: number): Promise<MenuEntry[] | null> {
  const result = await getOnce(menuCall(cateId))
  return result.ok ? menuEntries(result.value) : null
}

/** Opens a recharge paid by the payment sheet: the call's outcome, and the order to pay ('' without one). */
export async function createRecharge(num: string): Promise<{ result: CallResult; orderSn: string }> {
  const result = await post(port.CREDIT_CREATERECHARGE, { creditType: 'credit1', num })
  return { result, orderSn: orderSnOf(result) }
}
