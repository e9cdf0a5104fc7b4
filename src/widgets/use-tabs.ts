import { ref } from 'vue'
import type { ServiceCallOptions } from '@/assets/utils/request'
import { getOnce } from '@/assets/utils/early-calls'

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

  /** Asks for the tabs; the list waits until there is one, and starts on the first. */
  async function loadTabs(call: ServiceCallOptions): Promise<void> {
    // A launch on home has sent its tab calls already; their replies are taken here.
    const result = await getOnce<{ list?: Tab[] }>(call)
    if (!result.ok) return
    const list = Array.isArray(result.value?.list) ? result.value.list : []
    if (!list.length) return
    tabs.value = list
    tabId.value = list[0]!.tabId ?? ''
    ready.value = true
  }

  return { tabs, current, ready, tabId, choose, loadTabs }
}
