/*
 * Mounts the category page over the in-memory platform, scripts the replies of Wares.GetCateList
 * and reads the result back from the DOM, the recorded calls and the page stack. The page stack is
 * started before each mount, because the search button pushes onto it. The picture tests add sizes
 * and scroll positions by hand, and the return-visit tests mount the page twice on one platform,
 * so that the second mount finds what the first one received.
 */
import { describe, expect, it, vi } from 'vitest'
import { fail, ok } from '@/platform/memory'
import { pageStack } from '@/platform/stack'
import { flushPromises, mountInPage, testPlatform } from '@/test-utils'
import List from './list.vue'

/**
 * Handed straight to `map` below: the index that `map` adds is ignored, so the id is always the
 * array's value.
 */
const g = (id: number) => ({ waresId: id, title: `g${id}`, thumb: '/t.svg', giveDesc: '', marketPrice: '1.00' })

describe('category list page', () => {
  it('asks for kind 4 by default, drops the empty categories and opens the search with its kind', async () => {
    pageStack().start('/pages/goods/list')
    testPlatform().http.on(
      'Wares.GetCateList',
      ok({
        list: [
          { title: 'A', waresList: [g(1)] },
          { title: 'B', waresList: [] },
          { title: 'C', waresList: [g(2), g(3)] },
        ],
      }),
    )
    const { wrapper } = mountInPage(List)
    await flushPromises()
    expect(testPlatform().http.callsOf('Wares.GetCateList')[0]!.params.type).toBe('4')
    // B has an empty goods list, so it must vanish from the sidebar and from the sections alike;
    // otherwise an entry would point at the wrong section.
    expect(wrapper.findAll('.van-sidebar-item').map((i) => i.text())).toEqual(['A', 'C'])
    expect(wrapper.findAll('.cate-page__section').map((s) => s.findAll('.goods-row').length)).toEqual([1, 2])
    await wrapper.find('.cate-page__search').trigger('click')
    expect(pageStack().top()!.fullPath).toBe('/pages/goods/search/index?type=4')
  })

  it('says so when no category has goods, its note coming with its own code', async () => {
    pageStack().start('/pages/goods/list')
    testPlatform().http.on('Wares.GetCateList', ok({ list: [{ title: 'A', waresList: [] }] }))
    const { wrapper } = mountInPage(List)
    // One flush may end before the note's separately loaded code is in, so the check is repeated
    // until it passes.
    await vi.waitFor(async () => {
      await flushPromises()
      expect(wrapper.find('.van-empty').text()).toBe('暂无商品')
    })
    expect(wrapper.find('.van-sidebar').exists()).toBe(false)
  })

  it('passes its own kind on, and stays empty when the request fails', async () => {
    pageStack().start('/pages/goods/list?type=5')
    testPlatform().http.on('Wares.GetCateList', fail(1, '商品类型无效'))
    const { wrapper } = mountInPage(List, { query: { type: '5' } })
    await flushPromises()
    expect(testPlatform().http.callsOf('Wares.GetCateList')[0]!.params.type).toBe('5')
    expect(wrapper.find('.van-sidebar').exists()).toBe(false)
    // A failed request shows neither catalogue nor note: "no goods" is said only after a reply
    // that really holds none.
    expect(wrapper.find('.van-empty').exists()).toBe(false)
    await wrapper.find('.cate-page__search').trigger('click')
    expect(pageStack().top()!.fullPath).toBe('/pages/goods/search/index?type=5')
  })
})

