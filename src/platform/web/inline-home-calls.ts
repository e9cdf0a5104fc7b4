import { formPairs, signRecord } from '@/assets/utils/signing'
import { ENTRY_PAGE, ROOT_PATHS } from '@/assets/utils/entry-page'
import { isNativeApp } from '../native/detect'
import { readNativeLaunch, type NativeLaunch } from '../native/launch-read'
import { HTTP_TIMEOUT_MS, type HttpOutcome, type HttpTransport } from '../types'
import { isRecord, numberOr, recordsOf, textOr } from '@/assets/utils/reader'
import { preloadCover } from '@/assets/utils/picture'
import { launchPath, launchQuery } from './launch'
import { splitPath } from '@/assets/utils/query'
import { EARLY_CALL_LIFETIME_MS } from '@/assets/utils/early-lifetime'
import { SYSTEM_INFO_KEY, restoredSession } from '@/stores/session-record'

/*
 * The build writes this into index.html itself (its hash is in the page's script policy), so that
 * a start on home sends its first calls while the entry is still on its way: the home tabs, and
 * the head of the longest chain, the featured sub-tabs, then the featured list, then its cover.
 * It builds and signs those calls as the app's client does, without the client: the client's
 * transport finds them here by their address and takes their replies instead of sending them
 * again. A page without it (an older copy kept for offline use) leaves the calls to the entry.
 * In the phone apps the page is read from the package at once, and the entry soon after; there
 * the script saves the entry's evaluation: it asks the bridge for the stored session as the phone
 * entry does, sends the same calls under it, and leaves that reading to the entry.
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

/** Where the page keeps, in the phone apps, its reading of the start (see `takeInlineLaunch`). */
export const INLINE_LAUNCH = '__homeLaunch'

/** Who the calls are sent as: the session's token, the device's platform name and the app's version. */
export type Caller = NativeLaunch

/** A call the script sent: when, and its outcome. */
interface Sent {
  at: number
  outcome: Promise<HttpOutcome>
}

/** The address of a GET of `service` sent as `caller`, byte for byte as the client writes it. */
export function inlineUrl(
  setup: InlineSetup,
  origin: string,
  caller: Caller,
  service: string,
  params: Record<string, string | number>,
): string {
  const prepared: Record<string, unknown> = { plat: caller.plat, token: caller.token, ...params }
  prepared.version = caller.version.replace('-test', '')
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
 * Both tab sets, the featured list's first page as soon as the sub-tabs name the first one, and
 * its first cover as the big card will ask for it. The list is kept before the sub-tabs' reply is
 * handed on, so whoever reads that reply finds it sent.
 */
function sendHomeChain(setup: InlineSetup, caller: Caller, into: Record<string, unknown>): void {
  const sent = new Map<string, Sent>()
  into[INLINE_CALLS] = sent
  const origin = /^https?:$/.test(location.protocol) ? location.origin : ''
  const url = (service: string, params: Record<string, string | number>) =>
    inlineUrl(setup, origin, caller, service, params)
  const keep = (address: string, outcome: Promise<HttpOutcome>) => sent.set(address, { at: Date.now(), outcome })
  const tabs = url('Tab.GetTabList', { cateId: 2 })
  keep(
    tabs,
    send(tabs).then((outcome) => {
      const tabId = outcome.ok ? firstTabId(outcome.body) : undefined
      if (tabId !== undefined) {
        const list = url('Playlet.GetPlayletList', { tabId, page: 1, pageSize: 10, pagesize: 10 })
        keep(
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
  // After the sub-tabs, which head the longer chain: their reply then comes first, and its
  // list leaves before the app draws the tab strip the home tabs' reply brings.
  const home = url('Tab.GetTabList', { cateId: 1 })
  keep(home, send(home))
}

/**
 * On a launch onto home: home's first calls, sent as the entry would send them. In a browser under
 * the stored session (or the launch address's). In the phone apps, once the bridge has given the
 * stored session, and only when the start opens home; the reading is kept for the entry, and
 * settles only once the calls are in place, so the entry never sends them a second time.
 */
export function sendInlineHomeCalls(setup: InlineSetup, into: Record<string, unknown> = window as never): void {
  // Offline they could only fail; the entry's own calls go out as before.
  if (navigator.onLine === false) return
  if (isNativeApp()) {
    into[INLINE_LAUNCH] = readNativeLaunch().then((launch) => {
      try {
        if (launch) sendHomeChain(setup, launch, into)
      } catch {
        // The entry sends whatever did not go out; the app's start must not wait on this.
      }
      return launch
    })
    return
  }
  const path = splitPath(launchPath()).path
  if (path !== ENTRY_PAGE && !ROOT_PATHS.includes(path)) return
  const { token } = restoredSession({ token: '', plat: 'h5' }, storedSession(), launchQuery())
  sendHomeChain(setup, { token, plat: 'h5', version: setup.version }, into)
}

/**
 * In the phone apps, the page script's reading of the start, taken once: it settles after the
 * calls it sent are in place, with null when the start is left to the app's own (see
 * `readNativeLaunch`). Undefined when the page did not read it (no such script, or offline).
 */
export function takeInlineLaunch(
  from: Record<string, unknown> = window as never,
): Promise<NativeLaunch | null> | undefined {
  const launch = from[INLINE_LAUNCH]
  delete from[INLINE_LAUNCH]
  return launch instanceof Promise ? (launch as Promise<NativeLaunch | null>) : undefined
}

/**
 * `http`, taking over the calls the page's script sent: a request for the same address gets that
 * call's reply (once) instead of going out again. One that failed is sent afresh, and so is one
 * sent longer ago than an early call's reply is kept. The calls stay with the page, so that the
 * entry's transport and the app's, which takes over while some are on their way, share them.
 */
export function adoptInlineCalls(http: HttpTransport, from: Record<string, unknown> = window as never): HttpTransport {
  return {
    upload: (req) => http.upload(req),
    download: (req) => http.download(req),
    // Not async: a call the page did not send reaches `http` as it would without this.
    request(req) {
      const kept = from[INLINE_CALLS]
      const sent = kept instanceof Map ? (kept as Map<string, Sent>) : undefined
      const early = req.method === 'GET' ? sent?.get(req.url) : undefined
      if (!sent || !early) return http.request(req)
      sent.delete(req.url)
      if (Date.now() - early.at > EARLY_CALL_LIFETIME_MS) return http.request(req)
      return early.outcome.then((outcome) => (outcome.ok ? outcome : http.request(req)))
    },
  }
}
