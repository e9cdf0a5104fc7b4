/*
 * Checks how navigation changes the page stack, on a test platform that records dialogs, toasts,
 * storage and calls. The navigation cases lay out a stack, make a move and compare the full
 * addresses left on it, bottom to top. Login dialogs are answered through the platform, and
 * pending promises must be flushed before the stack is read. Delayed returns run on fake timers,
 * and the later groups mount components so that going back is tied to the page that asked.
 */
import { describe, expect, it } from 'vitest'
import { h, type Component, type ComponentPublicInstance } from 'vue'
import { mount } from '@vue/test-utils'
import { overrideSettings } from '@/config'
import { pageStack } from '@/platform/stack'
import { useSystemInfoStore } from '@/stores/system-info'
import { flushPromises, testPlatform } from '@/test-utils'
import { PAGE_CONTEXT } from '@/platform/page-context'
import { ok } from '@/platform/memory'
import PageView from '@/widgets/shell/page-view.vue'
import RichText from '@/widgets/content/rich-text.vue'
import { delayBack, goBack, navigateTo, parseRoute, parseScanCode, promptLogin, useDelayBack } from './navigator'
import { vi } from 'vitest'

const paths = () =>
  pageStack()
    .pages()
    .map((p) => p.fullPath)

/**
 * Pushes straight onto the stack, past `navigateTo`, so a page that needs a login can be laid out
 * without a session and no dialog opens during the setup.
 */
function startOn(...fullPaths: string[]) {
  pageStack().start('/pages/home')
  for (const p of fullPaths) pageStack().push(p)
}

describe('parseRoute', () => {
  // Edge cases of the table: a scheme other than http(s) stays in the path, a second "?" ends the
  // query but stays in `fullPath`, and a value with a malformed percent sequence is kept undecoded
  // instead of throwing.
  it.each([
    ['/pages/goods/detail?waresId=5', '/pages/goods/detail', { waresId: '5' }, '/pages/goods/detail?waresId=5'],
    ['https://h.example.com/pages/a?x=1', '/pages/a', { x: '1' }, '/pages/a?x=1'],
    ['http://h.example.com:8080/pages/a', '/pages/a', {}, '/pages/a'],
    ['ftp://h/pages/a?x=1', 'ftp://h/pages/a', { x: '1' }, 'ftp://h/pages/a?x=1'],
    ['/pages/a?x=1?y=2', '/pages/a', { x: '1' }, '/pages/a?x=1?y=2'],
    [
      '/pages/a?name=%E5%90%8D&bad=%E0%A4%A',
      '/pages/a',
      { name: '名', bad: '%E0%A4%A' },
      '/pages/a?name=%E5%90%8D&bad=%E0%A4%A',
    ],
    ['pages/a', 'pages/a', {}, 'pages/a'],
  ])('%s', (text, path, query, fullPath) => {
    expect(parseRoute(text)).toEqual({ path, query, fullPath })
  })
})

describe('parseScanCode', () => {
  it.each([
    ['https://trace.example.com/q?code=ABC123&x=1', 'ABC123'],
    ['http://trace.example.com?code=%41B', 'AB'],
    ['https://trace.example.com/q?x=1', null],
    ['https://', 'https://'],
    ['HTTPS://trace.example.com/q?code=1', 'HTTPS://trace.example.com/q?code=1'],
    ['6901234567892', '6901234567892'],
    ['见 https://trace.example.com/q?code=1', '见 https://trace.example.com/q?code=1'],
    ['https://t.example.com/q?code=%E0%A4%A', '%E0%A4%A'],
  ])('%s → %s', (text, code) => {
    expect(parseScanCode(text)).toBe(code)
  })
})

