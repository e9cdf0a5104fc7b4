import type { KeyValueStorage } from '../types'
import type { PreferencesPlugin, SecureStoragePlugin } from './plugins'

/** Keys kept in the system's secure storage rather than in plain preferences. */
export const SECURE_KEYS: ReadonlySet<string> = new Set(['SYSTEM_INFO'])

const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

function parse(text: string | null): unknown {
  if (text === null) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/**
 * Phone storage: every key is read into memory before the app mounts (reads stay synchronous)
 * and writes go through in the background, in order. The session record lives in the secure
 * store; one found in plain preferences (an older install) is moved there once.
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
    const { keys } = await prefs.keys()
    for (const key of keys) {
      const value = parse((await prefs.get({ key })).value)
      if (value === undefined) continue
      if (SECURE_KEYS.has(key)) {
        await secure.setItem(key, JSON.stringify(value))
        await prefs.remove({ key })
      } else storage.cache.set(key, value)
    }
    for (const key of SECURE_KEYS) {
      const value = parse(await secure.getItem(key))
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
