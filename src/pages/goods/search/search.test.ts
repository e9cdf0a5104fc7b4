/*
 * Covers the two search pages, mounted one at a time on scripted replies. On the entry page a
 * chosen keyword goes into the history, which is stored after a delay, and into the path of the
 * results page. The results page is then mounted with such a keyword in its query and must search
 * for it without writing any history. Most tests fake the clock in order to step over the delays.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ok } from '@/platform/memory'
import { pageStack } from '@/platform/stack'
import { flushPromises, mountInPage, testPlatform } from '@/test-utils'
import { HISTORY_KEY } from './history'
import Index from './index.vue'
import List from './list.vue'

// Restores the clock here because the tests that fake it do not do so themselves.
afterEach(() => vi.useRealTimers())

function openSearch(history: string[] = []) {
  // Stored before the mount, so that the page finds this history when it loads.
  testPlatform().storage.set(HISTORY_KEY, history)
  testPlatform().http.on('Wares.GetHotList', ok({ list: [{ title: '白茶' }, { title: '大米' }] }))
  pageStack().start('/pages/goods/search/index?type=4')
  return mountInPage(Index, { query: { type: '4' }, path: '/pages/goods/search/index' })
}

const chips = (w: ReturnType<typeof mountInPage>['wrapper'], kind: 'history' | 'hot') =>
  w.findAll(`.search-page__chips--${kind} .search-page__chip`)

describe('search page', () => {
  it('moves a searched keyword to the front, stores the burst once and opens the results', async () => {
    vi.useFakeTimers()
    const { wrapper } = openSearch(['蛋白粉', '白茶', '大米'])
    await flushPromises()
    // The spy comes after `openSearch`, which stores the starting history through the same `set`
    // and would otherwise be counted.
    const set = vi.spyOn(testPlatform().storage, 'set')
    await chips(wrapper, 'history')[1]!.trigger('click')
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('白茶')
    expect(chips(wrapper, 'history').map((c) => c.text())).toEqual(['白茶', '蛋白粉', '大米'])
    expect(pageStack().top()!.path).toBe('/pages/goods/search/list')
    // The keyword is still encoded in the query; decoding it is left to the results page.
    expect(pageStack().top()!.query).toEqual({ type: '4', keyword: encodeURIComponent('白茶') })
    // This is 大米, which the history already holds in last place. It moves ahead of 白茶, giving 大米,
    // 白茶, 蛋白粉.
    await chips(wrapper, 'hot')[1]!.trigger('click')
    expect(set).not.toHaveBeenCalled()
    // The fake clock has not moved between the two clicks, so both changes fall into one write.
    await vi.advanceTimersByTimeAsync(300)
    expect(set).toHaveBeenCalledTimes(1)
    expect(testPlatform().storage.get(HISTORY_KEY)).toEqual(['大米', '白茶', '蛋白粉'])
  })

  it('adds nothing and opens nothing for an empty box', async () => {
    const { wrapper } = openSearch()
    await flushPromises()
    await wrapper.find('form').trigger('submit')
    // Only the search page itself is on the stack.
    expect(pageStack().pages()).toHaveLength(1)
    expect(wrapper.text()).toContain('暂无搜索记录')
    expect(wrapper.find('.search-box__action').exists()).toBe(false)
  })

  it.each([
    [true, []],
    [false, ['a', 'b']],
  ])('clears the history after the confirmation (%s)', async (confirm, left) => {
    vi.useFakeTimers()
    const { wrapper } = openSearch(['a', 'b'])
    // The answer is set before the click, so it is ready when the confirmation opens.
    testPlatform().ui.answer(confirm)
    await wrapper.find('.search-page__bin').trigger('click')
    await flushPromises()
    expect(testPlatform().ui.modals.at(-1)).toMatchObject({ title: '提示', content: '确定要清空搜索记录吗？' })
    // The wait matters for the refusal as well: a write that should not happen would only show up
    // after it.
    await vi.advanceTimersByTimeAsync(300)
    expect(testPlatform().storage.get(HISTORY_KEY)).toEqual(left)
  })

  it('asks for the popular keywords on every show', async () => {
    const page = openSearch()
    await flushPromises()
    expect(chips(page.wrapper, 'hot').map((c) => c.text())).toEqual(['白茶', '大米'])
    page.hide()
    page.show()
    await flushPromises()
    // One call belongs to the first show and one to the return.
    expect(testPlatform().http.callsOf('Wares.GetHotList')).toHaveLength(2)
  })
})

describe('results page', () => {
  it('searches the decoded keyword, and each submit reloads from page 1 without touching the history', async () => {
    vi.useFakeTimers()
    testPlatform().http.on(
      'Wares.GetWaresList',
      ok({ list: [{ waresId: 1, title: '白茶', marketPrice: '1.00' }], total: 1 }),
    )
    // The percent sign tests the decoding: it travels as '%25', and decoding the text a second
    // time would throw on the bare '%'.
    const { wrapper } = mountInPage(List, { query: { keyword: encodeURIComponent('白茶 100%'), type: '4' } })
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    const calls = () =>
      testPlatform()
        .http.callsOf('Wares.GetWaresList')
        .map((c) => c.params)
    expect(calls()).toEqual([expect.objectContaining({ keywords: '白茶 100%', type: '4', page: '1', pageSize: '10' })])
    expect(wrapper.findAll('.goods')).toHaveLength(1)
    await wrapper.find('form').trigger('submit')
    await vi.advanceTimersByTimeAsync(300)
    // Unlike on the entry page, an empty box still submits here and reloads the list without a
    // keyword.
    await wrapper.find('input').setValue('')
    await wrapper.find('form').trigger('submit')
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    // An empty keyword may be sent as empty text or left out; both count as '' here.
    expect(calls().map((p) => [p.keywords ?? '', p.page])).toEqual([
      ['白茶 100%', '1'],
      ['白茶 100%', '1'],
      ['', '1'],
    ])
    // Undefined means that the key was never written, so even storing an empty list would fail
    // this.
    expect(testPlatform().storage.get(HISTORY_KEY)).toBeUndefined()
  })

  it('says so when nothing was found', async () => {
    vi.useFakeTimers()
    testPlatform().http.on('Wares.GetWaresList', ok({ list: [], total: 0 }))
    const { wrapper } = mountInPage(List, { query: { keyword: 'zz' } })
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    expect(wrapper.findAll('.goods')).toHaveLength(0)
    expect(wrapper.text()).toContain('暂无数据')
  })
})
