// Taps from a first screen that has settled under a slow phone network (Chromium at 412×823,
// CPU slowed ×4, 562 ms round trip, 1.5 Mbps, a new profile for every run): the time from the
// tap until the next page shows its content. Each run loads its first page cold, waits until the
// idle-time fetch of the likely next pages' code is over, then taps. Median of five per road.
import type { Browser, CDPSession } from 'playwright-core'
import { login } from '../server/test-helpers'
import { withSandboxAndBrowser } from './sandbox-browser'
import { CPU_SLOWDOWN, RTT_MS, RUNS, slowPhone, type Request } from './cold-load'

/** A first page, what the member taps there, and what the next page draws once its data came. */
interface Road {
  name: string
  /** The first page, loaded cold. */
  from: string
  member?: boolean
  /** What the member taps on the first page. */
  tap: string
  tapText?: string
  /** The page the tap opens. */
  to: string
  /** Drawn only once the page's data came: the content is shown when it is visible with text, or loaded when a picture. */
  content: string
  budget: number
}

const ROADS: Road[] = [
  {
    name: 'home → series player',
    from: '/',
    tap: '.playlet-item--big',
    to: '/pages/playlet/detail',
    content: '.loop-pager__slot--current .video-item__title',
    budget: 1000,
  },
  {
    name: 'goods catalogue → goods detail',
    from: '/pages/goods/list',
    tap: '.goods-row',
    to: '/pages/goods/detail',
    content: '.detail__title',
    budget: 1000,
  },
  {
    name: 'member page → order list',
    from: '/pages/mycenter/index',
    member: true,
    tap: '.mine__cell',
    tapText: '我的订单',
    to: '/pages/order/list',
    content: '.order-card, .common-list__empty, .orders__list .van-empty',
    budget: 1000,
  },
  {
    name: 'home → follow tab',
    from: '/',
    member: true,
    tap: '.tabbar-item',
    tapText: '追球',
    to: '/pages/playlet/follow',
    content: '.follow__cards .playlet-item img',
    budget: 3000,
  },
  {
    name: 'home → member tab',
    from: '/',
    member: true,
    tap: '.tabbar-item',
    tapText: '我的',
    to: '/pages/mycenter/index',
    content: '.mine__grid .mine__icon',
    budget: 3000,
  },
  {
    name: 'member tab → home tab',
    from: '/pages/mycenter/index',
    tap: '.tabbar-item',
    tapText: '首页',
    to: '/pages/home',
    content: '.playlet-item--big img',
    budget: 3000,
  },
]

export interface RoadFigures {
  name: string
  /** ms from the tap until the content showed, one per run (NaN when it never did) */
  runs: number[]
  /** the same until the pictures in view on the new page had loaded */
  pictureRuns: number[]
  median: number
  pictures: number
  budget: number
  /** one run: what went over the network from the tap until the content showed */
  afterTap: string[]
  /** one run: the code fetched once the first screen was idle */
  prefetched: string[]
}

export interface NavigationReport {
  roads: RoadFigures[]
}

// Runs in the page before anything else: the time of the first touch after `__navArm()`, and of
// the first frame in which the next page showed its content.
const RECORDER = `(() => {
  const rec = { armed: false, tap: 0, content: 0, pictures: 0 }
  window.__nav = rec
  const visible = (el) => {
    const box = el.getBoundingClientRect()
    return box.width > 0 && box.height > 0 && box.top < innerHeight && box.bottom > 0
  }
  const loaded = (img) => img.complete && img.naturalWidth > 0
  window.__navArm = (to, content) => {
    rec.armed = true
    const onTouch = (e) => { if (rec.armed && !rec.tap) rec.tap = e.timeStamp }
    for (const type of ['touchstart', 'pointerdown', 'mousedown', 'click']) document.addEventListener(type, onTouch, { capture: true })
    const frame = () => {
      const page = [...document.querySelectorAll('section.page-view')].find((s) => s.dataset.path === to && getComputedStyle(s).display !== 'none')
      if (page && rec.tap) {
        const now = performance.now()
        if (!rec.content) {
          const shown = [...page.querySelectorAll(content)].some((el) => visible(el) && (el.tagName === 'IMG' ? loaded(el) : (el.textContent || '').trim() !== ''))
          if (shown) rec.content = now
        }
        if (rec.content && !rec.pictures) {
          const inView = [...page.querySelectorAll('img')].filter(visible)
          if (inView.every(loaded)) rec.pictures = now
        }
      }
      if (!rec.pictures) requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  }
})()`

