/*
 * Runs one set of expectations against two card components, so both must draw the same parts under
 * their own class prefix. Each case mounts the card in a test page; the first also follows a tap
 * through to the page stack.
 */
import { describe, expect, it } from 'vitest'
import { pageStack } from '@/platform/stack'
import { mountInPage } from '@/test-utils'
import Goods from './goods.vue'
import GoodsRow from './goods-row.vue'

describe.each([
  ['goods', Goods],
  ['goods-row', GoodsRow],
])('%s card', (name, Card) => {
  it('shows title, gift line and price, and opens the detail by waresId on a tap', async () => {
    pageStack().start('/pages/goods/list')
    const item = { waresId: 12, thumb: '/p.svg', title: '有机燕麦片', giveDesc: '赠 便携杯', marketPrice: '39.90' }
    const { wrapper } = mountInPage(Card, { props: { item } })
    const root = wrapper.find(`.${name}`)
    expect(root.text()).toContain('有机燕麦片')
    expect(root.find(`.${name}__give`).text()).toBe('赠 便携杯')
    // `text()` trims both ends, so a leading space like the one `priceText` puts before the sign
    // would not show here.
    expect(root.find(`.${name}__price`).text()).toBe('￥ 39.90')
    await root.trigger('click')
    expect(pageStack().top()!.fullPath).toBe('/pages/goods/detail?id=12')
  })

  it('leaves the gift line out when giveDesc is empty', () => {
    const { wrapper } = mountInPage(Card, {
      props: { item: { waresId: 1, title: 'x', giveDesc: '', marketPrice: '1.00' } },
    })
    expect(wrapper.find(`.${name}__give`).exists()).toBe(false)
  })
})
