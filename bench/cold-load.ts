// Cold loads of the tab pages under a slow phone network: Chromium at 412×823, CPU slowed ×4,
// 562 ms round trip, 1.5 Mbps, a new profile for every load. Prints the median of five loads of
// each page and, for home, the waterfall of one load.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { login } from '../server/test-helpers'
import { runAsPhoneApp, type PhoneInstall } from '../e2e/phone-app'
import { withSandboxAndBrowser } from './sandbox-browser'

export interface LoadFigures {
  /** first-contentful-paint, ms after the navigation started */
  fcp: number
  /** the last largest-contentful-paint candidate */
  lcp: number
  /** sum of (task − 50 ms) over the tasks from the first paint to the end of the load */
  tbt: number
  /** the longest task from the first byte until the largest paint (the cards on screen) */
  longest: number
  /** the longest task after the largest paint, until the load is over */
  longestAfter: number
  /** when the page's own content (its `content` selector, with text) was first on screen; 0 when not asked */
  content: number
}

export interface PageFigures extends LoadFigures {
  name: string
  path: string
  runs: LoadFigures[]
}

export interface ColdLoadReport {
  pages: PageFigures[]
  /** one load of home, a line a request */
  waterfall: string[]
  /** for the pages opened by their address: the code and calls of their median load, a line a request */
  linked: { name: string; lines: string[] }[]
}

export const RTT_MS = 562
export const BYTES_PER_SECOND = (1.5 * 1024 * 1024) / 8
export const CPU_SLOWDOWN = 4
export const RUNS = 5

export interface ColdPage {
  name: string
  path: string
  member?: boolean
  /** What the page draws once its data came; its first appearance with text is the page's content time. */
  content?: string
  /** Loads before the measured one in the same profile: a return visit. */
  before?: number
  /**
   * The phone apps' start: the web view opens the app's files from the package (unthrottled), with
   * Capacitor's bridge and the plugins' storage kept between starts; only the service goes over the
   * slow network.
   */
  phone?: boolean
}

export const PAGES: ColdPage[] = [
  { name: 'home (with its video cards)', path: '/' },
  { name: 'goods catalogue', path: '/pages/goods/list' },
  { name: 'member page', path: '/pages/mycenter/index', member: true },
]

/** Pages a member opens by a link (a shared address, a reload), logged in. */
export const LINKED_PAGES: ColdPage[] = [
  { name: 'wallet overview', path: '/pages/wallet/index', member: true, content: '.wallet__figure-value' },
  { name: 'workbench', path: '/pages/agent/index', member: true, content: '.bench__cell-title' },
  {
    name: 'order list',
    path: '/pages/order/list',
    member: true,
    content: '.order-card, .orders__list .van-empty, .common-list__empty',
  },
  { name: 'community index', path: '/pages/community/index', member: true, content: '.community__section-title' },
]

/** Home again in the same browser, its cache and storage kept. */
export const RETURN_VISITS: ColdPage[] = [
  { name: 'home, return visit (cache kept)', path: '/', before: 1 },
  { name: 'home, phone app first start', path: '/', phone: true },
  { name: 'home, phone app second start', path: '/', phone: true, before: 1 },
]

// Runs in the page before anything else: paints and long tasks as the browser reports them, and
// when the content selector (window.__content) first matches an element with text.
const RECORDER = `(() => {
  const rec = { fcp: 0, lcp: 0, tasks: [], lcpAt: 0, content: 0 }
  window.__load = rec
  const selector = window.__content
  if (selector) {
    const seen = () => [...document.querySelectorAll(selector)].some((el) => el.textContent.trim() !== '')
    const watcher = new MutationObserver(() => {
      if (!seen()) return
      rec.content = performance.now()
      watcher.disconnect()
    })
    watcher.observe(document, { childList: true, subtree: true, characterData: true })
  }
  const watch = (type, on) => { try { new PerformanceObserver((l) => l.getEntries().forEach(on)).observe({ type, buffered: true }) } catch (_) {} }
  watch('paint', (e) => { if (e.name === 'first-contentful-paint') rec.fcp = e.startTime })
  watch('largest-contentful-paint', (e) => { rec.lcp = e.startTime; rec.lcpAt = performance.now() })
  watch('longtask', (e) => rec.tasks.push([e.startTime, e.duration]))
})()`

