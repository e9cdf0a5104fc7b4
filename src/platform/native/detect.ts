/**
 * Whether this page runs inside the phone apps: their bridge is in place before any script runs.
 * Kept apart from the phone code so that the browser build never loads it.
 */
export function isNativeApp(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return bridge?.isNativePlatform?.() === true
}
