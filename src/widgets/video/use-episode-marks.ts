import { getCurrentScope, onScopeDispose, type Ref } from 'vue'
import { port } from '@/assets/utils/port'
import { get } from '@/assets/utils/request'
import { isRecord } from '@/assets/utils/reader'
import { collapse } from '@/assets/utils/timing'
import type { Episode, EpisodeIds } from './playlet-video-item'

export interface EpisodeMarksOptions {
  /** The episode on show, into which the service's answer is written. */
  copy: Ref<Episode>
  /** The ids of the episode last activated. */
  ids: () => EpisodeIds
}

export interface EpisodeMarks {
  like(): void
  collect(): void
}

const MARKS = {
  good: { service: port.PLAYLET_POSTGOOD, state: 'isGood', count: 'goodNum' },
  collect: { service: port.PLAYLET_POSTCOLLECT, state: 'isCollect', count: 'collectNum' },
} as const

/**
 * Like and collect: each toggles on the service, once per burst of taps, and the episode then
 * shows the state and count that the service answered. A reply that does not say the new state
 * changes nothing, so a bare reply never passes for "not marked, no one marked it".
 */
export function useEpisodeMarks({ copy, ids }: EpisodeMarksOptions): EpisodeMarks {
  function mark(kind: keyof typeof MARKS) {
    const { service, state, count } = MARKS[kind]
    return collapse(
      async () => {
        const { playletId, episodeId } = ids()
        const result = await get(service, { playletId, episodeId })
        if (!result.ok || !isRecord(result.value) || result.value[state] == null) return
        const reply = result.value
        const next: Episode = { ...copy.value, [state]: reply[state] }
        if (reply[count] != null) next[count] = reply[count] as number | string
        copy.value = next
      },
      { wait: 200, edge: 'leading' },
    )
  }
  const like = mark('good')
  const collect = mark('collect')
  if (getCurrentScope()) {
    onScopeDispose(() => {
      like.cancel()
      collect.cancel()
    })
  }
  return { like: () => like(), collect: () => collect() }
}
