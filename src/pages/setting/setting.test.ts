// @vitest-environment jsdom
// (the agreement page renders service HTML through the rich text)
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, ok } from '@/platform/memory'
import { pageStack } from '@/platform/stack'
import { useProjectDataStore } from '@/stores/project-data'
import { useSystemInfoStore } from '@/stores/system-info'
import { flushPromises, mountInPage, testPlatform } from '@/test-utils'
import Setting from './index.vue'
import Pwd from './pwd.vue'
import Mobile from './mobile.vue'
import Agreement from './agreement.vue'
import MycenterAgreement from '../mycenter/agreement.vue'
import Download from './download.vue'
import { passwordName, sceneOf } from './setting'

/**
 * Only signedIn puts this record in place, and it stores a spread copy, so the later comparison of
 * the store with MEMBER checks contents, not identity.
 */
const MEMBER = { mid: '10001', name: '演示会员', mobile: '13800000000', avatar: 'http://h/avatar.png' }
/**
 * Bottom of the stack first, so the last entry is the page on view; the tests below read it to
 * prove who went back and who stayed.
 */
const paths = () =>
  pageStack()
    .pages()
    .map((p) => p.fullPath)

/**
 * Gives the store and the Member.GetMemberDetail reply the same member, so a fetch made when a
 * page shows changes nothing on screen. Call it before mounting. A test that needs another record
 * passes it whole, as the one without a mobile number does.
 */
function signedIn(member: Record<string, unknown> = MEMBER) {
  useSystemInfoStore().token = 'tok'
  useProjectDataStore().userInfo = { ...member }
  testPlatform().http.on('Member.GetMemberDetail', ok(member))
}

// Going back happens 1000 ms after a success, so the clock is moved by hand. Without fake timers
// the stack checks would have to wait in real time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('password names and scenes', () => {
  // Only whole numbers survive sceneOf: 'x' becomes NaN and falls back to 2, as a missing or empty
  // query does. '9' is an integer, so it is kept as 9, and passwordName still calls it the login
  // password because 5 alone names the funds one.
  it.each([
    [undefined, 2, '登录密码'],
    ['', 2, '登录密码'],
    ['3', 3, '登录密码'],
    ['5', 5, '资金密码'],
    ['9', 9, '登录密码'],
    ['x', 2, '登录密码'],
  ])('query %s → scene %i, %s', (query, scene, name) => {
    expect(sceneOf(query)).toBe(scene)
    expect(passwordName(sceneOf(query))).toBe(name)
  })
})

