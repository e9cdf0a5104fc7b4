/*
 * Mounts the order line by itself, without a page or a fake service, since its only output checked
 * here is the `changeNum` event. The tests cover the two ways it shows a quantity, the delay and
 * cap on a change, and the parts that appear only under a condition. Fake timers drive the delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import GoodsOrder from './goods-order.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const LINE = {
  thumb: '/t.svg',
  title: '蛋白粉',
  desc: '500g',
  giveDesc: '赠 10 金币',
  marketPrice: '99.00',
  num: 1,
  stock: 10,
}

describe('goods-order', () => {
  it('shows the quantity as text without a stepper', () => {
    const wrapper = mount(GoodsOrder, { props: { item: LINE } })
    expect(wrapper.find('.goods-order__num').text()).toBe('x\u00a01')
    expect(wrapper.findComponent({ name: 'van-stepper' }).exists()).toBe(false)
  })

  // The 12 proposed at 200 ms restarts the wait, so nothing is emitted 499 ms later and the event
  // comes at exactly 500 ms. It carries 10, because 12 is capped at the stock; the earlier 3 is
  // dropped.
  it('caps a change at the stock and sends the last of a burst once', async () => {
    const wrapper = mount(GoodsOrder, { props: { item: LINE, canChangeNum: true } })
    const stepper = wrapper.findComponent({ name: 'van-stepper' })
    stepper.vm.$emit('update:modelValue', 3)
    await vi.advanceTimersByTimeAsync(200)
    stepper.vm.$emit('update:modelValue', 12)
    await vi.advanceTimersByTimeAsync(499)
    expect(wrapper.emitted('changeNum')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.emitted('changeNum')).toEqual([[10]])
  })

  it('loads its picture lazily behind a spinner', async () => {
    const wrapper = mount(GoodsOrder, { props: { item: LINE } })
    const img = wrapper.find('img.goods-order__picture')
    expect(img.attributes()).toMatchObject({ loading: 'lazy', src: '/t.svg' })
    expect(wrapper.find('.goods-order__placeholder .van-loading').exists()).toBe(true)
    // The spinner gives way only to the image's `load` event, which has to be triggered by hand
    // here.
    await img.trigger('load')
    expect(wrapper.find('.goods-order__placeholder').exists()).toBe(false)
  })

  // A quantity of 5 over a stock of 3 is shown unchanged, and a full second passes without the
  // stepper correcting it.
  it('sends no change of its own for a quantity above the stock', async () => {
    const wrapper = mount(GoodsOrder, { props: { item: { ...LINE, num: 5, stock: 3 }, canChangeNum: true } })
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.emitted('changeNum')).toBeUndefined()
    expect((wrapper.find('.van-stepper__input').element as HTMLInputElement).value).toBe('5')
  })

  it('hides the empty describing lines', () => {
    const wrapper = mount(GoodsOrder, { props: { item: { ...LINE, desc: '', giveDesc: '' } } })
    expect(wrapper.find('.goods-order__desc').exists()).toBe(false)
    expect(wrapper.find('.goods-order__give').exists()).toBe(false)
  })
})
