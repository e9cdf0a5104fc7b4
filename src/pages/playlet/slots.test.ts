/*
 * Checks the slot arithmetic as plain data, without a pager or a player. A state comes from place,
 * goes through swipe one reported slot at a time, and is read back with shownIndex. Since swipe
 * returns a new state instead of changing the old one, a sequence works only when each result is
 * fed into the next call, which is what the run helper does.
 */
import { describe, expect, it } from 'vitest'
import { isBackward, place, shownIndex, swipe, type Slots } from './slots'

const forward = (s: Slots) => (s.current + 1) % 3
/**
 * Adding 2 modulo 3 steps one slot back without a negative remainder: from slot 0 it gives 2.
 */
const backward = (s: Slots) => (s.current + 2) % 3

/**
 * Returns the result of each move in order. The list length stays fixed at n and no request is
 * ever in flight, so a test where a page arrives midway has to call swipe itself.
 */
function run(start: Slots, moves: ('f' | 'b')[], n = 10, hasMore = true) {
  let slots = start
  return moves.map((m) => {
    const r = swipe(slots, m === 'f' ? forward(slots) : backward(slots), { n, hasMore, loading: false })
    slots = r
    return r
  })
}

describe('placing the slots', () => {
  it.each([
    [0, 0, null],
    [1, 0, { map: [0, 0, 0], current: 0 }],
    [1, 5, { map: [0, 0, 0], current: 0 }],
    [2, 0, { map: [0, 1, 0], current: 0 }],
    [2, 1, { map: [0, 1, 0], current: 1 }],
    [3, 0, { map: [2, 0, 1], current: 1 }],
    [3, 2, { map: [1, 2, 0], current: 1 }],
    [10, 0, { map: [9, 0, 1], current: 1 }],
    [10, 9, { map: [8, 9, 0], current: 1 }],
    [10, -1, { map: [9, 0, 1], current: 1 }],
    [10, 42, { map: [8, 9, 0], current: 1 }],
  ])('n = %i around %i', (n, k, expected) => {
    // An index outside the list is clamped first: with ten episodes, -1 is placed like 0 and 42
    // like 9.
    expect(place(n, k)).toEqual(expected)
  })
})

describe('direction', () => {
  it.each([
    [1, 2, false],
    [2, 0, false],
    [0, 1, false],
    [1, 0, true],
    [2, 1, true],
    [0, 2, true],
  ])('from slot %i to %i backward: %s', (h, k, back) => {
    expect(isBackward(h, k)).toBe(back)
  })
})

describe('the worked example: 10 loaded, more to come, opened on index 0', () => {
  // Opens with map [9, 0, 1] on slot 1. The first forward move shows slot 2, index 1, and refills
  // slot 0 with 2. The last backward move shows slot 0, index 9, and refills slot 2 with 8; since
  // 9 > 10 - 4, that step asks for a page although the member swiped backward.
  const start = place(10, 0)!
  const steps = run(start, ['f', 'f', 'b', 'b', 'b'])
  it.each([
    ['forward', 0, [2, 0, 1], 2, 1, false],
    ['forward', 1, [2, 3, 1], 0, 2, false],
    ['backward', 2, [2, 0, 1], 2, 1, false],
    ['backward', 3, [9, 0, 1], 1, 0, false],
    ['backward', 4, [9, 0, 8], 0, 9, true],
  ])('%s (step %i) gives %j on slot %i showing %i, fetch %s', (_d, step, map, current, shown, fetch) => {
    const r = steps[step as number]!
    expect(r.map).toEqual(map)
    expect(r.current).toBe(current)
    expect(shownIndex(r)).toBe(shown)
    expect(r.fetch).toBe(fetch)
  })

  it('runs forward through the maps and asks for page 2 on the seventh swipe', () => {
    const r = run(start, ['f', 'f', 'f', 'f', 'f', 'f', 'f'])
    expect(r.map((s) => s.map)).toEqual([
      [2, 0, 1],
      [2, 3, 1],
      [2, 3, 4],
      [5, 3, 4],
      [5, 6, 4],
      [5, 6, 7],
      [8, 6, 7],
    ])
    // The seventh swipe lands on index 7, the first one above 10 - 4 = 6.
    expect(r.map((s) => s.fetch)).toEqual([false, false, false, false, false, false, true])
    expect(shownIndex(r[6]!)).toBe(7)
  })
})

