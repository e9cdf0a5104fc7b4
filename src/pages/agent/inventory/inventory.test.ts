/*
 * Mounts the agent's stock list, stock detail and shipping pages over the fake service, and
 * follows a stock transfer and a shipment from input to outcome. Both are checked for repeated
 * taps, replies that come late, refusals and broken replies whose outcome is unknown. The
 * assertions rest on the number of recorded calls, the toasts and the page stack. Each test
 * therefore lets `settle` move the faked clock before it reads them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, ok, rawReply, transportFailure } from '@/platform/memory'
import { bus } from '@/platform/bus'
import { pageStack } from '@/platform/stack'
import { useSystemInfoStore } from '@/stores/system-info'
import { flushPromises, mountInPage, testPlatform } from '@/test-utils'
import Deliver from './deliver.vue'
import Detail from './detail.vue'
import List from './list.vue'

const fake = () => testPlatform().http
const ui = () => testPlatform().ui
type Wrapper = ReturnType<typeof mountInPage>['wrapper']

beforeEach(() => {
  vi.useFakeTimers()
  useSystemInfoStore().token = 'tok'
  pageStack().start('/pages/agent/inventory/list')
})
afterEach(() => vi.useRealTimers())

/**
 * Promises, then timers, then the promises those timers started. Tests that look for a delayed
 * step pass a longer `ms`.
 */
