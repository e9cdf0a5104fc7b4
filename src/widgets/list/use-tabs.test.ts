/*
 * Runs the tab loader against a fake service whose replies can be held back, so that what is drawn
 * from storage can be told apart from what the service sends later. Both cases load once, pause
 * the service, and look at a second instance while its reply is still due.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '@/platform/memory'
import { flushPromises, testPlatform } from '@/test-utils'
import { useTabs } from './use-tabs'

const CALL = { port: 'Tab.GetTabList', params: { cateId: 3 } }
const tabs = (...ids: number[]) => ids.map((tabId) => ({ tabId, title: `t${tabId}` }))

describe('catalogue tabs kept from the last time', () => {
  it('are shown at once, and the fresh ones keep the chosen tab when they still hold it', async () => {
    const http = testPlatform().http.on('Tab.GetTabList', ok({ list: tabs(1, 2, 3) }))
    await useTabs().loadTabs(CALL, { lastKnown: true })

    http.on('Tab.GetTabList', ok({ list: tabs(4, 3, 1) }))
    http.pause()
    const again = useTabs()
    const loading = again.loadTabs(CALL, { lastKnown: true })
    expect(again.tabs.value).toEqual(tabs(1, 2, 3))
    expect(again.ready.value).toBe(true)
    // Index 2 of the kept tabs is id 3. The fresh list holds id 3 at index 1, so the index moves
    // while the id stays.
    again.choose(2)
    http.resume()
    await loading
    await flushPromises()
    expect(again.tabs.value).toEqual(tabs(4, 3, 1))
    expect([again.current.value, again.tabId.value]).toEqual([1, 3])
  })

  it('are neither read nor kept for tabs not marked as catalogue', async () => {
    const http = testPlatform().http.on('Tab.GetTabList', ok({ list: tabs(1) }))
    await useTabs().loadTabs(CALL)
    http.pause()
    const again = useTabs()
    void again.loadTabs(CALL)
    expect(again.tabs.value).toEqual([])
    http.resume()
  })
})
