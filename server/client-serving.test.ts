/*
 * Builds a small client directory in the system's temp folder, starts the app on it and checks the
 * responses it gives over injected requests. The fixture is written while the module loads, before
 * the app is created, and the tests share both without changing them. The `files` table is fixture
 * and expectation at once: its texts go to disk plain and compressed, and the tests compare
 * decoded bodies with the same texts. The tests cover the choice of encoding, cache lifetimes and
 * the page's headers.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { newApp } from './test-helpers'

// A built client as the build leaves it: text files with their .br and .gz copies beside them.
const dist = mkdtempSync(join(tmpdir(), 'qv-served-'))
// Must come before the writes below: writeFileSync does not create missing parent directories.
mkdirSync(join(dist, 'assets'))
const files: Record<string, string> = {
  'index.html': '<!doctype html><title>client</title>' + '<!-- padding -->'.repeat(80),
  'assets/index-Ab12Cd.js': 'console.log("entry");'.repeat(100),
  'skeleton.css': '.sk{display:block}'.repeat(80),
}
// Both copies are made from the same text, so whichever one is served must decode to the entry in
// `files`.
for (const [name, body] of Object.entries(files)) {
  writeFileSync(join(dist, name), body)
  writeFileSync(join(dist, `${name}.br`), brotliCompressSync(body))
  writeFileSync(join(dist, `${name}.gz`), gzipSync(body))
}
// The one file with no .br or .gz beside it, for the case where nothing compressed can be sent.
writeFileSync(join(dist, 'assets', 'small-Ef34.css'), '.a{}')

const { app } = newApp({ clientDir: dist })
afterAll(() => app.close())
const get = (url: string, encoding?: string) =>
  app.inject({ method: 'GET', url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } })

/**
 * Keyed by the content-encoding value. Each decoder throws on bytes of the other format, so a
 * wrongly labelled body fails the test.
 */
const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync }

describe('serving the built client', () => {
  it.each([
    ['/assets/index-Ab12Cd.js', 'assets/index-Ab12Cd.js'],
    ['/', 'index.html'],
    ['/pages/goods/detail?waresId=5', 'index.html'],
    ['/skeleton.css', 'skeleton.css'],
  ])('sends %s in the encoding the browser prefers, the same bytes once decoded', async (url, file) => {
    // The first pair names br last and still expects it, so the order of the accepted list must
    // not decide.
    for (const [accepted, sent] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
    ] as const) {
      const res = await get(url, accepted)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(sent)
      // Without Vary a shared cache could hand a br body to a browser that accepts only gzip.
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
      // rawPayload keeps the bytes; reading a compressed body as a string would damage it before
      // decoding.
      expect(decode[sent]!(res.rawPayload).toString()).toBe(files[file])
    }
    const plain = await get(url, 'identity')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(files[file])
  })

  it('sends a file without compressed copies as it is', async () => {
    const res = await get('/assets/small-Ef34.css', 'br, gzip')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe('.a{}')
  })

  // Names under assets are kept for a year (31536000 s = 365 days), skeleton.css for an hour. Page
  // addresses, including client routes such as /pages/mycenter/index, are checked with the server
  // on each use.
  it.each([
    ['/assets/index-Ab12Cd.js', 'public, max-age=31536000, immutable'],
    ['/assets/small-Ef34.css', 'public, max-age=31536000, immutable'],
    ['/skeleton.css', 'public, max-age=3600'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/pages/mycenter/index', 'no-cache'],
  ])('%s is cached as %s, compressed or not', async (url, cache) => {
    for (const encoding of ['br', 'gzip', 'identity']) {
      expect((await get(url, encoding)).headers['cache-control']).toBe(cache)
    }
  })

  // The content type must be that of the page, not of the .br file its bytes come from.
  it('keeps the page itself out of frames when it is sent compressed', async () => {
    const res = await get('/', 'br')
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.headers['content-type']).toMatch(/^text\/html/)
  })
})