interface Recorded {
  fcp: number
  lcp: number
  lcpAt: number
  content: number
  tasks: [number, number][]
}

export interface Request {
  url: string
  type: string
  start: number
  end: number
  bytes: number
}

/**
 * The app's own files as the phone apps hold them: in the package, read without a network. `paths`
 * are the address patterns of the page and of the build's files on the bench's origin.
 */
export interface LocalFiles {
  patterns: string[]
}

/** The patterns of the build's files in `clientDir` and of the app's page addresses on `origin`. */
export function localFiles(origin: string, clientDir: string): LocalFiles {
  const top = readdirSync(clientDir).map((name) =>
    statSync(join(clientDir, name)).isDirectory() ? `${origin}/${name}/*` : `${origin}/${name}`,
  )
  return { patterns: [`${origin}/`, `${origin}/?*`, `${origin}/pages/*`, ...top] }
}

/** The slow phone: its network and its CPU; with `local`, only what is not the app's own files goes over the network. */
export async function throttle(cdp: CDPSession, local?: LocalFiles): Promise<void> {
  await cdp.send('Network.enable')
  const slow = { latency: RTT_MS, downloadThroughput: BYTES_PER_SECOND, uploadThroughput: BYTES_PER_SECOND }
  if (local) {
    await cdp.send('Network.emulateNetworkConditionsByRule', {
      matchedNetworkConditions: [
        ...local.patterns.map((urlPattern) => ({
          urlPattern,
          latency: 0,
          downloadThroughput: -1,
          uploadThroughput: -1,
        })),
        { urlPattern: '', ...slow },
      ],
    })
  } else {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...slow })
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
}

/** A new profile on the slow phone: its screen, network and CPU, with `initScript` run before the page's own. */
export async function slowPhone(
  browser: Browser,
  initScript: string,
  local?: LocalFiles,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    // The throttling reaches the page only, not a service worker's own requests: with the app's
    // worker a return visit would fetch its page over an unthrottled line.
    serviceWorkers: 'block',
  })
  await context.addInitScript(initScript)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await throttle(cdp, local)
  return { context, page, cdp }
}

/** Records every request of the load with its times relative to the navigation's start. */
function watchRequests(cdp: CDPSession): {
  list: () => Request[]
  pending: () => number
  origin: (t: number) => void
  stop: () => void
} {
  const byId = new Map<string, Request>()
  let zero = 0
  const sent = (e: { requestId: string; timestamp: number; type?: string; request: { url: string } }) => {
    if (!zero) zero = e.timestamp
    byId.set(e.requestId, { url: e.request.url, type: e.type ?? '', start: e.timestamp, end: 0, bytes: 0 })
  }
  const finished = (e: { requestId: string; timestamp: number; encodedDataLength: number }) => {
    const r = byId.get(e.requestId)
    if (r) Object.assign(r, { end: e.timestamp, bytes: e.encodedDataLength })
  }
  const failed = (e: { requestId: string; timestamp: number }) => {
    const r = byId.get(e.requestId)
    if (r) r.end = e.timestamp
  }
  cdp.on('Network.requestWillBeSent', sent)
  cdp.on('Network.loadingFinished', finished)
  cdp.on('Network.loadingFailed', failed)
  return {
    stop: () => {
      cdp.off('Network.requestWillBeSent', sent)
      cdp.off('Network.loadingFinished', finished)
      cdp.off('Network.loadingFailed', failed)
    },
    origin: (t) => (zero = t),
    pending: () => [...byId.values()].filter((r) => !r.end).length,
    list: () =>
      [...byId.values()]
        .map((r) => ({ ...r, start: (r.start - zero) * 1000, end: r.end ? (r.end - zero) * 1000 : NaN }))
        .sort((a, b) => a.start - b.start),
  }
}

