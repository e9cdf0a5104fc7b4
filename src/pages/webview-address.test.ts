/*
 * Exercises both directions of the web view boundary: the address built from a page query, and the
 * messages the framed page sends back. Most address cases run through one helper that supplies
 * fixed inputs and hands back a parsed URL, so assertions see decoded parameters, or null for a
 * refused address. Queries are either made the way the navigator would encode them or given
 * directly where the raw text matters. The message cases share one frame object, because the
 * reader compares the sender by identity.
 */
import { describe, expect, it } from 'vitest'
import { splitPath } from '@/assets/utils/query'
import { buildWebviewAddress, readBridgeMessage, type WebviewInputs } from './webview-address'

const WAP = 'https://wap.example.com'

/** The query the web view page receives when the navigator opens `address` in it. */
const opened = (address: string) => splitPath(`/pages/webview?url=${encodeURIComponent(address)}`).query

/**
 * Merges `extra` last, so a case overrides just the input it is about, such as an empty token for
 * a logged-out member.
 */
function build(query: Record<string, string>, extra: Partial<WebviewInputs> = {}) {
  const address = buildWebviewAddress({
    query,
    wapBase: WAP,
    sh: 44,
    bh: 20,
    token: 'tok',
    parent: 'https://app.example.com',
    plat: 'h5',
    now: 1700000000000,
    ...extra,
  })
  return address === null ? null : new URL(address)
}

describe('buildWebviewAddress', () => {
  it('loads a path from the web site with the session and its own query last', () => {
    // The address's own `plat=mine` overwrites the `h5` default but keeps that key's earlier
    // position, while the new key `a` lands at the end.
    const url = build(opened('/pages/foo?a=1&plat=mine'))!
    expect(url.origin + url.pathname).toBe(`${WAP}/pages/foo`)
    expect([...url.searchParams]).toEqual([
      ['sh', '44'],
      ['bh', '20'],
      ['token', 'tok'],
      ['parent', 'https://app.example.com'],
      ['webview', '1'],
      ['plat', 'mine'],
      ['enterPath', '/pages/foo'],
      ['t', '1700000000000'],
      ['a', '1'],
    ])
  })

  it('prefers q over url', () => {
    expect(build({ q: '/pages/q', url: '/pages/u' })!.pathname).toBe('/pages/q')
  })

  // The look-alike host begins with the full text of the web site's address, so a prefix
  // comparison would accept it; only comparing parsed origins tells them apart.
  it.each([
    ['another site', 'https://other.example.com/x'],
    ['a look-alike host', 'https://wap.example.com.evil.net/x'],
    ['another port', 'https://wap.example.com:8443/x'],
  ])('gives no token to %s', (_n, address) => {
    const url = build(opened(address))!
    expect(url.searchParams.has('token')).toBe(false)
    expect(url.searchParams.get('webview')).toBe('1')
  })

  it('gives no token when logged out', () => {
    expect(build({ url: '/pages/a' }, { token: '' })!.searchParams.has('token')).toBe(false)
  })

  // Each address contains "http", which keeps the builder from prefixing the web site's base, so
  // the refusal rests on the parsed protocol alone.
  it.each(['javascript:alert("http")', 'data:text/html,http', 'file:///etc/http'])('refuses %s', (address) => {
    expect(build(opened(address))).toBeNull()
  })

  it('decodes the address once: its own escapes and plus signs stay as they were', () => {
    const next = 'https://y.example.com/?a=1&b=2'
    // A second decode would turn `1%2B1` into `1+1`, which then reads as "1 1", and would cut
    // `next` off at its `&`.
    const url = build(opened(`https://x.example.com/c++/go?next=${encodeURIComponent(next)}&q=1%2B1`))!
    expect(url.pathname).toBe('/c++/go')
    expect(url.searchParams.get('next')).toBe(next)
    expect(url.searchParams.get('q')).toBe('1+1')
    expect(url.searchParams.has('a')).toBe(false)
  })

  it('keeps a malformed escape as it came', () => {
    expect(build({ url: '/pages/a%E0%A4%A' })!.pathname).toBe('/pages/a%E0%A4%A')
  })
})

describe('readBridgeMessage', () => {
  const frame = {}
  const event = (data: unknown, origin = WAP, source: unknown = frame) => ({ data, origin, source })

  // A numeric string type becomes a number, a `data` wrapper is opened, and type 0 counts as a
  // real type even though it is falsy.
  it.each([
    [[{ type: '1', params: { url: '/pages/notice/index' } }], { type: 1, params: { url: '/pages/notice/index' } }],
    [{ data: [{ type: 2, params: { title: 'T' } }] }, { type: 2, params: { title: 'T' } }],
    [{ type: 0 }, { type: 0, params: {} }],
  ])('reads the first message of %j', (data, expected) => {
    expect(readBridgeMessage(event(data), frame, WAP)).toEqual(expected)
  })

  // Every case departs from an accepted message in one respect; the other frame is an equal but
  // distinct empty object.
  it.each([
    ['another origin', event([{ type: 1 }], 'https://evil.example.com')],
    ['another frame', event([{ type: 1 }], WAP, {})],
    ['no type', event([{ params: {} }])],
    ['not a record', event('hello')],
  ])('ignores a message from %s', (_n, e) => {
    expect(readBridgeMessage(e, frame, WAP)).toBeNull()
  })
})
