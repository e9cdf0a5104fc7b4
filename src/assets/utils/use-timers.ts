import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'
import { usePageContext } from '@/platform/page-context'

/**
 * Timers that stop themselves: when the component (or effect scope) that made them goes away
 * and when their page unloads, so no tick outlives its screen.
 */

interface Stoppable {
  stop(): void
}

function stopWithOwner(timer: Stoppable): void {
  const page = usePageContext()
  if (page) {
    const off = page.on('unload', () => timer.stop())
    if (getCurrentScope()) onScopeDispose(off)
  }
  if (getCurrentScope()) onScopeDispose(() => timer.stop())
}

export interface IntervalTimer {
  readonly active: Readonly<Ref<boolean>>
  /** (Re)starts ticking every `ms`; a running timer is restarted. */
  start(): void
  stop(): void
}

/** Calls `tick` every `ms` milliseconds between `start` and `stop`. */
export function useInterval(tick: () => void, ms: number): IntervalTimer {
  const active = ref(false)
  let handle: ReturnType<typeof setInterval> | null = null
  const timer: IntervalTimer = {
    active: readonly(active),
    start() {
      timer.stop()
      active.value = true
      handle = setInterval(tick, ms)
    },
    stop() {
      if (handle !== null) clearInterval(handle)
      handle = null
      active.value = false
    },
  }
  stopWithOwner(timer)
  return timer
}

export interface PollOptions {
  /** Pause between the end of one check and the start of the next, in ms. */
  every: number
  /** Checks at most, the first included. */
  times: number
}

export interface Poll {
  readonly active: Readonly<Ref<boolean>>
  /**
   * Runs `check` now and then every `every` ms until it gives true (resolves true), `times`
   * checks have given false, or the poll is stopped (both resolve false). A new start ends the
   * poll before it.
   */
  start(): Promise<boolean>
  stop(): void
}

/** Repeats an asynchronous check; the next one waits for the reply of the one before. */
export function usePoll(check: () => Promise<boolean>, { every, times }: PollOptions): Poll {
  const active = ref(false)
  let round = 0
  let handle: ReturnType<typeof setTimeout> | null = null
  let settle: ((done: boolean) => void) | null = null

  function finish(done: boolean): void {
    if (handle !== null) clearTimeout(handle)
    handle = null
    active.value = false
    const s = settle
    settle = null
    s?.(done)
  }

  const poll: Poll = {
    active: readonly(active),
    start() {
      finish(false)
      const mine = ++round
      active.value = true
      const result = new Promise<boolean>((resolve) => (settle = resolve))
      const run = async (n: number): Promise<void> => {
        const done = await check()
        if (mine !== round || !active.value) return
        if (done) return finish(true)
        if (n >= times) return finish(false)
        handle = setTimeout(() => void run(n + 1), every)
      }
      void run(1)
      return result
    },
    stop() {
      round++
      finish(false)
    },
  }
  stopWithOwner(poll)
  return poll
}

export interface Countdown {
  /** Whole seconds left, rounded up: 90 s shows 90 until a full second has passed. */
  readonly left: Readonly<Ref<number>>
  /** Counts down to `deadline` (ms since the epoch); a running countdown is restarted. */
  start(deadline: number): void
  stop(): void
}

export interface CountdownOptions {
  /** Called once when the countdown reaches 0 by itself (not on stop). */
  onEnd?: () => void
}

/** Seconds left until `deadline` at `now`, whole and rounded up, never below 0. */
export function secondsUntil(deadline: number, now: number): number {
  return Math.max(0, Math.ceil((deadline - now) / 1000))
}

/** A one-second countdown read from the clock at each tick, so a slow tick never drifts. */
export function useCountdown({ onEnd }: CountdownOptions = {}): Countdown {
  const left = ref(0)
  let until = 0
  const ticker = useInterval(() => {
    left.value = secondsUntil(until, Date.now())
    if (left.value === 0) {
      ticker.stop()
      onEnd?.()
    }
  }, 1000)
  return {
    left: readonly(left),
    start(deadline) {
      until = deadline
      left.value = secondsUntil(deadline, Date.now())
      if (left.value > 0) ticker.start()
      else ticker.stop()
    },
    stop() {
      ticker.stop()
      left.value = 0
    },
  }
}
