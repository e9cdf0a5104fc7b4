import { settings } from '@/config'
import { stringifyQuery } from '@/assets/utils/query'
import type { MiniProgram } from '../types'

/** What the payment sheet says of the method in a browser. */
export const NO_WALLET = '当前环境不支持微信支付'

/**
 * A browser has no mini-program wallet. In sandbox builds the sandbox plays its part: the
 * login code is any one-time text, and "paying" asks the sandbox to settle the order as the
 * wallet's provider would, so the app's status checks run for real. Release builds have none.
 */
export function createWebMiniProgram(): MiniProgram {
  // A constant of the build, so a release drops the sandbox's part altogether.
  if (import.meta.env.VITE_SANDBOX !== '1') {
    return { unavailable: () => NO_WALLET, login: async () => null, requestPayment: async () => false }
  }
  return {
    unavailable: () => null,
    async login() {
      const bytes = crypto.getRandomValues(new Uint8Array(8))
      return `sandbox-${[...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')}`
    },
    async requestPayment(params) {
      try {
        const res = await fetch(`${settings().ApiBase}/__sandbox/wxpay`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: stringifyQuery(params),
        })
        return res.ok
      } catch {
        return false
      }
    },
  }
}
