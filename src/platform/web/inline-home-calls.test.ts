/*
 * Checks that the home calls a page sends by itself are the ones the app's client would send, and
 * that the app uses their replies instead of asking again. The first group compares signs and
 * whole addresses with the client's, and reads the first sub-tab id from replies. The second runs
 * launches in order: the page sends, the entry starts on a client with the page's calls adopted,
 * then the early replies are taken. Calls over fetch land in `fetched` and calls over the app's
 * transport in `sentByApp`, so the two lists tell who sent what. The phone cases add a fake bridge
 * that answers on demand.
 */
import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { overrideSettings, settings, type Settings } from '@/config'
import { configureServiceClient, createServiceClient, launchDeps } from '@/assets/utils/request'
import { clearEarly, takeEarly } from '@/assets/utils/early-calls'
import { signRecord } from '@/assets/utils/signing'
import { nextTask } from '@/assets/utils/timing'
import { EARLY_CALL_LIFETIME_MS } from '@/assets/utils/early-lifetime'
import type { HttpRequest, HttpTransport } from '@/platform/types'
import { flushPromises } from '@/test-utils'
import { FEATURED_TABS, HOME_TABS, featuredFirstPage, startHomeCalls } from '@/pages/home-calls'
import {
  adoptInlineCalls,
  firstTabId,
  inlineUrl,
  sendInlineHomeCalls,
  INLINE_CALLS,
  takeInlineLaunch,
  type Caller,
  type InlineSetup,
} from './inline-home-calls'
import { sendNativeLaunchCalls } from '../native/early-launch'
import { launchBridge } from '../native/plugin-fakes'

/**
 * Just the parts of the fixture used here. The parsed JSON is cast to this shape without a runtime
 * check, so a renamed field shows up as undefined in the tests, not as a type error.
 */
interface Vectors {
  settings: Pick<Settings, 'SignKey'>
  sign: { desc: string; record: Record<string, unknown>; service: string | null; sign: string }[]
}
/**
 * Three levels up from src/platform/web is the directory that holds src, so the fixture is found
 * whatever directory the tests are run from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../../..')
const vectors = JSON.parse(readFileSync(resolve(root, 'fixtures/protocol-vectors.json'), 'utf8')) as Vectors
/**
 * The key belonging to the signs in the fixture. The page's setup and the client's settings below
 * use it too, because two sides with different keys would write different signs into the address.
 */
const KEY = vectors.settings.SignKey
const API = 'http://api.test'

/**
 * The base, suffix and key must stay equal to those in `clientUrl` and in the launch tests'
 * `overrideSettings`. Launches in the browser that go on to compare or adopt pass '1.0.0-test',
 * the version the entry reports, since the version is part of the address.
 */
const setup = (version = '1.0.0'): InlineSetup => ({
  apiBase: API,
  sandbox: false,
  apiSuffix: '/Public/kavrinv2/',
  signKey: KEY,
  version,
})

/** The address the app's client writes for a GET, over a transport that only records it. */
async function clientUrl({ token, plat, version }: Caller, call: { port: string; params?: Record<string, unknown> }) {
  const sent: HttpRequest[] = []
  const client = createServiceClient({
    http: () => ({
      // The comma expression records the request, then answers with a failure. The reply is of no
      // interest here, as the address is already in `sent` by then.
      request: async (req) => (sent.push(req), { ok: false, error: 'recorded' }),
      upload: async () => ({ ok: false, error: 'unused' }),
      download: async () => ({ ok: false, error: 'unused' }),
    }),
    ui: () => ({ showLoading() {}, hideLoading() {}, showToast() {} }),
    session: { token: () => token, plat: () => plat, clearToken() {} },
    settings: () => ({ ...settings(), ApiBase: API, ApiSuffix: '/Public/kavrinv2/', SignKey: KEY }),
    platformName: () => plat,
    appVersion: () => version,
    promptLogin() {},
  })
  await client.get({ ...call, showLoad: false })
  // If the client sent nothing, `sent[0]` is undefined and reading `url` throws, so the test fails
  // instead of comparing with an empty address.
  return sent[0]!.url
}

