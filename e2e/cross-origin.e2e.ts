// The phone apps serve the client from their own origin (https://localhost, capacitor://localhost),
// so every service call crosses origins. Here the built client comes from a static server of its
// own, and the sandbox answers CORS for that origin only.
import { spawnSync } from 'node:child_process'
import { rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance } from 'fastify'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../server/app'
import { openDatabase, type DB } from '../server/db'
import { DEMO } from '../server/db/demo'
import { PROJECT_ROOT } from '../server/paths'
import { settings } from '../server/test-helpers'
import { CHROMIUM_ARGS } from './harness'

// The smallest valid PNG: one transparent pixel.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * A folder separate from `dist/`, since this build has the sandbox's address for this run compiled
 * in and would be wrong for the other tests.
 */
const DIST = join(PROJECT_ROOT, 'test-output', 'cross-origin-dist')

/** The built client alone, every page path answered by its index.html, as a plain web host does. */
async function staticHost(): Promise<FastifyInstance> {
  // Called before the build has filled DIST. Files are looked up on each request, so they only
  // have to exist by the first page load.
  const host = Fastify()
  await host.register(fastifyStatic, { root: DIST, preCompressed: true })
  // A path such as /pages/setting/index matches no file in the build, so it gets index.html and
  // the client's router takes it from there.
  host.setNotFoundHandler((_req, reply) => reply.type('text/html; charset=utf-8').sendFile('index.html'))
  await host.listen({ host: '127.0.0.1', port: 0 })
  return host
}

const originOf = (server: FastifyInstance) => `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`

let db: DB
let sandbox: FastifyInstance
let allowedHost: FastifyInstance
let otherHost: FastifyInstance
let browser: Browser
let context: BrowserContext
let page: Page
let problems: string[]
/**
 * Filled by the sandbox's hook and, unlike `problems`, not reset between tests, so it holds every
 * method seen since the sandbox started.
 */
const methods: string[] = []

// The order matters because every port is picked by the system. The hosts listen first so that the
// sandbox can be given the allowed origin, and the sandbox listens before the build, which needs
// its address.
beforeAll(async () => {
  // Two hosts of the same build: the sandbox lets the first call it and not the second.
  ;[allowedHost, otherHost] = [await staticHost(), await staticHost()]
  db = openDatabase(':memory:')
  sandbox = buildApp({ db, settings, corsOrigins: [originOf(allowedHost)] })
  // The browser does not show its preflights to the page: the service counts what it answered.
  sandbox.addHook('onResponse', async (req) => {
    // `req.url` carries the query string, so it is cut off before the comparison with the entry
    // path. Uploaded images and other paths are not counted.
    if (req.url.split('?')[0] === settings.apiSuffix) methods.push(req.method)
  })
  await sandbox.listen({ host: '127.0.0.1', port: 0 })
  const api = originOf(sandbox)
  rmSync(DIST, { recursive: true, force: true })
  const build = spawnSync('npx', ['vite', 'build', '--outDir', DIST, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: PROJECT_ROOT,
    stdio: 'inherit',
    env: { ...process.env, VITE_SANDBOX: '0', VITE_API_BASE: api, VITE_WAP_BASE: `${api}/wap` },
  })
  // The status is null when the command could not start or was killed by a signal, and that fails
  // here too.
  if (build.status !== 0) throw new Error('vite build failed')
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: CHROMIUM_ARGS,
  })
})

afterAll(async () => {
  // The optional calls matter when the setup stopped halfway, for instance on a failed build: the
  // browser was never launched, yet the servers still have to be closed.
  await browser?.close()
  await Promise.all([sandbox?.close(), allowedHost?.close(), otherHost?.close()])
  db?.close()
})

// A new context starts with empty storage, so no login carries over from one test to the next.
beforeEach(async () => {
  problems = []
  context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, locale: 'zh-CN' })
  context.setDefaultTimeout(10_000)
  page = await context.newPage()
  page.on('pageerror', (e) => problems.push(String(e)))
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(m.text())
  })
  // A refusal of the content policy is one too, even where the page swallows it.
  await page.addInitScript(() =>
    addEventListener('securitypolicyviolation', (e) => console.error(`CSP ${e.violatedDirective} ${e.blockedURI}`)),
  )
})

afterEach(async () => {
  await context.close()
})

