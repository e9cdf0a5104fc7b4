/*
 * Sends service calls to the gateway and reads the outcome from `data.code`, since a refused call
 * still comes back with HTTP 200. Calls mostly go in-process through one app and its database,
 * which the cases share, so sessions opened by one case are still there for later ones. A case
 * that drops a table, moves the clock, changes the settings or listens on a port builds an app of
 * its own and closes it. The origin rules are also tested directly on `requestOrigins`, without
 * any app.
 */
import type { AddressInfo } from 'node:net'
import { Writable } from 'node:stream'
import { afterAll, describe, expect, it } from 'vitest'
import { requestOrigins } from './gateway'
import { CODE, encryptField, makeSign } from './protocol'
import { SESSION_SECONDS } from './sessions'
import { call, login, newApp, settings, snapshot } from './test-helpers'

const { app, db } = newApp()
afterAll(() => app.close())

/**
 * Matches one character of this range anywhere in a text, so a case can demand a Chinese message
 * without pinning its wording.
 */
const CHINESE = /[\u4e00-\u9fa5]/

describe('signed calls', () => {
  it.each(['GET', 'POST'] as const)('accepts a correctly signed %s', async (method) => {
    const { body, res } = await call(app, 'System.GetSetData', {}, { method })
    expect(res.statusCode).toBe(200)
    expect(body.ret).toBe(200)
    expect(body.data.code).toBe(0)
  })

  it('signs text values exactly as received, including empty ones and non-ASCII', async () => {
    // The gateway takes only `sign` out of the received fields and hands the rest to `makeSign`,
    // so the empty `remark` and the Chinese `keywords` are part of what both sides sign.
    const { body } = await call(app, 'Tab.GetTabList', { cateId: 1, remark: '', keywords: '蛋白粉 礼盒' })
    expect(body.data.code).toBe(0)
  })

  // The gateway settles the service name before it looks at the sign, so the last five rows are
  // refused for their name whatever sign they carry. `constructor` is a property that plain
  // objects inherit: a lookup that followed the prototype chain would find something there instead
  // of answering with an unknown service.
  it.each([
    ['a wrong sign', 'System.GetSetData', { sign: '0'.repeat(32) }, CODE.badSign, '签名错误'],
    ['no sign', 'System.GetSetData', { sign: null }, CODE.badSign, '签名错误'],
    [
      'a sign made with another key',
      'System.GetSetData',
      { sign: makeSign({ plat: 'h5', token: '', version: '1.0.0' }, 'System.GetSetData', 'x') },
      CODE.badSign,
      '签名错误',
    ],
    [
      'a sign made for another service',
      'System.GetSetData',
      { sign: makeSign({ plat: 'h5', token: '', version: '1.0.0' }, 'Nav.GetNavList', settings.signKey) },
      CODE.badSign,
      '签名错误',
    ],
    ['no service', 'System.GetSetData', { noUrlService: true }, CODE.unknownService, '缺少服务名'],
    ['an unknown service', 'Foo.Bar', {}, CODE.unknownService, '未知的服务'],
    ['an unknown method of a known module', 'Member.DeleteEverything', {}, CODE.unknownService, '未知的服务'],
    ['a name that is no Module.Method', 'constructor', {}, CODE.unknownService, '未知的服务'],
    ['an inherited property as method', 'Member.HasOwnProperty', {}, CODE.unknownService, '未知的服务'],
  ] as const)('refuses %s', async (_name, service, opts, code, msg) => {
    const { body, res } = await call(app, service, {}, opts)
    expect(res.statusCode).toBe(200)
    expect(body.data).toMatchObject({ code, msg })
  })

  it('refuses a POST whose body names another service than its URL', async () => {
    const record = { plat: 'h5', token: '', version: '1.0.0' }
    // The sign is made for the service in the URL. The gateway compares the two names before it
    // checks any sign, so the mismatch alone decides the answer; letting the body win would run a
    // service other than the one the URL shows.
    const sign = makeSign(record, 'System.GetSetData', settings.signKey)
    const res = await app.inject({
      method: 'POST',
      url: `${settings.apiSuffix}?service=System.GetSetData`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ service: 'Member.GetMemberDetail', ...record, sign }).toString(),
    })
    expect(res.json().data).toMatchObject({ code: CODE.unknownService, msg: '服务名不一致' })
  })

  it('refuses a name sent twice', async () => {
    const record = { plat: 'h5', token: '', version: '1.0.0' }
    const sign = makeSign(record, 'System.GetSetData', settings.signKey)
    const qs = new URLSearchParams({ ...record, sign }).toString()
    // `plat` is already in `qs` as h5, so the query parser yields a list for it. The gateway
    // refuses any value that is not a string before it looks up the service, hence `badBody` and
    // not a sign error.
    const res = await app.inject({ url: `${settings.apiSuffix}?service=System.GetSetData&${qs}&plat=ios` })
    expect(res.json().data).toMatchObject({ code: CODE.badBody, msg: '参数格式错误' })
  })
})