describe('navigateTo', () => {
  // `?x=1` gets past the first guard and is stopped later, because its parsed path is empty.
  it.each([[0], [''], [null], [undefined], ['?x=1']])('does nothing for %s', (target) => {
    startOn('/pages/notice/index')
    navigateTo(target as never)
    expect(paths()).toEqual(['/pages/home', '/pages/notice/index'])
  })

  it.each([
    [
      'three pages, two back',
      ['/pages/mycenter/index', '/pages/notice/index', '/pages/notice/detail?id=1'],
      -2,
      ['/pages/mycenter/index'],
    ],
    // Not deep enough: the home tab, not the bottom page.
    ['two pages, two back', ['/pages/mycenter/index', '/pages/notice/index'], -2, ['/pages/home']],
    ['a page opened alone, one back', ['/pages/notice/detail?id=1'], -1, ['/pages/home']],
  ])('goes back by a number, or home when the stack is too shallow: %s', (_, opened, step, expected) => {
    // The first address becomes the bottom of the stack, with no home page under it, so a result
    // of `/pages/home` can only come from the fallback.
    pageStack().start(opened[0]!)
    for (const p of opened.slice(1)) pageStack().push(p)
    // Going back n needs more than n pages: with three pages and -2, 3 > 2 leaves the bottom one;
    // with two pages, 2 > 2 fails and home opens instead.
    navigateTo(step)
    expect(paths()).toEqual(expected)
  })

  it('pushes a native page with its query as text', () => {
    startOn()
    navigateTo('/pages/goods/detail?waresId=5')
    const top = pageStack().top()!
    expect(top.path).toBe('/pages/goods/detail')
    expect(top.query).toEqual({ waresId: '5' })
  })

  it.each([
    ['a path', '/pages/notice/detail?noticeId=3'],
    ['a route record', { path: '/pages/notice/detail', query: { noticeId: 3 } }],
  ])('replaces the top page by %s when asked to', (_, target) => {
    startOn('/pages/notice/index')
    navigateTo(target, 'replace')
    expect(paths()).toEqual(['/pages/home', '/pages/notice/detail?noticeId=3'])
  })

  it('replaces by a route record whose type wins', () => {
    startOn('/pages/notice/index')
    const record = { path: '/pages/notice/detail', query: { noticeId: 3 }, type: 'replace' as const }
    // No type is passed, so the default would be a push; the record's own `type` overrides it.
    navigateTo(record)
    expect(paths()).toEqual(['/pages/home', '/pages/notice/detail?noticeId=3'])
    // `navigateTo` writes the built address into the caller's own record, so the object passed in
    // is changed.
    expect(record).toMatchObject({ fullPath: '/pages/notice/detail?noticeId=3' })
  })

  it('hands a tab page its query through storage', () => {
    startOn('/pages/notice/index')
    navigateTo('/pages/home?x=1')
    // The key is the tab's path without its query, which is where the tab page has to look for it.
    expect(testPlatform().storage.get('/pages/home')).toEqual({ x: '1' })
    expect(paths()).toEqual(['/pages/home'])
  })

  it.each(['push', 'replace'] as const)('asks for a login before a login page (%s)', async (type) => {
    startOn()
    // The dialog's login page is pushed whichever type was asked for, so home stays beneath it in
    // the `replace` case too.
    navigateTo('/pages/wallet/index', type)
    const ui = testPlatform().ui
    expect(ui.modals).toEqual([{ title: '提示', content: '请先登录', showCancel: true }])
    ui.answer(true)
    // The answer settles the dialog's promise, and the login page opens in the continuation after
    // it; without the flush the stack would still show home alone.
    await flushPromises()
    expect(paths()).toEqual(['/pages/home', '/pages/mycenter/login/index'])
  })

  it('stays put when the login dialog is cancelled', async () => {
    startOn()
    navigateTo('/pages/playlet/follow')
    testPlatform().ui.answer(false)
    await flushPromises()
    expect(paths()).toEqual(['/pages/home'])
  })

  it('opens a login page at once with a session', () => {
    startOn()
    useSystemInfoStore().token = 't'
    navigateTo('/pages/wallet/index')
    expect(testPlatform().ui.modals).toEqual([])
    expect(pageStack().top()!.path).toBe('/pages/wallet/index')
  })

  it.each([
    ['/pages/foo', '/pages/webview?url=%2Fpages%2Ffoo'],
    ['pages/goods/detail', '/pages/webview?url=%2Fpages%2Fgoods%2Fdetail'],
    ['https://other.example.com/x?y=1', '/pages/webview?url=https%3A%2F%2Fother.example.com%2Fx%3Fy%3D1'],
  ])('opens %s in the web view', (target, fullPath) => {
    startOn()
    // The web view is pushed even though `replace` is asked for, so home stays below.
    // `pages/goods/detail` ends up here because it is looked up without its leading slash, which
    // is added only to the address that is opened.
    navigateTo(target, 'replace')
    expect(paths()).toEqual(['/pages/home', fullPath])
  })

  it('opens an outside address in the in-app browser where the platform has one, and the web site in the app', () => {
    overrideSettings({ WapBase: 'https://wap.example.com' })
    const opened: string[] = []
    // The comma expression notes the address and returns true, which tells `navigateTo` that the
    // platform has opened it; a false result would send it to the web view.
    testPlatform().openOutside = (address) => (opened.push(address), true)
    startOn()
    navigateTo('https://other.example.com/x?y=1')
    // This address contains `WapBase`, so it counts as inside: it never reaches `openOutside` and
    // is opened by its path and query.
    navigateTo('https://wap.example.com/pages/notice/detail?id=4')
    expect(opened).toEqual(['https://other.example.com/x?y=1'])
    expect(paths()).toEqual(['/pages/home', '/pages/notice/detail?id=4'])
  })

  it('opens an address of the web site by its path', () => {
    overrideSettings({ WapBase: 'https://wap.example.com' })
    startOn()
    navigateTo('https://wap.example.com/pages/notice/detail?id=4')
    expect(paths()).toEqual(['/pages/home', '/pages/notice/detail?id=4'])
  })
})

