/*
 * Opens the app's pages and popups in a browser and checks them in two ways: an accessibility scan
 * of what is shown, and scenarios that work by keyboard and read where the focus lands. The page
 * list is derived from PAGE_TABLE, so a page added there is scanned without an edit here, while
 * QUERIES supplies the ids that make some pages show seeded rows. A page is opened through
 * `visit`, which waits for it to settle and checks the window title before the test goes on. Tests
 * and helpers share the harness object `h`, and the helpers keep no state of their own.
 */
import { describe, expect, it } from 'vitest'
import { APP_NAME, LOGIN_PAGES, PAGE_TABLE } from '../src/assets/utils/pages'
import type { DB } from '../server/db'
import { DEMO } from '../server/db/demo'
import { expectAccessible, useE2E } from './harness'
import { CLOSEABLE, REACHED, openPopup, openSafePassword } from './popups'

const h = useE2E()

type Query = Record<string, string>

/** Queries that make a page show real content from the seed; other pages open with none. */
const QUERIES: Record<string, (db: DB) => Query> = {
  '/pages/goods/detail': (db) => ({ id: one(db, `SELECT id FROM wares WHERE on_sale = 1 AND is_option = 1`) }),
  '/pages/goods/search/list': () => ({ keyword: '茶' }),
  '/pages/notice/detail': (db) => ({ id: one(db, `SELECT id FROM notices ORDER BY id DESC`) }),
  '/pages/order/detail': (db) => ({ sn: one(db, `SELECT order_sn FROM orders WHERE status = 1`) }),
  '/pages/order/express/list': (db) => ({ sn: one(db, `SELECT order_sn FROM orders WHERE status = 2`) }),
  '/pages/order/express/detail': (db) => {
    // Both numbers have to come from the same row, as a parcel belongs to one order; two separate
    // calls of `one` could pair a parcel with another order.
    const row = db
      .prepare(`SELECT o.order_sn AS sn, p.express_sn AS expressSn FROM parcels p JOIN orders o ON o.id = p.order_id`)
      .get() as Query
    return { sn: row.sn, expressSn: row.expressSn }
  },
  '/pages/agent/inventory/detail': (db) => ({
    id: one(db, `SELECT id FROM agent_stock WHERE member_id = ${DEMO.mid}`),
  }),
  '/pages/agent/scan/detail': (db) => ({
    sn: one(db, `SELECT order_sn FROM trace_orders WHERE member_id = ${DEMO.mid}`),
  }),
  '/pages/setting/location/edit': (db) => ({ id: one(db, `SELECT id FROM addresses WHERE member_id = ${DEMO.mid}`) }),
  '/pages/playlet/detail': (db) => ({
    playletId: '1',
    episodeId: one(db, `SELECT id FROM episodes WHERE playlet_id = 1`),
  }),
  '/pages/playlet/data': () => ({ playletId: '1' }),
  '/pages/playlet/team': () => ({ playletId: '1' }),
  '/pages/mycenter/agreement': () => ({ type: '1' }),
  '/pages/setting/agreement': () => ({ type: '1' }),
}

/**
 * The first column of the first row, as text because address queries are strings: id 7 becomes
 * '7'. A statement that matches no row gives the text 'undefined' and no error, so the seed must
 * hold a match for each query above.
 */
function one(db: DB, sql: string): string {
  return String(db.prepare(sql).pluck().get())
}

// The web view is opened from within the app only; its frame is an outside site's.
const PAGES = PAGE_TABLE.map((p) => p.path).filter((p) => p !== '/pages/webview')
/**
 * Only the visitor run leaves LOGIN_PAGES out. The run as the demo agent takes all of PAGES, so a
 * public page is scanned in both states.
 */
const PUBLIC_PAGES = PAGES.filter((p) => !LOGIN_PAGES.includes(p))

/** Waits until the page has loaded what it shows: no request in flight, no loading box, no sheet moving. */
async function settle(): Promise<void> {
  // The network goes quiet first. Looked for earlier, the loading box could be absent merely
  // because the page's calls had not begun.
  await h.page.waitForLoadState('networkidle')
  await expect.poll(() => h.page.locator('.van-toast--loading').filter({ visible: true }).count()).toBe(0)
  // Popups and toasts fade in and out over 300 ms; contrast is read on the settled colours.
  await h.page.waitForTimeout(400)
}

/**
 * Builds the query at call time, since the ids are read from the running test's database. The path
 * is checked before settling, so a page that sends the member elsewhere fails by its path and the
 * wrong page is never scanned under this label.
 */
async function visit(path: string, token?: string): Promise<void> {
  const query = { ...(QUERIES[path]?.(h.db) ?? {}), ...(token ? { token } : {}) }
  await h.openApp(path, query)
  await h.expectTop(path)
  await settle()
  await expectTitle(path)
}

