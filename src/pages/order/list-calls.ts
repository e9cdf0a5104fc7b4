import { port } from '@/assets/utils/port'
import type { ServiceCallOptions } from '@/assets/utils/request'
import { sendEarly } from '@/assets/utils/early-calls'
import { recordsOf } from '@/assets/utils/reader'

export interface StatusTab {
  tabId?: number | string
  title?: string
}

/** The status tabs share their set with the home tabs; "scene" tells the service which is meant. */
export const ORDER_TABS: ServiceCallOptions = { port: port.TAB_GETTABLIST, params: { cateId: 1, scene: 'order' } }

/** The orders, as the list asks for them page by page. */
export const ORDER_LIST = port.WARES_GETORDERLIST

/** The status tabs of a reply of `ORDER_TABS` (entries that are not records left out). */
export function statusTabsOf(reply: unknown): StatusTab[] {
  return recordsOf(reply, 'list') as StatusTab[]
}

/** The tab the list opens on: the one the route names, else the first. */
export function openingTab(tabs: readonly StatusTab[], wanted: string | undefined): number {
  const index = tabs.findIndex((t) => wanted !== undefined && String(t.tabId) === wanted)
  return index >= 0 ? index : 0
}

/** The list's filter for a status tab. */
export function orderFilter(tab: StatusTab | undefined): { tabId: string } {
  return { tabId: String(tab?.tabId ?? '') }
}

/** The first page of the order list as the paged list asks for it. */
export function orderFirstPage(tab: StatusTab | undefined): ServiceCallOptions {
  return {
    port: ORDER_LIST,
    params: { page: 1, pageSize: 10, ...orderFilter(tab) },
    resErr: true,
    showLoad: false,
  }
}

/** The status tabs, then the first page of the tab the list opens on (`tabId` of the address, else the first). */
export function startOrderCalls(tabId: string | undefined): void {
  void sendEarly(ORDER_TABS).then((result) => {
    if (!result.ok) return
    const tabs = statusTabsOf(result.value)
    void sendEarly(orderFirstPage(tabs[openingTab(tabs, tabId)]))
  })
}
