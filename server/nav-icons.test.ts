/*
 * Checks that menu icons are views into one shared SVG sprite, both in the menus a new app serves
 * and in an older data store brought up to date by migration. Views are matched to tiles by their
 * horizontal offset in the sprite, and the tile's colour is compared with that of the same icon
 * drawn alone, which catches a view that frames its neighbour. The migration case works on a
 * database file of its own.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase, schemaVersion } from './db/index'
import { MIGRATIONS } from './db/schema'
import { ICON_SPRITE, sandboxSvg } from './static-sandbox'
import { call, newApp } from './test-helpers'

const { app, db } = newApp()
afterAll(() => app.close())

/** Every view of the sprite: id → the colour of the tile its view box frames. */
function spriteViews(svg: string): Map<string, string> {
  const views = new Map<string, string>()
  // The first number of the view box is the view's offset, and the tile has to start at that same
  // `x`.
  for (const [, id, x] of svg.matchAll(/<view id="([\w-]+)" viewBox="(\d+) 0 96 96"\/>/g)) {
    const tile = new RegExp(`<rect x="${x}" width="96" height="96" rx="24" fill="(#[0-9a-f]{6})"/>`).exec(svg)
    // The text "no tile" can equal no colour, so a view that frames nothing fails the comparison.
    views.set(id!, tile?.[1] ?? 'no tile')
  }
  return views
}

/** The colour of the tile of an icon drawn on its own. */
const ownColour = (name: string) => /<rect [^>]*fill="(#[0-9a-f]{6})"/.exec(sandboxSvg(name) ?? '')?.[1]

describe('menu icons', () => {
  // Read from the table, so a menu added to the seed is covered without touching this test.
  const cateIds = db.prepare('SELECT DISTINCT cate_id FROM navs').pluck().all() as number[]

  it('come from the one sprite in every menu, banners excepted, each framing its own tile', async () => {
    const res = await app.inject({ method: 'GET', url: ICON_SPRITE })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/svg+xml')
    const views = spriteViews(res.body)

    const icons = new Set<string>()
    for (const cateId of cateIds) {
      const { body } = await call(app, 'Nav.GetNavList', { cateId })
      for (const { thumb } of (body.data.info as { list: { thumb: string }[] }).list) {
        const path = new URL(thumb).pathname
        if (/^\/static-sandbox\/banner-/.test(path)) continue
        expect(path, thumb).toBe(ICON_SPRITE)
        // Drops the "#", so that "#order" becomes the view id "order".
        icons.add(new URL(thumb).hash.slice(1))
      }
    }
    // Guards the loop below, which would pass without checking anything if no icons had been
    // collected.
    expect(icons.size).toBeGreaterThan(20)
    for (const name of icons) expect(views.get(name), name).toBe(ownColour(name))
  })

  it('gives each view a box of its own', () => {
    const boxes = [...sandboxSvg('nav-icons')!.matchAll(/<view id="[^"]+" viewBox="([^"]+)"/g)].map((m) => m[1])
    // Two views with the same box would show the same picture; the set would then be smaller than
    // the list.
    expect(new Set(boxes).size).toBe(boxes.length)
  })

  it('move into the sprite in a data store made before it, other pictures left as they were', () => {
    // A real file, because the store has to survive being closed and opened again.
    const file = join(mkdtempSync(join(tmpdir(), 'qv-icons-')), 'sandbox.db')
    const old = openDatabase(file)
    // As the store stood: one file per icon, and the core area one migration behind.
    old.exec(`UPDATE navs SET thumb = '/static-sandbox/' || substr(thumb, 31) || '.svg' WHERE thumb LIKE '%#%'`)
    // Added after the rewrite above, under a category of their own. The three are a picture in a
    // subfolder, an address on another host that also ends in `order.svg`, and a local name that
    // has no icon; the migration must leave each untouched.
    const add = old.prepare('INSERT INTO navs (cate_id, sort, title, thumb) VALUES (999, ?, ?, ?)')
    add.run(1, '自定义', '/static-sandbox/shop/oats-1.svg')
    add.run(2, '外链', 'https://cdn.example/order.svg')
    add.run(3, '无名', '/static-sandbox/nothing.svg')
    // With the version set back by one, the next `openDatabase` has the last migration to run
    // again.
    old.prepare("UPDATE schema_areas SET version = ? WHERE area = 'core'").run(MIGRATIONS.length - 1)
    const before = old.prepare('SELECT thumb FROM navs WHERE cate_id = 3 ORDER BY sort').pluck().all()
    // Confirms the rewrite before relying on it: `substr` from position 31 keeps only what follows
    // the "#", here "order".
    expect(before[0]).toBe('/static-sandbox/order.svg')
    old.close()

    const migrated = openDatabase(file)
    expect(schemaVersion(migrated)).toBe(MIGRATIONS.length)
    const thumbs = (cateId: number) =>
      migrated.prepare('SELECT thumb FROM navs WHERE cate_id = ? ORDER BY sort').pluck().all(cateId)
    expect(thumbs(3).slice(0, 2)).toEqual([`${ICON_SPRITE}#order`, `${ICON_SPRITE}#cart`])
    // The banner had no "#" and was not rewritten, so it has to come through the migration
    // unchanged.
    expect(thumbs(1)).toEqual(['/static-sandbox/banner-member.svg'])
    expect(thumbs(999)).toEqual([
      '/static-sandbox/shop/oats-1.svg',
      'https://cdn.example/order.svg',
      '/static-sandbox/nothing.svg',
    ])
    // A store made afresh reads the same as the migrated one.
    expect(thumbs(3)).toEqual(db.prepare('SELECT thumb FROM navs WHERE cate_id = 3 ORDER BY sort').pluck().all())
    migrated.close()
  })
})
