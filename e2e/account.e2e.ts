/*
 * Takes a member's account through the browser: registering, logging in and out, editing the
 * profile, and the settings and collection pages. A scenario acts on the top page and then
 * compares what is shown with what was sent, read from `h.calls`, and with the stored session. SMS
 * codes come from a sandbox address, which stands in for the member's phone. Some scenarios hold a
 * network route back to look at a state that would otherwise pass too quickly. Screenshots are
 * written along the way and compared with nothing.
 */
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { PROJECT_ROOT } from '../server/paths'
import { DEMO } from '../server/db/demo'
import { call } from '../server/test-helpers'
import { useE2E } from './harness'

const h = useE2E()

const SHOTS = join(PROJECT_ROOT, 'test-output', 'account')
/** A screenshot once the loading indicator and the toasts have gone. */
async function shot(name: string) {
  // A toast that stays longer than eight seconds fails the test here, so a call to `shot` is also
  // a check that the page comes to rest.
  await expect.poll(() => h.page.locator('.van-toast').filter({ visible: true }).count(), { timeout: 8000 }).toBe(0)
  await h.page.screenshot({ path: join(SHOTS, `${name}.png`) })
}

/**
 * These are functions because the top page changes with each navigation: every use asks the
 * harness again.
 */
const top = () => h.topPage()
const dialog = () => h.page.locator('.van-dialog').filter({ visible: true })
const toast = (text: string) => h.page.locator('.van-toast').filter({ hasText: text, visible: true })
/**
 * Limited to the top page, since the login and register pages each have a field named `mobile`,
 * and a search of the whole document could match both.
 */
const field = (name: string) => top().locator(`input[name="${name}"]`)

// The smallest valid PNG: one transparent pixel.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

/** The code the sandbox "sent" to the number, as the member would read it on the phone. */
async function smsCode(mobile: string, scene: number): Promise<string> {
  // Filled inside the poll and returned after it. A reply that is not ok counts as '', which fails
  // the pattern, so the poll goes on until six digits are there.
  let code = ''
  await expect
    .poll(async () => {
      const res = await fetch(`${h.origin}/__sandbox/last-sms?mobile=${mobile}&scene=${scene}`)
      code = res.ok ? ((await res.json()) as { code: string }).code : ''
      return code
    })
    .toMatch(/^\d{6}$/)
  return code
}

/**
 * Waits for the toast and the countdown before reading the code, so the request has gone through
 * by then. `scene` only selects which code is read back and must agree with what the open page
 * asks for: 1 when registering, 4 when logging in.
 */
async function requestCode(mobile: string, scene: number): Promise<string> {
  await top().locator('.verify').click()
  await toast('发送成功').waitFor()
  await expect.poll(() => top().locator('.verify').innerText()).toMatch(/^\d+秒后重试$/)
  return smsCode(mobile, scene)
}

