import { callKey, sendEarly } from '@/assets/utils/early-calls'
import { get, type CallResult } from '@/assets/utils/request'
import { needsLogin } from '@/assets/utils/pages'
import { splitPath } from '@/assets/utils/query'
import { recordsOf } from '@/assets/utils/reader'
import type { Query } from '@/platform/types'
import { startHomeCalls } from './home-calls'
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

// The order status tabs as last answered: the list's first page can then go out with the tabs
// rather than after them. Only a guess: the page reads the fresh tabs, and takes the page sent
// early only when they open on the same tab.
let knownOrderTabs: StatusTab[] | null = null

function rememberOrderTabs(result: CallResult): StatusTab[] | null {
  if (!result.ok) return null
  knownOrderTabs = recordsOf(result.value, 'list') as StatusTab[]
  return knownOrderTabs
}

function startOrders(query: Query): void {
  const guess = knownOrderTabs ? orderFirstPage(knownOrderTabs[openingTab(knownOrderTabs, query.tabId)]) : null
  const tabsSent = sendEarly(ORDER_TABS)
  if (guess) void sendEarly(guess)
  void tabsSent.then((result) => {
    const tabs = rememberOrderTabs(result)
    if (!tabs) return
    const call = orderFirstPage(tabs[openingTab(tabs, query.tabId)])
    if (!guess || callKey(call) !== callKey(guess)) void sendEarly(call)
  })
}

/**
 * Once the first screen is idle: what a later tap needs to send its calls at once. For a member,
 * the order status tabs (a small reply, asked without the loading indicator).
 */
export async function warmTapCalls(member: boolean): Promise<void> {
  if (!member || knownOrderTabs) return
  rememberOrderTabs(await get({ ...ORDER_TABS, showLoad: false }))
}

/** Forgets what was learnt for later taps (tests). */
export function resetTapCalls(): void {
  knownOrderTabs = null
}

// Pages whose first calls go out with the tap that opens them. Looked up among its own keys only.
const STARTERS = new Map<string, Starter>([
  ['/pages/home', () => startHomeCalls()],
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
