/*
 * Drives the service client over a scripted transport and checks both halves of a call: the
 * request it builds (parameter order, signature, sealed passwords) and the ending its reply
 * settles in. harness() wires a client whose collaborators write into arrays and counters, so a
 * test makes a call and then reads what was sent, shown, logged or cleared. Expected signatures
 * and ciphertexts come from a JSON fixture whose keys also serve as the settings. Tests of state
 * kept by the request module itself import a fresh copy after vi.resetModules(), because
 * configuration and AES loading would otherwise carry over.
 */
import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, expectTypeOf, it, vi } from 'vitest'
import fc from 'fast-check'
import { cbc } from '@noble/ciphers/aes.js'
import type { Settings } from '@/config'
import type { HttpOutcome, HttpRequest, HttpTransport, LoadingOptions, ToastOptions } from '@/platform/types'
import type { LogEntry } from './logger'
import {
  createFieldCipher,
  createServiceClient,
  get,
  post,
  request,
  type CallResult,
  type ServiceDeps,
} from './request'

/**
 * The settings here are the keys the expected texts were made with, so keys and vectors can only
 * change together. A null service stands for signing without a service name; the test turns it
 * into undefined.
 */
interface Vectors {
  settings: Pick<Settings, 'SignKey' | 'CipherKeyApp' | 'CipherIvApp' | 'CipherKeyOther' | 'CipherIvOther'>
  sign: { desc: string; record: Record<string, unknown>; service: string | null; sign: string }[]
  cipher: { plat: string; plain: string; base64: string }[]
}

/**
 * Three levels up from src/assets/utils is the project root. Starting from this module's own
 * address keeps the fixture reachable whatever directory the runner was started in.
 */
const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../../..')
/**
 * The cast checks nothing at run time. Tests also pick vectors by position (sign[0], [1], [4] and
 * [5]), so a new vector belongs at the end of its list; inserting one earlier would pair those
 * tests with the wrong record.
 */
const vectors = JSON.parse(readFileSync(resolve(projectRoot, 'fixtures/protocol-vectors.json'), 'utf8')) as Vectors

const SETTINGS: Settings = {
  ApiBase: 'http://api.test',
  ApiSuffix: '/Public/kavrinv2/',
  WapBase: 'http://api.test/wap',
  ...vectors.settings,
}
/**
 * ApiBase and ApiSuffix joined with nothing between them; the suffix brings its own leading and
 * trailing slash.
 */
const ENTRY = 'http://api.test/Public/kavrinv2/'
/** "123456" under the app pair and under the other pair. */
const PWD_APP = '59psZi/WuoQ5VjkGfU66uA=='
const PWD_OTHER = '/rKiPrd4TU57YYMLWJ0hJQ=='

/**
 * Text goes through as it is, which lets a test answer with a body that is not JSON. Anything else
 * is serialised first.
 */
const reply = (body: unknown): HttpOutcome => ({
  ok: true,
  status: 200,
  body: typeof body === 'string' ? body : JSON.stringify(body),
})
/**
 * A reply has two status layers: ret for the envelope and data.code for the call inside it. This
 * fixes the outer one at 200 so that a test varies only the inner one.
 */
const envelope = (data: Record<string, unknown>) => reply({ ret: 200, data })

/**
 * platformName is the device's platform, which a call sends as plat; plat is what the session
 * claims. They are separate so that a test can make them disagree. Entries of deps replace whole
 * collaborators of the harness.
 */
interface HarnessOptions {
  token?: string
  plat?: string
  platformName?: string
  version?: string
  settings?: Partial<Settings>
  answer?: (req: HttpRequest) => HttpOutcome | Promise<HttpOutcome>
  deps?: Partial<ServiceDeps>
}

/** A client over a scripted transport that records what it was asked and what it did. */
function harness(o: HarnessOptions = {}) {
  // The ?? keeps an empty token given by a test, where || would put 'tok' in its place. The object
  // is mutable on purpose: clearToken empties it and the next read of token() sees that.
  const session = { token: o.token ?? 'tok', plat: o.plat ?? 'android' }
  const sent: HttpRequest[] = []
  // Holds only the indicator's calls, in order, so comparing it with ['show', 'hide'] proves one
  // showing, one hiding and their sequence. Toasts are kept apart for that reason.
  const ui: string[] = []
  const loading: (LoadingOptions | undefined)[] = []
  const toasts: ToastOptions[] = []
  const logs = { debug: [] as LogEntry[], error: [] as LogEntry[] }
  let cleared = 0
  let prompts = 0
  const answer = o.answer ?? (() => envelope({ code: 0, info: {} }))
  const http: HttpTransport = {
    // The request is recorded before the answer is asked for, so one whose transport fails still
    // counts as sent. Being async, it also turns a throw inside answer into a rejected promise.
    request: async (req) => {
      sent.push(req)
      return answer(req)
    },
    upload: async () => ({ ok: false, error: 'unused' }),
    download: async () => ({ ok: false, error: 'unused' }),
  }
  // Most collaborators are functions, so the client can read current values at each use. o.deps is
  // spread last and wins even with an undefined entry: `logger: undefined` takes the recording
  // logger away.
  const deps: ServiceDeps = {
    http: () => http,
    ui: () => ({
      showLoading: (opts) => {
        ui.push('show')
        loading.push(opts)
      },
      hideLoading: () => void ui.push('hide'),
      showToast: (t) => void toasts.push(t),
    }),
    session: {
      token: () => session.token,
      plat: () => session.plat,
      clearToken: () => {
        cleared++
        session.token = ''
      },
    },
    settings: () => ({ ...SETTINGS, ...o.settings }),
    platformName: () => o.platformName ?? 'android',
    appVersion: () => o.version ?? '1.1.1',
    promptLogin: () => void prompts++,
    logger: { debug: (e) => void logs.debug.push(e), error: (e) => void logs.error.push(e) },
    ...o.deps,
  }
  return {
    client: createServiceClient(deps),
    session,
    sent,
    ui,
    loading,
    toasts,
    logs,
    // Given out as functions because the counters are plain numbers: copied into the returned
    // object they would stay at 0.
    cleared: () => cleared,
    prompts: () => prompts,
  }
}

/** Which of the three endings a call had. */
function ending(result: CallResult): 'value' | 'failure' | 'nothing' | 'malformed' {
  // Goes by the shape of the result, not by what the test expected, so 'malformed' exposes a
  // result that fits none of the three endings, such as an error without a numeric code.
  if (result.ok === true && 'value' in result) return 'value'
  // Has to come before the next check, because typeof null is 'object' and reading its code would
  // throw.
  if (result.ok === false && result.error === null) return 'nothing'
  if (result.ok === false && typeof result.error === 'object' && typeof result.error.code === 'number') return 'failure'
  return 'malformed'
}

