/*
 * Tests the plan page and its subscription records against scripted replies, with the password
 * sheet driven by the events it emits. The setup before each test signs a member in and scripts
 * balances, agreements and links; a test that needs a visitor clears the token before mounting.
 * Much of it is about money calls: a refusal, a wrong password and a lost reply must each lead to
 * a different state of sheet and form, and the number of recorded calls shows that nothing is sent
 * twice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, ok, rawReply, transportFailure } from '@/platform/memory'
import { bus } from '@/platform/bus'
import { pageStack } from '@/platform/stack'
import { useProjectDataStore } from '@/stores/project-data'
import { useSystemInfoStore } from '@/stores/system-info'
import { flushPromises, mountInPage, testPlatform } from '@/test-utils'
import SafePwd from '@/widgets/payment/safe-pwd.vue'
import Plan from './index.vue'
import Record from './record.vue'

/**
 * Told whenever the outcome is unknown, so it points to the records instead of calling the attempt
 * failed.
 */
const LOST = '网络异常，请稍后在记录中查看结果'
/**
 * An HTML page in place of the service's answer: the request may have been carried out behind the
 * gateway, so it is treated like no reply.
 */
const GATEWAY_PAGE = rawReply('<html><head><title>502 Bad Gateway</title></head></html>', 502)

const fake = () => testPlatform().http
const invests = () => fake().callsOf('Invest.CreateInvest')

beforeEach(() => {
  vi.useFakeTimers()
  useSystemInfoStore().token = 'tok'
  // These names label the balances: credit2 becomes 可用银币 and credit4 剩余认购次数 on the page.
  useProjectDataStore().config = {
    creditList: [
      { creditType: 'credit2', creditName: '银币' },
      { creditType: 'credit4', creditName: '认购次数' },
    ],
  }
  pageStack().start('/pages/invest/index')
  fake()
    .on('Member.GetMemberDetail', ok({ credit2: '500.00', credit4: '3' }))
    .on('Agreement.GetAgreementDetail', (p) => ok({ title: `协议${p.type}`, content: `<p>正文${p.type}</p>` }))
    .on('Nav.GetNavList', ok({ list: [{ title: '计划说明', url: '/pages/setting/agreement?type=5' }] }))
})
afterEach(() => {
  // The agreement popup is drawn in the body, outside the mounted page, and would otherwise still
  // be found by the next test.
  document.body.innerHTML = ''
  vi.useRealTimers()
})

async function openPlan() {
  const mounted = mountInPage(Plan, { path: '/pages/invest/index' })
  await flushPromises()
  const w = mounted.wrapper
  // The helpers look their elements up at each call, so they see the page as it is after the
  // latest render.
  return {
    ...mounted,
    sheet: () => w.findComponent(SafePwd),
    amount: (text: string) => w.find('.plan__input').setValue(text),
    tick: () => w.find('.plan-agree').trigger('click'),
    apply: async () => {
      await w.find('.plan__apply').trigger('click')
      await flushPromises()
    },
  }
}

