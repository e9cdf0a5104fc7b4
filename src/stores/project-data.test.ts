/*
 * Checks when the project data store reuses what it holds, asks again, shares a request or
 * discards a reply. Replies are scripted on the in-memory platform, and `pause` and `resume` hold
 * them in flight so that a token change or a second request can happen in between. The recorded
 * calls show whether a fetch went out, while the store and storage show what was kept.
 */
import { describe, expect, it } from 'vitest'
import { ok, fail, transportFailure } from '@/platform/memory'
import { pageStack } from '@/platform/stack'
import { flushPromises, testPlatform } from '@/test-utils'
import { USER_INFO_KEY, useProjectDataStore } from './project-data'
import { useSystemInfoStore } from './system-info'

const fake = () => testPlatform().http

describe('project data', () => {
  it('fetchConfig reuses a loaded configuration unless asked afresh, and keeps it on failure', async () => {
    const store = useProjectDataStore()
    fake().on('System.GetSetData', ok({ timestamp: 1 }))
    await store.fetchConfig()
    await store.fetchConfig()
    expect(fake().callsOf('System.GetSetData')).toHaveLength(1)
    // 'init' skips the cached value and does send a request; its failure gives null, which leaves
    // the earlier configuration in place.
    fake().on('System.GetSetData', transportFailure)
    expect(await store.fetchConfig('init')).toEqual({ timestamp: 1 })
  })

  it('getTimestamp fetches the configuration afresh', async () => {
    const store = useProjectDataStore()
    // The replies come in turn, so a cached configuration would give 1 twice.
    fake().sequence('System.GetSetData', ok({ timestamp: 1 }), ok({ timestamp: 2 }))
    expect(await store.getTimestamp()).toBe(1)
    expect(await store.getTimestamp()).toBe(2)
  })

  it('fetchUserInfo without a token empties the member without a call', async () => {
    const store = useProjectDataStore()
    // Details left from an earlier member, which must not outlive the token.
    store.userInfo = { mid: 1 }
    expect(await store.fetchUserInfo('init')).toEqual({})
    expect(store.userInfo).toEqual({})
    expect(fake().calls).toEqual([])
  })

  it('fetchUserInfo stores the member and empties it on failure', async () => {
    pageStack().start('/pages/home')
    useSystemInfoStore().token = 't'
    const store = useProjectDataStore()
    fake().on('Member.GetMemberDetail', ok({ mid: '7' }))
    expect(await store.fetchUserInfo()).toEqual({ mid: '7' })
    expect(testPlatform().storage.get(USER_INFO_KEY)).toEqual({ mid: '7' })
    // Unlike the configuration, the member is emptied on failure. This code also ends the session,
    // and here that happens without a modal.
    fake().on('Member.GetMemberDetail', fail(1030043, ''))
    expect(await store.fetchUserInfo('init')).toEqual({})
    expect(store.userInfo).toEqual({})
    expect(useSystemInfoStore().token).toBe('')
    expect(testPlatform().ui.modals).toEqual([])
  })

  it.each([
    ['logout', ''],
    ['a login as someone else', 'other'],
  ])('drops a member reply that arrives after %s', async (_n, nextToken) => {
    pageStack().start('/pages/home')
    const system = useSystemInfoStore()
    system.token = 'old'
    const store = useProjectDataStore()
    fake().on('Member.GetMemberDetail', ok({ mid: '7', name: '旧会员' }))
    fake().pause()
    const pending = store.fetchUserInfo('init')
    // The request has to leave with the old token before the token changes; otherwise there would
    // be no late reply to drop.
    await flushPromises()
    expect(fake().callsOf('Member.GetMemberDetail')).toHaveLength(1)
    system.token = nextToken
    // After a logout `fetchUserInfo` empties the member itself; after another login it returns
    // whatever the store holds, which is this empty record. Neither path writes the old member to
    // storage.
    store.userInfo = {}
    fake().resume()
    expect(await pending).toEqual({})
    expect(store.userInfo).toEqual({})
    expect(testPlatform().storage.get(USER_INFO_KEY)).toBeUndefined()
  })

  // Each row gives the `session` flag of every request in order, then the expected number of
  // calls. In the last row the session load joins the first page and clears `shared`, so the third
  // request finds nothing to join and sends its own: two calls.
  it.each([
    ['the session load, then a page', [true, false], 1],
    ['a page, then the session load', [false, true], 1],
    ['two pages', [false, false], 2],
    ['a page, the session load and a page', [false, true, false], 2],
  ])(
    "fetchUserInfo asked by %s at once: a page joins the session's own load in flight, never another page's",
    async (_n, sessions, calls) => {
      pageStack().start('/pages/home')
      useSystemInfoStore().token = 't'
      const store = useProjectDataStore()
      fake().on('Member.GetMemberDetail', ok({ mid: '7' }))
      fake().pause()
      const asked = sessions.map((session) => store.fetchUserInfo('init', { session }))
      await flushPromises()
      fake().resume()
      expect(await Promise.all(asked)).toEqual(sessions.map(() => ({ mid: '7' })))
      expect(fake().callsOf('Member.GetMemberDetail')).toHaveLength(calls)
      // Once answered, a show asks afresh.
      await store.fetchUserInfo('init')
      expect(fake().callsOf('Member.GetMemberDetail')).toHaveLength(calls + 1)
    },
  )

  // The list holds only 'credit1', so the other two types have no entry and give an empty name
  // rather than undefined.
  it.each([
    ['credit1', '金币'],
    ['credit2', ''],
    ['credit9', ''],
  ])('getCreditName(%s) is "%s"', (type, name) => {
    const store = useProjectDataStore()
    store.config = { creditList: [{ creditType: 'credit1', creditName: '金币' }] }
    expect(store.getCreditName(type)).toBe(name)
  })

  it('getCreditName is empty without a credit list', () => {
    expect(useProjectDataStore().getCreditName('credit1')).toBe('')
  })
})