/**
 * The window is named after the page: the title its bar shows. A page that draws its own bar
 * may name itself (the player names the episode), so there the title only has to be there.
 */
async function expectTitle(path: string): Promise<void> {
  const bar = h.topPage().locator('.page-view__title')
  // `count()` does not wait, so this relies on `visit` having settled the page; a bar drawn later
  // would be taken for none.
  if (!(await bar.count())) {
    await expect.poll(() => h.page.title()).not.toBe('')
    return
  }
  const shown = (await bar.innerText()).trim()
  // An empty bar gives '', which `||` passes over where `??` would keep it. The expected title is
  // then the one in PAGE_TABLE, and the app's name if that is missing or empty too.
  await expect.poll(() => h.page.title()).toBe(shown || PAGE_TABLE.find((p) => p.path === path)?.title || APP_NAME)
}

/**
 * Describes the focused element as tag and classes, for example `div.a.b`, so that a failed check
 * prints where the focus really was. When nothing holds the focus the browser reports the body,
 * which reads `body.` if it has no classes.
 */
const focused = () =>
  h.page.evaluate(() => {
    const el = document.activeElement
    return el ? `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}` : ''
  })

/** Whether the focus stands inside the element that `selector` finds (and is shown). */
const focusInside = (selector: string) =>
  h.page.evaluate(
    (s) =>
      [...document.querySelectorAll(s)].some((el) => el.getClientRects().length && el.contains(document.activeElement)),
    selector,
  )

/** Presses Tab from the top of the page until the focus stands on the element `selector` finds. */
async function tabTo(selector: string, most = 40): Promise<void> {
  await h.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
  for (let i = 0; i < most; i++) {
    await h.page.keyboard.press('Tab')
    // `matches` asks for the element itself, where `focusInside` accepts a descendant: the callers
    // go on to press keys on exactly this stop.
    if (await h.page.evaluate((s) => !!document.activeElement?.matches(s), selector)) return
  }
  throw new Error(`Tab never reached ${selector}; it stopped at ${await focused()}`)
}