interface Recorded {
  tap: number
  content: number
  pictures: number
}

/** Every request, with its times in wall-clock ms (as performance.timeOrigin + performance.now()). */
function watchRequests(cdp: CDPSession): { list: () => Request[]; pending: () => number; lastEvent: () => number } {
  const byId = new Map<string, Request>()
  // CDP stamps requests on a monotonic clock; the first one also carries the wall time.
  let wallOffset = 0
  let last = Date.now()
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!wallOffset) wallOffset = e.wallTime - e.timestamp
    last = Date.now()
    byId.set(e.requestId, { url: e.request.url, type: e.type ?? '', start: e.timestamp, end: 0, bytes: 0 })
  })
  cdp.on('Network.loadingFinished', (e) => {
    last = Date.now()
    const r = byId.get(e.requestId)
    if (r) Object.assign(r, { end: e.timestamp, bytes: e.encodedDataLength })
  })
  cdp.on('Network.loadingFailed', (e) => {
    last = Date.now()
    const r = byId.get(e.requestId)
    if (r) r.end = e.timestamp
  })
  return {
    pending: () => [...byId.values()].filter((r) => !r.end).length,
    lastEvent: () => last,
    list: () =>
      [...byId.values()]
        .map((r) => ({
          ...r,
          start: (r.start + wallOffset) * 1000,
          end: r.end ? (r.end + wallOffset) * 1000 : NaN,
        }))
        .sort((a, b) => a.start - b.start),
  }
}

function describeRequest(r: Request, origin: string, zero: number): string {
  const path = r.url.startsWith(origin) ? r.url.slice(origin.length) : r.url
  const service = /[?&]service=([^&]+)/.exec(path)?.[1]
  const name = service
    ? `${service} ${/[?&](cateId|tabId|waresId)=([^&]*)/.exec(path)?.[0]?.slice(1) ?? ''}`.trim()
    : path.slice(0, 70)
  const at = (t: number) => (Number.isNaN(t) ? '…' : `${((t - zero) / 1000).toFixed(2)}`)
  const span = `${at(r.start)}–${at(r.end)} s`
  return `${span.padEnd(14)} ${(r.type || '').padEnd(10)} ${(r.bytes / 1024).toFixed(1).padStart(6)} KB  ${name}`
}

interface Run {
  content: number
  pictures: number
  afterTap: string[]
  prefetched: string[]
}

async function runOnce(browser: Browser, origin: string, road: Road, token: string): Promise<Run> {
  const { context, page, cdp } = await slowPhone(browser, RECORDER)
  try {
    const requests = watchRequests(cdp)
    const url = `${origin}${road.from}${road.member ? `?token=${token}` : ''}`
    await page.goto(url, { waitUntil: 'load', timeout: 60_000 })
    // The first screen is settled, and the likely pages' code fetched, once the network has been
    // quiet for 2 s well after the load (the app waits 3 s after it before fetching that code).
    const loadedAt = Date.now()
    const deadline = loadedAt + 40_000
    for (;;) {
      await page.waitForTimeout(250)
      const quiet = requests.pending() === 0 && Date.now() - requests.lastEvent() > 2000
      if ((quiet && Date.now() - loadedAt > 6000) || Date.now() > deadline) break
    }
    const settled = requests.list()
    const before = settled.length
    const zero = settled[0]?.start ?? 0
    const timeOrigin = await page.evaluate(() => performance.timeOrigin)
    const loadEnd = await page.evaluate(
      () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd,
    )
    const prefetched = settled
      .filter((r) => r.type === 'Script' && r.start > timeOrigin + loadEnd + 1000)
      .map((r) => describeRequest(r, origin, zero))

    await page.evaluate(
      ([to, content]) => (window as unknown as { __navArm: (a: string, b: string) => void }).__navArm(to!, content!),
      [road.to, road.content],
    )
    const target = page
      .locator(road.tap)
      .filter(road.tapText ? { hasText: road.tapText } : {})
      .first()
    await target.tap()
    const end = Date.now() + 30_000
    let rec: Recorded = { tap: 0, content: 0, pictures: 0 }
    while (Date.now() < end) {
      rec = await page.evaluate(() => (window as unknown as { __nav: Recorded }).__nav)
      if (rec.pictures) break
      await page.waitForTimeout(100)
    }
    const tapWall = timeOrigin + rec.tap
    const afterTap = requests
      .list()
      .slice(before)
      .map((r) => describeRequest(r, origin, tapWall))
    return {
      content: rec.content ? rec.content - rec.tap : NaN,
      pictures: rec.pictures ? rec.pictures - rec.tap : NaN,
      afterTap,
      prefetched,
    }
  } finally {
    await context.close()
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => (Number.isNaN(a) ? 1 : Number.isNaN(b) ? -1 : a - b))
  return sorted[Math.floor(sorted.length / 2)]!
}

