import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

// N=2^14, r=8, p=1: the interactive-login cost; kept in each hash so it can be raised later.
const PARAMS = { N: 16384, r: 8, p: 1 } as const
const KEY_LEN = 32

function scryptAsync(secret: string, salt: Buffer, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((ok, fail) => scrypt(secret, salt, KEY_LEN, opts, (e, key) => (e ? fail(e) : ok(key))))
}

function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${PARAMS.N}$${PARAMS.r}$${PARAMS.p}$${salt.toString('base64')}$${key.toString('base64')}`
}

export function hashPasswordSync(secret: string): string {
  const salt = randomBytes(16)
  return encode(salt, scryptSync(secret, salt, KEY_LEN, PARAMS))
}

export async function hashPassword(secret: string): Promise<string> {
  const salt = randomBytes(16)
  return encode(salt, await scryptAsync(secret, salt, PARAMS))
}

/** A hash that matches nothing, so that an unknown account costs as much as a wrong password. */
export const UNUSABLE_HASH = hashPasswordSync(randomBytes(16).toString('hex'))

export async function verifyPassword(secret: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4]!, 'base64')
  const expected = Buffer.from(parts[5]!, 'base64')
  if (!N || !r || !p || expected.length !== KEY_LEN) return false
  const key = await scryptAsync(secret, salt, { N, r, p, maxmem: 64 * 1024 * 1024 })
  return timingSafeEqual(key, expected)
}
