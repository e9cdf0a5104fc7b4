/*
 * Checks opening, migrating and seeding end to end through openDatabase, on in-memory databases or
 * on files in fresh temporary directories. The file cases open one path more than once, because
 * what they prove is what survives a close: the version stored for an area decides whether its
 * migrations and seed run again. Databases on disk are closed before the same path is reopened.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { openDatabase, schemaVersion } from './index'
import { AREAS } from './areas'
import { MIGRATIONS } from './schema'
import { DEMO } from './demo'

/**
 * A table name cannot be bound as a parameter, so it is put into the SQL text; the union type
 * limits it to two known tables.
 */
const count = (db: ReturnType<typeof openDatabase>, table: 'members' | 'notices') =>
  db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get()

describe('the demo data', () => {
  it('holds no test content: no security-test article or notice, no test page in a menu', () => {
    const db = openDatabase(':memory:')
    const titles = db
      .prepare('SELECT title FROM community_articles UNION ALL SELECT title FROM notices')
      .pluck()
      .all() as string[]
    // Without this floor the empty-filter check below would also pass on a database that was never
    // seeded.
    expect(titles.length).toBeGreaterThan(100)
    expect(titles.filter((t) => t.includes('测试'))).toEqual([])
    const entries = db.prepare('SELECT title, url FROM navs').all() as { title: string; url: string }[]
    // The word boundary catches `/pages/foo` and `/pages/foo?id=1` but lets `/pages/football`
    // through.
    expect(entries.filter((n) => /测试/.test(n.title) || /\/pages\/(foo|bridge)\b/.test(n.url))).toEqual([])
    db.close()
  })
})

describe('the database file', () => {
  it('is migrated and seeded once, then kept between runs', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'qv-db-')), 'sandbox.db')
    const first = openDatabase(file)
    expect(schemaVersion(first)).toBe(MIGRATIONS.length)
    expect(first.prepare('SELECT name FROM members WHERE mobile = ?').pluck().get(DEMO.mobile)).toBe(DEMO.name)
    expect(count(first, 'notices')).toBe(35)
    const seeded = count(first, 'members')
    // This edit must outlive the reopening, which shows that the stored row is kept and not
    // written anew from DEMO.
    first.prepare('UPDATE members SET name = ? WHERE mobile = ?').run('改过的名字', DEMO.mobile)
    first.close()

    const again = openDatabase(file)
    expect(again.prepare('SELECT name FROM members WHERE mobile = ?').pluck().get(DEMO.mobile)).toBe('改过的名字')
    expect(count(again, 'members')).toBe(seeded)
    expect(count(again, 'notices')).toBe(35)
    again.close()
  })

  it('refuses a database from a newer sandbox', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'qv-db-')), 'sandbox.db')
    const db = openDatabase(file, { seed: false })
    // One past the number of known migrations is the smallest version migrateArea rejects.
    db.prepare("UPDATE schema_areas SET version = ? WHERE area = 'core'").run(MIGRATIONS.length + 1)
    db.close()
    expect(() => openDatabase(file)).toThrow(/newer/)
  })

  it('migrates and seeds an area that is new to an existing database', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'qv-db-')), 'sandbox.db')
    const before = openDatabase(file)
    const seeded = count(before, 'members')
    before.close()
    const extra = {
      name: 'extra',
      migrations: ['CREATE TABLE extras (id INTEGER PRIMARY KEY, title TEXT NOT NULL)'],
      seed: (db: ReturnType<typeof openDatabase>) => db.prepare('INSERT INTO extras (title) VALUES (?)').run('新'),
    }
    // The file has no version row for `extra`, so schemaVersion gives 0 and both its migration and
    // its seed run, while the areas already at their full version are left alone.
    const db = openDatabase(file, { areas: [...AREAS, extra] })
    expect(schemaVersion(db, 'extra')).toBe(1)
    expect(db.prepare('SELECT title FROM extras').pluck().all()).toEqual(['新'])
    expect(count(db, 'members')).toBe(seeded)
    db.close()
    // On this third opening the stored version is 1, so the seed is skipped; a second run would
    // make the count 2.
    expect(
      openDatabase(file, { areas: [...AREAS, extra] })
        .prepare('SELECT COUNT(*) FROM extras')
        .pluck()
        .get(),
    ).toBe(1)
  })

  it('stores passwords only as scrypt hashes', () => {
    const db = openDatabase(':memory:')
    const row = db.prepare('SELECT pwd_hash, safe_pwd_hash FROM members WHERE mobile = ?').get(DEMO.mobile) as Record<
      string,
      string
    >
    for (const hash of Object.values(row)) {
      expect(hash).toMatch(/^scrypt\$/)
      expect(hash).not.toContain(DEMO.password)
      expect(hash).not.toContain(DEMO.safePassword)
    }
  })
})
