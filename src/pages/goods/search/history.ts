import { platform } from '@/platform'
import { collapse } from '@/assets/utils/timing'

export const HISTORY_KEY = 'SEARCH_HISTORY_LIST'

/** The stored history: keyword texts, newest first; anything unreadable counts as none. */
export function readHistory(): string[] {
  const stored = platform().storage.get(HISTORY_KEY)
  return Array.isArray(stored) ? stored.filter((k): k is string => typeof k === 'string') : []
}

/** The history after a search for `keyword`: at the front, and nowhere else. */
export function withKeyword(history: readonly string[], keyword: string): string[] {
  return [keyword, ...history.filter((k) => k !== keyword)]
}

/** Writes the history; a burst of changes within 300 ms is written once, as it stands at the end. */
export function historyWriter() {
  return collapse((history: readonly string[]) => platform().storage.set(HISTORY_KEY, [...history]), {
    edge: 'trailing',
  })
}
