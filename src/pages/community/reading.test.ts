// @vitest-environment jsdom
// (the rich text's sanitiser needs a full DOM)
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { fail, ok } from '@/platform/memory'
import { flushPromises, mountInPage, testPlatform } from '@/test-utils'
import Expert from './expert.vue'
import Kitchen from './kitchen.vue'
import Question from './question.vue'
import School from './school.vue'

/**
 * Both `it.each(PAGES)` suites run once per row, with the first entry filling `%s`. The source
 * types are text here although `KINDS` holds numbers, because the recorded call's params are
 * compared as text.
 */
const PAGES: [name: string, page: Component, detail: string, idKey: string, sourceType: string][] = [
  ['kitchen', Kitchen, 'Kitchen.GetKitchenDetail', 'kitchenId', '8'],
  ['question', Question, 'Question.GetQuestionDetail', 'questionId', '9'],
  ['expert', Expert, 'Expert.GetExpertDetail', 'expertId', '10'],
  ['school', School, 'School.GetSchoolDetail', 'schoolId', '11'],
]

const SHARE = { url: 'http://x/pages/community/kitchen?id=7', title: '山药排骨汤', thumb: 'http://x/k.svg' }

/**
 * Must run before the page is mounted, since the page sends both calls as it loads. `info` is
 * spread last, so its `title` or `content` replaces the default and `list` is added for the
 * expert's videos. The default content carries an `onerror` so that the sanitiser has something to
 * remove.
 */
function script(detail: string, info: Record<string, unknown>): void {
  testPlatform().http.on(
    detail,
    ok({ title: '标题', content: '<p>正文</p><img src="/a.svg" onerror="alert(1)">', ...info }),
  )
  testPlatform().http.on('Share.GetShareData', ok(SHARE))
}

afterEach(() => {
  // The pager test replaces `play` and `pause` on the shared prototype; without this the
  // replacements would outlast that test.
  vi.restoreAllMocks()
})

describe('community reading pages', () => {
  it.each(PAGES)(
    '%s: asks for the article and its share card together, and offers the card',
    async (_, page, detail, idKey, sourceType) => {
      script(detail, {})
      const http = testPlatform().http
      // With replies held back, both calls must already be recorded. A page that awaited the
      // article before asking for the share card would fail the second expectation.
      http.pause()
      const { wrapper } = mountInPage(page, { query: { id: '7' } })
      await flushPromises()
      expect(http.callsOf(detail).map((c) => c.params[idKey])).toEqual(['7'])
      expect(http.callsOf('Share.GetShareData').map((c) => c.params)).toEqual([
        expect.objectContaining({ sourceType, sourceId: '7' }),
      ])
      http.resume()
      await flushPromises(10)
      expect(wrapper.text()).toContain('标题')
      const rich = wrapper.find('.rich-text')
      expect(rich.html()).toContain('<p>正文</p>')
      expect(rich.html()).not.toContain('onerror')
      const vm = wrapper.findComponent(page).vm as unknown as { share: Record<string, string> }
      // The spread turns the reactive object into a plain one for comparison. It also pins the
      // renaming in `useArticle`: `url` becomes `path` and `thumb` becomes `imageUrl`.
      expect({ ...vm.share }).toEqual({ path: SHARE.url, title: SHARE.title, imageUrl: SHARE.thumb })
    },
  )

  it.each([
    ['question', Question, 'Question.GetQuestionDetail'],
    ['school', School, 'School.GetSchoolDetail'],
  ] as const)('%s: the question on a "问:" row, the answer on an "答:" row', async (_, page, detail) => {
    script(detail, { title: '每天应该喝多少水？', content: '<p>1500 毫升左右。</p>' })
    const { wrapper } = mountInPage(page, { query: { id: '3' } })
    await flushPromises(10)
    const rows = wrapper.findAll('.answer__row')
    expect(rows.map((r) => r.find('.answer__mark').text())).toEqual(['问:', '答:'])
    expect(rows[0]!.text()).toContain('每天应该喝多少水？')
    // The exact match works because `.rich-text` leaves out the row's mark, while the question
    // above is matched with `toContain` on the whole row, mark included.
    expect(rows[1]!.find('.rich-text').text()).toBe('1500 毫升左右。')
  })

  it.each(PAGES)('%s: a refused article leaves the page empty', async (_, page, detail) => {
    testPlatform().http.on(detail, fail(1000001, '内容不存在'))
    testPlatform().http.on('Share.GetShareData', fail(1000001, '分享内容不存在'))
    const { wrapper } = mountInPage(page, { query: { id: '99' } })
    await flushPromises(10)
    // `toContain` leaves room for other toasts, as the share call is refused too.
    expect(testPlatform().ui.toasts.map((t) => t.title)).toContain('内容不存在')
    expect(wrapper.find('h1').exists()).toBe(false)
    expect(wrapper.find('.rich-text').exists()).toBe(false)
  })
})