describe('catalogue pictures', () => {
  const ROW = 110

  /** The catalogue laid out as a phone would: rows of 110 px in a column 700 px high. */
  async function openCatalogue(goods: number) {
    pageStack().start('/pages/goods/list')
    const ids = Array.from({ length: goods }, (_, i) => i + 1)
    testPlatform().http.on(
      'Wares.GetCateList',
      ok({
        list: [
          { title: 'A', waresList: ids.slice(0, 5).map(g) },
          { title: 'B', waresList: ids.slice(5).map(g) },
        ],
      }),
    )
    const { wrapper } = mountInPage(List)
    await flushPromises()
    const column = wrapper.find('.cate-page__column').element as HTMLElement
    // The test DOM does no layout and would report 0 here and for each row's offset, so the sizes
    // are defined on the elements themselves.
    Object.defineProperty(column, 'clientHeight', { value: 700 })
    // Rows are numbered through both categories: the sixth, B's first, sits at 5 × 110 = 550 px.
    // Section headings take no height.
    wrapper.findAll('.goods-row').forEach((row, i) => {
      Object.defineProperty(row.element, 'offsetTop', { value: i * ROW })
    })
    // One entry per row in page order: the picture's loading mode, or 'none' while the row has no
    // img element at all.
    const pictures = () =>
      wrapper.findAll('.goods-row').map((row) => {
        const img = row.find('img')
        return img.exists() ? img.attributes('loading') : 'none'
      })
    const scrollTo = async (top: number) => {
      // Setting the position alone is not relied on to notify the page, so the event is sent by
      // hand; awaiting it lets the new pictures render.
      column.scrollTop = top
      await wrapper.find('.cate-page__column').trigger('scroll')
    }
    return { pictures, scrollTo }
  }

  it('loads the first screen at once and the rest only as the column nears them', async () => {
    const { pictures, scrollTo } = await openCatalogue(20)
    // The first 8 span both categories, 5 from A and 3 from B, so the count must not start again
    // with each section.
    expect(pictures()).toEqual([...Array(8).fill('eager'), ...Array(12).fill('none')])

    // Scrolled by 3 rows: everything up to a screen below the visible one.
    await scrollTo(3 * ROW)
    // (330 + 700 + 700) / 110 = 15.7, rounded up to 16: the row starting at 1650 px is within
    // reach, the one at 1760 px is not. That gives 8 eager, 8 lazy and 4 without a picture.
    const reach = Math.ceil((3 * ROW + 700 + 700) / ROW)
    expect(pictures()).toEqual([
      ...Array(8).fill('eager'),
      ...Array(reach - 8).fill('lazy'),
      ...Array(20 - reach).fill('none'),
    ])

    // Back at the top nothing is taken back; at the end every picture is there.
    await scrollTo(0)
    // Still 4 without a picture, as before scrolling back: a picture once shown stays.
    expect(pictures().filter((p) => p === 'none')).toHaveLength(20 - reach)
    await scrollTo(19 * ROW)
    expect(pictures()).not.toContain('none')
  })

  it('shows every picture of a catalogue shorter than the first screen at once', async () => {
    // With 6 goods, A holds 5 and B one, all within the first 8, so no scroll is needed.
    const { pictures } = await openCatalogue(6)
    expect(pictures()).toEqual(Array(6).fill('eager'))
  })
})

describe('the catalogue on a return visit', () => {
  it('draws the catalogue it received last before the reply, and the fresh one replaces it', async () => {
    pageStack().start('/pages/goods/list')
    const http = testPlatform().http
    http.on('Wares.GetCateList', ok({ list: [{ title: 'A', waresList: [g(1)] }] }))
    // The page is gone before its reply is handled, yet the reply must still be kept for the next
    // visit.
    mountInPage(List).wrapper.unmount()
    await flushPromises()

    http.on('Wares.GetCateList', ok({ list: [{ title: 'B', waresList: [g(2)] }] }))
    // With replies held back, an 'A' on the screen can only come from the first visit.
    http.pause()
    const { wrapper } = mountInPage(List)
    await flushPromises()
    expect(wrapper.findAll('.van-sidebar-item').map((i) => i.text())).toEqual(['A'])
    http.resume()
    await flushPromises()
    expect(wrapper.findAll('.van-sidebar-item').map((i) => i.text())).toEqual(['B'])
  })

  it('keeps what it drew when the fresh request fails', async () => {
    pageStack().start('/pages/goods/list')
    const http = testPlatform().http
    http.on('Wares.GetCateList', ok({ list: [{ title: 'A', waresList: [g(1)] }] }))
    mountInPage(List).wrapper.unmount()
    await flushPromises()
    // Replaces the earlier answer, so the second visit has only the kept catalogue to show.
    http.on('Wares.GetCateList', fail(1, '稍后再试'))
    const { wrapper } = mountInPage(List)
    await flushPromises()
    expect(wrapper.findAll('.van-sidebar-item').map((i) => i.text())).toEqual(['A'])
  })
})
