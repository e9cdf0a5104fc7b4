/*
 * Walks through the community pages: the section list, the article pages, the expert videos and
 * articles with hostile markup. Expected titles and texts are not written out here but asked of
 * the service directly, then compared with what the browser shows, so the tests follow the demo
 * data. One table describes the sections, and the parametrised tests run once for each of its
 * rows. Requests made by the page are read from the harness's call list, which shows the
 * parameters it really sent.
 */
import { describe, expect, it } from 'vitest'
import type { CommunityKind } from '../server/db/area-community'
import { HOSTILE_ARTICLE_TITLE, seedHostileArticle } from '../server/db/hostile'
import { call } from '../server/test-helpers'
import { axeViolations } from './axe'
import { useE2E } from './harness'
import { centreOfScreen } from './hostile-checks'

const h = useE2E()

/**
 * Serves both as the page's path and as the storage key under which its query is handed over.
 */
const KEY = '/pages/community/index'

/**
 * The service names are built from mod: Kitchen gives Kitchen.GetKitchenList and
 * Kitchen.GetKitchenDetail. kind is also the last part of the article page's path. The order
 * matters, because the first test picks the kitchen by index 0 and the experts by index 2.
 */
const KINDS: { kind: CommunityKind; mod: string; idKey: string; section: string; rows: string }[] = [
  { kind: 'kitchen', mod: 'Kitchen', idKey: 'kitchenId', section: '小厨房', rows: '.kitchen-card' },
  { kind: 'question', mod: 'Question', idKey: 'questionId', section: '百问百答', rows: '.text-row' },
  { kind: 'expert', mod: 'Expert', idKey: 'expertId', section: '专家在线', rows: '.expert-row' },
  { kind: 'school', mod: 'School', idKey: 'schoolId', section: '商学院', rows: '.text-row' },
]

/**
 * Asks the app itself, without the browser. A reply whose code is not 0 fails the test at once,
 * with the service's own message as the reason.
 */
async function service(name: string, params: Record<string, string | number> = {}): Promise<Record<string, any>> {
  const { body } = await call(h.app, name, params)
  expect(body.data, body.data.msg).toMatchObject({ code: 0 })
  return body.data.info as Record<string, any>
}

/**
 * The given params are spread last, so { page: 2 } replaces the default page while pagesize stays
 * at 10.
 */
const listOf = async (k: (typeof KINDS)[number], params: Record<string, string | number>) =>
  (await service(`${k.mod}.Get${k.mod}List`, { page: 1, pagesize: 10, ...params })).list as Record<string, any>[]

const sectionButton = (title: string) => h.topPage().locator('.community__section', { hasText: title })
const currentSection = () => h.topPage().locator('.community__section--current').innerText()
const listCalls = (service: string) => h.calls.filter((c) => c.service === service)

async function openFromMemberPage(): Promise<void> {
  await h.openApp('/pages/mycenter/index')
  await h
    .topPage()
    .getByRole('button')
    .filter({ has: h.page.getByText('健康空间', { exact: true }) })
    .click()
  await h.expectTop(KEY)
}

async function expectTitles(rows: string, expected: string[]): Promise<void> {
  // Waiting for the exact count first makes the single read below reliable, and catches rows left
  // over from the section or category shown before.
  await expect.poll(() => h.topPage().locator(rows).count()).toBe(expected.length)
  // Rows out of view are not laid out (content-visibility), so their rendered text is empty: read
  // what they hold.
  const texts = await h.topPage().locator(rows).allTextContents()
  expected.forEach((title, i) => expect(texts[i]).toContain(title))
}