describe('the expert video pager', () => {
  // `readVideos` turns these three entries into two: the second is dropped for its `javascript:`
  // file address, and the third keeps its file but has its thumb emptied, so it must render
  // without a poster.
  const VIDEOS = [
    { fileUrl: 'http://x/media/clip1.mp4', thumb: 'http://x/media/poster1.jpg' },
    { fileUrl: 'javascript:alert(1)', thumb: '' },
    { fileUrl: 'http://x/media/clip2.mp4', thumb: 'javascript:alert(2)' },
  ]

  it('shows one video per playable entry, with dots, and none without videos', async () => {
    script('Expert.GetExpertDetail', { list: VIDEOS })
    const { wrapper } = mountInPage(Expert, { query: { id: '1' } })
    await flushPromises(10)
    const videos = wrapper.findAll('video')
    expect(videos.map((v) => v.attributes('src'))).toEqual(['http://x/media/clip1.mp4', 'http://x/media/clip2.mp4'])
    expect(videos[1]!.attributes('poster')).toBeUndefined()
    expect(wrapper.findAll('.van-swipe__indicator')).toHaveLength(2)

    // Replaces the scripted reply for the next mount. The first page stays mounted, so the checks
    // below go through `bare`.
    script('Expert.GetExpertDetail', { list: [] })
    const bare = mountInPage(Expert, { query: { id: '2' } }).wrapper
    await flushPromises(10)
    expect(bare.find('.pager').exists()).toBe(false)
    expect(bare.find('video').exists()).toBe(false)
    // The heading proves that the article did load, so the missing pager comes from the empty list
    // and not from a failed call.
    expect(bare.find('h1').text()).toBe('标题')
  })

  it('plays the video tapped, with its controls from then on, and pauses it when the page is hidden', async () => {
    // jsdom does not implement media playback, so the stub records the call and sets `paused` on
    // the element itself, hiding the prototype's getter. It has to be a `function` to receive the
    // element as `this`, and the property stays configurable so that the `pause` stub can redefine
    // it.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      Object.defineProperty(this, 'paused', { value: false, configurable: true })
      return Promise.resolve()
    })
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
      Object.defineProperty(this, 'paused', { value: true, configurable: true })
    })
    script('Expert.GetExpertDetail', { list: VIDEOS })
    const { wrapper, hide } = mountInPage(Expert, { query: { id: '1' } })
    await flushPromises(10)
    const first = wrapper.findAll('video')[0]!
    expect(first.attributes('controls')).toBeUndefined()
    await wrapper.findAll('.pager__play')[0]!.trigger('click')
    expect(play).toHaveBeenCalledTimes(1)
    expect(play.mock.contexts[0]).toBe(first.element)
    expect(first.attributes('controls')).toBeDefined()
    hide()
    // Two videos are on the page, yet one pause is expected: the one that was never played must be
    // left alone.
    expect(pause).toHaveBeenCalledTimes(1)
    expect(pause.mock.contexts[0]).toBe(first.element)
  })
})
