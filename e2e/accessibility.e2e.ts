import { describe, expect, it } from 'vitest'
import { LOGIN_PAGES, PAGE_TABLE } from '../src/assets/utils/pages'
import type { DB } from '../server/db'
import { DEMO } from '../server/db/seed'
import { expectAccessible, useE2E } from './harness'

const h = useE2E()

type Query = Record<string, string>

/** Queries that make a page show real content from the seed; other pages open with none. */
const QUERIES: Record<string, (db: DB) => Query> = {
  '/pages/goods/detail': (db) => ({ id: one(db, `SELECT id FROM wares WHERE on_sale = 1 AND is_option = 1`) }),
  '/pages/goods/search/list': () => ({ keyword: '茶' }),
  '/pages/notice/detail': (db) => ({ id: one(db, `SELECT id FROM notices ORDER BY id DESC`) }),
  '/pages/order/detail': (db) => ({ sn: one(db, `SELECT order_sn FROM orders WHERE status = 1`) }),
  '/pages/order/express/list': (db) => ({ sn: one(db, `SELECT order_sn FROM orders WHERE status = 2`) }),
  '/pages/order/express/detail': (db) => {
    const row = db
      .prepare(`SELECT o.order_sn AS sn, p.express_sn AS expressSn FROM parcels p JOIN orders o ON o.id = p.order_id`)
      .get() as Query
    return { sn: row.sn, expressSn: row.expressSn }
  },
  '/pages/agent/inventory/detail': (db) => ({
    id: one(db, `SELECT id FROM agent_stock WHERE member_id = ${DEMO.mid}`),
  }),
  '/pages/agent/scan/detail': (db) => ({
    sn: one(db, `SELECT order_sn FROM trace_orders WHERE member_id = ${DEMO.mid}`),
  }),
  '/pages/setting/location/edit': (db) => ({ id: one(db, `SELECT id FROM addresses WHERE member_id = ${DEMO.mid}`) }),
  '/pages/playlet/detail': (db) => ({
    playletId: '1',
    episodeId: one(db, `SELECT id FROM episodes WHERE playlet_id = 1`),
  }),
  '/pages/playlet/data': () => ({ playletId: '1' }),
  '/pages/playlet/team': () => ({ playletId: '1' }),
  '/pages/mycenter/agreement': () => ({ type: '1' }),
  '/pages/setting/agreement': () => ({ type: '1' }),
}

function one(db: DB, sql: string): string {
  return String(db.prepare(sql).pluck().get())
}

// The web view is opened from within the app only; its frame is an outside site's.
const PAGES = PAGE_TABLE.map((p) => p.path).filter((p) => p !== '/pages/webview')
const PUBLIC_PAGES = PAGES.filter((p) => !LOGIN_PAGES.includes(p))

/** Waits until the page has loaded what it shows: no request in flight, no loading box, no sheet moving. */
async function settle(): Promise<void> {
  await h.page.waitForLoadState('networkidle')
  await expect.poll(() => h.page.locator('.van-toast--loading').filter({ visible: true }).count()).toBe(0)
  // Popups and toasts fade in and out over 300 ms; contrast is read on the settled colours.
  await h.page.waitForTimeout(400)
}

async function visit(path: string, token?: string): Promise<void> {
  const query = { ...(QUERIES[path]?.(h.db) ?? {}), ...(token ? { token } : {}) }
  await h.openApp(path, query)
  await h.expectTop(path)
  await settle()
}

describe('accessibility (WCAG 2.2 A/AA, no critical or serious finding)', () => {
  it.each(PUBLIC_PAGES)('%s as a visitor', async (path) => {
    await visit(path)
    await expectAccessible(h.page, { label: `${path} (visitor)` })
  })

  it.each(PAGES)('%s as the demo agent', async (path) => {
    await visit(path, await h.loginThroughService())
    await expectAccessible(h.page, { label: `${path} (agent)` })
  })
})
