/*
 * Checks what a member sees when the app is opened without a network: the content received last, a
 * standing notice, and a prompt message after a tap that needs the service. Each test first visits
 * online and records the texts on screen, then cuts the network, opens the app again and compares.
 * In the browser the kept page depends on an active service worker, which is awaited before going
 * offline. In the phone app the kept data lives in the install object, which outlasts the page and
 * stands in for the phone's storage.
 */
import { join } from 'node:path'
import type { Locator } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { PROJECT_ROOT } from '../server/paths'
import { useE2E } from './harness'
import { runAsPhoneApp, type PhoneInstall } from './phone-app'

const h = useE2E()
const shot = h.shots(process.env.OFFLINE_SHOTS_DIR)

/** Looks every 100 ms for `ms` that `toast` never shows (a toast stays two seconds). */
async function neverShown(toast: Locator, ms: number): Promise<void> {
  // The pause sits in the loop's update step, so the first look comes at once and 3000 ms gives
  // about 30 looks at most. A toast that stays two seconds cannot slip between them.
  for (const end = Date.now() + ms; Date.now() < end; await h.page.waitForTimeout(100)) {
    expect(await toast.isVisible()).toBe(false)
  }
}

describe('without a network', () => {
  it('a return visit shows the last home with a notice, and a tap that needs the service says so at once', async () => {
    await h.openApp('/')
    const big = h.topPage().locator('.playlet-item--big .playlet-item__title')
    // allTextContents does not wait, so the big item's title serves as the sign that home has been
    // filled before the tabs are read.
    await big.waitFor()
    const title = await big.textContent()
    const tabs = await h.topPage().locator('.tab-strip__title').allTextContents()
    // The page is kept for an offline visit once the first screen is idle.
    await expect
      .poll(() => h.page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.active)), {
        timeout: 15_000,
      })
      .toBe(true)

    // Failed requests write these messages to the console, so they are allowed before the network
    // goes.
    for (const part of ['ERR_INTERNET_DISCONNECTED', 'Failed to fetch', 'offline']) h.allowConsoleError(part)
    await h.page.context().setOffline(true)
    // A return visit: the address opened again, not a reload (which a browser may answer from its cache).
    await h.page.goto(h.origin + '/')
    // Nothing the member did needs the service: the notice says it, no toast.
    const told = h.page.getByText('网络未连接，请联网后再试')
    await neverShown(told, 3000)
    await expect.poll(() => big.textContent()).toBe(title)
    expect(await h.topPage().locator('.tab-strip__title').allTextContents()).toEqual(tabs)
    await expect
      .poll(() => h.page.getByRole('status').filter({ hasText: '网络未连接' }).textContent())
      .toBe('网络未连接，内容可能不是最新的')

    const follow = h.topPage().locator('.playlet-item--big').getByRole('button', { name: /追球/ })
    // The clock starts before the click, so the click's own time counts as well. Staying under two
    // seconds shows that the message does not hang on a long request timeout.
    const tapped = Date.now()
    await follow.click()
    await told.waitFor()
    expect(Date.now() - tapped).toBeLessThan(2000)

    // Coming back online must remove the notice without a reload or a tap.
    await h.page.context().setOffline(false)
    await expect.poll(() => h.page.getByText('网络未连接，内容可能不是最新的').count()).toBe(0)
  })

  it('a return visit to the goods catalogue shows the catalogue it received last', async () => {
    await h.openApp('/pages/goods/list')
    const names = h.topPage().locator('.van-sidebar-item')
    await names.first().waitFor()
    // The names seen online are the expected value later, so the test does not depend on
    // particular catalogue contents.
    const seen = await names.allTextContents()
    await expect
      .poll(() => h.page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.active)), {
        timeout: 15_000,
      })
      .toBe(true)

    for (const part of ['ERR_INTERNET_DISCONNECTED', 'Failed to fetch', 'offline']) h.allowConsoleError(part)
    await h.page.context().setOffline(true)
    await h.page.goto(h.origin + '/pages/goods/list')
    await expect.poll(() => names.allTextContents()).toEqual(seen)
    await h.page.getByRole('status').filter({ hasText: '网络未连接' }).waitFor()
  })
})

