import { onBeforeUnmount, type ShallowRef } from 'vue'
import { port } from '@/assets/utils/port'
import { get } from '@/assets/utils/request'
import { debounce } from '@/assets/utils/timing'
import { onHide, onShow, onUnload } from '@/platform/page-context'
import type { EpisodeIds } from './playlet-video-item'

export interface WatchReportOptions {
  /** The episode's video element while it exists. */
  video: Readonly<ShallowRef<HTMLVideoElement | null>>
  /** Whether the episode is the one on screen. */
  active: () => boolean
}

export interface WatchReport {
  /** A new episode plays from `from` seconds; a report still owed for the one before goes first. */
  begin(ids: EpisodeIds, from: number): void
  /** Sends what is still owed for the last episode at once. */
  flush(): void
  /** The element has been put at its start position: from now on its clock is the position. */
  clockReady(): void
  /** The element's time report. */
  onTime(): void
  /** The episode left the screen: its video stops now, its report waits for the end of a burst of swipes. */
  leave(): void
}

/** How far the member watched, sent silently once the episode is swiped away or the page is left. */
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

  // Leaving the player (or the pager being replaced) also reports how far this episode got.
  onHide(() => {
    if (!active()) return
    video.value?.pause()
    report()
  })
  onShow(() => {
    if (!active() || !video.value) return
    unreported = true
    video.value.play().catch(() => {})
  })
  onUnload(report)
  onBeforeUnmount(() => {
    if (leaving) {
      afterLeaving.cancel()
      leaving = false
    }
    video.value?.pause()
    report()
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