describe('the calls index.html sends itself', () => {
  it.each(vectors.sign)('signs as the client does: $desc', ({ record, service, sign }) => {
    expect(signRecord(record, service, KEY)).toBe(sign)
  })

  // The values are picked for their encoding: a token with a space, a slash and a non-ASCII
  // letter, and a sub-tab id with Chinese text, a space, & and =. A difference in escaping or in
  // parameter order between the two writers breaks the equality.
  it.each<[string, Caller, string, Record<string, string | number>]>([
    ['a visitor', { token: '', plat: 'h5', version: '1.0.0' }, 'Tab.GetTabList', { cateId: 2 }],
    [
      'a member, on a test build',
      { token: 'tok 1/ä', plat: 'h5', version: '1.1.1-test' },
      'Tab.GetTabList',
      { cateId: 1 },
    ],
    [
      'a numeric sub-tab, in the Android app',
      { token: 'tok', plat: 'android', version: '1.0.0' },
      'Playlet.GetPlayletList',
      { tabId: 21, page: 1, pageSize: 10, pagesize: 10 },
    ],
    [
      'a sub-tab named by text, in the iOS app',
      { token: '', plat: 'ios', version: '2.3.4' },
      'Playlet.GetPlayletList',
      { tabId: '精选 a&b=c', page: 1, pageSize: 10, pagesize: 10 },
    ],
  ])('writes the address byte for byte as the client does: %s', async (_, caller, port, params) => {
    // Nothing in `clientUrl` knows the second argument, so equality also shows that it leaves no
    // trace in the address while the setup has an `apiBase`.
    expect(inlineUrl(setup(), 'http://ignored', caller, port, params)).toBe(await clientUrl(caller, { port, params }))
  })

  // Both codes have to be good: `ret` 502 gives undefined even around a complete list, and so does
  // a non-zero inner code under `ret` 200. The codes may come as text, and the id keeps its own
  // type, number or string.
  it.each([
    ['the first sub-tab', { ret: 200, data: { code: 0, info: { list: [{ tabId: 21 }, { tabId: 22 }] } } }, 21],
    ['numeric text codes', { ret: '200', data: { code: '0', info: { list: [{ tabId: 'x' }] } } }, 'x'],
    ['a refusal', { ret: 200, data: { code: 1030043, info: { list: [{ tabId: 21 }] } } }, undefined],
    ['a failure before the service', { ret: 502, data: { code: 0, info: { list: [{ tabId: 21 }] } } }, undefined],
    ['no sub-tabs', { ret: 200, data: { code: 0, info: { list: [] } } }, undefined],
    ['an empty id', { ret: 200, data: { code: 0, info: { list: [{ tabId: '' }] } } }, undefined],
    ['not the service’s text', '<html>bad gateway</html>', undefined],
  ])('reads %s of a sub-tab reply', (_, body, id) => {
    // A string row goes in as it stands, so the HTML page reaches the parser as text that is not
    // JSON; the other rows are serialised first.
    expect(firstTabId(typeof body === 'string' ? body : JSON.stringify(body))).toBe(id)
  })
})