describe('goBack and delayBack', () => {
  it('goes back n pages when the stack is deeper than n', () => {
    startOn('/pages/notice/index', '/pages/notice/detail?id=1')
    goBack(-1)
    expect(paths()).toEqual(['/pages/home', '/pages/notice/index'])
  })

  it('shows the message and goes back after the delay', () => {
    vi.useFakeTimers()
    startOn('/pages/notice/index')
    // Called without a component as `this`, so the page on top at this moment is the one to go
    // back from.
    delayBack('退出成功')
    expect(testPlatform().ui.toasts).toEqual([{ title: '退出成功', icon: 'none' }])
    // The default delay is 1000 ms: at 999 both pages are still there, and the next millisecond
    // takes the top one off.
    vi.advanceTimersByTime(999)
    expect(paths()).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(paths()).toEqual(['/pages/home'])
    vi.useRealTimers()
  })

  it.each([
    ['went back meanwhile', () => goBack(-1), ['/pages/home', '/pages/notice/index']],
    [
      'opened another page meanwhile',
      () => navigateTo('/pages/notice/detail?id=2'),
      ['/pages/home', '/pages/notice/index', '/pages/notice/detail?id=1', '/pages/notice/detail?id=2'],
    ],
  ])('does not go back a second time when the member %s', (_, move, expected) => {
    vi.useFakeTimers()
    startOn('/pages/notice/index', '/pages/notice/detail?id=1')
    delayBack('提交成功')
    move()
    // The timer still fires, but it finds that the page it was started for is no longer the active
    // one and does nothing. After going back once, a second step would have ended on home.
    vi.advanceTimersByTime(1000)
    expect(paths()).toEqual(expected)
    vi.useRealTimers()
  })
})

// Mounts a component in the page on top of the stack, as the page host does.
function mountOnTop(component: Component) {
  // The context is read once, at mount, so the component stays tied to this page whatever is put
  // on top of it later.
  return mount(component, { global: { provide: { [PAGE_CONTEXT]: pageStack().top()!.context } } })
}

