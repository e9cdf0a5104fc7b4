/*
 * Mounts the wallet hub on the in-memory platform and follows a recharge from the menu cell,
 * through the amount popup, to the payment sheet. The shared setup serves the two menus, the
 * figures, the member's details and the payment list; tests add replies for Credit.CreateRecharge
 * and, in the last group, Pay.PayOrder. The usual order is openHub, openRecharge, typeAmount, then
 * a click on the popup's button and a flush. Pausing the fake transport keeps replies back, which
 * is how the quick-tap test overlaps its two taps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, ok, rawReply, transportFailure } from '@/platform/memory'
import { pageStack } from '@/platform/stack'
import { useSystemInfoStore } from '@/stores/system-info'
import { flushPromises, mountInPage, testPlatform } from '@/test-utils'
import Payment from '@/widgets/payment/payment.vue'
import Hub from './index.vue'

const LOST = '网络异常，请稍后在记录中查看结果'
const GATEWAY_PAGE = rawReply('<html><head><title>502 Bad Gateway</title></head></html>', 502)

const fake = () => testPlatform().http
/**
 * Menus and figures share one call and differ only in cateId, which is recorded as a string, hence
 * '133' and not 133.
 */
const nav = (cateId: string) =>
  fake()
    .callsOf('Nav.GetNavList')
    .filter((c) => c.params.cateId === cateId)
/**
 * The popup is searched for in the document body because it renders outside the mounted wrapper's
 * own tree.
 */
const popupButton = () => document.body.querySelector<HTMLButtonElement>('.recharge__go')
const popupInput = () => document.body.querySelector<HTMLInputElement>('.recharge__input')

/**
 * The input is a plain DOM element without the wrapper's setValue, so the value is set and the
 * input event sent by hand; without the event the bound amount would not change.
 */
async function typeAmount(text: string): Promise<void> {
  const input = popupInput()!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers()
  useSystemInfoStore().token = 'tok'
  pageStack().start('/pages/wallet/index')
  // Menu 122 yields two cells, the first with an empty url, which is what makes it open the popup;
  // 133 yields the two figures, and any other menu is empty.
  fake()
    .on('Member.GetMemberDetail', ok({ credit1: '10.00' }))
    .on('Nav.GetNavList', (p) =>
      ok({
        list:
          p.cateId === '122'
            ? [
                { title: '充值', url: '' },
                { title: '转账', url: '/pages/wallet/transfer?type=credit1' },
              ]
            : p.cateId === '133'
              ? [
                  { title: '金币', desc: '10.00', url: '/pages/wallet/record?type=credit1' },
                  { title: '冻结', desc: '0', url: '' },
                ]
              : [],
      }),
    )
    .on('Pay.GetPayList', ok({ price: '8.00', list: [{ payType: 'wechatMp', name: '微信支付', isSelect: 1 }] }))
})
afterEach(() => {
  // Popup nodes left in the body would be found by the next test's queries.
  document.body.innerHTML = ''
  vi.useRealTimers()
})

async function openHub() {
  const mounted = mountInPage(Hub, { path: '/pages/wallet/index' })
  // The payment sheet's code comes after the page's own.
  await vi.dynamicImportSettled()
  await flushPromises()
  return mounted
}

async function openRecharge(wrapper: Awaited<ReturnType<typeof openHub>>['wrapper']): Promise<void> {
  // The recharge entry is the first cell, as menu 122 comes first on the page and lists it first.
  await wrapper.findAll('.wallet__cell')[0]!.trigger('click')
  await flushPromises()
}

