import { mkdirSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest'
import { buildApp } from '../server/app'
import { openDatabase, type DB } from '../server/db'
import { PROJECT_ROOT } from '../server/paths'
import { login, settings } from '../server/test-helpers'
import { axeViolations, failingLines, recordCounts, type AxeOptions } from './axe'

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

const SCREENSHOT_DIR = join(PROJECT_ROOT, 'test-output', 'e2e')

export interface CspViolation {
  frame: string
  directive: string
  blocked: string
  source: string
  line: number
}

/**
 * Fails when axe-core finds a critical or serious violation of WCAG 2.2 A/AA on the page as it
 * stands, naming each rule and element. `label` says which screen (or sheet) it was.
 */
export async function expectAccessible(page: Page, options: AxeOptions & { label?: string } = {}): Promise<void> {
  const label = options.label ?? new URL(page.url()).pathname
  const violations = await axeViolations(page, options)
  recordCounts(label, violations)
  expect(failingLines(violations), `accessibility of ${label}`).toEqual([])
}

/** One call the app made to the service entry: its name and every parameter it sent. */
export interface ServiceCall {
  service: string
  params: URLSearchParams
}

// Runs in every frame before its own scripts. Violations are kept on the page (for a look in a
// screenshot session) and reported out, since a frame that navigates away loses its record.
const RECORD_CSP = `(() => {
  window.__csp = []
  window.addEventListener('securitypolicyviolation', (e) => {
    const v = { directive: e.violatedDirective, blocked: e.blockedURI, source: e.sourceFile, line: e.lineNumber }
    window.__csp.push(v)
    try { window.__e2eReportCsp(v) } catch (_) {}
  }, true)
})()`

export interface E2E {
  /** The sandbox and the client it serves, e.g. http://127.0.0.1:40123 */
  readonly origin: string
  /** The same sandbox under the other loopback name: an outside site for the client. */
  readonly outsideOrigin: string
  readonly db: DB
  readonly app: FastifyInstance
  readonly page: Page
  /** Service calls made by the app's page during this test, oldest first. */
  readonly calls: ServiceCall[]
  openApp(path?: string, query?: Record<string, string>): Promise<void>
  /** The page of the stack that is showing (only one is). */
  topPage(): Locator
  /** Waits until the only visible page of the stack is `path`. */
  expectTop(path: string): Promise<void>
  loginThroughService(): Promise<string>
  expireToken(token: string): Promise<void>
  screenshotOnFailure(testName: string): Promise<string>
  /** The app's stored session record. */
  storedSession(): Promise<Record<string, unknown> | null>
  /** A console error the test brings about itself (a reply it fails on purpose) is not a fault. */
  allowConsoleError(part: string): void
  /** The dialog on top, of those open. */
  dialog(): Locator
  /** Waits until the dialog on top asks `message`, then confirms it. */
  confirmDialog(message: string): Promise<void>
  /** The open payment sheet. */
  paymentSheet(): Locator
  /** Types `password` into the open transaction password sheet and confirms it. */
  enterSafePassword(password: string): Promise<void>
  /**
   * Pictures of the page into `dir`, each once the page has had 400 ms to settle; none when `dir` is
   * empty (the folder usually comes from a variable of the environment).
   */
  shots(dir: string | undefined): (name: string) => Promise<void>
}

/**
 * Registers the hooks of one test file: a sandbox on a free port with a fresh database and one
 * browser for the file, a fresh phone-sized context for each test. Every test also fails when a
 * page threw, logged an error or broke the content security policy.
 */
export function useE2E(): E2E {
  let db: DB
  let app: FastifyInstance
  let browser: Browser
  let context: BrowserContext | null = null
  let page: Page | null = null
  let origin = ''
  let outsideOrigin = ''
  let pageErrors: string[] = []
  let consoleErrors: string[] = []
  let allowedErrors: string[] = []
  let violations: CspViolation[] = []
  let calls: ServiceCall[] = []

  beforeAll(async () => {
    db = openDatabase(':memory:')
    app = buildApp({ db, settings, clientDir: process.env.E2E_CLIENT_DIR ?? join(PROJECT_ROOT, 'dist') })
    await app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = app.server.address() as AddressInfo
    origin = `http://127.0.0.1:${port}`
    outsideOrigin = `http://localhost:${port}`
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: CHROMIUM_ARGS,
    })
  })

  afterAll(async () => {
    await browser?.close()
    await app?.close()
    db?.close()
  })

  beforeEach(async () => {
    pageErrors = []
    consoleErrors = []
    allowedErrors = []
    violations = []
    calls = []
    context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
      locale: 'zh-CN',
    })
    context.setDefaultTimeout(10_000)
    await context.exposeBinding('__e2eReportCsp', ({ frame }, v: Omit<CspViolation, 'frame'>) => {
      violations.push({ frame: frame.url(), ...v })
    })
    await context.addInitScript(RECORD_CSP)
    page = await context.newPage()
    page.on('pageerror', (e) => pageErrors.push(String(e.stack ?? e)))
    page.on('console', (m) => {
      const text = m.text()
      if (m.type() === 'error' && !allowedErrors.some((part) => text.includes(part))) {
        consoleErrors.push(`${text} (${m.location().url})`)
      }
    })
    const entry = settings.apiSuffix
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.origin !== origin || url.pathname !== entry) return
      const params = new URLSearchParams(r.method() === 'POST' ? (r.postData() ?? '') : url.search)
      for (const [k, v] of url.searchParams) if (!params.has(k)) params.set(k, v)
      calls.push({ service: params.get('service') ?? '', params })
    })
  })

  afterEach(async ({ task }) => {
    let problem: unknown = null
    try {
      if (page && !page.isClosed()) {
        const onPage = (await page
          .evaluate(() => (window as unknown as { __csp?: unknown[] }).__csp ?? [])
          .catch(() => [])) as Omit<CspViolation, 'frame'>[]
        for (const v of onPage) {
          if (!violations.some((w) => w.directive === v.directive && w.blocked === v.blocked && w.line === v.line)) {
            violations.push({ frame: page.url(), ...v })
          }
        }
      }
      expect(violations, 'content security policy violations').toEqual([])
      expect(pageErrors, 'errors thrown in the page').toEqual([])
      expect(consoleErrors, 'errors logged in the console').toEqual([])
    } catch (e) {
      problem = e
    }
    if (task.result?.state === 'fail' || problem) await harness.screenshotOnFailure(task.name).catch(() => {})
    await context?.close()
    context = null
    page = null
    if (problem) throw problem
  })

  const harness: E2E = {
    get origin() {
      return origin
    },
    get outsideOrigin() {
      return outsideOrigin
    },
    get db() {
      return db
    },
    get app() {
      return app
    },
    get page() {
      if (!page) throw new Error('no page outside a test')
      return page
    },
    get calls() {
      return calls
    },

    async openApp(path = '/', query) {
      const qs = query ? `?${new URLSearchParams(query)}` : ''
      await harness.page.goto(origin + path + qs)
      // The static skeleton leaves once the app has mounted.
      await harness.page.locator('#skeleton').waitFor({ state: 'detached' })
      await harness.topPage().waitFor()
    },

    topPage() {
      return harness.page.locator('section.page-view').filter({ visible: true })
    },

    async expectTop(path) {
      await expect
        .poll(
          () =>
            harness.page.evaluate(() =>
              [...document.querySelectorAll<HTMLElement>('section.page-view')]
                .filter((e) => getComputedStyle(e).display !== 'none')
                .map((e) => e.dataset.path),
            ),
          { timeout: 10_000 },
        )
        .toEqual([path])
    },

    loginThroughService() {
      return login(app)
    },

    async expireToken(token) {
      const res = await fetch(`${origin}/__sandbox/expire-token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token }),
      })
      const body = (await res.json()) as { ok?: boolean; expired?: number }
      if (!body.ok || body.expired !== 1)
        throw new Error(`the sandbox did not expire the session: ${JSON.stringify(body)}`)
    },

    async screenshotOnFailure(testName) {
      mkdirSync(SCREENSHOT_DIR, { recursive: true })
      const file = join(SCREENSHOT_DIR, `${testName.replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-|-$/g, '')}.png`)
      await harness.page.screenshot({ path: file })
      return file
    },

    async storedSession() {
      const text = await harness.page.evaluate(() => localStorage.getItem('SYSTEM_INFO'))
      return text ? (JSON.parse(text) as Record<string, unknown>) : null
    },

    dialog() {
      return harness.page.locator('.van-dialog').filter({ visible: true }).last()
    },

    allowConsoleError(part) {
      allowedErrors.push(part)
    },
    async confirmDialog(message) {
      await expect.poll(() => harness.dialog().locator('.van-dialog__message').innerText()).toBe(message)
      await harness.dialog().locator('.van-dialog__confirm').click()
    },

    paymentSheet() {
      return harness.page.locator('.payment').filter({ visible: true })
    },

    async enterSafePassword(password) {
      const sheet = harness.page.locator('.safe-pwd').filter({ visible: true })
      await sheet.locator('input').fill(password)
      await sheet.locator('.van-dialog__confirm').click()
    },

    shots(dir) {
      return async (name) => {
        if (!dir) return
        mkdirSync(dir, { recursive: true })
        await harness.page.waitForTimeout(400)
        await harness.page.screenshot({ path: join(dir, `${name}.png`) })
      }
    },
  }
  return harness
}
