/*
 * Drives the gift page from its form through the recipient popup to the gift itself, on a fake
 * platform with faked timers. Typing an amount asks for a deduction preview after a pause; the
 * form's button checks the recipient and opens the popup, and the popup's button asks for
 * confirmation and sends the gift. The tests concentrate on timing: bursts of typing, replies in
 * the wrong order, double taps, and calls whose outcome stays unknown. Replies are held back by
 * pausing the fake or by gating single requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, ok, rawReply, transportFailure } from '@/platform/memory'
import { pageStack } from '@/platform/stack'
import { useProjectDataStore } from '@/stores/project-data'
import { useSystemInfoStore } from '@/stores/system-info'
import { flushPromises, mountInPage, testPlatform } from '@/test-utils'
import Transfer from './transfer.vue'

/**
 * Shown when the outcome is unknown: the member is sent to the records instead of being told that
 * the gift failed.
 */
const LOST = '网络异常，请稍后在记录中查看结果'
/**
 * An HTML page in place of the service's own reply, so it does not tell whether the gift was made.
 */
const GATEWAY_PAGE = rawReply('<html><head><title>502 Bad Gateway</title></head></html>', 502)

const fake = () => testPlatform().http
const previews = () => fake().callsOf('Credit.GetGiveData')
const popup = () => document.body.querySelector<HTMLElement>('.give-popup')
/**
 * The empty nickname makes the name the fallback, and the empty `agentTitle` leaves the popup
 * without a badge.
 */
const RECIPIENT = { mid: '10002', nickname: '', name: '小李', agentTitle: '', avatar: '' }

beforeEach(() => {
  vi.useFakeTimers()
  useSystemInfoStore().token = 'tok'
  useProjectDataStore().config = { creditList: [{ creditType: 'credit1', creditName: '金币' }] }
  pageStack().start('/pages/wallet/index')
  pageStack().push('/pages/wallet/transfer?type=credit1')
  // The preview adds 1% to the amount asked about, so each figure names its question: 10 gives
  // 10.10, 20 gives 20.20 and 100 gives 101.00.
  fake()
    .on('Member.GetMemberDetail', ok({ credit1: '100.00' }))
    .on('Credit.GetGiveRule', ok({ rule: '<p>手续费 1%</p>' }))
    .on('Credit.GetGiveData', (p) => ok({ changeNum: (Number(p.num) * 1.01).toFixed(2) }))
    .on('Member.CheckMember', ok(RECIPIENT))
})
afterEach(() => {
  // The popup lives in the body, outside the wrapper, and would otherwise still be found by the
  // next test.
  document.body.innerHTML = ''
  vi.useRealTimers()
})

async function openPage(query: Record<string, string> = { type: 'credit1' }) {
  const mounted = mountInPage(Transfer, { path: '/pages/wallet/transfer', query })
  await flushPromises()
  const field = (placeholder: string) => mounted.wrapper.find(`input[placeholder="${placeholder}"]`)
  return { ...mounted, field }
}

/**
 * Fills all three fields without moving the clock, so the preview of the amount is still waiting
 * when this returns.
 */
async function fillForm(page: Awaited<ReturnType<typeof openPage>>, num = '10'): Promise<void> {
  await page.field('请输入接收人的用户ID').setValue('10002')
  await page.field('请输入转赠金额').setValue(num)
  await page.field('请输入交易密码').setValue('123456')
}

/**
 * Taps the form's button and lets the recipient check answer. Nothing is given yet; that takes the
 * popup's own button and the dialog after it.
 */
async function openRecipient(page: Awaited<ReturnType<typeof openPage>>): Promise<void> {
  await page.wrapper.find('.wallet-form__action button').trigger('click')
  await flushPromises()
}

/**
 * Needs an open popup, so it can be called only after `openRecipient` has succeeded.
 */
const confirmButton = () => popup()!.querySelector<HTMLButtonElement>('.give-popup__go')!

