// The player's cost over a long series: 200 forward swipes in Chromium at phone size.
import { LONG_SERIES } from '../server/db/area-video'
import { login } from '../server/test-helpers'
import { withSandboxAndBrowser } from './sandbox-browser'

export interface PlayerFigures {
  swipes: number
  /** Most episode widgets and video elements seen at any moment of the run. */
  maxWidgets: number
  maxVideos: number
  /** JS heap in use after a forced collection, in bytes. */
  heapAfter20: number
  heapAfter200: number
  /** Tasks of 50 ms or more on the main thread during the swipes (the load of the page not counted). */
  longTasks: number
  longestTask: number
  /** Median and 90th percentile, in ms, from the end of a swipe to the new video's first frame. */
  firstFrameP50: number
  firstFrameP90: number
}

// Runs in the page before the app: watches the element counts all the time and notes first frames.
const RECORDER = `(() => {
  const rec = { maxWidgets: 0, maxVideos: 0, frames: [], swipeEnd: 0, longTasks: [] }
  window.__player = rec
  try {
    new PerformanceObserver((list) => { for (const e of list.getEntries()) rec.longTasks.push(e.duration) })
      .observe({ type: 'longtask' })
  } catch (_) {}
  const count = () => {
    rec.maxWidgets = Math.max(rec.maxWidgets, document.querySelectorAll('.video-item').length)
    rec.maxVideos = Math.max(rec.maxVideos, document.querySelectorAll('video').length)
  }
  new MutationObserver(count).observe(document, { childList: true, subtree: true })
  document.addEventListener('pointerup', () => { rec.swipeEnd = performance.now() }, true)
  document.addEventListener('loadeddata', (e) => {
    const v = e.target
    const note = (t) => rec.frames.push({ t, src: v.currentSrc })
    if (v.requestVideoFrameCallback) v.requestVideoFrameCallback((now) => note(now))
    else note(performance.now())
  }, true)
})()`

function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return NaN
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))]!
}

export async function measurePlayer(clientDir: string, swipes = 200): Promise<PlayerFigures> {
  return withSandboxAndBrowser(clientDir, async ({ db, app, origin, browser }) => {
    const token = await login(app)
    const first = db
      .prepare('SELECT id FROM episodes WHERE playlet_id = ? ORDER BY sort, id LIMIT 1')
      .pluck()
      .get(LONG_SERIES) as number
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
    })
    await context.addInitScript(RECORDER)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    const heap = async () => {
      // The inspector keeps what the debug log printed; that is the console's memory, not the app's.
      await cdp.send('Runtime.discardConsoleEntries')
      await cdp.send('HeapProfiler.collectGarbage')
      return (await cdp.send('Runtime.getHeapUsage')).usedSize
    }
    await page.goto(`${origin}/pages/playlet/detail?playletId=${LONG_SERIES}&episodeId=${first}&token=${token}`)
    await page.waitForFunction(
      () => (window as unknown as { __player: { frames: unknown[] } }).__player.frames.length > 0,
      null,
      {
        timeout: 20_000,
      },
    )

    // From here on only the swipes count.
    await page.evaluate(() => ((window as unknown as { __player: { longTasks: number[] } }).__player.longTasks = []))
    const delays: number[] = []
    let heapAfter20 = 0
    for (let i = 1; i <= swipes; i++) {
      const framesBefore = await page.evaluate(
        () => (window as unknown as { __player: { frames: unknown[] } }).__player.frames.length,
      )
      await page.mouse.move(187, 620)
      await page.mouse.down()
      await page.mouse.move(187, 220, { steps: 6 })
      await page.mouse.up()
      const delay = await page.waitForFunction(
        (n) => {
          const rec = (window as unknown as { __player: { frames: { t: number }[]; swipeEnd: number } }).__player
          const frame = rec.frames.slice(n).find((f) => f.t >= rec.swipeEnd)
          return frame ? frame.t - rec.swipeEnd : null
        },
        framesBefore,
        { timeout: 15_000 },
      )
      delays.push((await delay.jsonValue()) as number)
      if (i === 20) heapAfter20 = await heap()
    }
    const heapAfter200 = await heap()
    const rec = (await page.evaluate(() => (window as unknown as { __player: unknown }).__player)) as {
      maxWidgets: number
      maxVideos: number
      longTasks: number[]
    }
    delays.sort((a, b) => a - b)
    return {
      swipes,
      maxWidgets: rec.maxWidgets,
      maxVideos: rec.maxVideos,
      heapAfter20,
      heapAfter200,
      longTasks: rec.longTasks.length,
      longestTask: rec.longTasks.length ? Math.max(...rec.longTasks) : 0,
      firstFrameP50: percentile(delays, 0.5),
      firstFrameP90: percentile(delays, 0.9),
    }
  })
}

export function describePlayer(f: PlayerFigures): string {
  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`
  return (
    `player, ${f.swipes} forward swipes: at most ${f.maxWidgets} episode widgets and ${f.maxVideos} video element (limits 3 and 1); ` +
    `JS heap ${mb(f.heapAfter20)} after 20 swipes, ${mb(f.heapAfter200)} after ${f.swipes}; ` +
    `swipe end to first frame p50 ${f.firstFrameP50.toFixed(0)} ms, p90 ${f.firstFrameP90.toFixed(0)} ms; ` +
    `long tasks during the swipes: ${f.longTasks} (longest ${f.longestTask.toFixed(0)} ms; budget: none over 50 ms)`
  )
}

// Run on its own: `npx tsx bench/player.ts [client dir]`.
if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2] ?? new URL('../dist', import.meta.url).pathname
  console.log(describePlayer(await measurePlayer(dir)))
}
