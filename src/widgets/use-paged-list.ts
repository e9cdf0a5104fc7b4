import { getCurrentScope, onScopeDispose, readonly, ref, watch, type Ref } from 'vue'
import { collapse } from '@/assets/utils/timing'

/**
 * "loading" while a page request is out; "done" once the end of the list is known; "error" when
 * the last page asked was refused or ended with no value; "idle" otherwise.
 */
export type PagedState = 'idle' | 'loading' | 'done' | 'error'

export interface PageRequest<F> {
  /** The page asked, from 1. */
  page: number
  /** The filter the page is asked for, as it stood when the request went out. */
  filter: F
  /** Items of this filter held before this page (0 for page 1, which replaces them). */
  held: number
  /** Whether the list still waits for this reply; false once the filter changed or the list was reset for it. */
  current(): boolean
}

export type PageResult<T> =
  /** A page delivered; `ended` when it is the last one. */
  | { ok: true; items: T[]; ended: boolean }
  /** Refused, or ended with no value: the items stay as they are. */
  | { ok: false }

export interface PagedListOptions<T, F> {
  /** Asks for one page. Never called with two current requests out. */
  fetch: (request: PageRequest<F>) => Promise<PageResult<T>>
  /** The current filter, read reactively; compared by its JSON text. A change reloads from page 1, emptying the items. */
  filter?: () => F
  /** Loads run only while this holds (read reactively); a reload owed meanwhile runs once it holds again. */
  enabled?: () => boolean
  /** Gap in ms that joins requests to load into one run; 300 unless given. */
  wait?: number
  /** Whether page 1 is owed from the start; true unless given. */
  immediate?: boolean
  /** Items to show until the first page arrives. */
  initial?: T[]
}

export interface ResetOptions {
  /**
   * The reload is owed: if it cannot run now (disabled, or a page out) it runs as soon as it can,
   * and a reply still out is dropped. Without it a reset that cannot run is dropped.
   */
  whenReady?: boolean
}

export interface PagedList<T> {
  /** The items of the current filter. Objects stay the same while later pages are appended. */
  items: Readonly<Ref<T[]>>
  state: Readonly<Ref<PagedState>>
  /** Asks for the next page; dropped while a page is out, at the end, or while disabled. Settles when handled. */
  loadNext(): Promise<void>
  /** Reloads from page 1, keeping the items on show until the reply. Settles when handled. */
  reset(options?: ResetOptions): Promise<void>
  /**
   * Shows `items` as the first `pages` pages of the current filter (for a list filled elsewhere);
   * replies still out and reloads not yet run are dropped.
   */
  adopt(items: T[], options: { pages: number; ended: boolean }): void
}

/** What a request to load asks for: page 1 again, or the next page. */
export type Want = 'reload' | 'next'

/** Joins two requests of one burst: a reload wins over a next page. */
export function joinWants(pending: Want | null, next: Want): Want {
  return pending === 'reload' || next === 'reload' ? 'reload' : 'next'
}

const keyOf = (filter: unknown): string => JSON.stringify(filter ?? null)

/**
 * A list that the service delivers page by page: one page request at a time, bursts of requests
 * joined, and a filter change always ending on page 1 of the current filter, since a reply that
 * answers for a filter or a page no longer current is dropped.
 */
