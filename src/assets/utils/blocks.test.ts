/*
 * Checks small helpers for screens: tolerant readers, amount parsing, an action lock and timers.
 * The timer tests use a fake clock, so intervals and `Date.now()` move together without real
 * waiting. Where overlap matters, a test keeps a promise's resolver, holds the work half done, and
 * looks at what a second call or a stop does meanwhile.
 */
import { defineComponent, effectScope, h } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountInPage, testPlatform } from '@/test-utils'
import { readAmount, takeAmount } from './amount'
import { isOn, listOf, numberOr, ownEntry, recordsOf, textOr } from './reader'
import { useAction } from './use-action'
import { secondsUntil, useCountdown, useInterval, usePoll } from './use-timers'

describe('reader', () => {
  // The fallback is -1 because `Number('')` and `Number(null)` are both 0; a fallback of 0 would
  // hide whether they were treated as missing.
  it.each([
    [3, 3],
    ['3', 3],
    [' 2.5 ', 2.5],
    ['', -1],
    ['3a', -1],
    [NaN, -1],
    [null, -1],
    [{}, -1],
  ])('numberOr(%j) is %j', (value, expected) => expect(numberOr(value, -1)).toBe(expected))

  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    [2, false],
    ['yes', false],
    [undefined, false],
  ])('isOn(%j) is %j', (value, expected) => expect(isOn(value)).toBe(expected))

  it('reads lists, records and text tolerantly', () => {
    expect(listOf({ list: [1] }, 'list')).toEqual([1])
    expect(listOf({ list: 'x' }, 'list')).toEqual([])
    expect(listOf(null, 'list')).toEqual([])
    // An array is an object to `typeof`, yet `[3]` must be dropped along with the number and null.
    expect(recordsOf([{ a: 1 }, 2, null, [3]])).toEqual([{ a: 1 }])
    expect([textOr(5), textOr('a'), textOr(null, '-')]).toEqual(['5', 'a', '-'])
  })

  it('looks keys up only among a table’s own entries', () => {
    const table = { hot: 'a' }
    expect(ownEntry(table, 'hot')).toBe('a')
    // A bare `table[key]` would return inherited members for the first three keys; 1 checks that a
    // key that is not a string is simply not found.
    for (const key of ['constructor', '__proto__', 'toString', 1]) expect(ownEntry(table, key)).toBeUndefined()
  })
})

describe('amount reader', () => {
  it.each([
    ['money', ' 12.5 ', '12.5'],
    ['money', '0.01', '0.01'],
    ['money', '100', '100'],
    ['money', 8, '8'],
    ['units', '3', '3'],
    ['units', ' 999 ', '999'],
  ] as const)('%s %j is sent as %j', (kind, input, value) =>
    expect(readAmount(input, kind)).toEqual({ ok: true, value }),
  )

  // `0.00` fits the money pattern and is refused only by the check for a value above zero. `1e3`
  // would convert to 1000, but the pattern stops it first. `12345678901` has eleven digits, one
  // more than the pattern allows before the decimal point.
  it.each([
    ['money', '0'],
    ['money', '0.00'],
    ['money', '-1'],
    ['money', '1.234'],
    ['money', '1e3'],
    ['money', '01'],
    ['money', ''],
    ['money', '12345678901'],
    ['units', '0'],
    ['units', '1.5'],
    ['units', '-2'],
    ['units', ' '],
    ['units', null],
  ] as const)('%s %j is refused', (kind, input) => expect(readAmount(input, kind).ok).toBe(false))

  it('says why with a toast when nothing is sent', () => {
    expect(takeAmount('abc', 'units')).toBeNull()
    expect(testPlatform().ui.toasts.at(-1)?.title).toBe('请输入正确的数量')
    expect(takeAmount('2', 'units')).toBe('2')
  })
})

