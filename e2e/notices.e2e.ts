/*
 * Checks the notices from the member page through the list to the detail, comparing what the
 * browser shows with what the service returns for the same request. servicePage and serviceNotice
 * fetch the expected data directly from h.app, while listCalls counts the requests the browser
 * itself made. Scrolling and pulling are done with real wheel and touch input, so the list's own
 * loading logic runs. The last test seeds a notice full of unwanted markup and inspects the
 * rendered result for scripts, forbidden elements, attributes, links and anything lying over the
 * page.
 */
import { describe, expect, it } from 'vitest'
import { HOSTILE_NOTICE_TITLE, seedHostileNotice } from '../server/db/hostile'
import { call } from '../server/test-helpers'
import { useE2E } from './harness'
import { centreOfScreen } from './hostile-checks'

const h = useE2E()

interface NoticeRow {
  noticeId: number
  title: string
  createTime: string
  desc: string
}

async function servicePage(page: number): Promise<NoticeRow[]> {
  const { body } = await call(h.app, 'Notice.GetNoticeList', { page, pageSize: 10 })
  return (body.data.info as { list: NoticeRow[] }).list
}

async function serviceNotice(noticeId: number): Promise<{ title: string; content: string; createTime: string }> {
  const { body } = await call(h.app, 'Notice.GetNoticeDetail', { noticeId })
  return body.data.info as { title: string; content: string; createTime: string }
}

const rows = () => h.topPage().locator('.notice')
const listBox = () => h.topPage().locator('.common-list')
/**
 * The page number is a string because it is compared with a request parameter as it was sent.
 */
const listCalls = (page: string) =>
  h.calls.filter((c) => c.service === 'Notice.GetNoticeList' && c.params.get('page') === page)

async function openNoticesFromMemberPage(): Promise<void> {
  // The menu text comes from the database, so the test follows a renamed entry. With several
  // matches the first by category and sort order is taken; with none, the error below names the
  // cause where a click would just time out.
  const entry = h.db
    .prepare("SELECT title FROM navs WHERE cate_id IN (3, 4) AND url = '/pages/notice/index' ORDER BY cate_id, sort")
    .pluck()
    .get() as string | undefined
  if (!entry) throw new Error('the member page has no menu entry for the notices')
  await h.openApp('/pages/mycenter/index')
  await h
    .topPage()
    .getByRole('button')
    .filter({ has: h.page.getByText(entry, { exact: true }) })
    .click()
  await h.expectTop('/pages/notice/index')
}

async function expectRowsToShow(expected: NoticeRow[]): Promise<void> {
  // The count is polled first because allInnerTexts does not wait. Once it matches, row i on
  // screen can be compared with row i of the service.
  await expect.poll(() => rows().count()).toBe(expected.length)
  const texts = await rows().allInnerTexts()
  expected.forEach((row, i) => {
    expect(texts[i]).toContain(row.title)
    expect(texts[i]).toContain(row.createTime)
    if (row.desc) expect(texts[i]).toContain(row.desc)
  })
}

async function scrollListToEnd(): Promise<void> {
  const box = (await listBox().boundingBox())!
  // Wheel input goes to whatever lies under the pointer, so the pointer must be over the list
  // first.
  await h.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await h.page.mouse.wheel(0, 4000)
}

/** A finger drag down from the top of the list, as a member pulls to refresh. */
async function pullDown(): Promise<void> {
  const box = (await listBox().boundingBox())!
  const x = Math.round(box.x + box.width / 2)
  const y = Math.round(box.y + 40)
  // Playwright's touchscreen offers a tap but no drag, so the touch events go through a DevTools
  // session, which ties this helper to Chromium.
  const cdp = await h.page.context().newCDPSession(h.page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: dy === undefined ? [] : [{ x, y: y + dy }],
    })
  await touch('touchStart', 0)
  // Twelve moves of 20 pixels each: with the list's top at 100, the finger goes from 140 down to
  // 380. The closing touchEnd carries no touch points, as the protocol requires.
  for (let dy = 20; dy <= 240; dy += 20) await touch('touchMove', dy)
  await touch('touchEnd')
  await cdp.detach()
}

/**
 * Compares text regardless of markup and spacing: '<p>a b</p>' becomes 'ab'. Entities are not
 * decoded, so both sides have to be HTML source.
 */
const plainText = (html: string) => html.replace(/<[^>]*>/g, '').replace(/\s+/g, '')