describe('bad input leaves the database as it was', () => {
  // The service is named in the URL too, so these calls have a valid name even when nothing can be
  // read from their body.
  const url = `${settings.apiSuffix}?service=Member.Login`

  // The first three rows fail on their content type, which must be
  // `application/x-www-form-urlencoded`. The last has the right type but is too long: 28
  // characters of names and service plus 1,048,576 of filler make 1,048,604 bytes, 28 over 1 MiB.
  // The case asks only for a non-zero code, as the refusals need not share one.
  it.each([
    ['a JSON body', 'application/json', JSON.stringify({ service: 'Member.Login', mobile: '13800000000' })],
    ['a text body', 'text/plain', 'service=Member.Login'],
    [
      'a multipart body',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--x--\r\n',
    ],
    [
      'a form over 1 MiB',
      'application/x-www-form-urlencoded',
      'service=Member.Login&mobile=' + 'a'.repeat(1024 * 1024),
    ],
  ])('answers %s with a refusal', async (_name, type, payload) => {
    const before = snapshot(db)
    const res = await app.inject({ method: 'POST', url, headers: { 'content-type': type }, payload })
    expect(res.statusCode).toBe(200)
    const { data } = res.json()
    expect(data.code).not.toBe(0)
    expect(data.msg).toMatch(CHINESE)
    // Comparing with the state taken just before the call shows that a refused call wrote nothing,
    // whatever earlier cases have left in the shared database.
    expect(snapshot(db)).toBe(before)
  })

  it('answers a POST without any body with a refusal', async () => {
    // Without a payload there is no content type either; the gateway reads that as an empty type,
    // which is not a form.
    const res = await app.inject({ method: 'POST', url })
    expect(res.json().data.code).toBe(CODE.badBody)
  })

  // The gateway decrypts only after the sign has matched, so `badCipher` here also shows that the
  // sign covers the field as it was sent. The last two rows hold real ciphertext made for another
  // platform: `plat` picks the decryption pair, and a value from the wrong one has to be refused,
  // not passed on as a garbled password.
  it.each([
    ['plain text', 'demo1234', 'h5'],
    ['Base64 that is no ciphertext', 'ZGVtbzEyMzQ=', 'h5'],
    ['the app pair under a browser platform', encryptField('demo1234', 'android', settings), 'h5'],
    ['the browser pair under a phone platform', encryptField('demo1234', 'h5', settings), 'ios'],
  ])('refuses a password field in %s', async (_name, pwd, plat) => {
    const before = snapshot(db)
    const { body } = await call(
      app,
      'Member.Login',
      { type: 1, mobile: '13800000000', pwd },
      { method: 'POST', plat, encrypt: false },
    )
    expect(body.data).toMatchObject({ code: CODE.badCipher })
    expect(body.data.msg).toMatch(CHINESE)
    expect(snapshot(db)).toBe(before)
  })

  // The counterpart of the refusals above: the same password is accepted when it is encrypted for
  // the platform that the call names.
  it.each(['ios', 'android', 'h5'])('decrypts password fields with the pair of plat %s', async (plat) => {
    const { body } = await call(
      app,
      'Member.Login',
      { type: 1, mobile: '13800000000', pwd: 'demo1234' },
      { method: 'POST', plat },
    )
    expect(body.data.code).toBe(0)
  })
})

