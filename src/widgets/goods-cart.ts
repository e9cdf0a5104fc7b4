import { port } from '@/assets/utils/port'

export type CartMode = 'default' | 'agent' | 'deliver'

export interface CartModeRules {
  lowest: number
  /** Selection circle and swipe-to-delete. */
  selectable: boolean
  orderType: string | number
  changePort: string
}

export const CART_MODES: Record<CartMode, CartModeRules> = {
  default: { lowest: 1, selectable: true, orderType: '', changePort: port.WARES_POSTCART },
  agent: { lowest: 0, selectable: false, orderType: 5, changePort: port.AGENT_POSTCART },
  deliver: { lowest: 0, selectable: false, orderType: 7, changePort: port.AGENT_POSTCART },
}

export function modeRules(type: string | undefined): CartModeRules {
  return CART_MODES[(type as CartMode) in CART_MODES ? (type as CartMode) : 'default']
}

/** A stock that is not a number sets no upper bound. */
export function stockBound(stock: unknown): number {
  if (stock === '' || stock === null || stock === undefined || typeof stock === 'boolean') return Infinity
  const n = Number(stock)
  return Number.isFinite(n) ? n : Infinity
}

/** The quantity the widget takes for a proposal: capped at the stock, raised to the lowest. */
export function boundQuantity(proposed: number, stock: unknown, lowest: number): number {
  const upper = stockBound(stock)
  if (proposed > upper) return upper
  if (proposed < lowest) return lowest
  return proposed
}

/** 1 becomes 0; anything else becomes 1. */
export function flipSelect(isSelect: unknown): number {
  return Number(isSelect) === 1 ? 0 : 1
}
