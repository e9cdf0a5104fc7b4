/*
 * Pins the page table and the lists that go with it: which paths exist, which have a page of their
 * own, which are native and which need a login. Counts and exact lists are used on purpose, so
 * adding or removing a page means changing these numbers too.
 */
import { describe, expect, it } from 'vitest'
import { LOGIN_PAGES, NATIVE_PAGES, PAGE_TABLE, PROMPT_EXEMPT_PAGES, TAB_PAGES } from '@/assets/utils/pages'
import PlaceholderPage from '@/widgets/shell/placeholder-page.vue'
import { loadPage, pageFile } from './index'

describe('page table', () => {
  // Loads the code of every page: slow on a busy machine.
  it('has 71 distinct pages, every one built as a page of its own', async () => {
    const paths = PAGE_TABLE.map((p) => p.path)
    // A set is counted, so a path entered twice would bring the size below the expected number.
    expect(new Set(paths).size).toBe(71)
    const placeholders = []
    // A path without a page loads the placeholder instead of failing, so the result has to be
    // compared to find the gaps.
    for (const path of paths) if ((await loadPage(path)) === PlaceholderPage) placeholders.push(path)
    expect(placeholders).toEqual([])
  }, 60_000)

  it('places each page at its path', () => {
    expect(pageFile('/pages/order/express/list')).toBe('./order/express/list.vue')
  })

  it('shows the placeholder for a path without a page of its own', async () => {
    expect(await loadPage('/pages/notice/index')).not.toBe(PlaceholderPage)
    expect(await loadPage('/pages/wallet/transfer/record')).toBe(PlaceholderPage)
    // A section widget of a page is not a page.
    expect(await loadPage('/pages/agent/scan/widgets/scan-card')).toBe(PlaceholderPage)
  })

  it('lists only pages of the table as native, the tab pages first', () => {
    expect(NATIVE_PAGES.slice(0, 3)).toEqual(TAB_PAGES)
    const table = new Set(PAGE_TABLE.map((p) => p.path))
    // Checked in both directions: no native path is outside the table, and the web view is the one
    // table page that is not native.
    expect(NATIVE_PAGES.filter((p) => !table.has(p))).toEqual([])
    expect(PAGE_TABLE.map((p) => p.path).filter((p) => !NATIVE_PAGES.includes(p))).toEqual(['/pages/webview'])
  })

  it('asks a login for 45 paths, two of them outside the table', () => {
    const table = new Set(PAGE_TABLE.map((p) => p.path))
    expect(LOGIN_PAGES).toHaveLength(45)
    expect(LOGIN_PAGES.filter((p) => !table.has(p))).toEqual([
      '/pages/wallet/transfer/index',
      '/pages/wallet/transfer/record',
    ])
  })

  it('exempts the login pages from the expired-session prompt', () => {
    for (const p of ['/pages/mycenter/login/index', '/pages/mycenter/login/pwd', '/pages/mycenter/login/register']) {
      expect(PROMPT_EXEMPT_PAGES).toContain(p)
    }
  })

  it('flags the tab pages with their index', () => {
    // The rows follow the table's order, not the tab index, hence 0, 2, 1.
    expect(PAGE_TABLE.filter((p) => p.tabIndex !== undefined).map((p) => [p.path, p.tabIndex])).toEqual([
      ['/pages/home', 0],
      ['/pages/mycenter/index', 2],
      ['/pages/playlet/follow', 1],
    ])
  })
})
