/*
 * Checks the two pure helpers behind the category list: which categories are kept, and which one a
 * scroll position marks.
 */
import { describe, expect, it } from 'vitest'
import { categoryAt, visibleCategories } from './category'

const g = (id: number) => ({ waresId: id, title: `g${id}` })

describe('category list', () => {
  it('drops every category without goods, two in a row too, keeping the order', () => {
    const list = [
      { title: 'A', waresList: [g(1)] },
      { title: 'B', waresList: [] },
      { title: 'C', waresList: [] },
      { title: 'D', waresList: [g(2), g(3)] },
      { title: 'E' },
      { title: 'F', waresList: [g(4)] },
    ]
    expect(visibleCategories(list).map((c) => c.title)).toEqual(['A', 'D', 'F'])
  })

  it.each([[null], [undefined], [{}], ['x']])('reads %j as no categories', (list) => {
    expect(visibleCategories(list)).toEqual([])
  })

  it.each([
    [0, 0],
    [150, 0],
    [200, 1],
    [650, 2],
    [5000, 3],
  ])('at scroll %i the bar marks category %i', (scrollTop, index) => {
    // At 650 the headings at 0, 200 and 600 have reached the top but 900 has not, so index 2 is
    // marked. Beyond the last heading, the last category stays marked.
    expect(categoryAt([0, 200, 600, 900], scrollTop)).toBe(index)
  })
})
