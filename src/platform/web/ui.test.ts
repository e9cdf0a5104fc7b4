/*
 * These tests drive the web UI through Vant's real dialogs and toasts in the document, checking
 * both what is drawn and how the promises settle. A test calls the UI, flushes promises so that
 * Vue can draw, acts by a click, a popstate event or a timer step, then flushes again before it
 * looks. The document outlives each test, so open dialogs and toasts are closed afterwards and the
 * helpers pass over hidden elements.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeDialog, closeToast } from 'vant'
import { promptLogin } from '@/assets/utils/navigator'
import { installPlatform } from '@/platform'
import { pageStack } from '@/platform/stack'
import { flushPromises, testPlatform } from '@/test-utils'
import { createWebUi } from './index'

const visibleDialogs = () =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none')
const button = (kind: 'confirm' | 'cancel') =>
  visibleDialogs().at(-1)!.querySelector<HTMLElement>(`.van-dialog__${kind}`)!

/**
 * Looks at a promise without awaiting it, since one still pending would hang the test. After the
 * flush, `done` stays false unless the promise has fulfilled.
 */
async function settled<T>(promise: Promise<T>): Promise<{ done: boolean; value?: T }> {
  let state: { done: boolean; value?: T } = { done: false }
  void promise.then((value) => (state = { done: true, value }))
  await flushPromises(10)
  return state
}

afterEach(async () => {
  closeDialog()
  await flushPromises(10)
})

describe('web modal', () => {
  it.each([
    ['confirmed', () => button('confirm').click(), true],
    ['cancelled', () => button('cancel').click(), false],
    ['closed by the back button', () => window.dispatchEvent(new PopStateEvent('popstate')), false],
    ['closed from outside', () => closeDialog(), false],
  ])('settles when %s', async (_way, end, confirmed) => {
    const ui = createWebUi()
    const shown = ui.showModal({ title: '提示', content: '请先登录' })
    await flushPromises(10)
    expect(visibleDialogs()).toHaveLength(1)
    // Still pending here, so the value checked below can only come from `end()`.
    expect((await settled(shown)).done).toBe(false)
    end()
    expect(await settled(shown)).toEqual({ done: true, value: confirmed })
  })

  it('settles a dialog that another one replaced as not confirmed', async () => {
    const ui = createWebUi()
    const first = ui.showModal({ title: '提示', content: '请先登录' })
    await flushPromises(10)
    const second = ui.showModal({ title: '发现新版本', content: '修复若干问题', showCancel: false })
    // The first promise must settle by being replaced, before anyone answers the second dialog;
    // the confirm clicked later belongs to the second alone.
    expect(await settled(first)).toEqual({ done: true, value: false })
    expect((await settled(second)).done).toBe(false)
    button('confirm').click()
    expect(await settled(second)).toEqual({ done: true, value: true })
  })
})

describe('the login prompt over the web modal', () => {
  let ui: ReturnType<typeof createWebUi>
  const asked: string[] = []

  function installWebUi(): void {
    ui = createWebUi()
    asked.length = 0
    const showModal = ui.showModal.bind(ui)
    // Records each modal's text on its way to the real one, whether `promptLogin` or a test's own
    // call opened it.
    ui.showModal = (o) => {
      asked.push(o.content ?? '')
      return showModal(o)
    }
    installPlatform({ ...testPlatform(), ui })
    pageStack().start('/pages/home')
  }

  it.each([
    ['the back button', () => window.dispatchEvent(new PopStateEvent('popstate'))],
    ['a dialog that replaced it', () => void ui.showModal({ title: '发现新版本', content: '修复' })],
    ['a cancel', () => button('cancel').click()],
  ])('comes again after %s ended the last one', async (_way, end) => {
    installWebUi()
    promptLogin()
    await flushPromises(10)
    end()
    await flushPromises(10)
    // The replacing dialog is still open in the second case and has to go before the prompt is
    // asked for again.
    closeDialog()
    await flushPromises(10)
    promptLogin()
    await flushPromises(10)
    // Filtered because the replacing case records three texts: the prompt, the replacement's '修复',
    // and the prompt again.
    expect(asked.filter((c) => c === '请先登录')).toHaveLength(2)
  })

  it('comes again after a confirm opened the login page', async () => {
    installWebUi()
    promptLogin()
    await flushPromises(10)
    button('confirm').click()
    await flushPromises(10)
    expect(pageStack().top()!.path).toBe('/pages/mycenter/login/index')
    pageStack().back()
    promptLogin()
    await flushPromises(10)
    expect(asked).toEqual(['请先登录', '请先登录'])
  })
})

