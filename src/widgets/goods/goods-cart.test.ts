/*
 * Checks the cart from its pure quantity rules up to the mounted line widget and the whole cart
 * screen. The components run against the in-memory platform: a test registers replies by service
 * name, acts on the DOM or on a child's events, then reads the recorded calls, toasts and modals.
 * Changes are sent after a delay, so the tests run on fake timers and must advance them before
 * they look for a call. Promises are flushed separately, because advancing the clock and letting a
 * reply settle are different steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, fail } from '@/platform/memory'
import { flushPromises, mountInPage, testPlatform } from '@/test-utils'
import { boundQuantity, flipSelect, stockBound } from './goods-cart'
import GoodsCart from './goods-cart.vue'
import Cart from './cart.vue'

const fake = () => testPlatform().http
/**
 * The shared line starts inside its bounds, with 2 held of a stock of 5, so no shortage shows
 * unless a test spreads its own `stock` or `num` over it.
 */
const LINE = {
  cartId: 7,
  thumb: '/t.svg',
  title: '蛋白粉',
  desc: '500g',
  marketPrice: '99.00',
  num: 2,
  stock: 5,
  isSelect: 1,
  waresId: 3,
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('cart line quantity', () => {
  // Traced through `boundQuantity`: 8 is above the stock of 5 and becomes 5, while 0 is raised to
  // a lowest of 1 but stands where the lowest is 0. Stocks 'many', 'x' and '' give a bound of
  // Infinity, so 40 passes unchanged; the text '12' is numeric and caps it.
  it.each([
    [8, 5, 1, 5],
    [0, 5, 1, 1],
    [0, 5, 0, 0],
    [3, 5, 1, 3],
    [40, 'many', 1, 40],
    [40, '', 1, 40],
    [40, '12', 1, 12],
    [-2, 'x', 0, 0],
  ])('proposal %s with stock %j and lowest %s gives %s', (proposed, stock, lowest, expected) => {
    expect(boundQuantity(proposed, stock, lowest)).toBe(expected)
  })

  // The text '1' counts as selected just like the number, while an empty or undefined flag counts
  // as not selected and flips to 1.
  it.each([
    [1, 0],
    ['1', 0],
    [0, 1],
    ['', 1],
    [undefined, 1],
  ])('selection %j flips to %s', (value, flipped) => {
    expect(flipSelect(value)).toBe(flipped)
  })

  it('reads a stock that is no number as no bound', () => {
    expect(stockBound(null)).toBe(Infinity)
    expect(stockBound('7')).toBe(7)
  })
})

describe('goods-cart', () => {
  // Columns are mode, service, order type, proposed quantity and quantity sent. The same proposal
  // of 0 ends differently by mode: the default cart has a lowest of 1 and sends 1, the other two
  // allow 0 and send it as it is.
  it.each([
    ['default', 'Wares.PostCart', '', 0, '1'],
    ['agent', 'Agent.PostCart', '5', 0, '0'],
    ['deliver', 'Agent.PostCart', '7', 0, '0'],
  ])('in %s mode sends a change to %s with orderType "%s"', async (type, service, orderType, proposed, sent) => {
    fake().on(service, ok({}))
    const { wrapper } = mountInPage(GoodsCart, { props: { type, item: LINE } })
    // Emitting the stepper's event directly passes by the stepper's own limits, so the bound that
    // takes effect has to come from the cart line.
    wrapper.findComponent({ name: 'van-stepper' }).vm.$emit('update:modelValue', proposed)
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    const call = fake().callsOf(service)[0]
    expect(call.method).toBe('POST')
    // The recorded parameters are text, which is why numeric fields of `LINE` such as `cartId` are
    // compared as '7'.
    expect(call.params).toMatchObject({ cartId: '7', waresId: '3', num: sent, orderType })
    expect(wrapper.findComponent(GoodsCart).emitted('changeCart')).toHaveLength(1)
  })

  // The quantity shown and the quantity sent run on different clocks. The proposal of 8 is capped
  // to 5 and shown without any further time passing, while the call waits for 300 ms of quiet; the
  // 3 proposed 100 ms earlier is therefore not sent at all.
  it('sets the quantity at once and sends one call for a burst of proposals', async () => {
    fake().on('Wares.PostCart', ok({}))
    const { wrapper } = mountInPage(GoodsCart, { props: { item: LINE } })
    const stepper = wrapper.findComponent({ name: 'van-stepper' })
    stepper.vm.$emit('update:modelValue', 3)
    await vi.advanceTimersByTimeAsync(100)
    stepper.vm.$emit('update:modelValue', 8)
    await flushPromises()
    expect(stepper.props('modelValue')).toBe(5)
    await vi.advanceTimersByTimeAsync(300)
    expect(
      fake()
        .callsOf('Wares.PostCart')
        .map((c) => c.params.num),
    ).toEqual(['5'])
  })

  // A refusal does not roll the stepper back: 4 stays on show, the service's message appears as a
  // toast, and no `changeCart` tells the parent to act.
  it('keeps the local quantity after a refused change', async () => {
    fake().on('Wares.PostCart', fail(1000001, '库存不足'))
    const { wrapper } = mountInPage(GoodsCart, { props: { item: LINE } })
    const stepper = wrapper.findComponent({ name: 'van-stepper' })
    stepper.vm.$emit('update:modelValue', 4)
    await vi.advanceTimersByTimeAsync(300)
    expect(stepper.props('modelValue')).toBe(4)
    expect(wrapper.findComponent(GoodsCart).emitted('changeCart')).toBeUndefined()
    expect(testPlatform().ui.toasts).toEqual([{ title: '库存不足', icon: 'none' }])
  })

  // Both taps fall inside one delay and lead to a single call that turns the line's 1 into 0. If
  // the second tap flipped the value again, the member's choice would be undone.
  it('toggles the selection once for two taps within 300 ms', async () => {
    fake().on('Wares.PostCart', ok({}))
    const { wrapper } = mountInPage(GoodsCart, { props: { item: LINE } })
    await wrapper.find('.goods-cart__select').trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    await wrapper.find('.goods-cart__select').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    const calls = fake().callsOf('Wares.PostCart')
    expect(calls).toHaveLength(1)
    expect(calls[0].params).toMatchObject({ isSelect: '0', orderType: '' })
  })

  it('deletes after the question, by its cart id', async () => {
    fake().on('Wares.DeleteCart', ok({}))
    const { wrapper } = mountInPage(GoodsCart, { props: { item: LINE } })
    // The answer is queued before the tap, because the question is asked while the click is being
    // handled.
    testPlatform().ui.answer(true)
    await wrapper.find('.goods-cart__delete').trigger('click')
    await flushPromises()
    expect(testPlatform().ui.modals[0]).toMatchObject({ title: '提示', content: '确定要删除吗？' })
    // Deleting one line goes out as a POST, unlike clearing the whole cart, which uses a GET on
    // the same service.
    expect(fake().callsOf('Wares.DeleteCart')[0]).toMatchObject({
      method: 'POST',
      params: expect.objectContaining({ cartIds: '7' }),
    })
    expect(wrapper.findComponent(GoodsCart).emitted('changeCart')).toHaveLength(1)
  })

  // With a lowest of 1, `lineShortage` finds a stock of 0 below the least that can be bought and
  // reports the line as unavailable, which also disables the stepper. A stock of 2 against 5 held
  // is merely short: the mark names the 2 left and the stepper stays usable.
  it.each([
    ['off sale', { stock: 0, num: 3, desc: '已下架' }, '已下架或无货', true],
    ['short of stock', { stock: 2, num: 5 }, '库存不足，仅剩2件', false],
  ])('shows a line %s as it is, marked, and sends nothing by itself', async (_, line, mark, frozen) => {
    fake().on('Wares.PostCart', ok({}))
    const { wrapper } = mountInPage(GoodsCart, { props: { item: { ...LINE, ...line } } })
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake().callsOf('Wares.PostCart')).toHaveLength(0)
    // The input still reads 3 or 5, above the stock, because `shownBounds` stretches the maximum
    // to the quantity held; a stepper limited to the stock would correct the value and so start a
    // change nobody asked for.
    expect((wrapper.find('.van-stepper__input').element as HTMLInputElement).value).toBe(String(line.num))
    expect(wrapper.find('.goods-cart__shortage').text()).toBe(mark)
    expect(wrapper.findComponent({ name: 'van-stepper' }).props('disabled')).toBe(frozen)
  })

  // One step down from 5 would be 4, still above the stock of 2, so the proposal is capped and 2
  // is sent. Since 2 is no longer more than the stock, the shortage mark goes away as well.
  it("brings a line short of stock down to the stock on the member's minus", async () => {
    fake().on('Wares.PostCart', ok({}))
    const { wrapper } = mountInPage(GoodsCart, { props: { item: { ...LINE, stock: 2, num: 5 } } })
    await wrapper.find('.van-stepper__minus').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    expect(
      fake()
        .callsOf('Wares.PostCart')
        .map((c) => c.params.num),
    ).toEqual(['2'])
    expect(wrapper.find('.goods-cart__shortage').exists()).toBe(false)
  })

  it('deletes once for a double tap, both questions answered', async () => {
    fake().on('Wares.DeleteCart', ok({}))
    const { wrapper } = mountInPage(GoodsCart, { props: { item: LINE } })
    // Two answers are queued so that a second question would also be confirmed; the single call
    // then has to come from the widget's own guard and not from an unanswered question.
    testPlatform().ui.answer(true)
    testPlatform().ui.answer(true)
    await wrapper.find('.goods-cart__delete').trigger('click')
    await wrapper.find('.goods-cart__delete').trigger('click')
    await flushPromises()
    expect(fake().callsOf('Wares.DeleteCart')).toHaveLength(1)
  })

  it.each(['agent', 'deliver'])('offers no selection and no delete in %s mode', (type) => {
    const { wrapper } = mountInPage(GoodsCart, { props: { type, item: LINE } })
    expect(wrapper.find('.goods-cart__select').exists()).toBe(false)
    expect(wrapper.find('.goods-cart__delete').exists()).toBe(false)
    expect(wrapper.findComponent({ name: 'van-swipe-cell' }).props('disabled')).toBe(true)
  })
})

