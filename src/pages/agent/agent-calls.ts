import { port } from '@/assets/utils/port'
import { get, post, type CallResult, type ServiceCallOptions } from '@/assets/utils/request'
import { isRecord, numberOr, recordsOf, textOr } from '@/assets/utils/reader'
import type { CartLine } from '@/widgets/goods/goods-cart.vue'

/** A card of the margin page's menu. */
export interface EarnestCard {
  title: string
  desc: string
  navType: unknown
}

/** A figure of the client page's head. */
export interface ClientFigure {
  title: string
  num: string
  desc: string
}

/** The restock cart with its totals. */
export interface AgentCart {
  lines: CartLine[]
  waresNum: number
  waresPrice: string
}

/** The margin page's cards, or null when the call failed. */
export async function earnestCards(): Promise<EarnestCard[] | null> {
  const result = await get({ port: port.NAV_GETNAVLIST, params: { cateId: 126 } })
  if (!result.ok) return null
  return recordsOf(result.value, 'list').map((c) => ({
    title: textOr(c.title),
    desc: textOr(c.desc),
    navType: c.navType,
  }))
}

/** The margin's movements, as their list asks for them. */
export const MARGIN_LIST = port.AGENT_GETMARGINLIST

/** Tops the margin up by `num`: the call's outcome, whose order number is then paid. */
export function createMarginRecharge(num: string): Promise<CallResult> {
  return get(port.AGENT_CREATEMARGINRECHARGE, { num })
}

/** Asks for `num` of the margin back: the call's outcome. */
export function createMarginRefund(num: string): Promise<CallResult> {
  return get(port.AGENT_CREATEMARGINREFUND, { num })
}

/** The invitation poster's picture and background text, or null when the call failed. */
export async function invitePoster(): Promise<{ poster: string; bgColor: string } | null> {
  const result = await get({ port: port.POSTER_CREATEPOSTER, params: { sourceType: 2 }, showLoad: false })
  if (!result.ok) return null
  const reply = isRecord(result.value) ? result.value : {}
  return { poster: textOr(reply.poster), bgColor: textOr(reply.bgColor) }
}

/** The restock orders, as their list asks for them. */
export const AGENT_ORDER_LIST = port.AGENT_GETORDERLIST

/** The restock orders' detail service. */
export const AGENT_ORDER_DETAIL = port.AGENT_GETORDERDETAIL

/** The restock cart, or null when the call failed. */
export async function agentCart(): Promise<AgentCart | null> {
  const result = await get(port.AGENT_GETCARTLIST, { orderType: 5 })
  if (!result.ok) return null
  const info = isRecord(result.value) ? result.value : undefined
  return {
    lines: recordsOf(result.value, 'list') as CartLine[],
    waresNum: numberOr(info?.waresNum, 0),
    waresPrice: textOr(info?.waresPrice, '0'),
  }
}

/** Makes a restock order of the cart: the call's outcome, whose order number is then paid. */
export function createAgentOrder(): Promise<CallResult> {
  return get(port.AGENT_CREATEORDER)
}

/** The client page's head figures, or null when the call failed. */
export async function clientFigures(): Promise<ClientFigure[] | null> {
  const result = await get(port.MEMBER_GETRECOMMENDDATA)
  if (!result.ok) return null
  return recordsOf(result.value, 'list').map((f) => ({
    title: textOr(f.title),
    num: textOr(f.num),
    desc: textOr(f.desc),
  }))
}

/** The client list's tabs. */
export const CLIENT_TABS: ServiceCallOptions = { port: port.TAB_GETTABLIST, params: { cateId: 4 } }

/** The clients, as their list asks for them. */
export const CLIENT_LIST = port.MEMBER_GETRECOMMENDLIST

/** A client's member number as text ('' when the row has none, and it opens nothing). */
export function clientMid(client: { mid?: unknown }): string {
  return textOr(client.mid)
}

/** The member a stock transfer would go to, as shown to be recognised. */
export interface FoundMember {
  avatar: string
  nickname: string
  agentTitle: string
  mid: string
}

/** The agent's stock, as its list asks for it. */
export const STOCK_LIST = port.STOCK_GETSTOCKLIST

/** A good of the agent's stock, as the service sends it. */
export interface StockEntry {
  thumb?: string
  title?: string
  numDesc?: string
  waresId?: number | string
  stockId?: number | string
}

/** The member a mobile number belongs to, or null when there is none or the call failed. */
export async function checkMember(mobile: string): Promise<FoundMember | null> {
  const result = await get(port.MEMBER_CHECKMEMBER, { mobile })
  if (!result.ok || !isRecord(result.value)) return null
  const m = result.value
  return {
    avatar: textOr(m.avatar),
    nickname: textOr(m.nickname),
    agentTitle: textOr(m.agentTitle),
    mid: textOr(m.mid),
  }
}

/** Gives `num` of a good's stock to the member of `mobile`: the call's outcome. */
export function createStockGive(params: { num: string; mobile: string; waresId: unknown }): Promise<CallResult> {
  return post(port.STOCK_CREATEGIVE, { ...params })
}

/** A stock entry's id as the detail page's query takes it. */
export function stockIdOf(item: { stockId?: unknown }): string {
  return textOr(item.stockId)
}

/** One stock entry's picture, name and count, or null when the call failed or sent no record. */
export async function stockDetail(stockId: string): Promise<{ thumb: string; title: string; numDesc: string } | null> {
  const result = await get(port.STOCK_GETSTOCKDETAIL, { stockId })
  if (!result.ok || !isRecord(result.value)) return null
  return { thumb: textOr(result.value.thumb), title: textOr(result.value.title), numDesc: textOr(result.value.numDesc) }
}

/** A stock entry's movements, as their list asks for them. */
export const STOCK_LOG_LIST = port.STOCK_GETLOGLIST

/** The delivery cart with its summary text, or null when the call failed. */
export async function deliverCart(): Promise<{ lines: CartLine[]; waresDesc: string } | null> {
  const result = await get(port.AGENT_GETCARTLIST, { orderType: 7 })
  if (!result.ok) return null
  return {
    lines: recordsOf(result.value, 'list') as CartLine[],
    waresDesc: textOr(isRecord(result.value) ? result.value.waresDesc : ''),
  }
}

/** Ships the delivery cart to an address: the call's outcome. */
export function createDelivery(addressId: unknown): Promise<CallResult> {
  return get(port.AGENT_CREATEORDER, { orderType: 7, addressId })
}
