import { port } from '@/assets/utils/port'
import { isOn } from '@/assets/utils/reader'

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

/** Whether a line is in the selection the cart checks out. */
export function lineSelected(line: { isSelect?: unknown }): boolean {
  return isOn(line.isSelect)
}

/** 1 becomes 0; anything else becomes 1. */
export function flipSelect(isSelect: unknown): number {
  return isOn(isSelect) ? 0 : 1
}

/**
 * Stepper bounds that hold the quantity shown: a line the service sends out of range (stock
 * lowered, good taken off sale) is shown as it is, so the stepper never corrects it by itself.
 */
export function shownBounds(num: number, stock: unknown, lowest: number): { min: number; max: number } {
  return { min: Math.min(lowest, num), max: Math.max(stockBound(stock), num) }
}

export type LineShortage = { kind: 'none' } | { kind: 'unavailable' } | { kind: 'short'; stock: number }

/** Why a line cannot be ordered as it stands: nothing left to buy, or fewer than it holds. */
export function lineShortage(num: number, stock: unknown, lowest: number): LineShortage {
  const upper = stockBound(stock)
  if (upper < Math.max(lowest, 1) && num > upper) return { kind: 'unavailable' }
  if (num > upper) return { kind: 'short', stock: upper }
  return { kind: 'none' }
}

export function shortageText(shortage: LineShortage): string {
  if (shortage.kind === 'unavailable') return '已下架或无货'
  if (shortage.kind === 'short') return `库存不足，仅剩${shortage.stock}件`
  return ''
}
