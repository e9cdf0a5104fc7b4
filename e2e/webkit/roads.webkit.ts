// The main roads of the app in WebKit, the engine of iOS. One browser session for the whole walk
// (the driver allows one); every step fails on a script error, a refusal of the content policy, a
// picture that did not load or a page wider than the screen.
import { copyFileSync, cpSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../server/app'
import { openDatabase, type DB } from '../../server/db'
import { DEMO } from '../../server/db/demo'
import { posterFile } from '../../server/media'
import { PROJECT_ROOT } from '../../server/paths'
import { settings } from '../../server/test-helpers'
import { SCREEN, WebDriverError, WebKit, type Element } from './driver'

const OUT = join(PROJECT_ROOT, 'test-output', 'webkit')
const CLIENT = join(OUT, 'client')

/** The build, with the page's own error record loaded before anything else. */
function clientWithCollector(): string {
  // Works on a fresh copy, so the build in dist stays unchanged and nothing remains from an
  // earlier run.
  rmSync(CLIENT, { recursive: true, force: true })
  cpSync(join(PROJECT_ROOT, 'dist'), CLIENT, { recursive: true })
  copyFileSync(join(PROJECT_ROOT, 'e2e', 'webkit', 'collector.js'), join(CLIENT, 'e2e-collector.js'))
  const index = join(CLIENT, 'index.html')
  const html = readFileSync(index, 'utf8')
  // Without the tag, `replace` would change nothing and the page would run without its collector.
  if (!html.includes('<head>')) throw new Error('index.html has no <head>')
  writeFileSync(index, html.replace('<head>', '<head><script src="/e2e-collector.js"></script>'))
  // The compressed copies would be sent instead of the changed page.
  rmSync(`${index}.br`, { force: true })
  rmSync(`${index}.gz`, { force: true })
  return CLIENT
}

/**
 * Shared by all the tests, which therefore build on each other: the cart is ordered in the session
 * that the login test opened.
 */
let db: DB
let app: FastifyInstance
let origin = ''
let wk: WebKit
/**
 * Name of the road being walked, put into timeout and assertion messages because the helpers are
 * shared.
 */
let step = ''
/**
 * Grows over the whole run and is never emptied. The home test reads it as the complete list of
 * downloads, so it has to stay the first test to load posters.
 */
const fetched: string[] = []

beforeAll(async () => {
  db = openDatabase(':memory:')
  app = buildApp({ db, settings, clientDir: clientWithCollector() })
  // Runs after a response has been sent, so it lists answered requests, with their query strings.
  // Fastify accepts hooks only before it starts listening.
  app.addHook('onResponse', async (req) => {
    fetched.push(req.url)
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  wk = await WebKit.start({
    driver: process.env.WEBKIT_DRIVER || 'WebKitWebDriver',
    browser: process.env.WEBKIT_BROWSER || '',
    xvfb: process.env.XVFB || 'Xvfb',
  })
})

afterAll(async () => {
  // The optional calls cover a setup that failed halfway. The browser goes first, then the server,
  // and the database last, once no request can need it.
  await wk?.close()
  await app?.close()
  db?.close()
})

afterEach(async ({ task }) => {
  if (task.result?.state !== 'fail' || !wk) return
  mkdirSync(OUT, { recursive: true })
  // Keeps letters and digits of any script and turns the rest into hyphens: "logs in with the
  // password" becomes "logs-in-with-the-password".
  const name = task.name.replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-|-$/g, '')
  // If the screenshot fails too, an empty file is written, so the test's own failure stays the one
  // reported.
  writeFileSync(join(OUT, `${name}.png`), await wk.screenshot().catch(() => Buffer.alloc(0)))
})

async function until<T>(
  what: string,
  probe: () => Promise<T | null | undefined | false>,
  timeout = 10_000,
): Promise<T> {
  // The probe runs at least once, and the deadline is looked at only after a miss. Any falsy
  // result, including 0 and an empty string, means keep waiting; an exception from the probe ends
  // the wait at once.
  const end = Date.now() + timeout
  for (;;) {
    const v = await probe()
    if (v) return v
    if (Date.now() > end) throw new Error(`${step}: timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

/**
 * The first shown element matching `css` (holding `text`, when given), in the page on top of the
 * stack or, with `anywhere`, in the whole document (dialogs, sheets and toasts live outside pages).
 */
function find(css: string, text?: string, anywhere = false): Promise<Element | null> {
  return wk.run<Element | null>(
    (css: string, text: string | null, anywhere: boolean) => {
      // Pages lower in the stack stay in the document with display none, so a plain query could
      // return an element of a covered page.
      const pages = [...document.querySelectorAll<HTMLElement>('section.page-view')].filter(
        (p) => getComputedStyle(p).display !== 'none',
      )
      for (const root of anywhere ? [document] : pages) {
        for (const el of root.querySelectorAll<HTMLElement>(css)) {
          const box = el.getBoundingClientRect()
          // An element without area or with hidden visibility is passed over, since a match
          // further on may be the one on screen.
          if (!box.width || !box.height || getComputedStyle(el).visibility === 'hidden') continue
          if (text !== null && !(el.textContent ?? '').includes(text)) continue
          return el
        }
      }
      return null
    },
    css,
    text ?? null,
    anywhere,
  )
}

const shown = (css: string, text?: string, anywhere = false) =>
  until(`${css}${text ? ` "${text}"` : ''}`, () => find(css, text, anywhere))

/** A click on the element, once it is still and uncovered (sheets and dialogs slide in). */
async function tap(css: string, text?: string, anywhere = false): Promise<void> {
  // The element is looked up again for each attempt, because a render between two attempts can
  // replace it. `shown` has its own ten-second limit, so an element that never appears fails
  // there, under its own selector.
  await until(`${css} to take a click`, async () => {
    try {
      await wk.click(await shown(css, text, anywhere))
      return true
    } catch (e) {
      // These two WebDriver codes, "element not interactable" and "element click intercepted",
      // pass once an animation ends. Anything else is rethrown at once.
      if (e instanceof WebDriverError && /not interactable|intercepted/.test(e.error)) return false
      throw e
    }
  })
}

async function fill(css: string, value: string): Promise<void> {
  await wk.type(await shown(css), value)
}

const topPath = () =>
  wk.run<string[]>(() =>
    [...document.querySelectorAll<HTMLElement>('section.page-view')]
      .filter((e) => getComputedStyle(e).display !== 'none')
      .map((e) => e.dataset.path ?? ''),
  )

async function expectTop(path: string): Promise<void> {
  await until(`the page ${path}`, async () => {
    const paths = await topPath()
    // During a transition two pages can be displayed at the same time, so exactly one is required,
    // not merely the wanted one among them.
    return paths.length === 1 && paths[0] === path
  })
}

async function toast(text: string, timeout?: number): Promise<void> {
  await until(`the toast "${text}"`, () => find('.van-toast', text, true), timeout)
}

/** Confirms the dialog on top once it asks `message`. */
async function confirm(message: string): Promise<void> {
  // Waiting for the message first keeps the tap from landing on a previous dialog that is still
  // closing, as when the order and payment questions follow each other.
  await shown('.van-dialog__message', message, true)
  await tap('.van-dialog .van-dialog__confirm', undefined, true)
}

async function open(path: string): Promise<void> {
  // Loads the document anew, which also starts a new error record; the removal of the skeleton
  // element is taken as the sign that the app has mounted.
  await wk.goto(origin + path)
  await until('the app to mount', () => wk.run<boolean>(() => !document.getElementById('skeleton')))
}

/** What went wrong in the page since the last look, and what is wrong with it now. */
async function expectSound(): Promise<void> {
  const found = await wk.run<{ problems: string[]; broken: string[]; width: number; wide: number }>(() => {
    const record = (window as unknown as { __problems?: string[] }).__problems
    // `splice(0)` hands over the entries and empties the list, so a problem is reported for one
    // road only. A missing record counts as a problem, since an absent collector would otherwise
    // look like a page without errors.
    const problems = record ? record.splice(0) : ['the error collector is missing']
    // Only finished pictures of zero width count as broken; one still loading is left out.
    const broken = [...document.images]
      .filter((i) => i.getAttribute('src') && i.complete && i.naturalWidth === 0)
      .map((i) => i.currentSrc || i.src)
    return { problems, broken, width: innerWidth, wide: document.documentElement.scrollWidth }
  })
  expect(found.problems, `${step}: problems in the page`).toEqual([])
  expect(found.broken, `${step}: broken pictures`).toEqual([])
  // Content wider than the window would let the member scroll the page sideways.
  expect(found.wide, `${step}: page width`).toBeLessThanOrEqual(found.width)
}

const SHOTS = process.env.WEBKIT_SHOTS_DIR

async function road(name: string, walk: () => Promise<void>): Promise<void> {
  step = name
  await walk()
  await expectSound()
  if (SHOTS) {
    mkdirSync(SHOTS, { recursive: true })
    // `\W` leaves only ASCII letters, digits and underscores, so road names should be ASCII and
    // distinct or their pictures overwrite each other.
    writeFileSync(join(SHOTS, `${name.replace(/\W+/g, '-')}.png`), await wk.screenshot())
  }
}

const posters = () => fetched.filter((path) => /^\/media\/poster\d+\.jpg/.test(path))

describe('the main roads in WebKit', () => {
  it('opens home on a phone-sized screen, with the first screen pictures at their size, each once', async () => {
    await road('home', async () => {
      await open('/')
      // Checks that both the window size and the doubled density took effect; the poster widths
      // expected below depend on them.
      expect(await wk.run<number[]>(() => [innerWidth, devicePixelRatio])).toEqual([SCREEN.width, SCREEN.scale])
      await shown('.playlet-item--big img')
      await until('the first screen pictures', () =>
        wk.run<boolean>(() => {
          const imgs = [...document.querySelectorAll<HTMLImageElement>('.playlet-item img')].filter(
            (i) => i.getBoundingClientRect().top < innerHeight,
          )
          return imgs.length > 1 && imgs.every((i) => i.complete && i.naturalWidth > 0)
        }),
      )
      // Then a moment for any further download to start, and for every started one to end.
      await new Promise((r) => setTimeout(r, 1000))
      // Pictures without a `currentSrc` have not been asked for yet, as with lazy loading, and
      // must not hold up the wait.
      await until('the pictures on their way', () =>
        wk.run<boolean>(() => [...document.images].every((i) => !i.currentSrc || i.complete)),
      )
      const covers = await wk.run<{ url: string; layout: string; top: number; loaded: boolean }[]>(() =>
        [...document.querySelectorAll<HTMLImageElement>('.playlet-item img')].map((i) => ({
          url: i.currentSrc,
          layout: i.closest('.playlet-item--big') ? 'big' : 'column',
          top: i.getBoundingClientRect().top,
          loaded: i.complete && i.naturalWidth > 0,
        })),
      )
      const asked = posters()
      // Cuts the origin off so that a picture's address has the form the server recorded, path and
      // query only.
      const local = (url: string) => url.slice(origin.length)
      // Each picture once, and only at the width its card shows: a cover asked at its src and
      // again at its srcset width is two downloads for one picture.
      expect(asked.length, asked.join(', ')).toBe(new Set(asked).size)
      // The sets must agree both ways: a loaded card whose poster was not requested fails, and so
      // does a requested poster that no card shows. Cards sharing a poster count once.
      expect(new Set(asked)).toEqual(new Set(covers.filter((c) => c.loaded).map((c) => local(c.url))))
      // At 375 px and twice the density: the big card is 188 px wide, a column card 124 px.
      const firstScreen = covers.filter((c) => c.top < SCREEN.height)
      // 188 × 2 = 376 device pixels fit into the 480 file, and 124 × 2 = 248 into the 360 one. A
      // poster that did not load reads "missing" and fails as well.
      expect(
        firstScreen.map((c) => `${c.layout} ${c.loaded ? new URL(c.url).searchParams.get('w') : 'missing'}`),
      ).toEqual(firstScreen.map((c) => (c.layout === 'big' ? 'big 480' : 'column 360')))
      // Chromium takes about 72 KB for the four posters over the fold.
      const bytes = asked.reduce((sum, path) => {
        const url = new URL(path, origin)
        const name = url.pathname.slice('/media/'.length, -'.jpg'.length)
        return (
          sum + statSync(join(PROJECT_ROOT, 'server', 'media', posterFile(name, url.searchParams.get('w') ?? ''))).size
        )
      }, 0)
      expect(bytes).toBeLessThan(100_000)
    })
  })

  it('changes the home tab, then the app tab', async () => {
    await road('home tab', async () => {
      const titles = await wk.run<string[]>(() =>
        [...document.querySelectorAll('.home .tab-strip__title')].map((t) => t.textContent?.trim() ?? ''),
      )
      // Guards `titles[1]`: were it undefined, `tap` would take any tab title and the road would
      // test nothing.
      expect(titles.length).toBeGreaterThan(1)
      await tap('.home .tab-strip__title', titles[1])
      // Panels of the other tabs are expected to be inert, so this finds a card only in the tab
      // just chosen.
      await shown('[role="tabpanel"]:not([inert]) .playlet-item--column')
    })
    await road('app tab', async () => {
      await tap('.tabbar-item', '我的')
      await expectTop('/pages/mycenter/index')
      await shown('.mine__header')
    })
  })

  it('opens the goods catalogue and a good', async () => {
    await road('goods', async () => {
      await open('/pages/goods/list')
      await tap('.goods-row')
      await expectTop('/pages/goods/detail')
      await shown('button', '立即购买')
    })
  })

  it("opens a good's option sheet with its × in the sheet's top-right corner, and closes it there", async () => {
    await road('option sheet', async () => {
      // Taken from the database, because the sheet needs a good that is on sale and has options;
      // `pluck` returns the bare id.
      const id = db.prepare('SELECT id FROM wares WHERE on_sale = 1 AND is_option = 1').pluck().get()
      await open(`/pages/goods/detail?id=${id}`)
      await tap('.detail__buy')
      await shown('.options .van-popup__close-icon', undefined, true)
      // The sheet slides in over 300 ms.
      await until('the sheet to stand still', async () => {
        const at = await wk.run<number[]>(() => {
          const r = document.querySelector('.options')!.getBoundingClientRect()
          return [r.bottom, innerHeight]
        })
        // The sheet rests when its lower edge meets the window's, within one pixel. Measuring
        // earlier would catch it in mid-slide.
        return Math.abs(at[0]! - at[1]!) < 1
      })
      type Box = { left: number; right: number; top: number; bottom: number; width: number; height: number }
      const [sheet, mark] = await wk.run<Box[]>(() =>
        ['.options', '.options .van-popup__close-icon'].map((s) => {
          const { left, right, top, bottom, width, height } = document.querySelector(s)!.getBoundingClientRect()
          return { left, right, top, bottom, width, height }
        }),
      )
      expect(mark!.width).toBeGreaterThanOrEqual(24)
      expect(mark!.height).toBeGreaterThanOrEqual(24)
      expect(mark!.right).toBeLessThanOrEqual(sheet!.right)
      // The mark must lie within a 64-pixel square in the corner: with the sheet's right edge at
      // 375, its left edge may not be below 311.
      expect(mark!.left).toBeGreaterThanOrEqual(sheet!.right - 64)
      expect(mark!.top).toBeGreaterThanOrEqual(sheet!.top)
      expect(mark!.bottom).toBeLessThanOrEqual(sheet!.top + 64)
      await tap('.options .van-popup__close-icon', undefined, true)
      // Either outcome counts as closed: the sheet is gone from the document or it remains there
      // unrendered.
      await until('the sheet to close', () =>
        wk.run<boolean>(
          () =>
            !document.querySelector('.options')?.getClientRects().length ||
            getComputedStyle(document.querySelector('.options')!).display === 'none',
        ),
      )
    })
  })

  it('logs in with the password', async () => {
    await road('login', async () => {
      await open('/pages/mycenter/login/pwd')
      await fill('input[name="mobile"]', DEMO.mobile)
      await fill('input[name="pwd"]', DEMO.password)
      await tap('.login-agreement__check')
      await tap('.login-submit')
      await toast('登录成功')
    })
  })

  it('orders the cart and pays with the transaction password', async () => {
    await road('cart and payment', async () => {
      await open('/pages/order/subcart')
      await shown('.goods-cart')
      await tap('.cart__buy')
      await expectTop('/pages/order/submit')
      await shown('.goods-order')
      await tap('.submit__buy')
      await confirm('确定要提交订单吗？')
      // The balance has to be the chosen method before paying, as the transaction password below
      // belongs to that way.
      await shown('.payment .payment__method--chosen', '余额', true)
      await tap('.payment button', '立即支付', true)
      await confirm('确定要提交支付吗？')
      // `fill` searches only the top page, while this sheet lives outside it, hence the search of
      // the whole document.
      await wk.type(await shown('.safe-pwd input', undefined, true), DEMO.safePassword)
      await tap('.safe-pwd .van-dialog__confirm', undefined, true)
      await toast('支付成功！', 15_000)
      await expectTop('/pages/order/list')
      await shown('.order-card', '待发货')
    })
  })

  it('shows the wallet', async () => {
    await road('wallet', async () => {
      await open('/pages/wallet/index')
      await until('the balances', async () => {
        const el = await find('.wallet__figure-value')
        // A figure without a digit is still a placeholder. The reference found outside is passed
        // in and arrives in the page as the element.
        return el && (await wk.run<string>((e: HTMLElement) => e.textContent ?? '', el)).match(/\d/)
      })
    })
  })

  it('opens the community and a notice', async () => {
    await road('community', async () => {
      await open('/pages/community/index')
      await shown('.community__section')
      await shown('.kitchen-card, .text-row, .expert-row')
    })
    await road('notice', async () => {
      await open('/pages/notice/index')
      await tap('.notice')
      await expectTop('/pages/notice/detail')
      await shown('.rich-text')
    })
  })

  it('plays an episode from home, then the next one', async () => {
    // Looks the current slot up afresh on each call, since the swipe makes another slot current;
    // an empty string while there is none just prolongs the wait.
    const title = async () => {
      const el = await find('.loop-pager__slot--current .video-item__title')
      return el ? wk.run<string>((e: HTMLElement) => e.textContent?.trim() ?? '', el) : ''
    }
    const playing = () =>
      until(
        'a frame of the episode',
        () =>
          wk.run<boolean>(() => {
            const videos = document.querySelectorAll('video')
            // One video only, so the episode swiped away must not keep its player. From
            // `readyState` 2 on there is data for the current frame, and a width above zero means
            // it has a picture.
            return videos.length === 1 && videos[0]!.readyState >= 2 && videos[0]!.videoWidth > 0
          }),
        15_000,
      )
    await road('player', async () => {
      await open('/')
      await tap('.playlet-item--big')
      await expectTop('/pages/playlet/detail')
      await until('the first episode', async () => (await title()) === '城市联赛·第一轮 第1集')
      await playing()
      const x = Math.round(SCREEN.width / 2)
      // Swipes up by 400 of the 812 pixels, along the middle of the screen.
      await wk.drag([x, 620], [x, 220])
      await until('the next episode', async () => (await title()) === '城市联赛·第一轮 第2集')
      // The title alone could change without the film, so the new episode must show a frame too.
      await playing()
    })
  })
})
