import { port } from '@/assets/utils/port'
import type { ServiceCallOptions } from '@/assets/utils/request'

/** Episodes a page of the playing list holds until a pick from the sheet sets the sheet's size. */
export const PLAYING_SIZE = 10
/** Episodes a page of the selection sheet holds. */
export const SHEET_SIZE = 12

/** One page of a series' episodes in a category ('' for the series as a whole). */
export function episodePage(
  playletId: string,
  tabId: number | string,
  page: number,
  pageSize: number,
): ServiceCallOptions {
  return { port: port.PLAYLET_GETEPISODELIST, params: { playletId, tabId, page, pageSize } }
}

/** The series' episode categories, which the selection sheet shows. */
export function episodeTabs(playletId: string): ServiceCallOptions {
  return { port: port.TAB_GETTABLIST, params: { cateId: 6, sourceId: playletId } }
}
