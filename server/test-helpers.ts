import { join } from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { buildApp, type AppOptions } from './app'
import { openDatabase, type DB } from './db'
import { DEMO } from './db/demo'
import { PROJECT_ROOT } from './paths'
import { CIPHER_FIELDS, encryptField, loadSettings, makeSign, type Envelope } from './protocol'

/** The committed sandbox settings, whatever the shell exports. */
export const settings = loadSettings({}, join(PROJECT_ROOT, '.env'))

export function newApp(extra: Partial<AppOptions> = {}): { app: FastifyInstance; db: DB } {
  const db = openDatabase(':memory:')
  return { app: buildApp({ db, settings, ...extra }), db }
}

export interface CallOptions {
  method?: 'GET' | 'POST'
  token?: string
  plat?: string
  version?: string
  host?: string
  /** Replaces the computed signature; null leaves it out. */
  sign?: string | null
  /** Leaves `service` out of the URL (and, for POST, out of the body). */
  noUrlService?: boolean
  /** false sends password fields as given. */
  encrypt?: boolean
  /** The client's address (127.0.0.1 by default). */
  remoteAddress?: string
}

/** The parameters of a call, prepared, encrypted and signed as the client does. */
function signedPairs(service: string, params: Record<string, string | number>, o: CallOptions): [string, string][] {
  const plat = o.plat ?? 'h5'
  const record: Record<string, string | number> = {
    plat,
    token: o.token ?? '',
    ...params,
    version: o.version ?? '1.0.0',
  }
  for (const name of o.encrypt === false ? [] : CIPHER_FIELDS) {
    const v = record[name]
    if (v !== undefined && v !== '') record[name] = encryptField(String(v), plat, settings)
  }
  const sign = o.sign === undefined ? makeSign(record, service, settings.signKey) : o.sign
  const pairs: [string, string][] = Object.entries(record).map(([k, v]) => [k, String(v)])
  if (sign !== null) pairs.push(['sign', sign])
  return pairs
}

/** Prepares, encrypts and signs like the client, then sends through `inject`. */
export async function call(
  app: FastifyInstance,
  service: string,
  params: Record<string, string | number> = {},
  o: CallOptions = {},
): Promise<{ body: Envelope; res: LightMyRequestResponse }> {
  const pairs = signedPairs(service, params, o)
  const url = settings.apiSuffix + (o.noUrlService ? '' : `?service=${service}`)
  const headers: Record<string, string> = { host: o.host ?? '127.0.0.1:8787' }
  let res: LightMyRequestResponse
  if ((o.method ?? 'GET') === 'GET') {
    const qs = new URLSearchParams(pairs).toString()
    res = await app.inject({
      method: 'GET',
      url: url + (url.includes('?') ? '&' : '?') + qs,
      headers,
      remoteAddress: o.remoteAddress,
    })
  } else {
    const form = new URLSearchParams(o.noUrlService ? pairs : [['service', service], ...pairs]).toString()
    res = await app.inject({
      method: 'POST',
      url,
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      payload: form,
      remoteAddress: o.remoteAddress,
    })
  }
  return { body: res.json() as Envelope, res }
}

/** The same call over HTTP, to a sandbox running as a process at `origin`; its reply's data. */
export async function callOver(
  origin: string,
  service: string,
  params: Record<string, string | number> = {},
  o: Pick<CallOptions, 'method' | 'token'> = {},
): Promise<ReplyData> {
  const pairs = signedPairs(service, params, o)
  const url = `${origin}${settings.apiSuffix}?service=${service}`
  const res =
    (o.method ?? 'GET') === 'GET'
      ? await fetch(`${url}&${new URLSearchParams(pairs)}`)
      : await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams([['service', service], ...pairs]).toString(),
        })
  return ((await res.json()) as Envelope).data as ReplyData
}

export async function login(app: FastifyInstance, mobile: string = DEMO.mobile, pwd: string = DEMO.password) {
  const { body } = await call(app, 'Member.Login', { type: 1, mobile, pwd }, { method: 'POST' })
  if (body.data.code !== 0) throw new Error(`login failed: ${body.data.msg}`)
  return (body.data.info as { token: string }).token
}

/** Every row of every table, to show that a refused call changed nothing. */
export function snapshot(db: DB): string {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .pluck()
    .all() as string[]
  return JSON.stringify(tables.map((t) => [t, db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all()]))
}

export type Params = Record<string, string | number>

/** The `data` of a reply envelope. */
export interface ReplyData {
  code: number
  info: any
  msg: string
}

/**
 * Calls to `app` as the member of a token: `send` gives the reply's data whatever it says, `ok` the
 * info of a success and fails the test on anything else.
 */
export function memberCalls(app: FastifyInstance) {
  async function send(
    token: string,
    service: string,
    params: Params = {},
    method: 'GET' | 'POST' = 'GET',
  ): Promise<ReplyData> {
    return (await call(app, service, params, { token, method })).body.data as ReplyData
  }
  async function ok(token: string, service: string, params: Params = {}, method: 'GET' | 'POST' = 'GET'): Promise<any> {
    const data = await send(token, service, params, method)
    if (data?.code !== 0) throw new Error(`${service} did not succeed: ${JSON.stringify(data)}`)
    return data.info
  }
  return { send, ok }
}

/** A sandbox on its own database with a clock the test moves (`t.clock`, seconds), and `memberCalls` to it. */
export function clockedSandbox() {
  const t = { clock: Math.floor(Date.now() / 1000) }
  const { app, db } = newApp({ now: () => t.clock })
  return { app, db, t, ...memberCalls(app) }
}

/** Gives a member a default address (收货人, reached at `mobile`, in 杭州). */
export function addDefaultAddress(db: DB, memberId: number, mobile: string, at: number): void {
  db.prepare(
    `INSERT INTO addresses (member_id, name, mobile, province, city, area, detail, is_default, created_at)
     VALUES (?, '收货人', ?, '浙江省', '杭州市', '西湖区', '文三路1号', 1, ?)`,
  ).run(memberId, mobile, at)
}
