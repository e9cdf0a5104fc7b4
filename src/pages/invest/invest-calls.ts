import { menuEntries, type MenuEntry } from '@/assets/utils/menu'
import { port } from '@/assets/utils/port'
import { get, post, type CallResult, type ServiceCallOptions } from '@/assets/utils/request'
import { isOn, isRecord, recordsOf, textOr } from '@/assets/utils/reader'

/** A subscription of the records list. */
export interface Subscription {
  title: string
  lines: { title: string; desc: string }[]
  canCancel: boolean
  orderSn: string
}

/** The plan card's links, or null when the call failed. */
export async function planLinks(): Promise<MenuEntry[] | null> {
  const result = await get(port.NAV_GETNAVLIST, { cateId: 117 })
  return result.ok ? menuEntries(result.value) : null
}

/** Subscribes an amount with the transaction password: the call's outcome. */
export function createInvest(pwd: string, credit: string): Promise<CallResult> {
  return post(port.INVEST_CREATEINVEST, { pwd, credit })
}

/** The records' tabs. */
export const INVEST_TABS: ServiceCallOptions = { port: port.TAB_GETTABLIST, params: { cateId: 6 } }

/** The subscriptions of a tab, as the records list asks for them. */
export const INVEST_LIST = port.INVEST_GETINVESTLIST

/** One subscription of the records list. */
export function readSubscription(row: unknown): Subscription {
  const r = isRecord(row) ? row : {}
  return {
    title: textOr(r.title),
    lines: recordsOf(r.list).map((l) => ({ title: textOr(l.title), desc: textOr(l.desc) })),
    canCancel: isOn(r.canCancel),
    orderSn: textOr(r.orderSn),
  }
}

/** Cancels a subscription: the call's outcome. */
export function cancelInvest(orderSn: string): Promise<CallResult> {
  return get(port.INVEST_CANCELINVEST, { orderSn })
}
