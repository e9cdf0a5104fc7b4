// Apart from the phone storage, so that the entry can read the session without that module's code.

/** Storage key of the page a scan by Google's code scanner was asked from, while it films. */
export const SCAN_PENDING_KEY = 'SCAN_PENDING'

/** A stored value; undefined when absent or not readable. */
export function parse(text: string | null): unknown {
  if (text === null) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/**
 * The session record a start finds, as `NativeStorage.load` settles it from the preference keys:
 * none on a first start (no preferences at all, whatever the secure store still holds), else the
 * one left in preferences by an older version, else the secure store's.
 */
export function storedSession(keys: string[], inPreferences: string | null, inSecure: string | null): unknown {
  if (keys.length === 0) return undefined
  return (keys.includes('SYSTEM_INFO') ? parse(inPreferences) : undefined) ?? parse(inSecure)
}
