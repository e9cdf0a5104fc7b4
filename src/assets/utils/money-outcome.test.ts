/*
 * Runs a real `post` against canned replies of the test platform and checks what `moneyOutcome`
 * makes of the result: its verdict, how often it called refresh, and the toasts the member saw.
 */
import { describe, expect, it } from 'vitest'
import { BROKEN_REPLIES, fail, ok } from '@/platform/memory'
import { testPlatform } from '@/test-utils'
import { moneyOutcome } from './money-outcome'
import { post } from './request'

async function give(reply: unknown) {
  testPlatform().http.on('Credit.CreateGive', reply)
  let refreshed = 0
  const outcome = moneyOutcome(await post('Credit.CreateGive', { num: '2', mid: '8' }), () => refreshed++)
  // `moneyOutcome` calls refresh before it returns, so the counter is final here. The toasts
  // include those of the service layer, which is how a refusal shows one although `moneyOutcome`
  // adds none.
  return { outcome, refreshed, toasts: testPlatform().ui.toasts.map((t) => t.title) }
}

describe('the outcome of a call that moves money', () => {
  it.each(BROKEN_REPLIES)('after %s may have gone through: it says so and refreshes', async (_, reply) => {
    expect(await give(reply)).toEqual({ outcome: 'lost', refreshed: 1, toasts: ['网络异常，请稍后在记录中查看结果'] })
  })

  it.each([
    ['a refusal', fail(1, '银币余额不足'), ['银币余额不足']],
    ['the end of the session', fail(1030043, '请先登录'), []],
  ])('after %s is refused, with nothing said beyond the service layer', async (_, reply, toasts) => {
    expect(await give(reply)).toEqual({ outcome: 'refused', refreshed: 0, toasts })
  })

  it('is done on a success', async () => {
    expect(await give(ok({}))).toEqual({ outcome: 'done', refreshed: 0, toasts: [] })
  })
})
