/*
 * Checks the functions behind the scan checklist as plain input and output, without mounting a
 * page. They follow the life of a checklist: typed quantities are read, turned into slots per
 * product, filled with scanned codes and finally written out for sending. A slot without a code
 * and a slot with an empty code both count as unfilled, a rule that building, placing and sending
 * have to share.
 */
import { describe, expect, it } from 'vitest'
import {
  buildChecklist,
  expressData,
  hasEmptySlot,
  joinWaybills,
  lookupCode,
  operationOf,
  placeCode,
  quantitiesOf,
  readQuantity,
  type ChecklistEntry,
  type Product,
} from './checklist'

/**
 * Without a quantity the product stands for one left blank in the popup.
 */
const product = (waresId: number, num = ''): Product => ({ waresId, title: `产品${waresId}`, unit: '箱', num })
/**
 * Reduces an entry to its codes in slot order. A slot that has no code shows as undefined, which
 * keeps it distinct from ''.
 */
const codes = (e: ChecklistEntry | undefined) => e?.list.map((s) => s.code)

describe('quantities', () => {
  // Fractions round up, so 2.5 gives 3 slots and 0.2 gives 1. Blank, zero and negative input skips
  // the product. Above 999 the count is held and flagged, but ten digits are refused outright, as
  // is '1e3', although JavaScript would read it as 1000.
  it.each([
    ['', { kind: 'skip' }],
    ['  ', { kind: 'skip' }],
    ['0', { kind: 'skip' }],
    ['0.0', { kind: 'skip' }],
    ['-2', { kind: 'skip' }],
    ['3', { kind: 'slots', count: 3, clamped: false }],
    [' 3 ', { kind: 'slots', count: 3, clamped: false }],
    ['2.5', { kind: 'slots', count: 3, clamped: false }],
    ['0.2', { kind: 'slots', count: 1, clamped: false }],
    ['007', { kind: 'slots', count: 7, clamped: false }],
    ['999', { kind: 'slots', count: 999, clamped: false }],
    ['1000', { kind: 'slots', count: 999, clamped: true }],
    ['999999999', { kind: 'slots', count: 999, clamped: true }],
    ['1e3', { kind: 'invalid' }],
    ['abc', { kind: 'invalid' }],
    ['3箱', { kind: 'invalid' }],
    ['9999999999', { kind: 'invalid' }],
  ])('reads %j', (num, expected) => {
    expect(readQuantity(num)).toEqual(expected)
  })
})

describe('building the checklist', () => {
  it('gives one empty slot per unit, in product order, and skips the rest', () => {
    const result = buildChecklist([product(1, '2'), product(2, ''), product(3, '1.5')], [])
    expect(result).toMatchObject({ ok: true, dropped: 0, clamped: [] })
    // Narrows the result to its successful form for the type checker; a failed build has already
    // been caught by the expectation above.
    if (!result.ok) return
    expect(result.checklist.map((e) => e.waresId)).toEqual([1, 3])
    expect(result.checklist.map(codes)).toEqual([
      ['', ''],
      ['', ''],
    ])
    expect(result.checklist[0]).not.toHaveProperty('num')
    expect(result.checklist[0]).toMatchObject({ title: '产品1', unit: '箱' })
  })

  it('keeps the codes scanned into a product that stays, growing and shrinking by empty slots first', () => {
    // Codes and empty slots alternate, so the order in which slots are given up becomes visible.
    const current: ChecklistEntry[] = [
      { waresId: 1, title: '产品1', list: [{ code: 'A' }, { code: '' }, { code: 'B' }, { code: '' }] },
    ]
    const grown = buildChecklist([product(1, '5'), product(2, '1')], current)
    expect(grown.ok && grown.checklist.map(codes)).toEqual([['A', '', 'B', '', ''], ['']])
    expect(grown.ok && grown.dropped).toBe(0)
    const shrunk = buildChecklist([product(1, '2')], current)
    expect(shrunk.ok && codes(shrunk.checklist[0])).toEqual(['A', 'B'])
    expect(shrunk.ok && shrunk.dropped).toBe(0)
    // One slot for two codes: both empty slots go first, then B, the later code. `dropped` counts
    // lost codes, not removed slots, and is therefore 1.
    const cut = buildChecklist([product(1, '1')], current)
    expect(cut.ok && codes(cut.checklist[0])).toEqual(['A'])
    expect(cut.ok && cut.dropped).toBe(1)
    // Left out of the popup, the product leaves with its codes: the page asks first.
    const gone = buildChecklist([product(1, ''), product(2, '1')], current)
    expect(gone.ok && gone.dropped).toBe(2)
    // The original is untouched, so a refused rebuild changes nothing.
    expect(codes(current[0])).toEqual(['A', '', 'B', ''])
  })

  it('names a product held to the most slots, and refuses a quantity that is not a number', () => {
    const big = buildChecklist([product(1, '5000')], [])
    expect(big.ok && big.checklist[0]!.list).toHaveLength(999)
    expect(big.ok && big.clamped).toEqual(['产品1'])
    // One unreadable quantity fails the whole build, even though product 1 is fine, and the title
    // tells which product to correct.
    expect(buildChecklist([product(1, '2'), product(2, 'x')], [])).toEqual({ ok: false, title: '产品2' })
  })

  it('opens the popup with the quantities the checklist holds', () => {
    // The id is text here and a number in the product, and the two must still match. The quantity
    // is the number of slots, filled or not, hence '2'.
    const current: ChecklistEntry[] = [{ waresId: '2', list: [{ code: '' }, { code: 'C' }] }]
    expect(quantitiesOf([product(1), product(2)], current)).toEqual(['', '2'])
  })
})