describe('fetch-ahead', () => {
  it.each([
    [6, false],
    [7, true],
    [8, true],
    [9, true],
  ])('arriving on index %i of 10 fetches: %s', (index, fetch) => {
    // Opens one episode earlier, so that a single forward swipe arrives on the index under test.
    const slots = place(10, index - 1)!
    expect(swipe(slots, forward(slots), { n: 10, hasMore: true, loading: false }).fetch).toBe(fetch)
  })

  it.each([
    ['nothing more to come', false, false],
    ['a request in flight', true, true],
  ])('does not fetch with %s', (_name, hasMore, loading) => {
    // From 8 the swipe arrives on 9, which is inside the fetch range, so the refusal can come only
    // from the flag under test.
    const slots = place(10, 8)!
    expect(swipe(slots, forward(slots), { n: 10, hasMore, loading }).fetch).toBe(false)
  })

  it('wraps from the last loaded episode to the first and asks for nothing', () => {
    // The map is [8, 9, 0], so the forward slot already holds index 0, far below the fetch range.
    const slots = place(10, 9)!
    const r = swipe(slots, forward(slots), { n: 10, hasMore: true, loading: false })
    expect(shownIndex(r)).toBe(0)
    expect(r.fetch).toBe(false)
  })

  it('keeps a slot refilled before the next page came', () => {
    // Opened on 8: forward shows 9 and fills the slot after it with 0 while n is still 10.
    const [toNine, toNext] = run(place(10, 8)!, ['f', 'f'], 10)
    expect(shownIndex(toNine!)).toBe(9)
    expect(toNine!.fetch).toBe(true)
    // Page 2 arrived (n = 20) before the next swipe: the slot still shows index 0.
    const r = swipe(toNine!, forward(toNine!), { n: 20, hasMore: true, loading: false })
    expect(shownIndex(r)).toBe(0)
    expect(shownIndex(toNext!)).toBe(0)
  })
})

describe('short lists', () => {
  it('with one episode every swipe shows it again and fetches nothing', () => {
    // The current slot still moves while the map stays at zeros. The early return for n = 1
    // matters here: with hasMore true, 0 > 1 - 4 would otherwise ask for a page.
    const r = run(place(1, 0)!, ['f', 'f', 'b', 'f'], 1)
    expect(r.map((s) => [s.map, s.current, s.fetch])).toEqual([
      [[0, 0, 0], 1, false],
      [[0, 0, 0], 2, false],
      [[0, 0, 0], 1, false],
      [[0, 0, 0], 2, false],
    ])
  })

  it('with two episodes opened on the first, a swipe down shows it again, then they alternate', () => {
    // The map [0, 1, 0] has index 0 in slot 2 as well, so going back from slot 0 repeats the first
    // episode. That move also writes 1 into slot 1, and from there the two take turns.
    const r = run(place(2, 0)!, ['b', 'b', 'b', 'f'], 2, false)
    expect(r.map(shownIndex)).toEqual([0, 1, 0, 1])
  })

  it('with three episodes wraps both ways', () => {
    expect(run(place(3, 0)!, ['b', 'b', 'b'], 3, false).map(shownIndex)).toEqual([2, 1, 0])
    expect(run(place(3, 0)!, ['f', 'f', 'f'], 3, false).map(shownIndex)).toEqual([1, 2, 0])
  })

  it('a report of the slot already current changes nothing', () => {
    const slots = place(10, 0)!
    expect(swipe(slots, 1, { n: 10, hasMore: true, loading: false })).toEqual({ ...slots, fetch: false })
  })
})
