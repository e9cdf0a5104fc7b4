/*
 * Mounts the notice list against a fake service and follows one notice from the reply to its card
 * and on to the detail page. The stack is started first, so the tap has somewhere to push that
 * page.
 */
import { describe, expect, it, vi } from 'vitest'
import { ok } from '@/platform/memory'
import { pageStack } from '@/platform/stack'
import { flushPromises, mountInPage, testPlatform } from '@/test-utils'
import NoticeIndex from './index.vue'

describe('notice list', () => {
  it('lists notices, a card even without a summary, and opens one by its id', async () => {
    pageStack().start('/pages/notice/index')
    testPlatform().http.on(
      'Notice.GetNoticeList',
      ok({ list: [{ noticeId: 3, title: '停服通知', createTime: '2026-12-20 09:00', desc: '' }], total: 1 }),
    )
    vi.useFakeTimers()
    const { wrapper } = mountInPage(NoticeIndex)
    // The list's first request waits for a timer, so time has to pass before there is a call to
    // read.
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises(10)
    const call = testPlatform().http.callsOf('Notice.GetNoticeList')[0]
    expect(call.params).toMatchObject({ page: '1', pageSize: '10' })
    const card = wrapper.find('.notice')
    expect(card.text()).toContain('停服通知')
    // An empty summary drops its element, but the card stays.
    expect(card.find('.notice__desc').exists()).toBe(false)
    await card.trigger('click')
    expect(pageStack().top()!.fullPath).toBe('/pages/notice/detail?id=3')
    vi.useRealTimers()
  })
})
