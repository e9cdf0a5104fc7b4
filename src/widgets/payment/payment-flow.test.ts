/*
 * Checks the payment steps as plain functions, with no sheet mounted: replies go in as the service
 * would send them, and the reading or the next step comes out. The tables pair each input with its
 * whole result, so an extra or missing field fails as well. Only the open id search is
 * asynchronous; it gets its three sources as stand-alone functions whose calls can be counted.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  balanceFallsShort,
  findOpenid,
  methodAfterList,
  pollEnd,
  readPayList,
  readPayReply,
  readStatus,
  STATUS_POLL,
  statusSettles,
} from './payment-flow'

const METHODS = [
  { payType: 'credit1', name: '余额支付', thumb: '/b.svg', isSelect: '0' },
  { payType: 'wechatMp', name: '微信支付', thumb: '/w.svg', isSelect: '1' },
]

describe('pay list', () => {
  it('reads the methods, a preselection given as text included', () => {
    // The price comes as a number and is read as text, and the entry that is not a record is
    // dropped from the methods.
    const list = readPayList({
      code: 0,
      msg: '',
      price: 99,
      downTitle: '请在29分钟内完成支付',
      list: [...METHODS, 'junk'],
    })
    expect(list).toEqual({
      ok: true,
      price: '99',
      downTitle: '请在29分钟内完成支付',
      methods: [
        { payType: 'credit1', name: '余额支付', thumb: '/b.svg', preselected: false },
        { payType: 'wechatMp', name: '微信支付', thumb: '/w.svg', preselected: true },
      ],
    })
    // The preselected wallet wins over "credit1", which is passed as the method chosen before.
    if (list.ok) expect(methodAfterList(list.methods, 'credit1')).toBe('wechatMp')
  })

  it.each([
    [{ code: 1000001, msg: '订单已关闭' }, '订单已关闭'],
    [{ msg: '没有结果' }, '没有结果'],
  ])('refuses %j', (reply, msg) => {
    // A reply without a code is read as code -1, so the second row is refused although it names no
    // error code.
    expect(readPayList(reply)).toEqual({ ok: false, msg })
  })

  it('keeps the method chosen before when none is preselected', () => {
    // The earlier method is returned even though this list does not hold it: only the usable
    // check, which accepts everything by default, is applied to it.
    expect(methodAfterList([{ payType: 'credit1', name: '', thumb: '', preselected: false }], 'wechatMp')).toBe(
      'wechatMp',
    )
  })
})

describe('payment reply', () => {
  it.each([
    [{ code: 110110, msg: '交易密码错误' }, 'credit1', { kind: 'refused', msg: '交易密码错误' }],
    [{ code: 0, msg: '' }, 'credit1', { kind: 'paid' }],
    [
      { code: '0', msg: '', orderInfo: 'X', timeStamp: '1' },
      'wechatMp',
      { kind: 'platform', payment: { provider: 'wxpay', orderInfo: 'X', timeStamp: '1' } },
    ],
  ])('%j paid by %s goes on as %j', (reply, payType, step) => {
    // In the wallet row the text code "0" counts as success, code and msg are stripped, and the
    // reply's own orderInfo "X" replaces the empty default.
    expect(readPayReply(reply, payType)).toEqual(step)
  })
})

describe('status checks', () => {
  it.each([
    [null, 'lost', true],
    [{ code: 1, msg: '订单不存在' }, 'refused', true],
    [{ code: 0, status: '1' }, 'paid', true],
    [{ code: 0, status: 0 }, 'pending', false],
  ])('%j reads %s, settling: %s', (reply, kind, settles) => {
    const reading = readStatus(reply)
    expect(reading.kind).toBe(kind)
    expect(statusSettles(reading)).toBe(settles)
  })

  it.each([
    [{ kind: 'paid' } as const, 3, { kind: 'success' }],
    [{ kind: 'pending' } as const, 11, { kind: 'error', toast: '支付异常，请联系客服处理' }],
    [{ kind: 'lost' } as const, 11, { kind: 'quiet', toast: null }],
    [{ kind: 'pending' } as const, 10, { kind: 'quiet', toast: null }],
    [{ kind: 'pending' } as const, 4, { kind: 'quiet', toast: null }],
    [{ kind: 'refused', msg: '订单不存在' } as const, 2, { kind: 'quiet', toast: '订单不存在' }],
    [{ kind: 'lost' } as const, 1, { kind: 'quiet', toast: null }],
    [null, 0, { kind: 'quiet', toast: null }],
  ])('after %j on check %s the checks end as %j', (last, checks, end) => {
    // Giving up needs both a pending last reading and the full 11 checks. Pending at 10 means the
    // series was stopped early, and a lost reply at 11 ends quietly too.
    expect(pollEnd(last, checks)).toEqual(end)
  })

  it.each([
    ['credit1', '99.00', { credit1: '20.00' }, true],
    ['credit1', '99.00', { credit1: '99.00' }, false],
    ['credit1', '99.00', { credit1: 120 }, false],
    ['credit1', '99.00', {}, false],
    ['credit1', '99.00', null, false],
    ['credit1', '', { credit1: '20.00' }, false],
    ['wechatMp', '99.00', { wechatMp: '1' }, false],
    ['xcredit1', '99.00', { xcredit1: '1' }, false],
    ['credit12', '99.00', { credit12: '1' }, false],
  ])('a %s payment of %j with the details %j falls short: %s', (payType, price, userInfo, short) => {
    // Only a balance strictly below the price falls short, so 99.00 against 99.00 passes. A
    // missing figure becomes NaN, and every comparison with NaN is false. The last three rows fail
    // the key pattern, which wants "credit" and exactly one digit.
    expect(balanceFallsShort(payType, price, userInfo)).toBe(short)
  })

  it('checks once a second, eleven times at most', () => {
    expect(STATUS_POLL).toEqual({ every: 1000, times: 11 })
  })
})

describe('mini-program open id', () => {
  const sources = (stored: unknown, code: string | null, openid: string | null) => ({
    stored: () => stored,
    login: vi.fn(async () => code),
    exchange: vi.fn(async () => openid),
  })

  it('uses a stored open id without logging in', async () => {
    const s = sources('STORED', 'c', 'O')
    expect(await findOpenid(s)).toEqual({ ok: true, openid: 'STORED' })
    expect(s.login).not.toHaveBeenCalled()
  })

  it.each([
    [null, null, { ok: false, toast: '支付失败' }],
    ['code', null, { ok: false, toast: null }],
    ['code', 'OPENID', { ok: true, openid: 'OPENID' }],
  ])('with login code %j and exchange %j gives %j', async (code, openid, reading) => {
    const s = sources(undefined, code, openid)
    expect(await findOpenid(s)).toEqual(reading)
    // Without a login code there is nothing to exchange, so the exchange must not be called. When
    // the exchange itself gives null the toast is null, because the exchange has already shown the
    // reason.
    expect(s.exchange.mock.calls).toEqual(code ? [[code]] : [])
  })
})
