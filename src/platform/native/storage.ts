import type { KeyValueStorage } from '../types'
import type { PreferencesPlugin, SecureStoragePlugin } from './plugins'
import { parse } from './stored-session'

/** Keys kept in the system's secure storage rather than in plain preferences. */
export const SECURE_KEYS: ReadonlySet<string> = new Set(['SYSTEM_INFO'])

const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

/**
 * Marks preferences written by this install. Preferences go with an uninstall and the iOS
 * Keychain does not: a session found there without the mark is a former install's.
 */
export const INSTALL_MARK = 'APP_INSTALLED'

/** What a failure was, for the log: the plugin's error code or the error's name, never a value. */
function kind(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code
  if (typeof code === 'string' && code) return code
  return e instanceof Error ? e.name : typeof e
}

/** A read that fails counts as absent: the app starts with what can be read. */
async function attempt<T>(what: string, read: () => Promise<T>, absent: T): Promise<T> {
  try {
    return await read()
  } catch (e) {
    console.error(`storage: ${what} failed (${kind(e)}); starting without it`)
    return absent
  }
}

/**
 * Phone storage: every key is read into memory before the app mounts (reads stay synchronous)
 * and writes go through in the background, in order. The session record lives in the secure
 * store; one found in plain preferences (an older install) is moved there once. Loading never
 * fails: a value that cannot be read is left out and logged (by key).
 */
export class NativeStorage implements KeyValueStorage {
  private cache = new Map<string, unknown>()
  private queue: Promise<void> = Promise.resolve()

  private constructor(
    private readonly prefs: PreferencesPlugin,
    private readonly secure: SecureStoragePlugin,
  ) {}

  static async load(prefs: PreferencesPlugin, secure: SecureStoragePlugin): Promise<NativeStorage> {
    const storage = new NativeStorage(prefs, secure)
    const listed = await attempt('listing the preferences', async () => (await prefs.keys()).keys, null)
    const keys = listed ?? []
    if (listed && !keys.includes(INSTALL_MARK)) {
      // A first start: nothing of a former install may log the member in. Preferences holding
      // keys without the mark come from an older version of this install, whose session stays.
      if (keys.length === 0) {
        for (const key of SECURE_KEYS) await attempt(`clearing ${key}`, () => secure.removeItem(key), undefined)
      }
      await attempt('marking the install', () => prefs.set({ key: INSTALL_MARK, value: '1' }), undefined)
    }
    // Every key asked at once: one bridge call after another would hold the start back.
    const read = await Promise.all(
      keys
        .filter((key) => key !== INSTALL_MARK)
        .map(async (key) => {
          const text = await attempt(`reading ${key}`, async () => (await prefs.get({ key })).value, null)
          return [key, parse(text)] as const
        }),
    )
    for (const [key, value] of read) {
      if (value === undefined) continue
      storage.cache.set(key, value)
      if (SECURE_KEYS.has(key)) {
        try {
          await secure.setItem(key, JSON.stringify(value))
          await prefs.remove({ key })
        } catch (e) {
          // Kept where it is, and moved at the next start.
          console.error(`storage: moving ${key} to the secure store failed (${kind(e)})`)
        }
      }
    }
    for (const key of SECURE_KEYS) {
      if (storage.cache.has(key)) continue
      const value = parse(await attempt(`reading ${key}`, () => secure.getItem(key), null))
      if (value !== undefined) storage.cache.set(key, value)
    }
    return storage
  }

  get(key: string): unknown {
    const value = this.cache.get(key)
    return value === undefined ? undefined : copy(value)
  }

  set(key: string, value: unknown): void {
    if (value === undefined) return this.remove(key)
    const stored = copy(value)
    this.cache.set(key, stored)
    const text = JSON.stringify(stored)
    this.write(() => (SECURE_KEYS.has(key) ? this.secure.setItem(key, text) : this.prefs.set({ key, value: text })))
  }

  remove(key: string): void {
    this.cache.delete(key)
    this.write(() => (SECURE_KEYS.has(key) ? this.secure.removeItem(key) : this.prefs.remove({ key })))
  }

  keys(): string[] {
    return [...this.cache.keys()]
  }

  /** Settles when every write asked for so far has been made. */
  flushed(): Promise<void> {
    return this.queue
  }

  private write(op: () => Promise<void>): void {
    this.queue = this.queue.then(op).catch((e: unknown) => console.error('storage write failed', e))
  }
}
