// @vitest-environment jsdom
// (the rich text's sanitiser needs a full DOM)
import { describe, expect, it } from 'vitest'
import { ok, fail } from '@/platform/memory'
import { flushPromises, mountInPage, testPlatform } from '@/test-utils'
import NoticeDetail from './detail.vue'

describe('notice detail', () => {
  it('shows a notice with its HTML through the rich text', async () => {
    testPlatform().http.on(
      'Notice.GetNoticeDetail',
      ok({ title: '标题', createTime: '2026-12-20', content: '<p>正文</p>' }),
    )
    const { wrapper } = mountInPage(NoticeDetail, { query: { id: '3' } })
    await flushPromises()
    // The id goes from the page's query into the request under another name, `noticeId`.
    expect(testPlatform().http.callsOf('Notice.GetNoticeDetail')[0].params.noticeId).toBe('3')
    expect(wrapper.find('.notice-detail__title').text()).toBe('标题')
    expect(wrapper.find('.rich-text').html()).toContain('<p>正文</p>')
  })

  // A missing id does not stop the request: the parameter is left out and the service's refusal is
  // what the member sees.
  it('asks without an id when it has none, and shows the refusal', async () => {
    testPlatform().http.on('Notice.GetNoticeDetail', fail(1000001, '公告不存在'))
    const { wrapper } = mountInPage(NoticeDetail, { query: {} })
    await flushPromises()
    expect(testPlatform().http.callsOf('Notice.GetNoticeDetail')[0].params).not.toHaveProperty('noticeId')
    // Comparing the whole list shows that the refusal is announced once.
    expect(testPlatform().ui.toasts).toEqual([{ title: '公告不存在', icon: 'none' }])
    // The title element is rendered even without a notice, with empty text. `text()` would throw
    // if the element were missing.
    expect(wrapper.find('.notice-detail__title').text()).toBe('')
  })
})
