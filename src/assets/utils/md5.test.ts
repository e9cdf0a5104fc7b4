/*
 * Checks `md5Hex` in two ways: against published digests of fixed texts, and against Node's own
 * MD5 over UTF-8 bytes, for lengths near the block edges and for random texts.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { md5Hex } from './md5'

const nodeMd5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

describe('md5Hex', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    ['1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
  ])('gives the published digest of %j', (text, digest) => {
    expect(md5Hex(text)).toBe(digest)
  })

  it('hashes the UTF-8 bytes of any text, across the block and padding boundaries', () => {
    // A `球` is three UTF-8 bytes, so n = 56 gives 56 bytes, where the padding first needs a second
    // block, and n = 58 gives 6 + 58 = 64, one full block.
    for (let n = 50; n <= 130; n++)
      expect(md5Hex('球'.repeat(n % 7) + 'x'.repeat(n))).toBe(nodeMd5('球'.repeat(n % 7) + 'x'.repeat(n)))
    fc.assert(fc.property(fc.string({ unit: 'grapheme', maxLength: 300 }), (text) => md5Hex(text) === nodeMd5(text)))
  })
})
