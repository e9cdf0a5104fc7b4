/*
 * Runs the built client as the phone app and checks which requests home sends, how often, and in
 * what order against the code that loads later. Each test describes an install (preferences,
 * secure storage, launch URL), has the page run as that app, and only then opens the origin.
 * Listeners and holds must be in place before that goto, because the calls under test go out while
 * the page is still loading.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { PROJECT_ROOT } from '../server/paths'
import { useE2E } from './harness'
import { homeChain, homeChainCalls, holdEntryUntilSent, holdSubTabs } from './home-chain'
import { runAsPhoneApp, type PhoneInstall } from './phone-app'

const h = useE2E()
const clientDir = process.env.E2E_CLIENT_DIR ?? join(PROJECT_ROOT, 'dist')

describe('the phone app’s start', () => {
  it('sends home’s first calls under the member’s stored session before the native layer’s code is asked for', async () => {
    const token = await h.loginThroughService()
    const install: PhoneInstall = {
      preferences: new Map([['APP_INSTALLED', '1']]),
      secure: new Map([['capacitor-storage_SYSTEM_INFO', JSON.stringify({ token })]]),
      launchUrl: null,
    }
    await runAsPhoneApp(h.page.context(), h.origin, clientDir, install)
    const asked: string[] = []
    h.page.on('request', (r) => {
      const url = new URL(r.url())
      // Service calls are noted by their service name and other requests by path, so one list
      // gives the order of API calls and asset loads alike.
      asked.push(url.searchParams.get('service') ?? url.pathname)
    })
    await h.page.goto(h.origin + '/')
    await h.topPage().locator('.playlet-item--big .playlet-item__title').waitFor()

    // Both tab sets once, with the member's token: home took the replies of the calls sent early.
    const tabs = h.calls.filter((c) => c.service === 'Tab.GetTabList')
    // Sorted, because the order between the two calls does not matter here; comparing the whole
    // list also fails on a repeated call.
    expect(tabs.map((c) => [c.params.get('cateId'), c.params.get('token')]).sort()).toEqual([
      ['1', token],
      ['2', token],
    ])
    // The native layer's chunk (start-<hash>.js, loaded only inside the apps) came after them.
    const nativeCode = asked.findIndex((p) => /^\/assets\/start-[\w-]{8}\.js$/.test(p))
    // findIndex gives -1 when the chunk was never requested, so this makes sure that the
    // comparison below has a real position to compare with.
    expect(nativeCode).toBeGreaterThan(-1)
    expect(asked.indexOf('Tab.GetTabList')).toBeLessThan(nativeCode)
  })

  it('sends home’s first calls from the page itself, before the entry has come, each once', async () => {
    const chain = await homeChain(h, 'android')
    await runAsPhoneApp(h.page.context(), h.origin, clientDir, {
      preferences: new Map(),
      secure: new Map(),
      launchUrl: null,
    })
    const html = readFileSync(join(clientDir, 'index.html'), 'utf8')
    // The entry's name is read from the built HTML, since the hold has to match the URL this build
    // really uses.
    const entry = /<script type="module"[^>]* src="([^"]+)"/.exec(html)![1]!
    // The entry waits until the page's own calls have gone out, the featured list included.
    const beforeEntry = await holdEntryUntilSent(h, entry, chain)
    await h.page.goto(h.origin + '/')
    await h.topPage().locator('.playlet-item--big img').waitFor()
    expect(beforeEntry()).toEqual(chain)
    expect(homeChainCalls(h).sort()).toEqual(chain)
  })

  it('hands the featured list to the app when the sub-tabs answer after it has taken over', async () => {
    await runAsPhoneApp(h.page.context(), h.origin, clientDir, {
      preferences: new Map([['APP_INSTALLED', '1']]),
      secure: new Map(),
      launchUrl: null,
    })
    const answerSubTabs = await holdSubTabs(h)
    await h.page.goto(h.origin + '/')
    const home = h.topPage()
    await home.locator('.tab-strip__title').first().waitFor()
    // The tab strip is drawn by now, so the reply reaches a running app and not the page's early
    // calls.
    answerSubTabs()
    await home.locator('.playlet-item--big img').waitFor()
    expect(h.calls.filter((c) => c.service === 'Playlet.GetPlayletList')).toHaveLength(1)
  })
})
