import { vi } from 'vitest'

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
