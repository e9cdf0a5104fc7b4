import { getOnce } from '@/assets/utils/early-calls'
import type { ServiceCallOptions } from '@/assets/utils/request'
import { platform } from '@/platform'
import { cacheKey } from './common-list'

/**
 * A catalogue call whose last reply is kept (in local storage, as a paged list keeps its items):
 * `show` gets the kept reply at once, then the fresh one when it differs. Only for catalogue
 * content, which is the same for everyone: never member, money or stock figures.
 */
export async function loadKept<T>(call: ServiceCallOptions, show: (value: T) => void | Promise<void>): Promise<void> {
  const key = cacheKey(call.port, call.params)
  const kept = platform().storage.get(key) as T | undefined
  if (kept != null) await show(kept)
  const result = await getOnce<T>(call)
  if (!result.ok || result.value == null) return
  platform().storage.set(key, result.value)
  if (JSON.stringify(result.value) !== JSON.stringify(kept)) await show(result.value)
}
