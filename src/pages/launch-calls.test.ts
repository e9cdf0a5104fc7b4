/*
 * Checks which calls `startLaunchCalls` sends for a launch address before any page is mounted, and
 * that the page takes over a reply instead of asking again. Each test scripts the replies, starts
 * the launch and compares the recorded calls or the preload links in the document head. That head
 * is shared by the tests, so those that add links remove them, and early calls are cleared after
 * every test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ok } from '@/platform/memory'
import { pageStack } from '@/platform/stack'
import { clearEarly } from '@/assets/utils/early-calls'
import { COVER_SIZES, pictureSrcset } from '@/assets/utils/picture'
import { nextTurn } from '@/assets/utils/timing'
import { flushPromises, mountInPage, testPlatform } from '@/test-utils'
import List from './goods/list.vue'
import { startLaunchCalls } from './launch-calls'

// A launch on home sends its last call a turn later: that turn ends inside the test that made it.
afterEach(async () => {
  await nextTurn()
  // Comes after the turn, since clearing earlier would miss anything the last call still leaves
  // behind. An early reply kept from one test could otherwise be taken by the page of the next.
  clearEarly()
})

describe('the first calls of the page a launch opens', () => {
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
      startLaunchCalls(fullPath)
      // Read without flushing anything first, so the call must have gone out inside
      // `startLaunchCalls` itself.
      expect(http.callsOf('Wares.GetCateList').map((c) => c.params.type)).toEqual([kind])
      pageStack().start(fullPath)
      // For the default kind the page gets an empty query and has to arrive at 4 on its own. If
      // page and launch disagreed on the type, the early reply would not fit and a second call
      // would show up below.
      const { wrapper } = mountInPage(List, { query: kind === '4' ? {} : { type: kind } })
      await flushPromises()
      expect(http.callsOf('Wares.GetCateList')).toHaveLength(1)
      expect(wrapper.findAll('.van-sidebar-item').map((i) => i.text())).toEqual(['A'])
    },
  )

  it('asks for the featured cover as the card will, as soon as the featured list names it', async () => {
    // Builds the tab id from the category, so the id tells where it came from: `cateId` 2 gives 21
    // and `cateId` 1 would give 11. The list call for '21' therefore follows the sub-tabs.
    const http = testPlatform()
      .http.on('Tab.GetTabList', (params) => ok({ list: [{ tabId: Number(params.cateId) * 10 + 1, title: 't' }] }))
      .on('Playlet.GetPlayletList', ok({ list: [{ playletId: 1, thumb: '/media/poster1.jpg' }, { playletId: 2 }] }))
    const covers = () =>
      [...document.head.querySelectorAll('link[rel="preload"][as="image"]')].map((l) => [
        l.getAttribute('imagesrcset'),
        l.getAttribute('imagesizes'),
        l.getAttribute('fetchpriority'),
      ])
    startLaunchCalls('/')
    await flushPromises()
    expect(http.callsOf('Playlet.GetPlayletList').map((c) => c.params.tabId)).toEqual(['21'])
    expect(covers()).toEqual([[pictureSrcset('/media/poster1.jpg'), COVER_SIZES.big, 'high']])
    // The document head outlives the test, and a link left here would be counted by the next test
    // that looks for preloads.
    document.head.querySelectorAll('link[rel="preload"]').forEach((l) => l.remove())
  })

  it("asks for the catalogue's first picture as soon as its categories name it", async () => {
    testPlatform().http.on(
      'Wares.GetCateList',
      ok({
        list: [
          { title: 'empty', waresList: [] },
          { title: 'A', waresList: [{ waresId: 1, thumb: '/p/1.png' }] },
        ],
      }),
    )
    startLaunchCalls('/pages/goods/list')
    await flushPromises()
    const preloads = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')]
    expect(preloads.map((l) => [l.getAttribute('href'), l.getAttribute('fetchpriority')])).toEqual([
      ['/p/1.png', 'high'],
    ])
    preloads.forEach((l) => l.remove())
  })

  it.each(['/pages/home', '/pages/home?mid=7'])(
    'a launch at %s sends the sub-tabs at once and the home tabs a turn later',
    async (fullPath) => {
      const http = testPlatform().http
      // With every reply held back, the second call can only be set off by the passing turn, not
      // by the answer to the first.
      http.hold()
      startLaunchCalls(fullPath)
      await flushPromises()
      expect(http.callsOf('Tab.GetTabList').map((c) => c.params.cateId)).toEqual(['2'])
      await nextTurn()
      await flushPromises()
      expect(http.callsOf('Tab.GetTabList').map((c) => c.params.cateId)).toEqual(['2', '1'])
      http.release()
    },
  )

  it('sends nothing for a page without first calls of its own', async () => {
    const http = testPlatform().http
    startLaunchCalls('/pages/mycenter/index')
    await flushPromises()
    expect(http.calls).toHaveLength(0)
  })
})