/** Waits until the load is over: nothing on its way and the largest paint still for 1.5 s. */
async function settle(page: Page, requests: { pending: () => number }): Promise<void> {
  const deadline = Date.now() + 30_000
  for (;;) {
    await page.waitForTimeout(250)
    const quiet = await page.evaluate(
      () => performance.now() - (window as unknown as { __load: Recorded }).__load.lcpAt,
    )
    if ((quiet > 1500 && requests.pending() === 0) || Date.now() > deadline) break
  }
}

export interface LoadOptions {
  /** what the page draws once its data came (see `ColdPage.content`) */
  content?: string
  /** loads of the same address before the measured one, in the same profile (a return visit: cache and storage kept) */
  before?: number
  /** started as the phone apps start, over the build in this folder (see `runAsPhoneApp`) */
  phone?: string
}

export async function loadOnce(
  browser: Browser,
  url: string,
  { content, before = 0, phone }: LoadOptions = {},
): Promise<{ figures: LoadFigures; requests: Request[] }> {
  const origin = new URL(url).origin
  const { context, page, cdp } = await slowPhone(
    browser,
    `${content ? `window.__content = ${JSON.stringify(content)};` : ''}${RECORDER}`,
    phone ? localFiles(origin, phone) : undefined,
  )
  try {
    // One install for all the starts of this load: a second start finds what the first kept.
    // A bridge call costs here what the page's binding to this process costs (about a
    // millisecond, as a plugin call on a phone), with no delay added.
    const install: PhoneInstall = { preferences: new Map(), secure: new Map(), launchUrl: null }
    if (phone) await runAsPhoneApp(context, origin, phone, install)
    for (let i = 0; i < before; i++) {
      const earlier = watchRequests(cdp)
      await page.goto(url, { waitUntil: 'load', timeout: 60_000 })
      await settle(page, earlier)
      earlier.stop()
    }
    const requests = watchRequests(cdp)
    await page.goto(url, { waitUntil: 'load', timeout: 60_000 })
    await settle(page, requests)
    const rec = await page.evaluate(() => (window as unknown as { __load: Recorded }).__load)
    const nav = (await page.evaluate(() => {
      const t = performance.timeOrigin
      const n = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined
      return { t, firstByte: n?.responseStart ?? 0 }
    })) as { t: number; firstByte: number }
    const tasks = rec.tasks.filter(([start]) => start >= nav.firstByte)
    const tbt = tasks.filter(([start]) => start >= rec.fcp).reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0)
    const longestOf = (list: [number, number][]) => list.reduce((m, [, d]) => Math.max(m, d), 0)
    return {
      figures: {
        fcp: rec.fcp,
        lcp: rec.lcp,
        tbt,
        longest: longestOf(tasks.filter(([start]) => start < rec.lcp)),
        longestAfter: longestOf(tasks.filter(([start]) => start >= rec.lcp)),
        content: rec.content,
      },
      requests: requests.list(),
    }
  } finally {
    await context.close()
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]!
}

function describeRequest(r: Request, origin: string): string {
  const path = r.url.startsWith(origin) ? r.url.slice(origin.length) : r.url
  const service = /[?&]service=([^&]+)/.exec(path)?.[1]
  const name = service
    ? `${service} ${/[?&](cateId|tabId)=([^&]*)/.exec(path)?.[0]?.slice(1) ?? ''}`.trim()
    : path.slice(0, 70)
  const span = `${(r.start / 1000).toFixed(2)}–${Number.isNaN(r.end) ? '…' : (r.end / 1000).toFixed(2)} s`
  return `${span.padEnd(14)} ${(r.type || '').padEnd(10)} ${(r.bytes / 1024).toFixed(1).padStart(6)} KB  ${name}`
}

/** What the app's own code and the service calls take of a load (no pictures, fonts or the page). */
function codeAndCalls(r: Request): boolean {
  return r.type === 'Script' || r.type === 'Stylesheet' || r.type === 'Fetch' || r.type === 'XHR'
}

/**
 * The pages whose name or address contains one of the comma-separated words of BENCH_PAGES
 * (`BENCH_PAGES=order/list`), all of them when it is unset: to measure one page while working on it.
 */
