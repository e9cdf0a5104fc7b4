import { ENTRY_PAGE } from '@/assets/utils/pages'
import { port } from '@/assets/utils/port'
import { splitPath } from '@/assets/utils/query'
import type { ServiceCallOptions } from '@/assets/utils/request'
import { sendEarly } from '@/assets/utils/early-calls'
import { startHomeCalls } from './home-calls'

/** The goods catalogue's categories for a catalogue `type` (4 unless the address names one). */
export function catalogueCall(type: string | undefined): ServiceCallOptions {
  return { port: port.WARES_GETCATELIST, params: { type: type || '4' } }
}

/**
 * The first call of the page a launch opens goes out with the entry's code, not after the page's
 * own code has come and mounted; the page takes its reply.
 */
export function startLaunchCalls(fullPath: string): void {
  const { path, query } = splitPath(fullPath)
  if (path === ENTRY_PAGE) startHomeCalls()
  else if (path === '/pages/goods/list') void sendEarly(catalogueCall(query.type))
}
