/*
 * Checks the plain rules behind the record pages without mounting anything: which names the picker
 * offers, how a pick changes the form, and how labels and times are read. Each rule is called
 * directly with small fixed data. `pickName` changes the form it is given, so its two picks are
 * made on one form and their order matters.
 */
import { describe, expect, it } from 'vitest'
import { clockText, labelOf, pickName, pickerNames, serviceSeconds, type GoalForm } from './records'

const names = [{ title: '张伟' }, { title: '张强' }, { title: '李强' }, { title: '王磊' }]

describe('name picker', () => {
  it.each([
    ['all names for the scorer', '', 'title', '张伟', ['张伟', '张强', '李强', '王磊']],
    ['all but the scorer for the assist', '', 'assist', '张伟', ['张强', '李强', '王磊']],
    ['the search narrows either target', '强', 'title', '', ['张强', '李强']],
    ['search and the scorer rule together', '张', 'assist', '张伟', ['张强']],
    ['no scorer leaves every name to assist', '', 'assist', '', ['张伟', '张强', '李强', '王磊']],
    ['a search that matches nothing', '赵', 'title', '', []],
  ] as const)('offers %s', (_name, search, target, scorer, expected) => {
    expect(pickerNames(names, search, target, scorer).map((n) => n.title)).toEqual(expected)
  })

  it('empties the assist when a scorer is chosen, not the other way round', () => {
    const form: GoalForm = { logId: '', goalTime: 1, title: '', assist: '李强', goalType: 1, cameraType: 1 }
    pickName(form, 'assist', '王磊')
    expect(form).toMatchObject({ title: '', assist: '王磊' })
    pickName(form, 'title', '张伟')
    expect(form).toMatchObject({ title: '张伟', assist: '' })
  })
})

describe('labels and times', () => {
  // Type 1 occurs twice and type 2 is stored as a string. Labels match by strict equality and the
  // first entry wins, so 1 gives 普通进球, while '1' and the number 2 find nothing.
  const kinds = [
    { type: 1, title: '普通进球' },
    { type: '2', title: '点球' },
    { type: 1, title: '重复' },
  ]
  it.each([
    [1, '普通进球'],
    ['1', ''],
    ['2', '点球'],
    [2, ''],
    [9, ''],
  ])('labels %j as %j', (value, label) => {
    expect(labelOf(kinds, value)).toBe(label)
  })

  it('writes service seconds and clock milliseconds in local time', () => {
    // Built from local date parts, so 09:05:07 is expected in whatever time zone the tests run.
    const at = new Date(2026, 11, 23, 9, 5, 7).getTime()
    expect(clockText(at / 1000)).toBe('09:05:07')
    expect(clockText(at + 1000, true)).toBe('09:05:08')
    expect(clockText('')).toBe('')
  })

  it.each([
    [1766480000, 1766480000],
    ['1766480000', 1766480000],
    [undefined, null],
    ['', null],
    [0, null],
  ])('reads the service time %j as %j', (value, seconds) => {
    expect(serviceSeconds(value)).toBe(seconds)
  })
})
