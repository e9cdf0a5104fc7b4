/*
 * Checks the rules behind the agent pages as plain functions, with tables of inputs and expected
 * results and without mounting a page. Several tables give the same value as a number, as text and
 * as nothing at all, because the rules have to treat these forms consistently. The cases share no
 * state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { sortArrow, toggleSort, type SortColumn } from './client-filter'
import { cardAction, cardLabel } from './earnest-cards'
import { formatLeft, readServiceDeadline, startTab } from './order/agent-order'
import { hasAddress } from './inventory/deliver-address'
import { isGain, openTransfer } from './inventory/stock-rules'

describe('client sort toggle', () => {
  // Tapping the active column flips orderCate between 1 and 0; tapping the other one starts it at
  // 1, whatever the direction was before.
  it.each([
    // from, tapped, to
    [{ orderColumn: 'time', orderCate: 1 }, 'time', { orderColumn: 'time', orderCate: 0 }],
    [{ orderColumn: 'time', orderCate: 0 }, 'time', { orderColumn: 'time', orderCate: 1 }],
    [{ orderColumn: 'time', orderCate: 0 }, 'level', { orderColumn: 'level', orderCate: 1 }],
    [{ orderColumn: 'level', orderCate: 1 }, 'time', { orderColumn: 'time', orderCate: 1 }],
    [{ orderColumn: 'level', orderCate: 1 }, 'level', { orderColumn: 'level', orderCate: 0 }],
  ] as const)('%o tapped on %s gives %o', (from, column, to) => {
    expect(toggleSort(from, column as SortColumn)).toEqual(to)
  })

  it.each([
    [{ orderColumn: 'time', orderCate: 1 }, ['down', 'neutral']],
    [{ orderColumn: 'time', orderCate: 0 }, ['up', 'neutral']],
    [{ orderColumn: 'level', orderCate: 1 }, ['neutral', 'down']],
  ] as const)('arrows of %o: time %s', (filter, [time, level]) => {
    expect([sortArrow(filter, 'time'), sortArrow(filter, 'level')]).toEqual([time, level])
  })
})

describe('deposit cards', () => {
  // The label does not reveal the action: navType 3 and a missing one read like a refund but open
  // nothing. '1' counts as 1.
  it.each([
    [1, 'recharge', '立即充值'],
    ['1', 'recharge', '立即充值'],
    [2, 'refund', '申请退款'],
    [3, null, '申请退款'],
    [undefined, null, '申请退款'],
  ])('navType %j opens %s and is labelled %s', (navType, action, label) => {
    expect(cardAction(navType)).toBe(action)
    expect(cardLabel(navType)).toBe(label)
  })
})

describe('agent order rules', () => {
  // A tabId that is not offered, such as '7', falls back to the first tab just as a missing one
  // does; the text '9' comes back as the number 9.
  it.each([
    ['9', { index: 1, tabId: 9 }],
    ['6', { index: 0, tabId: 6 }],
    [undefined, { index: 0, tabId: 6 }],
    ['7', { index: 0, tabId: 6 }],
  ])('the list query tabId %j opens %o', (query, tab) => {
    expect(startTab(query)).toEqual(tab)
  })

  // 07:30 less eight hours is 23:30 on the day before, and left-out seconds count as 0. Months in
  // `Date.UTC` start at 0, so 11 is December. A number is refused even if it could be a timestamp.
  it.each([
    // The service writes UTC+8: 08:00 there is midnight UTC, whatever the phone's zone.
    ['2026-12-24 08:00:00', Date.UTC(2026, 11, 24, 0, 0, 0)],
    ['2026-12-24 07:30', Date.UTC(2026, 11, 23, 23, 30, 0)],
    ['', null],
    ['tomorrow', null],
    [1766534400, null],
    [undefined, null],
  ])('reads the deadline %j as %j', (text, at) => {
    expect(readServiceDeadline(text)).toBe(at)
  })

  // Hours do not wrap into days: 30 * 3600 + 61 seconds read 30:01:01.
  it.each([
    [90, '00:01:30'],
    [3599, '00:59:59'],
    [24 * 3600, '24:00:00'],
    [30 * 3600 + 61, '30:01:01'],
    [0, '00:00:00'],
  ])('%i seconds left reads %s', (seconds, text) => {
    expect(formatLeft(seconds)).toBe(text)
  })
})

describe('stock rules', () => {
  // Zero and an empty change are not gains, and a leading plus sign is accepted.
  it.each([
    [5, true],
    ['+5', true],
    ['5', true],
    [-5, false],
    ['-5', false],
    [0, false],
    ['', false],
  ])('a change of %j is a gain: %s', (change, gain) => {
    expect(isGain(change)).toBe(gain)
  })

  it('opens each transfer with nothing typed', () => {
    expect(openTransfer(7)).toEqual({ num: '', mobile: '', waresId: 7 })
  })

  // The text '0' is truthy in JavaScript, so a bare truth test would take it for an address; this
  // case guards against that.
  it.each([
    [12, true],
    ['12', true],
    [0, false],
    ['0', false],
    ['', false],
    [undefined, false],
  ])('addressId %j names an address: %s', (id, named) => {
    expect(hasAddress(id)).toBe(named)
  })
})
