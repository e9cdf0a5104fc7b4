/** A wrapped function that can drop its pending run. */
export type Cancellable<A extends unknown[]> = ((...args: A) => void) & { cancel(): void }

export interface CollapseOptions {
  /** Gap in ms that ends a burst; 300 unless given. */
  wait?: number
  /** "leading": run at the first call of a burst; "trailing": run once the burst is over. */
  edge: 'leading' | 'trailing'
}

/**
 * Collapses a burst of calls, each less than `wait` ms after the one before, into one run.
 * Leading runs at the first call with its arguments and drops the rest of the burst; trailing
 * runs `wait` ms after the last call with the last call's arguments.
 */
export function collapse<A extends unknown[]>(
  fn: (...args: A) => void,
  { wait = 300, edge }: CollapseOptions,
): Cancellable<A> {
  let timer: ReturnType<typeof setTimeout> | null = null
  let lastArgs: A | null = null

  const wrapped = (...args: A): void => {
    const inBurst = timer !== null
    if (timer !== null) clearTimeout(timer)
    if (edge === 'leading') {
      timer = setTimeout(() => (timer = null), wait)
      if (!inBurst) fn(...args)
      return
    }
    lastArgs = args
    timer = setTimeout(() => {
      timer = null
      const runArgs = lastArgs as A
      lastArgs = null
      fn(...runArgs)
    }, wait)
  }

  wrapped.cancel = (): void => {
    if (timer !== null) clearTimeout(timer)
    timer = null
    lastArgs = null
  }
  return wrapped
}

/** Runs `fn` once no call has come for `wait` ms, with the last call's arguments. */
export function debounce<A extends unknown[]>(fn: (...args: A) => void, wait: number): Cancellable<A> {
  return collapse(fn, { wait, edge: 'trailing' })
}

/** Settles after `ms` milliseconds. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/**
 * Settles in a later task of the event loop: work split across tasks lets the browser paint,
 * take replies and answer taps in between, instead of blocking the page for the whole of it.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}