describe('plan page', () => {
  it('shows both agreements, the card links and the balances', async () => {
    const { wrapper } = await openPlan()
    // Sorted because the two agreements may be asked for in either order. Type 5 is the text on
    // the page, type 4 the one behind the form's link.
    expect(
      fake()
        .callsOf('Agreement.GetAgreementDetail')
        .map((c) => c.params.type)
        .sort(),
    ).toEqual(['4', '5'])
    expect(wrapper.find('.plan-text__title').text()).toBe('协议5')
    expect(wrapper.find('.plan-card__link').text()).toBe('计划说明')
    // The count follows a no-break space, written as an escape because it looks like an ordinary
    // one.
    expect(wrapper.findAll('.plan__line').map((l) => l.text())).toEqual(['可用银币：500.00', '剩余认购次数：\u00a03次'])
  })

  it('shows a visitor the form without blank balances', async () => {
    // The token must go before the mount, since the page would otherwise start as a member's.
    useSystemInfoStore().token = ''
    const { wrapper } = await openPlan()
    expect(wrapper.find('.plan__unit').text()).toBe('健康积分')
    expect(wrapper.findAll('.plan__line')).toEqual([])
  })

  // Each round clears one obstacle and meets the next: no amount, then no agreement, then the
  // password sheet. Opening the sheet sends nothing yet.
  it('checks the amount before the agreement, and asks for the password only after both', async () => {
    const page = await openPlan()
    await page.apply()
    expect(testPlatform().ui.toasts.at(-1)!.title).toBe('请输入参与数量')
    await page.amount('100')
    await page.apply()
    expect(testPlatform().ui.toasts.at(-1)!.title).toBe('请先阅读并同意《健康计划协议》')
    expect(page.sheet().props('show')).toBe(false)
    await page.tick()
    await page.apply()
    expect(page.sheet().props('show')).toBe(true)
    expect(invests()).toEqual([])
  })

  it('asks for a login first when there is no session', async () => {
    useSystemInfoStore().token = ''
    const page = await openPlan()
    // Amount and agreement are both in order, so the missing session is the only thing that can
    // stop the application.
    await page.amount('100')
    await page.tick()
    await page.apply()
    expect(testPlatform().ui.modals.at(-1)).toMatchObject({ title: '提示', content: '请先登录' })
    expect(page.sheet().props('show')).toBe(false)
  })

  it('opens the agreement from its link without ticking, and ticks from the text beside it', async () => {
    const page = await openPlan()
    await page.wrapper.find('.plan-agree__agreement').trigger('click')
    await flushPromises()
    // Looked up in the document, not in the wrapper, because the popup is not among the page's own
    // elements.
    expect(document.body.querySelector('.plan-popup__title')!.textContent).toBe('协议4')
    expect(page.wrapper.find('.plan-agree__tick--on').exists()).toBe(false)
    await page.tick()
    expect(page.wrapper.find('.plan-agree__tick--on').exists()).toBe(true)
  })

  it('asks again after a wrong password and sends the same amount, then empties the form', async () => {
    // Code 110110 is the refusal that brings the sheet back; the code 1 used further down leaves
    // it closed.
    fake().sequence('Invest.CreateInvest', fail(110110, '交易密码错误'), ok({ orderSn: 'I1' }))
    const page = await openPlan()
    await page.amount('100.50')
    await page.tick()
    await page.apply()
    page.sheet().vm.$emit('update:modelValue', '000000')
    await flushPromises()
    // Confirm and close come together, before the reply, so after the refusal the page has to open
    // the sheet again itself, with the old password emptied.
    page.sheet().vm.$emit('confirm', '000000')
    page.sheet().vm.$emit('update:show', false)
    await flushPromises()
    expect(testPlatform().ui.toasts.at(-1)!.title).toBe('交易密码错误')
    expect(page.sheet().props()).toMatchObject({ show: true, modelValue: '' })

    // The amount was fixed when the sheet first opened. Typing 999 meanwhile changes the field
    // only, and the second attempt still sends 100.5, the normalised form of 100.50.
    await page.amount('999')
    page.sheet().vm.$emit('confirm', '123456')
    await flushPromises()
    expect(invests().map((c) => c.params.credit)).toEqual(['100.5', '100.5'])
    // The password must not travel as typed.
    expect(invests()[1]!.params.pwd).not.toBe('123456')
    expect(testPlatform().ui.toasts.at(-1)).toEqual({ title: '参与成功', icon: 'success' })
    expect((page.wrapper.find('.plan__input').element as HTMLInputElement).value).toBe('')
    expect(page.wrapper.find('.plan-agree__tick--on').exists()).toBe(false)
  })

  it('does not ask for the password again on a page the member has left', async () => {
    fake().on('Invest.CreateInvest', fail(110110, '交易密码错误'))
    const page = await openPlan()
    await page.amount('100')
    await page.tick()
    await page.apply()
    // The reply is held until the page is hidden; then the wrong-password answer arrives on a page
    // nobody sees, and the sheet must stay shut.
    fake().pause()
    page.sheet().vm.$emit('confirm', '000000')
    page.sheet().vm.$emit('update:show', false)
    await flushPromises()
    page.hide()
    fake().resume()
    await flushPromises()
    expect(page.sheet().props('show')).toBe(false)
  })

  // Two rounds in one test: the first is refused by the service, the second gets no usable answer.
  // Both leave the form filled.
  it.each([
    ['no reply', transportFailure],
    ["a gateway's error page", GATEWAY_PAGE],
  ])('leaves the form after another refusal and after %s, which it tells and never resends', async (_, reply) => {
    fake().sequence('Invest.CreateInvest', fail(1, '认购次数不足'), reply)
    const page = await openPlan()
    await page.amount('100')
    await page.tick()
    // Neither amount nor tick is set again between the rounds, so the second round only works if
    // the refusal left both in place.
    for (let i = 0; i < 2; i++) {
      await page.apply()
      page.sheet().vm.$emit('confirm', '123456')
      page.sheet().vm.$emit('update:show', false)
      await flushPromises()
      expect(page.sheet().props('show')).toBe(false)
    }
    // Gives a delayed resend time to appear; the count must still be two, one for each
    // confirmation.
    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect(invests()).toHaveLength(2)
    expect(
      testPlatform()
        .ui.toasts.map((t) => t.title)
        .slice(-2),
    ).toEqual(['认购次数不足', LOST])
    // The amount stays, since the page cannot know whether the subscription was made.
    expect((page.wrapper.find('.plan__input').element as HTMLInputElement).value).toBe('100')
  })

  it('forgets the password when the sheet closes and when the page is hidden', async () => {
    const page = await openPlan()
    await page.amount('100')
    await page.tick()
    await page.apply()
    page.sheet().vm.$emit('update:modelValue', '123')
    await flushPromises()
    // Only the close event is sent here and `show` is left alone, so the password is seen to be
    // emptied by closing itself. Hiding the page afterwards must both empty and shut the sheet.
    page.sheet().vm.$emit('close')
    await flushPromises()
    expect(page.sheet().props('modelValue')).toBe('')
    page.sheet().vm.$emit('update:modelValue', '456')
    page.hide()
    await flushPromises()
    expect(page.sheet().props()).toMatchObject({ modelValue: '', show: false })
  })
})

