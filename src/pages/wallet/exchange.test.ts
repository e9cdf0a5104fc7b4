/*
 * Mounts the exchange page on the in-memory platform and checks what it asks for, sends and shows.
 * The shared setup signs a member in, names the credits, puts the page above the wallet on the
 * page stack and registers the two replies that loading needs. Each submitting test then registers
 * its own reply for Credit.CreateExchange, queues an answer to the confirmation before tapping,
 * flushes, and reads the recorded calls, toasts and stack. The clock is fake throughout, so the
 * delayed return to the wallet happens only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, ok, rawReply, transportFailure } from '@/platform/memory'
import { pageStack } from '@/platform/stack'
import { useProjectDataStore } from '@/stores/project-data'
import { useSystemInfoStore } from '@/stores/system-info'
import { flushPromises, mountInPage, testPlatform } from '@/test-utils'
import Exchange from './exchange.vue'

/**
 * Expected whenever the outcome is unknown, as opposed to a refusal, where the service's own
 * message is shown.
 */
const LOST = '网络异常，请稍后在记录中查看结果'
/**
 * A reply does arrive here, but as HTML with status 502, so it says nothing about whether the
 * exchange was made.
 */
const GATEWAY_PAGE = rawReply('<html><head><title>502 Bad Gateway</title></head></html>', 502)

const fake = () => testPlatform().http
const NAMES = [
  { creditType: 'credit1', creditName: '金币' },
  { creditType: 'credit2', creditName: '银币' },
  { creditType: 'credit3', creditName: '股权' },
]

beforeEach(() => {
  vi.useFakeTimers()
  useSystemInfoStore().token = 'tok'
  useProjectDataStore().config = { creditList: NAMES }
  // The wallet must lie below the exchange page, or going back would have no page to land on.
  pageStack().start('/pages/wallet/index')
  pageStack().push('/pages/wallet/exchange')
  fake()
    .on('Member.GetMemberDetail', ok({ credit1: '9.00', credit2: '500.00' }))
    .on('Credit.GetExchangeRule', ok({ rule: '<p>100 银币可兑换 1 股权</p>' }))
})
afterEach(() => vi.useRealTimers())

async function openPage(query: Record<string, string> = {}) {
  const mounted = mountInPage(Exchange, { path: '/pages/wallet/exchange', query })
  await flushPromises()
  // Looks the input up anew on each call, so a test reads the field as it stands after the last
  // render.
  const field = (placeholder: string) => mounted.wrapper.find(`input[placeholder="${placeholder}"]`)
  return { ...mounted, field }
}

describe('exchange page', () => {
  // An absent query side falls back to its default: {} gives credit2 to credit3, and { to:
  // 'credit1' } replaces only the target. The balance follows the source credit, 500.00 for
  // credit2 and 9.00 for credit1.
  it.each([
    [{}, ['credit2', 'credit3'], '银币 兑换 股权', '500.00'],
    [{ to: 'credit1' }, ['credit2', 'credit1'], '银币 兑换 金币', '500.00'],
    [{ from: 'credit1', to: 'credit2' }, ['credit1', 'credit2'], '金币 兑换 银币', '9.00'],
  ])('with the query %j asks for the rule of %j alone', async (query, types, pair, balance) => {
    const { wrapper } = await openPage(query)
    const [rule] = fake().callsOf('Credit.GetExchangeRule')
    // The four common parameters are split off so that toEqual can prove the rest holds the two
    // credit types and nothing else.
    const { plat, token, version, sign, ...params } = rule!.params
    expect(params).toEqual({ creditTypeFrom: types[0], creditTypeTo: types[1] })
    expect(rule!.url).not.toMatch(/pwd|num=/)
    expect([plat, token, version, sign].every(Boolean)).toBe(true)
    expect(wrapper.find('.exchange__pair').text()).toBe(pair)
    expect(wrapper.find('.wallet-form__balance').text()).toBe(balance)
  })

  it('exchanges once however fast the taps, without the password left in the field, and goes back', async () => {
    fake().on('Credit.CreateExchange', ok({}))
    const page = await openPage()
    await page.field('请输入兑换数量').setValue('200')
    await page.field('请输入交易密码').setValue('123456')
    testPlatform().ui.answer(true)
    const button = page.wrapper.find('.wallet-form__action button')
    // Both taps are fired before either is awaited, so the second lands while the first is still
    // being handled.
    await Promise.all([button.trigger('click'), button.trigger('click')])
    await flushPromises()
    const calls = fake().callsOf('Credit.CreateExchange')
    expect(calls).toHaveLength(1)
    expect(calls[0]!.method).toBe('POST')
    expect(calls[0]!.params).toMatchObject({ creditTypeFrom: 'credit2', creditTypeTo: 'credit3', num: '200' })
    expect((page.field('请输入交易密码').element as HTMLInputElement).value).toBe('')
    vi.advanceTimersByTime(1000)
    expect(pageStack().top()!.path).toBe('/pages/wallet/index')
  })

  it('says so but moves nobody when the success answers after the member went back', async () => {
    fake().on('Credit.CreateExchange', ok({}))
    const page = await openPage()
    await page.field('请输入兑换数量').setValue('200')
    testPlatform().ui.answer(true)
    // Paused only after the page has loaded, so the exchange is the call left hanging while the
    // member goes back.
    fake().pause()
    await page.wrapper.find('.wallet-form__action button').trigger('click')
    await flushPromises()
    pageStack().back(1)
    page.hide()
    fake().resume()
    await flushPromises()
    vi.advanceTimersByTime(1000)
    expect(testPlatform().ui.toasts).toContainEqual({ title: '提交成功', icon: 'none' })
    // A late success must still give its toast, but its delayed return must not touch a stack the
    // member has already moved.
    expect(
      pageStack()
        .pages()
        .map((p) => p.path),
    ).toEqual(['/pages/wallet/index'])
  })

  it.each([
    ['', '请输入正确的金额'],
    ['12.345', '请输入正确的金额'],
  ])('refuses the amount %j with a toast and asks nothing', async (num, message) => {
    const page = await openPage()
    await page.field('请输入兑换数量').setValue(num)
    await page.wrapper.find('.wallet-form__action button').trigger('click')
    await flushPromises()
    // No confirmation was opened, so the amount is checked before the member is asked anything.
    expect(testPlatform().ui.modals).toEqual([])
    expect(testPlatform().ui.toasts).toEqual([{ title: message, icon: 'none' }])
  })

  it.each([
    ['no reply', transportFailure],
    ["a gateway's error page", GATEWAY_PAGE],
  ])('keeps the amount after a refusal, and after %s says so, refreshes and stays', async (_, reply) => {
    fake().sequence('Credit.CreateExchange', fail(1, '银币余额不足'), reply)
    const page = await openPage()
    await page.field('请输入兑换数量').setValue('900')
    // The first round meets the refusal and the second the lost reply; the flush ends each round
    // before the next tap.
    for (let i = 0; i < 2; i++) {
      testPlatform().ui.answer(true)
      await page.wrapper.find('.wallet-form__action button').trigger('click')
      await flushPromises()
    }
    expect(testPlatform().ui.toasts.map((t) => t.title)).toEqual(['银币余额不足', LOST])
    expect((page.field('请输入兑换数量').element as HTMLInputElement).value).toBe('900')
    expect(fake().callsOf('Credit.CreateExchange')).toHaveLength(2)
    // One read comes from opening the page and one from the refresh after the unknown outcome.
    expect(fake().callsOf('Member.GetMemberDetail')).toHaveLength(2)
    expect(pageStack().top()!.path).toBe('/pages/wallet/exchange')
  })
})
