/*
 * Drives the mounted home page through tab taps, swipes and sub-tabs on a fake clock, and reads
 * from the recorded list calls which section loaded and when. Each step is followed by `settle`,
 * since a tap leads to timers and replies that must run out before the calls are compared. The
 * return-visit tests mount the page again on the same platform with replies held, so what is drawn
 * then can only be what the previous visit received.
 */
import { describe, expect, it, vi } from 'vitest'
import { ok } from '@/platform/memory'
import { flushPromises, mountInPage, testPlatform } from '@/test-utils'
import Home from './home.vue'

const card = (id: number) => ({ playletId: id, episodeId: id * 10, title: `视频${id}`, tabId: 2, isCollect: 0 })

/**
 * Replies can start timers and timers can start calls, so promises are flushed on both sides of
 * the clock's move. Fake timers must be on before this is called.
 */
async function settle(ms = 600) {
  await flushPromises()
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

describe('home page', () => {
  it('gives the first tab the featured section and every other tab a hot list that loads only while shown', async () => {
    const http = testPlatform().http
    http
      .on('Tab.GetTabList', (p: Record<string, string>) =>
        p.cateId === '1'
          ? ok({
              list: [
                { tabId: 1, title: '精选' },
                { tabId: 2, title: '热门' },
                { tabId: 3, title: '足球' },
              ],
            })
          : ok({
              list: [
                { tabId: 21, title: '推荐' },
                { tabId: 22, title: '最新' },
              ],
            }),
      )
      .on('Playlet.GetPlayletList', (p: Record<string, string>) =>
        ok({ list: p.tabId === '21' ? [card(1)] : [card(2), card(3)], total: 2 }),
      )
    vi.useFakeTimers()
    const { wrapper } = mountInPage(Home, { path: '/pages/home' })
    await settle()
    // Each call reads as tab/size. The size tells the sections apart: 10 is the featured list, 30
    // the list of another tab, so '3/30' is the third tab's own list.
    const lists = () => http.callsOf('Playlet.GetPlayletList').map((c) => `${c.params.tabId}/${c.params.pageSize}`)
    expect(wrapper.findAll('.tab-strip__title')).toHaveLength(3)
    // Tabs 2 and 3 exist but have not been shown, so they have asked for nothing.
    expect(lists()).toEqual(['21/10'])
    // One featured item: the big card and no grid.
    expect(wrapper.findAll('.playlet-item--big')).toHaveLength(1)
    expect(wrapper.find('.home-choiceness__grid').exists()).toBe(false)

    await wrapper.findAll('.tab-strip__title')[2]!.trigger('click')
    await settle()
    expect(lists()).toEqual(['21/10', '3/30'])
    await wrapper.findAll('.tab-strip__title')[0]!.trigger('click')
    await settle()
    // Coming back to the first tab asks for its list again, while the tab sets below are still the
    // two calls from the start.
    expect(lists()).toEqual(['21/10', '3/30', '21/10'])
    expect(http.callsOf('Tab.GetTabList').map((c) => c.params.cateId)).toEqual(['1', '2'])

    // A swipe that rests on the second page shows its tab and loads its list.
    const pager = wrapper.get('.swipe-tabs__pager').element as HTMLElement
    // The test DOM has no layout, so the pager gets its size and position here: 375 scrolled over
    // a width of 375 is page 1, counted from 0, the second tab. `scrollLeft` is writable because
    // it is moved back later.
    Object.defineProperties(pager, {
      clientWidth: { value: 375, configurable: true },
      scrollLeft: { value: 375, configurable: true, writable: true },
    })
    pager.dispatchEvent(new Event('scrollend'))
    await settle()
    expect(lists()).toEqual(['21/10', '3/30', '21/10', '2/30'])
    expect(wrapper.get('.tab-strip__title--on').text()).toBe('热门')
    // Position 0 is the first tab, which brings the featured section and its pills back for the
    // next step.
    pager.scrollLeft = 0
    pager.dispatchEvent(new Event('scrollend'))
    await settle()

    // A sub-tab reloads the featured list with its filter.
    await wrapper.findAll('.home-choiceness__pill')[1]!.trigger('click')
    await settle()
    // Only the last call is compared, as the swipe back may have added its own.
    expect(lists().at(-1)).toBe('22/10')
    expect(wrapper.findAll('.playlet-item--big')).toHaveLength(1)
    // Sub-tab 22 gets two cards: the first is drawn big and the other goes to the grid.
    expect(wrapper.findAll('.home-choiceness__grid .playlet-item--column')).toHaveLength(1)
    vi.useRealTimers()
  })

  it("asks for the grid's covers only once the featured cover is in", async () => {
    testPlatform()
      .http.on('Tab.GetTabList', (p: Record<string, string>) =>
        ok({ list: [{ tabId: p.cateId === '1' ? 1 : 21, title: '精选' }] }),
      )
      .on('Playlet.GetPlayletList', () =>
        ok({ list: [1, 2, 3, 4, 5].map((id) => ({ ...card(id), thumb: `p${id}.jpg` })) }),
      )
    vi.useFakeTimers()
    const { wrapper } = mountInPage(Home, { path: '/pages/home' })
    await settle()
    const covers = () => wrapper.findAll('.playlet-item--column img')
    // Of five cards one is big and four are in the grid; the grid cards are there from the start,
    // only without their img.
    expect(wrapper.findAll('.playlet-item--column')).toHaveLength(4)
    expect(covers()).toHaveLength(0)
    // The cover's load event is sent by hand, and it alone releases the four waiting covers.
    await wrapper.get('.playlet-item--big img').trigger('load')
    expect(covers()).toHaveLength(4)
    vi.useRealTimers()
  })
})

describe('home on a return visit', () => {
  const titles = (w: { findAll: (s: string) => { text: () => string }[] }, selector: string) =>
    w.findAll(selector).map((t) => t.text())

  // Calling this again replaces the earlier answers, as a service with new content would. Tab ids
  // follow the position from 1, so 精选 keeps id 1 in both rounds.
  function serve(homeTabs: string[], featured: number): void {
    testPlatform()
      .http.on('Tab.GetTabList', (p: Record<string, string>) =>
        ok({
          list:
            p.cateId === '1' ? homeTabs.map((title, i) => ({ tabId: i + 1, title })) : [{ tabId: 21, title: '推荐' }],
        }),
      )
      .on('Playlet.GetPlayletList', ok({ list: [card(featured)], total: 1 }))
  }

  it('draws the tabs and featured cards it received last before any reply, and the fresh ones replace them', async () => {
    vi.useFakeTimers()
    serve(['精选', '热门'], 1)
    const first = mountInPage(Home, { path: '/pages/home' })
    await settle()
    first.wrapper.unmount()

    const http = testPlatform().http
    serve(['精选', '热门', '足球'], 5)
    // The new answers are scripted but held: until `resume`, two tabs and card 1 can only come
    // from the first visit.
    http.pause()
    const { wrapper } = mountInPage(Home, { path: '/pages/home' })
    await settle()
    expect(titles(wrapper, '.tab-strip__title')).toEqual(['精选', '热门'])
    expect(titles(wrapper, '.playlet-item--big .playlet-item__title')).toEqual(['视频1'])
    http.resume()
    await settle()
    expect(titles(wrapper, '.tab-strip__title')).toEqual(['精选', '热门', '足球'])
    expect(titles(wrapper, '.playlet-item--big .playlet-item__title')).toEqual(['视频5'])
  })

  it('draws nothing of its own before the replies on a first visit', async () => {
    vi.useFakeTimers()
    serve(['精选'], 1)
    testPlatform().http.pause()
    // With nothing received earlier and replies held, the page must not invent tabs or cards.
    const { wrapper } = mountInPage(Home, { path: '/pages/home' })
    await settle()
    expect(wrapper.findAll('.tab-strip__title')).toHaveLength(0)
    expect(wrapper.findAll('.playlet-item')).toHaveLength(0)
    testPlatform().http.resume()
  })
})
