import { sendEarly } from '@/assets/utils/early-calls'
import { needsLogin } from '@/assets/utils/pages'
import { splitPath } from '@/assets/utils/query'
import { recordsOf } from '@/assets/utils/reader'
import type { Query } from '@/platform/types'
import { goodsDetail, goodsIdOf, goodsShare } from './goods/detail-calls'
import { ORDER_TABS, openingTab, orderFirstPage, type StatusTab } from './order/list-calls'
import { PLAYING_SIZE, SHEET_SIZE, episodePage, episodeTabs } from './playlet/detail-calls'

type Starter = (query: Query) => void

function startPlayer(query: Query): void {
  const playletId = query.playletId ?? ''
  void sendEarly(episodePage(playletId, '', 1, PLAYING_SIZE))
  // The sheet's first category is known only from the categories' reply.
  void sendEarly(episodeTabs(playletId)).then((result) => {
    if (!result.ok) return
    const first = (recordsOf(result.value, 'list') as { tabId?: number | string }[])[0]?.tabId ?? ''
    void sendEarly(episodePage(playletId, first, 1, SHEET_SIZE))
  })
}

function startGoods(query: Query): void {
  const waresId = goodsIdOf(query)
  void sendEarly(goodsDetail(waresId))
  void sendEarly(goodsShare(waresId))
}

function startOrders(query: Query): void {
  void sendEarly(ORDER_TABS).then((result) => {
    if (!result.ok) return
    const tabs = recordsOf(result.value, 'list') as StatusTab[]
    void sendEarly(orderFirstPage(tabs[openingTab(tabs, query.tabId)]))
  })
}

// Pages whose first calls go out with the tap that opens them. Looked up among its own keys only.
const STARTERS = new Map<string, Starter>([
  ['/pages/playlet/detail', startPlayer],
  ['/pages/goods/detail', startGoods],
  ['/pages/order/list', startOrders],
])

/**
 * Sends the first calls of the page a tap opens, so that their replies are on their way while
 * the page's code comes and mounts; the page takes them. Nothing goes out for a visitor on a
 * page that needs a member (the page is not opened then either). Answers whether calls went out.
 */
export function startTapCalls(fullPath: string, member: boolean): boolean {
  const { path, query } = splitPath(fullPath)
  const start = STARTERS.get(path)
  if (!start || (needsLogin(path) && !member)) return false
  start(query)
  return true
}
