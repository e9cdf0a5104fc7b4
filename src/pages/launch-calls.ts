import { ENTRY_PAGE, ROOT_PATHS } from '@/assets/utils/entry-page'
import { port } from '@/assets/utils/port'
import { splitPath } from '@/assets/utils/query'
import type { ServiceCallOptions } from '@/assets/utils/request'
import { sendEarly } from '@/assets/utils/early-calls'
import { preloadPicture } from '@/assets/utils/picture'
import { startHomeCalls } from './home-calls'
import { visibleCategories } from './goods/category'

/** The goods catalogue's categories for a catalogue `type` (4 unless the address names one). */
export function catalogueCall(type: string | undefined): ServiceCallOptions {
  return { port: port.WARES_GETCATELIST, params: { type: type || '4' } }
}

/**
 * The first calls of the page a launch opens go out before the app's code has come, run and
 * mounted; the page takes their replies. A deep link to the goods catalogue fetches its code at
 * once too. Answers whether calls went out.
 */
export function startLaunchCalls(fullPath: string): boolean {
  const { path, query } = splitPath(fullPath)
  if (path === ENTRY_PAGE || ROOT_PATHS.includes(path)) {
    startHomeCalls({ homeTabsAfterATurn: true })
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
