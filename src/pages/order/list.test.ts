/*
 * Mounts the order list and the two parcel pages on the in-memory test platform and checks the
 * requests, modals, toasts and page stack that result. `beforeEach` sets fake timers, a token, a
 * one-page stack and two service replies; a test that needs further replies adds them before the
 * step that asks for them. Time stands still unless a test moves it, so most list tests call
 * `settle` between an action and its assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok } from '@/platform/memory'
import { bus } from '@/platform/bus'
import { pageStack } from '@/platform/stack'
import { useSystemInfoStore } from '@/stores/system-info'
import { flushPromises, mountInPage, testPlatform } from '@/test-utils'
import OrderList from './list.vue'
import ExpressList from './express/list.vue'
import ExpressDetail from './express/detail.vue'

const fake = () => testPlatform().http
/**
 * The query test depends on these ids: 3 is among them and 9 is not.
 */
const TABS = ok({
  list: [
    { tabId: 0, title: '全部' },
    { tabId: 1, title: '待付款' },
    { tabId: 3, title: '待收货' },
  ],
})
/**
 * With both flags at 1 the card has the cancel and pay buttons that the tests click.
 */
const ORDER = {
  orderSn: 'SN1',
  statusDesc: '待付款',
  waresList: [{ title: '蛋白粉', marketPrice: '99.00', num: 1 }],
  waresNum: 1,
  price: '99.00',
  operate: { canCancel: 1, cancelTitle: '取消订单', canPay: 1, payTitle: '立即支付' },
}

beforeEach(() => {
  // Has to come before mounting, so that the timers the pages start belong to the fake clock.
  vi.useFakeTimers()
  useSystemInfoStore().token = 'tok'
  pageStack().start('/pages/order/list')
  fake()
    .on('Tab.GetTabList', TABS)
    .on('Wares.GetOrderList', ok({ list: [ORDER], total: 1 }))
})
afterEach(() => vi.useRealTimers())

async function settle() {
  // The payment sheet's code comes after the list's own.
  await vi.dynamicImportSettled()
  // Promises are drained on both sides of the 300 ms: first so that replies can start timers, then
  // so that work begun by those timers can finish.
  await flushPromises()
  await vi.advanceTimersByTimeAsync(300)
  await flushPromises()
}

describe('order list', () => {
  // A tab id from the query counts only when the tab list has it: '3' is kept, while '9' and a
  // missing id both fall back to '0'. The parameters are compared as text.
  it.each([
    ['3', '3'],
    ['9', '0'],
    [undefined, '0'],
  ])('opens on the tab of query %s (tabId %s)', async (tabId, expected) => {
    mountInPage(OrderList, { query: tabId === undefined ? {} : { tabId } })
    await settle()
    expect(fake().callsOf('Tab.GetTabList')[0].params).toMatchObject({ cateId: '1' })
    expect(fake().callsOf('Wares.GetOrderList')[0].params).toMatchObject({ tabId: expected, page: '1' })
  })

  it('reloads its orders on every show', async () => {
    const seen: string[] = []
    // Listens before mounting, because the first of the two expected events comes from the mount
    // itself and the second from `show()`.
    bus.on('updateList', () => seen.push('updateList'))
    const { show } = mountInPage(OrderList)
    await settle()
    show()
    expect(seen).toEqual(['updateList', 'updateList'])
  })

  it('cancels an order after the question and reloads', async () => {
    fake().on('Wares.CancelOrder', ok({}))
    const { wrapper } = mountInPage(OrderList)
    await settle()
    // The answer is queued ahead of the click, since the cancel request goes out only once the
    // question is confirmed.
    testPlatform().ui.answer(true)
    await wrapper.find('.order-buttons__cancel').trigger('click')
    await settle()
    expect(testPlatform().ui.modals[0]).toMatchObject({ title: '提示', content: '确定要取消该订单吗？' })
    expect(fake().callsOf('Wares.CancelOrder')[0].params.orderSn).toBe('SN1')
    expect(testPlatform().ui.toasts).toContainEqual({ title: '取消成功', icon: 'success' })
    // One load comes from opening the page and another from the reload after the cancel; the lower
    // bound leaves room for more.
    expect(fake().callsOf('Wares.GetOrderList').length).toBeGreaterThanOrEqual(2)
  })

  it('opens one question for two quick taps on cancel', async () => {
    const { wrapper } = mountInPage(OrderList)
    await settle()
    await wrapper.find('.order-buttons__cancel').trigger('click')
    // 100 ms is inside the 300 ms `wait` of `cancel` in `useOrderActions`, whose leading edge lets
    // the first tap through and swallows the second.
    await vi.advanceTimersByTimeAsync(100)
    await wrapper.find('.order-buttons__cancel').trigger('click')
    await flushPromises()
    expect(testPlatform().ui.modals).toHaveLength(1)
  })

  it('opens the payment sheet for the order', async () => {
    fake().on('Pay.GetPayList', ok({ price: '99.00', list: [] }))
    const { wrapper } = mountInPage(OrderList)
    await settle()
    await wrapper.find('.order-buttons__pay').trigger('click')
    await flushPromises()
    expect(fake().callsOf('Pay.GetPayList')[0].params.orderSn).toBe('SN1')
  })

  it('opens the detail from the order lines', async () => {
    const { wrapper } = mountInPage(OrderList)
    await settle()
    await wrapper.find('.order-card__lines').trigger('click')
    expect(pageStack().top()!.fullPath).toBe('/pages/order/detail?sn=SN1')
  })
})

describe('parcels', () => {
  it('counts the pieces of each parcel and opens its trace', async () => {
    fake().on(
      'Order.GetExpressList',
      ok({
        list: [
          {
            expressSn: 'YT1',
            expressTitle: '圆通',
            logisticsTitle: '运输中',
            logisticsDesc: '到达深圳',
            waresList: [{ num: '2' }, { num: '3' }],
          },
        ],
      }),
    )
    const { wrapper } = mountInPage(ExpressList, { query: { sn: 'SN1' } })
    await flushPromises()
    // The quantities arrive as text, so this also shows that they are added as numbers: '2' and
    // '3' give 5, not 23.
    expect(wrapper.find('.parcel__count').text()).toBe('共5件商品')
    await wrapper.find('.parcel').trigger('click')
    expect(pageStack().top()!.fullPath).toBe('/pages/order/express/detail?sn=SN1&expressSn=YT1')
  })

  it('goes back a second after a failed trace', async () => {
    // Puts the trace above the list, so that going back has a page to land on.
    pageStack().push('/pages/order/express/detail?sn=SN1&expressSn=YT1')
    // The outer `ret` is 200 and the refusal sits in the inner `code`, so this is an answered call
    // that failed, not a lost one.
    fake().on('Express.GetLogisticsList', { ret: 200, data: { code: 1000001, msg: '物流信息不存在' } })
    mountInPage(ExpressDetail, { query: { sn: 'SN1', expressSn: 'YT1' } })
    await flushPromises()
    const params = fake().callsOf('Express.GetLogisticsList')[0].params
    expect(params).toMatchObject({ expressSn: 'YT1', orderSn: 'SN1' })
    // The page's `sn` must travel as `orderSn` and not under its own name as well.
    expect(params).not.toHaveProperty('sn')
    await vi.advanceTimersByTimeAsync(1000)
    expect(pageStack().top()!.path).toBe('/pages/order/list')
  })
})
