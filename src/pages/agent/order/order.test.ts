/*
 * Mounts the cart, list and detail pages of the agent orders on a fake platform and checks the
 * requests they send and what they render. A test registers replies by service name, mounts a
 * page, lets promises and fake time run, then reads the recorded calls. Registering a name again
 * changes the reply for later requests, so it has to happen before the action that triggers the
 * next fetch. The clock starts at a fixed instant for each test, and the deadlines in the detail
 * tests are worked out from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, ok, rawReply, transportFailure } from '@/platform/memory'
import { pageStack } from '@/platform/stack'
import { useSystemInfoStore } from '@/stores/system-info'
import { flushPromises, mountInPage, testPlatform } from '@/test-utils'
import Payment from '@/widgets/payment/payment.vue'
import Cart from './cart.vue'
import Detail from './detail.vue'
import List from './list.vue'

const fake = () => testPlatform().http
/**
 * The price is fixed at 10.00, which the totals in `cart` rely on when they multiply the
 * quantities by 10.
 */
const line = (cartId: number, num: number) => ({ cartId, title: `货${cartId}`, marketPrice: '10.00', num, stock: 9 })
const cart = (nums: number[]) =>
  ok({
    list: nums.map((n, i) => line(i + 1, n)),
    waresNum: nums.reduce((a, b) => a + b, 0),
    waresPrice: (nums.reduce((a, b) => a + b, 0) * 10).toFixed(2),
  })

beforeEach(() => {
  // Has to run before a page mounts, so that the timers the page starts belong to the fake clock.
  vi.useFakeTimers({ now: new Date('2026-12-23T10:00:00Z') })
  useSystemInfoStore().token = 'tok'
  pageStack().start('/pages/agent/order/cart')
})
afterEach(() => vi.useRealTimers())

/**
 * The first flush lets replies land and start their timers, the advance fires those timers, and
 * the last flush finishes the promises they set off. The default of 300 ms is also the span after
 * which a collapsed quantity change is sent.
 */
