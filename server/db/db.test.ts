import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { openDatabase, schemaVersion } from './index'
import { MIGRATIONS } from './schema'
import { DEMO } from './seed'

const count = (db: ReturnType<typeof openDatabase>, table: 'members' | 'notices') =>
  db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get()

describe('the database file', () => {
  it('is migrated and seeded once, then kept between runs', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'qv-db-')), 'sandbox.db')
    const first = openDatabase(file)
    expect(schemaVersion(first)).toBe(MIGRATIONS.length)
    expect(first.prepare('SELECT name FROM members WHERE mobile = ?').pluck().get(DEMO.mobile)).toBe(DEMO.name)
    expect(count(first, 'notices')).toBe(35)
    first.prepare('UPDATE members SET name = ? WHERE mobile = ?').run('改过的名字', DEMO.mobile)
    first.close()

    const again = openDatabase(file)
    expect(again.prepare('SELECT name FROM members WHERE mobile = ?').pluck().get(DEMO.mobile)).toBe('改过的名字')
    expect(count(again, 'members')).toBe(3)
    expect(count(again, 'notices')).toBe(35)
    again.close()
  })

  it('refuses a database from a newer sandbox', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'qv-db-')), 'sandbox.db')
    const db = openDatabase(file, { seed: false })
    db.pragma(`user_version = ${MIGRATIONS.length + 1}`)
    db.close()
    expect(() => openDatabase(file)).toThrow(/newer/)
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
