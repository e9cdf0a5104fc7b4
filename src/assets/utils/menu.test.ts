/*
 * Checks that a loosely shaped menu reply becomes entries made only of texts, and that a reply
 * without a usable list gives an empty array.
 */
import { describe, expect, it } from 'vitest'
import { menuEntries } from './menu'

describe('menu entries', () => {
  it('reads each row of the list as texts, a missing one as empty, and skips what is no row', () => {
    const reply = {
      list: [
        { title: '进货下单', thumb: '/i/restock.png', url: '/pages/agent/order/cart', navType: 3 },
        { title: '保证金', desc: 1280 },
        'broken',
        null,
      ],
    }
    // The number 1280 becomes '1280', and `navType` is dropped because only four fields are
    // copied.
    expect(menuEntries(reply)).toEqual([
      { title: '进货下单', desc: '', thumb: '/i/restock.png', url: '/pages/agent/order/cart' },
      { title: '保证金', desc: '1280', thumb: '', url: '' },
    ])
  })

  it.each([[null], [{}], [{ list: 'none' }]])('gives no entries for the reply %o', (reply) => {
    expect(menuEntries(reply)).toEqual([])
  })
})
