// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import { checkRelease, committedDefaults } from './release-settings'

/**
 * The file's own values, needed both to show that they are read and to build the row that reuses
 * one.
 */
const sandbox = committedDefaults(fileURLToPath(new URL('../.env', import.meta.url)))
const release = {
  VITE_API_BASE: 'https://api.example.com',
  VITE_API_SUFFIX: '/Public/kavrinv2/',
  VITE_WAP_BASE: 'https://wap.example.com',
  VITE_SIGN_KEY: 'k'.repeat(80),
  VITE_CIPHER_KEY_APP: 'a'.repeat(16),
  VITE_CIPHER_IV_APP: 'b'.repeat(16),
  VITE_CIPHER_KEY_OTHER: 'c'.repeat(16),
  VITE_CIPHER_IV_OTHER: 'd'.repeat(16),
}

describe('release settings', () => {
  it('reads the committed sandbox values', () => {
    // A file that is not found gives an empty object without an error, so this also proves that
    // the path is right.
    expect(sandbox.VITE_SANDBOX).toBe('1')
    expect(sandbox.VITE_SIGN_KEY).toHaveLength(80)
  })

  it('accept a complete https deployment', () => {
    expect(() => checkRelease(release, sandbox)).not.toThrow()
  })

  // Each row changes one value of the good release, so one rule alone can refuse it, and the
  // pattern tells which. An empty text counts as missing; the sandbox mode is checked last, after
  // the other rules pass.
  it.each([
    ['a missing setting', { ...release, VITE_SIGN_KEY: '' }, /missing settings VITE_SIGN_KEY/],
    ['a plain-http service', { ...release, VITE_API_BASE: 'http://api.example.com' }, /must be https/],
    [
      'a sandbox key',
      { ...release, VITE_CIPHER_KEY_APP: sandbox.VITE_CIPHER_KEY_APP },
      /sandbox values in VITE_CIPHER_KEY_APP/,
    ],
    ['the sandbox mode', { ...release, VITE_SANDBOX: '1' }, /VITE_SANDBOX/],
  ])('refuse %s', (_name, env, message) => {
    expect(() => checkRelease(env, sandbox)).toThrow(message)
  })
})
