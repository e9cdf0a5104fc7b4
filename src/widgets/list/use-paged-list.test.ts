/*
 * Drives the paged list through a service whose replies are handed out by hand, under fake timers,
 * and checks the rule that joins two load requests. A test builds a list, changes its filter or
 * enabled flag or calls its methods, then settles so the burst gap passes and the request goes
 * out. That request waits in `asked` until the test answers it, which lets replies come late, in
 * either order, or as failures. The "tab:page" log, the shown ids and the state are then compared.
 * A request must be out before it can be answered, so a settle comes first unless the load goes
 * out at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref, watch } from 'vue'
import { joinWants, usePagedList, type PageRequest, type PageResult, type PagedListOptions } from './use-paged-list'

interface Row {
  id: number
  followed?: boolean
}
interface Filter {
  tabId: number
}

/** A service whose replies the test hands out one by one. */
function fakeService() {
  // Each entry holds the resolver of its own promise and stays here after it is answered, so index
  // 1 is still the second request even when a third has gone out, and an older one can be answered
  // after a newer one.
  const asked: Array<{ request: PageRequest<Filter>; answer(result: PageResult<Row>): Promise<void> }> = []
  const fetch = (request: PageRequest<Filter>) =>
    new Promise<PageResult<Row>>((resolve) => {
      asked.push({
        request,
        // Resolving alone does not update the list, which resumes after its awaited fetch in a
        // microtask. Settling for 0 ms lets it take the reply in before the next check, without
        // moving the clock through an open burst.
        async answer(result) {
          resolve(result)
          await settle(0)
        },
      })
    })
  return {
    fetch,
    asked,
    /** What was asked, as "tab:page". */
    log: () => asked.map(({ request }) => `${request.filter.tabId}:${request.page}`),
    // The assertion only quiets the type checker: with nothing asked yet this is undefined, and
    // calling `answer` on it throws.
    last: () => asked.at(-1)!,
  }
}

/** Page `page` of tab `tabId`: ten rows numbered tabId*1000 + page*100 + i. */
function page(tabId: number, n: number, length = 10, ended = false): PageResult<Row> {
  // Ids tell which reply is on show: tab 2, page 1 starts at 2*1000 + 1*100 = 2100. A length of 0
  // gives a page that is empty but still delivered, which the list treats differently from a
  // refusal.
  return { ok: true, items: Array.from({ length }, (_, i) => ({ id: tabId * 1000 + n * 100 + i })), ended }
}

function rowsOf(result: PageResult<Row>): Row[] {
  return result.ok ? result.items : []
}

/**
 * The default of 300 ms equals the list's default burst gap, so one call lets a waiting load go
 * out. The tick after it lets Vue run watchers that are still queued.
 */
async function settle(ms = 300): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await nextTick()
}

function setup(options: Partial<PagedListOptions<Row, Filter>> = {}) {
  const service = fakeService()
  const tab = ref(1)
  const on = ref(true)
  const scope = effectScope()
  // The list is created inside the scope so that stopping the scope disposes of it. `options` is
  // spread last and can override the defaults. Unless `immediate` is false, page 1 has already
  // been asked when `setup` returns.
  const list = scope.run(() =>
    usePagedList<Row, Filter>({
      fetch: service.fetch,
      filter: () => ({ tabId: tab.value }),
      enabled: () => on.value,
      ...options,
    }),
  )!
  const ids = () => list.items.value.map((r) => r.id)
  return { service, tab, on, scope, list, ids }
}

describe('joinWants', () => {
  it.each([
    { pending: null, next: 'next', joined: 'next' },
    { pending: 'next', next: 'next', joined: 'next' },
    { pending: 'next', next: 'reload', joined: 'reload' },
    { pending: 'reload', next: 'next', joined: 'reload' },
    { pending: 'reload', next: 'reload', joined: 'reload' },
  ] as const)('$pending then $next → $joined', ({ pending, next, joined }) => {
    expect(joinWants(pending, next)).toBe(joined)
  })
})

