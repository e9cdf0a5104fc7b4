import { sendEarly } from '@/assets/utils/early-calls'
import { menuCall } from '@/assets/utils/menu'

/** The wallet's figures (the balances at its head), by their menu. */
export const WALLET_FIGURES = 133

/** The wallet's two menus, in the order it shows them. */
export const WALLET_MENUS = [122, 135] as const

/** The wallet's figures and menus, sent by a launch onto the page before its code has come. */
export function startWalletCalls(): void {
  for (const cateId of [WALLET_FIGURES, ...WALLET_MENUS]) void sendEarly(menuCall(cateId))
}