describe('community', () => {
  it('opens on the section handed over, then switches section and category, and pages on at the end', async () => {
    // What the navigator leaves for a page that reads its query from storage.
    await h.openApp('/pages/mycenter/index')
    // Storage belongs to an origin, so the app has to be open before this can be written. It then
    // survives the second opening in openFromMemberPage.
    await h.page.evaluate((key) => localStorage.setItem(key, JSON.stringify({ type: 2 })), KEY)
    await openFromMemberPage()
    await expect.poll(currentSection).toBe('专家在线')
    const experts = KINDS[2]!
    await expectTitles(
      '.expert-row',
      (await listOf(experts, {})).map((r) => r.title),
    )
    // Experts have no categories: the request must leave the parameter out altogether, and no
    // strip is shown.
    expect(listCalls('Expert.GetExpertList')[0]!.params.has('cateId')).toBe(false)
    expect(await h.topPage().locator('.community__cates').count()).toBe(0)
    // The handed-over query is used once and removed, so a later visit doesn't jump back to this
    // section.
    expect(await h.page.evaluate((key) => localStorage.getItem(key), KEY)).toBeNull()

    const kitchen = KINDS[0]!
    const { list: cates } = await service('Kitchen.GetCateList')
    await sectionButton('小厨房').click()
    await expect.poll(currentSection).toBe('小厨房')
    // No category has been tapped yet, so this expects the first one to be selected by itself.
    await expectTitles(
      '.kitchen-card',
      (await listOf(kitchen, { cateId: cates[0].cateId })).map((r) => r.title),
    )
    await h.topPage().locator('.community__cate', { hasText: cates[1].title }).click()
    await expect.poll(() => h.topPage().locator('.community__cate--current').innerText()).toBe(cates[1].title)
    await expectTitles(
      '.kitchen-card',
      (await listOf(kitchen, { cateId: cates[1].cateId })).map((r) => r.title),
    )
    const sent = listCalls('Kitchen.GetKitchenList').at(-1)!.params
    // Switching category has to start again at page 1. The values are compared as strings because
    // they come from the query.
    expect([sent.get('page'), sent.get('pagesize'), sent.get('cateId')]).toEqual(['1', '10', String(cates[1].cateId)])

    // The first category holds more than a page: reaching the end asks for page 2.
    await h.topPage().locator('.community__cate', { hasText: cates[0].title }).click()
    const page1 = await listOf(kitchen, { cateId: cates[0].cateId })
    const page2 = await listOf(kitchen, { cateId: cates[0].cateId, page: 2 })
    await expectTitles(
      '.kitchen-card',
      page1.map((r) => r.title),
    )
    // Scrolls the page element, which is its own scroll container, and not the window.
    await h.topPage().evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    // The second page is added below the first. With 10 rows and then 3, the list must hold 13 in
    // that order; replacing the rows would leave 3.
    await expectTitles(
      '.kitchen-card',
      [...page1, ...page2].map((r) => r.title),
    )
    // The strip stays at the top of the screen under the bar while the page is scrolled.
    const strip = await h.topPage().locator('.community__cates').boundingBox()
    const bar = await h.topPage().locator('.community__bar').boundingBox()
    // Both sides are rounded so that a fraction of a pixel in the layout doesn't fail the check.
    expect(Math.round(strip!.y)).toBe(Math.round(bar!.y + bar!.height))
  })

  it.each(KINDS)('reads an article of the $section section', async (k) => {
    await openFromMemberPage()
    await sectionButton(k.section).click()
    await expect.poll(currentSection).toBe(k.section)
    const rows = h.topPage().locator(k.rows)
    await rows.first().waitFor()
    // The list opens on its first category, so the expected first row must be asked for with the
    // same one. Experts take no category.
    const params: Record<string, number> =
      k.kind === 'expert' ? {} : { cateId: (await service(`${k.mod}.GetCateList`)).list[0].cateId }
    const [first] = await listOf(k, params)
    await rows.first().click()
    await h.expectTop(`/pages/community/${k.kind}`)
    expect(new URL(h.page.url()).searchParams.get('id')).toBe(String(first![k.idKey]))
    const detail = await service(`${k.mod}.Get${k.mod}Detail`, { [k.idKey]: first![k.idKey] })
    const page = h.topPage()
    // The bar's title is also an h1, so it is left out to reach the article's own heading.
    await expect.poll(() => page.locator('h1:not(.page-view__title)').innerText()).toBe(detail.title)
    const rich = page.locator('.rich-text')
    // Compares wording only: tags go first, then all white space, so "<p>a b</p>" becomes "ab".
    // Markup that changes on its way to the page doesn't matter here.
    const plain = (html: string) => html.replace(/<[^>]*>/g, '').replace(/\s+/g, '')
    expect(plain(await rich.evaluate((el) => el.innerHTML))).toBe(plain(detail.content))
    if (k.kind === 'question' || k.kind === 'school') {
      expect(await page.locator('.answer__mark').allInnerTexts()).toEqual(['问:', '答:'])
    }
    const share = listCalls('Share.GetShareData').at(-1)!.params
    // Each kind shares under its own number: a question must send "9" together with its own id.
    expect([share.get('sourceType'), share.get('sourceId')]).toEqual([
      String({ kitchen: 8, question: 9, expert: 10, school: 11 }[k.kind]),
      String(first![k.idKey]),
    ])
    await h.page.goBack()
    await h.expectTop(KEY)
    expect(await currentSection()).toBe(k.section)
  })

  it("plays an expert's video and pauses it when the member swipes to the next", async () => {
    // Picks an expert with at least two videos, since a swipe needs a next one to go to.
    const id = h.db
      .prepare(
        `SELECT a.id FROM community_articles a JOIN expert_videos v ON v.article_id = a.id
         WHERE a.kind = 'expert' GROUP BY a.id HAVING COUNT(v.id) > 1 ORDER BY a.sort LIMIT 1`,
      )
      .pluck()
      .get() as number
    await h.openApp('/pages/community/expert', { id: String(id) })
    await h.expectTop('/pages/community/expert')
    const page = h.topPage()
    const videos = page.locator('video')
    await expect.poll(() => videos.count()).toBeGreaterThan(1)
    expect(await page.locator('.van-swipe__indicator').count()).toBe(await videos.count())

    await page.locator('.pager__play').first().click()
    const first = videos.first()
    // Not being paused is not enough: the time must have moved past 0.3 seconds, which shows that
    // the video is really playing.
    await expect
      .poll(() => first.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.3), { timeout: 10_000 })
      .toBe(true)

    const box = (await page.locator('.pager').boundingBox())!
    const y = Math.round(box.y + box.height / 3)
    const cdp = await h.page.context().newCDPSession(h.page)
    // Without an x the list of touch points is empty, as the protocol requires for touchEnd.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] })
    await touch('touchStart', Math.round(box.x + box.width - 30))
    // Moves the finger left in steps of 40. In a box 390 wide starting at 0, the touch begins at
    // 360, then moves from 330 down to 50.
    for (let x = box.x + box.width - 60; x > box.x + 30; x -= 40) await touch('touchMove', Math.round(x))
    await touch('touchEnd')
    await cdp.detach()
    // The active dot's place among its siblings gives the slide number, counted from 0, so 1 is
    // the second video.
    await expect
      .poll(() =>
        page.locator('.van-swipe__indicator--active').evaluate((el) => [...el.parentElement!.children].indexOf(el)),
      )
      .toBe(1)
    await expect.poll(() => first.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
  })

  it.each(KINDS)(
    'shows the hostile $section article with nothing of its markup running or covering the page',
    async (k) => {
      const id = seedHostileArticle(h.db, k.kind)
      await h.openApp(`/pages/community/${k.kind}`, { id: String(id) })
      await h.expectTop(`/pages/community/${k.kind}`)
      const page = h.topPage()
      const rich = page.locator('.rich-text')
      // The article's text must be there first; otherwise the checks for absent elements would
      // pass on an empty page.
      await rich.getByText('若页面正常显示本段文字', { exact: false }).waitFor()
      expect(await page.locator('h1:not(.page-view__title)').innerText()).toBe(HOSTILE_ARTICLE_TITLE[k.kind])
      // An image that failed to load also counts as complete. Waiting for that gives an error
      // handler in the markup its chance to run before the check below.
      await h.page.waitForFunction(() =>
        [...document.querySelectorAll('.rich-text img')].every((i) => (i as HTMLImageElement).complete),
      )
      expect(await h.page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined()
      expect(await rich.locator('script, iframe, object, embed, [onerror], [onclick], [style]').count()).toBe(0)
      // Reads the computed position, so an element lifted out of the flow by a stylesheet is
      // caught as well as one with its own style.
      const positions = await rich.evaluate((el) =>
        [...el.querySelectorAll('*')].map((e) => getComputedStyle(e).position).filter((p) => p !== 'static'),
      )
      expect(positions).toEqual([])
      // No layer or dialog in the app's look: the middle of the screen is the page's own.
      expect(await rich.locator('[class]').count()).toBe(0)
      const centre = await centreOfScreen(h.page)
      expect(centre.inTopPage).toBe(true)
      expect(centre.classes.filter((c) => /^van-(overlay|popup)/.test(c))).toEqual([])
      expect((await axeViolations(h.page)).filter((v) => v.id === 'image-alt')).toEqual([])
      // Following the article's link must neither set the marker nor leave the page. The pause
      // gives either effect time to show.
      await rich.locator('a', { hasText: '点我' }).click()
      await h.page.waitForTimeout(300)
      expect(await h.page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined()
      await h.expectTop(`/pages/community/${k.kind}`)
    },
  )
})
