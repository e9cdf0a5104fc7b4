/*
 * Checks how the app starts, moves between tabs and treats a member's session, from launch to
 * expiry. The tests open the app with or without a launch token, then compare the top page, the
 * prompt on screen, the session kept in storage and the calls that went out. A token given at
 * launch is stored, and later launches in the same test rely on that stored copy. Tests that need
 * a dead session therefore wait for the token to be stored before they expire it.
 */
import { describe, expect, it } from 'vitest'
import { DEMO } from '../server/db/demo'
import { useE2E } from './harness'

const h = useE2E()

const tab = (text: string) => h.topPage().locator('.tabbar-item', { hasText: text })
/**
 * Only a visible dialog counts, so one that was closed but is still in the document doesn't spoil
 * the checks for zero.
 */
const dialog = () => h.page.locator('.van-dialog').filter({ visible: true })

describe('app shell', () => {
  it('starts on the home tab once the app has mounted', async () => {
    await h.openApp()
    await h.expectTop('/pages/home')
    expect(await h.page.locator('#skeleton').count()).toBe(0)
    await expect.poll(() => tab('首页').getAttribute('class')).toContain('tabbar-item--active')
    expect(await tab('首页').getAttribute('aria-current')).toBe('page')
    expect(await tab('我的').getAttribute('class')).not.toContain('tabbar-item--active')
  })

  it('says once that an unknown deep link names no page, and opens the home tab', async () => {
    await h.openApp('/pages/no-such-page', { x: '1' })
    await h.expectTop('/pages/home')
    const toasts = h.page.locator('.van-toast').filter({ visible: true })
    await toasts.filter({ hasText: '页面不存在' }).waitFor()
    expect(await toasts.count()).toBe(1)
    // The home page's first loads wait under the message rather than stacking a box on it.
    expect(await h.page.locator('.van-toast--loading').filter({ visible: true }).count()).toBe(0)
    // The message has to be gone before the tabs are switched; otherwise the last check would find
    // the first message, not a repeated one.
    await toasts.filter({ hasText: '页面不存在' }).waitFor({ state: 'hidden' })
    await tab('我的').click()
    await tab('首页').click()
    // Leaves time for a repeated message to show up, since its absence can't be polled for.
    await h.page.waitForTimeout(300)
    expect(await h.page.getByText('页面不存在').filter({ visible: true }).count()).toBe(0)
  })

  it('goes on asking for a login after the browser back button closed the prompt', async () => {
    await h.openApp()
    // One more entry of the same page, so that back stays in the app and only closes the dialog.
    await h.page.evaluate(() => history.pushState(history.state, '', location.href))
    await tab('追球').click()
    await dialog().waitFor()
    await h.page.goBack()
    await dialog().waitFor({ state: 'hidden' })
    await h.expectTop('/pages/home')
    // The second tap is the real check: closing the prompt by going back must leave the app able
    // to raise it again.
    await tab('追球').click()
    await dialog().waitFor()
    expect(await dialog().locator('.van-dialog__message').innerText()).toBe('请先登录')
  })

  it('logs in with a password in a browser launched with a phone plat', async () => {
    await h.openApp('/pages/mycenter/login/pwd', { plat: 'android' })
    // Waits until the launch value has been stored, so the login below runs with the phone plat
    // already in place.
    await expect.poll(async () => (await h.storedSession())?.plat).toBe('android')
    const top = h.topPage()
    await top.locator('input[name="mobile"]').fill(DEMO.mobile)
    await top.locator('input[name="pwd"]').fill(DEMO.password)
    await top.locator('.login-agreement__check').click()
    await top.locator('.login-submit').click()
    await h.page.locator('.van-toast').filter({ hasText: '登录成功', visible: true }).waitFor()
    const login = h.calls.find((c) => c.service === 'Member.Login')!
    // The login goes out as h5 although the stored session says android: the value from the launch
    // address is kept but not sent with this call.
    expect(login.params.get('plat')).toBe('h5')
    await expect.poll(async () => (await h.storedSession())?.token).not.toBe('')
  })

  it('opens the member tab without a login', async () => {
    await h.openApp()
    await tab('我的').click()
    await h.expectTop('/pages/mycenter/index')
    await expect.poll(() => tab('我的').getAttribute('aria-current')).toBe('page')
    await h.topPage().getByText('去登录').waitFor()
    expect(await dialog().count()).toBe(0)
  })

  it('asks for a login before the follow tab and stays put when the member cancels', async () => {
    await h.openApp()
    await tab('追球').click()
    await dialog().waitFor()
    expect(await dialog().locator('.van-dialog__message').innerText()).toBe('请先登录')
    // The page must not change while the prompt is open; the tab opens only for a member who is
    // logged in.
    await h.expectTop('/pages/home')
    await dialog().locator('.van-dialog__cancel').click()
    await dialog().waitFor({ state: 'hidden' })
    await h.expectTop('/pages/home')
    expect(await tab('首页').getAttribute('aria-current')).toBe('page')
  })

  it('opens the login page when the member confirms the login prompt', async () => {
    await h.openApp()
    await tab('追球').click()
    await dialog().locator('.van-dialog__confirm').click()
    await h.expectTop('/pages/mycenter/login/index')
  })

  it('restores a session from the launch token and opens the follow tab without a prompt', async () => {
    const token = await h.loginThroughService()
    await h.openApp('/', { token })
    await expect.poll(async () => (await h.storedSession())?.token).toBe(token)
    await tab('追球').click()
    await h.expectTop('/pages/playlet/follow')
    await expect.poll(() => tab('追球').getAttribute('aria-current')).toBe('page')
    expect(await dialog().count()).toBe(0)
  })

  it('ends an expired session found at launch without a prompt', async () => {
    const token = await h.loginThroughService()
    await h.openApp('/', { token })
    await expect.poll(async () => (await h.storedSession())?.token).toBe(token)
    // Expires the token on the service side only. The browser still holds it, which is the state
    // the next launch has to deal with.
    await h.expireToken(token)

    // The stored token comes back at the next launch; the member-details probe finds it dead.
    await h.openApp('/pages/mycenter/index')
    // An ended session keeps its token field and empties it, so the check is for an empty string
    // and not for a missing value.
    await expect.poll(async () => (await h.storedSession())?.token).toBe('')
    await h.topPage().getByText('去登录').waitFor()
    // Shows that the dead token really was sent, so the session ended because of the service's
    // answer and not because the token had been lost earlier.
    expect(h.calls.filter((c) => c.service === 'Member.GetMemberDetail').map((c) => c.params.get('token'))).toContain(
      token,
    )
    expect(await dialog().count()).toBe(0)
  })

  it('asks for a login when a referrer bind is refused for an expired session', async () => {
    const token = await h.loginThroughService()
    await h.openApp('/', { token })
    await expect.poll(async () => (await h.storedSession())?.token).toBe(token)
    await h.expireToken(token)

    // A slow member-details reply lets the collapsed bind go out while the stored token is still held.
    await h.page.route(
      (url) => url.searchParams.get('service') === 'Member.GetMemberDetail',
      async (route) => {
        await new Promise((r) => setTimeout(r, 1000))
        await route.continue()
      },
    )
    // Starts listening before the app is opened, since the bind reply could otherwise arrive
    // before anyone waits for it.
    const bindReply = h.page.waitForResponse(
      (r) => new URL(r.url()).searchParams.get('service') === 'Member.BindMember',
    )
    await h.openApp('/', { mid: '1' })
    const bind = await bindReply
    expect(new URL(bind.url()).searchParams.get('token')).toBe(token)
    expect(new URL(bind.url()).searchParams.get('mid')).toBe('1')
    // The refusal travels inside the body, in data.code, so the code has to be read from the JSON.
    expect(((await bind.json()) as { data: { code: number } }).data.code).toBe(1030043)

    // Unlike the member-details probe at launch, a refused bind does bring up the prompt.
    await dialog().waitFor()
    expect(await dialog().locator('.van-dialog__message').innerText()).toBe('请先登录')
    await expect.poll(async () => (await h.storedSession())?.token).toBe('')
    // Reads the raw storage as well, to be sure the emptied token was written there and would not
    // come back at the next launch.
    expect(await h.page.evaluate(() => localStorage.getItem('SYSTEM_INFO'))).toContain('"token":""')
  })
})
