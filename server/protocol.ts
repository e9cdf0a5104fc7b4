/*
 * Holds the wire rules shared by requests and replies: settings, request signature, password field
 * cipher and reply envelope. loadSettings checks its values once, and the sign and cipher
 * functions then get keys as arguments and keep no state between calls. makeSign hashes what
 * signatureText builds, and signMatches compares the result with a received value. Encryption and
 * decryption both choose their key through cipherPair, so a field must be read with the same kind
 * of plat it was written with. Bad settings throw, while an undecipherable field gives null.
 */
import { createCipheriv, createDecipheriv, createHash, timingSafeEqual } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { PROJECT_ROOT } from './paths'

/** Deployment settings, read from the same variables the client is built with. */
export interface Settings {
  apiSuffix: string
  signKey: string
  cipherKeyApp: string
  cipherIvApp: string
  cipherKeyOther: string
  cipherIvOther: string
  /** The address replies name this service by (`SANDBOX_PUBLIC_ORIGIN`); unset, a loopback Host decides. */
  publicOrigin?: string
}

/**
 * The satisfies clause makes a new required setting fail to compile until its variable is named
 * here.
 */
const SETTING_NAMES = {
  apiSuffix: 'VITE_API_SUFFIX',
  signKey: 'VITE_SIGN_KEY',
  cipherKeyApp: 'VITE_CIPHER_KEY_APP',
  cipherIvApp: 'VITE_CIPHER_IV_APP',
  cipherKeyOther: 'VITE_CIPHER_KEY_OTHER',
  cipherIvOther: 'VITE_CIPHER_IV_OTHER',
} as const satisfies Record<Exclude<keyof Settings, 'publicOrigin'>, string>

/** KEY=VALUE lines; blank lines and # comments skipped; surrounding quotes removed. */
export function parseEnvFile(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim()
    if (!line || line.startsWith('#')) continue
    const eq = line.indexOf('=')
    // Skips a line with no '=' as well as one whose name is empty, such as '=x'.
    if (eq <= 0) continue
    const key = line.slice(0, eq).trim()
    let value = line.slice(eq + 1).trim()
    // The length check keeps a value that is one lone quote from counting as both the opening and
    // the closing one.
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1)
    }
    // A name given twice keeps its last value.
    out[key] = value
  }
  return out
}

/**
 * The environment wins; a variable it lacks comes from the project's committed `.env`.
 * Throws naming the missing variable (never a value).
 */
export function loadSettings(
  env: NodeJS.ProcessEnv = process.env,
  envFile: string = resolve(PROJECT_ROOT, '.env'),
): Settings {
  const fromFile = existsSync(envFile) ? parseEnvFile(readFileSync(envFile, 'utf8')) : {}
  const pick = (name: string, fallback?: string): string => {
    // Only a missing variable moves on to the next source. One set to an empty string stops here
    // and is then reported as not set, even if the file has a value.
    const value = env[name] ?? fromFile[name] ?? fallback
    if (value === undefined || value === '') throw new Error(`setting ${name} is not set`)
    return value
  }
  const settings: Settings = {
    apiSuffix: pick(SETTING_NAMES.apiSuffix, '/Public/kavrinv2/'),
    signKey: pick(SETTING_NAMES.signKey),
    cipherKeyApp: pick(SETTING_NAMES.cipherKeyApp),
    cipherIvApp: pick(SETTING_NAMES.cipherIvApp),
    cipherKeyOther: pick(SETTING_NAMES.cipherKeyOther),
    cipherIvOther: pick(SETTING_NAMES.cipherIvOther),
  }
  // Read from the environment alone; an entry in the file has no effect.
  const publicOrigin = env.SANDBOX_PUBLIC_ORIGIN
  if (publicOrigin) {
    let url: URL | null
    try {
      url = new URL(publicOrigin)
    } catch {
      url = null
    }
    // Comparing with url.origin rejects whatever the parser would drop or rewrite: a path, a
    // trailing slash, capitals in the host or a default port such as ':443' on https.
    if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== publicOrigin) {
      throw new Error('setting SANDBOX_PUBLIC_ORIGIN must be an origin such as https://sandbox.example.com')
    }
    settings.publicOrigin = publicOrigin
  }
  for (const name of ['cipherKeyApp', 'cipherIvApp', 'cipherKeyOther', 'cipherIvOther'] as const) {
    // AES-128 in CBC mode needs a key and an IV of 16 bytes each, so bytes are counted, not
    // characters.
    if (Buffer.byteLength(settings[name], 'utf8') !== 16) {
      throw new Error(`setting ${SETTING_NAMES[name]} must be 16 bytes`)
    }
  }
  return settings
}

