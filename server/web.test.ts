/*
 * Checks the web site, the sandbox pictures and the serving of the built client by sending
 * requests into the app in-process, with no port opened. Cases that only read share one app; the
 * one that rewrites an agreement and those that need a client folder have apps of their own, each
 * closed after its tests. The bridge script is fetched through its route and then run in a
 * separate context against a fake page, so the tests cover the text a browser would get.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { runInNewContext } from 'node:vm'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newApp } from './test-helpers'

/**
 * Made without a clientDir, which the last test in this file counts on.
 */
const { app } = newApp()
afterAll(() => app.close())

const get = (url: string) => app.inject({ method: 'GET', url })

describe('the web site at /wap', () => {
  it.each(['/wap/bridge', '/wap/pages/bridge'])(
    '%s offers the three bridge buttons, scripts only from files',
    async (url) => {
      const res = await get(url + '?parent=http%3A%2F%2F127.0.0.1%3A8787')
      expect(res.statusCode).toBe(200)
      for (const id of ['msg0', 'msg1', 'msg2']) expect(res.body).toContain(`id="${id}"`)
      expect(res.body).toContain('<script src="/wap/bridge.js"></script>')
      // The pattern catches a script tag without attributes and inline handlers such as onclick=;
      // a tag with a src passes.
      expect(res.body).not.toMatch(/<script>|\son\w+=/)
      const csp = res.headers['content-security-policy'] as string
      expect(csp).toContain("script-src 'self'")
      expect(csp).not.toContain('unsafe-inline')
      expect(res.headers['referrer-policy']).toBe('no-referrer')
    },
  )

  describe('bridge.js', () => {
    let script = ''
    beforeAll(async () => {
      // Fetched once, before the tests below call run.
      script = (await get('/wap/bridge.js')).body
    })

    /** Runs the script against a minimal page and returns what it posted to its parent. */
    function run(search: string, framed = true, title = '') {
      const posted: unknown[][] = []
      const buttons: Record<string, { click?: () => void }> = { msg0: {}, msg1: {}, msg2: {} }
      const status = { textContent: '' }
      const parent = { postMessage: (data: unknown, origin: string) => posted.push([data, origin]) }
      const window: Record<string, unknown> = {}
      // In a page that is not framed, window.parent is the window itself, and the script tests for
      // exactly that.
      window.parent = framed ? parent : window
      // There is no querySelectorAll here, so the script skips its data-open and data-to-login
      // wiring and only the three buttons are exercised.
      const document = {
        title,
        // Each button keeps the handler the script gives it, so that run can click it later. An
        // unknown id yields undefined, which the script passes over.
        getElementById: (id: string) =>
          id === 'status'
            ? status
            : buttons[id] && { addEventListener: (_: string, f: () => void) => (buttons[id]!.click = f) },
      }
      // A new context has no URL or URLSearchParams of its own, so they are handed in with the
      // fake page.
      runInNewContext(script, { window, document, location: { search }, URL, URLSearchParams })
      // A button left without a handler throws here, which fails the test. The order of the clicks
      // is the order of the posted messages.
      for (const id of ['msg0', 'msg1', 'msg2']) buttons[id]!.click!()
      // The messages were created in the other context; the JSON round trip rebuilds them as
      // ordinary objects of this one for comparison.
      return { posted: JSON.parse(JSON.stringify(posted)), status: status.textContent }
    }

    // The title is empty by default, so no title message joins the three from the buttons.
    it('posts each message as a one-element list to the parent origin only', () => {
      const { posted } = run('?parent=' + encodeURIComponent('http://localhost:5173/some/path'))
      expect(posted).toEqual([
        [[{ type: 0 }], 'http://localhost:5173'],
        [[{ type: 1, params: { url: '/pages/notice/index' } }], 'http://localhost:5173'],
        [[{ type: 2, params: { title: '桥接标题' } }], 'http://localhost:5173'],
      ])
    })

    // These stop at different points: an empty parent does not parse as a URL, javascript: parses
    // but is neither http nor https, and the last has a good origin but no frame around it.
    it.each([
      ['no parent', '', true],
      ['a parent that is no web origin', '?parent=javascript%3Aalert(1)', true],
      ['a page that is not framed', '?parent=http%3A%2F%2F127.0.0.1%3A8787', false],
    ])('posts nothing with %s', (_name, search, framed) => {
      const { posted, status } = run(search, framed)
      expect(posted).toEqual([])
      // The clicks must still tell the user that nobody was there to receive the message.
      expect(status).not.toBe('')
    })

    it('tells the app its title when it loads framed, and nothing when it is not', () => {
      const parent = '?parent=' + encodeURIComponent('http://127.0.0.1:8787/')
      // The title is posted while the script loads, before run clicks anything, so it comes first.
      expect(run(parent, true, '冬季养生专题').posted[0]).toEqual([
        [{ type: 2, params: { title: '冬季养生专题' } }],
        'http://127.0.0.1:8787',
      ])
      expect(run(parent, false, '冬季养生专题').posted).toEqual([])
    })
  })

  it.each([
    ['/wap/pages/activity/winter', '冬季养生专题', '应季好物'],
    ['/wap/pages/not-open-yet', '敬请期待', '页面正在准备中'],
    ['/wap/pages/bridge', '网页桥接测试', '打开消息中心'],
    ['/outside/', '青禾健康馆', '我们的服务'],
  ])('%s is a page of its own, titled %s, without developer text', async (url, title, content) => {
    const res = await get(url + '?token=t&webview=1')
    expect(res.body).toContain(`<title>${title}</title>`)
    expect(res.body).toContain(content)
    expect(res.body).not.toMatch(/请求的路径|登录状态|收到登录凭证/)
  })

  it('shows the campaign goods, each opening its detail in the app, and a login button only to visitors', async () => {
    const visitor = (await get('/wap/pages/activity/winter')).body
    expect(visitor).toMatch(/data-open="\/pages\/goods\/detail\?waresId=\d+"/)
    expect(visitor).toContain('data-to-login')
    // No login comes before this: a token in the address is enough for the page to show its
    // signed-in form.
    expect((await get('/wap/pages/activity/winter?token=t')).body).not.toContain('data-to-login')
  })

  it('shows which path was asked for and only whether a token came', async () => {
    const withToken = await get('/wap/pages/activity/winter?token=secret-token-123&parent=x&webview=1')
    expect(withToken.body).toContain('/pages/activity/winter')
    expect(withToken.body).toContain('已登录')
    expect(withToken.body).not.toContain('secret-token-123')
    // An empty token counts as none.
    const without = await get('/wap/pages/activity/winter?token=')
    expect(without.body).toContain('未登录')
  })

  it('escapes the path it shows', async () => {
    // The path decodes to an img tag with an onerror handler. The placeholder's body has no
    // picture of its own, so an img tag in the reply could only have come from the path.
    const res = await get('/wap/pages/%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E')
    expect(res.body).not.toContain('<img')
    expect(res.body).toContain('&lt;img')
  })

  it('shows agreements by type', async () => {
    const res = await get('/wap/pages/mycenter/agreement?type=2')
    expect(res.body).toContain('<title>隐私政策</title>')
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    expect((await get('/wap/pages/mycenter/agreement?type=99')).statusCode).toBe(404)
    // The value starts with a valid type, so this fails if only its leading digit is read.
    expect((await get('/wap/pages/mycenter/agreement?type=1%20OR%201')).statusCode).toBe(404)
  })
})

