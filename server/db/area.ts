import type Database from 'better-sqlite3'

/**
 * One part of the sandbox's data: its numbered migrations (append, never edit one that has
 * shipped) and the demo data it adds the first time its tables are made.
 */
export interface Area {
  name: string
  migrations: readonly string[]
  seed?: (db: Database.Database) => void
}