describe('notices', () => {
  it('lists the notices from the member page and loads the next page at the end of the list', async () => {
    await openNoticesFromMemberPage()
    await expectRowsToShow(await servicePage(1))

    await scrollListToEnd()
    await expectRowsToShow([...(await servicePage(1)), ...(await servicePage(2))])
    // Exactly one request for the second page: reaching the end must not load it twice.
    expect(listCalls('2')).toHaveLength(1)
    expect(listCalls('2')[0]!.params.get('pageSize')).toBe('10')
  })

  it('reloads the first page when the member pulls the list down', async () => {
    await openNoticesFromMemberPage()
    await expectRowsToShow(await servicePage(1))
    await scrollListToEnd()
    await expect.poll(() => rows().count()).toBe(20)
    // The pull has to start with the list at its top, otherwise the drag would scroll the rows
    // back instead of refreshing.
    await listBox().evaluate((el) => el.scrollTo({ top: 0 }))
    await expect.poll(() => listBox().evaluate((el) => el.scrollTop)).toBe(0)

    // Opening the list has already asked for page 1, so the refresh is measured as one more call
    // than before.
    const before = listCalls('1').length
    await pullDown()
    await expect.poll(() => listCalls('1').length).toBe(before + 1)
    await expectRowsToShow(await servicePage(1))
  })

  it('opens a notice from the list and shows it whole', async () => {
    await openNoticesFromMemberPage()
    const [first] = await servicePage(1)
    await expectRowsToShow(await servicePage(1))
    // A long title is cut to one line on the list.
    const cut = await rows()
      .first()
      .locator('.notice__title')
      .evaluate((el) => el.scrollWidth > el.clientWidth)
    // Text wider than its box, say 600 pixels in 300, proves the cut; this relies on the first
    // notice having a long title.
    expect(cut).toBe(true)

    await rows().first().click()
    await h.expectTop('/pages/notice/detail')
    expect(new URL(h.page.url()).searchParams.get('id')).toBe(String(first!.noticeId))
    const notice = await serviceNotice(first!.noticeId)
    const detail = h.topPage()
    await expect.poll(() => detail.locator('h1:not(.page-view__title)').innerText()).toBe(notice.title)
    expect(await detail.getByText(notice.createTime, { exact: true }).count()).toBe(1)
    const rich = detail.locator('.rich-text')
    expect(plainText(await rich.evaluate((el) => el.innerHTML))).toBe(plainText(notice.content))
    // match gives null when the content has no image, and the fallback turns that into a count of
    // 0.
    expect(await rich.locator('img').count()).toBe((notice.content.match(/<img\b/g) ?? []).length)
  })

  it('shows a hostile notice with nothing of its markup running or covering the page', async () => {
    const id = seedHostileNotice(h.db)
    await h.openApp('/pages/notice/detail', { id: String(id) })
    await h.expectTop('/pages/notice/detail')
    const detail = h.topPage()
    const rich = detail.locator('.rich-text')
    // The harmless text must be there, or every check below would pass on an empty page.
    await rich.getByText('若页面正常显示本段文字', { exact: false }).waitFor()
    await expect.poll(() => detail.locator('h1:not(.page-view__title)').innerText()).toBe(HOSTILE_NOTICE_TITLE)
    // An image counts as complete after a failed load too, so error handlers have had their chance
    // to run before the flag is read below.
    await h.page.waitForFunction(() =>
      [...document.querySelectorAll('.rich-text img')].every((i) => (i as HTMLImageElement).complete),
    )

    expect(await h.page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined()
    expect(await rich.locator('script, iframe, object, embed, form, button, svg, math, style').count()).toBe(0)
    expect(await h.page.locator('iframe').count()).toBe(0)
    // Looks at the container and its descendants. The pattern takes names that begin with "on",
    // such as onclick, and the other three as whole names regardless of case.
    const inline = await rich.evaluate((el) =>
      [el, ...el.querySelectorAll('*')].flatMap((e) =>
        [...e.attributes].map((a) => a.name).filter((n) => /^on|^style$|^srcdoc$|^formaction$/i.test(n)),
      ),
    )
    expect(inline).toEqual([])
    // Links that hide a script address behind entities or whitespace lead nowhere that runs.
    const schemes = await rich.evaluate((el) => [...el.querySelectorAll('a')].map((a) => a.protocol))
    expect(schemes.filter((p) => p === 'javascript:')).toEqual([])

    const positions = await rich.evaluate((el) =>
      [...el.querySelectorAll('*')].map((e) => getComputedStyle(e).position).filter((p) => p !== 'static'),
    )
    expect(positions).toEqual([])
    // Nothing lies over the page: the title and the middle of the screen are the page's own.
    const hit = await h.page.evaluate(() => {
      const title = document.querySelector('section.page-view:not([style*="display: none"]) h1.notice-detail__title')!
      const r = title.getBoundingClientRect()
      // elementFromPoint returns the topmost element at the title's centre. The title itself or
      // something inside it is accepted; anything else means it is covered.
      const atTitle = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      const atMiddle = document.elementFromPoint(187, 400)!
      return {
        titleOnTop: atTitle === title || title.contains(atTitle),
        middle: getComputedStyle(atMiddle).backgroundColor,
      }
    })
    expect(hit.titleOnTop).toBe(true)
    expect(hit.middle).not.toBe('rgb(255, 0, 0)')
    // A class name kept from the notice could pick up the app's own styles and so position or
    // cover things without an inline style.
    expect(await rich.locator('[class]').count()).toBe(0)
    const centre = await centreOfScreen(h.page)
    expect(centre.inTopPage).toBe(true)
    expect(centre.classes.filter((c) => /^van-(overlay|popup)/.test(c))).toEqual([])

    const url = h.page.url()
    // Clicks the notice's own links and summary, with a pause for a handler or navigation to take
    // effect. The flag, address and top page are then checked again.
    for (const text of ['点我', '编码链接', '空白链接', '摘要']) {
      await rich.getByText(text, { exact: true }).click()
      await h.page.waitForTimeout(200)
    }
    expect(await h.page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined()
    expect(h.page.url()).toBe(url)
    await h.expectTop('/pages/notice/detail')
  })
})
