/*
 * Checks the wallet's pure helpers without mounting a page: menu targets, credit types, balances,
 * deductions and ledger rows. Every helper must give a usable value for blank, missing or foreign
 * input.
 */
import { describe, expect, it } from 'vitest'
import { shownDeduction } from './give-preview'
import { readLogRow } from './ledger'
import { balanceOf, creditTypeOf, menuAction } from './wallet'

describe('wallet cores', () => {
  it.each([
    ['', { kind: 'recharge' }],
    ['  ', { kind: 'recharge' }],
    ['/pages/wallet/transfer?type=credit1', { kind: 'navigate', url: '/pages/wallet/transfer?type=credit1' }],
  ])('a menu cell with url %j does %j', (url, action) => {
    expect(menuAction({ url })).toEqual(action)
  })

  it.each([
    [undefined, 'credit1'],
    ['', 'credit1'],
    ['credit3', 'credit3'],
  ])('reads the type %j as %j', (value, type) => {
    expect(creditTypeOf(value, 'credit1')).toBe(type)
  })

  it("reads balances only among the details' own keys", () => {
    const info = { credit1: '12.50', credit4: 3 }
    expect(balanceOf(info, 'credit1')).toBe('12.50')
    expect(balanceOf(info, 'credit4')).toBe('3')
    // Objects inherit `constructor`, so a plain property read would find a function here. Only own
    // keys count, and an inherited one reads as empty, just like the absent `credit2`.
    expect(balanceOf(info, 'constructor')).toBe('')
    expect(balanceOf(info, 'credit2')).toBe('')
  })

  // A deduction is shown only while the trimmed field equals the amount it was asked for: ' 10 '
  // still matches 10, 100 does not.
  it.each([
    [{ num: '10', changeNum: '10.10' }, '10', '10.10'],
    [{ num: '10', changeNum: '10.10' }, ' 10 ', '10.10'],
    [{ num: '10', changeNum: '10.10' }, '100', ''],
    [{ num: '10', changeNum: '10.10' }, '', ''],
    [null, '10', ''],
  ])('shows the deduction %j for the field %j as %j', (answer, field, shown) => {
    expect(shownDeduction(answer, field)).toBe(shown)
  })

  it('reads a ledger row whatever the service leaves out', () => {
    expect(readLogRow({ title: '充值', changeNum: '+1.00', newNum: 5 })).toEqual({
      title: '充值',
      changeNum: '+1.00',
      createTime: '',
      newNum: '5',
    })
    expect(readLogRow(null).title).toBe('')
  })
})
