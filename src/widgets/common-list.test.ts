/*
 * Fixes the rules a paged list follows: when it has ended, which footer it shows, the key it is
 * cached under, how near the end counts as reached, how a reply is read and how two waiting loads
 * become one. The functions are called with plain values and no component is mounted, so a failing
 * row points at one rule. The tables lean on boundary values, where a changed comparison shows
 * first.
 */
import { describe, expect, it } from 'vitest'
import {
  cacheKey,
  deepCopy,
  fnv1a,
  listEnded,
  listOf,
  loadMoreState,
  mergeLoad,
  nearEnd,
  pickFields,
  showTopButton,
} from './common-list'

describe('listEnded', () => {
  // Three signals are kept apart: a reply shorter than `count`, a reply shorter than lowercase
  // `pagesize`, and an accumulated number that has reached `total`. With camel-case `pageSize` a
  // reply of 3 ends nothing, but 25 accumulated of 25 does. Limits given as text are read as
  // numbers; a zero or unreadable one ends nothing, even on an empty reply.
  it.each([
    { why: 'short page under count', params: { count: 10 }, n: 3, acc: 3, total: undefined, ended: true },
    { why: 'full page under count', params: { count: 10 }, n: 10, acc: 10, total: undefined, ended: false },
    { why: 'count as text', params: { count: '10' }, n: 9, acc: 9, total: undefined, ended: true },
    { why: 'count 0 ends nothing', params: { count: 0 }, n: 0, acc: 0, total: undefined, ended: false },
    { why: 'short page under pagesize', params: { pagesize: 10 }, n: 3, acc: 3, total: undefined, ended: true },
    { why: 'empty page under pagesize', params: { pagesize: 10 }, n: 0, acc: 0, total: undefined, ended: true },
    { why: 'pageSize is not pagesize', params: { pageSize: 10 }, n: 3, acc: 3, total: undefined, ended: false },
    { why: 'total reached', params: { pageSize: 10 }, n: 5, acc: 25, total: 25, ended: true },
    { why: 'total passed', params: { pageSize: 10 }, n: 10, acc: 30, total: '25', ended: true },
    { why: 'total not reached', params: { pageSize: 10 }, n: 10, acc: 20, total: 25, ended: false },
    { why: 'total 0 ends nothing', params: { pageSize: 10 }, n: 0, acc: 0, total: 0, ended: false },
    { why: 'total not a number', params: { pageSize: 10 }, n: 0, acc: 0, total: 'many', ended: false },
  ])('$why → $ended', ({ params, n, acc, total, ended }) => {
    expect(listEnded({ requestParams: { page: 1, ...params }, replyLength: n, accumulated: acc, total })).toBe(ended)
  })
})

describe('loadMoreState', () => {
  // Having no more entries outranks a running load, so the first two rows agree whatever `loading`
  // says.
  it.each([
    [false, false, 'nomore'],
    [false, true, 'nomore'],
    [true, true, 'loading'],
    [true, false, 'loadmore'],
  ] as const)('more %s, loading %s → %s', (more, loading, state) => {
    expect(loadMoreState(more, loading)).toBe(state)
  })
})

describe('cacheKey', () => {
  it('hashes the service and the filter text with FNV-1a', () => {
    // Reference values of 32-bit FNV-1a
    expect(fnv1a('')).toBe('811c9dc5')
    expect(fnv1a('a')).toBe('e40c292c')
    // The hashed text is spelled out here, so a change of its wording, separators or JSON form
    // fails the test instead of quietly giving other keys.
    expect(cacheKey('Notice.GetNoticeList', { tabId: 1 })).toBe(
      'LIST_CACHE_' + fnv1a('port:Notice.GetNoticeList,params:{"tabId":1}'),
    )
  })

  it('tells apart services and filters, and is the same for the same text', () => {
    const keys = [
      cacheKey('Notice.GetNoticeList', {}),
      cacheKey('Notice.GetNoticeList', { tabId: 1 }),
      cacheKey('Notice.GetNoticeList', { tabId: 2 }),
      cacheKey('Wares.GetWaresList', {}),
    ]
    // A Set drops duplicates, so its size is 4 only when all four keys differ.
    expect(new Set(keys).size).toBe(keys.length)
    expect(cacheKey('Notice.GetNoticeList', { tabId: 1 })).toBe(keys[1])
  })

  it('hashes text beyond ASCII by its UTF-8 bytes', () => {
    expect(fnv1a('数据')).not.toBe(fnv1a('数'))
    // A 32-bit hash fills eight hex digits; the fixed length also demands the leading zeros of a
    // small one.
    expect(fnv1a('数据')).toMatch(/^[0-9a-f]{8}$/)
  })
})

describe('scroll rules', () => {
  // The limit itself is excluded: 500 px shows no button, 501 does.
  it.each([
    [0, false],
    [500, false],
    [501, true],
  ])('top button at %i px: %s', (offset, shown) => {
    expect(showTopButton(offset)).toBe(shown)
  })

  // At 1100 the visible part ends at 1100 + 800 = 1900, which is 100 px short of 2000 and counts
  // as near; 1099 leaves 101 and does not. Content shorter than its box is near without scrolling.
  it.each([
    { scrollTop: 0, scrollHeight: 2000, clientHeight: 800, near: false },
    { scrollTop: 1099, scrollHeight: 2000, clientHeight: 800, near: false },
    { scrollTop: 1100, scrollHeight: 2000, clientHeight: 800, near: true },
    { scrollTop: 0, scrollHeight: 300, clientHeight: 800, near: true },
  ])('end reached at $scrollTop of $scrollHeight: $near', ({ near, ...box }) => {
    expect(nearEnd(box)).toBe(near)
  })
})

describe('reading a reply', () => {
  it.each([
    [{ list: [1, 2] }, 'list', [1, 2]],
    [{ rows: [3] }, 'rows', [3]],
    [{ total: 3 }, 'list', []],
    [{ list: null }, 'list', []],
    [{ list: 'x' }, 'list', []],
  ])('items of %j under %s', (reply, key, items) => {
    expect(listOf(reply, key)).toEqual(items)
  })

  it('picks only the fields the reply holds', () => {
    // `rate` is 0 and must still be picked: presence decides, not truthiness.
    expect(pickFields({ title: 'A', rate: 0, other: 1 }, ['title', 'rate', 'absent'])).toEqual({ title: 'A', rate: 0 })
  })

  it('deep copies share nothing with the source', () => {
    const source = [{ id: 1, tags: ['a'] }]
    const copy = deepCopy(source)
    // The change is made in the nested array, because a shallow copy would share `tags` and the
    // source would then hold "b" too.
    copy[0].tags.push('b')
    expect(copy).not.toBe(source)
    expect(source[0].tags).toEqual(['a'])
  })
})

describe('mergeLoad', () => {
  // An `init` outranks an `add` whichever came first, and a `reason` survives from either side.
  it.each([
    { pending: null, next: { mode: 'add' }, merged: { mode: 'add' } },
    { pending: { mode: 'add' }, next: { mode: 'add' }, merged: { mode: 'add' } },
    { pending: { mode: 'add' }, next: { mode: 'init' }, merged: { mode: 'init' } },
    { pending: { mode: 'init', reason: 'params' }, next: { mode: 'add' }, merged: { mode: 'init', reason: 'params' } },
    { pending: { mode: 'init' }, next: { mode: 'init', reason: 'params' }, merged: { mode: 'init', reason: 'params' } },
  ] as const)('$pending then $next → $merged', ({ pending, next, merged }) => {
    expect(mergeLoad(pending, next)).toEqual(merged)
  })
})