/** The name=value pairs after "?", decoded, in their order. */
function queryPairs(url: string): [string, string][] {
  // A list of pairs rather than an object: a name sent twice stays visible, and so does the order.
  return [...new URLSearchParams(url.slice(url.indexOf('?') + 1))]
}

describe('makeSign', () => {
  const { client } = harness()

  // The title of a case is its desc from the fixture. The record goes in without its service name,
  // which is the separate second argument.
  it.each(vectors.sign)('$desc', ({ record, service, sign }) => {
    expect(client.makeSign(record, service ?? undefined)).toBe(sign)
  })

  // The signature must come out the same with a stale sign and a header record mixed in. If they
  // were signed, the receiver could not reproduce the result, as neither entry is sent as a
  // parameter.
  it('leaves a sign and a header entry out of the signed set', () => {
    const { record, service, sign } = vectors.sign[0]
    expect(client.makeSign({ ...record, sign: 'old', header: { a: 'b' } }, service!)).toBe(sign)
  })

  // Only the difference is checked, not the exact signature: it is enough to show that SignKey is
  // taken from the settings the client was given.
  it('reads the key from the settings at every use', () => {
    const { record, service, sign } = vectors.sign[0]
    expect(harness({ settings: { SignKey: 'other' } }).client.makeSign(record, service!)).not.toBe(sign)
  })
})

// The cipher takes just the settings and the session's plat, so it can be tested without a client.
// Key and IV both come from the settings, which makes the output repeatable: the same text gives
// the same base64 and can be compared with a fixed string.
describe('FieldCipher', () => {
  it.each(vectors.cipher)('$plat: $plain both ways', ({ plat, plain, base64 }) => {
    const cipher = createFieldCipher({ settings: () => SETTINGS, session: { plat: () => plat } })
    expect(cipher.encrypt(plain)).toBe(base64)
    expect(cipher.decrypt(base64)).toBe(plain)
  })

  // One cipher object is used throughout while the variable behind plat() changes. 'android' and
  // 'ios' give the app pair and 'h5' the other one, so a pair remembered from the first call would
  // fail at the second.
  it('chooses the key pair by the session platform at every use', () => {
    let plat = 'android'
    const cipher = createFieldCipher({ settings: () => SETTINGS, session: { plat: () => plat } })
    expect(cipher.encrypt('123456')).toBe(PWD_APP)
    plat = 'h5'
    expect(cipher.encrypt('123456')).toBe(PWD_OTHER)
    expect(new TextDecoder().decode(cipher.getSecretKey().key)).toBe(SETTINGS.CipherKeyOther)
    plat = 'ios'
    expect(cipher.encrypt('123456')).toBe(PWD_APP)
  })

  // Same result as for the text '123456'; a numeric password must not seal to something else.
  it('turns a number into its text before encrypting', () => {
    const cipher = createFieldCipher({ settings: () => SETTINGS, session: { plat: () => 'android' } })
    expect(cipher.encrypt(123456)).toBe(PWD_APP)
  })
})

describe('prepareParams', () => {
  // Compares entries instead of the object, because toEqual ignores key order in objects. The
  // order matters here: plat and token lead, the caller's own entries follow as given, and version
  // closes.
  it('puts plat and token first, keeps the caller order, adds version', () => {
    const { client } = harness({ token: 'tok', platformName: 'ios', version: '2.0.0' })
    expect(Object.entries(client.prepareParams({ waresId: 7, page: 1 }))).toEqual([
      ['plat', 'ios'],
      ['token', 'tok'],
      ['waresId', 7],
      ['page', 1],
      ['version', '2.0.0'],
    ])
  })

  // Only the first "-test" is removed, wherever it stands: '1.1.1-test-test' keeps its second one,
  // and '1.2-test.3' closes up to '1.2.3'.
  it.each([
    ['1.1.1', '1.1.1'],
    ['1.1.1-test', '1.1.1'],
    ['1.1.1-test-test', '1.1.1-test'],
    ['1.2-test.3', '1.2.3'],
  ])('sends version %s as %s', (installed, sent) => {
    expect(harness({ version: installed }).client.prepareParams({}).version).toBe(sent)
  })

  // A session token that is not empty wins over the caller's, and the caller's fills in only for
  // an empty one. With neither, token is still present as empty text.
  it.each([
    { session: 'S', caller: 'C', sent: 'S' },
    { session: 'S', caller: undefined, sent: 'S' },
    { session: '', caller: 'C', sent: 'C' },
    { session: '', caller: undefined, sent: '' },
  ])('session token $session, caller token $caller: sends $sent', ({ session, caller, sent }) => {
    // Leaves the key out altogether, which is not the same as passing token with the value
    // undefined.
    const params = caller === undefined ? {} : { token: caller }
    expect(harness({ token: session }).client.prepareParams(params).token).toBe(sent)
  })

  // A caller may speak for another platform, but its sign must not survive: the client computes
  // its own over the prepared set. The header record is no parameter and is dropped here as well.
  it("keeps a caller's plat and drops a caller's sign and header", () => {
    const prepared = harness({ platformName: 'android' }).client.prepareParams({
      plat: 'wx',
      sign: 'forged',
      header: { a: 'b' },
    })
    expect(prepared.plat).toBe('wx')
    expect(prepared).not.toHaveProperty('sign')
    expect(prepared).not.toHaveProperty('header')
  })

  // The names listed here are what selects a value for sealing. `other` holds the same text and
  // has to stay readable, which shows that the value itself plays no part.
  it.each(['pwd', 'rePwd', 'safePwd', 'pwdRepeat'])('encrypts %s with the pair of the plat the call sends', (key) => {
    // A session that says "android" (taken from a launch query) in a browser: the call still
    // sends "h5", and the service decrypts with the pair of what it receives.
    const { client } = harness({ platformName: 'h5', plat: 'android' })
    expect(client.prepareParams({ [key]: '123456', other: '123456' })).toMatchObject({
      plat: 'h5',
      [key]: PWD_OTHER,
      other: '123456',
    })
  })

  it.each([
    ['the device platform', 'android', {}, PWD_APP],
    ["a caller's plat", 'android', { plat: 'h5' }, PWD_OTHER],
    ["a caller's phone plat", 'h5', { plat: 'ios' }, PWD_APP],
  ])('takes the pair of %s', (_n, platformName, extra, sealed) => {
    // The session is set against the device. In the first row that rules the session out as the
    // source, since it says 'h5' while the app pair is expected. In the other two rows the
    // caller's plat has to win over the device's.
    const { client } = harness({ platformName, plat: platformName === 'h5' ? 'android' : 'h5' })
    expect(client.prepareParams({ ...extra, pwd: '123456' }).pwd).toBe(sealed)
  })

  // Nothing is sealed when there is nothing to seal: empty text, 0 and null come back unchanged,
  // the 0 not even turned into text.
  it.each([[''], [0], [null]])('leaves an empty password %j as it is', (value) => {
    expect(harness().client.prepareParams({ pwd: value }).pwd).toBe(value)
  })

  // Preparing seals pwd and drops sign, so it has to work on a copy. A caller that used the same
  // record for a second try would otherwise seal an already sealed password.
  it("never changes the caller's record", () => {
    const params = { pwd: '123456', sign: 'x' }
    harness().client.prepareParams(params)
    expect(params).toEqual({ pwd: '123456', sign: 'x' })
  })
})