describe('password page', () => {
  it('without a query: scene 2, titled 重置登录密码, the number typed and sent', async () => {
    const { http, ui } = testPlatform()
    http.on('Member.ChangePwd', ok({}))
    // The answer has to be queued before the button is pressed, because confirmChange waits on the
    // modal and sends nothing until it is answered.
    ui.answer(true)
    const titles: string[] = []
    const page = mountInPage(Pwd)
    // The title is set on load: load again with the spy in place.
    page.context.setTitle = (t) => titles.push(t)
    page.context.emit('load', {})
    await flushPromises()
    expect(titles).toEqual(['重置登录密码'])

    await page.wrapper.get('input[name="mobile"]').setValue('13900000001')
    await page.wrapper.get('input[name="code"]').setValue('123456')
    await page.wrapper.get('input[name="pwd"]').setValue('abc12345')
    // The two passwords differ, yet the request below is still expected: the page does not compare
    // them, and a mismatch comes back as a refusal from the service.
    await page.wrapper.get('input[name="pwdRepeat"]').setValue('abc12399')
    await page.wrapper.get('.form-submit button').trigger('click')
    await flushPromises()
    expect(ui.modals[0]).toMatchObject({ title: '提示', content: '确定要修改登录密码吗？', showCancel: true })
    // Recorded params are strings, hence '2' rather than 2. toMatchObject ignores the other
    // fields, such as the passwords and those added to every request.
    expect(http.callsOf('Member.ChangePwd')[0].params).toMatchObject({
      sceneId: '2',
      mobile: '13900000001',
      code: '123456',
    })
    expect(ui.toasts).toContainEqual({ title: '修改成功', icon: 'none' })
  })

  it("scene 5: titled 重置资金密码, shows the member's number read-only and sends mobile empty", async () => {
    // The member must be in the store before the page mounts, since scene 5 takes the number from
    // there instead of asking for it.
    signedIn()
    const { http, ui } = testPlatform()
    http.on('Member.ChangePwd', ok({})).on('Sms.SendSms', ok({}))
    ui.answer(true)
    let title = ''
    const page = mountInPage(Pwd, { query: { sceneId: '5' } })
    page.context.setTitle = (t) => (title = t)
    page.context.emit('load', { sceneId: '5' })
    await flushPromises()
    expect(title).toBe('重置资金密码')
    expect(page.wrapper.find('input[name="mobile"]').exists()).toBe(false)
    expect(page.wrapper.text()).not.toContain('请输入手机号')
    // The read-only field is found by its value, because scene 5 has no input named mobile to look
    // up.
    const readonly = page.wrapper.findAll('input').find((i) => (i.element as HTMLInputElement).value === MEMBER.mobile)
    expect(readonly?.attributes('readonly')).toBeDefined()
    // The code goes to the member's number under the page's scene.
    await page.wrapper.get('.verify').trigger('click')
    await flushPromises()
    expect(http.callsOf('Sms.SendSms')[0].params).toMatchObject({ sceneId: '5', mobile: MEMBER.mobile })

    await page.wrapper.get('.form-submit button').trigger('click')
    await flushPromises()
    expect(ui.modals.at(-1)?.content).toBe('确定要修改资金密码吗？')
    // The member's number goes out with the code request above but not with the change itself,
    // where mobile is an empty string.
    expect(http.callsOf('Member.ChangePwd')[0].params).toMatchObject({ sceneId: '5', mobile: '' })
  })

  it('sends nothing when the confirmation is cancelled, and keeps the form after a refusal', async () => {
    const { http, ui } = testPlatform()
    http.on('Member.ChangePwd', fail(1000001, '两次输入的密码不一致'))
    // Answers are used up in order: the first press is cancelled, so confirmChange returns before
    // it calls send, and the second press is confirmed and reaches the service.
    ui.answer(false)
    ui.answer(true)
    const page = mountInPage(Pwd)
    await flushPromises()
    await page.wrapper.get('input[name="pwd"]').setValue('abc12345')
    await page.wrapper.get('.form-submit button').trigger('click')
    await flushPromises()
    expect(http.callsOf('Member.ChangePwd')).toHaveLength(0)
    await page.wrapper.get('.form-submit button').trigger('click')
    await flushPromises()
    // Comparing the whole list of toasts also proves that no success message was shown: send
    // answered false, so confirmChange stopped before backFrom and the typed password stayed.
    expect(ui.toasts).toEqual([{ title: '两次输入的密码不一致', icon: 'none' }])
    expect((page.wrapper.get('input[name="pwd"]').element as HTMLInputElement).value).toBe('abc12345')
  })
})

describe('mobile page', () => {
  it('asks codes for the old and the new number and posts the change after a confirmation', async () => {
    signedIn()
    // Three pages are stacked so that going back can be told from going home: one step must remove
    // the mobile page and leave the settings page on top.
    pageStack().start('/pages/home')
    pageStack().push('/pages/setting/index')
    pageStack().push('/pages/setting/mobile')
    const { http, ui } = testPlatform()
    http.on('Member.ChangeMobile', ok({}))
    ui.answer(true)
    const page = mountInPage(Mobile)
    expect(page.wrapper.findAll('.verify')).toHaveLength(2)
    await page.wrapper.get('input[name="codeOld"]').setValue('111111')
    await page.wrapper.get('input[name="mobile"]').setValue('13900000002')
    await page.wrapper.get('input[name="codeNew"]').setValue('222222')
    await page.wrapper.get('.form-submit button').trigger('click')
    await flushPromises()
    expect(ui.modals[0]).toMatchObject({ title: '提示', content: '确定要修改手机号吗？' })
    expect(http.callsOf('Member.ChangeMobile')[0].params).toMatchObject({
      codeOld: '111111',
      codeNew: '222222',
      mobile: '13900000002',
    })
    // The success toast comes first and the step back follows after 1000 ms, so the stack is read
    // only once that time has passed.
    await vi.advanceTimersByTimeAsync(1000)
    expect(paths()).toEqual(['/pages/home', '/pages/setting/index'])
  })

  it('shows only the new-number part to a member without a number', () => {
    // The empty number goes into both the store and the fetch reply, so a refetch cannot bring the
    // old number back and with it the old-code field.
    signedIn({ ...MEMBER, mobile: '' })
    const page = mountInPage(Mobile)
    expect(page.wrapper.find('input[name="codeOld"]').exists()).toBe(false)
    expect(page.wrapper.findAll('.verify')).toHaveLength(1)
    expect(page.wrapper.text()).not.toContain('手机号13800000000')
  })
})

