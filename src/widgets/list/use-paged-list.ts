import { computed, getCurrentScope, onScopeDispose, ref, shallowRef, watch, type Ref } from 'vue'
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
  /** Items of this filter already loaded before this page (0 for page 1, which replaces them). */
  loaded: number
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
  /** Loads run only while this holds (read reactively); a pending reload runs once it holds again. */
  enabled?: () => boolean
  /** Gap in ms that joins requests to load into one run; 300 unless given. */
  wait?: number
  /** Whether page 1 is pending from the start; true unless given. */
  immediate?: boolean
  /** Items to show until the first page arrives. */
  initial?: T[]
}

export interface ResetOptions {
  /**
   * The reload stays pending: if it cannot run now (disabled, or a page out) it runs as soon as it
   * can, and a reply still out is dropped. Without it a reset that cannot run is dropped.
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

/**
 * Where the list stands. `key` is the filter the list is for, as JSON text: a new one starts the
 * list afresh. `pages` counts the pages of it on show (those before the request, while loading).
 */
type Phase =
  | { kind: 'loading'; key: string; pages: number; page: number; request: number }
  /** `reload`: page 1 is pending; "empty" when it is for a new filter, whose start clears the items. */
  | { kind: 'idle' | 'done' | 'error'; key: string; pages: number; reload: 'keep' | 'empty' | null }

type Resting = Exclude<Phase, { kind: 'loading' }>

/** Requests to load within one burst; `ranFirst` when the burst's run went out at its first request. */
interface Burst {
  want: Want | null
  ranFirst: boolean
  waiters: Array<() => void>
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
  const scope = getCurrentScope()
  const alive = (): boolean => scope?.active ?? true

  const items = ref(options.initial ? [...options.initial] : []) as Ref<T[]>
  const phase = shallowRef<Phase>({
    kind: 'idle',
    key: keyOf(filter()),
    pages: 0,
    reload: immediate ? 'keep' : null,
  })
  /** Numbers the page requests (0 until the first goes out); the list waits only for the one its phase names. */
  let generation = 0
  let burst: Burst | null = null

  const busy = (): boolean => phase.value.kind === 'loading'
  const waitsFor = (request: number): boolean => {
    const now = phase.value
    return now.kind === 'loading' && now.request === request
  }

  const endBurst = collapse(
    () => {
      const ended = burst!
      burst = null
      // What a burst whose first load already ran still wants was asked once that load was in
      // (or is pending, for a new filter): it runs, as the burst's one run after it.
      const handled = ended.want ? run(ended.want) : Promise.resolve()
      void handled.then(() => ended.waiters.forEach((settle) => settle()))
    },
    { wait, edge: 'trailing' },
  )

  function ask(want: Want): Promise<void> {
    if (!alive()) return Promise.resolve()
    // The first load does not wait for its burst to end; the rest of the burst joins it.
    const first = !burst && generation === 0 && want === 'reload' && enabled()
    const open = (burst ??= { want: null, ranFirst: first, waiters: [] })
    endBurst()
    if (first) return run(want)
    // Joined into the first load while it is out; once it is in, a reload asks afresh.
    if (open.ranFirst && busy()) return Promise.resolve()
    open.want = joinWants(open.want, want)
    return new Promise((settle) => open.waiters.push(settle))
  }

  async function run(want: Want): Promise<void> {
    const now = phase.value
    if (!enabled() || now.kind === 'loading') return
    if (now.reload || want === 'reload') return send(now, 1)
    if (now.kind === 'done') return
    return send(now, now.pages + 1)
  }

  async function send(now: Resting, page: number): Promise<void> {
    const current = filter()
    let { key, pages } = now
    if (page === 1) {
      // Page 1 of the filter as it stands answers for it: a change of filter seen only after
      // this send (both changed in one tick) needs no second load.
      const sent = keyOf(current)
      if (now.reload === 'empty' || sent !== key) {
        pages = 0
        if (items.value.length) items.value = []
      }
      key = sent
    }
    const mine = ++generation
    const request: PageRequest<F> = {
      page,
      filter: current,
      loaded: page === 1 ? 0 : items.value.length,
      current: () => alive() && waitsFor(mine),
    }
    phase.value = { kind: 'loading', key, pages, page, request: mine }
    let result: PageResult<T>
    try {
      result = await fetch(request)
    } catch {
      result = { ok: false }
    }
    if (!request.current()) return
    if (!result.ok) {
      phase.value = { kind: 'error', key, pages, reload: null }
      return
    }
    const list = result.items
    if (page === 1) {
      // An empty page on an empty list changes nothing, so watchers hear nothing.
      if (list.length || items.value.length) items.value = [...list]
    } else if (list.length) {
      items.value = [...items.value, ...list]
    }
    phase.value = { kind: result.ended ? 'done' : 'idle', key, pages: page, reload: null }
  }

  /** Makes page 1 pending, for `key`; whatever is out no longer counts. */
  function pend(key: string, fresh: boolean): void {
    const now = phase.value
    const empty = fresh || (now.kind !== 'loading' && now.reload === 'empty')
    // The loading state follows the reload; a list done or failed shows so until it goes out.
    phase.value = {
      kind: now.kind === 'loading' ? 'idle' : now.kind,
      key,
      pages: now.pages,
      reload: empty ? 'empty' : 'keep',
    }
  }

  watch(
    () => keyOf(filter()),
    (key) => {
      if (key === phase.value.key) return
      pend(key, true)
      void ask('reload')
    },
  )

  watch(enabled, (on) => {
    const now = phase.value
    if (on && now.kind !== 'loading' && now.reload) void ask('reload')
  })

  if (scope) {
    onScopeDispose(() => {
      endBurst.cancel()
      const open = burst
      burst = null
      open?.waiters.forEach((settle) => settle())
    })
  }

  if (immediate) void ask('reload')

  return {
    items,
    state: computed(() => phase.value.kind),
    loadNext: () => ask('next'),
    reset({ whenReady = false }: ResetOptions = {}) {
      if (whenReady) pend(phase.value.key, false)
      return ask('reload')
    },
    adopt(list, { pages, ended }) {
      if (burst) burst.want = null
      items.value = [...list]
      phase.value = { kind: ended ? 'done' : 'idle', key: keyOf(filter()), pages, reload: null }
    },
  }
}
