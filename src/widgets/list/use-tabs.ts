import { ref } from 'vue'
import type { ServiceCallOptions } from '@/assets/utils/request'
import { getOnce } from '@/assets/utils/early-calls'
import { platform } from '@/platform'
import { cacheKey } from './common-list'

/** Catalogue tabs as last answered (stored as a paged list keeps its items): drawn at once next time. */
export function lastTabs(call: ServiceCallOptions): Tab[] {
  const stored = platform().storage.get(cacheKey(call.port, call.params))
  return Array.isArray(stored) ? (stored as Tab[]) : []
}

/** Keeps `list` as the last answer of `call`; an empty list is not kept. */
export function keepTabs(call: ServiceCallOptions, list: Tab[]): void {
  if (list.length) platform().storage.set(cacheKey(call.port, call.params), list)
}

/**
 * The tabs of `call`: first the last ones answered when `lastKnown` is set and some are kept,
 * then the service's, which replace them when they differ. Only for catalogue tabs.
 */
export async function loadCatalogueTabs(
  call: ServiceCallOptions,
  lastKnown: boolean,
  show: (list: Tab[]) => void,
): Promise<void> {
  const last = lastKnown ? lastTabs(call) : []
  if (last.length) show(last)
  const result = await getOnce<{ list?: Tab[] }>(call)
  if (!result.ok) return
  const list = Array.isArray(result.value?.list) ? result.value.list : []
  if (!list.length) return
  if (lastKnown) keepTabs(call, list)
  if (JSON.stringify(list) !== JSON.stringify(last)) show(list)
}

export interface Tab {
  tabId?: number | string
  title?: string
}

/** The tab row above a list: the service's tabs, the chosen one, and whether the list may load yet. */
export function useTabs() {
  const tabs = ref<Tab[]>([])
  const current = ref(0)
  const ready = ref(false)
  const tabId = ref<number | string>('')

  function choose(index: number): void {
    current.value = index
    tabId.value = tabs.value[index]?.tabId ?? ''
  }

  /**
   * Asks for the tabs; the list waits until there is one, and starts on the first. With
   * `lastKnown` (catalogue tabs only) the tabs last answered are shown until the fresh ones come;
   * the chosen tab stays chosen if the fresh ones still hold it.
   */
  async function loadTabs(call: ServiceCallOptions, { lastKnown = false } = {}): Promise<void> {
    // A launch on home has sent its tab calls already; their replies are taken here.
    await loadCatalogueTabs(call, lastKnown, (list) => {
      const kept = ready.value ? list.findIndex((t) => t.tabId === tabId.value) : -1
      tabs.value = list
      current.value = Math.max(kept, 0)
      tabId.value = list[current.value]!.tabId ?? ''
      ready.value = true
    })
  }

  return { tabs, current, ready, tabId, choose, loadTabs }
}