describe('password and mobile changes', () => {
  it.each([
    ['password', Pwd, 'Member.ChangePwd'],
    ['mobile', Mobile, 'Member.ChangeMobile'],
  ] as const)('%s: a change answered after the member left says so and moves nobody', async (_, Page, service) => {
    signedIn()
    pageStack().start('/pages/home')
    pageStack().push('/pages/setting/index')
    const { http, ui } = testPlatform()
    http.on(service, ok({}))
    ui.answer(true)
    const page = mountInPage(Page)
    await flushPromises()
    // Pausing after the mount holds back just the reply to the change. The request is still
    // recorded while it is held, which is why one call can be counted before resume.
    http.pause()
    await page.wrapper.get('.form-submit button').trigger('click')
    await flushPromises()
    expect(http.callsOf(service)).toHaveLength(1)
    // The member has to leave before the reply is released. confirmChange hands backFrom the page
    // that asked, and that page is no longer the one on view when the success arrives.
    pageStack().push('/pages/setting/location/index')
    page.hide()
    http.resume()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1000)
    expect(ui.toasts).toContainEqual({ title: '修改成功', icon: 'none' })
    // A step back here would have removed the location page, which the member opened in the
    // meantime; the full 1000 ms has passed and the stack is unchanged.
    expect(paths()).toEqual(['/pages/home', '/pages/setting/index', '/pages/setting/location/index'])
  })
})

