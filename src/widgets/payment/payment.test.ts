/*
 * Drives the payment sheet through the DOM and its component events, while a test platform plays
 * the service, the toasts and questions, and the mini-program. The sheet is mounted in a small
 * owner that writes the open flag back and records events in order, so a test sees both what was
 * sent and what the owner was told. Replies have to be registered before the step that requests
 * them, and answers before the click that raises a question. Timers are faked, so the status
 * checks run only as the clock is advanced. The last group mounts the password dialog alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { BROKEN_REPLIES, fail, ok } from '@/platform/memory'
import { flushPromises, mountInPage, testPlatform } from '@/test-utils'
import { useProjectDataStore } from '@/stores/project-data'
import Payment from './payment.vue'
import SafePwd from './safe-pwd.vue'

const PAY_LIST = {
  price: '99.00',
  downTitle: '请在29分钟内完成支付',
  list: [
    { payType: 'credit1', name: '余额支付', thumb: '/b.svg', isSelect: 1 },
    { payType: 'wechatMp', name: '微信支付', thumb: '/w.svg', isSelect: 0 },
  ],
}

/**
 * Looked up on each call instead of being held in a constant, so that the helpers use the platform
 * in force at that moment.
 */
const fake = () => testPlatform().http
const ui = () => testPlatform().ui

/** Hosts the sheet as an owner page would, recording its events. */
function mountSheet(orderSn = 'SN1') {
  // The owner starts with the sheet asked for. The sheet still reports back once its list has been
  // answered: "open true" when it can be shown, "open false" when the service refuses.
  const open = ref(true)
  const sn = ref(orderSn)
  const events: string[] = []
  const Owner = defineComponent({
    // Both refs are read inside the render function, so changing either one re-renders the owner
    // and passes the new value to the sheet.
    setup: () => () =>
      h(Payment, {
        modelValue: open.value,
        orderSn: sn.value,
        'onUpdate:modelValue': (v: boolean) => {
          // Written back as v-model would do; without it the sheet's prop would stay true after it
          // asked to close.
          open.value = v
          events.push(`open ${v}`)
        },
        onSuccess: () => events.push('success'),
        onError: () => events.push('error'),
        onCancel: () => events.push('cancel'),
      }),
  })
  const mounted = mountInPage(Owner)
  return { ...mounted, open, sn, events }
}

const click = async (selector: string) => {
  ;(document.querySelector(selector) as HTMLElement).click()
  // What a click starts goes on in promises (the question, then the calls), so they are let run
  // before anything is checked.
  await flushPromises()
}

/** Types the password into the open dialog and confirms it, as the member would. */
async function confirmPassword(wrapper: ReturnType<typeof mountSheet>['wrapper'], password = '123456') {
  wrapper.findComponent(SafePwd).vm.$emit('update:modelValue', password)
  // The password reaches the dialog as a prop only on the next render; confirming before that
  // would find the old value.
  await nextTick()
  await click('.safe-pwd .van-dialog__confirm')
}

beforeEach(() => {
  // Installed before any sheet is mounted, so that timers started by the sheet are the fake ones.
  vi.useFakeTimers()
  // The default list; a test that needs another one registers it again before mounting.
  fake().on('Pay.GetPayList', ok(PAY_LIST))
})
afterEach(() => {
  vi.useRealTimers()
  // The tests search the whole document, so nodes left by an earlier sheet could be found in place
  // of the current ones.
  document.body.innerHTML = ''
})

