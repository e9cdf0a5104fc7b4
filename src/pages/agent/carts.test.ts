/*
 * Runs one race against both the restock and the shipping cart page: two quantity changes each
 * fetch the cart again, and the older reply lands after the newer one. The page must go on showing
 * the newer cart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok } from '@/platform/memory'
import { pageStack } from '@/platform/stack'
import { useSystemInfoStore } from '@/stores/system-info'
import { flushPromises, mountInPage, testPlatform } from '@/test-utils'
import Deliver from './inventory/deliver.vue'
import Cart from './order/cart.vue'

const fake = () => testPlatform().http

beforeEach(() => {
  vi.useFakeTimers()
  useSystemInfoStore().token = 'tok'
  pageStack().start('/pages/agent/index')
})
afterEach(() => vi.useRealTimers())

describe('the agent carts', () => {
  it.each([
    ['restock cart', Cart, '/pages/agent/order/cart', '.restock__total', '共3件\u00a0合计:￥5670.00'],
    ['shipping cart', Deliver, '/pages/agent/inventory/deliver', '.deliver__desc', '共发货3件'],
  ])(
    'the %s shows only the newest cart fetch, whatever order the replies land in',
    async (_, page, path, shown, three) => {
      pageStack().push(path)
      // The service's cart as it stands when each fetch is asked.
      let num = 1
      // A function, so each fetch is answered with the `num` that `Agent.PostCart` last stored.
      const cart = () =>
        ok({
          list: [{ cartId: 1, title: '蛋白粉整箱', marketPrice: '1890.00', num, stock: 9 }],
          waresNum: num,
          waresPrice: (num * 1890).toFixed(2),
          waresDesc: `共发货${num}件`,
        })
      fake()
        .on('Agent.GetCartList', cart)
        .on('Agent.PostCart', (p) => ((num = Number(p.num)), ok({})))
        .on('Member.GetDefaultAddress', ok({ addressId: 3, name: '张三', mobile: '13800138000', desc: '广东省深圳市' }))
      const { wrapper } = mountInPage(page)
      await vi.advanceTimersByTimeAsync(0)
      await flushPromises()
      const stepper = () => wrapper.findComponent({ name: 'van-stepper' })

      // Holds one reply only, that of the fetch after quantity 2. The fetch after 3 is answered at
      // once and shows 3 × 1890 = 5670.00.
      const landLate = fake().pauseNext('Agent.GetCartList')
      for (const n of [2, 3]) {
        stepper().vm.$emit('update:modelValue', n)
        await vi.advanceTimersByTimeAsync(300)
        await flushPromises()
      }
      expect(wrapper.find(shown).text()).toBe(three)
      landLate()
      await flushPromises()
      // One fetch on mounting and one for each change. The late cart says 2 pieces and 3780.00,
      // and must not replace what is shown.
      expect(fake().callsOf('Agent.GetCartList')).toHaveLength(3)
      expect(wrapper.find(shown).text()).toBe(three)
      expect(stepper().props('modelValue')).toBe(3)
    },
  )
})
