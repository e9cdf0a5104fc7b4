// @vitest-environment jsdom
// (the agreement popup renders service HTML through the rich text)
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, ok } from '@/platform/memory'
import { pageStack } from '@/platform/stack'
import { useSystemInfoStore } from '@/stores/system-info'
import { flushPromises, mountInPage, testPlatform } from '@/test-utils'
import CodeLogin from './index.vue'
import PwdLogin from './pwd.vue'
import Register from './register.vue'
import { AGREEMENT_REQUIRED } from './login-form'

/**
 * Full paths with their queries, bottom page first, so the last entry is the page on top.
 */
const paths = () =>
  pageStack()
    .pages()
    .map((p) => p.fullPath)

/**
 * Home is always the bottom entry and the given pages are pushed in order, which is why each
 * expected stack below begins with it. The last path stands for the page under test, so a step
 * back has an entry to remove.
 */
function startOn(...fullPaths: string[]) {
  pageStack().start('/pages/home')
  for (const p of fullPaths) pageStack().push(p)
}

// The agreement is requested as soon as a login page is created, so its answer has to be
// registered before any mount. Fake timers let the tests step through the delay before a page goes
// back and through the gap between taps.
beforeEach(() => {
  vi.useFakeTimers()
  testPlatform().http.on('Agreement.GetAgreementDetail', ok({ title: 'Quorvex客户协议', content: '<p>条款</p>' }))
})
afterEach(() => vi.useRealTimers())

type Mounted = ReturnType<typeof mountInPage>

/**
 * Keys are the `name` attributes of the inputs. A name the page does not have makes `get` throw,
 * so a renamed field fails here and not in a later assertion.
 */
async function fill(m: Mounted, values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) await m.wrapper.get(`input[name="${name}"]`).setValue(value)
}
/**
 * The flag starts unticked, so one tap on a freshly mounted page gives the consent a submission
 * needs.
 */
const agree = (m: Mounted) => m.wrapper.get('.login-agreement').trigger('click')
const submitButton = (m: Mounted) => m.wrapper.get('.login-submit')

describe('agreement line', () => {
  it.each([
    ['code login', CodeLogin],
    ['password login', PwdLogin],
    ['register', Register],
  ])('%s: stops the submission until the line is ticked, and the name only opens the popup', async (_n, Page) => {
    const m = mountInPage(Page)
    await flushPromises()
    // The type is the number 1 in the code, yet the recorded parameters hold text, hence '1'.
    expect(testPlatform().http.callsOf('Agreement.GetAgreementDetail')[0].params.type).toBe('1')
    expect(m.wrapper.get('.login-agreement').text()).toBe('我已阅读并同意 《Quorvex客户协议》')
    await submitButton(m).trigger('click')
    await flushPromises()
    // The whole toast list is compared, so a second toast would fail too. The missing request
    // shows that the check runs before the call.
    expect(testPlatform().ui.toasts).toEqual([{ title: AGREEMENT_REQUIRED, icon: 'none' }])
    expect(testPlatform().http.callsOf('Member.Login')).toHaveLength(0)

    // The line's text includes the name, so a tap on the name must not count as a tap on the line:
    // the box has to stay unticked while the popup opens.
    await m.wrapper.get('.login-agreement__name').trigger('click')
    expect(m.wrapper.find('.login-agreement__check--on').exists()).toBe(false)
    // The popup is looked up in the document body, not in the wrapper. Its title and HTML come
    // from the fetched agreement, while the name on the line is built from the app's name.
    expect(document.body.querySelector('.login-popup__title')?.textContent).toBe('Quorvex客户协议')
    expect(document.body.querySelector('.login-popup .rich-text')?.innerHTML).toContain('<p>条款</p>')
    // Takes this page's popup out of the shared document before the next row of the table looks
    // for its own.
    m.wrapper.unmount()
  })
})

