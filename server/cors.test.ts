/*
 * Checks which origins may read the service's replies, by injecting requests into two in-process
 * apps: one with the default origins, one with a single origin of its own. Plain calls and
 * preflights are both tried, since the hook answers a preflight itself but lets other requests go
 * on to their route. The last block tests the parsing of the setting's text without an app.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { corsOrigins } from './cors'
import { newApp, settings } from './test-helpers'

const { app, db } = newApp()
const custom = newApp({ corsOrigins: ['http://127.0.0.1:5000'] })
afterAll(async () => {
  await app.close()
  await custom.app.close()
  db.close()
  custom.db.close()
})

const entry = `${settings.apiSuffix}?service=System.GetSetData`

/**
 * The request-method header is what makes an OPTIONS request count as a preflight; without it the
 * hook would pass the request on.
 */
function preflight(origin: string, method = 'POST', headers = 'content-type') {
  return app.inject({
    method: 'OPTIONS',
    url: entry,
    headers: { origin, 'access-control-request-method': method, 'access-control-request-headers': headers },
  })
}

describe('calls from the phone apps', () => {
  it.each(['https://localhost', 'capacitor://localhost'])('answers %s, by default', async (origin) => {
    const res = await app.inject({ method: 'GET', url: entry, headers: { origin } })
    expect(res.headers['access-control-allow-origin']).toBe(origin)
    expect(String(res.headers.vary)).toMatch(/origin/i)
    expect(res.headers['access-control-allow-credentials']).toBeUndefined()

    const pre = await preflight(origin)
    expect(pre.statusCode).toBe(204)
    expect(pre.headers['access-control-allow-origin']).toBe(origin)
    expect(String(pre.headers['access-control-allow-methods'])).toMatch(/\bPOST\b/)
    expect(String(pre.headers['access-control-allow-headers'])).toMatch(/content-type/i)
  })

  it('answers the origin of a refusal too, so that the app reads the envelope', async () => {
    const origin = 'https://localhost'
    // The body is 2 MiB against a limit of 1 MiB. The origin header is set in `onRequest`, before
    // the body is read, so it is still on the error reply.
    const res = await app.inject({
      method: 'POST',
      url: entry,
      headers: { origin, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'x='.padEnd(2 * 1024 * 1024, 'a'),
    })
    expect(res.headers['access-control-allow-origin']).toBe(origin)
    expect(res.json().data.msg).toBe('请求内容过大')
  })

  // Origins are compared as whole strings, so a longer host or an added port does not match.
  // "null" is the text browsers send for an opaque origin.
  it.each([
    ['another site', 'https://evil.example'],
    ['a look-alike host', 'https://localhost.evil.example'],
    ['the app origin on another port', 'https://localhost:8443'],
    ['a sandboxed frame', 'null'],
  ])('refuses %s', async (_, origin) => {
    // The call itself is still handled; the missing header is what keeps the reply from the page.
    const res = await app.inject({ method: 'GET', url: entry, headers: { origin } })
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
    const pre = await preflight(origin)
    expect(pre.statusCode).toBe(403)
    expect(pre.headers['access-control-allow-origin']).toBeUndefined()
  })

  // The list replaces the defaults rather than adding to them.
  it('takes the origins of its setting instead of the apps', async () => {
    const res = await custom.app.inject({ method: 'GET', url: entry, headers: { origin: 'http://127.0.0.1:5000' } })
    expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5000')
    const app = await custom.app.inject({ method: 'GET', url: entry, headers: { origin: 'https://localhost' } })
    expect(app.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('SANDBOX_CORS_ORIGINS', () => {
  it.each([
    [undefined, ['https://localhost', 'capacitor://localhost']],
    ['', ['https://localhost', 'capacitor://localhost']],
    ['http://127.0.0.1:5000, https://localhost', ['http://127.0.0.1:5000', 'https://localhost']],
  ])('reads %j', (value, expected) => {
    expect(corsOrigins(value)).toEqual(expected)
  })

  // The wildcard host and the one with a user name fit the general origin pattern and are caught
  // by the separate tests for `*` and `@`; the others fail the pattern itself.
  it.each(['*', 'null', 'https://*.example.com', 'https://a.example/path', 'localhost', 'https://u@a.example'])(
    'refuses %j',
    (value) => {
      expect(() => corsOrigins(value)).toThrow(/SANDBOX_CORS_ORIGINS/)
    },
  )
})
