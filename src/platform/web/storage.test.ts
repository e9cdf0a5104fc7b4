/*
 * Checks WebStorage over localStorage: what it loads when built, when its writes arrive, and
 * whether its values stay its own. localStorage is emptied before each test, as the tests share
 * it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@/test-utils'
import { WebStorage } from './index'

describe('WebStorage', () => {
  beforeEach(() => localStorage.clear())

  it('reads what was stored before the start and skips what it cannot read', () => {
    localStorage.setItem('SYSTEM_INFO', JSON.stringify({ token: 't' }))
    localStorage.setItem('broken', '{not json')
    const storage = new WebStorage(localStorage)
    expect(storage.get('SYSTEM_INFO')).toEqual({ token: 't' })
    expect(storage.get('broken')).toBeUndefined()
  })

  it('answers at once and writes through in the background', async () => {
    const storage = new WebStorage(localStorage)
    storage.set('k', { a: [1, 2] })
    expect(storage.get('k')).toEqual({ a: [1, 2] })
    // The write is only queued as a microtask, so the key is still missing here and appears after
    // the flush.
    expect(localStorage.getItem('k')).toBeNull()
    await flushPromises()
    expect(JSON.parse(localStorage.getItem('k')!)).toEqual({ a: [1, 2] })
    storage.remove('k')
    await flushPromises()
    expect(localStorage.getItem('k')).toBeNull()
  })

  it('hands out copies, so a caller cannot change what is stored', () => {
    const storage = new WebStorage(localStorage)
    const value = { list: [1] }
    storage.set('k', value)
    // Changes the caller's own object, then a value that get returned; neither change reaches the
    // cached list.
    value.list.push(2)
    ;(storage.get('k') as { list: number[] }).list.push(3)
    expect(storage.get('k')).toEqual({ list: [1] })
  })
})
