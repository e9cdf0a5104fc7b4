/*
 * Pins the signature, the field cipher and the settings loader to known results. The vectors are
 * read once from a JSON fixture while the module loads, and its sign and cipher lists become one
 * case per entry. Those cases pass only while the shared settings hold the keys the vectors were
 * made with. The loader cases instead write temporary env files and pass their own environment
 * object, so the process environment has no say in them.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { PROJECT_ROOT } from './paths'
import { decryptField, encryptField, loadSettings, makeSign, signatureText, type SignValue } from './protocol'
import { settings } from './test-helpers'

interface Vectors {
  settings: Record<string, string>
  sign: { desc: string; record: Record<string, SignValue>; service: string | null; signText: string; sign: string }[]
  cipher: { plat: string; plain: string; base64: string }[]
}

const vectors = JSON.parse(readFileSync(join(PROJECT_ROOT, 'fixtures', 'protocol-vectors.json'), 'utf8')) as Vectors

describe('signature', () => {
  it.each(vectors.sign)('$desc', (v) => {
    expect(signatureText(v.record, v.service, settings.signKey)).toBe(v.signText)
    expect(makeSign(v.record, v.service, settings.signKey)).toBe(v.sign)
  })

  it('leaves a received sign out of the signed set', () => {
    const [v] = vectors.sign
    // signatureText deletes the sign field before joining, so an arbitrary one must not change the
    // hash.
    expect(makeSign({ ...v!.record, sign: 'whatever' }, v!.service, settings.signKey)).toBe(v!.sign)
  })
})

describe('password field cipher', () => {
  it.each(vectors.cipher)('$plat: $plain', (v) => {
    expect(encryptField(v.plain, v.plat, settings)).toBe(v.base64)
    expect(decryptField(v.base64, v.plat, settings)).toBe(v.plain)
  })

  // Read while cases are collected, because the table below needs it; the fixture must therefore
  // hold an h5 entry.
  const web = vectors.cipher.find((v) => v.plat === 'h5')!.base64
  // The first text is 16 characters long and fails on its alphabet. '12345' decodes to 5 bytes,
  // 'abcd' to 3 and the cut text to 6, so those fail the 16-byte block check.
  it.each([
    ['not Base64', '***not base64***', 'h5'],
    ['Base64 of a length that is no block', Buffer.from('12345').toString('base64'), 'h5'],
    ['plain text that happens to be Base64', 'abcd', 'h5'],
    ['the web pair read with the app pair', web, 'android'],
    ['a truncated ciphertext', web.slice(0, 8), 'h5'],
  ])('gives null for %s', (_name, text, plat) => {
    expect(decryptField(text, plat, settings)).toBeNull()
  })
})

describe('settings', () => {
  const names = {
    VITE_SIGN_KEY: 'k'.repeat(80),
    VITE_CIPHER_KEY_APP: 'a'.repeat(16),
    VITE_CIPHER_IV_APP: 'b'.repeat(16),
    VITE_CIPHER_KEY_OTHER: 'c'.repeat(16),
    VITE_CIPHER_IV_OTHER: 'd'.repeat(16),
  }
  const envFile = (entries: Record<string, string>) => {
    // A new directory for each call keeps the files of different cases apart.
    const file = join(mkdtempSync(join(tmpdir(), 'qv-env-')), '.env')
    writeFileSync(
      file,
      '# comment\n\n' +
        Object.entries(entries)
          .map(([k, v]) => `${k}=${v}`)
          .join('\n') +
        '\n',
    )
    return file
  }

  it('matches the vectors in the committed .env', () => {
    const s = vectors.settings
    expect(settings).toEqual({
      apiSuffix: '/Public/kavrinv2/',
      signKey: s.SignKey,
      cipherKeyApp: s.CipherKeyApp,
      cipherIvApp: s.CipherIvApp,
      cipherKeyOther: s.CipherKeyOther,
      cipherIvOther: s.CipherIvOther,
    })
  })

  it('takes the environment first and the file for what it lacks', () => {
    const s = loadSettings({ VITE_SIGN_KEY: 'from-env', VITE_API_SUFFIX: '/api/' }, envFile(names))
    expect(s.signKey).toBe('from-env')
    expect(s.apiSuffix).toBe('/api/')
    expect(s.cipherKeyOther).toBe('c'.repeat(16))
  })

  it('names a missing setting without printing any value', () => {
    const { VITE_CIPHER_IV_OTHER: _, ...rest } = names
    // Turns the throw into text so that two checks can run on it; 'no error' fails the first one
    // if loading succeeds.
    const error = (() => {
      try {
        loadSettings({}, envFile(rest))
      } catch (e) {
        return String(e)
      }
      return 'no error'
    })()
    expect(error).toMatch(/VITE_CIPHER_IV_OTHER/)
    expect(error).not.toContain('k'.repeat(80))
  })

  it.each([
    ['https://sandbox.example.com', 'https://sandbox.example.com'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['https://sandbox.example.com/path', null],
    ['javascript:alert(1)', null],
    ['sandbox.example.com', null],
  ])('takes the public origin %s only as a bare http(s) origin', (value, expected) => {
    // Wrapped in a function so that toThrow can make the call itself.
    const load = () => loadSettings({ SANDBOX_PUBLIC_ORIGIN: value }, envFile(names))
    if (expected) expect(load().publicOrigin).toBe(expected)
    else expect(load).toThrow(/SANDBOX_PUBLIC_ORIGIN/)
  })

  it('refuses a cipher key that is not 16 bytes', () => {
    // Each of these characters takes 3 bytes in UTF-8, so 16 of them make 48 bytes.
    expect(() => loadSettings({ VITE_CIPHER_KEY_APP: '密'.repeat(16) }, envFile(names))).toThrow(/VITE_CIPHER_KEY_APP/)
  })
})