describe('usePagedList', () => {
  // With fake timers the burst gap passes only when a test advances the clock, so steps written
  // without a settle between them fall into the same burst.
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('asks for page 1 at once, joins the rest of that burst into it, and pages on after it', async () => {
    const { service, list, ids } = setup()
    expect(service.log()).toEqual(['1:1'])
    expect(list.state.value).toBe('loading')
    // Both calls arrive while the first load is out, so they resolve at once and leave no want
    // behind. When the burst ends there is nothing to run, and the log keeps its single entry.
    void list.reset()
    void list.loadNext()
    await settle(100)
    await service.last().answer(page(1, 1))
    await settle()
    await settle()
    expect(service.log()).toEqual(['1:1'])
    expect(list.state.value).toBe('idle')

    void list.loadNext()
    await settle(100)
    void list.loadNext()
    await settle()
    expect(service.log()).toEqual(['1:1', '1:2'])
    expect(service.last().request.loaded).toBe(10)
    await service.last().answer(page(1, 2, 4, true))
    expect(ids()).toHaveLength(14)
    expect(list.state.value).toBe('done')
    // The last page was marked as ended, so the list is done and the run returns without fetching.
    void list.loadNext()
    await settle()
    expect(service.log()).toEqual(['1:1', '1:2'])
  })

  it('asks page 1 again for a reload that comes after the first page arrived, within the first burst', async () => {
    const { service, list, ids } = setup()
    await settle(50)
    await service.last().answer(page(1, 1))
    const settled = vi.fn()
    // The first page is already in, so this reload cannot count as answered by it. It is kept as
    // the burst's want and runs when the burst ends; its promise settles only after that second
    // reply.
    void list.reset().then(settled)
    await settle(100)
    await settle()
    expect(service.log()).toEqual(['1:1', '1:1'])
    expect(service.last().request.loaded).toBe(0)
    await service.last().answer(page(1, 1, 4))
    expect(settled).toHaveBeenCalled()
    expect(ids()).toHaveLength(4)
  })

  it('asks page 1 of a reload with loaded 0, however many items are shown', async () => {
    const { service, list } = setup()
    await service.last().answer(page(1, 1))
    await settle()
    void list.loadNext()
    await settle()
    // Page 2 reports the 10 items already held. The reload further down reports 0 although 20 are
    // shown, because page 1 replaces them.
    expect(service.last().request.loaded).toBe(10)
    await service.last().answer(page(1, 2))
    void list.reset()
    await settle()
    expect(service.log()).toEqual(['1:1', '1:2', '1:1'])
    expect(service.last().request.loaded).toBe(0)
  })

  it('treats a fetch that throws as a failed page: the items stay and the same page is asked again', async () => {
    const service = fakeService()
    let throwing = true
    const scope = effectScope()
    const list = scope.run(() =>
      usePagedList<Row, Filter>({
        // The rejection for page 2 happens before the fake service is reached, so the failed
        // attempt leaves no log entry. The single "1:2" at the end is the retry.
        fetch: (request) =>
          throwing && request.page === 2 ? Promise.reject(new Error('boom')) : service.fetch(request),
        filter: () => ({ tabId: 1 }),
      }),
    )!
    await service.last().answer(page(1, 1))
    await settle()
    void list.loadNext()
    await settle()
    expect(list.state.value).toBe('error')
    expect(list.items.value).toHaveLength(10)
    throwing = false
    void list.loadNext()
    await settle()
    expect(service.log()).toEqual(['1:1', '1:2'])
    scope.stop()
  })

  it.each([
    { before: 'loading', after: 'idle', steps: ['next'] },
    { before: 'done', after: 'done', steps: ['end'] },
    { before: 'error', after: 'error', steps: ['fail'] },
  ] as const)(
    'a filter change leaves a $before list $after until its reload goes out',
    async ({ before, after, steps }) => {
      const { service, tab, list } = setup()
      if (steps[0] === 'next') {
        await service.last().answer(page(1, 1))
        await settle()
        void list.loadNext()
        await settle()
      } else {
        await service.last().answer(steps[0] === 'end' ? page(1, 1, 3, true) : { ok: false })
        await settle()
      }
      expect(list.state.value).toBe(before)
      // The watcher makes page 1 pending at the next tick, but the request waits for the burst to
      // end. In between, a loading list turns idle because its reply no longer counts, while done
      // and error stay as they were.
      tab.value = 2
      await nextTick()
      expect(list.state.value).toBe(after)
      await settle()
      expect(service.log().at(-1)).toBe('2:1')
      expect(list.state.value).toBe('loading')
    },
  )

  it('drops a next page asked while one is out, and a plain reset too', async () => {
    const { service, list } = setup()
    await service.last().answer(page(1, 1))
    await settle()
    void list.loadNext()
    await settle()
    // Both requests join into one reload, but page 2 is still out when the burst ends, so the run
    // returns without doing anything. Nothing is remembered, and the reply to page 2 does not
    // start a reload.
    void list.loadNext()
    void list.reset()
    await settle()
    expect(service.log()).toEqual(['1:1', '1:2'])
    await service.last().answer(page(1, 2))
    await settle()
    expect(service.log()).toEqual(['1:1', '1:2'])
  })

  it.each([
    { order: 'the old reply first', first: 0 },
    { order: 'the new reply first', first: 1 },
  ])('a filter change while its page is out ends on page 1 of the new filter ($order)', async ({ first }) => {
    const { service, tab, list, ids } = setup()
    await service.last().answer(page(1, 1))
    await settle()
    tab.value = 2
    await settle()
    expect(service.log()).toEqual(['1:1', '2:1'])
    expect(ids()).toEqual([])
    // Tab 2 is still waiting for its reply here. Making page 1 pending for tab 3 takes the list
    // out of the loading phase that named the tab 2 request, so `current()` turns false and that
    // reply is dropped whenever it comes.
    tab.value = 3
    await settle()
    expect(service.log()).toEqual(['1:1', '2:1', '3:1'])
    const [tab2, tab3] = [service.asked[1]!, service.asked[2]!]
    expect(tab2.request.current()).toBe(false)
    // The answers are wrapped in functions so that neither is given until the chosen order calls
    // it: `first` 0 answers tab 2 and then tab 3, 1 the reverse.
    const replies = [() => tab2.answer(page(2, 1)), () => tab3.answer(page(3, 1))]
    await replies[first]!()
    await replies[1 - first]!()
    expect(ids()[0]).toBe(3100)
    expect(ids()).toHaveLength(10)
    expect(list.state.value).toBe('idle')
    void list.loadNext()
    await settle()
    expect(service.log().at(-1)).toBe('3:2')
  })

  it('a filter change while a next page is out drops that page', async () => {
    const { service, tab, list, ids } = setup()
    await service.last().answer(page(1, 1))
    await settle()
    void list.loadNext()
    await settle()
    tab.value = 2
    await settle()
    expect(service.log()).toEqual(['1:1', '1:2', '2:1'])
    await service.asked[1]!.answer(page(1, 2))
    expect(ids()).toEqual([])
    await service.asked[2]!.answer(page(2, 1))
    expect(ids()[0]).toBe(2100)
    void list.loadNext()
    await settle()
    expect(service.log().at(-1)).toBe('2:2')
  })

  it('a first load asked in the same tick as a filter change loads page 1 of the new filter once', async () => {
    // As a list does whose screen sets its filter and lets it load at once.
    const { service, tab, on, list, ids } = setup({ immediate: false })
    on.value = false
    // This reload stays pending while the list is disabled: its burst ends without a request, so
    // the generation is still 0 and a later reset can still be the first load.
    void list.reset({ whenReady: true })
    await settle()
    tab.value = 2
    on.value = true
    // This runs before the watchers see either change. It sends page 1 for tab 2 and records that
    // filter's key, so the filter watcher finds nothing new and the enabled watcher finds the list
    // already loading.
    void list.reset()
    await settle(1000)
    expect(service.log()).toEqual(['2:1'])
    await service.last().answer(page(2, 1))
    expect(ids()[0]).toBe(2100)
  })

  it('after a failed load of a new filter, the next page is page 1 of that filter', async () => {
    const { service, tab, list, ids } = setup()
    await service.last().answer(page(1, 1))
    await settle()
    // Three pages of tab 1 are loaded, so a page count carried over to the new filter would show
    // as "2:4". Starting the new filter sets the count to 0, and the failure keeps it there, which
    // makes the next page 0 + 1.
    for (const n of [2, 3]) {
      void list.loadNext()
      await settle()
      await service.last().answer(page(1, n))
    }
    expect(ids()).toHaveLength(30)
    tab.value = 2
    await settle()
    await service.last().answer({ ok: false })
    expect(list.state.value).toBe('error')
    expect(ids()).toEqual([])
    void list.loadNext()
    await settle()
    expect(service.log().at(-1)).toBe('2:1')
  })

  it('a failure keeps the items and the page, so the same page is asked again', async () => {
    const { service, list, ids } = setup()
    await service.last().answer(page(1, 1))
    await settle()
    void list.loadNext()
    await settle()
    await service.last().answer({ ok: false })
    expect(list.state.value).toBe('error')
    expect(ids()).toHaveLength(10)
    // The failed request left the page count at 1, so the next page is 1 + 1 = 2 again.
    void list.loadNext()
    await settle()
    expect(service.log()).toEqual(['1:1', '1:2', '1:2'])
  })

  it('keeps the objects it holds when a later page arrives, so changes made to them stay', async () => {
    const { service, list } = setup()
    await service.last().answer(page(1, 1))
    await settle()
    const firstRow = list.items.value[0]!
    firstRow.followed = true
    void list.loadNext()
    await settle()
    await service.last().answer(page(1, 2))
    expect(list.items.value).toHaveLength(20)
    // Appending builds a new array from the same row objects, so identity holds and the `followed`
    // flag set by the caller survives.
    expect(list.items.value[0]).toBe(firstRow)
    expect(list.items.value[0]!.followed).toBe(true)
  })

  it('while disabled, drops plain requests and runs pending reloads once enabled', async () => {
    const { service, on, tab, list } = setup()
    await service.last().answer(page(1, 1))
    await settle()
    on.value = false
    // Plain requests leave no mark in the phase, so enabling the list again finds no pending
    // reload and asks nothing.
    void list.reset()
    void list.loadNext()
    await settle()
    expect(service.log()).toEqual(['1:1'])
    on.value = true
    await settle()
    expect(service.log()).toEqual(['1:1'])

    on.value = false
    // A filter change marks the reload as pending even while disabled. The burst ends without a
    // request, but the mark stays until the list is enabled.
    tab.value = 2
    await settle()
    void list.reset({ whenReady: true })
    await settle()
    expect(service.log()).toEqual(['1:1'])
    on.value = true
    await settle()
    expect(service.log()).toEqual(['1:1', '2:1'])
  })

  it('waits for enabled before its first page, which then goes out at once', async () => {
    const service = fakeService()
    const on = ref(false)
    const scope = effectScope()
    scope.run(() =>
      usePagedList<Row, Filter>({ fetch: service.fetch, filter: () => ({ tabId: 5 }), enabled: () => on.value }),
    )
    // Lets the burst opened by the blocked first load end. With no burst open and no request sent
    // so far, enabling the list counts as a first load and goes out without the gap, so one tick
    // is enough below.
    await settle()
    expect(service.log()).toEqual([])
    on.value = true
    await nextTick()
    expect(service.log()).toEqual(['5:1'])
    scope.stop()
  })

  it('a reset pending while a page is out drops that page and reloads', async () => {
    const { service, list, ids } = setup()
    await service.last().answer(page(1, 1))
    await settle()
    void list.loadNext()
    await settle()
    const settled = vi.fn()
    // Unlike a plain reset, this one takes the list out of its loading phase straight away. Page
    // 2's reply is then ignored, the 10 old items stay on show, and the promise waits for the new
    // page 1.
    void list.reset({ whenReady: true }).then(settled)
    await settle()
    expect(service.log()).toEqual(['1:1', '1:2', '1:1'])
    await service.asked[1]!.answer(page(1, 2))
    expect(ids()).toHaveLength(10)
    expect(list.state.value).toBe('loading')
    expect(settled).not.toHaveBeenCalled()
    await service.last().answer(page(1, 1, 3, true))
    expect(settled).toHaveBeenCalled()
    expect(ids()).toHaveLength(3)
    expect(list.state.value).toBe('done')
  })

  it('adopt shows the given pages, drops the reply out, and pages on after them', async () => {
    const { service, tab, list, ids } = setup()
    await service.last().answer(page(1, 1))
    await settle()
    void list.loadNext()
    await settle()
    // The filter changes and `adopt` runs in the same tick. `adopt` stores the key of tab 4, so
    // the watcher that fires later sees no difference and starts no reload over the adopted rows.
    tab.value = 4
    list.adopt([...rowsOf(page(4, 1)), ...rowsOf(page(4, 2))], { pages: 2, ended: false })
    await settle()
    expect(service.log()).toEqual(['1:1', '1:2'])
    await service.asked[1]!.answer(page(1, 2))
    expect(ids()).toHaveLength(20)
    expect(ids()[0]).toBe(4100)
    // Two pages were adopted, so paging goes on at page 3 of tab 4.
    void list.loadNext()
    await settle()
    expect(service.log().at(-1)).toBe('4:3')
  })

  it('shows the initial items until page 1 arrives', async () => {
    const { service, ids } = setup({ initial: [{ id: 7 }] })
    expect(ids()).toEqual([7])
    await service.last().answer(page(1, 1, 2))
    expect(ids()).toEqual([1100, 1101])
  })

  it('ignores replies and requests once its scope is gone, and settles every request still waiting', async () => {
    const { service, scope, list, ids } = setup()
    await service.last().answer(page(1, 1))
    await settle()
    void list.loadNext()
    await settle()
    // Page 2 is out; these wait for the end of their burst.
    const settled = vi.fn()
    void Promise.all([list.loadNext(), list.reset()]).then(settled)
    await settle(0)
    expect(settled).not.toHaveBeenCalled()
    // Disposal cancels the burst's timer, which would otherwise have settled these promises, so
    // the scope's cleanup settles them itself. A caller awaiting them would hang without that.
    scope.stop()
    await settle(0)
    expect(settled).toHaveBeenCalled()
    await service.last().answer(page(1, 2))
    expect(ids()).toHaveLength(10)
    // With the scope gone, requests resolve at once without opening a burst.
    await expect(Promise.all([list.loadNext(), list.reset()])).resolves.toEqual([undefined, undefined])
    await settle()
    expect(service.log()).toEqual(['1:1', '1:2'])
  })

  it('a reset asked while the reload of a new filter waits still empties the items when it starts', async () => {
    const { service, tab, list, ids } = setup()
    await service.last().answer(page(1, 1))
    await settle()
    tab.value = 2
    await nextTick()
    // The pending reload already has the new filter's key, so comparing keys at send time would
    // not clear the rows of tab 1. Only its "empty" mark does, and this reset must not weaken it
    // to "keep".
    void list.reset({ whenReady: true })
    await settle()
    expect(service.log()).toEqual(['1:1', '2:1'])
    expect(ids()).toEqual([])
    await service.last().answer({ ok: false })
    void list.loadNext()
    await settle()
    expect(service.log().at(-1)).toBe('2:1')
  })

  it('a first load for a filter changed in the same tick drops the initial items at once', async () => {
    const { service, tab, on, list, ids } = setup({ immediate: false, initial: [{ id: 7 }] })
    on.value = false
    await settle()
    tab.value = 2
    on.value = true
    void list.reset()
    // There is no settle before these checks: a first load runs synchronously up to its fetch, so
    // the initial item is gone and the request is out when `reset` returns.
    expect(service.log()).toEqual(['2:1'])
    expect(ids()).toEqual([])
  })

  it.each([
    { case: 'an empty page 1 on an empty list', steps: ['empty first'] },
    { case: 'an empty later page', steps: ['first', 'empty next'] },
    { case: 'a new filter on an empty list', steps: ['empty first', 'new filter'] },
  ] as const)('leaves its items as they are for $case, so watchers hear nothing', async ({ steps }) => {
    const { service, tab, list } = setup()
    const heard = vi.fn()
    let before = list.items.value
    for (const step of steps) {
      // The reference and the spy start afresh at each step, so the checks after the loop judge
      // the last step. Earlier steps, such as a first page with rows, may replace the array.
      before = list.items.value
      heard.mockClear()
      const stop = watch(list.items, heard)
      if (step === 'empty first' || step === 'first') {
        await service.last().answer(step === 'first' ? page(1, 1) : page(1, 1, 0))
      } else if (step === 'empty next') {
        void list.loadNext()
        await settle()
        await service.last().answer(page(1, 2, 0))
      } else {
        tab.value = 2
        await settle()
        expect(service.log().at(-1)).toBe('2:1')
      }
      await settle()
      stop()
    }
    expect(list.items.value).toBe(before)
    expect(heard).not.toHaveBeenCalled()
  })

  it.each([
    { ended: false, state: 'idle', next: ['1:1', '1:3'] },
    { ended: true, state: 'done', next: ['1:1'] },
  ] as const)('adopt with ended $ended drops the reload not yet run and leaves the list $state', async (row) => {
    const { service, list, ids } = setup()
    await service.last().answer(page(1, 1))
    await settle()
    void list.reset()
    // Adopting clears the want of the open burst, so the burst ends without a reload. The next
    // page is 2 + 1 = 3, or none when the adopted pages were the last.
    list.adopt([...rowsOf(page(1, 1)), ...rowsOf(page(1, 2))], { pages: 2, ended: row.ended })
    await settle()
    expect(service.log()).toEqual(['1:1'])
    expect(ids()).toHaveLength(20)
    expect(list.state.value).toBe(row.state)
    void list.loadNext()
    await settle()
    expect(service.log()).toEqual(row.next)
  })

  it('outside an effect scope it waits idle until asked, then loads and pages on', async () => {
    const service = fakeService()
    // With no scope to ask, the list counts as alive for good. The reset below is its first load
    // and goes out at once, so `last()` finds a request without a settle.
    const list = usePagedList<Row, Filter>({ fetch: service.fetch, filter: () => ({ tabId: 1 }), immediate: false })
    expect(list.state.value).toBe('idle')
    void list.reset()
    await service.last().answer(page(1, 1))
    expect(list.items.value).toHaveLength(10)
    void list.loadNext()
    await settle()
    expect(service.log()).toEqual(['1:1', '1:2'])
  })
})