describe('payment sheet: opening', () => {
  it('asks for the methods of the order and preselects one', async () => {
    const { events } = mountSheet()
    await flushPromises()
    // No method has been chosen before the first list arrives, hence the empty payType.
    expect(fake().callsOf('Pay.GetPayList')[0].params).toMatchObject({ orderSn: 'SN1', payType: '', thirdOpenid: '' })
    expect(events).toEqual(['open true'])
    expect(document.querySelector('.payment__price')!.textContent).toContain('99.00')
    expect(document.querySelector('.payment__method--chosen')!.textContent).toContain('余额支付')
  })

  it('stays closed and tells the owner when the service refuses', async () => {
    fake().on('Pay.GetPayList', fail(1000001, '订单已关闭'))
    const { events } = mountSheet()
    await flushPromises()
    expect(ui().toasts).toEqual([{ title: '订单已关闭', icon: 'none' }])
    expect(events).toEqual(['open false'])
  })

  it('asks again for a new order number while open', async () => {
    const { sn } = mountSheet()
    await flushPromises()
    sn.value = 'SN2'
    // The owner has to render first, so that the sheet receives SN2 and sends its second request.
    await nextTick()
    await flushPromises()
    expect(
      fake()
        .callsOf('Pay.GetPayList')
        .map((c) => c.params.orderSn),
    ).toEqual(['SN1', 'SN2'])
  })

  it('keeps the previous method when none is preselected', async () => {
    fake().on('Pay.GetPayList', ok({ ...PAY_LIST, list: PAY_LIST.list.map((m) => ({ ...m, isSelect: 0 })) }))
    ui().answer(true)
    const { wrapper } = mountSheet()
    await flushPromises()
    await click('.payment__pay')
    // Registering this after the pay click is early enough, since the order is sent only when the
    // password is confirmed.
    fake().on('Pay.PayOrder', ok({}))
    await confirmPassword(wrapper)
    // This is the sheet's first list, so the previous method is still the empty string, and that
    // is what gets sent.
    expect(fake().callsOf('Pay.PayOrder')[0].params.payType).toBe('')
  })
})

