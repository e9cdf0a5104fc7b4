/*
 * Tests the list's pure helpers first, then the mounted `CommonList` inside a host that behaves
 * like a screen. The host passes reactive props down, keeps the items the list hands back and
 * draws them as rows, while a fake page context supplies visibility and scrolling. Loads are
 * started through bus events, prop changes, taps or the exposed `getData`, and are judged by the
 * pages the fake service was asked for. Requests are collapsed over 300 ms, so a test has to
 * settle timers, promises and rendering before it looks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive, ref, type VNode } from 'vue'
import { mount } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import { PullRefresh } from 'vant'
import { bus } from '@/platform/bus'
import { createPageContext, providePageContext } from '@/platform/page-context'
import { fail, ok, transportFailure } from '@/platform/memory'
import { listOf } from '@/assets/utils/reader'
import { flushPromises, testPlatform } from '@/test-utils'
import CommonList from './common-list.vue'
import PlayletItem from '../video/playlet-item.vue'
import { cacheKey, deepCopy, fnv1a, listEnded, loadMoreState, nearEnd, pickFields, showTopButton } from './common-list'

describe('listEnded', () => {
  // The spelling of the size field decides the rule. Under `count` or `pagesize` a page shorter
  // than the size ends the list; under `pageSize` only a reached `total` does, so 3 items of 10
  // leave it open. Sizes and totals may be text, while a `count` or `total` of 0 and a total that
  // is not a number end nothing.
  it.each([
    { why: 'short page under count', params: { count: 10 }, n: 3, acc: 3, total: undefined, ended: true },
    { why: 'full page under count', params: { count: 10 }, n: 10, acc: 10, total: undefined, ended: false },
    { why: 'count as text', params: { count: '10' }, n: 9, acc: 9, total: undefined, ended: true },
    { why: 'count 0 ends nothing', params: { count: 0 }, n: 0, acc: 0, total: undefined, ended: false },
    { why: 'short page under pagesize', params: { pagesize: 10 }, n: 3, acc: 3, total: undefined, ended: true },
    { why: 'empty page under pagesize', params: { pagesize: 10 }, n: 0, acc: 0, total: undefined, ended: true },
    { why: 'pageSize is not pagesize', params: { pageSize: 10 }, n: 3, acc: 3, total: undefined, ended: false },
    { why: 'total reached', params: { pageSize: 10 }, n: 5, acc: 25, total: 25, ended: true },
    { why: 'total passed', params: { pageSize: 10 }, n: 10, acc: 30, total: '25', ended: true },
    { why: 'total not reached', params: { pageSize: 10 }, n: 10, acc: 20, total: 25, ended: false },
    { why: 'total 0 ends nothing', params: { pageSize: 10 }, n: 0, acc: 0, total: 0, ended: false },
    { why: 'total not a number', params: { pageSize: 10 }, n: 0, acc: 0, total: 'many', ended: false },
  ])('$why → $ended', ({ params, n, acc, total, ended }) => {
    expect(listEnded({ requestParams: { page: 1, ...params }, replyLength: n, accumulated: acc, total })).toBe(ended)
  })
})

describe('loadMoreState', () => {
  // The end of the list wins over a running request: without more pages the state is 'nomore' even
  // while loading.
  it.each([
    [false, false, 'nomore'],
    [false, true, 'nomore'],
    [true, true, 'loading'],
    [true, false, 'loadmore'],
  ] as const)('more %s, loading %s → %s', (more, loading, state) => {
    expect(loadMoreState(more, loading)).toBe(state)
  })
})

describe('cacheKey', () => {
  it('hashes the service and the filter text with FNV-1a', () => {
    // Reference values of 32-bit FNV-1a
    expect(fnv1a('')).toBe('811c9dc5')
    expect(fnv1a('a')).toBe('e40c292c')
    // The expected key spells out the hashed text, including its separators and the JSON of the
    // filter. A change to that format gives different keys, and lists already stored under the old
    // ones would no longer be found.
    expect(cacheKey('Notice.GetNoticeList', { tabId: 1 })).toBe(
      'LIST_CACHE_' + fnv1a('port:Notice.GetNoticeList,params:{"tabId":1}'),
    )
  })

  it('tells apart services and filters, and is the same for the same text', () => {
    const keys = [
      cacheKey('Notice.GetNoticeList', {}),
      cacheKey('Notice.GetNoticeList', { tabId: 1 }),
      cacheKey('Notice.GetNoticeList', { tabId: 2 }),
      cacheKey('Wares.GetWaresList', {}),
    ]
    expect(new Set(keys).size).toBe(keys.length)
    expect(cacheKey('Notice.GetNoticeList', { tabId: 1 })).toBe(keys[1])
  })

  it('hashes text beyond ASCII by its UTF-8 bytes', () => {
    expect(fnv1a('数据')).not.toBe(fnv1a('数'))
    // The hash keeps a fixed width of eight lowercase hex digits, leading zeros included.
    expect(fnv1a('数据')).toMatch(/^[0-9a-f]{8}$/)
  })
})

describe('scroll rules', () => {
  // The limit itself does not count: the button appears from 501 px, not at 500.
  it.each([
    [0, false],
    [500, false],
    [501, true],
  ])('top button at %i px: %s', (offset, shown) => {
    expect(showTopButton(offset)).toBe(shown)
  })

  // What counts is the distance left below the view. At 1099 it is 2000 - 1099 - 800 = 101 px and
  // not yet near; at 1100 it is 100 and near. Content shorter than its box gives a negative
  // distance and is near from the start.
  it.each([
    { scrollTop: 0, scrollHeight: 2000, clientHeight: 800, near: false },
    { scrollTop: 1099, scrollHeight: 2000, clientHeight: 800, near: false },
    { scrollTop: 1100, scrollHeight: 2000, clientHeight: 800, near: true },
    { scrollTop: 0, scrollHeight: 300, clientHeight: 800, near: true },
  ])('end reached at $scrollTop of $scrollHeight: $near', ({ near, ...box }) => {
    expect(nearEnd(box)).toBe(near)
  })
})

describe('reading a reply', () => {
  // A field that is missing, null or not an array reads as an empty list, so callers can iterate
  // without a check of their own.
  it.each([
    [{ list: [1, 2] }, 'list', [1, 2]],
    [{ rows: [3] }, 'rows', [3]],
    [{ total: 3 }, 'list', []],
    [{ list: null }, 'list', []],
    [{ list: 'x' }, 'list', []],
  ])('items of %j under %s', (reply, key, items) => {
    expect(listOf(reply, key)).toEqual(items)
  })

  it('picks only the fields the reply holds', () => {
    // A field is picked because the reply holds it, not because its value is truthy: the rate of 0
    // stays, and 'absent' adds no undefined entry.
    expect(pickFields({ title: 'A', rate: 0, other: 1 }, ['title', 'rate', 'absent'])).toEqual({ title: 'A', rate: 0 })
  })

  it('deep copies share nothing with the source', () => {
    const source = [{ id: 1, tags: ['a'] }]
    const copy = deepCopy(source)
    copy[0].tags.push('b')
    expect(copy).not.toBe(source)
    expect(source[0].tags).toEqual(['a'])
  })
})

type Row = { id: number }

const SERVICE = 'Notice.GetNoticeList'

/**
 * Makes `n` items with consecutive ids, so `rows(1, 3)` holds 1, 2 and 3 and a page can be
 * recognised by its ids.
 */
