/*
 * Checks the pure rules behind the option picker: how choices become a key, which record that key
 * finds, and how a stock limits the quantity.
 */
import { describe, expect, it } from 'vitest'
import { choose, chosenText, matchedOption, quantityLimit, showsStock, type Choices } from './options'

const size = [
  { specsId: 11, title: 'S' },
  { specsId: 12, title: 'M' },
]
const colour = [
  { specsId: 21, title: '黑' },
  { specsId: 22, title: '白' },
]
/**
 * The pair 11 and 22 is left out on purpose of the table below: it stands for a combination that
 * is not sold.
 */
const options = [
  { specsIds: '11,21', optionId: 101, marketPrice: '99.00', stock: 5 },
  { specsIds: '12,21', optionId: 102, marketPrice: '109.00', stock: 0 },
  { specsIds: '12,22', optionId: 103, marketPrice: '119.00', stock: 2 },
]
const goods = { marketPrice: '89.00', stock: 7 }

const only = (i: number, v: { specsId: number; title: string }): Choices => choose([], i, v)

describe('option picker rules', () => {
  // Incomplete or unsold choices fall back to the goods record. Choosing only the second group
  // gives the key ',22', whose empty first field keeps it from matching an option.
  it.each<[string, Choices, unknown, string]>([
    ['nothing chosen', [], goods, ''],
    ['a full combination', [size[0], colour[0]], options[0], 'S,黑'],
    ['another, matched by text against a numeric key', [size[1], colour[1]], options[2], 'M,白'],
    ['the first group only', only(0, size[1]!), goods, 'M'],
    ['the second group only (an empty field before it)', only(1, colour[1]!), goods, '白'],
    ['a combination that is not sold', [size[0], colour[1]], goods, 'S,白'],
  ])('%s', (_, choices, matched, text) => {
    // `toBe` compares identity, so the very record passed in must come back, not a copy.
    expect(matchedOption(choices, options, goods)).toBe(matched)
    expect(chosenText(choices)).toBe(text)
  })

  it('matches a numeric specsIds entry too', () => {
    expect(matchedOption([{ specsId: 7 }], [{ specsIds: 7, optionId: 1 }], goods)).toMatchObject({ optionId: 1 })
  })

  it('changes a choice without clearing the others', () => {
    const first = choose(choose([], 0, size[0]!), 1, colour[0]!)
    expect(choose(first, 0, size[1]!)).toEqual([size[1], colour[0]])
    // `choose` builds a new array, so the earlier choices must still hold the first size.
    expect(first).toEqual([size[0], colour[0]])
  })

  // An empty stock converts to 0 and a missing one to NaN; both give a limit of 1.
  it.each([
    [5, 5],
    ['3', 3],
    [0, 1],
    [undefined, 1],
    ['', 1],
  ])('bounds the quantity by a stock of %j at %i', (stock, limit) => {
    expect(quantityLimit(stock)).toBe(limit)
  })

  it.each([
    [0, false],
    [undefined, false],
    ['', false],
    [3, true],
    ['2', true],
  ])('shows the stock line for %j: %s', (stock, shown) => {
    expect(showsStock(stock)).toBe(shown)
  })
})
