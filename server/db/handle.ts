import type Database from 'better-sqlite3'

/** An open sandbox database. */
export type DB = Database.Database
