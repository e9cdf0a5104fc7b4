import { settings } from '@/config'
import { configureServiceClient, launchDeps } from '@/assets/utils/request'
import { logger } from '@/assets/utils/logger'
import { SYSTEM_INFO_KEY, restoredSession } from '@/stores/session-record'
import { ENTRY_PAGE } from '@/assets/utils/entry-page'
import { startLaunchCalls } from '@/pages/launch-calls'
import { webHttp } from '../web/http'
import { SCAN_PENDING_KEY, storedSession } from './stored-session'

/** Capacitor's bridge, in the web view before any script; the plugins' own code comes later with the app's. */
interface Bridge {
  getPlatform(): string
  nativePromise<T>(plugin: string, method: string, options: Record<string, unknown>): Promise<T>
}

/** The secure storage plugin's default key prefix (its base.js). */
const SECURE_PREFIX = 'capacitor-storage_'

/**
 * What a start on home needs to send home's first calls before the app's code has come: the
 * stored session (read as the phone storage reads it at load) and the app's version, asked of the
 * bridge all at once. Null when the start opens another page (a link, a scan cut off by a restart)
 * or something cannot be read: the app's own start then sends the calls.
 */
export async function readNativeLaunch(): Promise<{ token: string; plat: string; version: string } | null> {
  const cap = (globalThis as { Capacitor?: Partial<Bridge> }).Capacitor
  if (!cap?.nativePromise || !cap.getPlatform) return null
  const call = cap.nativePromise.bind(cap) as Bridge['nativePromise']
  try {
    const [{ keys }, { value: inPreferences }, { data: inSecure }, launch, info] = await Promise.all([
      call<{ keys: string[] }>('Preferences', 'keys', {}),
      call<{ value: string | null }>('Preferences', 'get', { key: SYSTEM_INFO_KEY }),
      call<{ data: string | null }>('SecureStorage', 'internalGetItem', {
        prefixedKey: SECURE_PREFIX + SYSTEM_INFO_KEY,
        sync: false,
      }),
      call<{ url?: string } | undefined>('App', 'getLaunchUrl', {}),
      call<{ version: string }>('App', 'getInfo', {}),
    ])
    if (launch?.url || keys.includes(SCAN_PENDING_KEY)) return null
    const plat = cap.getPlatform() === 'ios' ? 'ios' : 'android'
    const session = restoredSession({ token: '', plat }, storedSession(keys, inPreferences, inSecure), {})
    return { ...session, version: info.version }
  } catch {
    return null
  }
}

/** Sends home's first calls under the stored session when the start opens home; answers whether it did. */
export async function sendNativeLaunchCalls(): Promise<boolean> {
  const launch = await readNativeLaunch()
  if (!launch) return false
  configureServiceClient(
    launchDeps({
      http: webHttp,
      settings,
      platformName: () => launch.plat,
      appVersion: () => launch.version,
      token: launch.token,
      plat: launch.plat,
      logger,
    }),
  )
  return startLaunchCalls(ENTRY_PAGE, !!launch.token)
}