export function onlyPages(pages: ColdPage[], filter = process.env.BENCH_PAGES): ColdPage[] {
  const words = (filter ?? '')
    .split(',')
    .map((w) => w.trim())
    .filter(Boolean)
  if (!words.length) return pages
  return pages.filter((p) => words.some((w) => p.path.includes(w) || p.name.includes(w)))
}

export async function measureColdLoads(clientDir: string, runs = RUNS): Promise<ColdLoadReport> {
  return withSandboxAndBrowser(clientDir, async ({ app, origin, browser }) => {
    const token = await login(app)
    const pages: PageFigures[] = []
    let waterfall: string[] = []
    const linked: ColdLoadReport['linked'] = []
    for (const p of onlyPages([...PAGES, ...LINKED_PAGES, ...RETURN_VISITS])) {
      const url = `${origin}${p.path}${p.member ? `?token=${token}` : ''}`
      const all: LoadFigures[] = []
      const loads: Request[][] = []
      for (let i = 0; i < runs; i++) {
        const { figures, requests } = await loadOnce(browser, url, {
          content: p.content,
          before: p.before,
          phone: p.phone ? clientDir : undefined,
        })
        all.push(figures)
        loads.push(requests)
      }
      const fig = {
        fcp: median(all.map((f) => f.fcp)),
        lcp: median(all.map((f) => f.lcp)),
        tbt: median(all.map((f) => f.tbt)),
        longest: median(all.map((f) => f.longest)),
        longestAfter: median(all.map((f) => f.longestAfter)),
        content: median(all.map((f) => f.content)),
      }
      pages.push({ name: p.name, path: p.path, runs: all, ...fig })
      if (p.path === '/' && !p.before && !p.phone) {
        // The waterfall of the load whose largest paint is the median one.
        const k = all.findIndex((f) => f.lcp === fig.lcp)
        waterfall = loads[k]!.map((r) => describeRequest(r, origin))
      }
      if (p.content) {
        const k = all.findIndex((f) => f.content === fig.content)
        linked.push({ name: p.name, lines: loads[k]!.filter(codeAndCalls).map((r) => describeRequest(r, origin)) })
      }
    }
    return { pages, waterfall, linked }
  })
}

export function describeColdLoads(report: ColdLoadReport): string {
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`
  const lines = [
    `cold load, 412×823, CPU ×${CPU_SLOWDOWN}, ${RTT_MS} ms round trip, 1.5 Mbps, median of ${report.pages[0]?.runs.length ?? 0}:`,
    '| page | first paint | largest paint | content | blocking time | longest task until the largest paint | longest task after it |',
    '| --- | --- | --- | --- | --- | --- | --- |',
    ...report.pages.map(
      (p) =>
        `| ${p.name} | ${s(p.fcp)} | ${s(p.lcp)} | ${p.content ? s(p.content) : '–'} | ${p.tbt.toFixed(0)} ms | ${p.longest.toFixed(0)} ms | ${p.longestAfter.toFixed(0)} ms |`,
    ),
    '(budgets: home first paint ≤ 1.2 s, largest paint ≤ 3.5 s, blocking time ≤ 100 ms, no task over 50 ms until its cards are on screen; other pages largest paint ≤ 3.0 s; pages opened by a link, logged in, content ≤ 3.0 s; home on a return visit and a second phone start, largest paint ≤ 1.2 s, on a first phone start ≤ 2.0 s)',
    `home, longest task until the cards in each load: ${report.pages[0]?.runs.map((r) => r.longest.toFixed(0)).join(', ')} ms`,
    'home waterfall (start–end after the navigation, type, bytes on the wire, what):',
    ...report.waterfall.map((l) => `  ${l}`),
    ...report.linked.flatMap(({ name, lines }) => [
      `${name} by its address, code and calls:`,
      ...lines.map((l) => `  ${l}`),
    ]),
  ]
  return lines.join('\n')
}

// Run on its own: `npx tsx bench/cold-load.ts [client dir] [runs]`; BENCH_PAGES picks pages (see onlyPages).
if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2] ?? new URL('../dist', import.meta.url).pathname
  console.log(describeColdLoads(await measureColdLoads(dir, Number(process.argv[3] ?? RUNS))))
}