describe('action lock', () => {
  it('runs one action however fast the taps, and keeps the lock after a success', async () => {
    const lock = useAction()
    // Assigned when the task runs, so the test decides when the action finishes.
    let release!: (ok: boolean) => void
    const task = vi.fn(() => new Promise<boolean>((resolve) => (release = resolve)))
    const first = lock.run(task)
    // The first run is still pending, so this one must give false at once without calling the
    // task.
    expect(await lock.run(task)).toBe(false)
    expect(lock.busy.value).toBe(true)
    release(true)
    expect(await first).toBe(true)
    // Success alone does not free the lock: a third tap is refused too, until `release` is called.
    expect(await lock.run(task)).toBe(false)
    expect(task).toHaveBeenCalledTimes(1)
    lock.release()
    expect(lock.busy.value).toBe(false)
  })

  it('is released after a refusal, a lost reply or a throw', async () => {
    const lock = useAction()
    expect(await lock.run(async () => false)).toBe(false)
    expect(lock.busy.value).toBe(false)
    // The error must reach the caller and the lock must still open, or one failure would block the
    // action for good.
    await expect(lock.run(async () => Promise.reject(new Error('x')))).rejects.toThrow('x')
    expect(lock.busy.value).toBe(false)
  })

  it('can be released after each success for a screen that stays', async () => {
    const lock = useAction({ keepAfterSuccess: false })
    expect(await lock.run(async () => true)).toBe(true)
    expect(lock.busy.value).toBe(false)
  })
})

describe('timers', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('stop when their scope is disposed', () => {
    const tick = vi.fn()
    const scope = effectScope()
    // `scope.run` makes the scope current while the timer is created, which is what ties the timer
    // to it.
    const timer = scope.run(() => useInterval(tick, 1000))!
    timer.start()
    vi.advanceTimersByTime(2000)
    scope.stop()
    vi.advanceTimersByTime(5000)
    expect(tick).toHaveBeenCalledTimes(2)
    expect(timer.active.value).toBe(false)
  })

  it('stop when their page unloads, even while the widget stays mounted', () => {
    const tick = vi.fn()
    const Widget = defineComponent({
      setup() {
        useInterval(tick, 1000).start()
        return () => h('div')
      },
    })
    const { context } = mountInPage(Widget)
    vi.advanceTimersByTime(1000)
    // Only the page event is sent and the widget is not unmounted, so the single tick proves that
    // the timer listens for the unload itself.
    context.emit('unload', undefined)
    vi.advanceTimersByTime(3000)
    expect(tick).toHaveBeenCalledTimes(1)
  })

  it('poll waits for each reply, stops at the first success and gives up after `times` checks', async () => {
    const answers = [false, false, true]
    const check = vi.fn(async () => answers.shift() ?? false)
    const poll = usePoll(check, { every: 1000, times: 11 })
    const done = poll.start()
    // The async form also lets promises settle between timers, which the poll needs because it
    // waits for a reply before going on. Five seconds leave room for more than three checks, so a
    // count of three shows that it stopped.
    await vi.advanceTimersByTimeAsync(5000)
    expect(await done).toBe(true)
    expect(check).toHaveBeenCalledTimes(3)

    const never = vi.fn(async () => false)
    const giveUp = usePoll(never, { every: 1000, times: 11 }).start()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(await giveUp).toBe(false)
    expect(never).toHaveBeenCalledTimes(11)
  })

  it('a stopped poll never checks again, even when a check was out', async () => {
    let answer!: (v: boolean) => void
    const check = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)))
    const poll = usePoll(check, { every: 1000, times: 11 })
    const result = poll.start()
    poll.stop()
    // No time has passed since `start`, so `answer` is set only if the first check goes out
    // immediately. Its late reply must not schedule another.
    answer(false)
    await vi.advanceTimersByTimeAsync(5000)
    expect(await result).toBe(false)
    expect(check).toHaveBeenCalledTimes(1)
  })

  it('countdown shows whole seconds rounded up and ends once', () => {
    // With 1 ms gone, 89.999 seconds still show as 90, and the last 999 ms show as 1. An end
    // already past gives 0, not a negative number.
    expect([
      secondsUntil(90_000, 0),
      secondsUntil(90_000, 1),
      secondsUntil(90_000, 89_001),
      secondsUntil(0, 5),
    ]).toEqual([90, 90, 1, 0])
    const onEnd = vi.fn()
    const countdown = useCountdown({ onEnd })
    countdown.start(Date.now() + 90_000)
    expect(countdown.left.value).toBe(90)
    vi.advanceTimersByTime(1000)
    expect(countdown.left.value).toBe(89)
    vi.advanceTimersByTime(89_000)
    expect(countdown.left.value).toBe(0)
    // The extra five seconds would expose a countdown that kept running at zero and called `onEnd`
    // again.
    vi.advanceTimersByTime(5000)
    expect(onEnd).toHaveBeenCalledTimes(1)
  })
})
