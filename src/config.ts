/**
 * Deployment settings. They come from the build's environment (see `.env` for the sandbox
 * defaults); nothing in the logic holds a key or an address of its own.
 */
export interface Settings {
  ApiBase: string
  ApiSuffix: string
  WapBase: string
  SignKey: string
  CipherKeyApp: string
  CipherIvApp: string
  CipherKeyOther: string
  CipherIvOther: string
}

/** The service's path under its origin when the build's environment names none. */
export const DEFAULT_API_SUFFIX = '/Public/kavrinv2/'

let overrides: Partial<Settings> = {}

function sandboxOrigin(): string | null {
  if (import.meta.env.VITE_SANDBOX !== '1') return null
  if (typeof location === 'undefined' || !/^https?:$/.test(location.protocol)) return null
  return location.origin
}

/** The settings as they stand now; read again for every call that is built. */
export function settings(): Settings {
  const env = import.meta.env
  const origin = sandboxOrigin()
  const base: Settings = {
    ApiBase: origin ?? env.VITE_API_BASE ?? '',
    ApiSuffix: env.VITE_API_SUFFIX ?? DEFAULT_API_SUFFIX,
    WapBase: origin ? `${origin}/wap` : (env.VITE_WAP_BASE ?? ''),
    SignKey: env.VITE_SIGN_KEY ?? '',
    CipherKeyApp: env.VITE_CIPHER_KEY_APP ?? '',
    CipherIvApp: env.VITE_CIPHER_IV_APP ?? '',
    CipherKeyOther: env.VITE_CIPHER_KEY_OTHER ?? '',
    CipherIvOther: env.VITE_CIPHER_IV_OTHER ?? '',
  }
  return { ...base, ...overrides }
}

/** Replaces some settings (tests, and a sandbox on another port). */
export function overrideSettings(values: Partial<Settings>): void {
  overrides = { ...values }
}

/** The entry URL of the service. */
export function entryUrl(s: Settings = settings()): string {
  return s.ApiBase + s.ApiSuffix
}
