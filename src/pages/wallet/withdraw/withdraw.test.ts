/*
 * Runs the withdrawal form on a fake platform with faked timers, from its first load to the
 * request and the step back. The page loads the payout methods, the rule and the figures; the
 * chosen method decides which account fields appear, and each change of the amount asks for new
 * figures after a pause. The tests cover reply order, sheets closed without applying, double taps,
 * and the difference between a refusal and an unknown outcome. Each test builds on the replies
 * registered before it and replaces those it needs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, ok, rawReply, transportFailure } from '@/platform/memory'
import { pageStack } from '@/platform/stack'
import { useProjectDataStore } from '@/stores/project-data'
import { useSystemInfoStore } from '@/stores/system-info'
import { flushPromises, mountInPage, testPlatform } from '@/test-utils'
import Withdraw from './index.vue'

/**
 * Used when it is unknown whether the withdrawal was made; a plain refusal must not show it.
 */
const LOST = '网络异常，请稍后在记录中查看结果'
const GATEWAY_PAGE = rawReply('<html><head><title>502 Bad Gateway</title></head></html>', 502)

const fake = () => testPlatform().http
const figureCalls = () => fake().callsOf('Credit.GetWithdrawData')
const sheets = () => [...document.body.querySelectorAll<HTMLElement>('.choice-sheet')]
/**
 * The method sheet and the bank sheet can both be in the body, so the displayed one has to be
 * picked. `offsetParent` is also null where no layout is done; the computed display decides then.
 */
const openSheet = () => sheets().find((s) => s.offsetParent !== null || getComputedStyle(s).display !== 'none')!

/**
 * Each non-empty title becomes the label of a field, so this method shows four fields and no
 * image. Its `bankId` 99 is deliberately absent from the fake bank list.
 */
const BANK = {
  collectionType: 'bank',
  title: '银行卡',
  icon: '',
  cardNumTitle: '银行卡号',
  bankTitle: '开户行',
  bankIdTitle: '银行名称',
  accountNameTitle: '收款姓名',
  thumbTitle: '',
  cardNum: '6225880123456789',
  bank: '科技园支行',
  bankId: '99',
  accountName: '张三',
}
/**
 * Only two titles are filled, so the bank fields disappear with this method. The record has no
 * `accountName` key at all, which is different from an empty one: a typed name survives the
 * switch.
 */
const ALIPAY = {
  collectionType: 'alipay',
  title: '支付宝',
  icon: '',
  cardNumTitle: '支付宝账号',
  bankTitle: '',
  bankIdTitle: '',
  accountNameTitle: '真实姓名',
  thumbTitle: '',
  cardNum: 'me@example.com',
}

beforeEach(() => {
  vi.useFakeTimers()
  useSystemInfoStore().token = 'tok'
  useProjectDataStore().config = { creditList: [{ creditType: 'credit1', creditName: '金币' }] }
  pageStack().start('/pages/wallet/index')
  pageStack().push('/pages/wallet/withdraw/index?type=credit1')
  // The figures reply repeats the amount in its row, so '20-fee' can only be the answer for 20. An
  // empty amount gets an empty list.
  fake()
    .on('Member.GetMemberDetail', ok({ credit1: '100.00' }))
    .on('Credit.GetPaymentList', ok({ list: [BANK, ALIPAY] }))
    .on(
      'Credit.GetBankList',
      ok({
        list: [
          { bankId: '1', title: '中国工商银行' },
          { bankId: '6', title: '招商银行' },
        ],
      }),
    )
    .on('Credit.GetWithdrawRule', ok({ rule: '<p>手续费 1%</p>' }))
    .on('Credit.GetWithdrawData', (p) => ok({ list: p.num ? [{ title: '实际到账', desc: `${p.num}-fee` }] : [] }))
})
afterEach(() => {
  // Sheets are rendered into the body and would otherwise be found by the next test's lookups.
  document.body.innerHTML = ''
  vi.useRealTimers()
})

/**
 * Mounts the form and waits for the first replies, so the first method, its account and the
 * figures for the empty amount are in place. The helpers query the page anew on each call, as the
 * fields change with the method.
 */
async function openPage(query: Record<string, string> = { type: 'credit1' }) {
  const mounted = mountInPage(Withdraw, { path: '/pages/wallet/withdraw/index', query })
  await flushPromises()
  const field = (placeholder: string) => mounted.wrapper.find(`input[placeholder="${placeholder}"]`)
  const figures = () => mounted.wrapper.findAll('.withdraw-figures__desc').map((f) => f.text())
  const labels = () => mounted.wrapper.findAll('.wallet-form__card .wallet-form__label').map((l) => l.text())
  const pick = (label: string) =>
    mounted.wrapper.findAll('.wallet-form__pick').find((b) => b.find('.wallet-form__label').text() === label)!
  return { ...mounted, field, figures, labels, pick }
}