export async function measureNavigation(clientDir: string, runs = RUNS, only?: string): Promise<NavigationReport> {
  return withSandboxAndBrowser(clientDir, async ({ app, origin, browser }) => {
    const token = await login(app)
    const roads: RoadFigures[] = []
    for (const road of ROADS.filter((r) => !only || r.name.includes(only))) {
      const all: Run[] = []
      for (let i = 0; i < runs; i++) {
        // A run that cannot tap counts as one whose page never came.
        all.push(
          await runOnce(browser, origin, road, token).catch((e: Error) => ({
            content: NaN,
            pictures: NaN,
            afterTap: [`failed: ${e.message.split('\n')[0]}`],
            prefetched: [],
          })),
        )
      }
      const times = all.map((r) => r.content)
      const m = median(times)
      const k = Math.max(0, times.indexOf(m))
      roads.push({
        name: road.name,
        runs: times,
        pictureRuns: all.map((r) => r.pictures),
        median: m,
        pictures: median(all.map((r) => r.pictures)),
        budget: road.budget,
        afterTap: all[k]!.afterTap,
        prefetched: all[k]!.prefetched,
      })
    }
    return { roads }
  })
}

export function describeNavigation(report: NavigationReport): string {
  const s = (ms: number) => (Number.isNaN(ms) ? 'never' : `${(ms / 1000).toFixed(2)} s`)
  const lines = [
    `tap → next page, 412×823, CPU ×${CPU_SLOWDOWN}, ${RTT_MS} ms round trip, 1.5 Mbps, first page settled, median of ${report.roads[0]?.runs.length ?? 0}:`,
    '| road | content shown | pictures in view loaded | budget | runs (content) |',
    '| --- | --- | --- | --- | --- |',
    ...report.roads.map(
      (r) =>
        `| ${r.name} | ${s(r.median)} | ${s(r.pictures)} | ${s(r.budget)} | ${r.runs.map((t) => (t / 1000).toFixed(2)).join(' ')} |`,
    ),
    '(budgets: a likely next page with its content ≤ 1.0 s; tab pages and goods detail drawn ≤ 3.0 s)',
  ]
  const first = report.roads[0]
  if (first) {
    lines.push(
      `code fetched once ${first.name.split(' → ')[0]} was idle (start–end after the load began, type, bytes, what):`,
    )
    lines.push(...first.prefetched.map((l) => `  ${l}`))
  }
  for (const r of report.roads) {
    lines.push(`${r.name}, after the tap (start–end, type, bytes on the wire, what):`)
    lines.push(...r.afterTap.map((l) => `  ${l}`))
  }
  return lines.join('\n')
}

// Run on its own: `npx tsx bench/navigation.ts [client dir] [runs] [road name part]`.
if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2] ?? new URL('../dist', import.meta.url).pathname
  console.log(describeNavigation(await measureNavigation(dir, Number(process.argv[3] ?? RUNS), process.argv[4])))
}