export function usePagedList<T, F = undefined>(options: PagedListOptions<T, F>): PagedList<T> {
  const { fetch, wait = 300, immediate = true } = options
  const filter = options.filter ?? (() => undefined as F)
  const enabled = options.enabled ?? (() => true)

  const items = ref(options.initial ? [...options.initial] : []) as Ref<T[]>
  const state = ref<PagedState>('idle')

  /** Pages of the current filter held. */
  let pages = 0
  /** Moves whenever the list stops waiting for what is out. */
  let generation = 0
  /** Generation of the request out, if any. */
  let outFor: number | null = null
  let sentAny = false
  /** A reload from page 1 that must run as soon as it can. */
  let owed = false
  /** The owed reload is for a new filter: the items go when it starts. */
  let emptyFirst = false
  let filterKey = keyOf(filter())
  let disposed = false

  let pending: Want | null = null
  let burstOpen = false
  /** The burst's run went out at its first request. */
  let burstRan = false
  let waiters: Array<() => void> = []

  const busy = (): boolean => outFor !== null && outFor === generation

  const burst = collapse(
    () => {
      const want = pending
      const done = waiters
      pending = null
      burstOpen = false
      burstRan = false
      waiters = []
      // What a burst whose first load already ran still holds was asked once that load was in
      // (or is owed, for a new filter): it runs, as the burst's one run after it.
      const handled = want ? run(want) : Promise.resolve()
      void handled.then(() => done.forEach((settle) => settle()))
    },
    { wait, edge: 'trailing' },
  )

  function ask(want: Want): Promise<void> {
    if (disposed) return Promise.resolve()
    // The first load does not wait for its burst to end; the rest of the burst joins it.
    if (!sentAny && !burstOpen && want === 'reload' && enabled()) {
      burstOpen = true
      burstRan = true
      burst()
      return run(want)
    }
    burstOpen = true
    burst()
    // Joined into the first load while it is out; once it is in, a reload asks afresh.
    if (burstRan && !owed && busy()) return Promise.resolve()
    pending = joinWants(pending, want)
    return new Promise((settle) => waiters.push(settle))
  }

  async function run(want: Want): Promise<void> {
    if (disposed || !enabled() || busy()) return
    if (owed || want === 'reload') return send(1)
    if (state.value === 'done') return
    return send(pages + 1)
  }

  async function send(page: number): Promise<void> {
    if (page === 1) {
      if (owed && emptyFirst) {
        pages = 0
        if (items.value.length) items.value = []
      }
      owed = false
      emptyFirst = false
    }
    const mine = generation
    const current = filter()
    if (page === 1) {
      // Page 1 of the filter as it stands answers for it: a change of filter seen only after
      // this send (both changed in one tick) needs no second load.
      const key = keyOf(current)
      if (key !== filterKey) {
        filterKey = key
        pages = 0
        if (items.value.length) items.value = []
      }
    }
    const request: PageRequest<F> = {
      page,
      filter: current,
      held: page === 1 ? 0 : items.value.length,
      current: () => !disposed && mine === generation,
    }
    outFor = mine
    sentAny = true
    state.value = 'loading'
    let result: PageResult<T>
    try {
      result = await fetch(request)
    } catch {
      result = { ok: false }
    }
    if (!request.current()) return
    outFor = null
    if (!result.ok) {
      state.value = 'error'
    } else {
      const list = result.items
      if (page === 1) {
        // An empty page on an empty list changes nothing, so watchers hear nothing.
        if (list.length || items.value.length) items.value = [...list]
      } else if (list.length) {
        items.value = [...items.value, ...list]
      }
      pages = page
      state.value = result.ended ? 'done' : 'idle'
    }
  }

  function owe(newFilter: boolean): void {
    generation++
    owed = true
    emptyFirst = emptyFirst || newFilter
    // What was out no longer counts: the loading state follows the reload.
    if (state.value === 'loading') state.value = 'idle'
  }

  watch(
    () => keyOf(filter()),
    (key) => {
      if (key === filterKey) return
      filterKey = key
      owe(true)
      void ask('reload')
    },
  )

  watch(enabled, (on) => {
    if (on && owed) void ask('reload')
  })

  if (getCurrentScope()) {
    onScopeDispose(() => {
      disposed = true
      burst.cancel()
      const done = waiters
      waiters = []
      done.forEach((settle) => settle())
    })
  }

  if (immediate) {
    owe(false)
    void ask('reload')
  }

  return {
    items,
    state: readonly(state),
    loadNext: () => ask('next'),
    reset({ whenReady = false }: ResetOptions = {}) {
      if (whenReady) owe(false)
      return ask('reload')
    },
    adopt(list, { pages: held, ended }) {
      generation++
      owed = false
      emptyFirst = false
      pending = null
      filterKey = keyOf(filter())
      items.value = [...list]
      pages = held
      state.value = ended ? 'done' : 'idle'
    },
  }
}
