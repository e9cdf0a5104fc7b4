import { SYSTEM_INFO_KEY, restoredSession } from '@/stores/session-record'
import { SCAN_PENDING_KEY, storedSession } from './stored-session'

// Apart from the phone entry, so that the page's own script can read a start as the entry does.

/** Capacitor's bridge, in the web view before any script; the plugins' own code comes later with the app's. */
interface Bridge {
  getPlatform(): string
  nativePromise<T>(plugin: string, method: string, options: Record<string, unknown>): Promise<T>
}

/** The secure storage plugin's default key prefix (its base.js). */
const SECURE_PREFIX = 'capacitor-storage_'

/** What home's first calls on the phone are sent under. */
export interface NativeLaunch {
  token: string
  plat: string
  version: string
}

/**
 * What a start on home needs to send home's first calls before the app's code has come: the
 * stored session (read as the phone storage reads it at load) and the app's version, asked of the
 * bridge all at once. Null when the start opens another page (a link, a scan cut off by a restart)
 * or something cannot be read: the app's own start then sends the calls.
 */
export async function readNativeLaunch(): Promise<NativeLaunch | null> {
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
    return { token: session.token, plat, version: info.version }
  } catch {
    return null
  }
}
