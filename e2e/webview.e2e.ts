/*
 * Drives the app in a browser from the member page's menus into its web view and checks what the
 * framed page receives and may do. Expected titles and addresses are read from the `navs` table
 * through `h.db`, so the tests follow the seed instead of repeating it. Most tests open the member
 * page, click an entry found by its URL, then read the iframe's `src` and the content inside it.
 * The takeover test repeats that walk on a second browser page.
 */
import { describe, expect, it } from 'vitest'
import { seedBridgeMenu } from '../server/db/test-content'
import { useE2E } from './harness'

const h = useE2E()

interface Nav {
  title: string
  url: string
}

/**
 * `id` breaks ties in `sort`, which gives a fixed order that the first test compares with the
 * screen.
 */
function menu(cateId: number): Nav[] {
  return h.db.prepare('SELECT title, url FROM navs WHERE cate_id = ? ORDER BY sort, id').all(cateId) as Nav[]
}

/**
 * Searches category 4 only and takes the first match in menu order. A missing entry throws here,
 * before a click could time out on it.
 */
function entryTo(url: (u: string) => boolean): string {
  const found = menu(4).find((n) => url(n.url))
  if (!found) throw new Error('the seed has no such menu entry')
  return found.title
}

async function openMemberPage(token?: string): Promise<void> {
  await h.openApp('/', token ? { token } : undefined)
  await h.topPage().locator('.tabbar-item', { hasText: '我的' }).click()
  await h.expectTop('/pages/mycenter/index')
}

/**
 * The exact match keeps a title that is part of a longer one from selecting both buttons.
 */
const menuEntry = (title: string) =>
  h
    .topPage()
    .getByRole('button')
    .filter({ has: h.page.getByText(title, { exact: true }) })

/**
 * Waits for the web view to be on top before reading the frame. A missing or empty `src` makes
 * `new URL('')` throw, which fails the test.
 */
async function frameAddress(): Promise<URL> {
  await h.expectTop('/pages/webview')
  const src = await h.topPage().locator('iframe.webview__frame').getAttribute('src')
  return new URL(src ?? '')
}

const frame = () => h.page.frameLocator('iframe.webview__frame')