async function settle(ms = 300) {
  await flushPromises()
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

describe('stock list and transfer', () => {
  // `stockId` and `waresId` differ in every row, so a test can tell which of the two a call or an
  // address used.
  const ITEMS = ok({
    list: [
      { stockId: 1, waresId: 11, title: '蛋白粉整箱', numDesc: '库存：20箱', thumb: 'a.svg' },
      { stockId: 2, waresId: 12, title: '鱼油整箱', numDesc: '库存：12箱', thumb: 'b.svg' },
    ],
    total: 2,
  })
  const MEMBER = ok({ mid: '10002', nickname: '推荐人小李', agentTitle: '银牌代理', avatar: '' })

  beforeEach(() => {
    fake().on('Stock.GetStockList', ITEMS).on('Member.CheckMember', MEMBER)
  })

  // The mobile comes first and the quantity second. The class belongs to the input popup, so the
  // confirmation is left out.
  const fields = (w: Wrapper) => w.findAll('.stock-transfer--input input')
  // Opens the transfer of the item at index `item` and types into it. The flush in between lets
  // the popup render, as its inputs are looked up only afterwards.
  async function fill(w: Wrapper, item: number, mobile: string, num: string) {
    await w.findAll('.stock-item__give')[item]!.trigger('click')
    await flushPromises()
    await fields(w)[0]!.setValue(mobile)
    await fields(w)[1]!.setValue(num)
  }
  const button = (w: Wrapper, selector: string) => w.find(selector)

  it('opens the transfer of a second item with empty fields', async () => {
    const { wrapper } = mountInPage(List)
    await settle()
    expect(fake().callsOf('Stock.GetStockList')[0]!.params.type).toBe('1')
    await fill(wrapper, 0, '13800000001', '3')
    // Opened while the first item's mobile and quantity are still typed in, which is what would
    // carry over if opening did not clear the fields.
    await wrapper.findAll('.stock-item__give')[1]!.trigger('click')
    await flushPromises()
    expect(fields(wrapper).map((f) => (f.element as HTMLInputElement).value)).toEqual(['', ''])
    expect(wrapper.find('.stock-transfer--input .stock-goods__title').text()).toBe('鱼油整箱')
  })

  it('shows who receives before confirming, sends the typed mobile once however fast the taps, and reloads', async () => {
    fake().on('Stock.CreateGive', ok({}))
    const seen: string[] = []
    bus.on('updateList', () => seen.push('updateList'))
    const { wrapper } = mountInPage(List)
    await settle()
    // Forgets the events seen while the page was mounting, so that the exact comparison at the end
    // counts only what the transfer emits.
    seen.length = 0
    await fill(wrapper, 1, '13800000001', '3')
    await button(wrapper, '.stock-transfer__go').trigger('click')
    await settle()
    // This first button only looks the member up; the stock moves with the confirmation's own
    // button.
    expect(fake().callsOf('Member.CheckMember')[0]!.params.mobile).toBe('13800000001')
    const confirm = wrapper.find('.stock-transfer--confirm')
    expect(confirm.find('.stock-transfer__party-name').text()).toContain('推荐人小李')
    expect(confirm.find('.stock-transfer__party-badge').text()).toBe('银牌代理')
    expect(confirm.find('.stock-transfer__party-mid').text()).toContain('10002')
    expect(confirm.find('.stock-transfer__give-num').text()).toBe('调拨库存：3')

    const go = confirm.find('.stock-transfer__confirm')
    await go.trigger('click')
    // No wait between the taps, so the later ones arrive while the first transfer is still
    // unanswered.
    await go.trigger('click')
    await go.trigger('click')
    await settle()
    const gives = fake().callsOf('Stock.CreateGive')
    expect(gives).toHaveLength(1)
    // `createStockGive` goes through `post`, while the shipment's `createDelivery` uses `get`.
    expect(gives[0]!.method).toBe('POST')
    // The second item is named by its `waresId` 12, not by its `stockId` 2, and the mobile is the
    // typed one.
    expect(gives[0]!.params).toMatchObject({ num: '3', mobile: '13800000001', waresId: '12' })
    expect(ui().toasts).toContainEqual({ title: '调拨成功', icon: 'success' })
    expect(seen).toEqual(['updateList'])
  })

  // Neither reply tells whether the stock was moved. The page therefore reloads and points to the
  // records, and closes the confirmation so that another tap cannot send the transfer twice.
  it.each([
    ['no reply', transportFailure],
    ["a gateway's error page", rawReply('<html>502 Bad Gateway</html>', 502)],
  ])('after %s to a transfer says it may have gone through, reloads and closes the confirmation', async (_, reply) => {
    fake().on('Stock.CreateGive', reply)
    const seen: string[] = []
    bus.on('updateList', () => seen.push('updateList'))
    const { wrapper } = mountInPage(List)
    await settle()
    seen.length = 0
    await fill(wrapper, 0, '13800000001', '3')
    await button(wrapper, '.stock-transfer__go').trigger('click')
    await settle()
    await wrapper.find('.stock-transfer--confirm .stock-transfer__confirm').trigger('click')
    await settle()
    expect(fake().callsOf('Stock.CreateGive')).toHaveLength(1)
    expect(ui().toasts).toEqual([{ title: '网络异常，请稍后在记录中查看结果', icon: 'none' }])
    expect(seen).toEqual(['updateList'])
    expect(wrapper.findAllComponents({ name: 'van-popup' }).map((p) => p.props('show'))).not.toContain(true)
  })

  // '00' is neither empty nor equal to '0' as text, yet amounts to zero, so the quantity has to be
  // judged by its value.
  it.each(['', '0', '00'])('checks no member for the quantity %j', async (num) => {
    const { wrapper } = mountInPage(List)
    await settle()
    await fill(wrapper, 0, '13800000001', num)
    await button(wrapper, '.stock-transfer__go').trigger('click')
    await settle()
    expect(fake().callsOf('Member.CheckMember')).toHaveLength(0)
    expect(ui().toasts.at(-1)).toEqual({ title: '请输入正确的调拨数量', icon: 'none' })
  })

  it('drops a member reply for a number no longer typed, and keeps the input open on a refusal', async () => {
    const { wrapper } = mountInPage(List)
    await settle()
    await fill(wrapper, 0, '13800000001', '2')
    // Keeps the member check unanswered while the number is edited below.
    fake().pause()
    await button(wrapper, '.stock-transfer__go').trigger('click')
    await flushPromises()
    await fields(wrapper)[0]!.setValue('13800000009')
    fake().resume()
    await settle()
    // The reply describes the owner of 13800000001, but the field now says 13800000009. Showing it
    // would have the agent confirm one member and send to another number.
    expect(wrapper.find('.stock-transfer__party').exists()).toBe(false)
    // Registering the service again replaces its reply for the next check.
    fake().on('Member.CheckMember', fail(1000001, '该手机号未注册'))
    await button(wrapper, '.stock-transfer__go').trigger('click')
    await settle()
    expect(ui().toasts).toContainEqual({ title: '该手机号未注册', icon: 'none' })
    expect(fields(wrapper)[0]!.isVisible()).toBe(true)
  })

  it('leads to the ledger of an item, whose gains are red', async () => {
    const { wrapper } = mountInPage(List)
    await settle()
    await wrapper.findAll('.stock-item__detail')[1]!.trigger('click')
    // The ledger is addressed by `stockId`; the same item's `waresId` would have given 12.
    expect(pageStack().top()!.fullPath).toBe('/pages/agent/inventory/detail?id=2')
    fake()
      .on('Stock.GetStockDetail', ok({ title: '鱼油整箱', numDesc: '库存：12箱', thumb: 'b.svg' }))
      .on(
        'Stock.GetLogList',
        ok({
          list: [
            { title: '进货入库', changeNum: '+5' },
            { title: '发货出库', changeNum: '-5' },
            { title: '盘点', changeNum: 0 },
          ],
          total: 3,
        }),
      )
    const detail = mountInPage(Detail, { query: { id: '2' } })
    await settle()
    expect(fake().callsOf('Stock.GetStockDetail')[0]!.params.stockId).toBe('2')
    expect(fake().callsOf('Stock.GetLogList')[0]!.params.stockId).toBe('2')
    // In the order of the rows: '+5' is a gain, while '-5' and a plain 0 are not.
    expect(detail.wrapper.findAll('.stock-detail__change').map((c) => c.classes('stock-detail__change--gain'))).toEqual(
      [true, false, false],
    )
  })
})

describe('shipping', () => {
  // The empty `waresDesc` stands for a cart without a summary, for which the page draws no summary
  // line.
  const CART = ok({
    list: [{ cartId: '11', waresId: 11, title: '蛋白粉整箱', marketPrice: '1280.00', num: 2, stock: 20 }],
    waresDesc: '',
  })
  const DEFAULT = ok({ addressId: 3, name: '张三', mobile: '13800138000', desc: '广东省深圳市' })

  beforeEach(() => {
    // Puts shipping above the stock list, so that a replaced page can be told from a pushed one by
    // what remains in the stack.
    pageStack().push('/pages/agent/inventory/deliver')
    fake().on('Agent.GetCartList', CART).on('Member.GetDefaultAddress', DEFAULT)
  })

  it('keeps the chosen address when the default arrives late, and sends it', async () => {
    fake().on('Agent.CreateOrder', ok({}))
    // Holds the default address, number 3, until the member has already chosen number 8.
    fake().pause()
    const { wrapper } = mountInPage(Deliver)
    await flushPromises()
    bus.emit('selectAddress:deliver', { addressId: 8, name: '李四', mobile: '13900000000', desc: '广州市天河区' })
    fake().resume()
    await settle()
    // Type 7 asks for the shipping cart; the restock cart is fetched from the same service with
    // type 5.
    expect(fake().callsOf('Agent.GetCartList')[0]!.params.orderType).toBe('7')
    expect(wrapper.find('.address__name').text()).toBe('李四')
    expect(wrapper.find('.deliver__desc').exists()).toBe(false)

    ui().answer(true)
    const go = wrapper.find('.deliver__bar .van-button')
    await go.trigger('click')
    // Tapped again before the first tap is settled. A single dialog and a single order must come
    // of both.
    await go.trigger('click')
    await settle()
    expect(ui().modals).toEqual([{ title: '提示', content: '确定要提交发货吗？', showCancel: true }])
    expect(
      fake()
        .callsOf('Agent.CreateOrder')
        .map((c) => c.params),
    ).toEqual([expect.objectContaining({ orderType: '7', addressId: '8' })])
    expect(ui().toasts).toContainEqual({ title: '提交发货成功', icon: 'success' })
    // Replaced: going back from the list does not return to shipping.
    expect(
      pageStack()
        .pages()
        .map((p) => p.fullPath),
    ).toEqual(['/pages/agent/inventory/list', '/pages/agent/order/list?tabId=9'])
  })

  it('leaves the member on the page they went to when the shipment is answered after they left', async () => {
    fake().on('Agent.CreateOrder', ok({}))
    const { wrapper, hide } = mountInPage(Deliver)
    await settle()
    ui().answer(true)
    fake().pause()
    await wrapper.find('.deliver__bar .van-button').trigger('click')
    await flushPromises()
    expect(fake().callsOf('Agent.CreateOrder')).toHaveLength(1)
    // The member leaves while the order is unanswered: another page goes on top and the shipping
    // page is hidden.
    pageStack().push('/pages/notice/index')
    hide()
    fake().resume()
    // The longer wait gives a delayed redirect time to happen, so the unchanged stack below means
    // that none was made.
    await settle(1000)
    expect(ui().toasts).toContainEqual({ title: '提交发货成功', icon: 'success' })
    expect(
      pageStack()
        .pages()
        .map((p) => p.fullPath),
    ).toEqual(['/pages/agent/inventory/list', '/pages/agent/inventory/deliver', '/pages/notice/index'])
  })

  it.each([
    ['no reply', transportFailure],
    ["a gateway's error page", rawReply('<html>502 Bad Gateway</html>', 502)],
  ])('after %s to the shipment says it may have been made, fetches the cart again and stays', async (_, reply) => {
    fake().on('Agent.CreateOrder', reply)
    const { wrapper } = mountInPage(Deliver)
    await settle()
    ui().answer(true)
    await wrapper.find('.deliver__bar .van-button').trigger('click')
    await settle(1000)
    expect(fake().callsOf('Agent.CreateOrder')).toHaveLength(1)
    expect(ui().toasts).toEqual([{ title: '网络异常，请稍后在记录中查看结果', icon: 'none' }])
    // One fetch on mounting and one after the broken reply, as the order may have emptied the cart
    // on the service's side.
    expect(fake().callsOf('Agent.GetCartList')).toHaveLength(2)
    expect(pageStack().top()!.path).toBe('/pages/agent/inventory/deliver')
  })

  it('asks for an address before it ships when none is known', async () => {
    // Replaces the default address of the group's setup with a refusal, which leaves the page with
    // no address to ship to.
    fake().on('Member.GetDefaultAddress', fail(1000001, '暂无收货地址'))
    const { wrapper } = mountInPage(Deliver)
    await settle()
    await wrapper.find('.deliver__bar .van-button').trigger('click')
    await settle()
    // The address is checked ahead of the question, so no dialog opens for a shipment that could
    // not be sent.
    expect(ui().modals).toHaveLength(0)
    expect(fake().callsOf('Agent.CreateOrder')).toHaveLength(0)
    expect(ui().toasts.at(-1)).toEqual({ title: '请选择收货地址', icon: 'none' })
    expect(wrapper.find('.address__hint').text()).toBe('去选择')
  })

  it('fetches the shipping cart again after an accepted quantity change, and shows its summary', async () => {
    fake().on('Agent.PostCart', ok({}))
    const { wrapper } = mountInPage(Deliver)
    await settle()
    // Registered after mounting: the first fetch got 2 pieces and no summary, and only a second
    // fetch can bring these 3 pieces and their text.
    fake().on(
      'Agent.GetCartList',
      ok({ list: [{ cartId: '11', waresId: 11, title: '蛋白粉整箱', num: 3, stock: 20 }], waresDesc: '合计发货 3 件' }),
    )
    wrapper.findComponent({ name: 'van-stepper' }).vm.$emit('update:modelValue', 3)
    await settle()
    expect(fake().callsOf('Agent.PostCart')[0]!.params).toMatchObject({ num: '3', orderType: '7' })
    expect(fake().callsOf('Agent.GetCartList')).toHaveLength(2)
    expect(wrapper.find('.deliver__desc').text()).toBe('合计发货 3 件')
  })

  it('ships only once a quantity change has been answered, and shows the service quantity after a refusal', async () => {
    fake().on('Agent.CreateOrder', ok({}))
    const { wrapper } = mountInPage(Deliver)
    await settle()
    const go = wrapper.find('.deliver__bar .van-button')
    // Prepared ahead of both taps. The first opens no dialog, so it is the later tap that needs
    // the answer.
    ui().answer(true)

    // A change still on its way: the order would carry the old quantity.
    fake().on('Agent.PostCart', fail(1000001, '库存不足，最多可发2件'))
    wrapper.findComponent({ name: 'van-stepper' }).vm.$emit('update:modelValue', 30)
    // Flushes promises without moving the clock, so the change to 30 is still unanswered when the
    // button is tapped.
    await flushPromises()
    await go.trigger('click')
    await flushPromises()
    expect(ui().modals).toHaveLength(0)
    expect(fake().callsOf('Agent.CreateOrder')).toHaveLength(0)

    await settle()
    expect(fake().callsOf('Agent.GetCartList')).toHaveLength(2)
    // Back to the 2 of the refetched cart: after a refusal the service's quantity counts, not the
    // 30 that was tried.
    expect(wrapper.findComponent({ name: 'van-stepper' }).props('modelValue')).toBe(2)

    // With the change answered and the cart fetched again, the same button now leads to the order.
    await go.trigger('click')
    await settle()
    expect(fake().callsOf('Agent.CreateOrder')).toHaveLength(1)
  })
})