describe('cart screen', () => {
  // Builds a cart reply of three lines whose ids in `selected` are marked. `waresNum` is passed
  // separately and is not derived from the selection, so a test can set the service's count by
  // itself.
  const list = (selected: number[], waresNum = 2) =>
    ok({
      list: [1, 2, 3].map((id) => ({ ...LINE, cartId: id, isSelect: selected.includes(id) ? 1 : 0 })),
      waresNum,
      waresPrice: '198.00',
    })

  // With one of three lines still unselected the tap selects everything (type 1); with all three
  // selected it clears the selection (type 2). The second `Wares.GetCartList` call is the reload
  // that fetches the new state and totals.
  it.each([
    [[1, 2], '1'],
    [[1, 2, 3], '2'],
  ])('with %j selected, select-all sends type %s and reloads', async (selected, type) => {
    fake().on('Wares.GetCartList', list(selected)).on('Wares.SelectCart', ok({}))
    const { wrapper } = mountInPage(Cart)
    await flushPromises()
    await wrapper.find('.cart__all').trigger('click')
    await flushPromises()
    expect(fake().callsOf('Wares.SelectCart')[0].params.type).toBe(type)
    expect(fake().callsOf('Wares.GetCartList')).toHaveLength(2)
  })

  it('clears every line, selected or not, after the question', async () => {
    fake()
      .on('Wares.GetCartList', list([1]))
      .on('Wares.DeleteCart', ok({}))
    const { wrapper } = mountInPage(Cart)
    await flushPromises()
    testPlatform().ui.answer(true)
    await wrapper.find('.cart__clear').trigger('click')
    await flushPromises()
    expect(testPlatform().ui.modals[0]).toMatchObject({ content: '确定要清空购物车吗？' })
    expect(fake().callsOf('Wares.DeleteCart')[0]).toMatchObject({
      method: 'GET',
      params: expect.objectContaining({ cartIds: '1,2,3' }),
    })
  })

  // As with a single line, both questions are answered yes, so only a guard in the screen can keep
  // the second tap from sending another call.
  it('empties the cart once for a double tap', async () => {
    fake()
      .on('Wares.GetCartList', list([1]))
      .on('Wares.DeleteCart', ok({}))
    const { wrapper } = mountInPage(Cart)
    await flushPromises()
    testPlatform().ui.answer(true)
    testPlatform().ui.answer(true)
    await wrapper.find('.cart__clear').trigger('click')
    await wrapper.find('.cart__clear').trigger('click')
    await flushPromises()
    expect(fake().callsOf('Wares.DeleteCart')).toHaveLength(1)
  })

  it('shows the service totals, and hides them and disables buying at a count of 0', async () => {
    fake().on('Wares.GetCartList', list([1, 2]))
    const { wrapper } = mountInPage(Cart)
    await flushPromises()
    expect(wrapper.find('.cart__total').text()).toBe('共2件\u00a0 合计: ￥ 198.00')
    fake().on('Wares.GetCartList', list([], 0))
    // `load` is not part of the component's declared type, hence the cast; calling it directly
    // fetches the replaced reply without a page event.
    await (wrapper.findComponent(Cart).vm as unknown as { load(): Promise<void> }).load()
    await flushPromises()
    expect(wrapper.find('.cart__total').text()).toBe('')
    expect(wrapper.findComponent({ name: 'van-button' }).props('disabled')).toBe(true)
  })

  // Opening the cart and showing its page again must not send corrections for lines above their
  // stock. `Wares.PostCart` is set to refuse, so a stray change would be visible twice: as a
  // recorded call and as a toast.
  it('opens a cart with lines off sale or short of stock without changing it', async () => {
    fake()
      .on(
        'Wares.GetCartList',
        ok({
          list: [
            { ...LINE, cartId: 1, stock: 0, num: 3 },
            { ...LINE, cartId: 2, stock: 1, num: 4 },
          ],
          waresNum: 0,
          waresPrice: '0.00',
        }),
      )
      .on('Wares.PostCart', fail(1000001, '购买数量须在1到9999之间'))
    const { show } = mountInPage(Cart)
    await flushPromises()
    show()
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake().callsOf('Wares.PostCart')).toHaveLength(0)
    expect(testPlatform().ui.toasts).toEqual([])
  })

  // The refused 3 stays in the input until the page shows again. That reload brings the service's
  // 2, which has to replace the local quantity even though the line's data is the same as before.
  it("shows the service's quantity again at the next load after a refused change", async () => {
    fake()
      .on('Wares.GetCartList', list([1, 2]))
      .on('Wares.PostCart', fail(1000001, '库存不足'))
    const { wrapper, show } = mountInPage(Cart)
    await flushPromises()
    const input = () => (wrapper.find('.van-stepper__input').element as HTMLInputElement).value
    await wrapper.find('.van-stepper__plus').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    expect(
      fake()
        .callsOf('Wares.PostCart')
        .map((c) => c.params.num),
    ).toEqual(['3'])
    expect(input()).toBe('3')
    show()
    await flushPromises()
    expect(input()).toBe('2')
  })

  // A failed load is not an empty cart: `cartContents` gives null for it, and the empty picture
  // appears only once a reply with no lines has arrived.
  it('shows the empty picture for an empty cart, and nothing while the first load fails', async () => {
    fake().on('Wares.GetCartList', fail(1000001, '服务繁忙'))
    const failed = mountInPage(Cart)
    await flushPromises()
    expect(failed.wrapper.find('.cart__empty').exists()).toBe(false)
    fake().on('Wares.GetCartList', ok({ list: [], waresNum: 0, waresPrice: '0.00' }))
    const empty = mountInPage(Cart)
    await flushPromises()
    expect(empty.wrapper.find('.cart__empty').exists()).toBe(true)
    expect(empty.wrapper.find('.cart__bar').exists()).toBe(false)
  })
})
