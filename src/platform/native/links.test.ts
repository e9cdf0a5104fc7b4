/*
 * Follows a link from its raw address to the page the app shows. The first group checks the
 * parsing alone; the second builds the native platform as an iOS app over fake plugins, runs the
 * app's start sequence on it and looks at the page stack, the binding requests and the session
 * store. Links reach the app either as the launch address or through the listener registered while
 * the platform is being created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { wireCore } from '@/boot'
import { launchTarget } from '@/assets/utils/pages'
import { ok } from '@/platform/memory'
import { pageStack } from '@/platform/stack'
import { openAppLink } from '@/stores/app-link'
import { launchApp } from '@/stores/launch'
import { useSystemInfoStore } from '@/stores/system-info'
import { flushPromises, testPlatform } from '@/test-utils'
import { createNativePlatform } from './index'
import { INSTALL_MARK } from './storage'
import { linkRoute } from './links'
import type { NativePlugins } from './plugins'

describe('links of the app', () => {
  it.each([
    [
      'quorvex://pages/goods/detail?waresId=5&mid=12',
      '/pages/goods/detail?waresId=5&mid=12',
      { waresId: '5', mid: '12' },
    ],
    ['https://app.example.com/pages/notice/detail?noticeId=3#x', '/pages/notice/detail?noticeId=3', { noticeId: '3' }],
    ['quorvex://?scene=mid%3D12', '/?scene=mid%3D12', { scene: 'mid=12' }],
    ['https://app.example.com/?mid=7', '/?mid=7', { mid: '7' }],
    ['https://app.example.com', '/', {}],
  ])('%s opens %s', (url, fullPath, query) => {
    expect(linkRoute(url)).toEqual({ fullPath, path: fullPath.split('?')[0], query })
  })

  // Each address fails on a different check: a path outside `/pages/`, a foreign scheme, plain
  // http even though its path names a page, and text that the URL parser rejects.
  it.each([
    // WeChat answers on the link domain and on its own scheme, and nothing of others.
    'https://app.example.com/wechat/wx0123456789abcdef/oauth?code=1',
    'wx0123456789abcdef://pay/?returnKey=1',
    'http://app.example.com/pages/home',
    'not a link',
  ])('%s is no page', (url) => {
    expect(linkRoute(url)).toBeNull()
  })
})

/**
 * @capacitor/app as its sources behave: getLaunchUrl resolves with the starting intent's or
 * scene's URL, with nothing otherwise (AppPlugin.java `call.resolve()`); iOS keeps each
 * `appUrlOpen` until a listener takes it (`retainUntilConsumed`), the starting link included.
 */
function fakeApp(launchUrl?: string, retained: string[] = []) {
  // One handler is kept for each event name, so a second listener for the same event would replace
  // the first.
  const listeners = new Map<string, (e: unknown) => void>()
  const app = {
    getInfo: async () => ({ version: '1.0.0' }),
    getLaunchUrl: async () => (launchUrl ? { url: launchUrl } : undefined),
    exitApp: async () => {},
    addListener: async (event: string, handler: (e: unknown) => void) => {
      listeners.set(event, handler)
      // Retained links are delivered while the listener is still being added, before anybody can
      // have called `onLink`. The splice empties the list, so each is delivered once.
      if (event === 'appUrlOpen') for (const url of retained.splice(0)) handler({ url })
      return { remove: async () => void listeners.delete(event) }
    },
  }
  return { app, open: (url: string) => listeners.get('appUrlOpen')?.({ url }) }
}

