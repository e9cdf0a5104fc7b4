import Database from 'better-sqlite3'
import type { Area } from './area'
import type { DB } from './handle'
import { AREAS } from './areas'

export type { DB } from './handle'

export interface OpenOptions {
  /** Fill a database created by this call with the demo data (default true). */
  seed?: boolean
  /** The areas to migrate (tests); all of them by default. */
  areas?: readonly Area[]
}

/** Opens (creating if needed) and migrates the database; `:memory:` for tests. */
export function openDatabase(file: string, options: OpenOptions = {}): DB {
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db, options.seed ?? true, options.areas ?? AREAS)
  return db
}

/** The migration version each area has reached. */
export function schemaVersion(db: DB, area = 'core'): number {
  const row = db.prepare('SELECT version FROM schema_areas WHERE area = ?').pluck().get(area) as number | undefined
  return row ?? 0
}

function migrateArea(db: DB, area: Area, withSeed: boolean): void {
  const from = schemaVersion(db, area.name)
  if (from > area.migrations.length) {
    throw new Error(`database schema of ${area.name} (${from}) is newer than this sandbox (${area.migrations.length})`)
  }
  for (let v = from; v < area.migrations.length; v++) db.exec(area.migrations[v]!)
  db.prepare(
    'INSERT INTO schema_areas (area, version) VALUES (?, ?) ON CONFLICT(area) DO UPDATE SET version = excluded.version',
  ).run(area.name, area.migrations.length)
  // An area new to an existing database brings its demo data too.
  if (from === 0 && withSeed) area.seed?.(db)
}

function migrate(db: DB, withSeed: boolean, areas: readonly Area[]): void {
  db.transaction(() => {
    db.exec('CREATE TABLE IF NOT EXISTS schema_areas (area TEXT PRIMARY KEY, version INTEGER NOT NULL)')
    for (const area of areas) migrateArea(db, area, withSeed)
  })()
}