describe('subscription records', () => {
  // The service's flag may be a number or text: 1 allows cancelling, while '0' must not, although
  // a non-empty string is truthy.
  const ROWS = [
    { title: '健康计划认购', orderSn: 'I1', canCancel: 1, list: [{ title: '认购金额：', desc: '100.00 银币' }] },
    { title: '健康计划认购', orderSn: 'I2', canCancel: '0', list: [] },
  ]

  async function openRecords() {
    fake()
      .on('Tab.GetTabList', ok({ list: [{ tabId: 61, title: '全部' }] }))
      .on('Invest.GetInvestList', ok({ list: ROWS, total: 2 }))
    const mounted = mountInPage(Record, { path: '/pages/invest/record' })
    await flushPromises()
    vi.advanceTimersByTime(300)
    await flushPromises()
    return mounted
  }

  it('lists by the first tab, with a cancel button only where allowed', async () => {
    const { wrapper } = await openRecords()
    // Tab set 6 is the records' own, and its first tab, 61, filters the list.
    expect(fake().callsOf('Tab.GetTabList')[0]!.params.cateId).toBe('6')
    expect(fake().callsOf('Invest.GetInvestList')[0]!.params).toMatchObject({ tabId: '61', page: '1', pageSize: '10' })
    expect(wrapper.findAll('.sub').map((s) => s.find('.sub__foot').exists())).toEqual([true, false])
    expect(wrapper.find('.sub__line').text()).toBe('认购金额： 100.00 银币')
  })

  it('cancels once however fast the taps, then reloads the list', async () => {
    fake().on('Invest.CancelInvest', ok({}))
    const { wrapper } = await openRecords()
    const reloads = vi.fn()
    // The page announces a reload on the bus, so listening there counts the reloads without
    // looking into the list.
    bus.on('updateList', reloads)
    // The answer to the confirmation is set up before the tap that asks for it.
    testPlatform().ui.answer(true)
    const button = wrapper.find('.sub__foot button')
    // Both clicks are dispatched before either is awaited, so the second arrives while the first
    // is still under way. One dialog, one call and one reload show that it was dropped.
    await Promise.all([button.trigger('click'), button.trigger('click')])
    await flushPromises()
    expect(testPlatform().ui.modals).toHaveLength(1)
    expect(testPlatform().ui.modals[0]).toMatchObject({ title: '提示', content: '确定要取消认购吗?' })
    expect(
      fake()
        .callsOf('Invest.CancelInvest')
        .map((c) => [c.method, c.params.orderSn]),
    ).toEqual([['GET', 'I1']])
    expect(testPlatform().ui.toasts).toContainEqual({ title: '取消成功', icon: 'success' })
    expect(reloads).toHaveBeenCalledTimes(1)
  })

  // When the outcome is unknown only a fresh list can show whether the subscription is still
  // there, so it is reloaded as after a success.
  it.each([
    ['no reply', transportFailure],
    ["a gateway's error page", GATEWAY_PAGE],
  ])('after %s says the cancellation may have gone through and reloads the list', async (_, reply) => {
    fake().on('Invest.CancelInvest', reply)
    const { wrapper } = await openRecords()
    const reloads = vi.fn()
    bus.on('updateList', reloads)
    testPlatform().ui.answer(true)
    await wrapper.find('.sub__foot button').trigger('click')
    await flushPromises()
    expect(fake().callsOf('Invest.CancelInvest')).toHaveLength(1)
    // Compared as a whole: the success message must not appear beside this one.
    expect(testPlatform().ui.toasts).toEqual([{ title: LOST, icon: 'none' }])
    expect(reloads).toHaveBeenCalledTimes(1)
  })

  it('sends nothing when the cancellation is not confirmed', async () => {
    const { wrapper } = await openRecords()
    // Declining ends it at the dialog, before any request.
    testPlatform().ui.answer(false)
    await wrapper.find('.sub__foot button').trigger('click')
    await flushPromises()
    expect(fake().callsOf('Invest.CancelInvest')).toEqual([])
  })
})