describe('stored agreement HTML on the web site', () => {
  // This app has its own in-memory database, so the agreement overwritten below does not reach the
  // other tests.
  const hostile = newApp()
  afterAll(() => hostile.app.close())

  it('keeps text, pictures and links, and drops what runs, moves the page or restyles it', async () => {
    hostile.db
      .prepare('UPDATE agreements SET content = ? WHERE type = 1')
      .run(
        '<p>条款<a href="/pages/home">首页</a><img src="/static-sandbox/share.svg"></p>' +
          '<meta http-equiv="refresh" content="0;url=http://evil.test/">' +
          '<script>alert(1)</script><img src=x onerror="alert(2)"><a href="javascript:alert(3)">x</a>' +
          '<iframe src="http://evil.test/"></iframe><base href="http://evil.test/"><p style="position:fixed">盖住</p>',
      )
    const res = await hostile.app.inject({ method: 'GET', url: '/wap/pages/mycenter/agreement?type=1' })
    expect(res.statusCode).toBe(200)
    // Only the stored content inside main is examined, so the tags of the page around it do not
    // count.
    const main = res.body.slice(res.body.indexOf('<main>'), res.body.indexOf('</main>'))
    expect(main).toContain('<p>条款<a href="/pages/home">首页</a><img src="/static-sandbox/share.svg"></p>')
    // The paragraph with the style attribute loses the attribute but keeps its text.
    expect(main).toContain('盖住')
    expect(main).not.toMatch(/<meta|<script|<iframe|<base|onerror|javascript:|style=|evil\.test/)
  })
})