describe('the phone app without a network', () => {
  it('starts with the last home and catalogue it kept, says it is offline, and a tap that needs the service says so at once', async () => {
    // One object serves all the starts below. The native side reads and changes it at each plugin
    // call, so what one start stores is there for the next.
    const install: PhoneInstall = { preferences: new Map(), secure: new Map(), launchUrl: null }
    // Has to come before the first page is opened, because init scripts apply to later navigations
    // and not to a page already loaded.
    await runAsPhoneApp(h.page.context(), h.origin, process.env.E2E_CLIENT_DIR ?? join(PROJECT_ROOT, 'dist'), install)
    /** A start of the app: the web view opens the package's page, the link (if any) is the plugin's. */
    const start = async (link: string | null) => {
      // Set before the page loads, since the app may ask for its launch link as soon as it starts;
      // null makes getLaunchUrl answer with an empty object.
      install.launchUrl = link
      await h.page.goto(h.origin + '/')
      await h.page.locator('#skeleton').waitFor({ state: 'detached' })
      await h.topPage().waitFor()
    }
    /** Waits until the app has written what it keeps: the phone's preferences stop changing. */
    const kept = async () => {
      // An empty string can never equal a snapshot, which is at least '[]', so the first poll
      // fails by design. Success needs two equal snapshots in a row, taken at least 300 ms apart.
      let last = ''
      await expect
        .poll(async () => {
          await h.page.waitForTimeout(300)
          const now = JSON.stringify([...install.preferences])
          const same = now === last
          last = now
          return same
        })
        .toBe(true)
    }
    const big = h.topPage().locator('.playlet-item--big .playlet-item__title')
    const tabs = h.topPage().locator('.tab-strip__title')
    const names = h.topPage().locator('.van-sidebar-item')
    const notice = h.page.getByRole('status').filter({ hasText: '网络未连接' })

    await start(null)
    // Proves that the page recognised the injected bridge as Android before the storage checks
    // rely on it.
    expect(
      await h.page.evaluate(() =>
        (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform(),
      ),
    ).toBe('android')
    await big.waitFor()
    const title = await big.textContent()
    const seenTabs = await tabs.allTextContents()
    await kept()
    // The web view still opens the root address; it is up to the app to turn the link into the
    // catalogue page.
    await start('quorvex://pages/goods/list')
    await names.first().waitFor()
    const seenNames = await names.allTextContents()
    await kept()
    // Kept by the phone's preferences: the web view's own storage holds none of it, and no worker runs.
    const inPreferences = (text: string | null) => [...install.preferences.values()].some((v) => v.includes(text!))
    // Collects the texts that are missing, so a failure lists them by name.
    expect([title, ...seenNames].filter((text) => !inPreferences(text))).toEqual([])
    expect(await h.page.evaluate(() => Object.keys(localStorage))).toEqual([])
    expect(await h.page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r))).toBe(false)

    for (const part of ['ERR_INTERNET_DISCONNECTED', 'Failed to fetch', 'offline']) h.allowConsoleError(part)
    // The package's own files still load after this, since the route set up by runAsPhoneApp
    // fulfils them from disk. Service calls fail as they would on a phone.
    await h.page.context().setOffline(true)
    await start(null)
    const told = h.page.getByText('网络未连接，请联网后再试')
    await neverShown(told, 3000)
    await expect.poll(() => big.textContent()).toBe(title)
    expect(await tabs.allTextContents()).toEqual(seenTabs)
    await expect.poll(() => notice.textContent()).toBe('网络未连接，内容可能不是最新的')
    await shot('phone-offline-home')
    const tapped = Date.now()
    await h.topPage().locator('.playlet-item--big').getByRole('button', { name: /追球/ }).click()
    await told.waitFor()
    expect(Date.now() - tapped).toBeLessThan(2000)

    await start('quorvex://pages/goods/list')
    await expect.poll(() => names.allTextContents()).toEqual(seenNames)
    await expect.poll(() => notice.textContent()).toBe('网络未连接，内容可能不是最新的')
    await shot('phone-offline-catalogue')

    await h.page.context().setOffline(false)
    await expect.poll(() => notice.count()).toBe(0)
  })
})