// A page whose action waits for its reply and ends with `end`; `answer` lands the reply.
function pageAwaitingReply(end: (back: ReturnType<typeof useDelayBack>) => void) {
  // The empty function only satisfies the type checker: the promise runs its executor at once, so
  // `answer` is already the real resolver when it is returned.
  let answer = () => {}
  const reply = new Promise<void>((resolve) => (answer = resolve))
  mountOnTop({
    setup() {
      const back = useDelayBack()
      // By the time the reply lands, setup is long over, so `back` must have taken its page
      // beforehand, in the line above.
      void reply.then(() => end(back))
      return () => h('div')
    },
  })
  return answer
}

/** Mounts the page on top in the real page host, and waits until it has loaded and asked for its notice. */
async function hostTopPage() {
  // The reply has to be registered before the mount, since the page asks for its notice as it
  // loads.
  testPlatform().http.on('Notice.GetNoticeDetail', ok({ title: '通知', content: '<p>正文</p>' }))
  const host = mount(PageView, { props: { entry: pageStack().top()!, active: true } })
  // Waits for the request itself, and the flush after it lets the reply reach the rendered page.
  // Under fake timers `vi.waitFor` moves the clock forward between its tries, so this also works
  // in the `$delayBack` case.
  await vi.waitFor(() => expect(testPlatform().http.callsOf('Notice.GetNoticeDetail')).toHaveLength(1))
  await flushPromises()
  return host
}

describe('the page host', () => {
  it('loads a page with the query of its address, through the stack', async () => {
    startOn('/pages/notice/index')
    navigateTo('/pages/notice/detail?id=7')
    const host = await hostTopPage()
    expect(testPlatform().http.callsOf('Notice.GetNoticeDetail')[0]!.params).toMatchObject({ noticeId: '7' })
    expect(host.text()).toContain('通知')
    host.unmount()
  })
})

describe('a success that lands late', () => {
  const detail = ['/pages/home', '/pages/notice/index', '/pages/notice/detail?id=1']
  // Each row holds a name, the move and the stack expected afterwards. Switching to a tab drops
  // the pages that were open, so only the tab page is left.
  const moves = [
    ['opened another page', () => navigateTo('/pages/notice/detail?id=2'), [...detail, '/pages/notice/detail?id=2']],
    ['went back', () => goBack(-1), ['/pages/home', '/pages/notice/index']],
    ['switched to a tab', () => navigateTo('/pages/mycenter/index'), ['/pages/mycenter/index']],
  ] as const

  it.each(moves)('keeps the member where they are when they %s before the reply', async (_, move, expected) => {
    vi.useFakeTimers()
    startOn('/pages/notice/index', '/pages/notice/detail?id=1')
    const answer = pageAwaitingReply((back) => back('提交成功'))
    move()
    // The reply comes after the move, so the page is already inactive: the message is shown but no
    // timer is started.
    answer()
    await flushPromises()
    expect(testPlatform().ui.toasts).toEqual([{ title: '提交成功', icon: 'none' }])
    // Twice the default delay, so a return that was wrongly scheduled would have shown up by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(paths()).toEqual(expected)
    vi.useRealTimers()
  })

  it('goes back the given steps after the delay when the reply lands on the page that asked', async () => {
    vi.useFakeTimers()
    startOn('/pages/notice/index', '/pages/notice/detail?id=1')
    const answer = pageAwaitingReply((back) => back('登录成功', -2, 500))
    answer()
    // The callback that starts the timer runs as a promise continuation, so it must be flushed
    // before the clock is moved; otherwise the 500 ms would be counted from too late.
    await flushPromises()
    expect(testPlatform().ui.toasts).toEqual([{ title: '登录成功', icon: 'none' }])
    await vi.advanceTimersByTimeAsync(499)
    expect(paths()).toEqual(detail)
    await vi.advanceTimersByTimeAsync(1)
    expect(paths()).toEqual(['/pages/home'])
    vi.useRealTimers()
  })

  it.each(moves)('does not go back when the member %s during the delay', async (_, move, expected) => {
    vi.useFakeTimers()
    startOn('/pages/notice/index', '/pages/notice/detail?id=1')
    const answer = pageAwaitingReply((back) => back())
    answer()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(500)
    // The move falls at 500 of the 1000 ms, when the timer is already running; the 1500 ms that
    // follow carry the clock past its end, where the second check of the page stops the return.
    move()
    await vi.advanceTimersByTimeAsync(1500)
    expect(paths()).toEqual(expected)
    expect(testPlatform().ui.toasts).toEqual([])
    vi.useRealTimers()
  })

  it("$delayBack in a template goes back from its component's page, not from the page on top", async () => {
    vi.useFakeTimers()
    startOn('/pages/notice/index', '/pages/notice/detail?id=1')
    const host = await hostTopPage()
    // What a compiled template of a widget in the page does: the name is called on its render proxy.
    const widget = host.findComponent(RichText).vm as ComponentPublicInstance
    navigateTo('/pages/notice/detail?id=2')
    // The widget's page now lies under another one, so this call shows its toast and moves
    // nothing.
    widget.$delayBack('保存成功')
    await vi.advanceTimersByTimeAsync(2000)
    expect(paths()).toEqual([...detail, '/pages/notice/detail?id=2'])
    expect(testPlatform().ui.toasts).toEqual([{ title: '保存成功', icon: 'none' }])

    // Back on the page, the same call goes back from it.
    goBack(-1)
    // No message this time, so the toast count stays at one while the stack loses the detail page.
    widget.$delayBack()
    await vi.advanceTimersByTimeAsync(1000)
    expect(paths()).toEqual(['/pages/home', '/pages/notice/index'])
    expect(testPlatform().ui.toasts).toHaveLength(1)
    host.unmount()
    vi.useRealTimers()
  })
})

