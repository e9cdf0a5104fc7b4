import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { PROJECT_ROOT } from '../server/paths'
import { useE2E } from './harness'
import { runAsPhoneApp, type PhoneInstall } from './phone-app'

const h = useE2E()

describe('the phone app’s start', () => {
  it('sends home’s first calls under the member’s stored session before the native layer’s code is asked for', async () => {
    const token = await h.loginThroughService()
    const install: PhoneInstall = {
      preferences: new Map([['APP_INSTALLED', '1']]),
      secure: new Map([['capacitor-storage_SYSTEM_INFO', JSON.stringify({ token })]]),
      launchUrl: null,
    }
    await runAsPhoneApp(h.page.context(), h.origin, process.env.E2E_CLIENT_DIR ?? join(PROJECT_ROOT, 'dist'), install)
    const asked: string[] = []
    h.page.on('request', (r) => {
      const url = new URL(r.url())
      asked.push(url.searchParams.get('service') ?? url.pathname)
    })
    await h.page.goto(h.origin + '/')
    await h.topPage().locator('.playlet-item--big .playlet-item__title').waitFor()

    // Both tab sets once, with the member's token: home took the replies of the calls sent early.
    const tabs = h.calls.filter((c) => c.service === 'Tab.GetTabList')
    expect(tabs.map((c) => [c.params.get('cateId'), c.params.get('token')]).sort()).toEqual([
      ['1', token],
      ['2', token],
    ])
    // The native layer's chunk (start-<hash>.js, loaded only inside the apps) came after them.
    const nativeCode = asked.findIndex((p) => /^\/assets\/start-[\w-]{8}\.js$/.test(p))
    expect(nativeCode).toBeGreaterThan(-1)
    expect(asked.indexOf('Tab.GetTabList')).toBeLessThan(nativeCode)
  })
})
