/*
 * Drives the built app in a browser and checks that the page on top, the address bar and the
 * browser's history agree with one another. The tests open an address, move by taps, swipes or
 * browserBack, and then let expectShownAt compare the app's top page with the location. They share
 * the harness object h, which gives them the page, the recorded service calls and helpers for
 * dialogs and sessions. The second group checks that a back with an overlay open is spent on the
 * overlay and leaves the page where it was.
 */
import { describe, expect, it } from 'vitest'
import { useE2E } from './harness'

const h = useE2E()

/**
 * Hidden dialogs are filtered out, so waiting for the hidden state also succeeds when the element
 * stays in the document.
 */
const dialog = () => h.page.locator('.van-dialog').filter({ visible: true })
/**
 * Gives a path and query without an origin, which is why callers pass h.origin as the base when
 * they parse it.
 */
const address = () => h.page.evaluate(() => location.pathname + location.search)

/** The browser's back button, and the time for the app to answer it. */
async function browserBack(): Promise<void> {
  await h.page.evaluate(() => history.back())
  // A fixed pause, because a back may rightly change nothing on screen: polling for the expected
  // page would then succeed before the app had handled the event.
  await h.page.waitForTimeout(400)
}

/** The page shown and the address bar name the same page. */
async function expectShownAt(path: string): Promise<void> {
  await h.expectTop(path)
  expect(new URL(await address(), h.origin).pathname).toBe(path)
}

describe('pages opened by their address', () => {
  it('after a reload on a deep page, the address says what each back shows', async () => {
    await h.openApp('/pages/notice/index')
    await h.topPage().locator('.notice').first().click()
    await h.expectTop('/pages/notice/detail')
    await h.page.reload()
    await h.page.locator('#skeleton').waitFor({ state: 'detached' })
    await h.expectTop('/pages/notice/detail')
    // The first back leaves the detail page for home, since the reload dropped the list under it.
    // The second and third must find home still shown, with the address agreeing.
    for (let i = 0; i < 3; i++) {
      await browserBack()
      await expectShownAt('/pages/home')
    }
  })

  it('keeps the history with the stack when two steps come in one task, before the browser has answered the first', async () => {
    await h.openApp('/pages/notice/index')
    await h.topPage().locator('.notice').first().click()
    await h.expectTop('/pages/notice/detail')
    // Back, and a tap on the list under it, in one task.
    await h.page.evaluate(() => {
      const shown = [...document.querySelectorAll<HTMLElement>('section.page-view')].find(
        (e) => getComputedStyle(e).display !== 'none',
      )!
      // Both clicks run synchronously, so the browser cannot deliver its answer to the first step
      // before the second has been taken.
      shown.querySelector<HTMLElement>('.page-view__back')!.click()
      // A DOM click works on an element that is not displayed, where a locator click would wait
      // for it to become visible.
      document.querySelector<HTMLElement>('section.page-view[data-path="/pages/notice/index"] .notice')!.click()
    })
    await h.page.waitForTimeout(400)
    await expectShownAt('/pages/notice/detail')
    // The stack should again be home, list, detail. A history entry lost or left over would make
    // one of these two backs land on the wrong page.
    await browserBack()
    await expectShownAt('/pages/notice/index')
    await browserBack()
    await expectShownAt('/pages/home')
  })

  it.each(['/pages/wallet/index', '/pages/setting/index', '/pages/agent/index'])(
    'asks for a login over the home tab when %s is opened by its address without one',
    async (path) => {
      await h.openApp(path)
      await dialog().waitFor()
      expect(await dialog().locator('.van-dialog__message').innerText()).toBe('请先登录')
      await expectShownAt('/pages/home')
      // A missing or empty token is falsy, so just a member call that carries a real token would
      // fail this.
      expect(h.calls.some((c) => c.service === 'Member.GetMemberDetail' && c.params.get('token'))).toBe(false)
      await h.confirmDialog('请先登录')
      await expectShownAt('/pages/mycenter/login/index')
    },
  )

  it('keeps the address of the player on the episode shown after swipes, and a reload opens it', async () => {
    await h.openApp('/')
    await h.topPage().locator('.playlet-item--big').click()
    await h.expectTop('/pages/playlet/detail')
    // Read afresh at each poll, and from the current slot, as the pager's other slots may hold
    // titles too.
    const title = () => h.topPage().locator('.loop-pager__slot--current .video-item__title').innerText()
    await expect.poll(title).toBe('城市联赛·第一轮 第1集')
    const first = new URL(await address(), h.origin).searchParams.get('episodeId')
    for (const n of [2, 3]) {
      await h.page.mouse.move(187, 620)
      await h.page.mouse.down()
      await h.page.mouse.move(187, 220, { steps: 8 })
      await h.page.mouse.up()
      await expect.poll(title).toBe(`城市联赛·第一轮 第${n}集`)
    }
    const shown = new URL(await address(), h.origin).searchParams.get('episodeId')
    // Two swipes lead from episode 1 to 3, and the demo ids are consecutive: a first id of 7 must
    // give 9. The parameters are strings, hence the conversion before adding.
    expect(Number(shown)).toBe(Number(first) + 2)
    // Swipes move the address in place: one back leaves the player.
    await browserBack()
    await expectShownAt('/pages/home')
    // Forward returns to the player's history entry; the reload then leaves the address to say
    // which episode opens.
    await h.page.goForward()
    await h.page.reload()
    await h.page.locator('#skeleton').waitFor({ state: 'detached' })
    await expect.poll(title).toBe('城市联赛·第一轮 第3集')
  })
})

describe("the browser's back with an overlay open", () => {
  it('closes the option sheet and stays on the goods page; the next back leaves it', async () => {
    await h.openApp('/pages/goods/list')
    await h.topPage().locator('.goods-row').filter({ hasText: '运动速干T恤' }).click()
    await h.expectTop('/pages/goods/detail')
    await h.topPage().getByRole('button', { name: '立即购买' }).click()
    const sheet = h.topPage().locator('.options')
    await sheet.waitFor()
    await browserBack()
    await sheet.waitFor({ state: 'hidden' })
    await expectShownAt('/pages/goods/detail')
    await browserBack()
    await expectShownAt('/pages/goods/list')
  })

  it('closes the agreement popup on the login page and stays there; the next back leaves it', async () => {
    await h.openApp('/pages/mycenter/index')
    await h.topPage().locator('.mine__header').click()
    await h.expectTop('/pages/mycenter/login/index')
    await h.topPage().locator('.login-agreement__name').click()
    const popup = h.page.locator('.login-popup')
    await popup.waitFor()
    await browserBack()
    await popup.waitFor({ state: 'hidden' })
    await expectShownAt('/pages/mycenter/login/index')
    await browserBack()
    await expectShownAt('/pages/mycenter/index')
  })

  it('closes a confirm dialog as cancelled and stays on the page', async () => {
    const token = await h.loginThroughService()
    await h.openApp('/pages/setting/index', { token })
    await h.expectTop('/pages/setting/index')
    await h.topPage().getByRole('button', { name: '退出登录' }).click()
    await dialog().waitFor()
    await browserBack()
    await dialog().waitFor({ state: 'hidden' })
    await expectShownAt('/pages/setting/index')
    // The same token is still stored, so the back was not taken as a yes to logging out.
    expect((await h.storedSession())?.token).toBe(token)
  })
})
