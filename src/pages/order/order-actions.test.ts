/*
 * Checks the pure helpers behind the order pages with tables of input and expected result: the
 * choice of buttons, the time left to pay, the piece count and the submission record. Nothing is
 * mounted and the current time is passed in, so no fake clock is needed. Many rows hold missing or
 * malformed values, for which the helpers must give a neutral result instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { actionButtons, formatCountdown, parcelPieces, payTimeLeft } from './order-actions'
import { submitRequest } from './submit-request'

describe('order action buttons', () => {
  // Keys run against the display order and flags mix 1 with '1', so neither can decide the result.
  const all = {
    canFinish: 1,
    finishTitle: '确认收货',
    canPay: '1',
    payTitle: '立即支付',
    canExpress: 1,
    expressTitle: '查看物流',
    canCancel: '1',
    cancelTitle: '取消订单',
  }

  it('come in the fixed order whatever the record order, flags as text counting', () => {
    expect(actionButtons(all)).toEqual([
      { action: 'cancel', label: '取消订单', filled: false },
      { action: 'express', label: '查看物流', filled: false },
      { action: 'pay', label: '立即支付', filled: true },
      { action: 'finish', label: '确认收货', filled: true },
    ])
  })

  // A truthy flag is not enough: 2 and 'yes' hide their buttons just as 0 and '' do.
  it.each([
    [{ ...all, canCancel: 0, canExpress: '0', canFinish: 2 }, ['pay']],
    [{ canPay: 'yes', canCancel: '' }, []],
    [null, []],
  ])('show only flags equal to 1: %j', (operate, actions) => {
    expect(actionButtons(operate as never).map((b) => b.action)).toEqual(actions)
  })
})

describe('pay-time countdown', () => {
  // The service writes UTC+8.
  const now = Date.parse('2026-12-23T10:00:00+08:00')

  // 10:01:30 is 90 seconds after `now`; a moment already past gives 0, not a negative number.
  it.each([
    ['2026-12-23 10:01:30', 90_000],
    ['2026-12-23 09:59:00', 0],
    ['', 0],
    ['not a time', 0],
    [undefined, 0],
  ])('%j leaves %s ms', (at, ms) => {
    expect(payTimeLeft(at, now)).toBe(ms)
  })

  // The second row is 7,261,500 ms: the half second is dropped, and 7261 seconds are 2 hours, 1
  // minute and 1 second.
  it.each([
    [90_000, '00:01:30'],
    [3_600_000 * 2 + 61_500, '02:01:01'],
    [0, '00:00:00'],
  ])('%s ms reads %s', (ms, text) => {
    expect(formatCountdown(ms)).toBe(text)
  })
})

describe('parcel pieces', () => {
  it.each([
    [[{ num: '2' }, { num: 3 }], 5],
    [[{ num: 'x' }, {}], 0],
    [undefined, 0],
  ])('%j counts %s', (list, n) => {
    expect(parcelPieces(list)).toBe(n)
  })
})

describe('submission request', () => {
  // A remark or address in the query is blanked, and an empty query counts as none.
  it.each([
    [
      { type: '1', num: '2', waresId: '9', optionId: '4', orderType: '1' },
      { type: '1', num: '2', waresId: '9', optionId: '4', orderType: '1', remark: '', addressId: '' },
    ],
    [
      { type: '2', remark: 'x', addressId: '5' },
      { type: '2', remark: '', addressId: '' },
    ],
    [{}, { type: '2', remark: '', addressId: '' }],
    [undefined, { type: '2', remark: '', addressId: '' }],
  ])('%j → %j', (query, record) => {
    expect(submitRequest(query as never)).toEqual(record)
  })
})
