/*
 * Drives the submission page from its first preview to the payment sheet and on to the order list.
 * The scripted preview echoes the address and quantity it is sent, so a value can be followed from
 * one request through the page into the next. Showing the page again or changing the quantity asks
 * for a new preview; buying asks a question, creates the order and opens the sheet. Answers to
 * questions are queued before the click that raises them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, fail } from '@/platform/memory'
import { bus } from '@/platform/bus'
import { pageStack } from '@/platform/stack'
import { useSystemInfoStore } from '@/stores/system-info'
import { flushPromises, mountInPage, testPlatform } from '@/test-utils'
import Payment from '@/widgets/payment/payment.vue'
import Submit from './submit.vue'

const fake = () => testPlatform().http
const LINE = { title: '蛋白粉', marketPrice: '99.00', num: 1, stock: 3 }
/**
 * The total follows the quantity: for `num` 3 it is 99 * 3, written '297.00'.
 */
const preview = (addressId: number, num = 1) =>
  ok({
    address: { addressId, name: '张三', desc: '深圳' },
    list: [{ ...LINE, num }],
    waresNum: num,
    waresPrice: (99 * num).toFixed(2),
  })

beforeEach(() => {
  vi.useFakeTimers()
  useSystemInfoStore().token = 'tok'
  pageStack().start('/pages/order/submit?type=1')
  // An empty address id is answered with address 3, as if the service picked a default; a sent id
  // comes back unchanged. A missing quantity counts as 1.
  fake().on('Wares.CreateOrderPre', (p) => preview(p.addressId ? Number(p.addressId) : 3, Number(p.num ?? 1)))
})
afterEach(() => vi.useRealTimers())

describe('order submission', () => {
  it("previews with the query, an empty address and remark at first, then the service's address", async () => {
    const { show } = mountInPage(Submit, { query: { type: '1', num: '1', waresId: '9', orderType: '1', remark: 'x' } })
    await flushPromises()
    // The query's remark 'x' must not get through: `submitRequest` blanks it along with the
    // address.
    expect(fake().callsOf('Wares.CreateOrderPre')[0].params).toMatchObject({
      type: '1',
      waresId: '9',
      remark: '',
      addressId: '',
    })
    show()
    await flushPromises()
    // The first request had no address, so this '3' can only come from the first reply.
    expect(fake().callsOf('Wares.CreateOrderPre')[1].params.addressId).toBe('3')
  })

  it('sends the chosen address with the next preview', async () => {
    const { wrapper, show } = mountInPage(Submit, { query: { type: '2' } })
    await flushPromises()
    // The choice arrives before the page is shown again, so the page has to keep it until the
    // preview that `show()` starts.
    bus.emit('selectAddress:order', { addressId: 8, name: '李四', desc: '广州' })
    show()
    await flushPromises()
    expect(fake().callsOf('Wares.CreateOrderPre').at(-1)!.params.addressId).toBe('8')
    expect(wrapper.findComponent({ name: 'GoodsOrder' }).props('canChangeNum')).toBe(false)
  })

  it('previews again with the loading indicator after a quantity change, for a single good', async () => {
    const { wrapper } = mountInPage(Submit, { query: { type: '1', num: '1', waresId: '9' } })
    await flushPromises()
    const line = wrapper.findComponent({ name: 'GoodsOrder' })
    expect(line.props('canChangeNum')).toBe(true)
    // Forgets the indicators shown so far, so that the length checked below counts the quantity
    // change alone.
    testPlatform().ui.loadings.length = 0
    line.vm.$emit('changeNum', 3)
    await flushPromises()
    expect(fake().callsOf('Wares.CreateOrderPre').at(-1)!.params.num).toBe('3')
    expect(testPlatform().ui.loadings).toHaveLength(1)
    expect(wrapper.find('.submit__total').text()).toContain('共3件')
  })

  // Paid or not, the order exists once the sheet is open, so both events lead to the list.
  it.each(['success', 'cancel'])("leaves for the order list on the sheet's %s", async (event) => {
    fake()
      .on('Wares.CreateOrder', ok({ orderSn: 'SN9' }))
      .on('Pay.GetPayList', ok({ price: '99.00', list: [] }))
    const { wrapper } = mountInPage(Submit, { query: { type: '2' } })
    await flushPromises()
    testPlatform().ui.answer(true)
    await wrapper.find('.submit__buy').trigger('click')
    await flushPromises()
    expect(testPlatform().ui.modals[0]).toMatchObject({ title: '提示', content: '确定要提交订单吗？' })
    const sheet = wrapper.findComponent(Payment)
    expect(sheet.props()).toMatchObject({ modelValue: true, orderSn: 'SN9' })
    sheet.vm.$emit(event)
    // The whole stack is compared, not just its top: the submission page must be gone, or going
    // back would reach it again.
    expect(
      pageStack()
        .pages()
        .map((p) => p.fullPath),
    ).toEqual(['/pages/order/list'])
  })

  it('creates one order for a double tap on "立即购买"', async () => {
    fake()
      .on('Wares.CreateOrder', ok({ orderSn: 'SN9' }))
      .on('Pay.GetPayList', ok({ price: '99.00', list: [] }))
    const { wrapper } = mountInPage(Submit, { query: { type: '2' } })
    await flushPromises()
    // Two answers are queued so that a second question, if one opened, would be confirmed too and
    // show up as a second order.
    testPlatform().ui.answer(true)
    testPlatform().ui.answer(true)
    await wrapper.find('.submit__buy').trigger('click')
    await wrapper.find('.submit__buy').trigger('click')
    await flushPromises()
    expect(fake().callsOf('Wares.CreateOrder')).toHaveLength(1)
    expect(testPlatform().ui.modals).toHaveLength(1)
  })

  it("stays on the sheet's error, and on a refused order", async () => {
    fake().on('Wares.CreateOrder', fail(1000001, '请选择收货地址'))
    const { wrapper } = mountInPage(Submit, { query: { type: '2' } })
    await flushPromises()
    testPlatform().ui.answer(true)
    await wrapper.find('.submit__buy').trigger('click')
    await flushPromises()
    expect(testPlatform().ui.toasts).toContainEqual({ title: '请选择收货地址', icon: 'none' })
    // `createOrder` gives null for a refusal, and without an order number the sheet has to stay
    // closed.
    expect(wrapper.findComponent(Payment).props('modelValue')).toBe(false)
    // Unlike success and cancel, an error of the sheet leaves the member on this page.
    wrapper.findComponent(Payment).vm.$emit('error')
    expect(pageStack().top()!.path).toBe('/pages/order/submit')
  })
})