describe('the HTTP request', () => {
  // The first sign vector as a real call: logged-in GET of a goods detail on Android.
  const detail = vectors.sign[0]
  // Token, platform and version must match the record behind the first vector, or its fixed
  // signature would not fit the requests built here.
  const detailHarness = () => harness({ token: 'tok123', platformName: 'android', version: '1.1.1' })

  // The URL is compared as one string, so the order of its pairs counts: service in front and sign
  // at the end, after everything it covers.
  it('GET carries service once, in front, then the prepared pairs and sign', async () => {
    const h = detailHarness()
    await h.client.get('Wares.GetWaresDetail', { waresId: 7 })
    expect(h.sent).toEqual([
      {
        method: 'GET',
        url: `${ENTRY}?service=Wares.GetWaresDetail&plat=android&token=tok123&waresId=7&version=1.1.1&sign=${detail.sign}`,
        timeout: 60000,
      },
    ])
  })

  // The service name travels twice, in the address and in the body, while token, parameters and
  // sign go in the body alone.
  it('POST sends service in the URL and first in the form body', async () => {
    const h = detailHarness()
    await h.client.post('Wares.GetWaresDetail', { waresId: 7 })
    expect(h.sent).toEqual([
      {
        method: 'POST',
        url: `${ENTRY}?service=Wares.GetWaresDetail`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `service=Wares.GetWaresDetail&plat=android&token=tok123&waresId=7&version=1.1.1&sign=${detail.sign}`,
        timeout: 60000,
      },
    ])
  })

  // 'Other.Name' must be neither sent nor signed. The signature still equals the one of the
  // vector, which was made with the real service name.
  it("sends a caller's service entry no second time", async () => {
    const h = detailHarness()
    await h.client.get('Wares.GetWaresDetail', { waresId: 7, service: 'Other.Name' })
    expect(queryPairs(h.sent[0].url).filter(([k]) => k === 'service')).toEqual([['service', 'Wares.GetWaresDetail']])
    expect(new URLSearchParams(h.sent[0].url.split('?')[1]).get('sign')).toBe(detail.sign)
  })

  // In the record form the parameters come from the record: waresId 8 is ignored, and the
  // signature proves it, as it fits 7 only. request() takes the same record under port.
  it('takes the record form of a call, ignoring the second argument', async () => {
    const h = detailHarness()
    await h.client.post({ port: 'Wares.GetWaresDetail', params: { waresId: 7 } }, { waresId: 8 })
    await h.client.request({ method: 'GET', port: { port: 'Wares.GetWaresDetail', params: { waresId: 7 } } })
    expect(h.sent.map((r) => r.method)).toEqual(['POST', 'GET'])
    expect(h.sent[0].body).toContain(`waresId=7&version=1.1.1&sign=${detail.sign}`)
    expect(h.sent[1].url).toContain(`waresId=7&version=1.1.1&sign=${detail.sign}`)
  })

  // Only undefined drops out. A filter on falsy values would also lose num 0 and the empty remark,
  // and the signature, which covers both, would no longer match.
  it('sends 0 and empty text, drops unset entries, and signs accordingly', async () => {
    const zero = vectors.sign[1]
    const h = harness({ token: '', platformName: 'ios', version: '2.0.0' })
    await h.client.get('Wares.CreateOrder', { num: 0, remark: '', gone: undefined })
    expect(queryPairs(h.sent[0].url)).toEqual([
      ['service', 'Wares.CreateOrder'],
      ['plat', 'ios'],
      ['token', ''],
      ['num', '0'],
      ['remark', ''],
      ['version', '2.0.0'],
      ['sign', zero.sign],
    ])
  })

  // Plays the receiver: takes the parameters as they arrived, all text, and signs them again. A
  // value signed in one form and sent in another, such as a record signed as an object but sent as
  // JSON, would fail here. Null goes out as the text 'null'.
  it.each(['GET', 'POST'] as const)('%s signs a null, a record and a list as the texts it sends', async (method) => {
    const h = harness()
    await h.client.request({ method, port: 'Agent.CreateOrder', params: { a: null, b: { x: 1 }, c: [1, 'y'] } })
    const req = h.sent[0]!
    const sent = Object.fromEntries(method === 'GET' ? queryPairs(req.url) : new URLSearchParams(req.body))
    expect([sent.a, sent.b, sent.c]).toEqual(['null', '{"x":1}', '[1,"y"]'])
    const { sign, ...signed } = sent
    expect(sign).toBe(h.client.makeSign(signed))
  })

  // The signature is taken over the decoded text, not over its percent escapes. The last line
  // checks that the raw characters are absent from the body.
  it('percent-encodes values and signs their UTF-8 text', async () => {
    const words = vectors.sign[4]
    const h = harness({ token: 't', version: '1.0.0' })
    await h.client.post('Wares.GetWaresList', { keywords: words.record.keywords })
    const form = new URLSearchParams(h.sent[0].body)
    expect(form.get('keywords')).toBe('蛋白粉 礼盒')
    expect(form.get('sign')).toBe(words.sign)
    expect(h.sent[0].body).not.toContain('蛋')
  })

  // The outer request shows the same rule as preparation does: pwd leaves sealed, while safePwd is
  // still sent although it is empty.
  it('encrypts a password that is set and sends an empty one as it is', async () => {
    const h = harness({ plat: 'android' })
    await h.client.post('Credit.CreateGive', { pwd: '123456', safePwd: '' })
    const form = new URLSearchParams(h.sent[0].body)
    expect(form.get('pwd')).toBe(PWD_APP)
    expect(form.get('safePwd')).toBe('')
  })

  // The record replaces the headers and is not merged: the form content type is gone too, so a
  // caller that still needs it must give it. Body and signature stay as they are without the
  // entry.
  it("lets a caller's header record replace the POST headers, unsigned and unsent", async () => {
    const h = detailHarness()
    await h.client.post('Wares.GetWaresDetail', { waresId: 7, header: { 'x-probe': 'yes' } })
    expect(h.sent[0].headers).toEqual({ 'x-probe': 'yes' })
    expect(h.sent[0].body).toBe(
      `service=Wares.GetWaresDetail&plat=android&token=tok123&waresId=7&version=1.1.1&sign=${detail.sign}`,
    )
  })

  it("leaves the caller's parameters unchanged", async () => {
    const params = { pwd: '123456', expressData: { list: [1] }, gone: undefined }
    const h = harness()
    await h.client.post('Stock.CreateGive', params)
    expect(params).toEqual({ pwd: '123456', expressData: { list: [1] }, gone: undefined })
    // toEqual treats a key holding undefined like an absent one, so only this line would notice
    // that `gone` had been deleted from the caller's record.
    expect(Object.keys(params)).toEqual(['pwd', 'expressData', 'gone'])
  })

  // The closure over base changes the settings between two calls of the same client. An address
  // worked out once, when the client was made, would send both calls to the first host.
  it('reads the settings when each call is built', async () => {
    let base = 'http://one.test'
    const h = harness({ deps: { settings: () => ({ ...SETTINGS, ApiBase: base }) } })
    await h.client.get('Nav.GetNavList')
    base = 'http://two.test'
    await h.client.get('Nav.GetNavList')
    expect(h.sent.map((r) => r.url.slice(0, r.url.indexOf('?')))).toEqual([
      'http://one.test/Public/kavrinv2/',
      'http://two.test/Public/kavrinv2/',
    ])
  })
})

