// Cold loads of the tab pages under a slow phone network: Chromium at 412×823, CPU slowed ×4,
// 562 ms round trip, 1.5 Mbps, a new profile for every load. Prints the median of five loads of
// each page and, for home, the waterfall of one load.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { login } from '../server/test-helpers'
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
}

export const RTT_MS = 562
export const BYTES_PER_SECOND = (1.5 * 1024 * 1024) / 8
export const CPU_SLOWDOWN = 4
export const RUNS = 5

const PAGES: { name: string; path: string; member?: boolean }[] = [
  { name: 'home (with its video cards)', path: '/' },
  { name: 'goods catalogue', path: '/pages/goods/list' },
  { name: 'member page', path: '/pages/mycenter/index', member: true },
]

// Runs in the page before anything else: paints and long tasks as the browser reports them.
const RECORDER = `(() => {
  const rec = { fcp: 0, lcp: 0, tasks: [], lcpAt: 0 }
  window.__load = rec
  const watch = (type, on) => { try { new PerformanceObserver((l) => l.getEntries().forEach(on)).observe({ type, buffered: true }) } catch (_) {} }
  watch('paint', (e) => { if (e.name === 'first-contentful-paint') rec.fcp = e.startTime })
  watch('largest-contentful-paint', (e) => { rec.lcp = e.startTime; rec.lcpAt = performance.now() })
  watch('longtask', (e) => rec.tasks.push([e.startTime, e.duration]))
})()`

interface Recorded {
  fcp: number
  lcp: number
  lcpAt: number
  tasks: [number, number][]
}

export interface Request {
  url: string
  type: string
  start: number
  end: number
  bytes: number
}

/** The slow phone: its network and its CPU. */
export async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: RTT_MS,
    downloadThroughput: BYTES_PER_SECOND,
    uploadThroughput: BYTES_PER_SECOND,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
}

/** A new profile on the slow phone: its screen, network and CPU, with `initScript` run before the page's own. */
export async function slowPhone(
  browser: Browser,
  initScript: string,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  })
  await context.addInitScript(initScript)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await throttle(cdp)
  return { context, page, cdp }
}

/** Records every request of the load with its times relative to the navigation's start. */
function watchRequests(cdp: CDPSession): { list: () => Request[]; pending: () => number; origin: (t: number) => void } {
  const byId = new Map<string, Request>()
  let zero = 0
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!zero) zero = e.timestamp
    byId.set(e.requestId, { url: e.request.url, type: e.type ?? '', start: e.timestamp, end: 0, bytes: 0 })
  })
  cdp.on('Network.loadingFinished', (e) => {
    const r = byId.get(e.requestId)
    if (r) Object.assign(r, { end: e.timestamp, bytes: e.encodedDataLength })
  })
  cdp.on('Network.loadingFailed', (e) => {
    const r = byId.get(e.requestId)
    if (r) r.end = e.timestamp
  })
  return {
    origin: (t) => (zero = t),
    pending: () => [...byId.values()].filter((r) => !r.end).length,
    list: () =>
      [...byId.values()]
        .map((r) => ({ ...r, start: (r.start - zero) * 1000, end: r.end ? (r.end - zero) * 1000 : NaN }))
        .sort((a, b) => a.start - b.start),
  }
}

async function loadOnce(browser: Browser, url: string): Promise<{ figures: LoadFigures; requests: Request[] }> {
  const { context, page, cdp } = await slowPhone(browser, RECORDER)
  try {
    const requests = watchRequests(cdp)
    await page.goto(url, { waitUntil: 'load', timeout: 60_000 })
    // The load is over once nothing is on its way and the largest paint has not moved for 1.5 s.
    const deadline = Date.now() + 30_000
    for (;;) {
      await page.waitForTimeout(250)
      const quiet = await page.evaluate(
        () => performance.now() - (window as unknown as { __load: Recorded }).__load.lcpAt,
      )
      if ((quiet > 1500 && requests.pending() === 0) || Date.now() > deadline) break
    }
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

export async function measureColdLoads(clientDir: string, runs = RUNS): Promise<ColdLoadReport> {
  return withSandboxAndBrowser(clientDir, async ({ app, origin, browser }) => {
    const token = await login(app)
    const pages: PageFigures[] = []
    let waterfall: string[] = []
    for (const p of PAGES) {
      const url = `${origin}${p.path}${p.member ? `?token=${token}` : ''}`
      const all: LoadFigures[] = []
      const loads: Request[][] = []
      for (let i = 0; i < runs; i++) {
        const { figures, requests } = await loadOnce(browser, url)
        all.push(figures)
        loads.push(requests)
      }
      const fig = {
        fcp: median(all.map((f) => f.fcp)),
        lcp: median(all.map((f) => f.lcp)),
        tbt: median(all.map((f) => f.tbt)),
        longest: median(all.map((f) => f.longest)),
        longestAfter: median(all.map((f) => f.longestAfter)),
      }
      pages.push({ name: p.name, path: p.path, runs: all, ...fig })
      if (p.path === '/') {
        // The waterfall of the load whose largest paint is the median one.
        const k = all.findIndex((f) => f.lcp === fig.lcp)
        waterfall = loads[k]!.map((r) => describeRequest(r, origin))
      }
    }
    return { pages, waterfall }
  })
}

export function describeColdLoads(report: ColdLoadReport): string {
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`
  const lines = [
    `cold load, 412×823, CPU ×${CPU_SLOWDOWN}, ${RTT_MS} ms round trip, 1.5 Mbps, median of ${report.pages[0]?.runs.length ?? 0}:`,
    '| page | first paint | largest paint | blocking time | longest task until the largest paint | longest task after it |',
    '| --- | --- | --- | --- | --- | --- |',
    ...report.pages.map(
      (p) =>
        `| ${p.name} | ${s(p.fcp)} | ${s(p.lcp)} | ${p.tbt.toFixed(0)} ms | ${p.longest.toFixed(0)} ms | ${p.longestAfter.toFixed(0)} ms |`,
    ),
    '(budgets: home first paint ≤ 1.2 s, largest paint ≤ 3.5 s, blocking time ≤ 100 ms, no task over 50 ms until its cards are on screen; other pages largest paint ≤ 3.0 s)',
    `home, longest task until the cards in each load: ${report.pages[0]?.runs.map((r) => r.longest.toFixed(0)).join(', ')} ms`,
    'home waterfall (start–end after the navigation, type, bytes on the wire, what):',
    ...report.waterfall.map((l) => `  ${l}`),
  ]
  return lines.join('\n')
}

// Run on its own: `npx tsx bench/cold-load.ts [client dir] [runs]`.
if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2] ?? new URL('../dist', import.meta.url).pathname
  console.log(describeColdLoads(await measureColdLoads(dir, Number(process.argv[3] ?? RUNS))))
}
