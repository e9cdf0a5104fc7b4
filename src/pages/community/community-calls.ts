import { getOnce } from '@/assets/utils/early-calls'
import { menuCall } from '@/assets/utils/menu'
import { listOf } from '@/assets/utils/reader'
import { categoriesCall, navEntries, type NavEntry } from './sections'

// The index page's calls, apart from what a launch sends (index-calls.ts, in the entry): each takes
// the launch's reply when it sent the same call.

/** The entries of a community menu (`HEADER_MENU`, `BANNER_MENU`, `SECTION_MENU`), or null when the call failed. */
export async function communityMenu(cateId: number): Promise<NavEntry[] | null> {
  const result = await getOnce(menuCall(cateId))
  return result.ok ? navEntries(result.value) : null
}

/** A kind's categories as the service lists them, or null when the call failed. */
export async function kindCategories(catePort: string): Promise<unknown[] | null> {
  const result = await getOnce(categoriesCall(catePort))
  return result.ok ? listOf(result.value, 'list') : null
}