describe('every refusal of the entry in the envelope', () => {
  it.each(['PUT', 'DELETE', 'PATCH', 'OPTIONS'] as const)('answers %s in the envelope', async (method) => {
    const res = await app.inject({ method, url: `${settings.apiSuffix}?service=System.GetSetData` })
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    const { ret, data } = res.json()
    expect(ret).toBe(200)
    expect(data.code).toBe(CODE.badBody)
    expect(data.msg).toMatch(CHINESE)
  })

  // An injected request skips Node's HTTP parser, and with it the limit on header size. Only a
  // real socket shows what happens when the request line alone carries 100 KiB, which is refused
  // before any route runs.
  it('answers a GET whose parameters outgrow the header limit in the envelope, over a real connection', async () => {
    const live = newApp()
    // Port 0 lets the system pick a free port, so the test cannot collide with a running sandbox;
    // the number is read back from `address()`.
    await live.app.listen({ host: '127.0.0.1', port: 0 })
    try {
      const { port } = live.app.server.address() as AddressInfo
      const res = await fetch(
        `http://127.0.0.1:${port}${settings.apiSuffix}?service=System.GetSetData&q=${'a'.repeat(100 * 1024)}`,
      )
      const { ret, data } = (await res.json()) as { ret: number; data: { code: number; msg: string } }
      expect(ret).toBe(200)
      expect(data).toMatchObject({ code: CODE.bodyTooLarge, msg: '请求内容过大' })
      // The server is still there for the next call.
      const next = await fetch(`http://127.0.0.1:${port}/__sandbox/health`)
      expect(await next.json()).toEqual({ ok: true })
    } finally {
      // Closing in `finally` frees the port even when an expectation above has failed.
      await live.app.close()
    }
  })
})

describe('the log', () => {
  // Runs one call that succeeds and one that fails, and returns the parsed log lines. Dropping the
  // `config` table makes the second call throw a database error, which the gateway logs as
  // `service failed`; a `Refusal` would be answered without that line.
  async function logged(logLevel?: 'info' | 'debug') {
    const lines: Record<string, unknown>[] = []
    const logStream = new Writable({
      write(chunk, _enc, done) {
        // One chunk may hold several lines, so it is split first; the filter drops the empty piece
        // after the final newline, which `JSON.parse` would reject.
        for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line))
        done()
      },
    })
    const own = newApp({ logger: true, logLevel, logStream })
    await call(own.app, 'System.GetSetData')
    // A service that throws something other than a refusal.
    own.db.exec('DROP TABLE config')
    await call(own.app, 'System.GetSetData')
    await own.app.close()
    return lines
  }

  it('keeps requests out of the default level, errors in', async () => {
    const lines = await logged()
    expect(lines.some((l) => l.msg === 'request')).toBe(false)
    // 50 is pino's number for the error level.
    expect(lines.filter((l) => l.level === 50).map((l) => l.msg)).toContain('service failed')
  })

  it('logs each request at the debug level, without its query', async () => {
    const lines = (await logged('debug')).filter((l) => l.msg === 'request')
    // One line for each of the two calls, so the failing one is logged as a request as well.
    expect(lines).toHaveLength(2)
    expect(lines[0]).toMatchObject({ service: 'System.GetSetData', path: settings.apiSuffix })
    expect(JSON.stringify(lines)).not.toContain('sign=')
  })
})

describe('a failing handler', () => {
  it('is answered with a non-zero code and no trace of the error', async () => {
    // Dropping a table would break later cases on the shared database, so this one works on its
    // own.
    const broken = newApp()
    broken.db.exec('DROP TABLE notices')
    const { body, res } = await call(broken.app, 'Notice.GetNoticeList', { page: 1, pageSize: 10 })
    expect(res.statusCode).toBe(200)
    expect(body.data).toMatchObject({ code: CODE.internal })
    expect(body.data.msg).toMatch(CHINESE)
    // The pattern looks at the raw reply for the table name, the database engine and a stack
    // frame, any of which would show that the text of the exception had reached the caller.
    expect(res.body).not.toMatch(/notices|sqlite|at .*\.ts/i)
    await broken.app.close()
  })
})