// ---- signature ----

export type SignValue = string | number | boolean | null

function signText(value: SignValue): string {
  // String() gives the shortest round-trip form of a number, as the client signs it.
  return value === null ? 'null' : String(value)
}

/** The text that is hashed: values in plain code-unit order of their names, then the key. */
export function signatureText(
  record: Record<string, SignValue>,
  service: string | null | undefined,
  signKey: string,
): string {
  // Works on a copy, so adding service and deleting sign leave the caller's record untouched.
  const fields: Record<string, SignValue> = { ...record }
  if (service) fields.service = service
  delete fields.sign
  // With { b: 2, a: 'x' }, service 'S' and key 'K' the order is a, b, service and the text is
  // 'x2SK'. Capitals sort before small letters, which a locale-aware sort would not promise.
  const names = Object.keys(fields).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
  return names.map((n) => signText(fields[n]!)).join('') + signKey
}

const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex')

export function makeSign(
  record: Record<string, SignValue>,
  service: string | null | undefined,
  signKey: string,
): string {
  // Each outer round hashes the 32 hex characters of the round before, not its 16 raw bytes.
  return md5(md5(md5(signatureText(record, service, signKey))))
}

export function signMatches(expected: string, received: unknown): boolean {
  if (typeof received !== 'string') return false
  const a = Buffer.from(expected, 'utf8')
  const b = Buffer.from(received, 'utf8')
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  return a.length === b.length && timingSafeEqual(a, b)
}

// ---- password fields ----

export const CIPHER_FIELDS = ['pwd', 'rePwd', 'safePwd', 'pwdRepeat'] as const

export function cipherPair(plat: string | undefined, s: Settings): { key: Buffer; iv: Buffer } {
  // A missing or unknown plat falls to the other pair.
  const app = plat === 'ios' || plat === 'android'
  return {
    key: Buffer.from(app ? s.cipherKeyApp : s.cipherKeyOther, 'utf8'),
    iv: Buffer.from(app ? s.cipherIvApp : s.cipherIvOther, 'utf8'),
  }
}

export function encryptField(plain: string, plat: string | undefined, s: Settings): string {
  const { key, iv } = cipherPair(plat, s)
  const c = createCipheriv('aes-128-cbc', key, iv)
  // Padding adds 1 to 16 bytes, so even an empty text gives a full block, 24 characters in Base64.
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64')
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/
/**
 * fatal makes invalid bytes throw instead of turning into replacement characters; decryptField
 * relies on that to answer null.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true })

/** The plain text, or null when the value is not a ciphertext under this platform's pair. */
export function decryptField(cipherText: string, plat: string | undefined, s: Settings): string | null {
  // Buffer.from skips characters outside the alphabet instead of failing, so the text is checked
  // before it is decoded.
  if (cipherText.length % 4 !== 0 || !BASE64.test(cipherText)) return null
  const data = Buffer.from(cipherText, 'base64')
  if (data.length === 0 || data.length % 16 !== 0) return null
  const { key, iv } = cipherPair(plat, s)
  // A wrong key normally shows up as bad padding in final() or as invalid UTF-8; both throw and
  // end as null.
  try {
    const d = createDecipheriv('aes-128-cbc', key, iv)
    return utf8.decode(Buffer.concat([d.update(data), d.final()]))
  } catch {
    return null
  }
}

// ---- reply envelope ----

export const CODE = {
  ok: 0,
  tokenInvalid: 1030043,
  refused: 1000001,
  unknownService: 1000002,
  badSign: 1000003,
  badCipher: 1000004,
  badBody: 1000005,
  bodyTooLarge: 1000006,
  internal: 1000500,
} as const

export interface Envelope {
  ret: 200
  data: { code: number; info: unknown; msg: string }
}

export function envelope(code: number, info: unknown, msg: string): Envelope {
  // ret stays 200 for failures too; the outcome is told by data.code.
  return { ret: 200, data: { code, info, msg } }
}

export const success = (info: unknown): Envelope => envelope(CODE.ok, info, 'success')
export const failure = (code: number, msg: string): Envelope => envelope(code, {}, msg)

/** A refusal thrown from a handler; answered as a non-zero code with its message. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = CODE.refused,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}

export const MSG_TOKEN = '登录已失效，请重新登录'
