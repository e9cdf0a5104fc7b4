import { describe, expect, it } from 'vitest'
import { useE2E } from './harness'

const h = useE2E()

describe('without a network', () => {
  it('a return visit shows the last home with a notice, and a tap that needs the service says so at once', async () => {
    await h.openApp('/')
    const big = h.topPage().locator('.playlet-item--big .playlet-item__title')
    await big.waitFor()
    const title = await big.textContent()
    const tabs = await h.topPage().locator('.tab-strip__title').allTextContents()
    // The page is kept for an offline visit once the first screen is idle.
    await expect
      .poll(() => h.page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.active)), {
        timeout: 15_000,
      })
      .toBe(true)

    for (const part of ['ERR_INTERNET_DISCONNECTED', 'Failed to fetch', 'offline']) h.allowConsoleError(part)
    await h.page.context().setOffline(true)
    // A return visit: the address opened again, not a reload (which a browser may answer from its cache).
    await h.page.goto(h.origin + '/')
    await expect.poll(() => big.textContent()).toBe(title)
    expect(await h.topPage().locator('.tab-strip__title').allTextContents()).toEqual(tabs)
    await expect
      .poll(() => h.page.getByRole('status').filter({ hasText: '网络未连接' }).textContent())
      .toBe('网络未连接，内容可能不是最新的')

    const follow = h.topPage().locator('.playlet-item--big').getByRole('button', { name: /追球/ })
    const tapped = Date.now()
    await follow.click()
    await h.page.getByText('网络未连接，请联网后再试').waitFor()
    expect(Date.now() - tapped).toBeLessThan(2000)

    await h.page.context().setOffline(false)
    await expect.poll(() => h.page.getByText('网络未连接，内容可能不是最新的').count()).toBe(0)
  })

  it('a return visit to the goods catalogue shows the catalogue it received last', async () => {
    await h.openApp('/pages/goods/list')
    const names = h.topPage().locator('.van-sidebar-item')
    await names.first().waitFor()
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
