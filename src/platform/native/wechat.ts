import type { MiniProgram } from '../types'
import type { WechatPlugin } from './plugins'

/** What the payment sheet says of the method in a build made without a WeChat app id. */
export const NO_WECHAT = '此版本未开通微信支付'

type Fields = Record<string, unknown>

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

/** The payment's fields: the reply's `orderInfo` (a record, or one as JSON text), else the reply itself. */
function paymentFields(params: Fields): Fields {
  const info = params.orderInfo
  if (info && typeof info === 'object') return info as Fields
  if (typeof info === 'string' && info.trim().startsWith('{')) {
    try {
      return JSON.parse(info) as Fields
    } catch {
      return params
    }
  }
  return params
}

/**
 * The WeChat payment request from the service's answer, which may spell the fields as WeChat's
 * app payment does (partnerid, prepayid, noncestr, timestamp, sign) or in camel case.
 */
export function wechatPayment(params: Fields): Parameters<WechatPlugin['sendPaymentRequest']>[0] {
  const f = paymentFields(params)
  const pick = (...names: string[]) => names.map((n) => text(f[n])).find(Boolean) ?? ''
  return {
    partnerId: pick('partnerId', 'partnerid'),
    prepayId: pick('prepayId', 'prepayid'),
    nonceStr: pick('nonceStr', 'noncestr'),
    timeStamp: pick('timeStamp', 'timestamp'),
    package: pick('package') || 'Sign=WXPay',
    sign: pick('sign', 'paySign'),
  }
}

/**
 * Login and payment through WeChat's SDK in the phone apps: the login code of WeChat's app login
 * (which the service exchanges for the open id), and WeChat Pay with the service's payment fields.
 * A build without the app id offers neither, and says so.
 */
export function nativeWechat(plugin: WechatPlugin, appId: string): MiniProgram {
  if (!appId) return { unavailable: () => NO_WECHAT, login: async () => null, requestPayment: async () => false }
  return {
    unavailable: () => null,
    async login() {
      const state = [...crypto.getRandomValues(new Uint8Array(8))].map((b) => b.toString(16).padStart(2, '0')).join('')
      try {
        const answer = await plugin.auth({ scope: 'snsapi_userinfo', state })
        // WeChat hands the state back: another one is no answer to this login.
        if (answer.state && answer.state !== state) return null
        return answer.code || null
      } catch {
        // Not installed, cancelled, denied.
        return null
      }
    },
    async requestPayment(params) {
      try {
        await plugin.sendPaymentRequest(wechatPayment(params))
        return true
      } catch {
        return false
      }
    },
  }
}