describe('placing codes of a continuous scan', () => {
  // Passing undefined makes a slot with no code property at all, while '' makes one with an empty
  // code.
  const entry = (waresId: number, ...slots: Array<string | undefined>): ChecklistEntry => ({
    waresId,
    list: slots.map((code) => (code === undefined ? {} : { code })),
  })
  const X = 'X'.repeat(32)

  // 'NEW' is far shorter than 32 characters and is still placed, so the length of a code is not
  // checked at this step.
  it.each([
    ['the first empty slot, over a full product', [entry(1, X), entry(2, '', '')], 'NEW', 'filled', [[X], ['NEW', '']]],
    ['a slot left without code', [entry(1, X, undefined)], 'NEW', 'filled', [[X, 'NEW']]],
    ['nothing for a scan without code', [entry(1, '')], null, 'no-code', [['']]],
    ['nothing for an empty code', [entry(1, '')], '', 'no-code', [['']]],
    ['nothing for a code held in another product', [entry(1, X), entry(2, '')], X, 'duplicate', [[X], ['']]],
    ['nothing once every slot is filled', [entry(1, X)], 'NEW', 'full', [[X]]],
    ['nothing into no checklist', [], 'NEW', 'full', []],
  ] as const)('puts a code into %s', (_, checklist, code, outcome, after) => {
    // placeCode writes into the list it is given, so each case works on a deep copy and the table
    // stays as written.
    const list: ChecklistEntry[] = structuredClone([...checklist])
    expect(placeCode(list, code)).toBe(outcome)
    // Compared after rejected scans too: a duplicate, a full list or a missing code must leave
    // each slot as it was.
    expect(list.map(codes)).toEqual(after)
  })

  it('knows whether a slot still waits', () => {
    expect(hasEmptySlot([entry(1, X), entry(2, X, '')])).toBe(true)
    expect(hasEmptySlot([entry(1, X, undefined)])).toBe(true)
    // A product without any slots has nothing waiting, so it does not count as empty.
    expect(hasEmptySlot([entry(1, X), entry(2)])).toBe(false)
  })
})

describe('what is sent', () => {
  // The slot without a code must arrive as {} and not as an empty code, and each waresId keeps its
  // type, number or text.
  it('sends scanned, empty and no-code slots as the service reads them', () => {
    const checklist: ChecklistEntry[] = [
      { waresId: 7, title: '产品7', unit: '箱', list: [{ code: 'X'.repeat(32) }, { code: '' }] },
      { waresId: '8', list: [{}] },
    ]
    expect(JSON.parse(expressData(checklist))).toEqual([
      { waresId: 7, list: [{ code: 'X'.repeat(32) }, { code: '' }] },
      { waresId: '8', list: [{}] },
    ])
  })

  // The comma separates the joined rows, so a row that contains one is refused with null;
  // otherwise it would read as two waybills.
  it.each([
    [[''], ''],
    [['SF1', 'YT2'], 'SF1,YT2'],
    [['SF1,YT2'], null],
  ])('joins the waybill rows %j', (rows, expected) => {
    expect(joinWaybills(rows)).toBe(expected)
  })

  // Trailing line breaks are removed before the length is judged: 31 characters plus '\n' make 32
  // but still give null.
  it.each([
    ['A'.repeat(32), 'A'.repeat(32)],
    ['A'.repeat(32) + '\r\n', 'A'.repeat(32)],
    ['A'.repeat(32) + '\n', 'A'.repeat(32)],
    ['A'.repeat(31), null],
    ['A'.repeat(33), null],
    ['A'.repeat(31) + '\n', null],
    ['', null],
  ])('looks up %j as %j', (text, expected) => {
    expect(lookupCode(text)).toBe(expected)
  })

  // A missing orderType means shipping, 24. 'toString' is a name every plain object inherits, so a
  // bare property lookup would find something for it.
  it.each([
    [undefined, { orderType: 24, name: '发货' }],
    ['25', { orderType: 25, name: '退货' }],
    ['26', { orderType: 26, name: '收货' }],
    ['27', null],
    ['abc', null],
    ['toString', null],
  ])('knows the operation of orderType %j', (raw, expected) => {
    expect(operationOf(raw)).toEqual(expected)
  })
})
