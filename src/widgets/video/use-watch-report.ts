import { onBeforeUnmount, type ShallowRef } from 'vue'
import { port } from '@/assets/utils/port'
import { get } from '@/assets/utils/request'
import { debounce } from '@/assets/utils/timing'
import { onHide, onShow } from '@/platform/page-context'
import type { EpisodeIds } from './playlet-video-item'

export interface WatchReportOptions {
  /** The episode's video element while it exists. */
  video: Readonly<ShallowRef<HTMLVideoElement | null>>
  /** Whether the episode is the one on screen. */
  active: () => boolean
}

export interface WatchReport {
  /** A new episode plays from `from` seconds; a report still pending for the one before goes first. */
  begin(ids: EpisodeIds, from: number): void
  /** Sends the report still pending for the last episode at once. */
  flush(): void
  /** The element has been put at its start position: from now on its clock is the position. */
  clockReady(): void
  /** The element's time report. */
  onTime(): void
  /** The episode left the screen: its video stops now, its report waits for the end of a burst of swipes. */
  leave(): void
}

/** How far the member watched, sent silently once the episode is swiped away. */
export function useWatchReport({ video, active }: WatchReportOptions): WatchReport {
  let played = 0
  let ids: EpisodeIds = {}
  // A position not yet reported for the episode now playing.
  let unreported = false
  let leaving = false
  // The element's clock means something only once it has been put at the start position.
  let started = false

  function readPosition(): void {
    if (video.value && started) played = Math.floor(video.value.currentTime)
  }

  function report(): void {
    readPosition()
    if (!unreported || !ids.episodeId) return
    unreported = false
    void get({
      port: port.PLAYLET_POSTHISTORY,
      params: { episodeId: ids.episodeId, playletId: ids.playletId, seconds: played },
      resErr: true,
      showLoad: false,
    })
  }

  function left(): void {
    leaving = false
    report()
  }
  const afterLeaving = debounce(left, 200)

  function flush(): void {
    if (!leaving) return
    afterLeaving.cancel()
    left()
  }

  // Only a swipe reports: leaving the player, the app going to the background, or the pager being
  // replaced by a pick from the sheet sends nothing for the episode then playing.
  onHide(() => {
    if (active()) video.value?.pause()
  })
  onShow(() => {
    if (!active() || !video.value) return
    video.value.play().catch(() => {})
  })
  onBeforeUnmount(() => {
    // A swipe just before still reports the episode it took away.
    flush()
    video.value?.pause()
  })

  return {
    begin(next, from) {
      flush()
      ids = { episodeId: next.episodeId, playletId: next.playletId }
      played = Math.floor(from)
      unreported = true
    },
    flush,
    clockReady: () => (started = true),
    onTime() {
      const el = video.value
      if (!el || !started) return
      played = Math.floor(el.currentTime)
      unreported = true
    },
    leave() {
      readPosition()
      video.value?.pause()
      started = false
      leaving = true
      afterLeaving()
    },
  }
}
