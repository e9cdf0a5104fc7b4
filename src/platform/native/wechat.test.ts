/*
 * Checks the phone apps' WeChat login and payment against a scripted plugin that rejects as the
 * real one does. Each test builds a fake in one state, wraps it with `nativeWechat`, and looks at
 * the plain result (a code, null or a boolean) and, in some tests, at what the fake recorded. The
 * plugin's rejections must surface as null or false, never as a throw. The last test calls
 * `wechatPayment` directly to check how fields are found.
 */
import { describe, expect, it } from 'vitest'
import type { WechatPlugin } from './plugins'
import { nativeWechat, wechatPayment } from './wechat'

/**
 * @capgo/capacitor-wechat as CapacitorWechatPlugin.java behaves: with no app id configured every
 * call rejects "WeChat SDK is not configured…", without WeChat installed "WeChat is not installed on
 * this device."; a payment missing any of its six fields rejects "Invalid or missing arguments.";
 * WeChat's answer resolves `{ code, state }` (the state sent) or rejects "User cancelled".
 */
function fakeWechat({ configured = true, installed = true, answer = 'ok' as 'ok' | 'cancel' } = {}) {
  // Holds only requests that passed the checks, in call order; a cancelled one is recorded too,
  // since the push comes before the cancel.
  const sent: unknown[] = []
  const ready = () => {
    if (!configured) throw new Error('WeChat SDK is not configured. Call initialize() or set plugin config.')
    if (!installed) throw new Error('WeChat is not installed on this device.')
  }
  const plugin: WechatPlugin = {
    async auth(o) {
      ready()
      if (!o.scope) throw new Error('Missing scope parameter.')
      sent.push(o)
      if (answer === 'cancel') throw new Error('User cancelled')
      // The state must come back unchanged: `login` returns null when it gets a different
      // non-empty one.
      return { code: 'CODE-1', state: o.state }
    },
    async sendPaymentRequest(o) {
      ready()
      // Empty strings count as missing, which matters because `wechatPayment` fills a field it
      // cannot find with ''.
      if (!o.partnerId || !o.prepayId || !o.nonceStr || !o.timeStamp || !o.package || !o.sign) {
        throw new Error('Invalid or missing arguments.')
      }
      sent.push(o)
      if (answer === 'cancel') throw new Error('User cancelled')
    },
  }
  return { plugin, sent }
}

const APP_PAY = {
  orderInfo: {
    appid: 'wx0123456789abcdef',
    partnerid: '1900000109',
    prepayid: 'wx201410272009395522657a690389285100',
    package: 'Sign=WXPay',
    noncestr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
    timestamp: '1414561699',
    sign: 'C380BEC2BFD727A4B6845133519F3AD6',
  },
}

describe('WeChat in the phone apps', () => {
  it('says why a build without the app id offers neither login nor payment', async () => {
    const { plugin, sent } = fakeWechat({ configured: false })
    const wallet = nativeWechat(plugin, '')
    expect(wallet.unavailable()).toBe('此版本未开通微信支付')
    expect(await wallet.login()).toBeNull()
    expect(await wallet.requestPayment(APP_PAY)).toBe(false)
    expect(sent).toEqual([])
  })

  it('logs in through WeChat for a one-time code, and pays with the service’s app payment fields', async () => {
    const { plugin, sent } = fakeWechat()
    const wallet = nativeWechat(plugin, 'wx0123456789abcdef')
    expect(wallet.unavailable()).toBeNull()
    expect(await wallet.login()).toBe('CODE-1')
    // A partial match, because the state sent along is random for each login.
    expect(sent[0]).toMatchObject({ scope: 'snsapi_userinfo' })
    expect(await wallet.requestPayment({ provider: 'wxpay', ...APP_PAY })).toBe(true)
    expect(sent[1]).toEqual({
      partnerId: '1900000109',
      prepayId: 'wx201410272009395522657a690389285100',
      nonceStr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
      timeStamp: '1414561699',
      package: 'Sign=WXPay',
      sign: 'C380BEC2BFD727A4B6845133519F3AD6',
    })
  })

  // The first case fails before the request is recorded, the second after; both end in the same
  // null and false.
  it.each([
    ['WeChat is not installed', { installed: false }],
    ['the member cancels', { answer: 'cancel' as const }],
  ])('fails the login and the payment, without throwing, when %s', async (_, options) => {
    const wallet = nativeWechat(fakeWechat(options).plugin, 'wx0123456789abcdef')
    expect(await wallet.login()).toBeNull()
    expect(await wallet.requestPayment(APP_PAY)).toBe(false)
  })

  it('fails a payment whose answer holds a mini-program payment, which the plugin refuses', async () => {
    const { plugin, sent } = fakeWechat()
    const wallet = nativeWechat(plugin, 'wx0123456789abcdef')
    // An empty `orderInfo` makes the answer itself the source: timeStamp is '1' and sign is 'x'
    // (from `paySign`), but partnerId, prepayId and nonceStr come out as '', so the fake rejects
    // before recording.
    expect(await wallet.requestPayment({ provider: 'wxpay', orderInfo: '', timeStamp: '1', paySign: 'x' })).toBe(false)
    expect(sent).toEqual([])
  })

  it('reads the payment fields from orderInfo as text, or from the answer itself in camel case', () => {
    // The numeric timeStamp is deliberate: 7 must come out as the text '7'.
    const fields = { partnerId: 'p', prepayId: 'q', nonceStr: 'n', timeStamp: 7, sign: 's' }
    expect(wechatPayment({ orderInfo: JSON.stringify(APP_PAY.orderInfo) }).prepayId).toBe(APP_PAY.orderInfo.prepayid)
    expect(wechatPayment({ orderInfo: '', ...fields })).toEqual({ ...fields, timeStamp: '7', package: 'Sign=WXPay' })
  })
})