async function settle(ms = 300) {
  await flushPromises()
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

const orderButton = (w: ReturnType<typeof mountInPage>['wrapper']) => w.find('.restock__go')

describe('restock cart', () => {
  it('asks for the restock cart, hides the total and refuses to order while nothing is counted', async () => {
    fake().on('Agent.GetCartList', cart([0, 0]))
    const { wrapper } = mountInPage(Cart)
    await settle()
    expect(fake().callsOf('Agent.GetCartList')[0].params.orderType).toBe('5')
    expect(wrapper.findAll('.goods-cart')).toHaveLength(2)
    expect(wrapper.find('.restock__total').text()).toBe('')
    // Checks that the attribute is present, because a disabled button may carry it as an empty
    // string, which a truthiness check would miss.
    expect(orderButton(wrapper).attributes('disabled')).toBeDefined()
  })

  it('shows the empty placeholder and no bar for an empty cart', async () => {
    fake().on('Agent.GetCartList', ok({ list: [], waresNum: 0, waresPrice: '0.00' }))
    const { wrapper } = mountInPage(Cart)
    await settle()
    expect(wrapper.find('.restock__empty').exists()).toBe(true)
    expect(wrapper.find('.restock__bar').exists()).toBe(false)
  })

  it('keeps "立即下单" shut while a quantity change is collapsed or unanswered, and after a refusal until the cart is back', async () => {
    fake().on('Agent.GetCartList', cart([1, 0]))
    const { wrapper } = mountInPage(Cart)
    await settle()
    expect(orderButton(wrapper).attributes('disabled')).toBeUndefined()

    fake().on('Agent.PostCart', fail(1000001, '库存不足'))
    // Holds the answers back, so the button can be examined between sending the change and
    // receiving its refusal.
    fake().pause()
    wrapper
      .findAllComponents({ name: 'GoodsCart' })[0]!
      .findComponent({ name: 'van-stepper' })
      .vm.$emit('update:modelValue', 5)
    // Flushing promises does not move the fake clock, so the change is still waiting out its 300
    // ms here.
    await flushPromises()
    // Collapsed: nothing sent yet.
    expect(fake().callsOf('Agent.PostCart')).toHaveLength(0)
    expect(orderButton(wrapper).attributes('disabled')).toBeDefined()
    await vi.advanceTimersByTimeAsync(300)
    // Sent, not answered.
    expect(fake().callsOf('Agent.PostCart')[0]!.params).toMatchObject({ num: '5', orderType: '5' })
    expect(orderButton(wrapper).attributes('disabled')).toBeDefined()
    fake().resume()
    await flushPromises()
    // Refused: the service's cart is fetched again before ordering is possible.
    fake().resume()
    await settle()
    // One fetch from mounting and one after the refusal. The second reply again counts one item,
    // which is what opens the button.
    expect(fake().callsOf('Agent.GetCartList')).toHaveLength(2)
    expect(orderButton(wrapper).attributes('disabled')).toBeUndefined()
  })

  it('orders once however fast the taps, and fetches the cart again when the payment sheet closes', async () => {
    fake()
      .on('Agent.GetCartList', cart([2, 1]))
      .on('Agent.CreateOrder', ok({ orderSn: 'R1' }))
    fake().on('Pay.GetPayList', ok({ price: '30.00', list: [] }))
    const { wrapper } = mountInPage(Cart)
    await settle()
    // The answer is set before the tap, ready for the question the tap opens.
    testPlatform().ui.answer(true)
    await orderButton(wrapper).trigger('click')
    await orderButton(wrapper).trigger('click')
    await settle()
    expect(testPlatform().ui.modals).toEqual([{ title: '提示', content: '确定要提交定货订单吗？', showCancel: true }])
    expect(fake().callsOf('Agent.CreateOrder')).toHaveLength(1)
    // Unlike the cart requests, which carry orderType "5", the order request leaves it out.
    expect(fake().callsOf('Agent.CreateOrder')[0]!.params.orderType).toBeUndefined()
    const sheet = wrapper.findComponent(Payment)
    expect(sheet.props()).toMatchObject({ modelValue: true, orderSn: 'R1' })
    // While the sheet is up the old cart is still shown, but cannot be ordered again.
    expect(orderButton(wrapper).attributes('disabled')).toBeDefined()

    // Replaced before the sheet closes, since closing it starts the fetch that reads this reply.
    fake().on('Agent.GetCartList', cart([0, 0]))
    sheet.vm.$emit('update:modelValue', false)
    await settle()
    expect(fake().callsOf('Agent.GetCartList')).toHaveLength(2)
    // The lines took the service's quantities without sending them back.
    expect(fake().callsOf('Agent.PostCart')).toHaveLength(0)
    expect(wrapper.find('.restock__total').text()).toBe('')
    expect(orderButton(wrapper).attributes('disabled')).toBeDefined()
  })

  // Neither reply tells whether the service made the order, unlike `fail`, which is a definite
  // refusal. Both must therefore lead to the same toast and a fresh cart.
  it.each([
    ['no reply', transportFailure],
    ["a gateway's error page", rawReply('<html>502 Bad Gateway</html>', 502)],
  ])('after %s to the order says it may have been made and fetches the cart again', async (_, reply) => {
    fake()
      .on('Agent.GetCartList', cart([2, 1]))
      .on('Agent.CreateOrder', reply)
    const { wrapper } = mountInPage(Cart)
    await settle()
    testPlatform().ui.answer(true)
    await orderButton(wrapper).trigger('click')
    await settle()
    expect(fake().callsOf('Agent.CreateOrder')).toHaveLength(1)
    expect(testPlatform().ui.toasts).toEqual([{ title: '网络异常，请稍后在记录中查看结果', icon: 'none' }])
    expect(fake().callsOf('Agent.GetCartList')).toHaveLength(2)
    expect(wrapper.findComponent(Payment).props('modelValue')).toBe(false)
  })

  it('goes back after a second when the cart cannot be had', async () => {
    // Starts the stack anew with the agent index below the cart, because going back needs a page
    // to return to.
    pageStack().start('/pages/agent/index')
    pageStack().push('/pages/agent/order/cart')
    fake().on('Agent.GetCartList', fail(1000001, '您还不是代理'))
    mountInPage(Cart)
    await settle(1000)
    expect(pageStack().top()!.path).toBe('/pages/agent/index')
  })
})

describe('agent order list', () => {
  // All three operations are switched on, so the row shows every button along with the title it
  // was given.
  const ROW = {
    orderSn: 'R9',
    statusDesc: '待付款',
    createTime: '2026-12-23 18:00:00',
    waresList: [line(1, 2)],
    operate: {
      canCancel: 1,
      cancelTitle: '取消订单',
      canPay: 1,
      payTitle: '立即支付',
      canFinish: 1,
      finishTitle: '确认收货',
    },
  }

  it.each([
    [{ tabId: '9' }, '9', '发货'],
    [{}, '6', '定货'],
  ])('opens with query %o on tabId %s', async (query, tabId, title) => {
    fake().on('Agent.GetOrderList', ok({ list: [ROW], total: 1 }))
    const { wrapper } = mountInPage(List, { query })
    await settle()
    expect(fake().callsOf('Agent.GetOrderList')[0]!.params).toMatchObject({ tabId, page: '1' })
    expect(wrapper.find('.van-tab--active').text()).toBe(title)
    expect(wrapper.findAll('.order-buttons .van-button').map((b) => b.text())).toEqual([
      '取消订单',
      '立即支付',
      '确认收货',
    ])
  })

  it('cancels with one request after its question, then reloads', async () => {
    fake()
      .on('Agent.GetOrderList', ok({ list: [ROW], total: 1 }))
      .on('Agent.CancelOrder', ok({}))
    const { wrapper } = mountInPage(List)
    await settle()
    // In `confirmThen` a declined question returns before any request, so the cancel needs this
    // yes.
    testPlatform().ui.answer(true)
    await wrapper.find('.order-buttons__cancel').trigger('click')
    await settle()
    expect(
      fake()
        .callsOf('Agent.CancelOrder')
        .map((c) => c.params.orderSn),
    ).toEqual(['R9'])
    expect(testPlatform().ui.toasts).toContainEqual({ title: '取消成功', icon: 'success' })
    // A lower bound: the mount and the reload make two, and further fetches are tolerated.
    expect(fake().callsOf('Agent.GetOrderList').length).toBeGreaterThanOrEqual(2)
  })
})

describe('agent order detail', () => {
  // 2026-12-23T10:00:00Z is 18:00 in the service's time zone.
  const detail = (extra: Record<string, unknown> = {}) =>
    ok({
      orderSn: 'R9',
      statusDesc: '待付款',
      waresList: [line(1, 2)],
      waresNum: 2,
      price: '20.00',
      operate: { canCancel: 1, cancelTitle: '取消订单' },
      address: null,
      list: [
        { title: '订单编号', desc: 'R9' },
        { title: '下单时间', desc: '2026-12-23 17:59:00' },
      ],
      ...extra,
    })

  it('reads the deadline in the service’s time zone and fetches the detail again when the countdown ends', async () => {
    // 18:01:30 at UTC+8 is 10:01:30Z, 90 seconds after the fixed clock.
    fake().on('Agent.GetOrderDetail', detail({ payExpireTime: '2026-12-23 18:01:30' }))
    const { wrapper } = mountInPage(Detail, { query: { sn: 'R9' } })
    // Promises are flushed without `settle`, whose 300 ms would leave 89.7 seconds, floored to
    // 00:01:29.
    await flushPromises()
    expect(wrapper.find('.agent-detail__clock').text()).toBe('00:01:30')
    expect(wrapper.find('.address').exists()).toBe(false)
    fake().on('Agent.GetOrderDetail', detail({ statusDesc: '已取消', operate: {}, payExpireTime: '' }))
    await vi.advanceTimersByTimeAsync(90_000)
    await flushPromises()
    expect(fake().callsOf('Agent.GetOrderDetail')).toHaveLength(2)
    expect(wrapper.find('.agent-detail__left').exists()).toBe(false)
    // The countdown stopped itself: no further fetch follows.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(fake().callsOf('Agent.GetOrderDetail')).toHaveLength(2)
  })

  it('shows the total hours beyond a day, and restarts the one countdown with every fetch', async () => {
    // Midnight at UTC+8 is 16:00Z on the 24th, 30 hours after the fixed clock.
    fake().on('Agent.GetOrderDetail', detail({ payExpireTime: '2026-12-25 00:00:00' }))
    fake().on('Agent.CancelOrder', fail(1000001, '订单状态已变化'))
    const { wrapper } = mountInPage(Detail, { query: { sn: 'R9' } })
    await flushPromises()
    expect(wrapper.find('.agent-detail__clock').text()).toBe('30:00:00')
    fake().on('Agent.GetOrderDetail', detail({ payExpireTime: '2026-12-23 18:00:10' }))
    wrapper.findComponent(Payment).vm.$emit('success')
    await flushPromises()
    expect(wrapper.find('.agent-detail__clock').text()).toBe('00:00:10')
    await vi.advanceTimersByTimeAsync(10_000)
    await flushPromises()
    // Mounting, the payment's success and the end of the ten-second countdown account for one
    // fetch each.
    expect(fake().callsOf('Agent.GetOrderDetail')).toHaveLength(3)
  })

  it('copies only the first order fact', async () => {
    fake().on('Agent.GetOrderDetail', detail())
    const { wrapper } = mountInPage(Detail, { query: { sn: 'R9' } })
    await flushPromises()
    expect(wrapper.findAll('.agent-detail__copy')).toHaveLength(1)
    await wrapper.find('.agent-detail__copy').trigger('click')
    await flushPromises()
    // The fact's `desc` is copied, without its title.
    expect(testPlatform().clipboard.text).toBe('R9')
  })
})
