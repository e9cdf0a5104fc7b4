/** The episode record of the player, and the rules of reading it. */

export interface Episode {
  episodeId?: number | string
  playletId?: number | string
  title?: string
  sortDesc?: string
  sort?: string | number
  thumb?: string
  fileUrl?: string
  fileUrlDownload?: string
  seconds?: number | string
  isGood?: number | string
  goodNum?: number | string
  isCollect?: number | string
  collectNum?: number | string
}

/** The ids under which an episode's marks and position are sent. */
export interface EpisodeIds {
  episodeId?: number | string
  playletId?: number | string
}

/** Where playback starts: `seconds` as a number, 0 when empty or not a number. */
export function startSeconds(value: unknown): number {
  const n = Number(value)
  return value === '' || value == null || !Number.isFinite(n) ? 0 : n
}

/** Whether a slot holds an episode at all (an empty playing list leaves it without one). */
export function hasEpisode(item: Episode): boolean {
  return item.episodeId !== undefined && item.episodeId !== ''
}