describe('a launch on home with the page’s own calls', () => {
  const envelope = (info: unknown) => JSON.stringify({ ret: 200, data: { code: 0, info } })
  // The sub-tab id is worked out from the asked `cateId`, times 10 plus 1: 2 gives 21 and 1 gives
  // 11. An early list found under 21 therefore shows that the id came from the reply for `cateId`
  // 2. Any other service gets one playlet with a poster.
  const answer = (url: string) => {
    const q = new URL(url).searchParams
    if (q.get('service') === 'Tab.GetTabList') return envelope({ list: [{ tabId: Number(q.get('cateId')) * 10 + 1 }] })
    return envelope({ list: [{ playletId: 1, thumb: '/media/poster1.jpg' }] })
  }
  let fetched: string[] = []
  let sentByApp: string[] = []
  // Answers exactly as the stubbed fetch does but records in its own list, so a reply's content
  // does not depend on the sender and the lists alone tell them apart.
  const transport: HttpTransport = {
    request: async (req) => (sentByApp.push(req.url), { ok: true, status: 200, body: answer(req.url) }),
    upload: async () => ({ ok: false, error: 'unused' }),
    download: async () => ({ ok: false, error: 'unused' }),
  }
  // Counts the image preloads in the document head. The head is shared by all tests here, so
  // `afterEach` removes the links; one left behind would raise the next count.
  const covers = () => document.head.querySelectorAll('link[rel="preload"][as="image"]').length

  beforeEach(() => {
    fetched = []
    sentByApp = []
    overrideSettings({ ApiBase: API, ApiSuffix: '/Public/kavrinv2/', SignKey: KEY })
    localStorage.setItem('SYSTEM_INFO', JSON.stringify({ token: 'tok9' }))
    history.replaceState(null, '', '/')
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    localStorage.clear()
    vi.restoreAllMocks()
    clearEarly()
    // The key is deleted, not set to undefined, because a later test checks it with `in`, which
    // would still find a key holding undefined.
    delete (window as unknown as Record<string, unknown>)[INLINE_CALLS]
    takeInlineLaunch()
    document.head.querySelectorAll('link[rel="preload"]').forEach((l) => l.remove())
  })

  const pageFetch = (fail: boolean) =>
    vi.stubGlobal('fetch', async (url: string) => {
      // Recorded before the failure is thrown, so a failed attempt counts as well. That is why the
      // offline case below expects two entries.
      fetched.push(url)
      if (fail) throw new TypeError('Failed to fetch')
      return new Response(answer(url))
    })

  /** The entry as main.ts starts it in a browser: the stored session, the page's calls adopted. */
  async function entryStarts() {
    // Token, plat and version repeat what the page's calls carry in the browser tests: tok9, h5
    // and 1.0.0-test. All three go into the address, so changing one here makes the app's calls
    // differ from the page's.
    configureServiceClient(
      launchDeps({
        http: adoptInlineCalls(transport),
        settings,
        platformName: () => 'h5',
        appVersion: () => '1.0.0-test',
        token: 'tok9',
        plat: 'h5',
        logger: { debug() {}, error() {} },
      }),
    )
    startHomeCalls({ deferHomeTabs: true })
    // Lets a task pass and then flushes the promises, so that calls put off at the start have gone
    // out before a test counts them.
    await nextTask()
    await flushPromises()
  }

  // The sub-tab 21 is the first of the featured set as `answer` numbers it. A call with no early
  // reply gives undefined, which the tests read through `r?.ok` and so fail on.
  const replies = () => Promise.all([HOME_TABS, FEATURED_TABS, featuredFirstPage(21)].map((call) => takeEarly(call)))

  it('takes every reply of the page’s calls, so nothing goes out twice, and asks for the cover once', async () => {
    pageFetch(false)
    sendInlineHomeCalls(setup('1.0.0-test'))
    await flushPromises()
    // The order matters here: the list comes last because its sub-tab id is read from a reply to
    // one of the first two calls.
    expect(fetched.map((u) => new URL(u).searchParams.get('service'))).toEqual([
      'Tab.GetTabList',
      'Tab.GetTabList',
      'Playlet.GetPlayletList',
    ])
    expect(fetched.every((u) => new URL(u).searchParams.get('token') === 'tok9')).toBe(true)
    await entryStarts()
    expect(sentByApp).toEqual([])
    expect(fetched).toHaveLength(3)
    expect((await replies()).map((r) => r?.ok)).toEqual([true, true, true])
    expect(covers()).toBe(1)
  })

  /** The app's own client, wired once its code has come: over the app's transport, with the page's calls adopted. */
  function appTakesOver(appTransport: HttpTransport) {
    configureServiceClient(
      launchDeps({
        http: adoptInlineCalls(appTransport),
        settings,
        platformName: () => 'h5',
        appVersion: () => '1.0.0-test',
        token: 'tok9',
        plat: 'h5',
      }),
    )
  }

  it('hands the featured list to the app’s own transport when the sub-tabs answer after it took over', async () => {
    let answerSubTabs = () => {}
    const subTabs = new Promise<void>((resolve) => (answerSubTabs = resolve))
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url)
      // Holds back just the featured sub-tabs (`cateId` 2). The list cannot be asked for without
      // their id, so the entry starts and the client is replaced while that call is still waiting.
      if (new URL(url).searchParams.get('cateId') === '2') await subTabs
      return new Response(answer(url))
    })
    sendInlineHomeCalls(setup('1.0.0-test'))
    await entryStarts()
    const sentByTheApp: string[] = []
    // Records in its own list and then passes on to `transport`, which records in `sentByApp`. A
    // call over this second client would appear in both lists.
    appTakesOver({ ...transport, request: async (req) => (sentByTheApp.push(req.url), transport.request(req)) })
    answerSubTabs()
    await vi.waitFor(() => expect(covers()).toBe(1))
    await flushPromises()
    expect(fetched.map((u) => new URL(u).searchParams.get('service'))).toEqual([
      'Tab.GetTabList',
      'Tab.GetTabList',
      'Playlet.GetPlayletList',
    ])
    expect([...sentByApp, ...sentByTheApp]).toEqual([])
    expect((await replies()).map((r) => r?.ok)).toEqual([true, true, true])
  })

  it('sends afresh a call of the page asked for after an early reply’s lifetime', async () => {
    pageFetch(false)
    sendInlineHomeCalls(setup('1.0.0-test'))
    await flushPromises()
    const sentAt = Date.now()
    // `sentAt` is read after the replies have come, so at this fixed time the page's calls are
    // older than the lifetime by at least a second. The clock has to be moved before the entry
    // starts, since that is when the replies are looked for.
    vi.spyOn(Date, 'now').mockReturnValue(sentAt + EARLY_CALL_LIFETIME_MS + 1000)
    await entryStarts()
    expect(sentByApp.map((u) => new URL(u).searchParams.get('service')).sort()).toEqual([
      'Playlet.GetPlayletList',
      'Tab.GetTabList',
      'Tab.GetTabList',
    ])
  })

  it.each([
    // Tried by the page: the two sub-tab sets; without their reply it could not ask for the list.
    ['failed (offline)', true, 2],
    ['is not in the page (an old kept copy of it)', false, 0],
  ])('sends each call itself once when the page’s call %s', async (_, fail, tried) => {
    pageFetch(fail)
    if (fail) sendInlineHomeCalls(setup('1.0.0-test'))
    await flushPromises()
    await entryStarts()
    // The app's transport never touches fetch, so this count covers the page's own attempts alone,
    // even though the entry has started by now.
    expect(fetched).toHaveLength(tried)
    expect(sentByApp.map((u) => new URL(u).searchParams.get('service')).sort()).toEqual([
      'Playlet.GetPlayletList',
      'Tab.GetTabList',
      'Tab.GetTabList',
    ])
    expect((await replies()).map((r) => r?.ok)).toEqual([true, true, true])
    expect(covers()).toBe(1)
  })

  it.each([
    ['on a page opened by its address', '/pages/wallet/index', false],
    ['while the device knows it is offline', '/', true],
  ])('sends nothing %s', (_, path, offline) => {
    pageFetch(false)
    history.replaceState(null, '', path)
    if (offline) vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    sendInlineHomeCalls(setup())
    expect(fetched).toEqual([])
    // Besides sending nothing, the page must leave no entry on the window, so there is nothing for
    // the app to adopt.
    expect(INLINE_CALLS in window).toBe(false)
  })

  describe('in the phone apps', () => {
    // The member's token sits in the phone's secure store, and differs from the tok9 of the
    // browser tests so that the addresses show which store was read.
    const memberInstall = () =>
      launchBridge({
        preferences: { APP_INSTALLED: '1' },
        secure: { 'capacitor-storage_SYSTEM_INFO': JSON.stringify({ token: 'tok-phone' }) },
      })
    const sentAs = (urls: string[]) =>
      urls.map((u) => {
        const q = new URL(u).searchParams
        return `${q.get('service')} ${q.get('plat')} ${q.get('token')} ${q.get('version')}`
      })

    // Runs after the outer `beforeEach`, which has just stored tok9, and so takes that session
    // away again.
    beforeEach(() => {
      // The phone's page is the package's index, whatever the web view's storage holds.
      localStorage.clear()
      pageFetch(false)
    })

    it.each([
      ['after the page’s reading has settled', true],
      ['while the page’s reading is still on its way', false],
    ])('the entry takes the reading and every reply of the page’s calls %s', async (_, settledFirst) => {
      const phone = memberInstall()
      // The version 9.9.9 must not turn up in any address: the calls are expected with 2.3.4, the
      // one that comes from the phone.
      sendInlineHomeCalls(setup('9.9.9'))
      if (settledFirst) {
        phone.answer()
        await vi.waitFor(() =>
          expect(sentAs(fetched)).toEqual([
            'Tab.GetTabList android tok-phone 2.3.4',
            'Tab.GetTabList android tok-phone 2.3.4',
            'Playlet.GetPlayletList android tok-phone 2.3.4',
          ]),
        )
      }
      // Kept as a promise and awaited after `phone.answer()`. In the second case the bridge has
      // not answered yet, so awaiting here would wait for an answer that is given on the next
      // line.
      const started = sendNativeLaunchCalls()
      phone.answer()
      expect(await started).toBe(true)
      await nextTask()
      await flushPromises()
      // The bridge was asked once, by the page; the service once per call.
      expect(phone.asked).toHaveLength(5)
      expect(fetched).toHaveLength(3)
      expect((await replies()).map((r) => r?.ok)).toEqual([true, true, true])
      expect(covers()).toBe(1)
    })

    it('leaves a start on a link to the app’s own, which sends nothing early', async () => {
      const phone = launchBridge({
        preferences: { APP_INSTALLED: '1' },
        secure: {},
        launchUrl: 'quorvex://pages/goods/list',
      })
      sendInlineHomeCalls(setup())
      phone.answer()
      expect(await sendNativeLaunchCalls()).toBe(false)
      await flushPromises()
      // Five questions, as many as for an ordinary start: the entry took the page's reading and
      // did not ask the bridge again.
      expect(phone.asked).toHaveLength(5)
      expect(fetched).toEqual([])
    })

    it('still starts the app when the page’s sending throws, and sends the calls itself', async () => {
      const phone = memberInstall()
      let refused = false
      // Not an async function, so the first call throws in the caller's face instead of returning
      // a rejected promise. It throws before recording, which leaves `fetched` with just the three
      // calls that follow.
      vi.stubGlobal('fetch', (url: string) => {
        // The page's first call throws at once (a fetch the web view refuses outright).
        if (!refused) {
          refused = true
          throw new TypeError('refused')
        }
        fetched.push(url)
        return Promise.resolve(new Response(answer(url)))
      })
      sendInlineHomeCalls(setup())
      phone.answer()
      expect(await sendNativeLaunchCalls()).toBe(true)
      await nextTask()
      await flushPromises()
      expect(sentAs(fetched).sort()).toEqual([
        'Playlet.GetPlayletList android tok-phone 2.3.4',
        'Tab.GetTabList android tok-phone 2.3.4',
        'Tab.GetTabList android tok-phone 2.3.4',
      ])
    })

    it('asks nothing of the bridge while the device knows it is offline', () => {
      const phone = memberInstall()
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
      sendInlineHomeCalls(setup())
      expect(takeInlineLaunch()).toBeUndefined()
      // No reading was begun, so the entry finds none to take and the bridge has not been asked
      // anything.
      expect(phone.asked).toEqual([])
    })

    it('has the entry read the start and send the calls itself when the page has no such script', async () => {
      const phone = memberInstall()
      phone.answer()
      expect(await sendNativeLaunchCalls()).toBe(true)
      await nextTask()
      await flushPromises()
      // Without the page's script the entry asks the same five questions itself, which makes five
      // the cost of one reading in these tests.
      expect(phone.asked).toHaveLength(5)
      expect(sentAs(fetched).sort()).toEqual([
        'Playlet.GetPlayletList android tok-phone 2.3.4',
        'Tab.GetTabList android tok-phone 2.3.4',
        'Tab.GetTabList android tok-phone 2.3.4',
      ])
    })
  })
})
