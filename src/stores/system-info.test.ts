/*
 * Checks how the session store is rebuilt from three layers: its defaults, the stored record and
 * the values of a launch query. The cases write a record to the memory platform's storage, call
 * `setSysData` and read the fields back. Creating the store restores nothing; the record is read
 * when `setSysData` runs.
 */
import { describe, expect, it } from 'vitest'
import { testPlatform } from '@/test-utils'
import { SYSTEM_INFO_KEY, useSystemInfoStore } from './system-info'

describe('setSysData', () => {
  it.each([
    ['a launch token replaces the stored one', { token: 'old' }, { token: 'new' }, { token: 'new' }],
    ['an empty launch token keeps the stored one', { token: 'old' }, { token: '' }, { token: 'old' }],
    ['a stored sh survives a query without one', { sh: 44 }, {}, { sh: 44 }],
    ['a stored sh survives an empty query sh', { sh: 44 }, { sh: '' }, { sh: 44 }],
    ['a query sh replaces it, as text', { sh: 44 }, { sh: '20' }, { sh: '20' }],
    ['zero and null blank nothing', { bh: 30, env: 'x' }, { bh: 0, env: null }, { bh: 30, env: 'x' }],
    ['unknown fields are not taken', {}, { foo: 'bar' }, { foo: undefined }],
  ])('%s', (_name, stored, query, expected) => {
    testPlatform().storage.set(SYSTEM_INFO_KEY, stored)
    const store = useSystemInfoStore()
    store.setSysData(query)
    // The cast lets the loop read names the store type lacks, such as `foo`, which must stay
    // undefined.
    for (const [k, v] of Object.entries(expected)) expect((store as unknown as Record<string, unknown>)[k]).toEqual(v)
  })

  it('replaces a record field whole instead of merging it', () => {
    testPlatform().storage.set(SYSTEM_INFO_KEY, { menuData: { rightM: '8' } })
    const store = useSystemInfoStore()
    store.setSysData()
    // A merge would have kept the empty `top`, `left` and other default fields beside `rightM`.
    expect(store.menuData).toEqual({ rightM: '8' })
  })

  it.each([
    ['a list', [1, 2]],
    ['a number', 7],
    ['text', 'not a record'],
  ])('ignores %s stored as the session', (_n, stored) => {
    testPlatform().storage.set(SYSTEM_INFO_KEY, stored)
    const store = useSystemInfoStore()
    expect(() => store.setSysData({ token: 't' })).not.toThrow()
    expect(store.token).toBe('t')
    expect(store.sh).toBe(0)
  })

  it('takes the stored fields of the right type one by one and skips the others', () => {
    testPlatform().storage.set(SYSTEM_INFO_KEY, {
      token: { value: 'x' },
      plat: 7,
      sh: 44,
      bh: [1],
      th: Infinity,
      env: 'prod',
      menuData: 'not a record',
    })
    const store = useSystemInfoStore()
    // The query goes through the same type check as the record, so an object for `nh` leaves its
    // default 0.
    store.setSysData({ nh: { n: 1 } as never })
    // `sh` and `env` fit and are taken, while the infinite `th` and the list in `bh` fall back to
    // 0.
    expect(store.snapshot()).toMatchObject({ token: '', plat: 'h5', sh: 44, bh: 0, th: 0, nh: 0, env: 'prod' })
    expect(store.menuData).toMatchObject({ rightM: '' })
    expect(typeof store.token).toBe('string')
  })

  it('starts with the device platform name', () => {
    // Must come before the store is created, because `plat` reads the platform name once at that
    // point.
    testPlatform().system.name = 'android'
    expect(useSystemInfoStore().plat).toBe('android')
  })
})
