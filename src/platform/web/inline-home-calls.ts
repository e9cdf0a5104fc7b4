import { formPairs, signRecord } from '@/assets/utils/signing'
import { ENTRY_PAGE, ROOT_PATHS } from '@/assets/utils/entry-page'
import { isNativeApp } from '../native/detect'
import { HTTP_TIMEOUT_MS, type HttpOutcome, type HttpTransport } from '../types'
import { isRecord, numberOr, recordsOf, textOr } from '@/assets/utils/reader'
import { preloadCover } from '@/assets/utils/picture'
import { launchPath, launchQuery } from './launch'
import { splitPath } from '@/assets/utils/query'
import { SYSTEM_INFO_KEY, restoredSession } from '@/stores/session-record'

/*
 * The build writes this into index.html itself (its hash is in the page's script policy), so that
 * a start on home sends its first calls while the entry is still on its way: the home tabs, and
 * the head of the longest chain, the featured sub-tabs, then the featured list, then its cover.
 * It builds and signs those calls as the app's client does, without the client: the entry's
 * transport finds them here by their address and takes their replies instead of sending them
 * again. A page without it (an older copy kept for offline use) leaves the calls to the entry.
 */

/** What the build knows of the service: the app's `Settings` and version, only what these calls need. */
export interface InlineSetup {
  /** The service's origin; empty in a sandbox build, whose service is the page's own origin. */
  apiBase: string
  sandbox: boolean
  apiSuffix: string
  signKey: string
  /** The package version as the app reads it (a "-test" build included). */
  version: string
}

/** Where the page keeps the calls this script sent, by address. */
export const INLINE_CALLS = '__homeCalls'

type Sent = Map<string, Promise<HttpOutcome>>

/** The address of a browser's GET of `service` under `token`, byte for byte as the client writes it. */
export function inlineUrl(
  setup: InlineSetup,
  origin: string,
  token: string,
  service: string,
  params: Record<string, string | number>,
): string {
  const prepared: Record<string, unknown> = { plat: 'h5', token, ...params }
  prepared.version = setup.version.replace('-test', '')
  prepared.sign = signRecord(prepared, service, setup.signKey)
  return `${setup.sandbox && origin ? origin : setup.apiBase}${setup.apiSuffix}?service=${service}&${formPairs(prepared)}`
}

/** A reply's `info` when the service answered the call without a failure. */
function infoOf(body: string): unknown {
  let reply: unknown
  try {
    reply = JSON.parse(body)
  } catch {
    return undefined
  }
  if (!isRecord(reply) || numberOr(reply.ret, NaN) !== 200) return undefined
  const data = reply.data
  return isRecord(data) && numberOr(data.code, NaN) === 0 ? data.info : undefined
}

/** The first sub-tab's id of a sub-tab reply, when the app would ask for its list. */
export function firstTabId(body: string): string | number | undefined {
  const info = infoOf(body)
  if (!isRecord(info)) return undefined
  const list = info.list
  const id: unknown = Array.isArray(list) && isRecord(list[0]) ? list[0].tabId : undefined
  // Other kinds (none seen) are left to the app, whose own call then goes out.
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : undefined
}

/** The first card's cover of a featured list reply, as the app reads it ('' when none). */
export function firstCover(body: string): string {
  const info = infoOf(body)
  return info ? textOr(recordsOf(info, 'list')[0]?.thumb) : ''
}

function send(url: string): Promise<HttpOutcome> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), HTTP_TIMEOUT_MS)
  // The service reads its session from the call, never from cookies. Sent without them, the
  // calls take their own connections instead of waiting behind the page's files for one of the
  // six a browser opens to an origin (the service is often on the page's own origin).
  return fetch(url, { signal: controller.signal, credentials: 'omit' })
    .then(async (res) => ({ ok: true as const, status: res.status, body: await res.text() }))
    .catch((e: unknown) => ({ ok: false as const, error: controller.signal.aborted ? 'timeout' : String(e) }))
    .finally(() => clearTimeout(timer))
}

function storedSession(): unknown {
  try {
    return JSON.parse(localStorage.getItem(SYSTEM_INFO_KEY) ?? 'null')
  } catch {
    return null
  }
}

/**
 * On a launch onto home in a browser: both tab sets, the featured list's first page as soon as
 * the sub-tabs name the first one, and its first cover as the big card will ask for it. The list
 * is kept before the sub-tabs' reply is handed on, so whoever reads that reply finds it sent.
 */
export function sendInlineHomeCalls(setup: InlineSetup, into: Record<string, unknown> = window as never): void {
  // Offline they could only fail; the entry's own calls go out as before.
  if (isNativeApp() || navigator.onLine === false) return
  const path = splitPath(launchPath()).path
  if (path !== ENTRY_PAGE && !ROOT_PATHS.includes(path)) return
  const { token } = restoredSession({ token: '', plat: 'h5' }, storedSession(), launchQuery())
  const sent: Sent = new Map()
  into[INLINE_CALLS] = sent
  const origin = /^https?:$/.test(location.protocol) ? location.origin : ''
  const url = (service: string, params: Record<string, string | number>) =>
    inlineUrl(setup, origin, token, service, params)
  const home = url('Tab.GetTabList', { cateId: 1 })
  sent.set(home, send(home))
  const tabs = url('Tab.GetTabList', { cateId: 2 })
  sent.set(
    tabs,
    send(tabs).then((outcome) => {
      const tabId = outcome.ok ? firstTabId(outcome.body) : undefined
      if (tabId !== undefined) {
        const list = url('Playlet.GetPlayletList', { tabId, page: 1, pageSize: 10, pagesize: 10 })
        sent.set(
          list,
          send(list).then((page) => {
            const cover = page.ok ? firstCover(page.body) : ''
            if (cover) preloadCover(cover, 'big')
            return page
          }),
        )
      }
      return outcome
    }),
  )
}

/** The calls the page's script sent, taken once (none when the page had no such script). */
export function takeInlineCalls(from: Record<string, unknown> = window as never): Sent {
  const sent = from[INLINE_CALLS]
  delete from[INLINE_CALLS]
  return sent instanceof Map ? (sent as Sent) : new Map()
}

/**
 * `http`, taking over the calls the page's script sent: a request for the same address gets that
 * call's reply (once) instead of going out again. One that failed is sent afresh.
 */
export function adoptInlineCalls(http: HttpTransport, sent: Sent): HttpTransport {
  return {
    ...http,
    async request(req) {
      const early = req.method === 'GET' ? sent.get(req.url) : undefined
      if (!early) return http.request(req)
      sent.delete(req.url)
      const outcome = await early
      return outcome.ok ? outcome : http.request(req)
    },
  }
}