describe('wallet hub', () => {
  it('asks for the menus once and the figures and details on every show', async () => {
    const { wrapper, hide, show } = await openHub()
    expect(wrapper.findAll('.wallet__figure-value').map((f) => f.text())).toEqual(['10.00', '0'])
    hide()
    show()
    await flushPromises()
    // Coming back to the page repeats the figures call only: each menu stays at one request while
    // 133 goes to two.
    expect([nav('122').length, nav('135').length, nav('133').length]).toEqual([1, 1, 2])
    expect(fake().callsOf('Member.GetMemberDetail')).toHaveLength(2)
  })

  it('opens the recharge popup from the cell without a target, and navigates from the others', async () => {
    const { wrapper } = await openHub()
    await wrapper.findAll('.wallet__cell')[1]!.trigger('click')
    expect(pageStack().top()!.fullPath).toBe('/pages/wallet/transfer?type=credit1')
    expect(popupButton()).toBeNull()
    await openRecharge(wrapper)
    expect(popupInput()!.placeholder).toBe('请输入充值金额')
    // The second figure has an empty url, so tapping it must leave the top of the stack where the
    // earlier transfer tap put it.
    await wrapper.findAll('.wallet__figure')[1]!.trigger('click')
    expect(pageStack().top()!.fullPath).toBe('/pages/wallet/transfer?type=credit1')
  })

  // An empty amount is passed over silently, while three decimals and zero each get the toast;
  // none of them reaches the service.
  it.each([
    ['', []],
    ['1.234', [{ title: '请输入正确的金额', icon: 'none' }]],
    ['0', [{ title: '请输入正确的金额', icon: 'none' }]],
  ])('sends nothing for the amount %j', async (text, toasts) => {
    const { wrapper } = await openHub()
    await openRecharge(wrapper)
    await typeAmount(text)
    popupButton()!.click()
    await flushPromises()
    expect(fake().callsOf('Credit.CreateRecharge')).toEqual([])
    expect(testPlatform().ui.toasts).toEqual(toasts)
  })

  it('makes one recharge order however fast the taps, then pays it in the sheet', async () => {
    // Replies are held while the page opens and let go afterwards, so the cells have to fill in
    // after mounting.
    fake().pause()
    fake().on('Credit.CreateRecharge', ok({ orderSn: 'C1' }))
    const { wrapper } = await openHub()
    fake().resume()
    await flushPromises()
    await openRecharge(wrapper)
    await typeAmount('8')
    // Held again so that the second tap comes while the first order is still unanswered; the
    // single call then shows that the pending order blocks it.
    fake().pause()
    popupButton()!.click()
    popupButton()!.click()
    await flushPromises()
    fake().resume()
    await flushPromises()
    const calls = fake().callsOf('Credit.CreateRecharge')
    expect(calls).toHaveLength(1)
    expect(calls[0]!.params).toMatchObject({ creditType: 'credit1', num: '8' })
    expect(wrapper.findComponent(Payment).props()).toMatchObject({ modelValue: true, orderSn: 'C1' })
  })

  it('clears the amount and reloads balances after a payment, and keeps it after a cancel', async () => {
    fake().on('Credit.CreateRecharge', ok({ orderSn: 'C2' }))
    const { wrapper } = await openHub()
    await openRecharge(wrapper)
    await typeAmount('20')
    popupButton()!.click()
    await flushPromises()
    const sheet = wrapper.findComponent(Payment)
    // The test emits the sheet's events itself, so only the hub's reaction to a cancel or a
    // success is under test here.
    sheet.vm.$emit('cancel')
    await openRecharge(wrapper)
    expect(popupInput()!.value).toBe('20')
    // Counted just before the success, so the difference of one belongs to the payment and not to
    // loading or the cancel.
    const details = fake().callsOf('Member.GetMemberDetail').length
    sheet.vm.$emit('success')
    await flushPromises()
    expect(popupInput()!.value).toBe('')
    expect(fake().callsOf('Member.GetMemberDetail').length).toBe(details + 1)
  })

  it.each([
    ['no reply', transportFailure],
    ["a gateway's error page", GATEWAY_PAGE],
  ])(
    'keeps the popup and the amount after a refusal, and says after %s that it may have gone through',
    async (_, reply) => {
      fake().on('Credit.CreateRecharge', fail(1, '单笔充值不能超过50000.00'))
      const { wrapper } = await openHub()
      await openRecharge(wrapper)
      await typeAmount('60000')
      popupButton()!.click()
      await flushPromises()
      expect(testPlatform().ui.toasts.at(-1)!.title).toBe('单笔充值不能超过50000.00')
      expect(popupInput()!.value).toBe('60000')
      // Without an order there is nothing to pay, so the sheet must stay closed after a refusal.
      expect(wrapper.findComponent(Payment).props('modelValue')).toBe(false)

      // Replaces the refusal registered above for the same call, so the second tap meets the lost
      // or unreadable reply.
      fake().on('Credit.CreateRecharge', reply)
      const figures = nav('133').length
      popupButton()!.click()
      await flushPromises()
      expect(testPlatform().ui.toasts.at(-1)).toEqual({ title: LOST, icon: 'none' })
      expect(fake().callsOf('Credit.CreateRecharge')).toHaveLength(2)
      // The figures are read again because the order may have gone through even though no usable
      // answer came.
      expect(nav('133').length).toBe(figures + 1)
    },
  )
})

describe('paying the recharge', () => {
  it('forgets the transaction password once it is sent, and when the page is hidden', async () => {
    fake()
      .on('Credit.CreateRecharge', ok({ orderSn: 'C3' }))
      .on('Pay.PayOrder', fail(110110, '交易密码错误'))
    const { wrapper, hide } = await openHub()
    await openRecharge(wrapper)
    await typeAmount('8')
    popupButton()!.click()
    await flushPromises()
    const sheet = wrapper.findComponent(Payment).findComponent({ name: 'safe-pwd' })
    sheet.vm.$emit('update:modelValue', '123456')
    await flushPromises()
    expect(sheet.props('modelValue')).toBe('123456')
    sheet.vm.$emit('confirm', '123456')
    await flushPromises()
    expect(fake().callsOf('Pay.PayOrder')).toHaveLength(1)
    expect(sheet.props('modelValue')).toBe('')
    // A second password is entered but never confirmed, so only hiding the page can have emptied
    // it.
    sheet.vm.$emit('update:modelValue', '654321')
    hide()
    await flushPromises()
    expect(sheet.props('modelValue')).toBe('')
  })
})
