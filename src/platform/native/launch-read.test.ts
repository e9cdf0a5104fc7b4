/*
 * Holds two ways of reading a stored session to the same result: the quick reading over the
 * bridge, and the phone storage's own load. Each case describes one install, which is served to
 * both through fakes, so a change in the rules of one side shows up as a differing token. The
 * second group covers the starts for which the quick reading must give up and answer null.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readNativeLaunch } from './launch-read'
import { NativeStorage } from './storage'
import { fakePrefs, fakeSecure, launchBridge, type LaunchInstall } from './plugin-fakes'

/** The same install seen by the phone storage the app's own start loads. */
async function sessionAtLoad(install: LaunchInstall): Promise<unknown> {
  // The JS side of the secure store names its items without the prefix its bridge calls add.
  const unprefixed = Object.entries(install.secure).map(([k, v]) => [k.replace(/^capacitor-storage_/, ''), v])
  const storage = await NativeStorage.load(
    fakePrefs(install.preferences).prefs,
    fakeSecure(Object.fromEntries(unprefixed)).secure,
  )
  // No record, or one without a token, becomes the empty string, which is also what the quick
  // reading gives for a visitor.
  return (storage.get('SYSTEM_INFO') as { token?: string } | undefined)?.token ?? ''
}

afterEach(() => vi.unstubAllGlobals())

/**
 * The two tokens differ so that the result tells which store the session came from.
 */
const member = JSON.stringify({ token: 'tok-secure' })
const older = JSON.stringify({ token: 'tok-prefs' })

describe('the session the phone entry reads for home’s first calls', () => {
  it.each<[string, LaunchInstall, string]>([
    [
      'a first start (a former install’s Keychain session is not this one’s)',
      { preferences: {}, secure: { 'capacitor-storage_SYSTEM_INFO': member } },
      '',
    ],
    [
      'a member’s start',
      { preferences: { APP_INSTALLED: '1' }, secure: { 'capacitor-storage_SYSTEM_INFO': member } },
      'tok-secure',
    ],
    [
      'an older version’s session, still in preferences',
      { preferences: { SYSTEM_INFO: older, HOME: '{}' }, secure: {} },
      'tok-prefs',
    ],
    [
      'an unreadable record in preferences',
      { preferences: { SYSTEM_INFO: '{', APP_INSTALLED: '1' }, secure: { 'capacitor-storage_SYSTEM_INFO': member } },
      'tok-secure',
    ],
    ['a visitor’s later start', { preferences: { APP_INSTALLED: '1' }, secure: {} }, ''],
  ])('%s: the token the phone storage loads, asked of the bridge all at once', async (_, install, token) => {
    const bridge = launchBridge(install)
    // Not awaited here: the fake bridge holds back every answer until the test releases them, so
    // awaiting now would hang.
    const read = readNativeLaunch()
    await Promise.resolve()
    // No answer has been given yet, so a call that waited for another's reply would be missing
    // from this list. Sorting leaves the order of asking open.
    expect(bridge.asked.sort()).toEqual([
      'App.getInfo',
      'App.getLaunchUrl',
      'Preferences.get',
      'Preferences.keys',
      'SecureStorage.internalGetItem',
    ])
    bridge.answer()
    expect(await read).toEqual({ token, plat: 'android', version: '2.3.4' })
    expect(await sessionAtLoad(install)).toBe(token)
  })

  it.each<[string, LaunchInstall]>([
    ['a link', { preferences: { APP_INSTALLED: '1' }, secure: {}, launchUrl: 'quorvex://pages/goods/list' }],
    [
      'a scan cut off by a restart',
      { preferences: { APP_INSTALLED: '1', SCAN_PENDING: '{"fullPath":"/pages/scan/index"}' }, secure: {} },
    ],
    [
      'a secure store that cannot read its item',
      { preferences: { APP_INSTALLED: '1' }, secure: { 'capacitor-storage_SYSTEM_INFO': member }, secureFails: true },
    ],
  ])('leaves a start on %s to the app’s own start', async (_, install) => {
    // The answers are released before the reading starts, since only its result matters here. In
    // the last case one call rejects, which fails the whole group of calls and ends in null.
    launchBridge(install).answer()
    expect(await readNativeLaunch()).toBeNull()
  })
})
