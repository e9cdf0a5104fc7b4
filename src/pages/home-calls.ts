import { port } from '@/assets/utils/port'
import type { ServiceCallOptions } from '@/assets/utils/request'
import { sendEarly } from '@/assets/utils/early-calls'
import { preloadCover } from '@/assets/utils/picture'
import { recordsOf, textOr } from '@/assets/utils/reader'
import { nextTask } from '@/assets/utils/timing'
import type { Tab } from '@/widgets/list/use-tabs'

/** The home tabs. */
export const HOME_TABS: ServiceCallOptions = { port: port.TAB_GETTABLIST, params: { cateId: 1 }, showLoad: false }

/** The featured section's sub-tabs. */
export const FEATURED_TABS: ServiceCallOptions = { port: port.TAB_GETTABLIST, params: { cateId: 2 }, showLoad: false }

/** The series a home section lists, as its list asks for them. */
export const HOME_LIST = port.PLAYLET_GETPLAYETLIST

/** The featured list's filter for a sub-tab; the small-letter size too, so a short page ends the list. */
export function featuredFilter(tabId: Tab['tabId'] | ''): Record<string, unknown> {
  return { tabId: tabId ?? '', page: 1, pageSize: 10, pagesize: 10 }
}

/** The first page of the featured list as the paged list asks for it. */
export function featuredFirstPage(tabId: Tab['tabId']): ServiceCallOptions {
  return { port: HOME_LIST, params: featuredFilter(tabId), resErr: true, showLoad: false }
}

/** The list's filter of one of home's other tabs; the small-letter size too, so a short page ends the list. */
export function hotFilter(tabId: Tab['tabId'] | ''): Record<string, unknown> {
  return { tabId, page: 1, pageSize: 30, pagesize: 30 }
}

/**
 * At a launch on home: both tab sets at once, and the featured list's first page as soon as the
 * first sub-tab is known, all before the page has mounted. Each reply is handed over as it comes:
 * the tab strip and the pager need only the home tabs, and only the featured section waits for
 * its sub-tabs. At launch (`deferHomeTabs`) the home tabs leave a task after the sub-tabs,
 * which head the longer chain, so that signing and sending them is two short tasks; a tap sends
 * both at once, since the page it opens asks for its tabs in the same task.
 */
export function startHomeCalls({ deferHomeTabs = false } = {}): void {
  void sendEarly<{ list?: Tab[] }>(FEATURED_TABS).then((result) => {
    const first = result.ok && Array.isArray(result.value?.list) ? result.value.list[0] : undefined
    if (first?.tabId === undefined || first.tabId === '') return
    // The featured card's cover is the largest thing on the first screen: it is asked for as soon
    // as the list names it, not once the list has been drawn.
    void sendEarly(featuredFirstPage(first.tabId)).then((page) => {
      const cover = page.ok ? textOr(recordsOf(page.value, 'list')[0]?.thumb) : ''
      if (cover) preloadCover(cover, 'big')
    })
  })
  const sendHomeTabs = () => void sendEarly(HOME_TABS)
  if (deferHomeTabs) void nextTask().then(sendHomeTabs)
  else sendHomeTabs()
}
