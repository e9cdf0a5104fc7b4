import { describe, expect, it, vi } from 'vitest'
import { ok } from '@/platform/memory'
import { flushPromises, mountInPage, testPlatform } from '@/test-utils'
import Follow from './follow.vue'

const tabs = ok({ list: [{ tabId: 31, title: '全部' }, { tabId: 32, title: '足球' }] })
const cards = ok({ list: [{ playletId: 1, episodeId: 1, title: '联赛', tabId: 99, isCollect: 0 }], total: 1 })

describe('follow feed', () => {
  it('shows each card with the button of the current tab, and switches after a tab change', async () => {
    const http = testPlatform().http
    http.on('Tab.GetTabList', tabs).on('Playlet.GetPlayletList', cards)
    vi.useFakeTimers()
    const { wrapper } = mountInPage(Follow, { path: '/pages/playlet/follow' })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    expect(http.callsOf('Tab.GetTabList')[0]!.params).toMatchObject({ cateId: '3' })
    expect(http.callsOf('Playlet.GetPlayletList')[0]!.params).toMatchObject({ tabId: '31', page: '1', pageSize: '10' })
    expect(wrapper.find('.playlet-item__btn').text()).toBe('立即观看')

    await wrapper.findAll('.van-tab')[1]!.trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    expect(http.callsOf('Playlet.GetPlayletList').at(-1)!.params).toMatchObject({ tabId: '32', page: '1' })
    expect(wrapper.find('.playlet-item__btn').text()).toBe('追球')
    vi.useRealTimers()
  })

  it('loads no list while the tab list is empty', async () => {
    const http = testPlatform().http
    http.on('Tab.GetTabList', ok({ list: [] })).on('Playlet.GetPlayletList', cards)
    vi.useFakeTimers()
    mountInPage(Follow, { path: '/pages/playlet/follow' })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(600)
    expect(http.callsOf('Playlet.GetPlayletList')).toHaveLength(0)
    vi.useRealTimers()
  })
})