describe('accessibility (WCAG 2.2 A/AA, no critical or serious finding)', () => {
  it.each(PUBLIC_PAGES)('%s as a visitor', async (path) => {
    await visit(path)
    await expectAccessible(h.page, { label: `${path} (visitor)` })
  })

  it.each(PAGES)('%s as the demo agent', async (path) => {
    await visit(path, await h.loginThroughService())
    await expectAccessible(h.page, { label: `${path} (agent)` })
  })

  // Each case carries the name beside the popup because the test title's %s prints the first item.
  // `as const` keeps the pair a tuple, so both parameters get their own type.
  it.each([...CLOSEABLE, ...REACHED].map((c) => [c.name, c] as const))('the %s', async (name, c) => {
    await openPopup(h, c)
    await settle()
    await expectAccessible(h.page, { label: name })
  })

  it('the transaction password dialog puts the focus in its field, and Enter there sends what was typed', async () => {
    await visit('/pages/order/list', await h.loginThroughService())
    const dialog = await openSafePassword(h)
    // Polled, as the focus may move in a moment after the dialog shows. The typing below goes to
    // whatever holds the focus, so it must not start before this holds.
    await expect.poll(() => dialog.locator('input').evaluate((el) => el === document.activeElement)).toBe(true)
    // A wrong password, so that the one unpaid order of the seed stays for the tests after this one.
    await h.page.keyboard.type('000000')
    await h.page.keyboard.press('Enter')
    await h.page.locator('.van-toast').filter({ hasText: '交易密码错误' }).waitFor()
    // Exactly one call: Enter must not send the payment twice. The error toast has been seen by
    // now, so the reply has already come.
    expect(h.calls.filter((c) => c.service === 'Pay.PayOrder')).toHaveLength(1)
  })

  it('the login question takes the focus, keeps it, answers Escape and gives the focus back', async () => {
    await h.openApp()
    // The focus starts on this tab because the end of the test expects it back on the same one.
    const follow = h.topPage().locator('.tabbar-item', { hasText: '追球' })
    await follow.focus()
    await h.page.keyboard.press('Enter')
    const dialog = h.page.locator('.van-dialog').filter({ visible: true })
    await dialog.waitFor()
    await settle()
    await expectAccessible(h.page, { label: 'login question' })
    expect(await dialog.getAttribute('aria-modal')).toBe('true')
    await expect.poll(() => focusInside('.van-dialog')).toBe(true)
    for (let i = 0; i < 4; i++) {
      await h.page.keyboard.press('Tab')
      // Read at once after each press, without polling: a focus that slips out of the dialog and
      // returns would otherwise go unnoticed.
      expect(await focusInside('.van-dialog')).toBe(true)
    }
    await h.page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'hidden' })
    await h.expectTop('/pages/home')
    await expect.poll(focused).toContain('tabbar-item')
    // The class alone would fit other tabs of the bar as well; the text proves that the focus
    // returned to the one that was pressed.
    expect(await h.page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('追球')
  })

  it('the options sheet of a good is named, holds the focus, closes on Escape and hands the focus back', async () => {
    await visit('/pages/goods/detail')
    await expectAccessible(h.page, { label: 'goods detail' })
    const buy = h.topPage().locator('.detail__buy')
    await buy.focus()
    await h.page.keyboard.press('Enter')
    const sheet = h.page.locator('.options').filter({ visible: true })
    await sheet.waitFor()
    await settle()
    await expectAccessible(h.page, { label: 'goods options sheet' })
    expect(await sheet.getAttribute('role')).toBe('dialog')
    await expect.poll(() => focusInside('.options')).toBe(true)
    for (let i = 0; i < 12; i++) {
      // Presses 0, 3, 6 and 9 go backwards and the other eight forwards. The first therefore steps
      // back from wherever the sheet put the focus, and both directions are tried in one loop.
      await h.page.keyboard.press(i % 3 ? 'Tab' : 'Shift+Tab')
      expect(await focusInside('.options')).toBe(true)
    }
    const plus = sheet.locator('.van-stepper__plus')
    expect(await plus.getAttribute('aria-label')).toBe('增加')
    await h.page.keyboard.press('Escape')
    await sheet.waitFor({ state: 'hidden' })
    await expect.poll(focused).toContain('detail__buy')
  })

  it('the player pages with the arrow keys, and its episode sheet is reachable and named', async () => {
    await visit('/pages/playlet/detail', await h.loginThroughService())
    await expectAccessible(h.page, { label: 'player' })
    // Scoped to the current slot, because Playwright refuses `innerText` on a locator that matches
    // several elements.
    const title = () => h.topPage().locator('.loop-pager__slot--current .video-item__title').innerText()
    await expect.poll(title).toBe('城市联赛·第一轮 第1集')
    await expect.poll(() => h.page.title()).toBe('城市联赛·第一轮 第1集')
    await h.page.keyboard.press('ArrowDown')
    await expect.poll(title).toBe('城市联赛·第一轮 第2集')
    await h.page.keyboard.press('ArrowUp')
    await expect.poll(title).toBe('城市联赛·第一轮 第1集')
    const like = h.topPage().locator('.loop-pager__slot--current .video-item__action').first()
    expect(await like.getAttribute('aria-label')).toMatch(/^点赞 \d+$/)
    await h.topPage().locator('.loop-pager__slot--current .video-item__episodes').focus()
    await h.page.keyboard.press('Enter')
    const sheet = h.page.locator('.sheet').filter({ visible: true })
    await sheet.waitFor()
    await settle()
    await expectAccessible(h.page, { label: 'episode sheet' })
    expect(await sheet.getAttribute('aria-label')).toBe('选集')
    // The keys stay with the sheet while it is open.
    await h.page.keyboard.press('ArrowDown')
    await h.page.keyboard.press('Escape')
    await sheet.waitFor({ state: 'hidden' })
    // Had the ArrowDown above reached the player behind the sheet, this would read 第2集.
    expect(await title()).toBe('城市联赛·第一轮 第1集')
    await expect.poll(focused).toContain('video-item__episodes')
  })

  it('the agreement tick and its name are reached by Tab and pressed by Space and Enter', async () => {
    await visit('/pages/mycenter/login/pwd')
    const tick = h.topPage().locator('.login-agreement__check')
    // Walking there by Tab proves more than `focus()` would, since an element with a tabindex of
    // -1 accepts `focus()` but is never a Tab stop.
    await tabTo('.login-agreement__check')
    expect(await tick.getAttribute('role')).toBe('checkbox')
    expect(await tick.getAttribute('aria-checked')).toBe('false')
    await h.page.keyboard.press('Space')
    await expect.poll(() => tick.getAttribute('aria-checked')).toBe('true')
    // Enter takes back what Space ticked. The box is thus unticked when the agreement's text is
    // opened, which the check after the popup relies on.
    await h.page.keyboard.press('Enter')
    await expect.poll(() => tick.getAttribute('aria-checked')).toBe('false')
    await h.page.keyboard.press('Tab')
    await expect.poll(focused).toContain('login-agreement__name')
    await h.page.keyboard.press('Enter')
    await h.page.locator('.login-popup').filter({ visible: true }).waitFor()
    // Opening the text leaves the tick as it was.
    expect(await tick.getAttribute('aria-checked')).toBe('false')
    await settle()
    await expectAccessible(h.page, { label: 'login agreement popup' })
  })

  it('an order line opens its order from the keyboard, and a payment method is chosen with Space', async () => {
    await visit('/pages/order/list', await h.loginThroughService())
    await h.topPage().locator('.order-card__lines').first().waitFor()
    // Found by its pay button and not by its position. The locator is looked up anew at each use,
    // so it serves again after the sheet has closed.
    const card = h
      .topPage()
      .locator('.order-card')
      .filter({ has: h.page.getByRole('button', { name: '立即支付' }) })
    await card.getByRole('button', { name: '立即支付' }).focus()
    await h.page.keyboard.press('Enter')
    const sheet = h.paymentSheet()
    await sheet.waitFor()
    await settle()
    const methods = sheet.getByRole('radio')
    expect(await methods.count()).toBeGreaterThan(1)
    expect(await methods.nth(0).getAttribute('aria-checked')).toBe('true')
    // Each method is a Tab stop of its own here, so one Tab from the first must land on the
    // second.
    await methods.nth(0).focus()
    await h.page.keyboard.press('Tab')
    await expect.poll(() => methods.nth(1).evaluate((el) => el === document.activeElement)).toBe(true)
    await h.page.keyboard.press('Space')
    await expect.poll(() => methods.nth(1).getAttribute('aria-checked')).toBe('true')
    expect(await methods.nth(0).getAttribute('aria-checked')).toBe('false')
    await expectAccessible(h.page, { label: 'payment methods' })
    // Escape does not close this sheet outright: a question comes first, and the sheet goes only
    // once that is confirmed.
    await h.page.keyboard.press('Escape')
    await h.confirmDialog('确定要取消支付吗？')
    await sheet.waitFor({ state: 'hidden' })

    // Without the g flag only the first run of non-digits goes, which is the label in front: '编号:
    // 123' becomes '123'.
    const sn = (await card.locator('.order-card__sn').innerText()).replace(/\D+/, '').trim()
    await card.locator('.order-card__sn').focus()
    await h.page.keyboard.press('Tab')
    await expect.poll(focused).toContain('order-card__lines')
    await h.page.keyboard.press('Enter')
    await h.expectTop('/pages/order/detail')
    await expect.poll(() => h.topPage().innerText()).toContain(sn)
  })

  it('the member header and the ID copy are two stops that each do their own', async () => {
    // Reading the clipboard back from the page needs a permission, granted here for the app's
    // origin alone and before the page opens.
    await h.page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.origin })
    await visit('/pages/mycenter/index', await h.loginThroughService())
    await tabTo('.mine__name')
    await h.page.keyboard.press('Tab')
    await expect.poll(focused).toContain('mine__id')
    await h.page.keyboard.press('Enter')
    // A read the browser refuses counts as an empty string, so the poll tries again instead of
    // failing.
    await expect
      .poll(() => h.page.evaluate(() => navigator.clipboard.readText().catch(() => '')))
      .toBe(String(DEMO.mid))
    // Enter on the ID must only copy. If the key also reached the header, the settings page would
    // be on top by now.
    await h.expectTop('/pages/mycenter/index')
    await h.page.keyboard.press('Shift+Tab')
    await h.page.keyboard.press('Enter')
    await h.expectTop('/pages/setting/index')
  })

  it('asks for no motion from a member who wants less: the carousel stays still', async () => {
    // Set before the page opens, so that the carousel starts with the preference already in force.
    await h.page.emulateMedia({ reducedMotion: 'reduce' })
    await visit('/pages/goods/detail')
    const track = h.topPage().locator('.detail__swipe .van-swipe__track')
    const at = () => track.evaluate((el) => getComputedStyle(el).transform)
    const first = await at()
    // The wait has to outlast the carousel's autoplay interval; a shorter one would pass on a
    // carousel that moves.
    await h.page.waitForTimeout(3600)
    expect(await at()).toBe(first)
  })

  it.each(['/pages/home', '/pages/goods/detail', '/pages/mycenter/login/pwd', '/pages/order/cart'])(
    '%s still fits its width at twice the text size',
    async (path) => {
      // 200% zoom of a 375 px phone lays the page out in 188 CSS px.
      await h.page.setViewportSize({ width: 188, height: 406 })
      await visit(path, path === '/pages/order/cart' ? await h.loginThroughService() : undefined)
      const overflow = await h.page.evaluate(() => {
        // `offsetParent` is null for an element that is not displayed, so this picks the page on
        // show and passes over hidden ones.
        const page = [...document.querySelectorAll<HTMLElement>('section.page-view')].find((e) => e.offsetParent)
        // Both figures are the pixels that stick out sideways. The 188 has to stay equal to the
        // viewport width set above.
        return { page: page ? page.scrollWidth - page.clientWidth : 0, doc: document.documentElement.scrollWidth - 188 }
      })
      expect(overflow).toEqual({ page: 0, doc: 0 })
    },
  )
})
