/*
 * Checks that a tap sends the first requests of the page it opens, and that the page then uses
 * those replies instead of asking again. Requests go out through startTapCalls or the navigator,
 * are recorded by the test platform, and are compared as text in the order sent. Later tests mount
 * the real pages on top and count again. Early replies and the remembered order tabs outlive a
 * single call, so both are cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { clearEarly } from '@/assets/utils/early-calls'
import { EARLY_CALL_LIFETIME_MS } from '@/assets/utils/early-lifetime'
import { navigateTo } from '@/assets/utils/navigator'
import { ok } from '@/platform/memory'
import { pageStack } from '@/platform/stack'
import { useSystemInfoStore } from '@/stores/system-info'
import { flushPromises, mountInPage, testPlatform } from '@/test-utils'
import GoodsDetail from './goods/detail.vue'
import OrderList from './order/list.vue'
import Player from './playlet/detail.vue'
import { resetTapCalls, startTapCalls, warmTapCalls } from './tap-calls'

const http = () => testPlatform().http
/**
 * The title carries the tab id, which tells the player's own list (empty id) from a category's
 * list.
 */
const episodes = (tabId: string) => ({
  list: Array.from({ length: 3 }, (_, i) => ({ episodeId: i + 1, playletId: 7, title: `${tabId}第${i + 1}集` })),
  total: 3,
})

beforeEach(() => {
  vi.useFakeTimers()
  http()
    .on('Playlet.GetEpisodeList', (p: Record<string, string>) => ok(episodes(p.tabId ?? '')))
    .on('Tab.GetTabList', (p: Record<string, string>) =>
      ok({ list: p.scene === 'order' ? [{ tabId: 0 }, { tabId: 3 }] : [{ tabId: 611 }, { tabId: 612 }] }),
    )
    .on('Wares.GetWaresDetail', ok({ waresId: 5, title: '蛋白粉', thumbs: 'a.jpg', marketPrice: '99.00' }))
    .on('Share.GetShareData', ok({ url: '/s', title: '分享' }))
    .on('Wares.GetOrderList', ok({ list: [{ orderSn: 'SN1', waresList: [] }], total: 1 }))
})
afterEach(() => {
  // Both stores live at module level. Left in place, an early reply could be taken by the next
  // test's page, and remembered tabs would make startOrders guess a first page where none is
  // expected.
  clearEarly()
  resetTapCalls()
  vi.useRealTimers()
})

/** "Service param=value…" for every call made so far, page-paging fields included. */
const sent = () =>
  http().calls.map((c) => {
    // Fields common to the requests are dropped so that the expected lines hold only what a call
    // asks for. The rest keeps its insertion order, so reordering a call's params changes the text
    // compared.
    const { plat: _p, token: _t, version: _v, sign: _s, ...params } = c.params
    return `${c.service} ${new URLSearchParams(params).toString()}`
  })

/**
 * The second flush is needed for promises that the timers of those 400 ms have started.
 */
async function settle(): Promise<void> {
  await flushPromises()
  await vi.advanceTimersByTimeAsync(400)
  await flushPromises()
}

describe('the first calls of the page a tap opens', () => {
  it.each([
    [
      '/pages/playlet/detail?episodeId=2&playletId=7',
      [
        'Playlet.GetEpisodeList playletId=7&tabId=&page=1&pageSize=10',
        'Tab.GetTabList cateId=6&sourceId=7',
        // The sheet's first category, once the categories are known.
        'Playlet.GetEpisodeList playletId=7&tabId=611&page=1&pageSize=12',
      ],
    ],
    ['/pages/goods/detail?id=5', ['Wares.GetWaresDetail waresId=5', 'Share.GetShareData sourceType=3&sourceId=5']],
    [
      '/pages/goods/detail?scene=id%3D8',
      ['Wares.GetWaresDetail waresId=8', 'Share.GetShareData sourceType=3&sourceId=8'],
    ],
    [
      '/pages/order/list?tabId=3',
      ['Tab.GetTabList cateId=1&scene=order', 'Wares.GetOrderList page=1&pageSize=10&tabId=3'],
    ],
    ['/pages/order/list', ['Tab.GetTabList cateId=1&scene=order', 'Wares.GetOrderList page=1&pageSize=10&tabId=0']],
  ])('a tap to %s sends its calls at once', async (fullPath, calls) => {
    expect(startTapCalls(fullPath, true)).toBe(true)
    // No timer is advanced, so whatever is listed went out on promises alone. In the last goods
    // row scene=id%3D8 decodes to id=8, which gives waresId 8. In the order rows no tabs are
    // remembered yet, so the list request waits for the tabs' reply.
    await flushPromises()
    expect(sent()).toEqual(calls)
  })

  it.each(['/pages/playlet/data?playletId=7', '/pages/order/detail?sn=1', '/pages/goods/list'])(
    'sends nothing for %s, which has no first calls of its own',
    (fullPath) => {
      // False here means the path has no starter; in the visitor test below it means the page
      // needs a member.
      expect(startTapCalls(fullPath, true)).toBe(false)
      expect(http().calls).toEqual([])
    },
  )

  it('sends nothing for a visitor on a page that needs a member, and the navigator asks for a login instead', async () => {
    expect(startTapCalls('/pages/order/list', false)).toBe(false)
    pageStack().start('/pages/home')
    navigateTo('/pages/order/list')
    await flushPromises()
    expect(http().calls).toEqual([])
    expect(testPlatform().ui.modals.at(-1)).toMatchObject({ content: '请先登录' })
  })

  it('the home tab sends its calls at its first visit only, when its page is made', async () => {
    http().on('Playlet.GetPlayletList', ok({ list: [] }))
    pageStack().start('/pages/mycenter/index')
    navigateTo('/pages/home')
    await flushPromises()
    expect(sent()).toEqual([
      'Tab.GetTabList cateId=2',
      'Tab.GetTabList cateId=1',
      'Playlet.GetPlayletList tabId=611&page=1&pageSize=10&pagesize=10',
    ])
    navigateTo('/pages/mycenter/index')
    navigateTo('/pages/home')
    await flushPromises()
    // Still the three requests of the first visit: coming back to the tab adds none.
    expect(http().calls).toHaveLength(3)
  })

  it('a visitor still gets the calls of a page open to everyone', async () => {
    pageStack().start('/pages/home')
    navigateTo({ path: '/pages/goods/detail', query: { id: 5 } })
    await flushPromises()
    expect(http().callsOf('Wares.GetWaresDetail')).toHaveLength(1)
  })
})

