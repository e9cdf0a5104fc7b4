import { describe, expect, it } from 'vitest'
import { MATCH_SERIES } from '../server/db/area-video'
import { call } from '../server/test-helpers'
import { useE2E } from './harness'
import { homeChain, homeChainCalls, holdEntryUntilSent, holdSubTabs } from './home-chain'

const h = useE2E()

/** The stylesheets of the document in cascade order: where each stands and its file. */
const stylesheets = () =>
  h.page.evaluate(() =>
    [...document.querySelectorAll('link[rel="stylesheet"]')].map((l) => ({
      in: l.parentElement?.tagName.toLowerCase(),
      file: (l.getAttribute('href') ?? '').replace(/^.*\//, ''),
    })),
  )

describe('the first screen', () => {
  /** The app's own stylesheets as the page is sent: those in the body, the skeleton's aside. */
  const appSheets = async () => {
    const html = await (await fetch(`${h.origin}/`, { headers: { 'accept-encoding': 'br' } })).text()
    const body = html.slice(html.indexOf('<body'))
    const files = [...body.matchAll(/<link rel="stylesheet"[^>]*href="\/assets\/([^"]+\.css)"/g)].map((m) => m[1]!)
    return { html, files }
  }

  it('is sent with no stylesheet in the head, so the skeleton paints before any has come', async () => {
    const { html, files } = await appSheets()
    const head = html.slice(0, html.indexOf('</head>'))
    expect(head).not.toMatch(/rel="stylesheet"/)
    expect(files.length).toBeGreaterThan(0)
    // Each is asked for from the head all the same, and so is the app's code beside the entry.
    for (const file of files) expect(head).toContain(`rel="preload" as="style" crossorigin href="/assets/${file}"`)
    expect(head).toMatch(/rel="modulepreload"[^>]*href="\/assets\/start-app-[^"]+\.js"/)
    expect(html).toMatch(/<div id="skeleton"[^>]*>\s*<svg/)
  })

  it("puts the app's stylesheets ahead of those later pages bring, which win in the cascade", async () => {
    const { files } = await appSheets()
    await h.openApp('/')
    await expect
      .poll(async () => (await stylesheets()).filter((s) => files.includes(s.file)))
      .toEqual(files.map((file) => ({ in: 'head', file })))
    await h.openApp('/pages/playlet/team', { playletId: String(MATCH_SERIES) })
    await h.topPage().locator('.team__logo').first().click()
    const preview = h.page.locator('.van-image-preview').filter({ visible: true })
    await preview.waitFor()
    // Vant's preview is as wide as the screen only when its own rules beat the popup's.
    await expect.poll(async () => (await preview.boundingBox())?.width).toBe(375)
    const order = (await stylesheets()).map((s) => s.file)
    const lastOfApp = Math.max(...files.map((f) => order.indexOf(f)))
    expect(lastOfApp).toBeLessThan(order.findIndex((f) => f.startsWith('image-preview-')))
  })

  it('asks for the featured cover first, in the width of its box, and the others lazily', async () => {
    await h.openApp('/')
    const big = h.topPage().locator('.playlet-item--big img')
    await big.waitFor()
    expect(await big.getAttribute('fetchpriority')).toBe('high')
    expect(await big.getAttribute('loading')).toBe('eager')
    expect(await h.topPage().locator('.playlet-item--column img').first().getAttribute('loading')).toBe('lazy')
    await expect.poll(() => big.evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(/[?&]w=(240|480)$/)
  })
  it('asks for the AES chunk only once home has drawn', async () => {
    const asked: string[] = []
    h.page.on('request', (req) => asked.push(new URL(req.url()).pathname))
    const isAes = (path: string) => /^\/assets\/aes-[^/]+\.js$/.test(path)
    await h.openApp('/')
    await h.topPage().locator('.playlet-item--big img').waitFor()
    expect(asked.filter(isAes)).toEqual([])
    // Then on its own, before a member has asked for anything sealed.
    await expect.poll(() => asked.filter(isAes).length, { timeout: 15_000 }).toBe(1)
  })

  it('keeps the skeleton until home has drawn, with nothing in between', async () => {
    // Every state the document goes through on the way: skeleton, home, loading state.
    await h.page.addInitScript(() => {
      const states: string[] = []
      Object.assign(window, { __states: states })
      new MutationObserver(() => {
        const state = ['#skeleton', '.home', '.page-view__loading']
          .map((selector) => (document.querySelector(selector) ? selector : '-'))
          .join(' ')
        if (states[states.length - 1] !== state) states.push(state)
      }).observe(document, { childList: true, subtree: true })
    })
    await h.openApp('/')
    const states = await h.page.evaluate(() => (window as unknown as { __states: string[] }).__states)
    // From the skeleton's arrival on (the document parses it first of all).
    const shown = states.slice(states.findIndex((s) => s.startsWith('#skeleton')))
    expect(shown[0]).toMatch(/^#skeleton/)
    expect(shown.filter((s) => !s.startsWith('#skeleton'))).toEqual(['- .home -'])
  })

  it("sends home's first calls from the page itself before its code has come, each once", async () => {
    const chain = await homeChain(h, 'h5')
    const html = await (await fetch(`${h.origin}/`)).text()
    const entry = /<script type="module"[^>]* src="([^"]+)"/.exec(html)![1]!
    // The entry waits until the page's own calls have gone out, the featured list included.
    const beforeEntry = await holdEntryUntilSent(h, entry, chain)
    await h.openApp('/')
    await h.topPage().locator('.playlet-item--big img').waitFor()
    expect(beforeEntry()).toEqual(chain)
    expect(homeChainCalls(h).sort()).toEqual(chain)
  })

  it('draws the tab strip and the pager on the home tabs alone while the featured sub-tabs are pending', async () => {
    const { body } = await call(h.app, 'Tab.GetTabList', { cateId: 1 })
    const titles = (body.data.info as { list: { title: string }[] }).list.map((t) => t.title)
    const answerSubTabs = await holdSubTabs(h)
    await h.openApp('/')
    const home = h.topPage()
    await expect.poll(() => home.locator('.tab-strip__title').allInnerTexts(), { timeout: 5000 }).toEqual(titles)
    await home.locator('.swipe-tabs__page .home-choiceness').waitFor()
    expect(await home.locator('.home-choiceness__pill').count()).toBe(0)
    expect(h.calls.filter((c) => c.service === 'Playlet.GetPlayletList')).toEqual([])

    answerSubTabs()
    await home.locator('.playlet-item--big').waitFor()
    expect(await home.locator('.home-choiceness__pill').count()).toBeGreaterThan(0)
    // The app's own client had taken over by then, and took the list the page's script sent.
    expect(h.calls.filter((c) => c.service === 'Playlet.GetPlayletList')).toHaveLength(1)
  })
})