describe('interpreting the reply', () => {
  const info = { list: [{ id: 1 }], total: 1 }
  // An absent toast means that none may appear, while '' means a toast with an empty title: a
  // refusal without msg is still toasted. endsSession and errorLogged count as false when left
  // out.
  type Row = {
    name: string
    outcome: HttpOutcome
    resErr: boolean
    result: CallResult
    toast?: string
    endsSession?: boolean
    errorLogged?: boolean
  }
  // resErr hands a refusal back as a value: code 4001 with info { stock: 0 } becomes { code: 4001,
  // stock: 0, msg }, and no toast is shown. It does not cover an ended session or a reply without
  // usable data, which stay failures. When the envelope itself fails, its ret serves as the code
  // (500), and a body that is not JSON gets -1. A null error marks the calls that brought no
  // readable answer; those are logged as errors.
  const rows: Row[] = [
    {
      name: 'ret 200, code 0',
      outcome: envelope({ code: 0, info, msg: 'ok' }),
      resErr: false,
      result: { ok: true, value: info },
    },
    {
      name: 'ret 200, code 0, with resErr',
      outcome: envelope({ code: 0, info, msg: 'ok' }),
      resErr: true,
      result: { ok: true, value: { code: 0, ...info, msg: 'ok' } },
    },
    {
      name: 'ret and code as text',
      outcome: reply({ ret: '200', data: { code: '0', info: 5 } }),
      resErr: false,
      result: { ok: true, value: 5 },
    },
    {
      name: 'code 1030043',
      outcome: envelope({ code: 1030043, msg: '请登录' }),
      resErr: false,
      result: { ok: false, error: { code: 1030043, msg: '请登录' } },
      endsSession: true,
    },
    {
      name: 'code 1030043 as text, with resErr',
      outcome: envelope({ code: '1030043', msg: '请登录' }),
      resErr: true,
      result: { ok: false, error: { code: 1030043, msg: '请登录' } },
      endsSession: true,
    },
    {
      name: 'another code',
      outcome: envelope({ code: 4001, info: { stock: 0 }, msg: '库存不足' }),
      resErr: false,
      result: { ok: false, error: { code: 4001, stock: 0, msg: '库存不足' } },
      toast: '库存不足',
    },
    {
      name: 'another code without msg',
      outcome: envelope({ code: 4001 }),
      resErr: false,
      result: { ok: false, error: { code: 4001 } },
      toast: '',
    },
    {
      name: 'another code, with resErr',
      outcome: envelope({ code: 4001, info: { stock: 0 }, msg: '库存不足' }),
      resErr: true,
      result: { ok: true, value: { code: 4001, stock: 0, msg: '库存不足' } },
    },
    {
      name: 'ret 500',
      outcome: reply({ ret: 500, msg: 'busy' }),
      resErr: false,
      result: { ok: false, error: { ret: 500, msg: 'busy', info: {}, code: 500 }, unhandled: true },
    },
    {
      name: 'ret 500, with resErr',
      outcome: reply({ ret: 500, msg: 'busy' }),
      resErr: true,
      result: { ok: true, value: { ret: 500, msg: 'busy', info: {}, code: 500 } },
    },
    {
      name: 'a body that is not JSON',
      outcome: reply('<html>502</html>'),
      resErr: false,
      result: { ok: false, error: { info: {}, code: -1 }, unhandled: true },
    },
    {
      name: 'ret 200 without data',
      outcome: reply({ ret: 200 }),
      resErr: false,
      result: { ok: false, error: null },
      errorLogged: true,
    },
    {
      name: 'ret 200 with a list as data, with resErr',
      outcome: reply({ ret: 200, data: [1] }),
      resErr: true,
      result: { ok: false, error: null },
      errorLogged: true,
    },
    {
      name: 'a transport failure',
      outcome: { ok: false, error: 'timeout' },
      resErr: false,
      result: { ok: false, error: null },
      errorLogged: true,
    },
  ]

  // The expected result is only part of a row. Toasts, session, error log and indicator are
  // compared for all rows, so a side effect in a row that should have none fails as well.
  it.each(rows)('$name', async ({ outcome, resErr, result, toast, endsSession, errorLogged }) => {
    const h = harness({ token: 'tok', answer: () => outcome })
    expect(await h.client.get({ port: 'Wares.GetCartList', resErr })).toEqual(result)
    expect(h.toasts).toEqual(toast === undefined ? [] : [{ title: toast, icon: 'none' }])
    // Read together: the token cleared once, the login asked for once and the session left empty,
    // or none of these with the token still in place.
    expect([h.cleared(), h.prompts(), h.session.token]).toEqual(endsSession ? [1, 1, ''] : [0, 0, 'tok'])
    expect(h.logs.error.length).toBe(errorLogged ? 1 : 0)
    expect(h.ui).toEqual(['show', 'hide'])
  })

  // This one service is treated apart by its name: the token still goes, but the member is not
  // asked to log in.
  it('ends the session of Member.GetMemberDetail without a login prompt', async () => {
    const h = harness({ answer: () => envelope({ code: 1030043, msg: 'x' }) })
    const result = await h.client.get('Member.GetMemberDetail')
    expect(result.ok).toBe(false)
    expect([h.cleared(), h.prompts(), h.session.token]).toEqual([1, 0, ''])
  })

  // The record is built from code, then the fields of info, then msg, and a later one overwrites
  // an earlier one. So { code: 0, info: { code: 7, a: 1 } } ends with code 7, and msg 'out' beats
  // the 'in' of info. A list as info adds no fields.
  it.each([
    {
      name: 'a code of info replaces the status code',
      data: { code: 0, info: { code: 7, a: 1 }, msg: 'm' },
      error: { code: 7, a: 1, msg: 'm' },
    },
    {
      name: 'the envelope msg replaces the msg of info',
      data: { code: 5, info: { msg: 'in', b: 2 }, msg: 'out' },
      error: { code: 5, msg: 'out', b: 2 },
    },
    { name: 'numeric text becomes a number', data: { code: '4001', info: { code: '12' } }, error: { code: 12 } },
    {
      name: 'an info that is not a record adds nothing',
      data: { code: 3, info: [9, 8], msg: 'm' },
      error: { code: 3, msg: 'm' },
    },
    {
      name: 'a "__proto__" field stays a plain field',
      data: JSON.parse('{"code":2,"info":{"__proto__":{"polluted":1}}}'),
      error: JSON.parse('{"code":2,"__proto__":{"polluted":1}}'),
    },
  ])('builds the failure record: $name', async ({ data, error }) => {
    const h = harness({ answer: () => envelope(data) })
    // With resErr the merged record comes back as the value whether the code is 0 or a refusal, so
    // one comparison serves every row.
    const result = await h.client.get({ port: 'Wares.GetCartList', resErr: true })
    expect(result).toEqual({ ok: true, value: error })
    if (result.ok) {
      // toEqual ignores key order, so the order is checked here. In the msg row msg stays in the
      // place where info first put it, before b.
      expect(Object.keys(result.value as object)).toEqual(Object.keys(error))
      // JSON.parse makes "__proto__" an ordinary own key, but a plain assignment while merging
      // would replace the prototype instead. This line catches that.
      expect(Object.getPrototypeOf(result.value)).toBe(Object.prototype)
    }
  })

  it('handles replies in arrival order; each 1030043 clears and prompts', async () => {
    // Keeps the resolver of each call by its sending order, so that the test decides which reply
    // lands first.
    const release: ((o: HttpOutcome) => void)[] = []
    const h = harness({ answer: () => new Promise<HttpOutcome>((r) => release.push(r)) })
    const order: string[] = []
    const first = h.client.get('Wares.GetCartList').then(() => order.push('first'))
    const second = h.client.get('Nav.GetNavList').then(() => order.push('second'))
    await Promise.resolve()
    // The second call is answered first. Its ended session must not swallow the reply to the first
    // one: both clear the token and both prompt, hence the [2, 2] below.
    release[1](envelope({ code: 1030043 }))
    release[0](envelope({ code: 1030043 }))
    await Promise.all([first, second])
    expect(order).toEqual(['second', 'first'])
    expect([h.cleared(), h.prompts()]).toEqual([2, 2])
    // Both were prepared while the session still had its token.
    expect(h.sent.every((r) => queryPairs(r.url).some(([k, v]) => k === 'token' && v === 'tok'))).toBe(true)
  })
})

