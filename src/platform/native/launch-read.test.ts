import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PreferencesPlugin, SecureStoragePlugin } from './plugins'
import { readNativeLaunch } from './launch-read'
import { NativeStorage } from './storage'
import { launchBridge as bridgeOver, type LaunchInstall } from './launch-bridge-fake'

type Install = LaunchInstall

/** The same install seen by the phone storage the app's own start loads. */
async function sessionAtLoad(install: Install): Promise<unknown> {
  const prefs = new Map(Object.entries(install.preferences))
  const secure = new Map(
    Object.entries(install.secure).map(([k, v]) => [k.replace(/^capacitor-storage_/, ''), v] as const),
  )
  const storage = await NativeStorage.load(
    {
      keys: async () => ({ keys: [...prefs.keys()] }),
      get: async ({ key }) => ({ value: prefs.get(key) ?? null }),
      set: async ({ key, value }) => void prefs.set(key, value),
      remove: async ({ key }) => void prefs.delete(key),
    } satisfies PreferencesPlugin,
    {
      getItem: async (key) => secure.get(key) ?? null,
      setItem: async (key, value) => void secure.set(key, value),
      removeItem: async (key) => void secure.delete(key),
    } satisfies SecureStoragePlugin,
  )
  return (storage.get('SYSTEM_INFO') as { token?: string } | undefined)?.token ?? ''
}

afterEach(() => vi.unstubAllGlobals())

const member = JSON.stringify({ token: 'tok-secure' })
const older = JSON.stringify({ token: 'tok-prefs' })

describe('the session the phone entry reads for home’s first calls', () => {
  it.each<[string, Install, string]>([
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
    const bridge = bridgeOver(install)
    const read = readNativeLaunch()
    await Promise.resolve()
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

  it.each<[string, Install]>([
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
    bridgeOver(install).answer()
    expect(await readNativeLaunch()).toBeNull()
  })
})