describe('the outside site', () => {
  // The second address does carry a parameter, but not one named token, so it must count as no.
  it.each([
    ['/outside/?token=abc123secret', 'yes'],
    ['/outside/?t=1', 'no'],
  ])('%s tells only whether a token came', async (url, state) => {
    const res = await get(url)
    expect(res.body).toContain(`data-token="${state}"`)
    expect(res.body).not.toContain('abc123secret')
  })
})

describe('sandbox pictures', () => {
  it('draws known pictures and nothing else', async () => {
    const res = await get('/static-sandbox/wallet.svg')
    expect(res.headers['content-type']).toBe('image/svg+xml')
    expect(res.body).toMatch(/^<svg /)
    expect((await get('/static-sandbox/nothing.svg')).statusCode).toBe(404)
    // The name is known, but only the svg ending is served.
    expect((await get('/static-sandbox/wallet.png')).statusCode).toBe(404)
  })

  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty'])(
    'knows no picture named after an inherited key such as %s',
    async (name) => {
      // A plain property lookup would find these names on the object's prototype. Both picture
      // routes are tried, and the url given to expect names the one that failed.
      for (const url of [`/static-sandbox/${name}.svg`, `/static-sandbox/shop/${name.toLowerCase()}-1.svg`]) {
        const res = await get(url)
        expect(res.statusCode, url).toBe(404)
      }
    },
  )
})

describe('sandbox-only routes', () => {
  it('reports health and refuses an expiry that names nobody', async () => {
    expect((await get('/__sandbox/health')).json()).toEqual({ ok: true })
    const res = await app.inject({ method: 'POST', url: '/__sandbox/expire-token', payload: {} })
    expect(res.statusCode).toBe(400)
  })
})

describe('the built client', () => {
  // This runs while the tests are being collected, so the folder is filled before the app is built
  // on it. mkdtempSync adds a random ending, which keeps parallel runs apart.
  const dist = mkdtempSync(join(tmpdir(), 'qv-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>client</title>')
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)')
  const served = newApp({ clientDir: dist })
  afterAll(() => served.app.close())
  // Hides the global fetch within this block, so these requests go to the app with the client
  // folder and not over the network.
  const fetch = (url: string) => served.app.inject({ method: 'GET', url })

  // Paths of the client's own pages have no file in the folder, yet they must answer 200 with
  // index.html for a reload or a deep link to work.
  it.each(['/', '/pages/goods/detail?waresId=5', '/pages/mycenter/index'])(
    'answers %s with index.html',
    async (url) => {
      const res = await fetch(url)
      expect(res.statusCode).toBe(200)
      expect(res.body).toContain('<title>client</title>')
    },
  )

  it.each(['/', '/index.html', '/pages/goods/detail?waresId=5'])('forbids framing %s by any site', async (url) => {
    const res = await fetch(url)
    expect(res.headers['content-security-policy']).toBe("frame-ancestors 'none'")
    expect(res.headers['x-frame-options']).toBe('DENY')
  })

  it("lets the app frame the web site's pages", async () => {
    const res = await fetch('/wap/pages/activity/winter')
    expect(res.headers['x-frame-options']).toBeUndefined()
    expect(res.headers['content-security-policy']).toContain('frame-ancestors http://127.0.0.1:*')
  })

  it('serves files and refuses missing ones', async () => {
    expect((await fetch('/assets/app.js')).body).toBe('console.log(1)')
    // A missing asset must not fall back to index.html, or the browser would receive a page where
    // it expects a script.
    expect((await fetch('/assets/missing.js')).statusCode).toBe(404)
  })

  it('keeps its own routes beside the client', async () => {
    expect((await fetch('/__sandbox/health')).json()).toEqual({ ok: true })
    // The route for the web site must win over the client's fallback, which would otherwise answer
    // this path with index.html.
    expect((await fetch('/wap/pages/activity/winter')).body).toContain('未登录')
  })

  it('says the client is not built when there is none', async () => {
    // get goes to the shared app, not to the one with the client folder. The framing ban must hold
    // for this notice as well.
    const res = await get('/pages/home')
    expect(res.body).toContain('npm run build')
    expect(res.headers['x-frame-options']).toBe('DENY')
  })
})