function rows(from: number, n: number): Row[] {
  return Array.from({ length: n }, (_, i) => ({ id: from + i }))
}

function fake() {
  return testPlatform().http
}

/**
 * The pages requested from a service, as text and in call order; most request tests compare this
 * list, since it shows repeated and skipped pages alike.
 */
function pagesAsked(service = SERVICE): string[] {
  return fake()
    .callsOf(service)
    .map((c) => c.params.page)
}

/** Lets the 300 ms collapsing end and the replies arrive. */
async function settle(ms = 300): Promise<void> {
  // The order matters: firing the timers sends the collapsed request, flushing promises delivers
  // its reply, and the extra tick lets Vue draw the result.
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
  await nextTick()
}

/** Hosts the list in a page, drawing the items it hands back as rows, as a screen does. */
function mountList(
  props: Record<string, unknown> = {},
  options: { active?: boolean; slots?: Record<string, (props: { items: unknown[] }) => VNode[]> } = {},
) {
  // Reactive, so a test changes the list's props by writing to `state`; the host's render function
  // reads it and passes the new values down.
  const state = reactive<Record<string, unknown>>({ port: SERVICE, ...props })
  const events = {
    getData: [] as unknown[],
    resolve: [] as unknown[],
    hasMore: [] as unknown[],
    loading: [] as unknown[],
  }
  // The host keeps the items itself and draws from them, so the rows on screen show what `getData`
  // last delivered and not what the list holds inside.
  const shown = ref<Row[]>([])
  const scrollTo = vi.fn()
  let active = options.active ?? true
  const context = createPageContext({
    key: 1,
    path: '/pages/notice/index',
    query: {},
    fullPath: '/pages/notice/index',
    // Reads the variable at call time, so `hide` and `show` below change the answer after the
    // context has been created.
    isActive: () => active,
    scrollTo,
  })
  const list = ref<{ getData(): void } | null>(null)
  const Host = defineComponent({
    setup() {
      // The context has to be provided in the host's setup, before the list is created as its
      // child and can ask for it.
      providePageContext(context)
      return () =>
        h(
          CommonList,
          {
            ...(state as { port: string }),
            ref: list,
            onGetData: (items: unknown[]) => {
              events.getData.push(items)
              shown.value = items as Row[]
            },
            onResolve: (v: unknown) => events.resolve.push(v),
            onHasMore: (v: unknown) => events.hasMore.push(v),
            onLoading: (v: unknown) => events.loading.push(v),
          },
          { default: () => shown.value.map((r) => h('div', { class: 'row' }, String(r.id))), ...options.slots },
        )
    },
  })
  const wrapper = mount(Host, { global: { plugins: [getActivePinia()!] } })
  return {
    wrapper,
    state,
    events,
    scrollTo,
    list,
    shownIds: () => wrapper.findAll('.row').map((r) => Number(r.text())),
    bar: () => wrapper.find('.common-list__more'),
    hide() {
      // The flag changes before the event goes out, so a handler that asks whether the page is
      // active already gets the new answer; `show` keeps the same order.
      active = false
      context.emit('hide', undefined)
    },
    show() {
      active = true
      context.emit('show', undefined)
    },
    scroll(scrollTop: number) {
      context.emit('pageScroll', { scrollTop })
    },
  }
}