describe('the loading indicator', () => {
  const throwing = () => {
    throw new Error('login page missing')
  }
  // Each row holds a title, harness options, call parameters and the expected ending. The faults
  // are spread over the stages of a call (sealing, sending, reading the reply, asking for a
  // login), because the indicator is already up at all of them and must come down.
  const endings: [string, HarnessOptions, Record<string, unknown>, ReturnType<typeof ending>][] = [
    ['a success', {}, {}, 'value'],
    ['a refusal', { answer: () => envelope({ code: 9, msg: 'no' }) }, {}, 'failure'],
    ['a transport failure', { answer: () => ({ ok: false, error: 'offline' }) }, {}, 'nothing'],
    ['a reply without data', { answer: () => reply({ ret: 200 }) }, {}, 'nothing'],
    ['a transport that throws', { answer: () => Promise.reject(new Error('boom')) }, {}, 'nothing'],
    [
      'a throwing login prompt',
      { answer: () => envelope({ code: 1030043 }), deps: { promptLogin: throwing } },
      {},
      'nothing',
    ],
    ['a failed encryption', { settings: { CipherKeyApp: '' } }, { pwd: '123456' }, 'failure'],
  ]

  it.each(endings)('is shown once and hidden after %s', async (_name, options, params, expected) => {
    const h = harness(options)
    // Awaited without a catch, so a rejected promise fails the row. A call reports faults through
    // its result even when the transport or the login prompt throws.
    expect(ending(await h.client.get('Wares.GetCartList', params))).toBe(expected)
    expect(h.ui).toEqual(['show', 'hide'])
    expect(h.loading).toEqual([{ title: '', mask: false }])
  })

  it('is not shown when the call asks for none', async () => {
    const h = harness()
    await h.client.get({ port: 'Wares.GetCartList', showLoad: false })
    expect(h.ui).toEqual([])
  })

  // The name is checked before anything else happens, so not even the indicator appears. The cast
  // lets the second row through the type check without its port.
  it.each([
    ['an empty name', { method: 'GET' as const, port: '' }],
    [
      'no name in the record form',
      { method: 'POST' as const, port: { params: { a: 1 } } as unknown as { port: string } },
    ],
  ])('settles a call with %s as a failure, sending and showing nothing', async (_, call) => {
    const h = harness()
    const result = await h.client.request(call)
    expect(result).toEqual({ ok: false, error: { code: -1, msg: 'a service call needs a service name' } })
    expect(h.sent).toEqual([])
    expect(h.ui).toEqual([])
  })

  // Differs from a call without a name: here the indicator is already showing when preparation
  // throws, so it has to be hidden again. The message of the error is passed on and one error is
  // logged.
  it('fails a call whose preparation throws with code -1 and its message, sending nothing', async () => {
    const h = harness({
      deps: {
        platformName: () => {
          throw new Error('no platform')
        },
      },
    })
    expect(await h.client.post('Wares.GetCartList')).toEqual({ ok: false, error: { code: -1, msg: 'no platform' } })
    expect(h.sent).toEqual([])
    expect(h.ui).toEqual(['show', 'hide'])
    expect(h.logs.error).toHaveLength(1)
  })
})

describe('the debug log', () => {
  // Covers the token sent, the token received, the password as typed and its sealed form. The
  // sealed form counts as a credential too, since it is what the service accepts.
  const secrets = ['tok-secret', 'new-secret', '123456', PWD_APP]

  it.each(['GET', 'POST'] as const)(
    '%s: one entry with url, service, params and data, no credential',
    async (method) => {
      const h = harness({
        token: 'tok-secret',
        answer: () => envelope({ code: 0, info: { token: 'new-secret', nickname: 'n' } }),
      })
      await h.client.request({ method, port: 'Member.Login', params: { mobile: '138', pwd: '123456' } })
      expect(h.logs.debug).toHaveLength(1)
      const [entry] = h.logs.debug
      // The logged address stops after the service name, although a GET carries all its parameters
      // there, token included. Masking works by field name and reaches into the reply: info.token
      // is hidden and nickname is kept.
      expect(entry).toMatchObject({
        url: `${ENTRY}?service=Member.Login`,
        service: 'Member.Login',
        params: { plat: 'android', token: '***', mobile: '138', pwd: '***', version: '1.1.1' },
        data: { code: 0, info: { token: '***', nickname: 'n' } },
      })
      // Serialises both levels at once, so a credential is found wherever in an entry it hides.
      const written = JSON.stringify(h.logs)
      for (const secret of secrets) expect(written).not.toContain(secret)
    },
  )

  // No reply means no debug entry: the failure leaves a single entry at the error level, under the
  // same masking.
  it('writes a transport failure to the error level, without credentials', async () => {
    const h = harness({ token: 'tok-secret', answer: () => ({ ok: false, error: 'timeout' }) })
    await h.client.post('Member.Login', { pwd: '123456' })
    expect(h.logs.debug).toEqual([])
    expect(h.logs.error).toEqual([expect.objectContaining({ service: 'Member.Login', error: 'timeout' })])
    const written = JSON.stringify(h.logs)
    for (const secret of secrets) expect(written).not.toContain(secret)
  })
})

