/*
 * Checks how many picture files the first screens fetch, by recording the page's requests and
 * comparing them with what is drawn. The member page must draw its icons from one shared sprite,
 * and the catalogue must load pictures only as they come near the view.
 */
import { describe, expect, it } from 'vitest'
import { useE2E } from './harness'

const h = useE2E()

/** Addresses of the pictures asked for from now on, as paths. */
function watchPictures(part: string): string[] {
  const asked: string[] = []
  // Must be attached before the page is opened, or early requests are missed. The returned array
  // keeps growing afterwards, and repeated requests stay in it.
  h.page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname.startsWith(part)) asked.push(url.pathname)
  })
  return asked
}

describe('pictures of the first screens', () => {
  it('draws every icon of the member page from one file, each its own', async () => {
    const asked = watchPictures('/static-sandbox/')
    const token = await h.loginThroughService()
    await h.openApp('/pages/mycenter/index', { token })
    const icons = h.topPage().locator('.mine__icon, .mine__row-icon')
    await expect.poll(() => icons.count()).toBeGreaterThan(12)
    await expect
      .poll(() => icons.evaluateAll((all) => all.every((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toBe(true)
    // Comparing with a one-item list also fails if the sprite is fetched twice. The avatar is a
    // picture of its own and is left out.
    expect(asked.filter((p) => p !== '/static-sandbox/avatar.svg')).toEqual(['/static-sandbox/nav-icons.svg'])
    // Each view of the sprite frames another tile, so neighbouring icons are drawn differently.
    const [first, second] = [await icons.nth(0).screenshot(), await icons.nth(1).screenshot()]
    expect(first.equals(second)).toBe(false)
  })

  it('asks for the catalogue pictures of the first screen only, the others as the column scrolls', async () => {
    const asked = watchPictures('/static-sandbox/shop/')
    await h.openApp('/pages/goods/list')
    const rows = h.topPage().locator('.goods-row')
    await expect.poll(() => rows.count()).toBeGreaterThan(12)
    const total = await rows.count()
    await expect.poll(() => asked.length).toBeGreaterThanOrEqual(6)
    // Gives late requests time to arrive, so that the upper limit is not checked too early.
    await h.page.waitForTimeout(300)
    expect(asked.length).toBeLessThanOrEqual(8)

    const column = h.topPage().locator('.cate-page__column')
    // Small steps bring each row near the view in turn, where one jump would pass over the middle.
    // With 20 rows the stops are 400, 800, 1200, 1600 and 2000.
    for (let top = 400; top < total * 120; top += 400) {
      await column.evaluate((c, y) => (c.scrollTop = y), top)
      await h.page.waitForTimeout(50)
    }
    // Counts distinct paths, so this expects a different picture for each row.
    await expect.poll(() => new Set(asked).size).toBe(total)
  })
})