describe('payment sheet: paying', () => {
  it('pays with the encrypted password and reports success', async () => {
    fake().on('Pay.PayOrder', ok({}))
    const { wrapper, events } = mountSheet()
    await flushPromises()
    ui().answer(true)
    await click('.payment__pay')
    expect(ui().modals.at(-1)).toMatchObject({ title: '提示', content: '确定要提交支付吗？' })
    await confirmPassword(wrapper)
    const call = fake().callsOf('Pay.PayOrder')[0]
    expect(call.method).toBe('POST')
    expect(call.params).toMatchObject({ payType: 'credit1', orderSn: 'SN1' })
    // Checks only that the typed password does not travel as it is; the encrypted text itself is
    // not pinned.
    expect(call.params.pwd).not.toBe('123456')
    // The owner hears of the success before the sheet asks to close.
    expect(events).toEqual(['open true', 'success', 'open false'])
    expect(ui().toasts.at(-1)).toEqual({ title: '支付成功！', icon: 'success' })
    // A method other than the wallet is paid as soon as the reply has code 0, so no status check
    // follows.
    expect(fake().callsOf('Pay.CheckStatus')).toHaveLength(0)
  })

  it.each([
    ['falls short', '20.00', 'credit1', ['余额不足'], []],
    ['covers the price', '99.00', 'credit1', [], ['确定要提交支付吗？']],
    ['is not known', undefined, 'credit1', [], ['确定要提交支付吗？']],
    ['falls short, for another method', '20.00', 'wechatMp', [], ['确定要提交支付吗？']],
  ])('when the balance %s, says so at once or asks', async (_, credit1, method, toasts, questions) => {
    // With an empty record the balance is unknown, which must not block paying: the question is
    // asked and the decision is left to the service.
    useProjectDataStore().userInfo = credit1 === undefined ? {} : { credit1 }
    const { wrapper } = mountSheet()
    await flushPromises()
    document
      .querySelectorAll<HTMLElement>('.payment__method')
      [PAY_LIST.list.findIndex((m) => m.payType === method)]!.click()
    await flushPromises()
    // Declining stops the three cases that reach the question there, so the password dialog stays
    // closed in all four rows.
    ui().answer(false)
    await click('.payment__pay')
    expect(ui().toasts.map((t) => t.title)).toEqual(toasts)
    expect(ui().modals.map((m) => m.content)).toEqual(questions)
    expect(wrapper.findComponent(SafePwd).props('show')).toBe(false)
  })

  it('asks once and pays once for a double tap', async () => {
    fake().on('Pay.PayOrder', ok({}))
    const { wrapper } = mountSheet()
    await flushPromises()
    ui().answer(true)
    // A second answer is ready, so that a second question, if it were asked, would be answered and
    // show up in the count.
    ui().answer(true)
    ;(document.querySelector('.payment__pay') as HTMLElement).click()
    ;(document.querySelector('.payment__pay') as HTMLElement).click()
    // Both clicks happen before any promise can run; the click helper would have let the first one
    // finish.
    await flushPromises()
    expect(ui().modals.filter((m) => m.content === '确定要提交支付吗？')).toHaveLength(1)
    // With replies held, the second confirmation comes while the first payment is still under way.
    fake().pause()
    wrapper.findComponent(SafePwd).vm.$emit('confirm', '123456')
    wrapper.findComponent(SafePwd).vm.$emit('confirm', '123456')
    fake().resume()
    await flushPromises()
    expect(fake().callsOf('Pay.PayOrder')).toHaveLength(1)
  })

  it('sends nothing when the question is cancelled', async () => {
    mountSheet()
    await flushPromises()
    ui().answer(false)
    await click('.payment__pay')
    expect(fake().callsOf('Pay.PayOrder')).toHaveLength(0)
  })

  it('keeps the sheet open after a refusal and asks the password afresh', async () => {
    // The first payment gets the refusal, the second one succeeds.
    fake().sequence('Pay.PayOrder', fail(110110, '交易密码错误'), ok({}))
    const { wrapper, events } = mountSheet()
    await flushPromises()
    ui().answer(true)
    await click('.payment__pay')
    await confirmPassword(wrapper, 'wrong')
    expect(ui().toasts.at(-1)).toEqual({ title: '交易密码错误', icon: 'none' })
    // A refusal is shown to the member only: the owner gets neither an error nor a request to
    // close, so paying can be tried again.
    expect(events).toEqual(['open true'])
    ui().answer(true)
    await click('.payment__pay')
    expect(wrapper.findComponent(SafePwd).props('show')).toBe(true)
    // The rejected password must not be carried over into the second attempt.
    expect(wrapper.findComponent(SafePwd).props('modelValue')).toBe('')
    await confirmPassword(wrapper)
    expect(events).toEqual(['open true', 'success', 'open false'])
  })

  it.each(BROKEN_REPLIES)(
    'after %s the payment may have gone through: it says so, tells the owner, sends nothing again',
    async (_, reply) => {
      fake().on('Pay.PayOrder', reply)
      const { wrapper, events } = mountSheet()
      await flushPromises()
      ui().answer(true)
      await click('.payment__pay')
      await confirmPassword(wrapper)
      // Runs every timer that is waiting, so that a delayed resend would show in the call count
      // below.
      await vi.runAllTimersAsync()
      expect(ui().toasts.map((t) => t.title)).toEqual(['网络异常，请稍后在记录中查看结果'])
      // Unlike a refusal, an unclear outcome is reported to the owner as an error, yet the sheet
      // does not ask to close.
      expect(events).toEqual(['open true', 'error'])
      expect(fake().callsOf('Pay.PayOrder')).toHaveLength(1)
    },
  )

  it('cancels only after the question is confirmed', async () => {
    const { events } = mountSheet()
    await flushPromises()
    ui().answer(false)
    await click('.payment__close')
    expect(events).toEqual(['open true'])
    ui().answer(true)
    await click('.payment__close')
    expect(ui().modals.at(-1)).toMatchObject({ content: '确定要取消支付吗？' })
    // Here the close comes before the outcome, the reverse of a successful payment.
    expect(events).toEqual(['open true', 'open false', 'cancel'])
  })
})