/** Pages of ten items numbered from page*100, with an optional short last page and total. */
function pagedReply({
  last = Infinity,
  lastLength = 10,
  total,
}: { last?: number; lastLength?: number; total?: number } = {}) {
  return (params: Record<string, string>) => {
    const page = Number(params.page)
    // Pages before `last` are full, `last` itself has `lastLength` items, and later pages are
    // empty. With `last` left at Infinity the list has no end.
    const length = page < last ? 10 : page === last ? lastLength : 0
    return ok({
      list: rows(Number(params.tabId ?? 0) * 1000 + page * 100, length),
      ...(total === undefined ? {} : { total }),
    })
  }
}

describe('CommonList', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  describe('end of the list', () => {
    // The same short page of 3 closes a `pagesize` list, which then ignores the bottom being
    // reached, but leaves a `pageSize` list without a total open, so page 2 is asked for.
    // `hasMore` is reported here only when the list ends.
    it.each([
      { size: { pagesize: 10 }, pages: ['1'], hasMore: [false], bar: '没有更多了' },
      { size: { pageSize: 10 }, pages: ['1', '2'], hasMore: [], bar: '点击加载更多' },
    ])('a first page of 3 with $size: pages asked $pages', async ({ size, pages, hasMore, bar }) => {
      fake().on(SERVICE, ok({ list: rows(1, 3) }))
      const view = mountList({ params: size })
      await settle()
      expect(pagesAsked()).toEqual(['1'])
      expect(view.shownIds()).toEqual([1, 2, 3])
      expect(view.bar().text()).toBe(bar)
      bus.emit('onBottom')
      await settle()
      expect(pagesAsked()).toEqual(pages)
      expect(view.events.hasMore).toEqual(hasMore)
    })

    it('an empty first page under pagesize shows the empty state, which the screen may replace', async () => {
      fake().on(SERVICE, ok({ list: [] }))
      const plain = mountList({ params: { pagesize: 10 } })
      // Before the first reply the list must not claim to be empty, so the text is checked once
      // ahead of settling.
      expect(plain.wrapper.text()).not.toContain('暂无数据')
      await settle()
      expect(plain.wrapper.text()).toContain('暂无数据')
      expect(plain.wrapper.find('.common-list__empty img').exists()).toBe(true)
      expect(plain.bar().exists()).toBe(false)

      const own = mountList(
        { params: { pagesize: 10 } },
        { slots: { empty: () => [h('p', { class: 'mine' }, '还没有通知')] } },
      )
      await settle()
      expect(own.wrapper.find('.mine').exists()).toBe(true)
      expect(own.wrapper.text()).not.toContain('暂无数据')
    })

    // Having nothing to show and having ended are separate states: a total of 0 does not end the
    // list, so the empty text appears and reaching the bottom still asks for page 2.
    it('an empty first page of a pageSize list without total says there is nothing, and stays open', async () => {
      fake().on(SERVICE, ok({ list: [], total: 0 }))
      const view = mountList({ params: { pageSize: 10 } })
      await settle()
      expect(view.wrapper.text()).toContain('暂无数据')
      bus.emit('onBottom')
      await settle()
      expect(pagesAsked()).toEqual(['1', '2'])
    })

    it('a reply without a list counts as empty', async () => {
      fake().sequence(SERVICE, ok({ list: rows(1, 3) }), ok({ total: 0 }))
      const view = mountList({ params: { pagesize: 10 } })
      await settle()
      bus.emit('updateList')
      await settle()
      // The reload hands the screen an empty array in place of its three items, so rows from the
      // earlier reply do not stay behind.
      expect(view.events.getData).toEqual([rows(1, 3), []])
      expect(view.wrapper.text()).toContain('暂无数据')
    })

    it('a total of 25 ends the list after pages of 10, 10 and 5', async () => {
      fake().on(SERVICE, pagedReply({ last: 3, lastLength: 5, total: 25 }))
      const view = mountList()
      await settle()
      // Three bottoms are reached but only two more pages exist. After page 3 the total of 25 is
      // met, so the last event must not ask for a page 4.
      for (let i = 0; i < 3; i++) {
        bus.emit('onBottom')
        await settle()
      }
      expect(pagesAsked()).toEqual(['1', '2', '3'])
      expect(view.shownIds()).toHaveLength(25)
      // Positions 18 and 19 are the last items of page 2, and 20 and 21 the first of page 3, which
      // shows that pages are appended in order with no gap or repeat at the seam.
      expect(view.shownIds().slice(18, 22)).toEqual([208, 209, 300, 301])
      expect(view.events.hasMore).toEqual([false])
      expect(view.bar().text()).toBe('没有更多了')
    })

    it('reads the list under listKey', async () => {
      // The reply holds both fields with different items, so reading the wrong one would show nine
      // rows and not two.
      fake().on(SERVICE, ok({ rows: rows(5, 2), list: rows(0, 9) }))
      const view = mountList({ listKey: 'rows' })
      await settle()
      expect(view.shownIds()).toEqual([5, 6])
    })
  })

  describe('requests', () => {
    it('sends one request at creation, with the filter, the default page size and no loading indicator', async () => {
      fake().on(SERVICE, pagedReply())
      mountList({ params: { tabId: 3 } })
      await settle()
      const calls = fake().callsOf(SERVICE)
      expect(calls).toHaveLength(1)
      expect(calls[0]).toMatchObject({ method: 'GET', params: { page: '1', pageSize: '10', tabId: '3' } })
      expect(testPlatform().ui.loadings).toEqual([])
    })

    it('asks for its first page at once, and what its burst asks while that page is out joins it', async () => {
      fake().on(SERVICE, pagedReply())
      // While paused, the fake records calls but holds back their replies, which keeps the first
      // page out for as long as the test needs.
      fake().pause()
      mountList()
      await flushPromises()
      expect(pagesAsked()).toEqual(['1'])
      await vi.advanceTimersByTimeAsync(100)
      // Both events arrive 100 ms into the first burst, while page 1 is still out. They are served
      // by that request: even after the reply, no second page 1 and no page 2 has been asked for.
      // The later bottom, outside the burst, is a new request.
      bus.emit('updateList')
      bus.emit('onBottom')
      await settle()
      fake().resume()
      await settle()
      expect(pagesAsked()).toEqual(['1'])
      bus.emit('onBottom')
      await settle()
      expect(pagesAsked()).toEqual(['1', '2'])
    })

    // Here the reply arrives before the events, 50 ms into the burst, so they can no longer join
    // the first request. A bottom alone continues with page 2 and shows 20 rows; together with a
    // reload it gives way, and page 1 is fetched again with its 10 rows.
    it.each([
      ['a bottom reached asks for page 2', ['onBottom'], ['1', '2'], 20],
      [
        'a reload asks for page 1 again, and a bottom reached with it joins it',
        ['updateList', 'onBottom'],
        ['1', '1'],
        10,
      ],
    ] as const)('just after the first page arrived, %s', async (_, events, asked, shown) => {
      fake().on(SERVICE, pagedReply())
      const view = mountList()
      await flushPromises()
      await vi.advanceTimersByTimeAsync(50)
      for (const event of events) bus.emit(event)
      await settle()
      expect(pagesAsked()).toEqual(asked)
      expect(view.shownIds()).toHaveLength(shown)
    })

    // The screen's size of 15 replaces the default of 10 and has to stay the same on page 2;
    // otherwise the pages would overlap or leave gaps.
    it('lets the screen set its own page size', async () => {
      fake().on(SERVICE, pagedReply())
      mountList({ params: { page: 1, pageSize: 15 } })
      await settle()
      bus.emit('onBottom')
      await settle()
      expect(
        fake()
          .callsOf(SERVICE)
          .map((c) => [c.params.page, c.params.pageSize]),
      ).toEqual([
        ['1', '15'],
        ['2', '15'],
      ])
    })

    it('a filter change empties the items before its request and reloads page 1; a removed field keeps its value', async () => {
      fake().on(SERVICE, pagedReply())
      const view = mountList({ params: { tabId: 1, keyword: 'a' } })
      await settle()
      bus.emit('onBottom')
      await settle()
      expect(view.shownIds()).toHaveLength(20)

      // Holding the reply makes the state in between visible: the old rows are gone and the bar
      // shows loading although nothing has arrived yet.
      fake().pause()
      view.state.params = { tabId: 2 }
      await settle()
      // The new filter is merged over the old one, so the dropped `keyword` is still sent as 'a'.
      // A screen that wants a field cleared has to pass it with an empty value.
      expect(fake().callsOf(SERVICE).at(-1)?.params).toMatchObject({ page: '1', tabId: '2', keyword: 'a' })
      expect(view.shownIds()).toEqual([])
      expect(view.bar().text()).toBe('加载中...')
      fake().resume()
      await settle()
      expect(view.shownIds()).toEqual(rows(2100, 10).map((r) => r.id))
    })

    // The change to tab 3 happens while the request for tab 2 is held back. Whatever the late
    // reply for tab 2 does, the list has to finish with the rows of tab 3, ids from 3100.
    it('a filter change while a page request is out ends on page 1 of the new filter', async () => {
      fake().on(SERVICE, pagedReply())
      const view = mountList({ params: { tabId: 1 } })
      await settle()
      fake().pause()
      view.state.params = { tabId: 2 }
      await settle()
      view.state.params = { tabId: 3 }
      await settle()
      fake().resume()
      await settle()
      // The second round gives a request that starts only after the held reply its own time to be
      // sent and answered.
      await settle()
      expect(fake().callsOf(SERVICE).at(-1)?.params).toMatchObject({ page: '1', tabId: '3' })
      expect(view.shownIds()).toEqual(rows(3100, 10).map((r) => r.id))
      expect(view.bar().text()).toBe('点击加载更多')
    })

    it('after a failed load of a new filter, the next page is page 1 of that filter', async () => {
      fake().on(SERVICE, pagedReply())
      const view = mountList({ params: { tabId: 1 } })
      await settle()
      // Going on to page 3 first makes the check meaningful: a page number left over from the old
      // filter would ask for a later page of tab 2 and skip its beginning.
      for (let i = 0; i < 2; i++) {
        bus.emit('onBottom')
        await settle()
      }
      expect(view.shownIds()).toHaveLength(30)
      fake().on(SERVICE, transportFailure)
      view.state.params = { tabId: 2 }
      await settle()
      expect(view.shownIds()).toEqual([])
      fake().on(SERVICE, pagedReply())
      bus.emit('onBottom')
      await settle()
      expect(fake().callsOf(SERVICE).at(-1)?.params).toMatchObject({ page: '1', tabId: '2' })
      expect(view.shownIds()).toEqual(rows(2100, 10).map((r) => r.id))
    })

    // Unlike a filter change, a reload of the same filter keeps the old rows on screen until the
    // reply replaces them; ten rows afterwards show that they were replaced and not appended to.
    it('"updateList" reloads page 1 without emptying first', async () => {
      fake().on(SERVICE, pagedReply())
      const view = mountList()
      await settle()
      fake().pause()
      bus.emit('updateList')
      await settle()
      expect(pagesAsked()).toEqual(['1', '1'])
      expect(view.shownIds()).toHaveLength(10)
      fake().resume()
      await settle()
      expect(view.shownIds()).toHaveLength(10)
    })

    it('two bottom-reached events 100 ms apart ask for one page', async () => {
      fake().on(SERVICE, pagedReply())
      mountList()
      await settle()
      bus.emit('onBottom')
      await vi.advanceTimersByTimeAsync(100)
      bus.emit('onBottom')
      await settle()
      await settle()
      expect(pagesAsked()).toEqual(['1', '2'])
    })

    // The second bottom is dropped and not put in a queue: after the held reply arrives, a further
    // round still shows no request for page 3.
    it('drops a bottom-reached event while a page request is out', async () => {
      fake().on(SERVICE, pagedReply())
      const view = mountList()
      await settle()
      fake().pause()
      bus.emit('onBottom')
      await settle()
      bus.emit('onBottom')
      await settle()
      expect(pagesAsked()).toEqual(['1', '2'])
      fake().resume()
      await settle()
      await settle()
      expect(pagesAsked()).toEqual(['1', '2'])
      expect(view.shownIds()).toHaveLength(20)
    })

    it('a tap on the load-more bar asks for the next page', async () => {
      fake().on(SERVICE, pagedReply())
      const view = mountList()
      await settle()
      await view.bar().trigger('click')
      await settle()
      expect(pagesAsked()).toEqual(['1', '2'])
    })

    // Only the fields named in `extras` travel on. The first request has no `lastId`, the second
    // carries the 'L1' that page 1 returned, and `ignored` is not sent.
    it('carries extras fields of a reply into the next requests', async () => {
      fake().on(SERVICE, (p: Record<string, string>) => ok({ list: rows(0, 10), lastId: `L${p.page}`, ignored: 1 }))
      mountList({ extras: ['lastId'] })
      await settle()
      bus.emit('onBottom')
      await settle()
      const [first, second] = fake().callsOf(SERVICE)
      expect(first.params.lastId).toBeUndefined()
      expect(second.params).toMatchObject({ page: '2', lastId: 'L1' })
      expect(second.params.ignored).toBeUndefined()
    })

    // Fields the reply lacks, such as `isShowAverage`, are left out of the object. The reload
    // brings equal values, so no second event follows.
    it('hands the resolve fields back, once per change', async () => {
      fake().on(SERVICE, ok({ list: [], title: '射手榜', isShowRate: 1, other: 2 }))
      const view = mountList({ resolve: ['title', 'isShowRate', 'isShowAverage'] })
      await settle()
      bus.emit('updateList')
      await settle()
      expect(view.events.resolve).toEqual([{ title: '射手榜', isShowRate: 1 }])
    })

    it('the exposed getData reloads from page 1', async () => {
      fake().on(SERVICE, pagedReply())
      const view = mountList()
      await settle()
      bus.emit('onBottom')
      await settle()
      view.list.value?.getData()
      await settle()
      expect(pagesAsked()).toEqual(['1', '2', '1'])
      expect(view.shownIds()).toHaveLength(10)
    })
  })

  describe('items handed to the slot', () => {
    const CARDS = 'Playlet.GetPlayletList'
    const cardPage = (params: Record<string, string>) =>
      ok({ list: rows(Number(params.page) * 100, 10).map((r) => ({ playletId: r.id, tabId: 2, isCollect: 0 })) })

    // The cards here are drawn from the items the slot receives, not from the host's copy. Every
    // page reply says `isCollect: 0`, so the first card can show its followed state after page 2
    // only if the arriving page leaves the existing cards and their items alone.
    it('draws the items it holds, and a card keeps its follow state when the next page arrives', async () => {
      fake()
        .on(CARDS, cardPage)
        .on('Playlet.PostCollect', ok({ isCollect: 1 }))
      const view = mountList(
        { port: CARDS, refresher: true },
        { slots: { default: ({ items }) => items.map((item) => h(PlayletItem, { item: item as object })) } },
      )
      await settle()
      const buttons = () => view.wrapper.findAll('.playlet-item__btn')
      expect(buttons()).toHaveLength(10)
      await buttons()[0]!.trigger('click')
      await flushPromises()
      expect(buttons()[0]!.text()).toBe('已追球')

      bus.emit('loadNext')
      await settle()
      expect(pagesAsked(CARDS)).toEqual(['1', '2'])
      expect(buttons()).toHaveLength(20)
      expect(buttons()[0]!.text()).toBe('已追球')
      expect(buttons()[1]!.text()).toBe('追球')
    })
  })

  describe('failures', () => {
    // Both kinds of failure end the loading state and keep the rows; they differ in that a refusal
    // shows the service's message while a transport failure shows no toast here. The third reply
    // checks that the list can still reload afterwards.
    it.each([
      { kind: 'refusal', reply: fail(20001, '操作太频繁'), toasts: [{ title: '操作太频繁', icon: 'none' }] },
      { kind: 'transport failure', reply: transportFailure, toasts: [] },
    ])('a $kind keeps the items and leaves the loading state', async ({ reply, toasts }) => {
      fake().sequence(SERVICE, ok({ list: rows(0, 10) }), reply, ok({ list: rows(50, 10) }))
      const view = mountList()
      await settle()
      bus.emit('updateList')
      await settle()
      expect(testPlatform().ui.toasts).toEqual(toasts)
      expect(view.shownIds()).toEqual(rows(0, 10).map((r) => r.id))
      // One true and false pair belongs to the first load and one to the failed reload, so a
      // screen's indicator is switched off after a failure as well.
      expect(view.events.loading).toEqual([true, false, true, false])
      bus.emit('updateList')
      await settle()
      expect(view.shownIds()[0]).toBe(50)
    })

    // A failure says nothing about whether items exist, so the empty text stays away and the bar
    // remains as the way to retry. The tap asks for page 1 again, because no page has been loaded.
    it('an empty list whose load failed keeps its bar, and a tap asks again', async () => {
      fake().sequence(SERVICE, transportFailure, pagedReply())
      const view = mountList()
      await settle()
      expect(view.shownIds()).toEqual([])
      expect(view.wrapper.text()).not.toContain('暂无数据')
      expect(view.bar().text()).toBe('点击加载更多')
      await view.bar().trigger('click')
      await settle()
      expect(pagesAsked()).toEqual(['1', '1'])
      expect(view.shownIds()).toHaveLength(10)
    })

    it('a failed next page is asked again, not skipped', async () => {
      // The page number moves on only with a successful reply: the refused page 2 is requested
      // once more, where advancing early would lose its ten items.
      fake().sequence(SERVICE, ok({ list: rows(0, 10) }), fail(20001, '繁忙'), pagedReply())
      mountList()
      await settle()
      for (let i = 0; i < 2; i++) {
        bus.emit('onBottom')
        await settle()
      }
      expect(pagesAsked()).toEqual(['1', '2', '2'])
    })
  })

  describe('conditions and visibility', () => {
    it('loads only while canLoad, and again when the port changes', async () => {
      fake().on(SERVICE, pagedReply()).on('Wares.GetWaresList', pagedReply())
      const view = mountList({ canLoad: false })
      await settle()
      expect(fake().calls).toHaveLength(0)
      view.state.canLoad = true
      await settle()
      expect(pagesAsked()).toEqual(['1'])
      view.state.port = 'Wares.GetWaresList'
      await settle()
      expect(pagesAsked('Wares.GetWaresList')).toEqual(['1'])
    })

    // Events that reach a hidden page are lost, not postponed: showing it again sends nothing, and
    // the next bottom continues with page 2.
    it('a list on a hidden page ignores "updateList" and "onBottom", and pages on once shown', async () => {
      fake().on(SERVICE, pagedReply())
      const view = mountList()
      await settle()
      view.hide()
      bus.emit('updateList')
      bus.emit('onBottom')
      await settle()
      view.show()
      await settle()
      expect(pagesAsked()).toEqual(['1'])
      bus.emit('onBottom')
      await settle()
      expect(pagesAsked()).toEqual(['1', '2'])
    })

    // Turning `canLoad` off sends nothing, and turning it on starts over from page 1. The extra
    // round would reveal a second, delayed reload.
    it('reloads page 1 once when canLoad comes back', async () => {
      fake().on(SERVICE, pagedReply())
      const view = mountList()
      await settle()
      view.state.canLoad = false
      await settle()
      view.state.canLoad = true
      await settle()
      await settle()
      expect(pagesAsked()).toEqual(['1', '1'])
    })

    // In contrast to a bus event, a changed filter is remembered while the page is hidden, since
    // the rows on hand no longer belong to it. The request waits for the page to show.
    it('a filter change on a hidden page is loaded when the page shows', async () => {
      fake().on(SERVICE, pagedReply())
      const view = mountList({ params: { tabId: 1 } })
      await settle()
      view.hide()
      view.state.params = { tabId: 2 }
      await settle()
      expect(pagesAsked()).toEqual(['1'])
      view.show()
      await settle()
      expect(fake().callsOf(SERVICE).at(-1)?.params).toMatchObject({ page: '1', tabId: '2' })
      expect(view.shownIds()[0]).toBe(2100)
    })

    // The page is hidden from the start and the permission arrives meanwhile; the first load has
    // to wait for `show` and then run once.
    it('a load allowed while the page is hidden runs when the page shows', async () => {
      fake().on(SERVICE, pagedReply())
      const view = mountList({ canLoad: false }, { active: false })
      view.state.canLoad = true
      await settle()
      expect(fake().calls).toHaveLength(0)
      view.show()
      await settle()
      expect(pagesAsked()).toEqual(['1'])
    })

    // The bus outlives the component, so a subscription left behind would go on sending requests
    // for a list that is gone.
    it('ends its bus subscriptions when removed', async () => {
      fake().on(SERVICE, pagedReply())
      const view = mountList()
      await settle()
      view.wrapper.unmount()
      bus.emit('updateList')
      bus.emit('onBottom')
      bus.emit('loadNext')
      await settle()
      expect(pagesAsked()).toEqual(['1'])
    })
  })

  describe('back-to-top button', () => {
    // The offsets follow each other within 100 ms, and the last one decides: 800 then 100 leaves
    // the button hidden, 100 then 800 shows it.
    it.each([
      { offsets: [500], shown: false },
      { offsets: [501], shown: true },
      { offsets: [800, 100], shown: false },
      { offsets: [100, 800], shown: true },
    ])('after page scrolls to $offsets: shown $shown', async ({ offsets, shown }) => {
      fake().on(SERVICE, pagedReply())
      const view = mountList()
      await settle()
      for (const offset of offsets) {
        view.scroll(offset)
        await vi.advanceTimersByTimeAsync(100)
      }
      await settle()
      expect(view.wrapper.find('.common-list__top').exists()).toBe(shown)
    })

    it('ignores scrolling while the page is hidden', async () => {
      fake().on(SERVICE, pagedReply())
      const view = mountList()
      await settle()
      view.hide()
      view.scroll(900)
      await settle()
      expect(view.wrapper.find('.common-list__top').exists()).toBe(false)
    })

    it('a tap hides it and scrolls the page to 0', async () => {
      fake().on(SERVICE, pagedReply())
      const view = mountList()
      await settle()
      view.scroll(900)
      await settle()
      await view.wrapper.find('.common-list__top').trigger('click')
      expect(view.scrollTo).toHaveBeenCalledWith(0)
      expect(view.wrapper.find('.common-list__top').exists()).toBe(false)
    })
  })

  describe('with refresher', () => {
    // A test DOM does no layout, so the sizes are defined by hand before the scroll event is sent.
    // They are configurable because a test may call this twice on one element, and `scrollTop` is
    // writable so that the list can set it back to 0.
    function ownScroll(el: HTMLElement, scrollTop: number): void {
      Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 })
      Object.defineProperty(el, 'clientHeight', { configurable: true, value: 800 })
      Object.defineProperty(el, 'scrollTop', { configurable: true, writable: true, value: scrollTop })
      el.dispatchEvent(new Event('scroll'))
    }

    // With `refresher` the list scrolls inside its own box, so the page's bottom means nothing to
    // it. At 1000 there are 2000 - 1000 - 800 = 200 px left and nothing is sent; at 1150 only 50
    // px are left and page 3 is requested.
    it('ignores "onBottom"; "loadNext" and the end of its own scrolling ask for the next page', async () => {
      fake().on(SERVICE, pagedReply())
      const view = mountList({ refresher: true })
      await settle()
      bus.emit('onBottom')
      await settle()
      expect(pagesAsked()).toEqual(['1'])
      bus.emit('loadNext')
      await settle()
      expect(pagesAsked()).toEqual(['1', '2'])
      const el = view.wrapper.find('.common-list').element as HTMLElement
      ownScroll(el, 1000)
      await settle()
      expect(pagesAsked()).toEqual(['1', '2'])
      ownScroll(el, 1150)
      await settle()
      expect(pagesAsked()).toEqual(['1', '2', '3'])
    })

    it('pull-to-refresh reloads page 1 and ends its indicator', async () => {
      fake().on(SERVICE, pagedReply())
      const view = mountList({ refresher: true })
      await settle()
      const pull = view.wrapper.findComponent(PullRefresh)
      // A real pull raises both events: the first switches the indicator on through the model, the
      // second starts the reload. The indicator must stay on until that reload has finished.
      pull.vm.$emit('update:modelValue', true)
      pull.vm.$emit('refresh')
      await nextTick()
      expect(pull.props('modelValue')).toBe(true)
      await settle()
      expect(pagesAsked()).toEqual(['1', '1'])
      expect(pull.props('modelValue')).toBe(false)
    })

    it('its back-to-top button scrolls the list itself', async () => {
      fake().on(SERVICE, pagedReply())
      const view = mountList({ refresher: true })
      await settle()
      const el = view.wrapper.find('.common-list').element as HTMLElement
      ownScroll(el, 600)
      await settle()
      await view.wrapper.find('.common-list__top').trigger('click')
      // The button resets the element's own offset; the page's `scrollTo` stays unused because the
      // page is not what scrolls here.
      expect(el.scrollTop).toBe(0)
      expect(view.scrollTo).not.toHaveBeenCalled()
    })
  })

  describe('with storage', () => {
    // Built from the same service and filter as the mounted list; with any other filter the stored
    // items would not be found. Page and page size are not part of it.
    const key = cacheKey(SERVICE, { tabId: 1 })

    it('offers the cached items at creation, stores loaded ones, and neither sends nor stores an empty list', async () => {
      testPlatform().storage.set(key, [{ id: 7 }])
      fake().sequence(SERVICE, ok({ list: rows(1, 3) }), ok({ list: [] }))
      const view = mountList({ storage: true, params: { tabId: 1 } })
      // Checked before any time passes: the stored items are handed over during creation, ahead of
      // the first reply.
      expect(view.events.getData).toEqual([[{ id: 7 }]])
      await settle()
      expect(testPlatform().storage.get(key)).toEqual(rows(1, 3))
      bus.emit('updateList')
      await settle()
      expect(fake().callsOf(SERVICE)).toHaveLength(2)
      // The empty reply to the reload adds no third entry, and the stored copy remains the three
      // items loaded before it, so a later visit still has something to show at once.
      expect(view.events.getData).toEqual([[{ id: 7 }], rows(1, 3)])
      expect(testPlatform().storage.get(key)).toEqual(rows(1, 3))
    })
  })
})