describe('web toasts and the loading box', () => {
  // Closing toasts stay in their leave transition here, which never ends without a renderer.
  const shown = (selector: string) =>
    [...document.querySelectorAll<HTMLElement>(selector)].filter(
      (t) => t.style.display !== 'none' && !t.className.includes('leave'),
    ).length
  const messages = () => shown('.van-toast:not(.van-toast--loading)')
  const loadings = () => shown('.van-toast--loading')

  beforeEach(() => {
    vi.useFakeTimers()
  })

  afterEach(async () => {
    // Closes every toast, then runs the timers still pending while they are fake; once real timers
    // return, those would never fire.
    closeToast(true)
    vi.runAllTimers()
    await flushPromises(10)
    vi.useRealTimers()
  })

  it('shows a loading box that starts under a message only once the message is gone', async () => {
    const ui = createWebUi()
    ui.showToast({ title: '登录成功', icon: 'success' })
    await flushPromises(10)
    ui.showLoading()
    await flushPromises(10)
    expect([messages(), loadings()]).toEqual([1, 0])
    vi.advanceTimersByTime(2000)
    await flushPromises(10)
    expect(loadings()).toBe(1)
    ui.hideLoading()
    await flushPromises(10)
    vi.advanceTimersByTime(1000)
    await flushPromises(10)
    expect(loadings()).toBe(0)
  })

  it('never shows a loading box whose call ended while the message was read', async () => {
    const ui = createWebUi()
    ui.showToast({ title: '登录成功', icon: 'success' })
    ui.showLoading()
    ui.hideLoading()
    // Longer than the 2000 ms after which the first test finds its box shown, so a box merely put
    // off would have appeared by now.
    vi.advanceTimersByTime(2500)
    await flushPromises(10)
    expect(loadings()).toBe(0)
  })

  it('shows the loading of every call in one box, mounted once', async () => {
    const ui = createWebUi()
    // Counts hidden boxes too, unlike `loadings`, because a second mount would show only as an
    // extra element. `before` takes off those left by earlier tests: four showings here must add
    // exactly one.
    const boxes = () => document.querySelectorAll('.van-toast--loading').length
    const before = boxes()
    for (const title of ['', '加载中', '']) {
      ui.showLoading({ title })
      await flushPromises(10)
      ui.hideLoading()
      await flushPromises(10)
    }
    ui.showLoading({ title: '提交中' })
    await flushPromises(10)
    expect(boxes() - before).toBe(1)
    expect(loadings()).toBe(1)
    expect(document.querySelector('.van-toast--loading:not([style*="display: none"])')?.textContent).toBe('提交中')
    ui.hideLoading()
  })

  it('puts a loading box that blocks taps up at once, in place of the message', async () => {
    const ui = createWebUi()
    ui.showToast({ title: '下载中' })
    await flushPromises(10)
    ui.showLoading({ title: '正在下载更新...', mask: true })
    await flushPromises(10)
    // Well short of the 2000 ms the first test gives its message, so the message is gone because
    // the box displaced it, not because its time ran out.
    vi.advanceTimersByTime(500)
    await flushPromises(10)
    expect([messages(), loadings()]).toEqual([0, 1])
    ui.hideLoading()
  })
})
