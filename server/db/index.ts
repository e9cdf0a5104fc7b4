import Database from 'better-sqlite3'
import { MIGRATIONS } from './schema'
import { seed } from './seed'

export type DB = Database.Database

export interface OpenOptions {
  /** Fill a database created by this call with the demo data (default true). */
  seed?: boolean
}

/** Opens (creating if needed) and migrates the database; `:memory:` for tests. */
export function openDatabase(file: string, options: OpenOptions = {}): DB {
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db, options.seed ?? true)
  return db
}

export function schemaVersion(db: DB): number {
  return db.pragma('user_version', { simple: true }) as number
}

function migrate(db: DB, withSeed: boolean): void {
  const from = schemaVersion(db)
  if (from > MIGRATIONS.length) {
    throw new Error(`database schema ${from} is newer than this sandbox (${MIGRATIONS.length})`)
  }
  db.transaction(() => {
    for (let v = from; v < MIGRATIONS.length; v++) db.exec(MIGRATIONS[v]!)
    // user_version cannot take a bound parameter; the value is our own integer.
    db.pragma(`user_version = ${MIGRATIONS.length}`)
    if (from === 0 && withSeed) seed(db)
  })()
}
