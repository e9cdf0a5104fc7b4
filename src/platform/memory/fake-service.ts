import type { HttpOutcome, HttpRequest, HttpTransport, UploadRequest, DownloadRequest, DownloadOutcome } from '../types'

/** A reply body, or a function of the call's parameters that gives one (or a promise of one: the call waits for it). */
export type FakeReply = unknown | ((params: Record<string, string>, call: FakeCall) => unknown)

export interface FakeCall {
  service: string
  method: string
  url: string
  params: Record<string, string>
  headers?: Record<string, string>
}

/** Envelope of a success. */
export function ok(info: unknown = {}): unknown {
  return { ret: 200, data: { code: 0, info, msg: '' } }
}

/** Envelope of a refusal. */
export function fail(code: number, msg = '', info?: unknown): unknown {
  return { ret: 200, data: { code, msg, ...(info === undefined ? {} : { info }) } }
}

const TRANSPORT_FAILURE = Symbol('transport failure')

/** Makes the call end without a reply, as a network failure would. */
export const transportFailure = TRANSPORT_FAILURE

const RAW = Symbol('raw reply')

interface RawReply {
  [RAW]: true
  status: number
  body: string
}

/** A reply body sent as it stands, with its HTTP status: a gateway's error page, a cut body. */
export function rawReply(body: string, status = 200): RawReply {
  return { [RAW]: true, status, body }
}

function isRaw(value: unknown): value is RawReply {
  return typeof value === 'object' && value !== null && RAW in value
}

/**
 * Replies that are not the service's answer to a call, which may still have been booked: no
 * reply, a gateway's error pages, a body cut short or empty, a failure before the service, and
 * an envelope without its data.
 */
export const BROKEN_REPLIES: ReadonlyArray<readonly [string, unknown]> = [
  ['no reply', TRANSPORT_FAILURE],
  ["a gateway's 502 page", rawReply('<html><head><title>502 Bad Gateway</title></head><body>nginx</body></html>', 502)],
  ["a gateway's 504 page", rawReply('<html><body><h1>504 Gateway Time-out</h1></body></html>', 504)],
  ['a body cut short', rawReply('{"ret":200,"data":{"code":0,"info":{"orderSn":"D2')],
  ['an empty body', rawReply('')],
  ['a failure before the service', { ret: 500 }],
  ['ret 200 without data', { ret: 200 }],
]

function readForm(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of new URLSearchParams(text)) out[k] = v
  return out
}

/**
 * A scripted service: `fake.on('Wares.GetCartList', ok({...}))`. Calls of services without a
 * script end with a transport failure; every call is recorded in `calls`.
 */
export class FakeService implements HttpTransport {
  readonly calls: FakeCall[] = []
  readonly uploads: UploadRequest[] = []
  readonly downloads: DownloadRequest[] = []
  private scripts = new Map<string, FakeReply[]>()
  private paused: Array<() => void> | null = null
  private pausedNext = new Map<string, Promise<void>[]>()
  uploadReply: (req: UploadRequest) => HttpOutcome | Promise<HttpOutcome> = () => ({
    ok: false,
    error: 'no upload script',
  })
  downloadReply: (req: DownloadRequest) => DownloadOutcome | Promise<DownloadOutcome> = () => ({
    ok: false,
    error: 'no download script',
  })

  /** Answers every call of the service with this reply (replacing earlier scripts). */
  on(service: string, reply: (params: Record<string, string>, call: FakeCall) => unknown): this
  on(service: string, reply: unknown): this
  on(service: string, reply: FakeReply): this {
    this.scripts.set(service, [reply])
    return this
  }

  /** Answers the next calls in turn; the last reply keeps answering. */
  sequence(service: string, ...replies: FakeReply[]): this {
    this.scripts.set(service, [...replies])
    return this
  }

  /** Calls of one service, in order. */
  callsOf(service: string): FakeCall[] {
    return this.calls.filter((c) => c.service === service)
  }

  /** Keeps replies pending until `resume()`: lets a test look at a call in flight. */
  pause(): void {
    this.paused = []
  }

  /**
   * Keeps the answer to the next call of `service` (made as things stood when the call came) pending
   * until the returned function is called; other calls answer as usual. Lets a test land replies out of order.
   */
  pauseNext(service: string): () => void {
    let go = () => {}
    const gate = new Promise<void>((resolve) => (go = resolve))
    this.pausedNext.set(service, [...(this.pausedNext.get(service) ?? []), gate])
    return () => go()
  }

  resume(): void {
    const pending = this.paused ?? []
    this.paused = null
    for (const go of pending) go()
  }

  async request(req: HttpRequest): Promise<HttpOutcome> {
    const url = new URL(req.url, 'http://fake.invalid')
    const service = url.searchParams.get('service') ?? ''
    const params = req.method === 'GET' ? readForm(url.search.slice(1)) : readForm(req.body ?? '')
    if (req.method === 'GET') delete params.service
    const call: FakeCall = { service, method: req.method, url: req.url, params, headers: req.headers }
    this.calls.push(call)
    if (this.paused) {
      const pending = this.paused
      await new Promise<void>((resolve) => pending.push(resolve))
    }
    const gate = this.pausedNext.get(service)?.shift()
    const replies = this.scripts.get(service)
    if (!replies) return { ok: false, error: `no script for ${service}` }
    const script = replies.length > 1 ? replies.shift() : replies[0]
    // Made when the call comes, delivered when its gate opens.
    const made =
      typeof script === 'function'
        ? (script as (p: Record<string, string>, c: FakeCall) => unknown)(params, call)
        : script
    if (gate) await gate
    const body = await made
    if (body === TRANSPORT_FAILURE) return { ok: false, error: 'transport failure' }
    if (isRaw(body)) return { ok: true, status: body.status, body: body.body }
    return { ok: true, status: 200, body: typeof body === 'string' ? body : JSON.stringify(body) }
  }

  async upload(req: UploadRequest): Promise<HttpOutcome> {
    this.uploads.push(req)
    return this.uploadReply(req)
  }

  async download(req: DownloadRequest): Promise<DownloadOutcome> {
    this.downloads.push(req)
    return this.downloadReply(req)
  }
}
