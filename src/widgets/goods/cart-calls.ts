import { port } from '@/assets/utils/port'
import { get, post } from '@/assets/utils/request'
import { isRecord, listOf } from '@/assets/utils/reader'
import { flipSelect, type CartModeRules } from './goods-cart'
import type { CartLine } from './goods-cart.vue'

/** The cart as `Wares.GetCartList` sends it: its lines, and the count and amount of those selected. */
export interface CartContents {
  lines: CartLine[]
  count: unknown
  amount: unknown
}

/** The member's cart, or null when the call failed. */
export async function cartContents(): Promise<CartContents | null> {
  const result = await get(port.WARES_GETCARTLIST)
  if (!result.ok) return null
  const r = isRecord(result.value) ? result.value : {}
  return {
    lines: listOf(r, 'list') as CartLine[],
    count: r.waresNum ?? 0,
    amount: r.waresPrice ?? 0,
  }
}

/** Selects every line, or none; true when the service took it. */
export async function selectAllLines(select: boolean): Promise<boolean> {
  return (await get(port.WARES_SELECTCART, { type: select ? 1 : 2 })).ok
}

/** Empties the cart of these lines; true when the service took it. */
export async function clearLines(lines: CartLine[]): Promise<boolean> {
  return (await get(port.WARES_DELETECART, { cartIds: lines.map((l) => l.cartId).join(',') })).ok
}

/** Deletes one line; true when the service took it. */
export async function deleteLine(cartId: CartLine['cartId']): Promise<boolean> {
  return (await post(port.WARES_DELETECART, { cartIds: cartId })).ok
}

/** Sends a line's new quantity to the cart of its mode; true when the service took it. */
export async function changeQuantity(rules: CartModeRules, line: CartLine, num: number): Promise<boolean> {
  return (await post(rules.changePort, { ...line, num, orderType: rules.orderType })).ok
}

/** Selects a line of the member's own cart, or takes it out of the selection; true when the service took it. */
export async function flipLineSelect(line: CartLine): Promise<boolean> {
  return (await post(port.WARES_POSTCART, { ...line, isSelect: flipSelect(line.isSelect), orderType: '' })).ok
}