describe('logging never decides how a call ends', () => {
  // Written as text: serialising such a reply would itself overflow the stack.
  const deepReply = (levels: number) =>
    reply(
      `{"ret":200,"data":{"code":0,"info":${'{"child":'.repeat(levels)}{"token":"tok-secret","leaf":true}${'}'.repeat(levels)}}}`,
    )
  // A loop, because recursion over 20,000 levels could overflow the stack, which is also why the
  // tests compare a depth and not whole values. It answers -1 when the innermost record is not the
  // expected leaf.
  const depthOf = (value: unknown) => {
    let levels = 0
    let v = value as { child?: unknown; leaf?: boolean }
    while (v.child) {
      v = v.child as typeof v
      levels++
    }
    return v.leaf ? levels : -1
  }

  // The caller gets the reply whole while the log keeps a shortened copy. The JSON.stringify of
  // the log below relies on that cut, and the token at the bottom must not appear in it.
  it('reads a reply nested far deeper than the log goes', async () => {
    const h = harness({ answer: () => deepReply(20_000) })
    const result = await h.client.get('Nav.GetNavList')
    expect(result.ok && depthOf(result.value)).toBe(20_000)
    expect(h.logs.debug).toHaveLength(1)
    expect(JSON.stringify(h.logs.debug)).not.toContain('tok-secret')
  })

  const throwing = () => {
    throw new Error('disk full')
  }
  // The undefined in the second row takes the harness's recording logger away, so the client runs
  // without one handed to it. The console is muted because that logger may write there.
  it.each([
    ['a logger that throws', { debug: throwing, error: throwing }],
    ['the app logger', undefined],
  ])('ends a call with its reply whatever %s does', async (_n, logger) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const h = harness({ answer: () => deepReply(5_000), deps: { logger } })
    const result = await h.client.get('Nav.GetNavList')
    expect(result.ok && depthOf(result.value)).toBe(5_000)
    // The error path is tried with the same logger: a throw while writing down a transport failure
    // must not change its ending either.
    const failed = harness({ answer: () => ({ ok: false, error: 'offline' }), deps: { logger } })
    expect(await failed.client.get('Nav.GetNavList')).toEqual({ ok: false, error: null })
  })
})

describe('every reply settles in one of the three endings', () => {
  // Random JSON would seldom hit the codes that matter, so they are mixed in by hand, both as
  // numbers and as text, beside empty text and null.
  const code = fc.oneof(fc.constantFrom(0, '0', 1030043, '1030043', 4001, '', null), fc.jsonValue())
  // With requiredKeys empty, fast-check may leave out any of the fields, which produces replies
  // lacking code, info or msg. The second choice makes data something other than a record.
  const data = fc.oneof(
    fc.record({ code, info: fc.jsonValue(), msg: fc.jsonValue() }, { requiredKeys: [] }),
    fc.jsonValue(),
  )
  const ret = fc.oneof(fc.constantFrom(200, '200', 500, '', null), fc.jsonValue())
  // Ranges from valid JSON of any shape through arbitrary text and an empty body to envelopes that
  // look right but hold odd contents.
  const body = fc.oneof(
    fc.json(),
    fc.string(),
    fc.constant(''),
    fc.record({ ret, data }, { requiredKeys: [] }).map((v) => JSON.stringify(v)),
  )
  // Weighted 9 to 1: a transport failure has just one form here, so most runs go to the many forms
  // of a body.
  const outcome = fc.oneof(
    { weight: 9, arbitrary: body.map(reply) },
    { weight: 1, arbitrary: fc.constant<HttpOutcome>({ ok: false, error: 'offline' }) },
  )

  it('never throws, and always hides the indicator', async () => {
    await fc.assert(
      fc.asyncProperty(
        outcome,
        fc.boolean(),
        fc.constantFrom('GET' as const, 'POST' as const),
        async (o, resErr, method) => {
          // A new harness for every generated case, so that ui holds the calls of this one alone
          // and can be compared with a single show and hide.
          const h = harness({ answer: () => o })
          const result = await h.client.request({ method, port: 'Wares.GetCartList', resErr })
          // 'malformed' is missing from the list on purpose: a result outside the three endings is
          // a failure, and so is a rejected promise, which would escape from the await above.
          expect(['value', 'failure', 'nothing']).toContain(ending(result))
          expect(h.ui).toEqual(['show', 'hide'])
        },
      ),
    )
  })
})

describe('the app-wide client', () => {
  it('refuses to work before it is configured, then delegates', async () => {
    // A fresh copy of the module: the app start may already have configured the shared one.
    vi.resetModules()
    const { configureServiceClient, encrypt, get, provideAes, serviceClient } = await import('./request')
    // Both throw straight away and return no rejected promise, so they are wrapped in functions
    // for toThrow. A use before configuration is an error in the start order and is not reported
    // as a call result.
    expect(() => serviceClient.prepareParams({})).toThrow(/not configured/)
    expect(() => encrypt('123456')).toThrow(/not configured/)
    const sent: HttpRequest[] = []
    configureServiceClient({
      http: () => ({
        request: async (req) => {
          sent.push(req)
          return envelope({ code: 0, info: 'hi' })
        },
        upload: async () => ({ ok: false, error: '' }),
        download: async () => ({ ok: false, error: '' }),
      }),
      ui: () => ({ showLoading() {}, hideLoading() {}, showToast() {} }),
      session: { token: () => 't', plat: () => 'android', clearToken() {} },
      settings: () => SETTINGS,
      platformName: () => 'android',
      appVersion: () => '1.0.0',
      promptLogin() {},
      logger: { debug() {}, error() {} },
    })
    // Works before AES has been provided, because the call carries no password. Only the encrypt
    // below needs it, so provideAes has to come first there.
    expect(await get('Nav.GetNavList')).toEqual({ ok: true, value: 'hi' })
    expect(sent).toHaveLength(1)
    provideAes(cbc)
    expect(encrypt('123456')).toBe(PWD_APP)
    expect(serviceClient.makeSign(vectors.sign[5].record)).toBe(vectors.sign[5].sign)
  })
})

