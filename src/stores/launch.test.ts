/*
 * Runs a launch, the referrer lookup and the version offer against the in-memory platform, with
 * the real stores and watchers in between. A test scripts replies by service name, acts through
 * `launchApp`, `show` or `checkVersion`, then reads the recorded calls, modals, toasts and
 * storage. Two kinds of waiting are kept apart: `flushPromises` lets watchers and replies run,
 * while the 300 ms bind delay passes only when the fake clock is advanced. The shared setup gives
 * each test a new platform and Pinia, so replies, tokens and call counts do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, fail } from '@/platform/memory'
import { pageStack } from '@/platform/stack'
import { flushPromises, testPlatform } from '@/test-utils'
import { checkVersion, launchApp, referrerOf } from './launch'
import { useProjectDataStore } from './project-data'
import { SYSTEM_INFO_KEY, useSystemInfoStore } from './system-info'

const fake = () => testPlatform().http

beforeEach(() => {
  vi.useFakeTimers()
  // Default replies for what a launch and a show request; a test replaces one by registering the
  // same service again. `isNew: 1` makes `checkVersion` return early, so the shows below raise no
  // update modal.
  fake()
    .on('System.GetSetData', ok({ timestamp: 100, creditList: [] }))
    .on('Member.GetMemberDetail', ok({ mid: '7', name: '演示会员' }))
    .on('Share.GetShareData', ok({ url: '/p', title: 't', thumb: 'i' }))
    .on('Member.BindMember', ok({}))
    .on('Version.GetVersion', ok({ isNew: 1 }))
  pageStack().start('/pages/home')
})

afterEach(() => vi.useRealTimers())

describe('launch', () => {
  it('restores the session from the launch query and loads what the token needs', async () => {
    const launch = launchApp({ token: 'tok' })
    await flushPromises()
    expect(useSystemInfoStore().token).toBe('tok')
    expect(fake().callsOf('System.GetSetData')).toHaveLength(1)
    expect(fake().callsOf('Member.GetMemberDetail')[0].params.token).toBe('tok')
    expect(useProjectDataStore().userInfo).toEqual({ mid: '7', name: '演示会员' })
    // The store renames the reply's fields: `url` becomes `path` and `thumb` becomes `imageUrl`.
    expect(useProjectDataStore().shareData).toEqual({ path: '/p', title: 't', imageUrl: 'i' })
    launch.stop()
  })

  it('sends the first loads once the given task has passed, and once only when the token changes meanwhile', async () => {
    let taskPassed!: () => void
    // A promise's executor runs at once, so `taskPassed` is assigned before `launchApp` is even
    // called.
    const launch = launchApp({ token: 'tok' }, { firstLoadsAfter: new Promise<void>((r) => (taskPassed = r)) })
    await flushPromises()
    // Only the requests wait for the task; the token is restored synchronously, so a page can rely
    // on it earlier.
    expect(useSystemInfoStore().token).toBe('tok')
    expect(fake().calls).toHaveLength(0)
    taskPassed()
    await flushPromises()
    expect(fake().callsOf('System.GetSetData')).toHaveLength(1)
    expect(fake().callsOf('Member.GetMemberDetail')[0].params.token).toBe('tok')
    launch.stop()

    let later!: () => void
    const relaunch = launchApp({ token: 'old' }, { firstLoadsAfter: new Promise<void>((r) => (later = r)) })
    // The change fires the token watcher, whose `loadFor` sets `loaded`. When the awaited task
    // passes afterwards, that flag stops a second round, and 'old' is never sent.
    useSystemInfoStore().token = 'new'
    await flushPromises()
    later()
    await flushPromises()
    // Both launches share one fake, so 'tok' from the first part is still in the list; the
    // relaunch adds just 'new'.
    expect(
      fake()
        .callsOf('Member.GetMemberDetail')
        .map((c) => c.params.token),
    ).toEqual(['tok', 'new'])
    relaunch.stop()
  })

  // An empty token still goes through `loadFor`: the configuration is fetched, `fetchUserInfo`
  // empties the member without a request, and the share data is skipped.
  it('without a token loads only the configuration and leaves the member empty', async () => {
    const launch = launchApp({})
    await flushPromises()
    expect(fake().callsOf('System.GetSetData')).toHaveLength(1)
    expect(fake().callsOf('Member.GetMemberDetail')).toHaveLength(0)
    expect(fake().callsOf('Share.GetShareData')).toHaveLength(0)
    launch.stop()
  })

  it('writes the session to storage after a change', async () => {
    const launch = launchApp({ token: 'tok' })
    useSystemInfoStore().sh = 44
    // The store subscription runs after the change, not during it, so storage is read only once
    // the microtasks have run.
    await flushPromises()
    expect(testPlatform().storage.get(SYSTEM_INFO_KEY)).toMatchObject({ token: 'tok', sh: 44 })
    launch.stop()
  })

  it('binds the referrer of a scene once, about 300 ms later', async () => {
    const launch = launchApp({ token: 'tok' })
    launch.show({ scene: encodeURIComponent('mid=12') })
    // Lets the `pendingMid` watcher run before the clock moves. The bind calls from launch and
    // from this watcher then fall in the same instant and collapse into one request at 300 ms.
    await flushPromises()
    vi.advanceTimersByTime(299)
    expect(fake().callsOf('Member.BindMember')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(
      fake()
        .callsOf('Member.BindMember')
        .map((c) => c.params.mid),
    ).toEqual(['12'])
    launch.stop()
  })

  // The first bind finds no token and returns, but leaves `pendingMid` as it was. The later token
  // change calls `bind` again through `loadFor`, which is how mid 5 still gets sent.
  it('binds again after a later login during the same stay', async () => {
    const launch = launchApp({})
    launch.show({ mid: '5' })
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(fake().callsOf('Member.BindMember')).toHaveLength(0)
    useSystemInfoStore().token = 'new'
    await flushPromises()
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(
      fake()
        .callsOf('Member.BindMember')
        .map((c) => c.params.mid),
    ).toEqual(['5'])
    launch.stop()
  })

  it('a show whose query has no mid empties the pending referrer', () => {
    const launch = launchApp({ token: 'tok' })
    launch.show({ mid: '5' })
    // This query has a field, so it replaces the referrer even though it names none: '5' becomes
    // ''. The timer that fires later reads the empty value and sends nothing.
    launch.show({ from: 'share' })
    expect(launch.pendingMid.value).toBe('')
    vi.advanceTimersByTime(300)
    expect(fake().callsOf('Member.BindMember')).toHaveLength(0)
    launch.stop()
  })

  it('a show that brings no query keeps the pending referrer and binds it after a login', async () => {
    const launch = launchApp({})
    launch.show({ mid: '5' })
    launch.show({})
    launch.show({})
    expect(launch.pendingMid.value).toBe('5')
    useSystemInfoStore().token = 'new'
    await flushPromises()
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(
      fake()
        .callsOf('Member.BindMember')
        .map((c) => c.params.mid),
    ).toEqual(['5'])
    // `show` asks for the version before it looks at the query, so the two empty shows count as
    // well: three shows, three requests.
    expect(fake().callsOf('Version.GetVersion')).toHaveLength(3)
    launch.stop()
  })

  it('an expired session clears the token and the member, and loads the configuration again', async () => {
    const launch = launchApp({ token: 'tok' })
    await flushPromises()
    // Registered after the first loads have succeeded, so the bind is the first request to meet
    // the expired session.
    fake().on('Member.BindMember', fail(1030043, '登录已过期'))
    launch.show({ mid: '3' })
    // The timer started at launch reads `pendingMid` only when it fires, so it sends the mid set
    // just above.
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(useSystemInfoStore().token).toBe('')
    expect(useProjectDataStore().userInfo).toEqual({})
    // Clearing the token triggers the token watcher, and `loadFor('')` fetches the configuration a
    // second time.
    expect(fake().callsOf('System.GetSetData')).toHaveLength(2)
    expect(testPlatform().ui.modals[0]).toMatchObject({ content: '请先登录' })
    launch.stop()
  })
})

describe('referrerOf', () => {
  // A `mid` inside `scene` wins over the plain one, and a scene without it falls back to the plain
  // one. The fourth row ends in a cut-off percent escape, which `decodeURIComponent` would throw
  // on; the result must be empty instead.
  it.each([
    [{ mid: '3' }, '3'],
    [{ mid: '3', scene: encodeURIComponent('mid=12&x=1') }, '12'],
    [{ mid: '3', scene: 'x=1' }, '3'],
    [{ scene: '%E0%A4%A' }, ''],
    [{}, ''],
  ])('%j → %s', (query, mid) => {
    expect(referrerOf(query)).toBe(mid)
  })
})

describe('checkVersion', () => {
  // An update that is offered: `isNew` off together with an address. `isNew` on means the
  // installed version is current, so the cases below change one field at a time.
  const update = {
    desc: '发现新版本',
    content: '修复若干问题',
    updateUrl: 'https://dl.example.com/app.apk',
    isNew: 0,
    isForce: 0,
  }

  it.each([
    ['up to date', { ...update, isNew: 1 }],
    ['no address', { ...update, updateUrl: '' }],
  ])('shows nothing when %s', async (_n, info) => {
    fake().on('Version.GetVersion', ok(info))
    await checkVersion()
    expect(testPlatform().ui.modals).toEqual([])
  })

  it('shows nothing when the service refuses', async () => {
    fake().on('Version.GetVersion', fail(5, 'x'))
    await checkVersion()
    expect(testPlatform().ui.modals).toEqual([])
    expect(testPlatform().ui.toasts).toEqual([])
  })

  it.each([
    [0, true],
    [1, false],
  ])('isForce %s shows cancel: %s', async (isForce, showCancel) => {
    fake().on('Version.GetVersion', ok({ ...update, isForce }))
    // Not awaited, because this test gives the modal no answer and only looks at what it shows.
    void checkVersion()
    await flushPromises()
    expect(testPlatform().ui.modals).toEqual([
      { title: '发现新版本', content: '修复若干问题', confirmText: '立即更新', cancelText: '稍后进行', showCancel },
    ])
  })

  it('opens the address in the web view outside Android', async () => {
    fake().on('Version.GetVersion', ok(update))
    testPlatform().ui.answer(true)
    await checkVersion()
    // The package address travels as a single query value, so it has to be percent-encoded whole.
    expect(pageStack().top()!.fullPath).toBe(`/pages/webview?url=${encodeURIComponent(update.updateUrl)}`)
  })

  // A finished transfer is not enough: the second row has `ok: true` with status 404 and must
  // count as failed, so its file never reaches the installer.
  it.each([
    [{ ok: true, status: 200, filePath: '/tmp/app.apk' }, '下载完成', 'success', ['/tmp/app.apk']],
    [{ ok: true, status: 404, filePath: '/tmp/x' }, '下载失败', 'error', []],
    [{ ok: false, error: 'net' }, '下载失败', 'error', []],
  ])('downloads and installs on Android: %j', async (outcome, title, icon, installed) => {
    useSystemInfoStore().plat = 'android'
    fake().on('Version.GetVersion', ok(update))
    fake().downloadReply = () => outcome as never
    testPlatform().ui.answer(true)
    await checkVersion()
    const ui = testPlatform().ui
    expect(ui.loadings).toContainEqual({ title: '正在下载更新...', mask: true })
    // Loading is hidden before the outcome is examined, so it must be gone in the failing rows
    // too.
    expect(ui.loading).toBe(false)
    expect(ui.toasts).toEqual([{ title, icon }])
    expect(testPlatform().installer.installed).toEqual(installed)
  })

  // `canInstall` is asked after the member confirms but before any download, so neither a request
  // nor a loading message may appear.
  it('sends a store build to the store without downloading the package', async () => {
    useSystemInfoStore().plat = 'android'
    testPlatform().installer.allowed = false
    fake().on('Version.GetVersion', ok(update))
    const downloads: string[] = []
    fake().downloadReply = (req) => {
      downloads.push(req.url)
      return { ok: true, status: 200, filePath: '/tmp/app.apk' }
    }
    testPlatform().ui.answer(true)
    await checkVersion()
    expect(downloads).toEqual([])
    expect(testPlatform().ui.loadings).toEqual([])
    expect(testPlatform().ui.toasts).toEqual([{ title: '请前往应用商店更新', icon: 'none' }])
  })

  it('hands the package to the installer with the SHA-256 the reply gives, and shows the download progress', async () => {
    useSystemInfoStore().plat = 'android'
    // 64 hex digits, the length of a SHA-256 digest. It must reach the installer unchanged, since
    // a package that differs from it is not installed.
    fake().on('Version.GetVersion', ok({ ...update, sha256: 'ab'.repeat(32) }))
    fake().downloadReply = (req) => {
      req.onProgress?.(40)
      return { ok: true, status: 200, filePath: '/tmp/app.apk' }
    }
    testPlatform().ui.answer(true)
    await checkVersion()
    expect(testPlatform().ui.loadings).toContainEqual({ title: '正在下载更新 40%', mask: true })
    expect(testPlatform().installer.digests).toEqual(['ab'.repeat(32)])
  })
})