describe('settings page', () => {
  it('shows the member, fetching the record on show, and the nickname row opens the mobile page', async () => {
    signedIn()
    pageStack().start('/pages/setting/index')
    const page = mountInPage(Setting)
    await flushPromises()
    // The store already holds the member, so this one call shows that the page fetches on show
    // even when it has something to display.
    expect(testPlatform().http.callsOf('Member.GetMemberDetail')).toHaveLength(1)
    expect(page.wrapper.get('.setting-mid').text()).toBe('NO.10001')
    const rows = page.wrapper.findAll('.van-cell').map((c) => c.text())
    expect(rows).toEqual(['昵称演示会员', '手机号13800000000', `应用版本1.0.0`])
    await page.wrapper.get('.setting-mid').trigger('click')
    // The label reads NO.10001, but only the bare number is copied.
    expect(testPlatform().clipboard.text).toBe('10001')
    // Index 1 is the mobile number row. Index 0 is the nickname row, which opens a dialog instead
    // of a page, as a later test shows.
    await page.wrapper.findAll('.van-cell')[1].trigger('click')
    expect(paths().at(-1)).toBe('/pages/setting/mobile')
  })

  it("the avatar widget shows the member's avatar, then the chosen picture, then the uploaded one before any refetch", async () => {
    signedIn()
    const { http, media, ui } = testPlatform()
    media.chosen.push([{ file: new Blob(['x']), url: 'blob:chosen', name: 'a.png', size: 1 }])
    // The upload answers with JSON text, and the new picture's address is read from data.url
    // inside it.
    http.uploadReply = () => ({ ok: true, status: 200, body: JSON.stringify({ data: { url: 'http://h/up.png' } }) })
    // The pause holds service calls but not the upload, so the test can look at the widget after
    // the upload has finished and before the service has taken the change.
    http.pause()
    const page = mountInPage(Setting)
    // The attribute is read again at each call, so the same helper sees the picture before and
    // after the upload.
    const picture = () => page.wrapper.get('.setting-avatar img').attributes('src')
    expect(picture()).toBe(MEMBER.avatar)
    http.on('Member.ChangeAvatar', ok({}))
    await page.wrapper.get('.upload').trigger('click')
    await flushPromises()
    // The service calls are pending: the widget already shows what it uploaded.
    expect(picture()).toBe('http://h/up.png')
    expect(http.callsOf('Member.ChangeAvatar')[0].params.avatar).toBe('http://h/up.png')
    http.resume()
    // The change's reply, then the refetch it starts.
    await flushPromises()
    await flushPromises()
    expect(ui.toasts).toContainEqual({ title: '修改成功', icon: 'success' })
    // One fetch comes from showing the page and another from the accepted change. The count is a
    // lower bound, so further refreshes would not fail the test.
    expect(http.callsOf('Member.GetMemberDetail').length).toBeGreaterThanOrEqual(2)
  })

  it('the nickname dialog stays open with the text on a refusal, and closes after a change and a fresh fetch', async () => {
    signedIn()
    const { http, ui } = testPlatform()
    // The first attempt is refused and the second accepted, so one dialog goes through both
    // outcomes without being reopened.
    http.sequence('Member.ChangeInfo', fail(1000001, '昵称不能超过20个字'), ok({}))
    const page = mountInPage(Setting)
    await flushPromises()
    await page.wrapper.findAll('.van-cell')[0].trigger('click')
    await flushPromises()
    // The dialog is looked up in the document body because it is not rendered inside the page's
    // wrapper. The helpers query anew each time, so they do not hold on to an element that a
    // render has replaced.
    const dialog = () => document.body.querySelector<HTMLElement>('.van-dialog')!
    const input = () => dialog().querySelector<HTMLInputElement>('input[name="nickname"]')!
    expect(dialog().querySelector('.van-dialog__header')?.textContent).toBe('修改昵称')
    expect(input().value).toBe('演示会员')
    expect(input().placeholder).toBe('请输入内容')
    input().value = '新的名字'
    // Setting value on a plain DOM input tells Vue nothing; the input event is what carries the
    // new text into the component.
    input().dispatchEvent(new Event('input'))
    const confirm = () => dialog().querySelector<HTMLButtonElement>('.van-dialog__confirm')!
    confirm().click()
    await flushPromises()
    expect(http.callsOf('Member.ChangeInfo')[0].params.name).toBe('新的名字')
    expect(ui.toasts).toEqual([{ title: '昵称不能超过20个字', icon: 'none' }])
    // A closed dialog stays in the document with display none, so its presence alone would not
    // show that it is open.
    expect(dialog().style.display).not.toBe('none')
    expect(input().value).toBe('新的名字')

    const fetchesBefore = http.callsOf('Member.GetMemberDetail').length
    // From here the service answers with the new name, so the row checked below can take it from
    // the fresh record. The count is read first, to show that the accepted change causes exactly
    // one more fetch.
    http.on('Member.GetMemberDetail', ok({ ...MEMBER, name: '新的名字' }))
    confirm().click()
    // The change, the refetch and the redraw follow one another, so more rounds of promises are
    // flushed than elsewhere.
    await flushPromises(20)
    expect(http.callsOf('Member.GetMemberDetail')).toHaveLength(fetchesBefore + 1)
    expect(ui.toasts.at(-1)).toEqual({ title: '修改成功', icon: 'success' })
    expect(page.wrapper.findAll('.van-cell')[0].text()).toBe('昵称新的名字')
    // The dialog hides only after its closing has run on the fake clock, and 500 ms is enough for
    // that.
    await vi.advanceTimersByTimeAsync(500)
    expect(dialog().style.display).toBe('none')
    // Unmounting takes the dialog out of the shared document body, where a later search for
    // .van-dialog would otherwise find it.
    page.wrapper.unmount()
  })

  it('log-out confirms, empties the token only, and goes back after 1000 ms', async () => {
    signedIn()
    pageStack().start('/pages/mycenter/index')
    pageStack().push('/pages/setting/index')
    const { http, ui } = testPlatform()
    ui.answer(true)
    const page = mountInPage(Setting)
    await flushPromises()
    const callsBefore = http.calls.length
    await page.wrapper.get('.setting-logout button').trigger('click')
    await flushPromises()
    expect(ui.modals[0]).toMatchObject({ title: '提示', content: '确定要退出登录吗？', showCancel: true })
    expect(useSystemInfoStore().token).toBe('')
    // Logging out leaves the member record in the store and sends no request; the empty token
    // alone marks the visitor.
    expect(useProjectDataStore().userInfo).toEqual(MEMBER)
    expect(http.calls.length).toBe(callsBefore)
    expect(ui.toasts).toContainEqual({ title: '退出成功', icon: 'none' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(paths()).toEqual(['/pages/mycenter/index'])
  })

  it('keeps the token when the log-out is cancelled', async () => {
    signedIn()
    testPlatform().ui.answer(false)
    const page = mountInPage(Setting)
    await page.wrapper.get('.setting-logout button').trigger('click')
    await flushPromises()
    expect(useSystemInfoStore().token).toBe('tok')
  })
})

describe('agreement pages', () => {
  it.each([
    ['settings, without type', Agreement, {}, '7'],
    ['settings, type 3', Agreement, { type: '3' }, '3'],
    ['member page, type 2', MycenterAgreement, { type: '2' }, '2'],
  ])('%s asks for its type and shows the HTML', async (_n, Page, query, type) => {
    testPlatform().http.on('Agreement.GetAgreementDetail', ok({ title: '隐私政策', content: '<p>正文</p>' }))
    let title = ''
    const page = mountInPage(Page)
    page.context.setTitle = (t) => (title = t)
    // Mounting has already loaded the page once, before the title spy was set. The second load
    // carries the query under test, which is why the last recorded call is the one examined.
    page.context.emit('load', query)
    await flushPromises()
    expect(testPlatform().http.callsOf('Agreement.GetAgreementDetail').at(-1)!.params.type).toBe(type)
    expect(page.wrapper.find('.rich-text').html()).toContain('<p>正文</p>')
    // The two pages show the title in different places: the member page sets it as the page title,
    // the settings page prints it in its own element.
    if (Page === MycenterAgreement) expect(title).toBe('隐私政策')
    else expect(page.wrapper.get('.agreement__title').text()).toBe('隐私政策')
  })

  it('a failed agreement request leaves the page empty and untitled', async () => {
    testPlatform().http.on('Agreement.GetAgreementDetail', fail(1000001, '协议不存在'))
    // Starting from null separates a title never set from one set to an empty string.
    let title: string | null = null
    const page = mountInPage(MycenterAgreement)
    page.context.setTitle = (t) => (title = t)
    page.context.emit('load', { type: '99' })
    await flushPromises()
    expect(title).toBeNull()
    expect(page.wrapper.find('.rich-text').text()).toBe('')
  })
})

describe('download page', () => {
  it('shows the logo, the name and the Android button once, without any action of the button', async () => {
    const { http } = testPlatform()
    http.on(
      'Version.GetDownloadData',
      ok({
        logo: 'http://h/logo.svg',
        name: 'Quorvex',
        androidThumb: 'http://h/android.svg',
        openBrowserThumb: 'http://h/b.svg',
      }),
    )
    const page = mountInPage(Download)
    await flushPromises()
    expect(page.wrapper.get('.download__logo').attributes('src')).toBe('http://h/logo.svg')
    expect(page.wrapper.get('.download__name').text()).toBe('Quorvex')
    expect(page.wrapper.get('.download__icon').attributes('src')).toBe('http://h/android.svg')
    expect(page.wrapper.get('.download__button').text()).toBe('Android版本下载')
    // The reply's openBrowserThumb is received but not drawn.
    expect(page.wrapper.html()).not.toContain('http://h/b.svg')
    // Counted after the first load, so neither the button nor showing the page again may add a
    // request. The settings page, by contrast, fetches on show.
    const calls = http.calls.length
    await page.wrapper.get('.download__button').trigger('click')
    page.show()
    await flushPromises()
    expect(http.calls.length).toBe(calls)
    // No page was started in this test, so an empty stack means the button opened nothing.
    expect(pageStack().pages()).toHaveLength(0)
  })
})