describe('account', () => {
  it('registers with an SMS code, logs in by code, logs out, and logs in by password', async () => {
    // Must be a number the seed does not hold, as it is registered here. Its last four digits
    // return in the default name, 会员5678.
    const mobile = '13912345678'
    const logged: string[] = []
    // Attached before the app opens so that no line is missed. Arguments are read as values and
    // written out as JSON, which shows the contents of logged objects; one that can no longer be
    // read becomes null and does not fail the test.
    h.page.on('console', (m) => {
      void Promise.all(m.args().map((a) => a.jsonValue().catch(() => null))).then((values) =>
        logged.push(JSON.stringify(values)),
      )
    })
    await h.openApp('/pages/mycenter/index')
    await top().getByText('去登录').waitFor()
    await shot('mycenter-logged-out')

    await top().locator('.mine__header').click()
    await h.expectTop('/pages/mycenter/login/index')
    await top().locator('.login-agreement').waitFor()
    await shot('login')

    await top().getByRole('button', { name: '注册账号' }).click()
    await h.expectTop('/pages/mycenter/login/register')
    await field('mobile').fill(mobile)
    const regCode = await requestCode(mobile, 1)
    await field('code').fill(regCode)
    await field('pwd').fill('secret123')
    await field('pwdRepeat').fill('secret123')
    // Without the agreement ticked nothing is sent.
    await top().locator('.login-submit').click()
    await toast('请先阅读并同意《Quorvex客户协议》').waitFor()
    await top().locator('.login-agreement__check').click()
    await shot('register')
    await top().locator('.login-submit').click()
    await toast('注册成功').waitFor()
    await h.expectTop('/pages/mycenter/login/index')
    // Registering does not log the member in: there is either no stored session or one with an
    // empty token.
    expect((await h.storedSession())?.token ?? '').toBe('')

    await field('mobile').fill(mobile)
    const loginCode = await requestCode(mobile, 4)
    await field('code').fill(loginCode)
    await top().locator('.login-agreement__check').click()
    await top().locator('.login-submit').click()
    await toast('登录成功').waitFor()
    await h.expectTop('/pages/mycenter/index')
    await expect.poll(() => top().locator('.mine__name').innerText()).toBe('会员5678')
    await expect.poll(async () => (await h.storedSession())?.token).toMatch(/^[0-9a-f]{64}$/)
    const logins = h.calls.filter((c) => c.service === 'Member.Login')
    // Registering and logging in use the same service, told apart by `type`: '3' came from the
    // register page and '2' from the login by code. Two entries also prove that the attempt
    // without the agreement sent nothing.
    expect(logins.map((c) => c.params.get('type'))).toEqual(['3', '2'])
    expect(logins[1]!.params.get('code')).toBe(loginCode)

    await top().locator('.mine__header').click()
    await h.expectTop('/pages/setting/index')
    await expect.poll(() => top().locator('.setting-mid').innerText()).toMatch(/^NO\.\d+/)
    await shot('settings')
    await top().getByRole('button', { name: '退出登录' }).click()
    await expect.poll(() => dialog().locator('.van-dialog__message').innerText()).toBe('确定要退出登录吗？')
    await dialog().locator('.van-dialog__confirm').click()
    await toast('退出成功').waitFor()
    await h.expectTop('/pages/mycenter/index')
    await top().getByText('去登录').waitFor()
    // Stricter than the check after registering: the session is still stored, with its token
    // emptied.
    expect((await h.storedSession())?.token).toBe('')

    await top().locator('.mine__header').click()
    await h.expectTop('/pages/mycenter/login/index')
    await top().getByRole('button', { name: '密码登录' }).click()
    await h.expectTop('/pages/mycenter/login/pwd')
    await field('mobile').fill(mobile)
    await field('pwd').fill('secret123')
    await top().locator('.login-agreement__check').click()
    await top().locator('.login-submit').click()
    await toast('登录成功').waitFor()
    // Both login pages close: back on the page that asked for the login.
    await h.expectTop('/pages/mycenter/index')
    await expect.poll(() => top().locator('.mine__name').innerText()).toBe('会员5678')
    await shot('mycenter-logged-in')

    // The debug log wrote every call, but neither the codes nor the password.
    expect(logged.some((line) => line.includes('Member.Login'))).toBe(true)
    // The check above keeps this loop meaningful, since an empty log would pass it as well.
    for (const secret of [regCode, loginCode, 'secret123']) {
      expect(logged.filter((line) => line.includes(secret))).toEqual([])
    }
  })

  it('keeps a password login typed before the AES chunk has come pending until it has, then logs in', async () => {
    // The empty function is only a first value. A promise runs its callback at once, so
    // `letThrough` already opens the gate before the route is set.
    let letThrough = () => {}
    const gate = new Promise<void>((resolve) => (letThrough = resolve))
    // In place before the app opens; otherwise the chunk could arrive without being held.
    await h.page.route(/\/assets\/aes-[^/]+\.js$/, async (route) => {
      await gate
      await route.continue()
    })
    await h.openApp('/pages/mycenter/login/pwd')
    await field('mobile').fill(DEMO.mobile)
    await field('pwd').fill(DEMO.password)
    await top().locator('.login-agreement__check').click()
    await top().locator('.login-submit').click()
    // That nothing is sent cannot be polled for, as it is true from the start. The fixed pause
    // gives a premature call time to show itself.
    await h.page.waitForTimeout(500)
    expect(h.calls.filter((c) => c.service === 'Member.Login')).toEqual([])
    letThrough()
    await toast('登录成功').waitFor()
    const logins = h.calls.filter((c) => c.service === 'Member.Login')
    expect(logins).toHaveLength(1)
    // The password must not travel as it was typed.
    expect(logins[0]!.params.get('pwd')).not.toBe(DEMO.password)
    await expect.poll(async () => (await h.storedSession())?.token).toMatch(/^[0-9a-f]{64}$/)
  })

  it('changes the nickname and the avatar, which stay after a reload', async () => {
    const token = await h.loginThroughService()
    await h.openApp('/pages/mycenter/index', { token })
    await expect.poll(() => top().locator('.mine__name').innerText()).toBe('演示会员')
    await top().locator('.mine__header').click()
    await h.expectTop('/pages/setting/index')

    await top().locator('.van-cell', { hasText: '昵称' }).click()
    const input = dialog().locator('input[name="nickname"]')
    await expect.poll(() => input.inputValue()).toBe('演示会员')
    await input.fill('球迷老王')
    await dialog().locator('.van-dialog__confirm').click()
    await toast('修改成功').waitFor()
    // The dialog has to be gone before the next steps, which click on the page beneath it.
    await dialog().waitFor({ state: 'hidden' })
    await expect.poll(() => top().locator('.van-cell', { hasText: '昵称' }).innerText()).toContain('球迷老王')

    // The upload's reply is delayed a moment, to see the progress over the chosen picture.
    let release: () => void = () => {}
    const gate = new Promise<void>((resolve) => (release = resolve))
    await h.page.route(/service=System\.Upload/, async (route) => {
      await gate
      await route.continue()
    })
    // Waiting starts before the click, because an event fired during the click would be missed by
    // a later wait.
    const chooser = h.page.waitForEvent('filechooser')
    await top().locator('.upload').click()
    await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: PNG })
    await expect.poll(() => top().locator('.upload__progress').innerText()).toMatch(/^\d+%$/)
    // Taken directly and not through `shot`, which would wait for any toast that stays up while
    // the upload is held.
    await h.page.screenshot({ path: join(SHOTS, 'settings-uploading.png') })
    release()
    await toast('修改成功').waitFor()
    const avatar = () => top().locator('.setting-avatar img').getAttribute('src')
    await expect.poll(avatar).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/)
    // The poll above has matched an address, so the attribute is not null here.
    const uploaded = (await avatar())!
    expect(h.calls.find((c) => c.service === 'Member.ChangeAvatar')?.params.get('avatar')).toBe(uploaded)

    await h.page.goBack()
    await h.expectTop('/pages/mycenter/index')
    await expect.poll(() => top().locator('.mine__name').innerText()).toBe('球迷老王')

    // A reload drops what the page held in memory, so the name and picture seen afterwards come
    // from storage or the server.
    await h.page.reload()
    await h.page.locator('#skeleton').waitFor({ state: 'detached' })
    await h.expectTop('/pages/mycenter/index')
    await expect.poll(() => top().locator('.mine__name').innerText()).toBe('球迷老王')
    await expect.poll(() => top().locator('.mine__avatar').getAttribute('src')).toBe(uploaded)
    // The stored picture is served as the picture it is.
    const res = await fetch(uploaded)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await res.arrayBuffer()).equals(PNG)).toBe(true)
  })

  // Each row gives the path, its query, the title, the texts to find and the screenshot's name.
  // The password page appears twice because its query decides its purpose: with sceneId 5 it
  // resets the fund password, without one the login password.
  it.each([
    [
      '/pages/setting/pwd',
      { sceneId: '5' },
      '重置资金密码',
      ['手机号', '13800000000', '验证码', '再次输入密码', '提交'],
      'pwd-fund',
    ],
    ['/pages/setting/pwd', {}, '重置登录密码', ['请输入手机号', '获取验证码'], 'pwd-login'],
    ['/pages/setting/mobile', {}, '修改手机号', ['13800000000', '新手机号', '提交'], 'mobile'],
    ['/pages/setting/download', {}, '下载', ['Quorvex', 'Android版本下载'], 'download'],
    ['/pages/setting/agreement', {}, '协议', ['平台服务协议'], 'agreement-7'],
    [
      '/pages/mycenter/agreement',
      { type: '2' },
      '隐私政策',
      ['我们仅收集提供服务所必需的信息'],
      'mycenter-agreement-2',
    ],
  ])('shows %s %o titled %s', async (path, query, title, texts, name) => {
    const token = await h.loginThroughService()
    await h.openApp(path, { ...query, token })
    await h.expectTop(path)
    // Texts of the page with the values and hints of its fields.
    const shown = () =>
      top().evaluate((el) =>
        [
          (el as HTMLElement).innerText,
          ...[...el.querySelectorAll('input')].map((i) => `${i.value} ${i.placeholder}`),
        ].join(' '),
      )
    for (const text of texts) await expect.poll(shown).toContain(text)
    // Polled like the texts, as the title may depend on the query or on loaded data.
    await expect.poll(() => top().locator('.van-nav-bar__title').first().innerText()).toBe(title)
    await shot(name)
  })

  it("asks for the member's details once per show of the member page, and only for the menus it shows", async () => {
    const token = await h.loginThroughService()
    const asked = (service: string) => h.calls.filter((c) => c.service === service)
    await h.openApp('/pages/mycenter/index', { token })
    await top().locator('.mine__id').waitFor()
    // An idle network means that a surplus call would already have been recorded; counting right
    // after the ID appears could miss it.
    await h.page.waitForLoadState('networkidle')
    // The launch's own load and the page's first show share one call.
    expect(asked('Member.GetMemberDetail')).toHaveLength(1)
    expect(asked('Nav.GetNavList').map((c) => c.params.get('cateId'))).toEqual(['3', '4'])

    await top().locator('.tabbar-item', { hasText: '首页' }).click()
    await h.expectTop('/pages/home')
    await top().locator('.tabbar-item', { hasText: '我的' }).click()
    await h.expectTop('/pages/mycenter/index')
    await h.page.waitForLoadState('networkidle')
    expect(asked('Member.GetMemberDetail')).toHaveLength(2)
    // The counts run over the whole test: one details call and two menu calls per show make 2 and
    // 4 after the second show.
    expect(asked('Nav.GetNavList')).toHaveLength(4)
  })

  it('lists the collected goods and removes them after the confirmation, down to the empty list', async () => {
    const token = await h.loginThroughService()
    const waresId = h.db.prepare('SELECT id FROM wares WHERE on_sale = 1 ORDER BY id LIMIT 1').pluck().get() as number
    // Collected straight through the server and not from the page. The final check on `h.calls`
    // expects nothing but removals, so this call must not be among them.
    const { body } = await call(h.app, 'Wares.PostCollect', { waresId, isCollect: 1 }, { token })
    expect(body.data.code).toBe(0)
    await h.openApp('/pages/mycenter/collect', { token })
    await h.expectTop('/pages/mycenter/collect')
    await top().locator('.goods-row').first().waitFor()
    const rows = await top().locator('.goods-row').count()
    await shot('collect')
    expect(rows).toBeGreaterThan(0)
    // Counts down from the rows found: with two rows the list must show 1 and then 0. The first
    // row is removed each time, so no index goes stale.
    for (let left = rows; left > 0; left--) {
      // The swipe reveals the action; the tap on it is what this checks.
      await top().locator('.collect__delete').first().dispatchEvent('click')
      await expect.poll(() => dialog().locator('.van-dialog__message').innerText()).toBe('确定要删除收藏吗？')
      await dialog().locator('.van-dialog__confirm').click()
      // Waiting for the dialog to go keeps the next round from finding the old one while it
      // closes.
      await dialog().waitFor({ state: 'hidden' })
      await expect.poll(() => top().locator('.goods-row').count()).toBe(left - 1)
    }
    const removals = h.calls.filter((c) => c.service === 'Wares.PostCollect')
    // One removal per row, each with isCollect '0', so no confirmation was sent twice.
    expect(removals.map((c) => c.params.get('isCollect'))).toEqual(Array(rows).fill('0'))
    await top().getByText('暂无数据').waitFor()
    await shot('collect-empty')
  })
})
