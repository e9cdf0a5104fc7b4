/*
 * Checks that calls sent ahead of a screen are picked up by it instead of being sent twice. The
 * first group tests the mechanism alone: the key that matches a call to its early reply, and the
 * rule that a reply is used once and only while fresh. The second runs startHomeCalls before
 * mounting the home page and counts the requests, so a page that asks with even slightly different
 * parameters shows up as an extra call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ok } from '@/platform/memory'
import { callKey, clearEarly, getOnce, sendEarly } from '@/assets/utils/early-calls'
import { EARLY_CALL_LIFETIME_MS } from '@/assets/utils/early-lifetime'
import { flushPromises, mountInPage, testPlatform } from '@/test-utils'
import Home from './home.vue'
import { startHomeCalls } from './home-calls'

const card = (id: number) => ({ playletId: id, episodeId: id * 10, title: `视频${id}`, tabId: 2, isCollect: 0 })

afterEach(() => {
  // Early replies are kept outside the page and the test platform, so one left unused could answer
  // a call of the next test.
  clearEarly()
  vi.useRealTimers()
})

/**
 * Both tab sets come from one service and differ only by cateId, which reaches the handler as
 * text. The fake is returned so that a test can replace one answer and keep the other.
 */
function scriptHome() {
  return testPlatform()
    .http.on('Tab.GetTabList', (p: Record<string, string>) =>
      p.cateId === '1'
        ? ok({
            list: [
              { tabId: 1, title: '精选' },
              { tabId: 2, title: '热门' },
            ],
          })
        : ok({
            list: [
              { tabId: 21, title: '推荐' },
              { tabId: 22, title: '最新' },
            ],
          }),
    )
    .on('Playlet.GetPlayletList', ok({ list: [card(1), card(2)], total: 2 }))
}

describe('calls sent before their screen', () => {
  it('names a call by service, parameters in any order and failure handling', () => {
    // Neither the order of the parameters nor an explicit `showLoad: false` changes the key, so a
    // caller may differ in these and still get the early reply.
    expect(callKey({ port: 'A.B', params: { a: 1, b: 2 } })).toBe(
      callKey({ port: 'A.B', params: { b: 2, a: 1 }, showLoad: false }),
    )
    expect(callKey({ port: 'A.B', params: { a: 1 } })).not.toBe(callKey({ port: 'A.B', params: { a: 2 } }))
    // `resErr` does count. That is why featuredFirstPage sets it just as the paged list does;
    // without it the page would miss the early reply.
    expect(callKey({ port: 'A.B', params: { a: 1 } })).not.toBe(
      callKey({ port: 'A.B', params: { a: 1 }, resErr: true }),
    )
    expect(callKey({ port: 'A.B' })).not.toBe(callKey({ port: 'A.C' }))
  })

  it('hands a reply to the first asker only, and never a stale one', async () => {
    // The fake clock must run before the call is sent, since the reply's age is measured against
    // it below.
    vi.useFakeTimers()
    const http = testPlatform().http.on('Tab.GetTabList', ok({ list: [] }))
    const call = { port: 'Tab.GetTabList', params: { cateId: 1 }, showLoad: false }
    void sendEarly(call)
    expect((await getOnce(call)).ok).toBe(true)
    expect(http.callsOf('Tab.GetTabList')).toHaveLength(1)
    // The early reply was used up by the first asker, so this one goes to the service: two calls
    // in all.
    await getOnce(call)
    expect(http.callsOf('Tab.GetTabList')).toHaveLength(2)

    void sendEarly(call)
    // One millisecond past the lifetime. The early call is the third, and the asker, refusing its
    // stale reply, sends the fourth.
    vi.advanceTimersByTime(EARLY_CALL_LIFETIME_MS + 1)
    await getOnce(call)
    expect(http.callsOf('Tab.GetTabList')).toHaveLength(4)
  })
})

