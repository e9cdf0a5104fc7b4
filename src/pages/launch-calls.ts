import { ENTRY_PAGE, ROOT_PATHS } from '@/assets/utils/entry-page'
import { port } from '@/assets/utils/port'
import { splitPath } from '@/assets/utils/query'
import type { ServiceCallOptions } from '@/assets/utils/request'
import { sendEarly } from '@/assets/utils/early-calls'
import { preloadPicture } from '@/assets/utils/picture'
import { startHomeCalls } from './home-calls'
import { visibleCategories } from './goods/category'
import { menuCall } from '@/assets/utils/menu'
import type { Query } from '@/platform/types'
import { startCommunityCalls } from './community/index-calls'
import { startOrderCalls } from './order/list-calls'
import { startWalletCalls } from './wallet/index-calls'

interface LinkedPage {
  /** Whether the page is shown only to a member (then nothing is sent for a visitor). */
  member: boolean
  calls: (query: Query) => void
}

// The pages of LINKED_PAGE_PATHS and their first calls.
const LINKED_PAGES = new Map<string, LinkedPage>([
  ['/pages/wallet/index', { member: true, calls: startWalletCalls }],
  ['/pages/agent/index', { member: true, calls: () => void sendEarly(menuCall(121)) }],
  ['/pages/order/list', { member: true, calls: (query) => startOrderCalls(query.tabId) }],
  ['/pages/community/index', { member: false, calls: startCommunityCalls }],
])

/** The pages whose first calls a launch sends, and whether only for a member (tests). */
export function linkedPages(): [string, boolean][] {
  return [...LINKED_PAGES].map(([path, page]) => [path, page.member])
}

/** The goods catalogue's categories for a catalogue `type` (4 unless the address names one). */
export function catalogueCall(type: string | undefined): ServiceCallOptions {
  return { port: port.WARES_GETCATELIST, params: { type: type || '4' } }
}

/**
 * The first calls of the page a launch opens go out before the app's code has come, run and
 * mounted; the page takes their replies. A deep link to the goods catalogue fetches its code at
 * once too (the entry does so for the linked pages). Nothing goes out for a visitor on a page for
 * members: the launch asks for the login instead. Answers whether calls went out.
 */
export function startLaunchCalls(fullPath: string, member: boolean): boolean {
  const { path, query } = splitPath(fullPath)
  const linked = LINKED_PAGES.get(path)
  if (linked) {
    if (linked.member && !member) return false
    linked.calls(query)
    return true
  }
  if (path === ENTRY_PAGE || ROOT_PATHS.includes(path)) {
    startHomeCalls({ deferHomeTabs: true })
    return true
  }
  if (path === '/pages/goods/list') {
    // The first goods picture is the screen's largest paint: asked for as soon as the list names it.
    void sendEarly<{ list?: unknown }>(catalogueCall(query.type)).then((result) => {
      const first = result.ok ? visibleCategories(result.value?.list)[0]?.waresList?.[0]?.thumb : undefined
      if (typeof first === 'string') preloadPicture(first)
    })
    void import('./goods/list.vue').catch(() => undefined)
    return true
  }
  return false
}