describe('the order list once its tabs are known', () => {
  it('a visitor warms nothing; a member learns the status tabs quietly', async () => {
    await warmTapCalls(false)
    expect(http().calls).toEqual([])
    await warmTapCalls(true)
    expect(sent()).toEqual(['Tab.GetTabList cateId=1&scene=order'])
    // The warm-up passes showLoad false, so no loading indicator may appear for something the
    // member did not ask for.
    expect(testPlatform().ui.loadings).toEqual([])
  })

  it('sends the first page with the tabs, not after them, and the page takes both', async () => {
    await warmTapCalls(true)
    // Drops the warm-up's own request from the record, so that only what the tap sends is counted.
    http().calls.length = 0
    // With replies held, the list request cannot have waited for the tabs; it can only come from
    // the tabs remembered by the warm-up.
    http().pause()
    startTapCalls('/pages/order/list?tabId=3', true)
    await flushPromises()
    expect(sent()).toEqual(['Tab.GetTabList cateId=1&scene=order', 'Wares.GetOrderList page=1&pageSize=10&tabId=3'])
    http().resume()
    await settle()
    useSystemInfoStore().token = 'tok'
    mountInPage(OrderList, { path: '/pages/order/list', query: { tabId: '3' } })
    await settle()
    // The fresh tabs lead to the same call key as the guess, so startOrders does not send the list
    // again, and the mounted page takes both replies.
    expect(http().calls).toHaveLength(2)
  })

  it('when the tabs changed meanwhile, the page opens on the fresh first tab', async () => {
    await warmTapCalls(true)
    http().on('Tab.GetTabList', ok({ list: [{ tabId: 9 }, { tabId: 0 }] }))
    startTapCalls('/pages/order/list', true)
    await settle()
    useSystemInfoStore().token = 'tok'
    const { wrapper } = mountInPage(OrderList, { path: '/pages/order/list' })
    await settle()
    // The remembered tabs 0 and 3 made tab 0 the guess. The fresh reply puts 9 first, the two call
    // keys differ, and a second request goes out for 9.
    expect(
      http()
        .callsOf('Wares.GetOrderList')
        .map((c) => c.params.tabId),
    ).toEqual(['0', '9'])
    // One from the warm-up and one from the tap; the page itself asks for no tabs.
    expect(http().callsOf('Tab.GetTabList')).toHaveLength(2)
    expect(wrapper.findAll('.order-card')).toHaveLength(1)
  })
})

describe('the page takes the replies its tap asked for', () => {
  const roads: [string, Component, string, Record<string, string>, string[]][] = [
    [
      'player',
      Player,
      '/pages/playlet/detail',
      { episodeId: '2', playletId: '7' },
      ['Playlet.GetEpisodeList', 'Tab.GetTabList'],
    ],
    ['goods detail', GoodsDetail, '/pages/goods/detail', { id: '5' }, ['Wares.GetWaresDetail', 'Share.GetShareData']],
    ['order list', OrderList, '/pages/order/list', { tabId: '3' }, ['Tab.GetTabList', 'Wares.GetOrderList']],
  ]

  it.each(roads)('the %s asks nothing again', async (_name, page, path, query, services) => {
    useSystemInfoStore().token = 'tok'
    pageStack().start('/pages/home')
    navigateTo({ path, query })
    await settle()
    const before = sent()
    mountInPage(page, { path, query })
    await settle()
    expect(sent()).toEqual(before)
    // Equal lists would also match if nothing had been sent at all, so each service must have been
    // called at least once.
    for (const service of services) expect(http().callsOf(service).length).toBeGreaterThan(0)
  })

  it('a page opened long after the tap asks afresh rather than show a stale reply', async () => {
    startTapCalls('/pages/goods/detail?id=5', false)
    await settle()
    // One millisecond past the lifetime, so the early reply no longer counts and the mount makes
    // the second request.
    vi.advanceTimersByTime(EARLY_CALL_LIFETIME_MS + 1)
    mountInPage(GoodsDetail, { path: '/pages/goods/detail', query: { id: '5' } })
    await settle()
    expect(http().callsOf('Wares.GetWaresDetail')).toHaveLength(2)
  })

  it('the order list whose tabs come late loads its first page once', async () => {
    useSystemInfoStore().token = 'tok'
    pageStack().start('/pages/order/list')
    // Held before the mount, so the tabs stay unanswered for 400 + 600 ms. No tap came first, so
    // the page makes its own requests, and the late tabs must still lead to a single list request,
    // for tab 0.
    http().pause()
    mountInPage(OrderList, { path: '/pages/order/list' })
    await settle()
    await vi.advanceTimersByTimeAsync(600)
    http().resume()
    await settle()
    await vi.advanceTimersByTimeAsync(1000)
    expect(
      http()
        .callsOf('Wares.GetOrderList')
        .map((c) => c.params.tabId),
    ).toEqual(['0'])
  })
})
