/*
 * Mounts the order detail page against the in-memory platform and checks its payment countdown,
 * its copy row and its cancel and finish buttons. The clock is frozen at a fixed moment, and
 * expiry times are written relative to it, so each countdown text can be worked out exactly. An
 * answer must be registered before the request it serves: before the mount for the first load, and
 * before the expiry or the confirmation for what follows. Counting the detail requests is how a
 * reload is recognised.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok } from '@/platform/memory'
import { pageStack } from '@/platform/stack'
import { useSystemInfoStore } from '@/stores/system-info'
import { flushPromises, mountInPage, testPlatform } from '@/test-utils'
import OrderDetail from './detail.vue'

const fake = () => testPlatform().http
/**
 * Without a zone this is read as local time, so the absolute moment depends on the machine. The
 * tests rely only on distances from it.
 */
const NOW = new Date('2026-12-23T10:00:00')

/** The service's text of a moment: "YYYY-MM-DD HH:mm:ss" in UTC+8, whatever the test machine's zone. */
function serviceText(date: Date): string {
  // Shifting by eight hours and then reading the UTC text gives the UTC+8 wall clock: 02:00:00Z
  // becomes "10:00:00". The slice drops the milliseconds and the "Z".
  return new Date(date.getTime() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
}

/**
 * An unpaid order without an expiry time. Extras replace whole top-level keys, so `operate: {}`
 * removes the cancel button's data instead of merging with it.
 */
const detail = (extra: Record<string, unknown> = {}) =>
  ok({
    orderSn: 'SN1',
    statusDesc: '待付款',
    waresList: [{ title: '蛋白粉', marketPrice: '99.00', num: 1 }],
    waresNum: 1,
    price: '99.00',
    operate: { canCancel: 1, cancelTitle: '取消订单' },
    address: { addressId: 3, name: '张三', mobile: '13800138000', desc: '广东省深圳市南山区科技园' },
    list: [
      { title: '订单编号', desc: 'SN1' },
      { title: '下单时间', desc: '2026-12-23 09:59:00' },
    ],
    ...extra,
  })

beforeEach(() => {
  // Fakes `Date` as well as the timers, so advancing the timers also moves the time the countdown
  // is measured against.
  vi.useFakeTimers({ now: NOW })
  useSystemInfoStore().token = 'tok'
  pageStack().start('/pages/order/detail?sn=SN1')
})
afterEach(() => vi.useRealTimers())

describe('order detail', () => {
  it('counts down the time to pay and reloads when it runs out', async () => {
    fake().on('Wares.GetOrderDetail', detail({ payExpireTime: serviceText(new Date(NOW.getTime() + 90_000)) }))
    const { wrapper } = mountInPage(OrderDetail, { query: { sn: 'SN1' } })
    await flushPromises()
    expect(fake().callsOf('Wares.GetOrderDetail')[0].params.orderSn).toBe('SN1')
    expect(wrapper.find('.order-detail__clock').text()).toBe('00:01:30')
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.find('.order-detail__clock').text()).toBe('00:01:29')
    // Registered while the countdown still runs, so that the reload finds the cancelled order.
    // With the second already passed, 89 more make up the full 90.
    fake().on('Wares.GetOrderDetail', detail({ statusDesc: '已取消', operate: {} }))
    await vi.advanceTimersByTimeAsync(89_000)
    await flushPromises()
    expect(fake().callsOf('Wares.GetOrderDetail')).toHaveLength(2)
    expect(wrapper.find('.order-detail__clock').exists()).toBe(false)
    expect(wrapper.find('.order-detail__state').text()).toBe('已取消')
  })

  // The reply lands after 250 ms, with 89.75 s left, which rounds up to 00:01:30; a second later
  // 88.75 s gives 00:01:29. Rounding down would show one second less each time.
  it('shows whole seconds left, rounded up, when the reply comes late', async () => {
    fake().on('Wares.GetOrderDetail', detail({ payExpireTime: serviceText(new Date(NOW.getTime() + 90_000)) }))
    fake().pause()
    const { wrapper } = mountInPage(OrderDetail, { query: { sn: 'SN1' } })
    await vi.advanceTimersByTimeAsync(250)
    fake().resume()
    await flushPromises()
    expect(wrapper.find('.order-detail__clock').text()).toBe('00:01:30')
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.find('.order-detail__clock').text()).toBe('00:01:29')
  })

  it('shows no countdown for a time in the past', async () => {
    fake().on('Wares.GetOrderDetail', detail({ payExpireTime: serviceText(new Date(NOW.getTime() - 1000)) }))
    const { wrapper } = mountInPage(OrderDetail, { query: { sn: 'SN1' } })
    await flushPromises()
    expect(wrapper.find('.order-detail__left').exists()).toBe(false)
  })

  it('copies only from the first information row', async () => {
    fake().on('Wares.GetOrderDetail', detail())
    const { wrapper } = mountInPage(OrderDetail, { query: { sn: 'SN1' } })
    await flushPromises()
    const rows = wrapper.findAll('.order-detail__row')
    // The second row goes first: once the first row has filled the clipboard, a row that copies
    // nothing could no longer be told apart.
    await rows[1].trigger('click')
    await flushPromises()
    expect(testPlatform().clipboard.text).toBe('')
    await rows[0].trigger('click')
    await flushPromises()
    expect(testPlatform().clipboard.text).toBe('SN1')
  })

  it.each([
    ['cancel', { canCancel: 1, cancelTitle: '取消订单' }, 'Wares.CancelOrder'],
    ['finish', { canFinish: 1, finishTitle: '确认收货' }, 'Wares.FinishOrder'],
  ])('sends one %s for taps a moment apart, however the questions are answered', async (action, operate, service) => {
    fake().on('Wares.GetOrderDetail', detail({ operate })).on(service, ok({}))
    const { wrapper } = mountInPage(OrderDetail, { query: { sn: 'SN1' } })
    await flushPromises()
    // Paused only after the first load, which brings the buttons. The action's reply is then still
    // outstanding when the second tap comes 400 ms later.
    fake().pause()
    // Two confirmations are queued, so a second question would be accepted as well and show up as
    // a second request.
    testPlatform().ui.answer(true)
    testPlatform().ui.answer(true)
    await wrapper.find(`.order-buttons__${action}`).trigger('click')
    await vi.advanceTimersByTimeAsync(400)
    await wrapper.find(`.order-buttons__${action}`).trigger('click')
    fake().resume()
    await flushPromises()
    expect(fake().callsOf(service)).toHaveLength(1)
  })

  it('reloads after a confirmed receipt', async () => {
    fake()
      .on('Wares.GetOrderDetail', detail({ operate: { canFinish: '1', finishTitle: '确认收货' } }))
      .on('Wares.FinishOrder', ok({}))
    const { wrapper } = mountInPage(OrderDetail, { query: { sn: 'SN1' } })
    await flushPromises()
    testPlatform().ui.answer(true)
    await wrapper.find('.order-buttons__finish').trigger('click')
    await flushPromises()
    expect(testPlatform().ui.modals[0]).toMatchObject({ content: '确定要确认收货吗？' })
    expect(testPlatform().ui.toasts).toContainEqual({ title: '收货成功', icon: 'success' })
    // One request from opening the page and one from the reload after the receipt.
    expect(fake().callsOf('Wares.GetOrderDetail')).toHaveLength(2)
  })
})