/** Lets each figures reply through only when the test says so, by amount. */
function gateFigures(): Map<string, () => void> {
  // Maps an amount to the function that releases its request. Install it after the page has
  // loaded.
  const gates = new Map<string, () => void>()
  const transport = fake()
  const send = transport.request.bind(transport)
  vi.spyOn(transport, 'request').mockImplementation(async (req) => {
    // This call is a POST, so the amount is in the body. The empty amount is falsy and passes
    // without a gate.
    const num = new URLSearchParams(req.body ?? '').get('num')
    if (req.url.includes('Credit.GetWithdrawData') && num) await new Promise<void>((go) => gates.set(num, go))
    return send(req)
  })
  return gates
}

/**
 * Marks a row in the displayed sheet; the form changes only when 确定 follows.
 */
async function sheetTap(title: string): Promise<void> {
  const row = [...openSheet().querySelectorAll<HTMLElement>('.choice-sheet__row')].find((r) =>
    r.textContent?.includes(title),
  )!
  row.click()
  await flushPromises()
}

describe('withdrawal form', () => {
  it('starts with the first method and its saved account, the figures for the empty amount and the rule', async () => {
    const page = await openPage({})
    const setTitle = vi.spyOn(page.context, 'setTitle')
    // The clock has not moved yet, so this first question, for the empty amount, does not wait out
    // the pause that typing does.
    expect(figureCalls().map((c) => [c.method, c.params.creditType, c.params.num])).toEqual([['POST', 'credit1', '']])
    expect(fake().callsOf('Credit.GetWithdrawRule')[0]!.params.creditType).toBe('credit1')
    // The first three labels belong to the form itself; the other four are the non-empty titles of
    // the first method.
    expect(page.labels()).toEqual(['兑换金额', '支付密码', '收款方式', '银行卡号', '开户行', '银行名称', '收款姓名'])
    expect((page.field('请输入银行卡号').element as HTMLInputElement).value).toBe(BANK.cardNum)
    expect(page.field('请输入银行卡号').attributes('inputmode')).toBe('numeric')
    // A saved bank the list does not hold shows the placeholder, yet stays in the form.
    expect(page.pick('银行名称').text()).toContain('请选择银行名称')
    expect(page.figures()).toEqual([])
    useProjectDataStore().config = { creditList: [{ creditType: 'credit1', creditName: '积分' }] }
    await flushPromises()
    expect(setTitle).toHaveBeenLastCalledWith('积分兑换')
  })

  it('shows the figures the service gives for the empty amount, on load and once the field is emptied', async () => {
    // The service may have something to say about an empty amount, so emptying the field is a
    // question like any other and must bring these rows back.
    fake().on('Credit.GetWithdrawData', (p) =>
      ok({ list: p.num ? [{ title: '实际到账', desc: `${p.num}-fee` }] : [{ title: '可兑换金币', desc: '100.00' }] }),
    )
    const page = await openPage()
    expect(page.figures()).toEqual(['100.00'])
    const amount = page.field('请输入兑换金额')
    await amount.setValue('50')
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(page.figures()).toEqual(['50-fee'])
    await amount.setValue('')
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(page.figures()).toEqual(['100.00'])
  })

  it('asks for the figures once per burst, for its last amount, keeping the last rows until the answer', async () => {
    const page = await openPage()
    const amount = page.field('请输入兑换金额')
    // After the loop 200 ms have passed since '100' was typed. Another 299 make 499, where the
    // load's call is still the only one; the next millisecond completes the pause and asks for 100
    // alone.
    for (const value of ['1', '10', '100']) {
      await amount.setValue(value)
      vi.advanceTimersByTime(200)
    }
    vi.advanceTimersByTime(299)
    expect(figureCalls()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await flushPromises()
    // The first call is the one made on load, so it is left out.
    expect(
      figureCalls()
        .slice(1)
        .map((c) => c.params.num),
    ).toEqual(['100'])
    expect(page.figures()).toEqual(['100-fee'])

    await amount.setValue('')
    // The old rows stay until the answer for the empty amount arrives, which avoids a gap while
    // the member types.
    expect(page.figures()).toEqual(['100-fee'])
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(figureCalls().at(-1)!.params.num).toBe('')
    expect(page.figures()).toEqual([])
  })

  it('drops figures that answer after the amount changed, and keeps the last rows answered while typing and after a failure', async () => {
    const page = await openPage()
    // Gated only now, so the page's own first question has already been answered.
    const gates = gateFigures()
    const amount = page.field('请输入兑换金额')
    await amount.setValue('10')
    vi.advanceTimersByTime(500)
    await amount.setValue('20')
    vi.advanceTimersByTime(500)
    await flushPromises()
    // The answers come in reverse. By the time 10 is answered, its ticket is older than the
    // counter that 20 raised, so the reply is dropped and the rows for 20 remain.
    gates.get('20')!()
    await flushPromises()
    gates.get('10')!()
    await flushPromises()
    expect(page.figures()).toEqual(['20-fee'])
    await amount.setValue('30')
    expect(page.figures()).toEqual(['20-fee'])
    // Replaced before the question for 30 is let through, so that question is refused. A failed
    // reply leaves the rows alone, even though it is the newest.
    fake().on('Credit.GetWithdrawData', fail(1, '兑换金额超出可兑换额度'))
    vi.advanceTimersByTime(500)
    await flushPromises()
    gates.get('30')!()
    await flushPromises()
    expect(figureCalls().at(-1)!.params.num).toBe('30')
    expect(page.figures()).toEqual(['20-fee'])
  })

  it('keeps the method when the sheet is closed without 确定, and a switch empties the fields the new method does not use', async () => {
    const page = await openPage()
    // This name is typed into the bank form on purpose, to see whether it outlives the switch to a
    // method without a saved name.
    await page.field('请输入收款姓名').setValue('李四')
    await page.pick('收款方式').trigger('click')
    await sheetTap('支付宝')
    openSheet().querySelector<HTMLButtonElement>('.choice-sheet__close')!.click()
    await flushPromises()
    expect(page.pick('收款方式').text()).toContain('银行卡')
    await page.pick('收款方式').trigger('click')
    await flushPromises()
    // The tap on 支付宝 was abandoned with the close mark, so the reopened sheet starts from the
    // method still in use.
    expect(openSheet().querySelector('.choice-sheet__row--on')!.textContent).toContain('银行卡')

    await sheetTap('支付宝')
    openSheet().querySelector<HTMLButtonElement>('.choice-sheet__ok')!.click()
    await flushPromises()
    // Skips the form's own three labels to compare only those of the new method.
    expect(page.labels().slice(3)).toEqual(['支付宝账号', '真实姓名'])
    expect((page.field('请输入支付宝账号').element as HTMLInputElement).value).toBe('me@example.com')
    expect(page.field('请输入支付宝账号').attributes('inputmode')).toBe('text')
    // Alipay's record carries no name: the one typed stays.
    expect((page.field('请输入真实姓名').element as HTMLInputElement).value).toBe('李四')

    fake().on('Credit.CreateWithdraw', ok({}))
    await page.field('请输入兑换金额').setValue('50')
    await page.field('请输入支付密码').setValue('123456')
    testPlatform().ui.answer(true)
    await page.wrapper.find('.wallet-form__action button').trigger('click')
    await flushPromises()
    // The bank's branch and ID must not travel with an Alipay request, so the fields this method
    // does not use are sent as empty text.
    expect(fake().callsOf('Credit.CreateWithdraw')[0]!.params).toMatchObject({
      creditType: 'credit1',
      num: '50',
      collectionType: 'alipay',
      cardNum: 'me@example.com',
      accountName: '李四',
      bank: '',
      bankId: '',
      thumb: '',
    })
  })

  it('sends once however fast 立即兑换 is tapped, forgets the password, logs no account details and goes back', async () => {
    fake().on('Credit.CreateWithdraw', ok({}))
    // Silences the log and records it, so that its content can be searched below.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    const page = await openPage()
    await page.field('请输入兑换金额').setValue('50')
    await page.field('请输入支付密码').setValue('123456')
    // With two answers waiting, a second dialog would be confirmed too; finding only one shows
    // that the second tap never got that far.
    testPlatform().ui.answer(true)
    testPlatform().ui.answer(true)
    const button = page.wrapper.find('.wallet-form__action button')
    await button.trigger('click')
    await button.trigger('click')
    await flushPromises()
    expect(testPlatform().ui.modals.filter((m) => m.content === '正在请求兑换，请再次确认！')).toHaveLength(1)
    const sent = fake().callsOf('Credit.CreateWithdraw')
    expect(sent).toHaveLength(1)
    // The saved bank 99 is sent although the list has no title for it and the row shows only a
    // placeholder.
    expect(sent[0]!.params).toMatchObject({ bankId: '99', cardNum: BANK.cardNum })
    expect(sent[0]!.params.pwd).not.toBe('123456')
    expect((page.field('请输入支付密码').element as HTMLInputElement).value).toBe('')
    const logged = JSON.stringify(debug.mock.calls)
    // The call's name has to be in the log first; otherwise the next check would also pass on an
    // empty log.
    expect(logged).toContain('Credit.CreateWithdraw')
    expect(logged).not.toMatch(/6225880123456789|张三|me@example\.com/)
    expect(testPlatform().ui.toasts).toContainEqual({ title: '申请成功', icon: 'none' })
    vi.advanceTimersByTime(1000)
    expect(pageStack().top()!.path).toBe('/pages/wallet/index')
  })

  // The last column is 1 where the outcome is unknown: the page then shows the notice and asks
  // once more for the balance and the figures. A refusal changed nothing, so it gets 0 of each.
  it.each([
    ['a refusal', fail(110110, '交易密码错误'), 0],
    ['a lost reply', transportFailure, 1],
    ["a gateway's error page", GATEWAY_PAGE, 1],
    ['a failure before the service', { ret: 500 }, 1],
  ])('after %s keeps the form, empties the password and sends nothing by itself', async (_, reply, refreshed) => {
    fake().on('Credit.CreateWithdraw', reply)
    const page = await openPage()
    await page.field('请输入兑换金额').setValue('50')
    // Lets the question for 50 go out and be answered before the calls are counted, or it would
    // pass for a refresh.
    vi.advanceTimersByTime(500)
    await flushPromises()
    const [details, figures] = [fake().callsOf('Member.GetMemberDetail').length, figureCalls().length]
    await page.field('请输入支付密码').setValue('123456')
    testPlatform().ui.answer(true)
    await page.wrapper.find('.wallet-form__action button').trigger('click')
    await flushPromises()
    // Long enough for a delayed resend or a step back to show up.
    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect(fake().callsOf('Credit.CreateWithdraw')).toHaveLength(1)
    expect((page.field('请输入支付密码').element as HTMLInputElement).value).toBe('')
    expect((page.field('请输入兑换金额').element as HTMLInputElement).value).toBe('50')
    expect(fake().callsOf('Member.GetMemberDetail').length - details).toBe(refreshed)
    expect(figureCalls().length - figures).toBe(refreshed)
    expect(testPlatform().ui.toasts.some((t) => t.title === LOST)).toBe(refreshed === 1)
    expect(pageStack().top()!.path).toBe('/pages/wallet/withdraw/index')
  })

  it('refuses an amount the reader does not take, asking nothing', async () => {
    const page = await openPage()
    await page.field('请输入兑换金额').setValue('1.234')
    vi.advanceTimersByTime(500)
    await flushPromises()
    // The single call is the one from loading; 1.234 has too many decimals to be asked about.
    expect(figureCalls()).toHaveLength(1)
    await page.wrapper.find('.wallet-form__action button').trigger('click')
    await flushPromises()
    // The amount is refused before the confirmation dialog opens, so the member is never asked to
    // confirm something that cannot be sent.
    expect(testPlatform().ui.modals).toHaveLength(0)
    expect(testPlatform().ui.toasts).toContainEqual({ title: '请输入正确的金额', icon: 'none' })
  })

  it('applies a bank only with 确定 and forgets the password when the page is hidden', async () => {
    const page = await openPage()
    await page.pick('银行名称').trigger('click')
    await sheetTap('招商银行')
    openSheet().querySelector<HTMLButtonElement>('.choice-sheet__ok')!.click()
    await flushPromises()
    expect(page.pick('银行名称').text()).toContain('招商银行')
    await page.field('请输入支付密码').setValue('123456')
    // Hiding the page must not leave a typed password behind in the field.
    page.hide()
    await flushPromises()
    expect((page.field('请输入支付密码').element as HTMLInputElement).value).toBe('')
  })

  it('opens the records of its own type', async () => {
    // The link has to carry the page's own type; with the default credit1 a fixed address would go
    // unnoticed.
    const page = await openPage({ type: 'credit3' })
    await page.wrapper.find('.record-link').trigger('click')
    expect(pageStack().top()!.fullPath).toBe('/pages/wallet/withdraw/record?type=credit3')
  })
})
