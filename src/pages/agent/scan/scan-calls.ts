import { menuEntries, type MenuEntry } from '@/assets/utils/menu'
import { port } from '@/assets/utils/port'
import { get, post, type ServiceCallOptions } from '@/assets/utils/request'
import { isRecord, listOf, recordsOf, textOr } from '@/assets/utils/reader'

export interface Line {
  title: string
  desc: string
}

export interface Bin {
  code: string
  list: string[]
}

export interface BoxData {
  infoList: Line[]
  codeType: string
  code: string
  binList: Bin[]
  collectTitle: string
}

export interface Holder {
  avatar: string
  title: string
  level: string
  desc: string
  timeDesc: string
  scanDesc: string
}

export interface Consignment {
  address: { name: string; mobile: string; desc: string }
  expressTitle: string
  expressSns: string[]
  waresList: { desc: string; unit: string; codes: string[] }[]
}

export interface ConsignmentRow {
  orderSn: string
  title: string
  nickname: string
  createTime: string
  mobile: string
}

/** The scan page's menu, or null when the call failed. */
export async function scanMenu(): Promise<MenuEntry[] | null> {
  const result = await get(port.NAV_GETNAVLIST, { cateId: 125 })
  return result.ok ? menuEntries(result.value) : null
}

function readConsignment(v: Record<string, unknown>): Consignment {
  const address = isRecord(v.address) ? v.address : {}
  return {
    address: { name: textOr(address.name), mobile: textOr(address.mobile), desc: textOr(address.desc) },
    expressTitle: textOr(v.expressTitle),
    expressSns: listOf(v, 'expressSns').map((sn) => textOr(sn)),
    waresList: recordsOf(v, 'waresList').map((w) => ({
      desc: textOr(w.desc),
      unit: textOr(w.unit),
      codes: recordsOf(w, 'list').map((c) => textOr(c.code)),
    })),
  }
}

/** A consignment by its order number, or null when the call failed or sent no record. */
export async function consignment(orderSn: string): Promise<Consignment | null> {
  const result = await get({ port: port.CODE_GETORDERDETAIL, params: { orderSn }, showLoad: false })
  return result.ok && isRecord(result.value) ? readConsignment(result.value) : null
}

/** The scan history's tabs. */
export const SCAN_TABS: ServiceCallOptions = { port: port.TAB_GETTABLIST, params: { cateId: 5 } }

/** The consignments of a history tab, as their list asks for them. */
export const SCAN_LIST = port.CODE_GETORDERLIST

/** A row of the scan history. */
export function readRow(row: unknown): ConsignmentRow {
  const r = isRecord(row) ? row : {}
  return {
    orderSn: textOr(r.orderSn),
    title: textOr(r.title),
    nickname: textOr(r.nickname),
    createTime: textOr(r.createTime),
    mobile: textOr(r.mobile),
  }
}

const lines = (v: unknown, key: string): Line[] =>
  recordsOf(v, key).map((l) => ({ title: textOr(l.title), desc: textOr(l.desc) }))

export function readBox(v: Record<string, unknown>): BoxData {
  return {
    infoList: lines(v, 'infoList'),
    codeType: textOr(v.codeType),
    code: textOr(v.code),
    binList: recordsOf(v, 'binList').map((b) => ({
      code: textOr(b.code),
      list: recordsOf(b, 'list').map((u) => textOr(u.code)),
    })),
    collectTitle: textOr(v.collectTitle),
  }
}

export function readHolder(v: Record<string, unknown>): Holder {
  return {
    avatar: textOr(v.avatar),
    title: textOr(v.title),
    level: textOr(v.level),
    desc: textOr(v.desc),
    timeDesc: textOr(v.timeDesc),
    scanDesc: textOr(v.scanDesc),
  }
}

/** A row of a code's trace log. */
export const readLog = (row: unknown): Line[] => lines(row, 'list')

/** A code's trace log, as its list asks for it. */
export const TRACE_LOG_LIST = port.CODE_GETLOGLIST

/** The box or bottle a code names, or null when the call failed or sent no record. */
export async function boxData(code: string): Promise<BoxData | null> {
  const r = await get(port.CODE_GETBOXDATA, { code })
  return r.ok && isRecord(r.value) ? readBox(r.value) : null
}

/** Who holds a code now, or null when the call failed or sent no record. */
export async function holderData(code: string): Promise<Holder | null> {
  const r = await get(port.CODE_GETCURRENTYLOG, { code })
  return r.ok && isRecord(r.value) ? readHolder(r.value) : null
}

export interface Courier {
  express: string
  title: string
}

/** What a consignment sends to the service when it is submitted. */
export interface NewConsignment {
  express: string
  orderType: number
  addressId: string | number
  expressSns: string
  expressData: string
}

/** The goods a consignment can carry, as the service lists them, or null when the call failed. */
export async function freightProducts(): Promise<Record<string, unknown>[] | null> {
  const result = await get(port.WARES_GETWARESLIST, { type: 5 })
  return result.ok ? recordsOf(result.value, 'list') : null
}

/** The couriers of one kind of consignment, or null when the call failed. */
export async function couriersFor(orderType: number): Promise<Courier[] | null> {
  const result = await get(port.EXPRESS_GETEXPRESSLIST, { orderType })
  return result.ok
    ? recordsOf(result.value, 'list').map((c) => ({ express: textOr(c.express), title: textOr(c.title) }))
    : null
}

/** Submits a consignment; false when the service refused it or no reply came (the client has said why). */
export async function createConsignment(consignment: NewConsignment): Promise<boolean> {
  const result = await post(port.CODE_CREATEORDER, { ...consignment })
  return result.ok
}
