/**
 * Types for the patchers of the generated phone projects: applyProjectFiles reads package.json and
 * the environment, then passes each project file's text through them and writes it back.
 */
export interface AppVersion {
  name: string
  code: number
}
export interface PinSettings {
  pin?: string
  backupPin?: string
  expiration?: string
}
export const LINK_SCHEME: string
export const REFERENCE_SETTINGS: Record<string, string>
export function pinProblems(o: PinSettings): string[]
/**
 * Throws when apiHost is set with either pin and pinProblems finds a fault; without apiHost, pins
 * are ignored.
 */
export function networkSecurityConfig(o: PinSettings & { apiHost?: string; cleartext: boolean }): string
/**
 * "1.2.3" gives code 10203; a missing version throws.
 */
export function appVersion(version: string | undefined): AppVersion
export function patchGradleVersion(gradle: string, version: AppVersion): string
export function patchXcodeVersion(pbxproj: string, version: AppVersion): string
export function patchXcodeProject(pbxproj: string, o: { version: AppVersion; linkDomain?: string }): string
export function patchManifest(xml: string, o: { sideload: boolean; linkDomain?: string; wechat?: boolean }): string
export function patchInfoPlist(xml: string): string
export function patchUrlTypes(xml: string, o?: { wechatAppId?: string }): string
/**
 * `version "1.8.0"` gives 8, `version "17.0.2"` gives 17.
 */
export function javaMajor(versionText: string | undefined): number | null
export function applyProjectFiles(
  root: string,
  platform: 'android' | 'ios',
  env?: Record<string, string | undefined>,
): void