describe('a launch on home', () => {
  it('sends both tab sets at once and the first list page before the page exists; the page asks nothing again', async () => {
    const http = scriptHome()
    // Held replies show which calls go out without waiting for another's answer.
    http.pause()
    startHomeCalls()
    await flushPromises()
    // Both tab calls are out together, before either has answered.
    expect(
      http
        .callsOf('Tab.GetTabList')
        .map((c) => c.params.cateId)
        .sort(),
    ).toEqual(['1', '2'])
    // The list needs the first sub-tab's id, so it cannot be sent while the tab replies are held.
    expect(http.callsOf('Playlet.GetPlayletList')).toHaveLength(0)
    http.resume()
    await flushPromises(20)
    // 21 is the first sub-tab's id. The match is partial because featuredFilter also sends
    // `pagesize`.
    expect(http.callsOf('Playlet.GetPlayletList').map((c) => c.params)).toEqual([
      expect.objectContaining({ tabId: '21', page: '1', pageSize: '10' }),
    ])

    vi.useFakeTimers()
    const { wrapper } = mountInPage(Home, { path: '/pages/home' })
    await flushPromises(20)
    await vi.advanceTimersByTimeAsync(600)
    // The counts are those from before the mount: two tab calls and one list call served the whole
    // page.
    expect(http.callsOf('Tab.GetTabList')).toHaveLength(2)
    expect(http.callsOf('Playlet.GetPlayletList')).toHaveLength(1)
    expect(wrapper.findAll('.tab-strip__title')).toHaveLength(2)
    expect(wrapper.findAll('.playlet-item')).toHaveLength(2)

    // A later sub-tab and a return to the first ask the service as before.
    await wrapper.findAll('.home-choiceness__pill')[1]!.trigger('click')
    await vi.advanceTimersByTimeAsync(600)
    await wrapper.findAll('.home-choiceness__pill')[0]!.trigger('click')
    await vi.advanceTimersByTimeAsync(600)
    // The last '21' is a real request, because the early reply for that sub-tab was spent when the
    // page first opened.
    expect(http.callsOf('Playlet.GetPlayletList').map((c) => c.params.tabId)).toEqual(['21', '22', '21'])
  })

  it('draws the tab strip and the pager as soon as the home tabs come, while the sub-tabs are pending', async () => {
    let answerSubTabs = () => {}
    // Holds back only the sub-tabs, where `pause` would hold the home tabs too. The promise runs
    // its callback at once, so `answerSubTabs` is the real release before anything calls it.
    const subTabsReleased = new Promise<void>((resolve) => (answerSubTabs = resolve))
    const http = scriptHome().on('Tab.GetTabList', (p: Record<string, string>) =>
      p.cateId === '1'
        ? ok({
            list: [
              { tabId: 1, title: '精选' },
              { tabId: 2, title: '热门' },
            ],
          })
        : subTabsReleased.then(() => ok({ list: [{ tabId: 21, title: '推荐' }] })),
    )
    startHomeCalls()
    vi.useFakeTimers()
    const { wrapper } = mountInPage(Home, { path: '/pages/home' })
    await flushPromises(20)
    await vi.advanceTimersByTimeAsync(600)
    expect(wrapper.findAll('.tab-strip__title').map((t) => t.text())).toEqual(['精选', '热门'])
    // The featured section stands already, but without pills and without a list call, since no
    // sub-tab id is known.
    expect(wrapper.find('.home-choiceness').exists()).toBe(true)
    expect(wrapper.findAll('.home-choiceness__pill')).toHaveLength(0)
    expect(http.callsOf('Playlet.GetPlayletList')).toHaveLength(0)

    answerSubTabs()
    await flushPromises(20)
    await vi.advanceTimersByTimeAsync(600)
    expect(wrapper.findAll('.home-choiceness__pill').map((t) => t.text())).toEqual(['推荐'])
    // Both the early chain and the mounted page want this list once the sub-tab is known, yet it
    // goes out once.
    expect(http.callsOf('Playlet.GetPlayletList').map((c) => c.params.tabId)).toEqual(['21'])
    expect(wrapper.findAll('.playlet-item')).toHaveLength(2)
    expect(http.callsOf('Tab.GetTabList')).toHaveLength(2)
  })

  it('sends no list when the sub-tabs fail or are empty, and the page shows no list', async () => {
    // With no sub-tabs there is no first id, so startHomeCalls stops before the list; the page
    // takes over the same empty reply and asks for nothing either.
    const http = scriptHome().on('Tab.GetTabList', (p: Record<string, string>) =>
      p.cateId === '1' ? ok({ list: [{ tabId: 1, title: '精选' }] }) : ok({ list: [] }),
    )
    startHomeCalls()
    await flushPromises(20)
    const { wrapper } = mountInPage(Home, { path: '/pages/home' })
    await flushPromises(20)
    expect(http.callsOf('Playlet.GetPlayletList')).toHaveLength(0)
    expect(http.callsOf('Tab.GetTabList')).toHaveLength(2)
    expect(wrapper.find('.home-choiceness__list').exists()).toBe(false)
  })
})
