/*
 * Runs `restoredSession` over pairs of stored record and launch query and compares the resulting
 * token and platform. The query is laid over the stored record and that over the defaults, where
 * an empty or wrong-typed value leaves the layer below showing.
 */
import { describe, expect, it } from 'vitest'
import { restoredSession } from './session-record'

describe('the session a launch starts with', () => {
  const defaults = { token: '', plat: 'h5' }
  it.each([
    ['nothing stored', undefined, {}, { token: '', plat: 'h5' }],
    ['a stored session', { token: 'kept', plat: 'android' }, {}, { token: 'kept', plat: 'android' }],
    ['the launch query over the stored one', { token: 'kept' }, { token: 'given' }, { token: 'given', plat: 'h5' }],
    ['an empty query value leaves the stored one', { token: 'kept' }, { token: '' }, { token: 'kept', plat: 'h5' }],
    ['a wrong-typed stored field is skipped', { token: 42, plat: 'ios' }, {}, { token: '', plat: 'ios' }],
    ['a damaged record is ignored', 'not a record', {}, { token: '', plat: 'h5' }],
  ])('%s', (_, stored, query, expected) => {
    expect(restoredSession(defaults, stored, query)).toEqual(expected)
  })
})
