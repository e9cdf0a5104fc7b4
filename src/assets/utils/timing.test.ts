/*
 * Checks the burst collapsing, the debounce built on it and the plain delay against a fake clock
 * that starts at 0, so the expected times in the tables are absolute milliseconds. Table cases go
 * through one driver that replays a list of call times and records when a run happened and which
 * call's argument it carried. The cancel cases step the clock by hand, since they act in the
 * middle of a burst.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { collapse, debounce, delay, type Cancellable } from './timing'

/** Calls `wrapped` at the given times (ms), each with its index; returns [time, index] of each run. */
function drive(make: (fn: (i: number) => void) => Cancellable<[number]>, times: number[]): Array<[number, number]> {
  const runs: Array<[number, number]> = []
  const wrapped = make((i) => runs.push([Date.now(), i]))
  times.forEach((t, i) => {
    // Call times are absolute, so the step is the distance from the current fake time: [0, 299,
    // 598] advances by 0, 299 and 299. Times must therefore ascend.
    vi.advanceTimersByTime(t - Date.now())
    wrapped(i)
  })
  // Outlasts the longest wait used here (500 ms), so a trailing run still pending after the last
  // call is recorded too.
  vi.advanceTimersByTime(5000)
  return runs
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('collapse', () => {
  it.each([
    { calls: [0], runs: [[0, 0]] },
    { calls: [0, 100, 200], runs: [[0, 0]] },
    // each call extends the burst, so 598 is still inside it
    { calls: [0, 299, 598], runs: [[0, 0]] },
    {
      calls: [0, 300],
      runs: [
        [0, 0],
        [300, 1],
      ],
    },
    {
      calls: [0, 100, 400, 450],
      runs: [
        [0, 0],
        [400, 2],
      ],
    },
  ])('leading: calls at $calls run at $runs', ({ calls, runs }) => {
    expect(drive((fn) => collapse(fn, { edge: 'leading' }), calls)).toEqual(runs)
  })

  it.each([
    { calls: [0], runs: [[300, 0]] },
    { calls: [0, 100, 200], runs: [[500, 2]] },
    { calls: [0, 299], runs: [[599, 1]] },
    {
      calls: [0, 300],
      runs: [
        [300, 0],
        [600, 1],
      ],
    },
    {
      calls: [0, 50, 700, 800],
      runs: [
        [350, 1],
        [1100, 3],
      ],
    },
  ])('trailing: calls at $calls run at $runs', ({ calls, runs }) => {
    expect(drive((fn) => collapse(fn, { edge: 'trailing' }), calls)).toEqual(runs)
  })

  it('honours another wait', () => {
    // The call at 99 replaces the timer due at 100, which gives 199; by 250 that burst is over, so
    // call 2 runs alone at 350.
    expect(drive((fn) => collapse(fn, { wait: 100, edge: 'trailing' }), [0, 99, 250])).toEqual([
      [199, 1],
      [350, 2],
    ])
  })

  it('cancel drops a pending trailing run', () => {
    const fn = vi.fn()
    const wrapped = collapse(fn, { edge: 'trailing' })
    wrapped()
    vi.advanceTimersByTime(200)
    wrapped.cancel()
    vi.advanceTimersByTime(1000)
    expect(fn).not.toHaveBeenCalled()
  })

  it('cancel ends a leading burst, so the next call runs at once', () => {
    const fn = vi.fn()
    const wrapped = collapse(fn, { edge: 'leading' })
    wrapped()
    vi.advanceTimersByTime(100)
    wrapped.cancel()
    // Only 100 ms into a 300 ms burst, this call would be dropped if `cancel` had not cleared the
    // timer.
    wrapped()
    expect(fn).toHaveBeenCalledTimes(2)
  })
})

describe('debounce', () => {
  it.each([
    { wait: 500, calls: [0, 400, 800], runs: [[1300, 2]] },
    {
      wait: 200,
      calls: [0, 250],
      runs: [
        [200, 0],
        [450, 1],
      ],
    },
  ])('with $wait ms, calls at $calls run at $runs', ({ wait, calls, runs }) => {
    expect(drive((fn) => debounce(fn, wait), calls)).toEqual(runs)
  })
})

describe('delay', () => {
  it('settles after the given time, not before', async () => {
    let done = false
    void delay(1000).then(() => (done = true))
    // The async form also lets promise callbacks run, which `done` depends on.
    await vi.advanceTimersByTimeAsync(999)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })
})