describe('transfer page', () => {
  it("titles itself after the type's name, even one that arrives late, and gives credit1 without a type", async () => {
    const { context, wrapper } = await openPage({})
    expect(fake().callsOf('Credit.GetGiveRule')[0]!.params.creditType).toBe('credit1')
    expect(wrapper.find('.wallet-form__balance').text()).toBe('100.00')
    const setTitle = vi.spyOn(context, 'setTitle')
    // The name changes after mounting, so the title has to follow the store rather than be read
    // once. The spy is set just before and sees only this later title.
    useProjectDataStore().config = { creditList: [{ creditType: 'credit1', creditName: '积分' }] }
    await flushPromises()
    expect(setTitle).toHaveBeenLastCalledWith('积分转赠')
  })

  it('asks for the deduction once per burst, for its last amount, and clears it without a call', async () => {
    const page = await openPage()
    const amount = page.field('请输入转赠金额')
    // Each change restarts the 500 ms wait. The clock reaches 899 ms after the first change but
    // only 499 ms after the last one, so nothing has been asked; one more millisecond sends a
    // single question, for 100.
    await amount.setValue('1')
    vi.advanceTimersByTime(200)
    await amount.setValue('10')
    vi.advanceTimersByTime(200)
    await amount.setValue('100')
    vi.advanceTimersByTime(499)
    expect(previews()).toHaveLength(0)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(previews().map((c) => c.params)).toEqual([expect.objectContaining({ creditType: 'credit1', num: '100' })])
    // The password belongs to the gift alone and must not travel with a preview.
    expect(previews()[0]!.params).not.toHaveProperty('pwd')
    expect((page.wrapper.find('.give__input--off').element as HTMLInputElement).value).toBe('101.00')

    // Emptying the field removes the figure at once, before any timer runs. The 500 ms that follow
    // show that no question was scheduled for the empty amount.
    await amount.setValue('')
    expect(page.wrapper.find('.give__input--off').exists()).toBe(false)
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(previews()).toHaveLength(1)
  })

  it('drops a deduction that answers after the amount changed, and never shows one for another amount', async () => {
    const page = await openPage()
    const amount = page.field('请输入转赠金额')
    // Each preview waits until the test lets its reply through.
    const gates = new Map<string, () => void>()
    const transport = fake()
    const send = transport.request.bind(transport)
    // Only previews with an amount wait at a gate, stored under that amount; other requests pass
    // straight through. The amount is read from the query string, and the dummy base lets a
    // relative address be parsed.
    vi.spyOn(transport, 'request').mockImplementation(async (req) => {
      const num = new URL(req.url, 'http://x').searchParams.get('num')
      if (req.url.includes('Credit.GetGiveData') && num) await new Promise<void>((go) => gates.set(num, go))
      return send(req)
    })
    await amount.setValue('10')
    vi.advanceTimersByTime(500)
    await amount.setValue('20')
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect([...gates.keys()]).toEqual(['10', '20'])
    // The newer question is answered first. The late answer for 10 must then leave 20.20 in place,
    // not replace it with 10.10.
    gates.get('20')!()
    await flushPromises()
    gates.get('10')!()
    await flushPromises()
    expect((page.wrapper.find('.give__input--off').element as HTMLInputElement).value).toBe('20.20')

    await amount.setValue('30')
    // The field no longer holds 20: its figure is gone before 30 has been asked about.
    expect(page.wrapper.find('.give__input--off').exists()).toBe(false)
  })

  it('sends no preview for an amount the reader refuses, and refuses it at 转赠 with a toast', async () => {
    const page = await openPage()
    // Three decimals are one too many for the money reader. The amount is stopped twice: no
    // preview goes out, and the button ends in a toast before the recipient is checked.
    await fillForm(page, '1.234')
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(previews()).toHaveLength(0)
    await openRecipient(page)
    expect(fake().callsOf('Member.CheckMember')).toHaveLength(0)
    expect(testPlatform().ui.toasts).toContainEqual({ title: '请输入正确的金额', icon: 'none' })
  })

  it('shows the recipient by name when the nickname is empty, without a badge, and the typed amount', async () => {
    const page = await openPage()
    await fillForm(page, '12.5')
    await openRecipient(page)
    expect(fake().callsOf('Member.CheckMember')[0]!.params.mid).toBe('10002')
    expect(popup()!.querySelector('.give-popup__nick')!.textContent).toBe('小李')
    expect(popup()!.querySelector('.give-popup__badge')).toBeNull()
    // The popup repeats the amount as typed, without padding it to 12.50.
    expect(popup()!.querySelector('.give-popup__amount')!.textContent).toBe('转赠金币：12.5')
  })

  it('opens no popup for a recipient whose ID was changed while the check was out', async () => {
    // The fake echoes the ID it was asked about, so the popup's text shows which question it
    // belongs to.
    fake().on('Member.CheckMember', (p) => ok({ ...RECIPIENT, mid: p.mid }))
    const page = await openPage()
    await fillForm(page)
    // The check for 10002 is held back while the field changes to 10003, so its reply no longer
    // matches the form.
    fake().pause()
    await page.wrapper.find('.wallet-form__action button').trigger('click')
    await page.field('请输入接收人的用户ID').setValue('10003')
    fake().resume()
    await flushPromises()
    // The popup would name 10002 while 确认转赠 gives to 10003.
    expect(popup()?.querySelector('.give-popup__mid')).toBeFalsy()

    // Trying again asks about the ID now in the field, which also shows that the dropped check did
    // not leave the button locked.
    await openRecipient(page)
    expect(
      fake()
        .callsOf('Member.CheckMember')
        .map((c) => c.params.mid),
    ).toEqual(['10002', '10003'])
    expect(popup()!.querySelector('.give-popup__mid')!.textContent).toContain('10003')
  })

  it('gives once however fast 确定 is tapped, forgets the password and goes back', async () => {
    fake().on('Credit.CreateGive', ok({}))
    const page = await openPage()
    await fillForm(page)
    await openRecipient(page)
    // Both taps have an answer waiting, so a second dialog would be confirmed and a second gift
    // sent. One modal and one call prove that the second tap was ignored.
    testPlatform().ui.answer(true)
    testPlatform().ui.answer(true)
    confirmButton().click()
    confirmButton().click()
    await flushPromises()
    expect(testPlatform().ui.modals.filter((m) => m.content === '确定要提交转赠申请吗？')).toHaveLength(1)
    const gives = fake().callsOf('Credit.CreateGive')
    expect(gives).toHaveLength(1)
    expect(gives[0]!.params).toMatchObject({ creditType: 'credit1', mid: '10002', num: '10' })
    // The password leaves the page in another form than it was typed in, and the field is emptied
    // once the gift has gone out.
    expect(gives[0]!.params.pwd).not.toBe('123456')
    expect((page.field('请输入交易密码').element as HTMLInputElement).value).toBe('')
    expect(testPlatform().ui.toasts).toContainEqual({ title: '提交成功', icon: 'none' })
    vi.advanceTimersByTime(1000)
    expect(pageStack().top()!.path).toBe('/pages/wallet/index')
  })

  it('keeps the popup after a refusal and lets the member try again with a new password', async () => {
    // A refusal is a definite answer from the service, so a retry is allowed: the popup stays and
    // only the password has to be typed again.
    fake().sequence('Credit.CreateGive', fail(110110, '交易密码错误'), ok({}))
    const page = await openPage()
    await fillForm(page)
    await openRecipient(page)
    testPlatform().ui.answer(true)
    confirmButton().click()
    await flushPromises()
    expect(popup()!.isConnected && getComputedStyle(popup()!).display).not.toBe('none')
    expect((page.field('请输入交易密码').element as HTMLInputElement).value).toBe('')
    await page.field('请输入交易密码').setValue('654321')
    testPlatform().ui.answer(true)
    // The second attempt starts from the same popup, without another recipient check.
    confirmButton().click()
    await flushPromises()
    expect(fake().callsOf('Credit.CreateGive')).toHaveLength(2)
  })

  // In both cases nothing tells whether the gift was made. Unlike a refusal, this must not invite
  // a retry, which could give twice.
  it.each([
    ['no reply', transportFailure],
    ["a gateway's error page", GATEWAY_PAGE],
  ])(
    'says after %s that the gift may have gone through, refreshes the balance and never sends it again',
    async (_, reply) => {
      fake().on('Credit.CreateGive', reply)
      const page = await openPage()
      await fillForm(page)
      await openRecipient(page)
      // Counted before the gift, so that the one extra call found later is the balance refresh and
      // not the page's first load.
      const details = fake().callsOf('Member.GetMemberDetail').length
      testPlatform().ui.answer(true)
      confirmButton().click()
      await flushPromises()
      // Five seconds would bring out a delayed resend or a step back; neither may happen here.
      vi.advanceTimersByTime(5000)
      await flushPromises()
      expect(fake().callsOf('Credit.CreateGive')).toHaveLength(1)
      expect(testPlatform().ui.toasts.at(-1)).toEqual({ title: LOST, icon: 'none' })
      expect(fake().callsOf('Member.GetMemberDetail').length).toBe(details + 1)
      expect(popup()?.isConnected && getComputedStyle(popup()!).display).not.toBe('block')
      expect(pageStack().top()!.path).toBe('/pages/wallet/transfer')
    },
  )

  it('forgets a typed password when the page is hidden', async () => {
    const page = await openPage()
    await fillForm(page)
    page.hide()
    await flushPromises()
    expect((page.field('请输入交易密码').element as HTMLInputElement).value).toBe('')
  })
})