describe('payment sheet: the mini-program wallet', () => {
  // Chooses the wallet, second in the list, and agrees to the question. It stops before the
  // password, so the open id has been looked for by the time it returns.
  async function payByWallet() {
    const sheet = mountSheet()
    await flushPromises()
    ;(document.querySelectorAll('.payment__method')[1] as HTMLElement).click()
    await flushPromises()
    ui().answer(true)
    await click('.payment__pay')
    return sheet
  }

  beforeEach(() => {
    fake().on('Wechat.CodeToOpenid', ok({ openid: 'OPENID-1' }))
    fake().on('Pay.PayOrder', ok({ timeStamp: '1', paySign: 'x' }))
  })

  it('lists the wallet where it cannot be used, says why, and never pays with it', async () => {
    // Set before mounting, so that the sheet knows the reason when it draws the methods and picks
    // one.
    testPlatform().miniProgram.unavailableReason = '此版本未开通微信支付'
    fake().on(
      'Pay.GetPayList',
      ok({
        ...PAY_LIST,
        list: [
          { ...PAY_LIST.list[0], isSelect: 0 },
          { ...PAY_LIST.list[1], isSelect: 1 },
        ],
      }),
    )
    mountSheet()
    await flushPromises()
    const wallet = document.querySelectorAll('.payment__method')[1] as HTMLElement
    expect(wallet.getAttribute('aria-disabled')).toBe('true')
    expect(wallet.querySelector('.payment__why')!.textContent).toBe('此版本未开通微信支付')
    // Preselected by the service, but not taken.
    expect(document.querySelector('.payment__method--chosen')).toBeNull()
    wallet.click()
    await flushPromises()
    expect(ui().toasts.at(-1)).toEqual({ title: '此版本未开通微信支付', icon: 'none' })
    expect(wallet.getAttribute('aria-checked')).toBe('false')
    expect(testPlatform().miniProgram.logins).toBe(0)
  })

  it('uses a stored open id without logging in', async () => {
    // Has to be stored before the pay click, since the open id is looked up ahead of the password.
    testPlatform().storage.set('WECHAT_OPENID', 'STORED')
    const { wrapper } = await payByWallet()
    await confirmPassword(wrapper)
    expect(testPlatform().miniProgram.logins).toBe(0)
    expect(fake().callsOf('Wechat.CodeToOpenid')).toHaveLength(0)
    expect(fake().callsOf('Pay.PayOrder')[0].params.thirdOpenid).toBe('STORED')
  })

  it('logs in for an open id and hands the answer to the platform payment', async () => {
    const { wrapper } = await payByWallet()
    // The exchange has already happened although no password was given yet.
    expect(fake().callsOf('Wechat.CodeToOpenid')[0].params.code).toBe('login-code')
    await confirmPassword(wrapper)
    expect(fake().callsOf('Pay.PayOrder')[0].params.thirdOpenid).toBe('OPENID-1')
    // The reply's fields are passed on beside the provider; orderInfo is empty because this reply
    // names none, and the envelope's code and msg are left out.
    expect(testPlatform().miniProgram.payments[0]).toEqual({
      provider: 'wxpay',
      orderInfo: '',
      timeStamp: '1',
      paySign: 'x',
    })
  })

  it('ends with "支付失败" when the login fails', async () => {
    testPlatform().miniProgram.loginCode = null
    const { wrapper } = await payByWallet()
    expect(ui().toasts.at(-1)).toEqual({ title: '支付失败', icon: 'none' })
    // Without an open id the wallet cannot be used, so the password is not asked for.
    expect(wrapper.findComponent(SafePwd).props('show')).toBe(false)
  })

  it('shows "取消支付" when the platform payment is abandoned', async () => {
    testPlatform().miniProgram.paySucceeds = false
    const { wrapper, events } = await payByWallet()
    await confirmPassword(wrapper)
    expect(ui().toasts.at(-1)).toEqual({ title: '取消支付', icon: 'none' })
    // Abandoning the platform payment is no outcome for the owner: no cancel or error event, and
    // the sheet stays open.
    expect(events).toEqual(['open true'])
  })

  it('succeeds on the third check, once', async () => {
    fake().sequence('Pay.CheckStatus', ok({ status: 0 }), ok({ status: 0 }), ok({ status: 1 }))
    const { wrapper, events } = await payByWallet()
    await confirmPassword(wrapper)
    expect(ui().loadings.at(-1)).toEqual({ title: '正在查询支付状态..', mask: true })
    // Five seconds leave room for further checks, so a count of three shows that the paid reading
    // ended them.
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake().callsOf('Pay.CheckStatus')).toHaveLength(3)
    expect(events.filter((e) => e === 'success')).toHaveLength(1)
    expect(ui().loading).toBe(false)
  })

  it('gives up after eleven checks, one a second', async () => {
    fake().on('Pay.CheckStatus', ok({ status: 0 }))
    const { wrapper, events } = await payByWallet()
    await confirmPassword(wrapper)
    // The first check is made at once and the next ones a second apart: at 0 to 9 s that makes
    // ten. The eleventh falls at 10 s, and by 14.5 s no twelfth has been sent.
    await vi.advanceTimersByTimeAsync(9500)
    expect(fake().callsOf('Pay.CheckStatus')).toHaveLength(10)
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake().callsOf('Pay.CheckStatus')).toHaveLength(11)
    expect(ui().toasts.at(-1)).toEqual({ title: '支付异常，请联系客服处理', icon: 'none' })
    // Eleven pending readings reach the limit, which ends as an error, whereas a lost or refused
    // check ends without an event.
    expect(events).toEqual(['open true', 'error'])
    expect(ui().loading).toBe(false)
  })

  it('stops checking when the owner page is unloaded', async () => {
    fake().on('Pay.CheckStatus', ok({ status: 0 }))
    const { wrapper, context } = await payByWallet()
    await confirmPassword(wrapper)
    await vi.advanceTimersByTimeAsync(1500)
    // Counted here and compared after ten more seconds, in which a running series would have gone
    // on to its limit.
    const before = fake().callsOf('Pay.CheckStatus').length
    context.emit('unload', undefined)
    await vi.advanceTimersByTimeAsync(10000)
    expect(fake().callsOf('Pay.CheckStatus')).toHaveLength(before)
  })
})

