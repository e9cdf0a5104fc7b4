import { port } from '@/assets/utils/port'
import { get, type ServiceCallOptions } from '@/assets/utils/request'
import { isOn, isRecord, textOr } from '@/assets/utils/reader'
import type { PlayletCard } from '@/widgets/video/playlet-item.vue'
import type { Tab } from '@/widgets/list/use-tabs'

// The follow tab's own calls and its cards' follow button, apart from playlet-calls.ts: the tab
// comes with the app's start-up code, and everything a module it imports holds comes with it, the
// other pages' calls too.

/** The follow feed's tabs. */
export const FOLLOW_TABS: ServiceCallOptions = { port: port.TAB_GETTABLIST, params: { cateId: 3 } }

/** The series a follow tab lists, as its list asks for them. */
export const FOLLOW_LIST = port.PLAYLET_GETPLAYETLIST

/** The tabs' titles as the strip shows them. */
export function tabTitles(tabs: Tab[]): string[] {
  return tabs.map((tab) => textOr(tab.title))
}

/** A follow card, which picks its button by the tab it is shown under, whatever tab the service gave it. */
export function followCard(row: unknown, params: Record<string, unknown>): PlayletCard {
  return { ...(row as PlayletCard), tabId: textOr(params.tabId) }
}

/** Whether the member follows a card's series. */
export function followsSeries(card: PlayletCard): boolean {
  return isOn(card.isCollect)
}

/** Follows a series or stops following it: the follow state the service answered, or null when it sent none. */
export async function toggleFollow(playletId: PlayletCard['playletId']): Promise<PlayletCard['isCollect'] | null> {
  const result = await get(port.PLAYLET_POSTCOLLECT, { playletId })
  if (!result.ok) return null
  const isCollect = isRecord(result.value) ? result.value.isCollect : undefined
  return (isCollect as PlayletCard['isCollect']) ?? null
}
