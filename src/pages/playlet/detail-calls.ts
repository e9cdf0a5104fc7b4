import { port } from '@/assets/utils/port'
import type { ServiceCallOptions } from '@/assets/utils/request'
import { isRecord, numberOr, recordsOf } from '@/assets/utils/reader'
import type { Episode } from '@/widgets/video/playlet-video-item'

/** One of a series' episode categories. */
export interface EpisodeTab {
  tabId?: number | string
  title?: string
}

/** The series fields a page of episodes carries beside its list. */
export interface SeriesInfo {
  title?: unknown
  episodeDesc?: unknown
  isShowData?: number | string
  isShowTeam?: number | string
}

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

/** The episodes of a page's reply. */
export function episodesOf(reply: unknown): Episode[] {
  return recordsOf(reply, 'list') as Episode[]
}

/** The series fields of a page's reply. */
export function seriesInfoOf(reply: unknown): SeriesInfo {
  return isRecord(reply) ? { ...reply } : {}
}

/** The episode categories of a tabs reply. */
export function tabsOf(reply: unknown): EpisodeTab[] {
  return recordsOf(reply, 'list') as EpisodeTab[]
}

/** A category is complete once a page comes short or without a list, or the total is reached. */
export function categoryEnded(reply: unknown, received: number, length: number, pageSize: number): boolean {
  const list = isRecord(reply) ? reply.list : undefined
  const total = numberOr(isRecord(reply) ? reply.total : undefined, 0)
  return !Array.isArray(list) || received < pageSize || (!!total && total <= length)
}