describe('menus and the web view', () => {
  it('shows the service grid and list menus on the member page', async () => {
    const titles = [...menu(3), ...menu(4)].map((n) => n.title)
    await openMemberPage()
    // `allInnerTexts` does not wait, so every title has to be on screen before the buttons are
    // read.
    for (const title of titles) await menuEntry(title).first().waitFor()
    const shown = (await h.topPage().getByRole('button').allInnerTexts()).map((t) => t.trim())
    // Filtering drops the page's other buttons; the comparison then checks order and count, with
    // category 3 before category 4.
    expect(shown.filter((t) => titles.includes(t))).toEqual(titles)
  })

  it('opens an outside address in the web view without the session token', async () => {
    const token = await h.loginThroughService()
    await openMemberPage(token)
    await menuEntry(entryTo((u) => u.includes('/outside/'))).click()

    const address = await frameAddress()
    expect(address.origin).toBe(h.outsideOrigin)
    expect(address.pathname.startsWith('/outside/')).toBe(true)
    expect(address.searchParams.get('webview')).toBe('1')
    expect(address.searchParams.has('token')).toBe(false)
    // Catches the token anywhere in the address, such as in the hash or under another parameter
    // name.
    expect(address.toString()).not.toContain(token)
    expect(await frame().locator('#token-state').getAttribute('data-token')).toBe('no')
  })

  it('opens a path the app does not render on the web site, with the session token', async () => {
    const token = await h.loginThroughService()
    await openMemberPage(token)
    await menuEntry(entryTo((u) => u === '/pages/activity/winter')).click()

    const address = await frameAddress()
    // The menu's `/pages/activity/winter` becomes `/wap/pages/activity/winter` on the app's own
    // origin, while the framed page still reports the path without `/wap`.
    expect(`${address.origin}${address.pathname}`).toBe(`${h.origin}/wap/pages/activity/winter`)
    expect(address.searchParams.get('token')).toBe(token)
    expect(address.searchParams.get('webview')).toBe('1')
    expect(await frame().locator('#path').innerText()).toBe('/pages/activity/winter')
    expect(await frame().locator('#login-state').getAttribute('data-login')).toBe('yes')
  })

  it('keeps an outside page that tries to take over the app inside its frame', async () => {
    // A page of its own: the browser logs the refused navigation as an error, which is the
    // point here, so this page's console is checked below instead of by the harness.
    const page = await h.page.context().newPage()
    const errors: string[] = []
    page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())))
    page.on('pageerror', (e) => void errors.push(String(e)))
    // The outside site's page, with a button that sends the whole app elsewhere.
    await page.route(`${h.outsideOrigin}/outside/**`, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><meta charset="utf-8"><body><button id="go" type="button">去别处</button>
<p id="state">ready</p>
<script>
document.getElementById('go').addEventListener('click', () => {
  try { top.location = ${JSON.stringify(`${h.outsideOrigin}/outside/elsewhere`)}; document.getElementById('state').textContent = 'tried' }
  catch (e) { document.getElementById('state').textContent = 'blocked' }
})
</script></body>`,
      }),
    )
    await page.goto(h.origin)
    const top = page.locator('section.page-view').filter({ visible: true })
    await top.locator('.tabbar-item', { hasText: '我的' }).click()
    await top
      .getByRole('button')
      .filter({
        has: page.getByText(
          entryTo((u) => u.includes('/outside/')),
          { exact: true },
        ),
      })
      .click()
    const iframe = top.locator('iframe.webview__frame')
    expect(new URL((await iframe.getAttribute('src')) ?? '').origin).toBe(h.outsideOrigin)
    const sandbox = (await iframe.getAttribute('sandbox')) ?? ''
    // Sorted because token order in `sandbox` carries no meaning. The exact list leaves out
    // `allow-top-navigation`, without which the browser refuses the frame's write to
    // `top.location`.
    expect(sandbox.split(/\s+/).sort()).toEqual(['allow-forms', 'allow-popups', 'allow-same-origin', 'allow-scripts'])

    const appUrl = page.url()
    const outside = page.frameLocator('iframe.webview__frame')
    await outside.locator('#go').tap()
    // Either `tried` or `blocked` will do: this only proves that the click handler ran.
    await expect.poll(() => outside.locator('#state').innerText()).not.toBe('ready')
    // A navigation starts asynchronously, so it gets time to happen before the address is
    // compared.
    await page.waitForTimeout(500)
    expect(page.url()).toBe(appUrl)
    expect(await top.getAttribute('data-path')).toBe('/pages/webview')
    // The refused navigation accounts for the single error; any other console or page error fails
    // the test.
    expect(errors).toHaveLength(1)
    expect(errors[0]).toMatch(/Unsafe attempt to initiate navigation.*sandboxed/)
    await page.close()
  })

  it('follows the web page bridge: a title message renames the page, a navigation message opens a page', async () => {
    // Seeded before the app opens, so that the entry is there when the menus load.
    seedBridgeMenu(h.db)
    await openMemberPage()
    await menuEntry(entryTo((u) => u === '/pages/bridge')).click()
    await frameAddress()
    const title = h.topPage().locator('.van-nav-bar__title')
    // Without this check, the poll below could pass on a title that was there from the start.
    expect(await title.innerText()).not.toBe('桥接标题')

    // The title message goes first because the navigation message leaves the web view.
    await frame().locator('#msg2').click()
    await expect.poll(() => title.innerText()).toBe('桥接标题')
    await h.expectTop('/pages/webview')

    await frame().locator('#msg1').click()
    await h.expectTop('/pages/notice/index')
  })
})