describe('code login', () => {
  it('sends type 2 with the code once for a burst of taps, stores the token and goes back one page', async () => {
    startOn('/pages/mycenter/index', '/pages/mycenter/login/index')
    const { http, ui } = testPlatform()
    http.on('Member.Login', ok({ token: 'tok-1' }))
    const m = mountInPage(CodeLogin, { query: { mid: '10001' } })
    await fill(m, { mobile: '13900000001', code: '123456' })
    await agree(m)
    // The second tap comes 150 ms after the first and must add no request, even though the fields
    // are still filled and the box still ticked.
    await submitButton(m).trigger('click')
    await vi.advanceTimersByTimeAsync(150)
    await submitButton(m).trigger('click')
    await flushPromises()
    expect(http.callsOf('Member.Login')).toHaveLength(1)
    expect(http.callsOf('Member.Login')[0].params).toMatchObject({
      type: '2',
      mobile: '13900000001',
      code: '123456',
      mid: '10001',
    })
    expect(useSystemInfoStore().token).toBe('tok-1')
    expect(ui.toasts).toContainEqual({ title: '登录成功', icon: 'none' })
    // The step back is delayed so that the toast can be seen; 1000 ms is enough for it, and only
    // the login page leaves the stack.
    await vi.advanceTimersByTimeAsync(1000)
    expect(paths()).toEqual(['/pages/home', '/pages/mycenter/index'])

    // A tap after the burst is a new submission.
    await vi.advanceTimersByTimeAsync(300)
    // The page is still mounted although its stack entry is gone, so the tap reaches the form. It
    // comes 150 + 1000 + 300 = 1450 ms after the first one.
    await submitButton(m).trigger('click')
    await flushPromises()
    expect(http.callsOf('Member.Login')).toHaveLength(2)
  })

  it('keeps the form and the session as they were after a refusal, and sends no mid without a referrer', async () => {
    const { http, ui } = testPlatform()
    http.on('Member.Login', fail(1000001, '验证码错误或已过期'))
    const m = mountInPage(CodeLogin)
    await fill(m, { mobile: '13900000001', code: '000000' })
    await agree(m)
    await submitButton(m).trigger('click')
    await flushPromises()
    // The key itself must be absent, not just blank: `referrerOf` gives undefined without a `mid`,
    // and an unset parameter is not sent.
    expect(http.callsOf('Member.Login')[0].params).not.toHaveProperty('mid')
    expect(ui.toasts).toContainEqual({ title: '验证码错误或已过期', icon: 'none' })
    expect(useSystemInfoStore().token).toBe('')
    expect((m.wrapper.get('input[name="code"]').element as HTMLInputElement).value).toBe('000000')
  })

  // Links and submissions treat a missing referrer differently: a link keeps the key and ends in
  // `?mid=`, while a submission drops it.
  it.each([
    ['注册账号', { mid: '' }, '/pages/mycenter/login/register?mid='],
    ['密码登录', { mid: '7' }, '/pages/mycenter/login/pwd?mid=7'],
  ])('"%s" opens its page carrying the referrer (empty without one)', async (text, query, target) => {
    startOn('/pages/mycenter/login/index')
    const m = mountInPage(CodeLogin, { query })
    const link = m.wrapper.findAll('.login-link').find((b) => b.text() === text)!
    await link.trigger('click')
    expect(paths().at(-1)).toBe(target)
  })
})

describe('password login', () => {
  it('sends type 1 with the password and closes both login pages', async () => {
    // The password page is opened from the code login page, so a single step back would land on a
    // login form again. Two steps turn the four entries into home and the notice page.
    startOn('/pages/notice/index', '/pages/mycenter/login/index', '/pages/mycenter/login/pwd')
    const { http } = testPlatform()
    http.on('Member.Login', ok({ token: 'tok-2' }))
    const m = mountInPage(PwdLogin)
    await fill(m, { mobile: '13800000000', pwd: 'demo1234' })
    await agree(m)
    await submitButton(m).trigger('click')
    await flushPromises()
    const sent = http.callsOf('Member.Login')[0].params
    expect(sent).toMatchObject({ type: '1', mobile: '13800000000' })
    // The password travels enciphered, never as typed.
    expect(sent.pwd).not.toBe('demo1234')
    expect(useSystemInfoStore().token).toBe('tok-2')
    await vi.advanceTimersByTimeAsync(1000)
    expect(paths()).toEqual(['/pages/home', '/pages/notice/index'])
  })

  // Home and the password page make only two entries, and going back two needs at least three. The
  // fields stay empty here, since only the navigation after a success matters.
  it('goes to the home tab when the stack is too short for two pages back', async () => {
    startOn('/pages/mycenter/login/pwd')
    testPlatform().http.on('Member.Login', ok({ token: 'tok-3' }))
    const m = mountInPage(PwdLogin)
    await agree(m)
    await submitButton(m).trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1000)
    expect(paths()).toEqual(['/pages/home'])
  })

  // The page has a `mid`, yet unlike the links between the login pages this one must not pass it
  // on.
  it('"忘记密码？" opens the password page without a query', async () => {
    startOn('/pages/mycenter/login/pwd')
    const m = mountInPage(PwdLogin, { query: { mid: '5' } })
    await m.wrapper
      .findAll('.login-link')
      .find((b) => b.text() === '忘记密码？')!
      .trigger('click')
    expect(paths().at(-1)).toBe('/pages/setting/pwd')
  })
})

