import { vi } from 'vitest'
import type { PreferencesPlugin, SecureStoragePlugin } from './plugins'

// Fakes of the phone plugins for tests, each answering and refusing as the plugin's own source does.

/** One install as the phone's start reads it through the bridge (tests). */
export interface LaunchInstall {
  preferences: Record<string, string>
  secure: Record<string, string>
  launchUrl?: string
  /** The secure store cannot read its item (a Keystore key lost with a restored backup, say). */
  secureFails?: boolean
}

/**
 * Capacitor's bridge in the Android app over one install (tests): its nativePromise answers as
 * PreferencesPlugin.java (value null when absent), SecureStorage.java (data null when absent,
 * items under the JS side's "capacitor-storage_" prefix) and AppPlugin.java (getLaunchUrl
 * resolves empty without a link, getInfo the package's version name) do, refusing as they do: a
 * get without its key ("Must provide key", "Missing or empty key param"), and a secure item that
 * cannot be decrypted (its tryStorageOp's osError). Every call waits until the test lets the
 * answers go, so that the test sees what was asked at once.
 */
export function launchBridge(install: LaunchInstall) {
  const asked: string[] = []
  let answer!: () => void
  const answered = new Promise<void>((resolve) => (answer = resolve))
  const nativePromise = async (plugin: string, method: string, o: Record<string, unknown>) => {
    asked.push(`${plugin}.${method}`)
    await answered
    switch (`${plugin}.${method}`) {
      case 'Preferences.keys':
        return { keys: Object.keys(install.preferences) }
      case 'Preferences.get':
        if (typeof o.key !== 'string') throw new Error('Must provide key')
        return { value: install.preferences[o.key] ?? null }
      case 'SecureStorage.internalGetItem':
        if (typeof o.prefixedKey !== 'string' || !o.prefixedKey) throw new Error('Missing or empty key param')
        if (install.secureFails) throw new Error('An OS error occurred (AEADBadTagException)')
        return { data: install.secure[o.prefixedKey] ?? null }
      case 'App.getLaunchUrl':
        return install.launchUrl ? { url: install.launchUrl } : {}
      case 'App.getInfo':
        return { version: '2.3.4' }
    }
    throw new Error(`${plugin}.${method} is not answered here`)
  }
  vi.stubGlobal('Capacitor', { isNativePlatform: () => true, getPlatform: () => 'android', nativePromise })
  return { asked, answer }
}

/** Preferences as PreferencesPlugin.java answers: value null when absent, "Must provide key" without a key. */
export function fakePrefs(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial))
  const keyed = (key: unknown): string => {
    if (typeof key !== 'string') throw new Error('Must provide key')
    return key
  }
  const prefs: PreferencesPlugin = {
    keys: async () => ({ keys: [...data.keys()] }),
    get: async ({ key }) => ({ value: data.get(keyed(key)) ?? null }),
    set: async ({ key, value }) => void data.set(keyed(key), value),
    remove: async ({ key }) => void data.delete(keyed(key)),
  }
  return { prefs, data }
}

/** The secure store as its base.js answers: getItem('') is null, setItem and removeItem without a key throw. */
export function fakeSecure(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial))
  const keyed = (key: string): string => {
    if (!key) throw new Error('No key provided')
    return key
  }
  const secure: SecureStoragePlugin = {
    getItem: async (key) => (key ? (data.get(key) ?? null) : null),
    setItem: async (key, value) => void data.set(keyed(key), value),
    removeItem: async (key) => void data.delete(keyed(key)),
  }
  return { secure, data }
}