async function startApp(app: ReturnType<typeof fakeApp>['app']) {
  const base = testPlatform()
  // With the mark this counts as a later start; on a first start a session found in the secure
  // store would not be taken over.
  const data = new Map([[INSTALL_MARK, '1']])
  // Only the plugins this start needs are faked, and the cast hides the gaps. A test that scans,
  // picks images or downloads has to add its own.
  const plugins = {
    platform: 'ios',
    app,
    preferences: {
      keys: async () => ({ keys: [...data.keys()] }),
      get: async ({ key }: { key: string }) => ({ value: data.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => void data.set(key, value),
      remove: async ({ key }: { key: string }) => void data.delete(key),
    },
    secure: {
      // Answers with the same session whatever key is asked for.
      getItem: async () => JSON.stringify({ token: 'tok' }),
      setItem: async () => {},
      removeItem: async () => {},
    },
  } as unknown as NativePlugins
  const p = await createNativePlatform({ plugins, base, backQuits: () => false, sideloadAllowed: false })
  wireCore(p)
  // As the app's start does.
  const launchQuery = p.app.launchQuery()
  const launch = launchApp(launchQuery)
  // With a launch link the initial path is the linked page, because the platform wraps the history
  // to start there; otherwise it comes from the base history.
  pageStack().start(launchTarget(p.history.initialPath()).fullPath)
  launch.show(launchQuery)
  // Comes last because links that arrived earlier are handed over during this very call, and the
  // handler needs the launch to exist already.
  p.app.onLink?.((link) => openAppLink(launch, link))
  return launch
}

describe('opening the app by a link', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    testPlatform()
      .http.on('System.GetSetData', ok({}))
      .on('Member.GetMemberDetail', ok({ mid: '7' }))
      .on('Share.GetShareData', ok({}))
      .on('Member.BindMember', ok({}))
      .on('Version.GetVersion', ok({ isNew: 1 }))
  })
  afterEach(() => vi.useRealTimers())

  // The referrer ids sent so far, in order; a link handled twice would show up as an extra entry.
  const binds = () =>
    testPlatform()
      .http.callsOf('Member.BindMember')
      .map((c) => c.params.mid)

  it('starts on the linked page with the link’s query, binding its referrer, and takes iOS’s second delivery as the launch', async () => {
    const url = 'https://app.example.com/pages/goods/detail?waresId=5&mid=12'
    // The same address is both the launch link and a retained event. The app has not been hidden
    // in between, so the event is dropped, leaving one page and one binding below.
    const launch = await startApp(fakeApp(url, [url]).app)
    await flushPromises()
    await vi.advanceTimersByTimeAsync(300)
    expect(
      pageStack()
        .pages()
        .map((p) => p.fullPath),
    ).toEqual(['/pages/goods/detail?waresId=5&mid=12'])
    expect(binds()).toEqual(['12'])
    launch.stop()
  })

  it('hands a link that opens the running app to the launch: session fields, referrer, then its page', async () => {
    const { app, open } = fakeApp()
    const launch = await startApp(app)
    await flushPromises()
    expect(pageStack().top()!.path).toBe('/pages/home')
    // The referrer is nested inside the encoded scene, so it has to be decoded twice to give 44,
    // while the page keeps the address as it was sent.
    open(`quorvex://pages/notice/detail?noticeId=3&scene=${encodeURIComponent('mid=44')}&sh=20`)
    await flushPromises()
    await vi.advanceTimersByTimeAsync(300)
    expect(
      pageStack()
        .pages()
        .map((p) => p.fullPath),
    ).toEqual(['/pages/home', `/pages/notice/detail?noticeId=3&scene=${encodeURIComponent('mid=44')}&sh=20`])
    expect(binds()).toEqual(['44'])
    expect(useSystemInfoStore().sh).toBe('20')
    // This path lies outside `/pages/`, so it is ignored. The root link after it opens no further
    // page but still binds its referrer, 45.
    open('https://app.example.com/wechat/wx0123456789abcdef/pay?x=1')
    open('quorvex://?mid=45')
    await vi.advanceTimersByTimeAsync(300)
    expect(pageStack().pages()).toHaveLength(2)
    expect(binds()).toEqual(['44', '45'])
    // Link parsing checks only the `/pages/` prefix, so an unknown page gets through it and is
    // turned down later, with a toast.
    open('quorvex://pages/nowhere')
    expect(testPlatform().ui.toasts).toContainEqual({ title: '页面不存在', icon: 'none' })
    launch.stop()
  })
})
