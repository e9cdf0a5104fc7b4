/*
 * Checks the search history in three parts: the pure reordering of keywords, the reading that
 * tolerates bad data, and the delayed writing. The last two go through the test platform's storage
 * under one key.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testPlatform } from '@/test-utils'
import { HISTORY_KEY, historyWriter, readHistory, withKeyword } from './history'

// Runs after a failed test too, so a fake clock cannot leak into the next one.
afterEach(() => vi.useRealTimers())

describe('search history', () => {
  it.each([
    ['a new keyword goes to the front', ['b', 'c'], 'a', ['a', 'b', 'c']],
    ['the second one moves to the front, once', ['b', 'a', 'c'], 'a', ['a', 'b', 'c']],
    ['the first one stays where it is', ['a', 'b'], 'a', ['a', 'b']],
    ['into an empty history', [], 'a', ['a']],
  ])('%s', (_, history, keyword, expected) => {
    expect(withKeyword(history, keyword)).toEqual(expected)
  })

  it('reads only a stored list of texts', () => {
    const storage = testPlatform().storage
    expect(readHistory()).toEqual([])
    storage.set(HISTORY_KEY, 'broken')
    expect(readHistory()).toEqual([])
    // A wrong entry is dropped by itself; the texts around it survive.
    storage.set(HISTORY_KEY, ['a', 3, 'b'])
    expect(readHistory()).toEqual(['a', 'b'])
  })

  it('writes a burst of changes once, as it stands at its end', () => {
    vi.useFakeTimers()
    const storage = testPlatform().storage
    const spy = vi.spyOn(storage, 'set')
    const write = historyWriter()
    write(['a'])
    vi.advanceTimersByTime(200)
    write(['b', 'a'])
    // The second call restarts the wait: at 499 ms after the first one nothing is stored yet, and
    // the write comes at 500.
    vi.advanceTimersByTime(299)
    expect(spy).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(spy).toHaveBeenCalledTimes(1)
    expect(storage.get(HISTORY_KEY)).toEqual(['b', 'a'])
    write([])
    vi.advanceTimersByTime(300)
    expect(storage.get(HISTORY_KEY)).toEqual([])
  })
})
