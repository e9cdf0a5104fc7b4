/**
 * Types the text builders, which return new strings, and applyProjectFiles, which rewrites the
 * project under root and returns nothing.
 */
export function networkSecurityConfig(o: {
  apiHost?: string
  pin?: string
  backupPin?: string
  cleartext: boolean
}): string
export function patchManifest(xml: string, o: { sideload: boolean }): string
export function patchInfoPlist(xml: string): string
export function applyProjectFiles(
  root: string,
  platform: 'android' | 'ios',
  env?: Record<string, string | undefined>,
): void