describe('promptLogin', () => {
  it('asks at its first call in a fresh app, without any reset before', async () => {
    // Drops the cached modules, so the imports below get new copies with their initial state. The
    // navigator imported at the top and `testPlatform()` belong to the old copies, hence the
    // separate `fresh` and `p`.
    vi.resetModules()
    const { wireCore } = await import('@/boot')
    const { createMemoryPlatform } = await import('@/platform/memory')
    const fresh = await import('./navigator')
    const p = createMemoryPlatform()
    // The platform must be wired before the stack is started and the prompt is called, as the
    // prompt shows its dialog through it.
    wireCore(p)
    ;(await import('@/platform/stack')).pageStack().start('/pages/order/list')
    fresh.promptLogin()
    expect(p.ui.modals).toEqual([{ title: '提示', content: '请先登录', showCancel: true }])
  })

  it('asks once even when several calls end the session', async () => {
    startOn('/pages/order/list')
    promptLogin()
    // The first dialog is still unanswered, so the guard flag is set and this call returns without
    // opening another.
    promptLogin()
    expect(testPlatform().ui.modals).toHaveLength(1)
    testPlatform().ui.answer(false)
    // The flag is cleared only once the dialog's promise has settled, so without this flush the
    // third call would be swallowed as well.
    await flushPromises()
    promptLogin()
    expect(testPlatform().ui.modals).toHaveLength(2)
  })

  it('stays silent on an exempt page', () => {
    startOn('/pages/mycenter/login/pwd')
    promptLogin()
    expect(testPlatform().ui.modals).toEqual([])
  })

  it('opens the login page with the given type on confirm', async () => {
    startOn('/pages/order/list')
    // Here the type is passed through to the login page, so it takes the place of the order list
    // and sits directly on home.
    promptLogin('replace')
    testPlatform().ui.answer(true)
    await flushPromises()
    expect(paths()).toEqual(['/pages/home', '/pages/mycenter/login/index'])
  })
})
