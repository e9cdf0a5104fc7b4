/*
 * Checks which requests a launch sends for the page it opens before that page is mounted, and that
 * the page then takes those replies instead of asking again. A test scripts the in-memory
 * services, calls startLaunchCalls with an address and compares the calls recorded; some then
 * mount the page and compare once more. Two tests read the picture preloads out of the document
 * head, which the tests share, so they remove their links at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok } from '@/platform/memory'
import { pageStack } from '@/platform/stack'
import { clearEarly } from '@/assets/utils/early-calls'
import { COVER_SIZES, pictureSrcset } from '@/assets/utils/picture'
import { nextTask } from '@/assets/utils/timing'
import { flushPromises, mountInPage, testPlatform } from '@/test-utils'
import { needsLogin } from '@/assets/utils/pages'
import { useSystemInfoStore } from '@/stores/system-info'
import type { Component } from 'vue'
import List from './goods/list.vue'
import Wallet from './wallet/index.vue'
import Workbench from './agent/index.vue'
import Orders from './order/list.vue'
import Community from './community/index.vue'
import { linkedPages, startLaunchCalls } from './launch-calls'
import { LINKED_PAGE_PATHS } from './linked-pages'

// A launch on home sends its last call a task later: that task ends inside the test that made it.
afterEach(async () => {
  // The wait comes before clearEarly, so that whatever the late task leaves behind is cleared too
  // and does not meet the next test.
  await nextTask()
  clearEarly()
})

describe('the first calls of the page a launch opens', () => {
  // The second address names no type, so catalogueCall falls back to '4'.
  it.each([
    ['/pages/goods/list?type=5', '5'],
    ['/pages/goods/list', '4'],
  ])(
    'a launch at %s asks for the catalogue of kind %s at once, and the page takes that reply',
    async (fullPath, kind) => {
      const http = testPlatform().http.on(
        'Wares.GetCateList',
        ok({ list: [{ title: 'A', waresList: [{ waresId: 1, title: 'g1' }] }] }),
      )
      startLaunchCalls(fullPath, false)
      // Checked with no await in between: the request has to leave within the call to
      // startLaunchCalls itself.
      expect(http.callsOf('Wares.GetCateList').map((c) => c.params.type)).toEqual([kind])
      pageStack().start(fullPath)
      // The query repeats what the address says. For kind 4 it stays empty, so the page has to
      // arrive at the same default by itself.
      const { wrapper } = mountInPage(List, { query: kind === '4' ? {} : { type: kind } })
      await flushPromises()
      // Still one call after mounting: a second would mean that the page had asked again instead
      // of taking the early reply.
      expect(http.callsOf('Wares.GetCateList')).toHaveLength(1)
      expect(wrapper.findAll('.van-sidebar-item').map((i) => i.text())).toEqual(['A'])
    },
  )

  it('asks for the featured cover as the card will, as soon as the featured list names it', async () => {
    // Tab ids are derived from the category: cateId 2 gives 2 * 10 + 1 = 21 and cateId 1 gives 11,
    // so a tabId seen later tells which category it came from. The second playlet has no thumb and
    // must add no preload.
    const http = testPlatform()
      .http.on('Tab.GetTabList', (params) => ok({ list: [{ tabId: Number(params.cateId) * 10 + 1, title: 't' }] }))
      .on('Playlet.GetPlayletList', ok({ list: [{ playletId: 1, thumb: '/media/poster1.jpg' }, { playletId: 2 }] }))
    const covers = () =>
      [...document.head.querySelectorAll('link[rel="preload"][as="image"]')].map((l) => [
        l.getAttribute('imagesrcset'),
        l.getAttribute('imagesizes'),
        l.getAttribute('fetchpriority'),
      ])
    startLaunchCalls('/', false)
    await flushPromises()
    expect(http.callsOf('Playlet.GetPlayletList').map((c) => c.params.tabId)).toEqual(['21'])
    // The srcset and sizes must equal the card's own: a browser reuses a preloaded picture only
    // when the later request resolves to the same one.
    expect(covers()).toEqual([[pictureSrcset('/media/poster1.jpg'), COVER_SIZES.big, 'high']])
    document.head.querySelectorAll('link[rel="preload"]').forEach((l) => l.remove())
  })

  it("asks for the catalogue's first picture as soon as its categories name it", async () => {
    // The empty category comes first on purpose: visibleCategories has to drop it, so that index 0
    // is 'A' and its first goods give '/p/1.png'.
    testPlatform().http.on(
      'Wares.GetCateList',
      ok({
        list: [
          { title: 'empty', waresList: [] },
          { title: 'A', waresList: [{ waresId: 1, thumb: '/p/1.png' }] },
        ],
      }),
    )
    startLaunchCalls('/pages/goods/list', false)
    await flushPromises()
    const preloads = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')]
    expect(preloads.map((l) => [l.getAttribute('href'), l.getAttribute('fetchpriority')])).toEqual([
      ['/p/1.png', 'high'],
    ])
    preloads.forEach((l) => l.remove())
  })

  // splitPath takes the query off before the path is compared, so '?mid=7' changes nothing.
  it.each(['/pages/home', '/pages/home?mid=7'])(
    'a launch at %s sends the sub-tabs at once and the home tabs a task later',
    async (fullPath) => {
      const http = testPlatform().http
      // With the replies held back, the second tab request can only come from the passing of a
      // task, not from the answer to the first.
      http.pause()
      startLaunchCalls(fullPath, false)
      await flushPromises()
      expect(http.callsOf('Tab.GetTabList').map((c) => c.params.cateId)).toEqual(['2'])
      await nextTask()
      await flushPromises()
      expect(http.callsOf('Tab.GetTabList').map((c) => c.params.cateId)).toEqual(['2', '1'])
      http.resume()
    },
  )

  it('sends nothing for a page without first calls of its own', async () => {
    const http = testPlatform().http
    startLaunchCalls('/pages/mycenter/index', false)
    await flushPromises()
    expect(http.calls).toHaveLength(0)
  })
})

describe('a launch onto a page opened by its address', () => {
  // Fake timers let the test below pass 300 ms at once. The nested afterEach runs before the outer
  // one, so the outer wait for a task happens on real timers.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Each call as service and its distinguishing parameter.
  const sent = () =>
    testPlatform()
      .http.calls.filter((c) => c.service !== 'Member.GetMemberDetail')
      .map((c) => `${c.service} ${c.params.cateId ?? c.params.tabId ?? ''}`.trim())
      .sort()

  // The ids in these replies come back in the expected calls: tab 7 in 'Wares.GetOrderList 7',
  // category 3 in 'Kitchen.GetKitchenList 3'. Only group 113 answers with a kitchen entry.
  function script(): void {
    testPlatform()
      .http.on('Member.GetMemberDetail', ok({ nickname: 'm' }))
      .on('Nav.GetNavList', (p) =>
        ok({
          list: p.cateId === '113' ? [{ title: '小厨房', navType: 'kitchen' }] : [{ title: `n${p.cateId}`, desc: '1' }],
        }),
      )
      .on('Kitchen.GetCateList', ok({ list: [{ cateId: 3, title: '汤品' }] }))
      .on('Kitchen.GetKitchenList', ok({ list: [] }))
      .on('Tab.GetTabList', ok({ list: [{ tabId: 7, title: '全部' }] }))
      .on('Wares.GetOrderList', ok({ list: [] }))
  }

  // Each list of calls is written in sorted order, because sent() sorts what it returns.
  it.each<[string, Component, string[]]>([
    ['/pages/wallet/index', Wallet, ['Nav.GetNavList 122', 'Nav.GetNavList 133', 'Nav.GetNavList 135']],
    ['/pages/agent/index', Workbench, ['Nav.GetNavList 121']],
    ['/pages/order/list', Orders, ['Tab.GetTabList 1', 'Wares.GetOrderList 7']],
    [
      '/pages/community/index',
      Community,
      [
        'Kitchen.GetCateList',
        'Kitchen.GetKitchenList 3',
        'Nav.GetNavList 111',
        'Nav.GetNavList 112',
        'Nav.GetNavList 113',
      ],
    ],
  ])(
    'at %s its first calls leave before the page exists, and the page takes their replies',
    async (path, page, calls) => {
      script()
      useSystemInfoStore().token = 'tok'
      expect(startLaunchCalls(path, true)).toBe(true)
      await flushPromises()
      const early = sent()
      pageStack().start(path)
      mountInPage(page, { path })
      await flushPromises(10)
      await vi.advanceTimersByTimeAsync(300)
      // Equal lists also rule out repeats: an early call whose reply the page did not take would
      // stand here twice.
      await flushPromises(10)
      // What the page asks beyond the early calls is only what needs their replies first (the articles).
      expect(sent()).toEqual(calls)
      // The orders of tab 7 count as early although they need the tab list first: the flush after
      // the launch lets that reply arrive before the page is mounted.
      expect(early).toEqual(calls.filter((c) => !c.startsWith('Kitchen.GetKitchenList')))
    },
  )

  it('sends nothing for a visitor on a page for members; a page for everyone is sent for all', async () => {
    script()
    for (const [path, member] of linkedPages()) {
      expect(startLaunchCalls(path, false)).toBe(!member)
    }
    await flushPromises()
    expect(sent().every((c) => / 11[123]$|GetCateList/.test(c))).toBe(true)
  })

  it('covers the pages the build lists the code of, each for members exactly when it needs a login', () => {
    // Order matters here: a Map lists its entries as inserted, so LINKED_PAGES has to follow the
    // order of LINKED_PAGE_PATHS.
    expect(linkedPages().map(([path]) => path)).toEqual([...LINKED_PAGE_PATHS])
    expect(linkedPages()).toEqual(LINKED_PAGE_PATHS.map((path) => [path, needsLogin(path)]))
  })
})