describe('before the AES chunk has come', () => {
  /** A fresh copy of the module (the shared one has AES already) with a loader the test lets through. */
  async function beforeAes(plat: string) {
    vi.resetModules()
    const fresh = await import('./request')
    // Imported after the same reset, so that it binds to the fresh request module. A copy loaded
    // earlier would already have AES, and the wait would never be seen.
    const media = await import('@/pages/playlet/media-address')
    const sent: HttpRequest[] = []
    const deps: ServiceDeps = {
      http: () => ({
        request: async (req) => {
          sent.push(req)
          return envelope({ code: 0, info: 'ok' })
        },
        upload: async () => ({ ok: false, error: '' }),
        download: async () => ({ ok: false, error: '' }),
      }),
      ui: () => ({ showLoading() {}, hideLoading() {}, showToast() {} }),
      session: { token: () => 't', plat: () => plat, clearToken() {} },
      settings: () => SETTINGS,
      platformName: () => plat,
      appVersion: () => '1.0.0',
      promptLogin() {},
      logger: { debug() {}, error() {} },
    }
    fresh.configureServiceClient(deps)
    // Gets one entry per run of the loader, so its length counts the fetches and a test can settle
    // each of them by its index.
    const fetches: ((outcome: 'load' | 'fail') => void)[] = []
    fresh.provideAesLoader(
      () =>
        new Promise<typeof cbc>((resolve, reject) => {
          fetches.push((outcome) => (outcome === 'load' ? resolve(cbc) : reject(new Error('chunk failed'))))
        }),
    )
    // What the same call looks like with AES at hand (this module's copy has it).
    const loaded = harness({ platformName: plat, plat, token: 't', version: '1.0.0' })
    // Spreads the exports of the fresh module, so tests take post, get or decrypt from here. The
    // ones imported at the top belong to the shared copy.
    return { ...fresh, openAddress: media.openAddress, sent, fetches, loaded }
  }
  // A timer fires only after the queued promise callbacks have run, so a call has got as far as it
  // can by then. Whatever is still missing is really waiting.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

  it.each(vectors.cipher)('a $plat call with the password $plain waits for it, then goes out sealed', async (v) => {
    const { post, get, sent, fetches, loaded } = await beforeAes(v.plat)
    // The calls of a launch carry no password: they go out at once and ask for nothing.
    expect(await get('Nav.GetNavList')).toEqual({ ok: true, value: 'ok' })
    expect(fetches).toHaveLength(0)
    // The call is held back, not sent with a plain password: after settling, sent still has only
    // the earlier GET in it, while the loader has been run once.
    const call = post('Member.Login', { mobile: '13800000000', pwd: v.plain })
    await settle()
    expect(sent).toHaveLength(1)
    expect(fetches).toHaveLength(1)
    fetches[0]('load')
    expect(await call).toEqual({ ok: true, value: 'ok' })
    expect(sent).toHaveLength(2)
    const body = new URLSearchParams(String(sent[1].body))
    expect(body.get('pwd')).toBe(v.base64)
    expect(body.get('mobile')).toBe('13800000000')
    await loaded.client.post('Member.Login', { mobile: '13800000000', pwd: v.plain })
    // Compares the whole request, sign included, with that of a client that had AES from the
    // start. Waiting must leave no trace in what is sent, so harness() was given the same token,
    // version and platform.
    expect(sent[1]).toEqual(loaded.sent[0])
  })

  // A failed load must not be remembered, or every later password call would fail until a restart.
  // The second call therefore runs the loader again, while the first ends with code -1 and sends
  // nothing.
  it('fetches again after a failed fetch; the call that waited on it fails without going out', async () => {
    const { post, sent, fetches } = await beforeAes('h5')
    const first = post('Member.Login', { pwd: '123456' })
    await settle()
    fetches[0]('fail')
    expect(await first).toMatchObject({ ok: false, error: { code: -1 } })
    expect(sent).toHaveLength(0)
    const second = post('Member.Login', { pwd: '123456' })
    await settle()
    expect(fetches).toHaveLength(2)
    fetches[1]('load')
    await second
    expect(new URLSearchParams(String(sent[0].body)).get('pwd')).toBe('/rKiPrd4TU57YYMLWJ0hJQ==')
  })

  // openAddress and decrypt give a promise before AES is there and the plain value afterwards, so
  // a caller has to cope with both. The two early uses share a single fetch.
  it('a media address opened before it comes waits for it; once it is there, it opens at once', async () => {
    const { openAddress, decrypt, loadAes, fetches } = await beforeAes('android')
    const early = openAddress(encodeURIComponent('DPJsGQvLxDLIPDBts/wwdXH3Cwzrukv4EVqnHDQe9Xw='))
    const raw = decrypt('59psZi/WuoQ5VjkGfU66uA==')
    expect(early).toBeInstanceOf(Promise)
    await settle()
    expect(fetches).toHaveLength(1)
    fetches[0]('load')
    expect(await early).toBe('exactly16bytes!!')
    expect(await raw).toBe('123456')
    await loadAes()
    // No await here: the value itself must come back, not a promise of it.
    expect(openAddress(encodeURIComponent('+7Hnp3wgtNclRPNrYv5GCxm14b59nBMK/BK92F5mPS4='))).toBe('pässwörd 密码')
  })
})

