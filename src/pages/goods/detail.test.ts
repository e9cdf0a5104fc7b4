// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { ok } from '@/platform/memory'
import { pageStack } from '@/platform/stack'
import { flushPromises, mountInPage, testPlatform } from '@/test-utils'
import { useSystemInfoStore } from '@/stores/system-info'
import Detail from './detail.vue'

/**
 * The position of a group matters: an option's `specsIds` lists one id from each group in this
 * order, so 黑 with M is '1,3' and 黑 with L is '1,4'.
 */
const specList = [
  {
    title: '颜色',
    list: [
      { specsId: 1, title: '黑' },
      { specsId: 2, title: '白' },
    ],
  },
  {
    title: '尺码',
    list: [
      { specsId: 3, title: 'M' },
      { specsId: 4, title: 'L' },
    ],
  },
]
/**
 * No option holds id 2, so 白 never completes a match here. The prices and the stocks differ from
 * the good's own 89.00 and 9, which lets a test tell which of the two is on display.
 */
const optionList = [
  { specsIds: '1,3', optionId: 31, marketPrice: '99.00', stock: 5 },
  { specsIds: '1,4', optionId: 41, marketPrice: '109.00', stock: 0 },
]

/**
 * `isOption` is what separates the two ways of buying: with 0 the buy button skips the option
 * panel. The detail reply echoes the id it was asked for.
 */
function script(isOption: number): void {
  const http = testPlatform().http
  http.on('Wares.GetWaresDetail', (p) =>
    ok({
      waresId: p.waresId,
      title: `good ${p.waresId}`,
      thumbs: '/a.svg,/b.svg',
      thumb: '/a.svg',
      marketPrice: '89.00',
      giveDesc: '',
      list: [{ title: '包邮' }],
      content: '<p>介绍</p>',
      isOption,
      orderType: 2,
      stock: 9,
    }),
  )
  http.on('Share.GetShareData', ok({ url: 'http://x/pages/goods/detail?id=7', title: 't', thumb: '/s.svg' }))
  http.on('Wares.GetOptionList', ok({ specList, optionList }))
}

/**
 * The replies and the token are in place before the mount, so the calls the page makes while
 * loading already find them. The list page lies below the detail page on the stack.
 */
async function open(query: Record<string, string>, isOption = 1) {
  pageStack().start('/pages/goods/list')
  pageStack().push('/pages/goods/detail')
  useSystemInfoStore().token = 'token'
  script(isOption)
  const mounted = mountInPage(Detail, { query, path: '/pages/goods/detail' })
  await flushPromises(20)
  return mounted
}

/**
 * Matches the whole text of a tag. A title that is not drawn gives undefined, and the test then
 * breaks at the click.
 */
const tag = (w: ReturnType<typeof mountInPage>['wrapper'], title: string) =>
  w.findAll('.options__tag').find((t) => t.text() === title)!

describe('goods detail', () => {
  // The scene is itself an encoded query, 'id%3D7%26mid%3D5' in the first row. An id inside it
  // wins over the plain id, and a scene without one falls back to the plain id, 3.
  it.each([
    ['a scene with id', { id: '3', scene: encodeURIComponent('id=7&mid=5') }, '7'],
    ['a scene without id', { id: '3', scene: encodeURIComponent('mid=5') }, '3'],
    ['no scene', { id: '3' }, '3'],
  ])('opens the good of %s', async (_, query, id) => {
    await open(query)
    const http = testPlatform().http
    expect(http.callsOf('Wares.GetWaresDetail')[0]!.params.waresId).toBe(id)
    expect(http.callsOf('Share.GetShareData')[0]!.params).toMatchObject({ sourceType: '3', sourceId: id })
  })

  it('shows no gift line for an empty giveDesc and goes straight to submission without options', async () => {
    const { wrapper } = await open({ id: '5' }, 0)
    expect(wrapper.find('.detail__give').exists()).toBe(false)
    expect(wrapper.find('.detail__price').text()).toBe('￥ 89.00')
    await wrapper.find('.detail__buy').trigger('click')
    expect(wrapper.find('.options').exists()).toBe(false)
    expect(testPlatform().http.callsOf('Wares.GetOptionList')).toHaveLength(0)
    // The whole path is compared as text, so the order of the parameters counts too; it differs
    // from the order used after choosing an option.
    expect(pageStack().top()!.fullPath).toBe('/pages/order/submit?num=1&type=1&waresId=5&orderType=2')
  })

  it('prices by the matched option, resets the quantity on a change and opens submission with it', async () => {
    const { wrapper } = await open({ id: '5' })
    await wrapper.find('.detail__buy').trigger('click')
    await flushPromises()
    expect(testPlatform().http.callsOf('Wares.GetOptionList')[0]!.params.waresId).toBe('5')
    expect(wrapper.find('.options__price').text()).toBe('￥89.00')
    expect(wrapper.find('.options__stock').text()).toBe('库存：9')

    // 黑 replaces 白 within its group, and the chosen text follows the order of the groups, not of
    // the clicks. The ids are then '1,3', which is option 31 at 99.00.
    await tag(wrapper, '白').trigger('click')
    await tag(wrapper, 'M').trigger('click')
    await tag(wrapper, '黑').trigger('click')
    expect(wrapper.find('.options__chosen').text()).toBe('黑,M')
    expect(wrapper.find('.options__price').text()).toBe('￥99.00')
    const plus = wrapper.find('.van-stepper__plus')
    // Starting from 1, six clicks would reach 7 without a limit.
    for (let i = 0; i < 6; i++) await plus.trigger('click')
    // Bounded by the option's stock of 5.
    expect((wrapper.find('.van-stepper__input').element as HTMLInputElement).value).toBe('5')
    await tag(wrapper, 'L').trigger('click')
    expect((wrapper.find('.van-stepper__input').element as HTMLInputElement).value).toBe('1')
    // A stock of 0 hides the stock line.
    expect(wrapper.find('.options__stock').exists()).toBe(false)
    await tag(wrapper, 'M').trigger('click')
    // One step up from the reset quantity gives the num=2 expected in the path.
    await plus.trigger('click')
    await wrapper.find('.options__foot .van-button').trigger('click')
    expect(pageStack().top()!.fullPath).toBe('/pages/order/submit?type=1&num=2&waresId=5&optionId=31&orderType=2')
  })

  it('refuses to buy with only the second group chosen', async () => {
    const { wrapper } = await open({ id: '5' })
    await wrapper.find('.detail__buy').trigger('click')
    await flushPromises()
    // The single id 4 matches no option, so the good's own price stays on display.
    await tag(wrapper, 'L').trigger('click')
    expect(wrapper.find('.options__chosen').text()).toBe('L')
    expect(wrapper.find('.options__price').text()).toBe('￥89.00')
    await wrapper.find('.options__foot .van-button').trigger('click')
    expect(testPlatform().ui.toasts.at(-1)).toMatchObject({ title: '请选择规格' })
    expect(pageStack().top()!.path).toBe('/pages/goods/detail')
  })
})
