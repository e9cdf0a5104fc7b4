/*
 * Mounts the page of collected goods against scripted replies and checks its rows, its reload on
 * show and the removal of an entry. Removal runs from the tap through a confirmation to
 * Wares.PostCollect, and only a successful post may load the list again. Each test lets timers and
 * promises run with settle before it looks at the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, ok } from '@/platform/memory'
import { useSystemInfoStore } from '@/stores/system-info'
import { flushPromises, mountInPage, testPlatform } from '@/test-utils'
import { EMPTY_TEXT } from '@/widgets/list/common-list'
import Collect from './collect.vue'

/**
 * The second goods has an empty giveDesc, so two titles but only one gift line are expected.
 */
const GOODS = [
  { waresId: 1, thumb: 'http://h/1.png', title: '高钙蛋白粉', giveDesc: '送 10 金币', marketPrice: '199.00' },
  { waresId: 2, thumb: 'http://h/2.png', title: '益生菌', giveDesc: '', marketPrice: '89.00' },
]

beforeEach(() => {
  vi.useFakeTimers()
  useSystemInfoStore().token = 'tok'
})
afterEach(() => vi.useRealTimers())

/**
 * Time moves first, so that requests started by a timer get their replies in the flush that
 * follows.
 */
async function settle() {
  await vi.advanceTimersByTimeAsync(400)
  await flushPromises()
}

describe('collected goods', () => {
  it('lists the goods as rows and reloads from page 1 on every show', async () => {
    const { http } = testPlatform()
    http.on('Wares.GetCollectList', ok({ list: GOODS, total: 2 }))
    const m = mountInPage(Collect)
    await settle()
    expect(m.wrapper.findAll('.goods-row__title').map((t) => t.text())).toEqual(['高钙蛋白粉', '益生菌'])
    expect(m.wrapper.findAll('.goods-row__give').map((t) => t.text())).toEqual(['送 10 金币'])
    // The count is taken after the first load, so the test asks only for more calls and does not
    // depend on how many the first show made.
    const loads = http.callsOf('Wares.GetCollectList').length
    m.hide()
    m.show()
    await settle()
    expect(http.callsOf('Wares.GetCollectList').length).toBeGreaterThan(loads)
    expect(http.callsOf('Wares.GetCollectList').at(-1)!.params.page).toBe('1')
  })

  it('removes the last entry after a confirmation and shows the empty list', async () => {
    const { http, ui } = testPlatform()
    // The first reply fills the list with one entry; the empty one is for the reload after the
    // removal.
    http.sequence('Wares.GetCollectList', ok({ list: [GOODS[0]], total: 1 }), ok({ list: [], total: 0 }))
    http.on('Wares.PostCollect', ok({ isCollect: 0 }))
    ui.answer(true)
    const m = mountInPage(Collect)
    await settle()
    await m.wrapper.get('.collect__delete').trigger('click')
    await settle()
    expect(ui.modals[0]).toMatchObject({ title: '提示', content: '确定要删除收藏吗？', showCancel: true })
    expect(http.callsOf('Wares.PostCollect')[0].params).toMatchObject({ waresId: '1', isCollect: '0' })
    expect(m.wrapper.findAll('.goods-row')).toHaveLength(0)
    expect(m.wrapper.text()).toContain(EMPTY_TEXT)
  })

  // A cancelled removal must not post at all, while a refused one posts once and gets an error.
  // Either way both rows stay and the number of list requests is unchanged.
  it.each([
    ['cancelled', false, ok({})],
    ['refused', true, fail(1000001, '商品不存在或已下架')],
  ])('a %s removal does not reload the list', async (_n, answer, reply) => {
    const { http, ui } = testPlatform()
    http.on('Wares.GetCollectList', ok({ list: GOODS, total: 2 }))
    http.on('Wares.PostCollect', reply)
    ui.answer(answer)
    const m = mountInPage(Collect)
    await settle()
    const loads = http.callsOf('Wares.GetCollectList').length
    await m.wrapper.findAll('.collect__delete')[1].trigger('click')
    await settle()
    expect(http.callsOf('Wares.PostCollect')).toHaveLength(answer ? 1 : 0)
    expect(http.callsOf('Wares.GetCollectList')).toHaveLength(loads)
    expect(m.wrapper.findAll('.goods-row')).toHaveLength(2)
  })
})