describe('services that need a member', () => {
  it.each([
    ['no token', ''],
    ['an unknown token', 'f'.repeat(64)],
    ['a token of an injected query', "' OR 1=1 --"],
  ])('answer 1030043 to %s', async (_name, token) => {
    // The sign check comes before the member check, so `tokenInvalid` means the call was signed
    // correctly and only its token failed.
    const { body } = await call(app, 'Member.GetMemberDetail', {}, { token })
    expect(body.data.code).toBe(CODE.tokenInvalid)
    expect(body.data.msg).toMatch(CHINESE)
  })

  // Each row turns the token into the payload of the expiry route: one names that session, the
  // other the mobile whose sessions all end.
  it.each([
    ['the token', (token: string) => ({ token })],
    ['all sessions of the mobile', () => ({ mobile: '13800000000' })],
  ])('answer 1030043 once the sandbox has expired %s', async (_name, by) => {
    // A fresh login for each row, since the row before has ended its own session. The call that
    // follows proves the token worked, so the later refusal can only come from the expiry.
    const token = await login(app)
    expect((await call(app, 'Member.GetMemberDetail', {}, { token })).body.data.code).toBe(0)
    const res = await app.inject({ method: 'POST', url: '/__sandbox/expire-token', payload: by(token) })
    expect(res.json()).toMatchObject({ ok: true, expired: expect.any(Number) })
    expect((await call(app, 'Member.GetMemberDetail', {}, { token })).body.data.code).toBe(CODE.tokenInvalid)
  })

  it('answer 1030043 once a session has run out by the clock', async () => {
    // Counted in seconds. The app reads the variable anew through the closure, so raising it moves
    // time forward without waiting.
    let clock = 1_800_000_000
    const timed = newApp({ now: () => clock })
    const token = await login(timed.app)
    // The session holds through second `SESSION_SECONDS - 1` and is over at exactly
    // `SESSION_SECONDS`. The successful call in between must not extend it, or the last call would
    // pass as well.
    clock += SESSION_SECONDS - 1
    expect((await call(timed.app, 'Member.GetMemberDetail', {}, { token })).body.data.code).toBe(0)
    clock += 1
    expect((await call(timed.app, 'Member.GetMemberDetail', {}, { token })).body.data.code).toBe(CODE.tokenInvalid)
    await timed.app.close()
  })
})

describe('request origins', () => {
  it.each([
    ['127.0.0.1:8787', 'http://127.0.0.1:8787', 'http://localhost:8787'],
    ['localhost:5173', 'http://localhost:5173', 'http://127.0.0.1:5173'],
    ['127.0.0.1', 'http://127.0.0.1', 'http://localhost'],
    ['evil.example/"><script>', 'http://127.0.0.1', 'http://localhost'],
    ['[::1]:8787', 'http://[::1]:8787', 'http://127.0.0.1:8787'],
    ['evil.test', 'http://127.0.0.1', 'http://localhost'],
    ['evil.test:8787', 'http://127.0.0.1', 'http://localhost'],
    ['localhost.evil.test', 'http://127.0.0.1', 'http://localhost'],
    ['127.0.0.1.evil.test:80', 'http://127.0.0.1', 'http://localhost'],
  ])('host %s', (host, origin, outsideOrigin) => {
    expect(requestOrigins(host)).toEqual({ origin, outsideOrigin })
  })

  it('names the port the connection came to for a Host it does not take, and the configured origin above all', () => {
    expect(requestOrigins('evil.test', undefined, 8787)).toEqual({
      origin: 'http://127.0.0.1:8787',
      outsideOrigin: 'http://localhost:8787',
    })
    // This Host would be accepted by itself, which shows that the configured origin is preferred
    // and not just a fallback.
    expect(requestOrigins('localhost:5173', 'https://sandbox.example.com').origin).toBe('https://sandbox.example.com')
  })

  it.each([
    ['Share.GetShareData', { sourceType: 1 }, 'url'],
    ['Share.GetShareData', { sourceType: 1 }, 'thumb'],
    ['Version.GetDownloadData', {}, 'logo'],
  ])('%s builds its %s on a trusted origin whatever the Host header says', async (service, params, field) => {
    const { body } = await call(app, service, params, { host: 'evil.test' })
    const value = String((body.data.info as Record<string, unknown>)[field])
    // Requiring a colon or slash after the address keeps a longer name such as
    // `127.0.0.1.evil.test` from passing.
    expect(value).toMatch(/^http:\/\/127\.0\.0\.1[:/]/)
    expect(JSON.stringify(body)).not.toContain('evil.test')
  })

  it('builds picture addresses on the configured public origin', async () => {
    // The spread changes only the origin. The sign key and cipher settings stay those the helpers
    // use, so their calls still verify here.
    const pub = newApp({ settings: { ...settings, publicOrigin: 'https://sandbox.example.com' } })
    const token = await login(pub.app)
    const { body } = await call(pub.app, 'Member.GetMemberDetail', {}, { token, host: 'evil.test' })
    expect((body.data.info as { avatar: string }).avatar).toBe('https://sandbox.example.com/static-sandbox/avatar.svg')
    await pub.app.close()
  })
})