describe('calls sent at launch, before the app is wired', () => {
  // Replies stay pending until the test lets them through, so that each can land before or after the
  // app wires its own deps.
  function launchWorld() {
    // pending[i] answers sent[i], because both grow together when a request is made.
    const pending: ((o: HttpOutcome) => void)[] = []
    const sent: HttpRequest[] = []
    const http: HttpTransport = {
      request: (req) => {
        sent.push(req)
        return new Promise((resolve) => pending.push(resolve))
      },
      upload: async () => ({ ok: false, error: '' }),
      download: async () => ({ ok: false, error: '' }),
    }
    // Collects what reaches the app's own collaborators, so a test can tell an effect that was
    // handed over from one that is still held back.
    const app = { toasts: [] as string[], prompts: 0, cleared: 0 }
    const appDeps: ServiceDeps = {
      http: () => http,
      ui: () => ({ showLoading() {}, hideLoading() {}, showToast: (o) => app.toasts.push(o.title) }),
      session: { token: () => 'app-token', plat: () => 'h5', clearToken: () => (app.cleared += 1) },
      settings: () => SETTINGS,
      platformName: () => 'h5',
      appVersion: () => '1.0.0',
      promptLogin: () => (app.prompts += 1),
      logger: { debug() {}, error() {} },
    }
    return { pending, sent, http, app, appDeps }
  }
  // Here token and plat are plain values, where the app's deps have functions and a clearToken.
  // launchDeps has to build a session from them that can also be emptied.
  const launching = (w: ReturnType<typeof launchWorld>, token = 'stored') => ({
    http: w.http,
    settings: () => SETTINGS,
    platformName: () => 'h5',
    appVersion: () => '1.0.0',
    token,
    plat: 'h5',
    logger: { debug() {}, error() {} },
  })
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

  it('carry the stored session, and leave a refusal toast to the app once it is wired', async () => {
    vi.resetModules()
    const { configureServiceClient, get, launchDeps } = await import('./request')
    const w = launchWorld()
    configureServiceClient(launchDeps(launching(w)))
    const early = get('Tab.GetTabList', { cateId: 1 })
    // Checked before anything is awaited: the request must be out by the time get() returns, with
    // the token the launch was given.
    expect(w.sent[0]!.url).toContain('token=stored')
    w.pending[0]!(envelope({ code: 5, msg: '服务繁忙' }))
    expect(await early).toMatchObject({ ok: false })
    await settle()
    expect(w.app.toasts).toEqual([])
    configureServiceClient(w.appDeps)
    // Still empty right after wiring: the held toast is handed over in a later turn, not inside
    // configureServiceClient, and it arrives once the test has settled.
    expect(w.app.toasts).toEqual([])
    await settle()
    expect(w.app.toasts).toEqual(['服务繁忙'])
    // Calls from then on are the app's own.
    void get('Nav.GetNavList')
    expect(w.sent[1]!.url).toContain('token=app-token')
  })

  it('hand an ended session to the app: the token cleared, the login asked, once each', async () => {
    vi.resetModules()
    const { configureServiceClient, get, launchDeps, SESSION_EXPIRED } = await import('./request')
    const w = launchWorld()
    configureServiceClient(launchDeps(launching(w)))
    // Both calls start under the launch configuration, but only the first is answered before the
    // app is wired. Its effects are held and passed on later; those of the second go to the app
    // directly. Together they make two clears and two prompts, so neither is lost or repeated.
    const before = get('Tab.GetTabList', { cateId: 1 })
    const after = get('Tab.GetTabList', { cateId: 2 })
    w.pending[0]!(envelope({ code: SESSION_EXPIRED, msg: 'expired' }))
    await before
    configureServiceClient(w.appDeps)
    // A reply that lands after the app is wired goes to the app straight away.
    w.pending[1]!(envelope({ code: SESSION_EXPIRED, msg: 'expired' }))
    await after
    await settle()
    expect(w.app).toMatchObject({ cleared: 2, prompts: 2 })
  })

  // The app is never wired in this test, so the launch session has to forget the token by itself.
  // Otherwise the next launch call would go out with a token just refused.
  it('send later launch calls without the token a reply has ended', async () => {
    vi.resetModules()
    const { configureServiceClient, get, launchDeps, SESSION_EXPIRED } = await import('./request')
    const w = launchWorld()
    configureServiceClient(launchDeps(launching(w)))
    const first = get('Tab.GetTabList', { cateId: 1 })
    w.pending[0]!(envelope({ code: SESSION_EXPIRED, msg: 'expired' }))
    await first
    void get('Playlet.GetPlayletList', { tabId: 21 })
    expect(w.sent[1]!.url).not.toContain('token=stored')
  })
})

describe('a device without a network', () => {
  it.each([
    ['a load', (h: ReturnType<typeof harness>) => h.client.get('Nav.GetNavList', { cateId: 5 })],
    ['an action', (h: ReturnType<typeof harness>) => h.client.post('Credit.CreateGive', { num: 1, pwd: '123456' })],
    [
      'a call that handles its failures',
      (h: ReturnType<typeof harness>) =>
        h.client.request({ method: 'POST', port: 'Wares.AddCart', params: { waresId: 1 }, resErr: true }),
    ],
  ])('fails %s at once without sending it, says so, and reports it as not sent', async (_, call) => {
    // Without a memberActing dep the toast is shown, as for a member's own action. The result is a
    // failure with code -1 even under resErr, since there is no reply to hand back.
    const h = harness({ deps: { online: () => false } })
    const result = await call(h)
    expect(h.sent).toHaveLength(0)
    expect(result).toEqual({ ok: false, error: { code: -1, msg: '网络未连接，请联网后再试' } })
    expect(h.toasts).toEqual([{ title: '网络未连接，请联网后再试', icon: 'none' }])
    // Compares the counts with each other and not with a fixed number: a call may skip the
    // indicator or show it briefly, but it must not leave it up.
    expect(h.ui.filter((u) => u === 'show').length).toBe(h.ui.filter((u) => u === 'hide').length)
  })

  // The toast depends on whether the member has just acted; the failure itself does not. A
  // background call ends the same way, only silently.
  it.each([
    ['after a tap', true, 1],
    ['sent by the app itself, which the offline notice covers', false, 0],
  ])('a call %s fails at once and is toasted %i times', async (_, acting, n) => {
    const h = harness({ deps: { online: () => false, memberActing: () => acting } })
    const result = await h.client.get('Nav.GetNavList', { cateId: 5 })
    expect(result).toEqual({ ok: false, error: { code: -1, msg: '网络未连接，请联网后再试' } })
    expect(h.sent).toHaveLength(0)
    expect(h.toasts).toHaveLength(n)
  })

  // Two calls failing together give one toast, not two. Setting online to true afterwards shows
  // that the state is read at each call: the third goes out, and it is the only one sent.
  it('says it once for calls sent together, and sends again once the network is back', async () => {
    let online = false
    const h = harness({ deps: { online: () => online } })
    await Promise.all([h.client.get('Nav.GetNavList', { cateId: 1 }), h.client.get('Nav.GetNavList', { cateId: 2 })])
    expect(h.toasts).toHaveLength(1)
    online = true
    expect((await h.client.get('Nav.GetNavList', { cateId: 3 })).ok).toBe(true)
    expect(h.sent).toHaveLength(1)
  })
})

describe('reply types', () => {
  // Checked by the type check: the calls are never made.
  it('a reply is unknown until it is read or its caller names a type', () => {
    // Wrapped in a function that is never run, so no request is made. Without a type argument the
    // value stays unknown, which makes callers read it through checks or name a type themselves.
    expectTypeOf(() => get('Nav.GetNavList')).returns.resolves.toEqualTypeOf<CallResult<unknown>>()
    expectTypeOf(() => post('Member.Login')).returns.resolves.toEqualTypeOf<CallResult<unknown>>()
    expectTypeOf(() => request({ port: 'Nav.GetNavList' })).returns.resolves.toEqualTypeOf<CallResult<unknown>>()
    expectTypeOf(() => get<{ list?: unknown[] }>('Nav.GetNavList')).returns.resolves.toEqualTypeOf<
      CallResult<{ list?: unknown[] }>
    >()
  })
})