describe('safe password dialog', () => {
  it.each([
    ['its button', () => click('.van-dialog__confirm')],
    [
      'Enter in its field',
      async () => {
        const input = document.querySelector('.safe-pwd input')!
        input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))
        await flushPromises()
      },
    ],
  ])('refuses an empty password and hands over any other, confirmed by %s', async (_, confirm) => {
    const events: unknown[] = []
    const pwd = ref('')
    // The owner keeps show at true whatever the dialog asks, so the events can be recorded while
    // the same dialog stays mounted for the second confirmation.
    const Owner = defineComponent({
      setup: () => () =>
        h(SafePwd, {
          show: true,
          modelValue: pwd.value,
          'onUpdate:modelValue': (v: string) => (pwd.value = v),
          onConfirm: (p: string) => events.push(['confirm', p]),
          onClose: () => events.push('close'),
          'onUpdate:show': (v: boolean) => events.push(['show', v]),
        }),
    })
    mountInPage(Owner)
    await flushPromises()
    await confirm()
    expect(ui().toasts).toEqual([{ title: '请输入交易密码', icon: 'none' }])
    // An empty password leaves the dialog as it is: there is a toast, but no confirm, hide or
    // close event.
    expect(events).toEqual([])
    pwd.value = 'abc'
    await nextTick()
    await confirm()
    // The order is part of the contract: the password is handed over first, then the dialog asks
    // to be hidden, then it reports the close.
    expect(events).toEqual([['confirm', 'abc'], ['show', false], 'close'])
  })
})