describe('register', () => {
  // Call `startOn` first, because the success handling navigates on the current stack. The two
  // passwords differ on purpose, and the reply has no token, which `login` turns into an empty
  // text; null is kept for a refusal.
  async function registerWith(query: Record<string, string>) {
    const { http } = testPlatform()
    http.on('Member.Login', ok({}))
    const m = mountInPage(Register, { query })
    await fill(m, { mobile: '13900000009', code: '111111', pwd: 'abc12345', pwdRepeat: 'abc99999' })
    await agree(m)
    await submitButton(m).trigger('click')
    await flushPromises()
    return m
  }

  it('sends type 3 at once, without asking or comparing the passwords, stores no token and goes back one page', async () => {
    startOn('/pages/mycenter/login/index', '/pages/mycenter/login/register?mid=')
    await registerWith({ mid: '' })
    const { http, ui } = testPlatform()
    // An empty modal list proves that no confirmation was asked before the request went out.
    expect(ui.modals).toEqual([])
    const sent = http.callsOf('Member.Login')[0].params
    expect(sent).toMatchObject({ type: '3', mobile: '13900000009', code: '111111' })
    expect(sent).not.toHaveProperty('mid')
    // Both entries are sent and still differ, so the page did not stop or align them.
    expect(sent.pwdRepeat).not.toBe(sent.pwd)
    expect(useSystemInfoStore().token).toBe('')
    expect(ui.toasts).toContainEqual({ title: '注册成功', icon: 'none' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(paths()).toEqual(['/pages/home', '/pages/mycenter/login/index'])
  })

  it('with a referrer, replaces itself by the code login page', async () => {
    startOn('/pages/notice/index', '/pages/mycenter/login/register?mid=10001')
    await registerWith({ mid: '10001' })
    expect(testPlatform().http.callsOf('Member.Login')[0].params.mid).toBe('10001')
    // No timer is advanced before this check, so the replacement does not wait as the step back
    // does. The depth stays at three: the register entry is swapped for the login page, without
    // the `mid`.
    expect(paths()).toEqual(['/pages/home', '/pages/notice/index', '/pages/mycenter/login/index'])
  })

  it.each([
    ['with a referrer', { mid: '10001' }],
    ['without one', { mid: '' }],
  ])('%s: a success that lands once the member has left only says so', async (_, query) => {
    startOn('/pages/mycenter/login/register?mid=' + query.mid)
    const { http, ui } = testPlatform()
    http.on('Member.Login', ok({}))
    const m = mountInPage(Register, { query })
    await fill(m, { mobile: '13900000009', code: '111111', pwd: 'abc12345', pwdRepeat: 'abc12345' })
    await agree(m)
    // Holding the reply keeps the submission pending while the member moves on; resuming then
    // delivers the success to a hidden page.
    http.pause()
    await submitButton(m).trigger('click')
    await flushPromises()
    pageStack().push('/pages/notice/index')
    m.hide()
    http.resume()
    await flushPromises()
    // Long enough for a delayed step back to show itself if one had been scheduled.
    await vi.advanceTimersByTimeAsync(1000)
    expect(ui.toasts).toContainEqual({ title: '注册成功', icon: 'none' })
    expect(paths().at(-1)).toBe('/pages/notice/index')
    // Home, register and the notice page: nothing was popped or replaced. Checking the top alone
    // would miss a register entry swapped underneath.
    expect(paths()).toHaveLength(3)
  })
})
