import { describe, expect, it } from 'vitest'
import { fail, ok } from '@/platform/memory'
import { pageStack } from '@/platform/stack'
import { flushPromises, mountInPage, testPlatform } from '@/test-utils'
import List from './list.vue'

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
    expect(wrapper.findAll('.van-sidebar-item').map((i) => i.text())).toEqual(['A', 'C'])
    expect(wrapper.findAll('.cate-page__section').map((s) => s.findAll('.goods-row').length)).toEqual([1, 2])
    await wrapper.find('.cate-page__search').trigger('click')
    expect(pageStack().top()!.fullPath).toBe('/pages/goods/search/index?type=4')
  })

  it('passes its own kind on, and stays empty when the request fails', async () => {
    pageStack().start('/pages/goods/list?type=5')
    testPlatform().http.on('Wares.GetCateList', fail(1, '商品类型无效'))
    const { wrapper } = mountInPage(List, { query: { type: '5' } })
    await flushPromises()
    expect(testPlatform().http.callsOf('Wares.GetCateList')[0]!.params.type).toBe('5')
    expect(wrapper.find('.van-sidebar').exists()).toBe(false)
    expect(wrapper.find('.van-empty').exists()).toBe(false)
    await wrapper.find('.cate-page__search').trigger('click')
    expect(pageStack().top()!.fullPath).toBe('/pages/goods/search/index?type=5')
  })
})
