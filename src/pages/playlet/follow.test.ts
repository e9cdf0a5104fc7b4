/*
 * Mounts the follow page on the in-memory platform and checks which list requests it sends and
 * which button its cards show. Data runs from the scripted tab answer to a list request for the
 * selected tab, and from there to the rendered cards. Answers are scripted before mounting,
 * because the page asks for its tabs as it starts. Fake timers then stand in for the page's
 * delays, with promise flushes around them so that answers settle before anything is read.
 */
import { describe, expect, it, vi } from 'vitest'
import { ok } from '@/platform/memory'
import { flushPromises, mountInPage, testPlatform } from '@/test-utils'
import Follow from './follow.vue'

const tabs = ok({
  list: [
    { tabId: 31, title: '全部' },
    { tabId: 32, title: '足球' },
  ],
})
/**
 * The card's tabId 99 matches neither tab 31 nor 32, so a button label chosen from the card's own
 * tab could not satisfy the expectations below.
 */
const cards = ok({ list: [{ playletId: 1, episodeId: 1, title: '联赛', tabId: 99, isCollect: 0 }], total: 1 })

describe('follow feed', () => {
  it('shows each card with the button of the current tab, and switches after a tab change', async () => {
    const http = testPlatform().http
    http.on('Tab.GetTabList', tabs).on('Playlet.GetPlayletList', cards)
    vi.useFakeTimers()
    const { wrapper } = mountInPage(Follow, { path: '/pages/playlet/follow' })
    // The order matters: the tab answer settles first, then timers due within 300 ms run, then
    // whatever they requested settles and renders.
    await flushPromises()
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    expect(http.callsOf('Tab.GetTabList')[0]!.params).toMatchObject({ cateId: '3' })
    expect(http.callsOf('Playlet.GetPlayletList')[0]!.params).toMatchObject({ tabId: '31', page: '1', pageSize: '10' })
    expect(wrapper.find('.playlet-item__btn').text()).toBe('立即观看')

    await wrapper.findAll('.tab-strip__title')[1]!.trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    // Requests for tab 31 stay in the record, so the newest call is read. Page "1" shows that the
    // new tab starts from its own beginning.
    expect(http.callsOf('Playlet.GetPlayletList').at(-1)!.params).toMatchObject({ tabId: '32', page: '1' })
    expect(wrapper.find('.playlet-item__btn').text()).toBe('追球')
    // Every title names the one list as what it shows; the list is named by the current title.
    const list = wrapper.get('.follow__list')
    expect(list.attributes('role')).toBe('tabpanel')
    expect(list.attributes('id')).toMatch(/.+-list$/)
    expect(wrapper.findAll('.tab-strip__title').map((t) => t.attributes('aria-controls'))).toEqual([
      list.attributes('id'),
      list.attributes('id'),
    ])
    // The label has to follow the selection, so it is compared with whichever title carries the
    // selected class after the switch.
    expect(list.attributes('aria-labelledby')).toBe(wrapper.get('.tab-strip__title--on').attributes('id'))
    expect(wrapper.get('.tab-strip__title--on').text()).toBe('足球')
    vi.useRealTimers()
  })

  it('keeps a card followed when the next page arrives, so the next tap is not an unfollow', async () => {
    const http = testPlatform().http
    // Ten cards with consecutive ids, none followed. The handler below turns page 1 into a start
    // of 1 * 10 - 9 = 1 and page 2 into 11, so no id repeats, and a total of 30 leaves more to
    // load after page 1.
    const page = (from: number) =>
      Array.from({ length: 10 }, (_, i) => ({
        playletId: from + i,
        episodeId: from + i,
        title: `第${from + i}场`,
        tabId: 99,
        isCollect: 0,
      }))
    http
      .on('Tab.GetTabList', tabs)
      .on('Playlet.GetPlayletList', (p: Record<string, string>) =>
        ok({ list: page(Number(p.page) * 10 - 9), total: 30 }),
      )
      .on('Playlet.PostCollect', ok({ isCollect: 1 }))
    vi.useFakeTimers()
    const { wrapper } = mountInPage(Follow, { path: '/pages/playlet/follow' })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(300)
    await wrapper.findAll('.tab-strip__title')[1]!.trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    // Looks the button up afresh at every use, so it reads the element as currently rendered.
    const button = (i: number) => wrapper.findAll('.playlet-item')[i]!.find('.playlet-item__btn')
    await button(0).trigger('click')
    await flushPromises()
    expect(button(0).text()).toBe('已追球')

    const list = wrapper.find('.common-list')
    // The test DOM does no layout, so the sizes are set by hand: 1390 + 600 = 1990, which is 10 px
    // short of the full 2000 and counts as near the end.
    Object.defineProperties(list.element, {
      scrollHeight: { value: 2000, configurable: true },
      clientHeight: { value: 600, configurable: true },
      scrollTop: { value: 1390, configurable: true, writable: true },
    })
    await list.trigger('scroll')
    await vi.advanceTimersByTimeAsync(600)
    await flushPromises()
    expect(http.callsOf('Playlet.GetPlayletList').at(-1)!.params).toMatchObject({ tabId: '32', page: '2' })
    expect(wrapper.findAll('.playlet-item')).toHaveLength(20)
    // The service still reported isCollect 0 for this card, so the label holds only if the tap's
    // result survives the appending of page 2.
    expect(button(0).text()).toBe('已追球')
    // The cards of the new page show the button of the tab they are shown under.
    expect(button(15).text()).toBe('追球')
    vi.useRealTimers()
  })

  it('loads no list while the tab list is empty', async () => {
    const http = testPlatform().http
    http.on('Tab.GetTabList', ok({ list: [] })).on('Playlet.GetPlayletList', cards)
    vi.useFakeTimers()
    mountInPage(Follow, { path: '/pages/playlet/follow' })
    await flushPromises()
    // Waits twice the 300 ms that the first test needed, so a count of zero does not merely mean
    // that the request was not due yet.
    await vi.advanceTimersByTimeAsync(600)
    expect(http.callsOf('Playlet.GetPlayletList')).toHaveLength(0)
    vi.useRealTimers()
  })
})