const top = () => page.locator('section.page-view').filter({ visible: true })
const toast = (text: string) => page.locator('.van-toast').filter({ hasText: text, visible: true })
/**
 * Takes the last visible dialog, the newest one when an earlier dialog is still fading out.
 */
const dialog = () => page.locator('.van-dialog').filter({ visible: true }).last()
const balance = () => db.prepare('SELECT credit1 FROM members WHERE id = ?').pluck().get(DEMO.mid) as number

/**
 * Each call is a full page load, so only what the client has stored in the context, such as the
 * login, survives from one to the next.
 */
async function open(host: FastifyInstance, path: string): Promise<void> {
  await page.goto(originOf(host) + path)
  await page.locator('#skeleton').waitFor({ state: 'detached' })
}

describe('the client on an origin of its own', () => {
  it('logs in with the password, uploads an avatar and pays an order, every call crossing to the service', async () => {
    const entries: string[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === settings.apiSuffix) entries.push(new URL(r.url()).origin)
    })
    await open(allowedHost, '/pages/mycenter/login/pwd')
    await top().locator('input[name="mobile"]').fill(DEMO.mobile)
    await top().locator('input[name="pwd"]').fill(DEMO.password)
    await top().locator('.login-agreement__check').click()
    await top().locator('.login-submit').click()
    await toast('登录成功').waitFor()

    // The upload reports its progress, which makes the browser ask the service first (a preflight).
    await open(allowedHost, '/pages/setting/index')
    // The wait is set up before the click and awaited after it; otherwise the chooser could open
    // before anything listened.
    const chooser = page.waitForEvent('filechooser')
    await top().locator('.upload').click()
    await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: PNG })
    await toast('修改成功').waitFor()
    await expect
      .poll(() => top().locator('.setting-avatar img').getAttribute('src'))
      .toMatch(/\/uploads\/[0-9a-f]{32}\.png$/)

    const waresId = db
      .prepare('SELECT id FROM wares WHERE is_option = 0 AND on_sale = 1 AND stock > 0 ORDER BY id LIMIT 1')
      .pluck()
      .get() as number
    // Read straight from the database ahead of the purchase, to compare with the balance after
    // payment.
    const before = balance()
    await open(allowedHost, `/pages/goods/detail?id=${waresId}`)
    await top().getByRole('button', { name: '立即购买' }).click()
    await top().locator('.submit__buy').click()
    await expect.poll(() => dialog().locator('.van-dialog__message').innerText()).toBe('确定要提交订单吗？')
    await dialog().locator('.van-dialog__confirm').click()
    const sheet = page.locator('.payment').filter({ visible: true })
    await expect.poll(() => sheet.locator('.payment__method--chosen').innerText()).toContain('余额')
    await sheet.getByRole('button', { name: '立即支付' }).click()
    // The order's dialog may still be on screen, so this polls until the payment question is on
    // top; confirming sooner could hit the wrong dialog.
    await expect.poll(() => dialog().locator('.van-dialog__message').innerText()).toBe('确定要提交支付吗？')
    await dialog().locator('.van-dialog__confirm').click()
    const pwd = page.locator('.safe-pwd').filter({ visible: true })
    await pwd.locator('input').fill(DEMO.safePassword)
    await pwd.locator('.van-dialog__confirm').click()
    await toast('支付成功！').waitFor({ timeout: 15_000 })
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/order/list')
    expect(balance()).toBeLessThan(before)

    // The sets drop repeats, so this holds only if at least one call was made and all of them went
    // to the sandbox's origin.
    expect(new Set(entries)).toEqual(new Set([originOf(sandbox)]))
    // OPTIONS appears only if the browser really sent a preflight, which shows that the calls
    // crossed origins.
    expect(new Set(methods)).toEqual(new Set(['GET', 'POST', 'OPTIONS']))
    expect(problems).toEqual([])
  })

  it('gets no reply on an origin the service does not allow', async () => {
    // Listened for before the page opens, since the first call may fail while it is still loading.
    const refused = page.waitForEvent('requestfailed', (r) => new URL(r.url()).pathname === settings.apiSuffix)
    await open(otherHost, '/')
    await refused
    // The refusal reaches `problems` as a console error, so here, unlike in the first test, an
    // entry is expected.
    expect(problems.some((p) => /Access-Control-Allow-Origin|CORS/i.test(p))).toBe(true)
  })
})
