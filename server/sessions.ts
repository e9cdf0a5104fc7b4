import { randomBytes } from 'node:crypto'
import type { DB } from './db'

export const SESSION_SECONDS = 30 * 24 * 3600

export interface MemberRow {
  id: number
  mobile: string
  name: string
  avatar: string
  pwd_hash: string
  safe_pwd_hash: string
  credit1: number
  credit2: number
  credit3: number
  credit4: number
  referrer_id: number | null
  is_agent: number
  agent_title: string
  created_at: number
}

export function createSession(db: DB, memberId: number, now: number): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO sessions (token, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    token,
    memberId,
    now,
    now + SESSION_SECONDS,
  )
  return token
}

/** The member holding a live session under this token, or null. */
export function memberByToken(db: DB, token: string, now: number): MemberRow | null {
  if (!token) return null
  const row = db
    .prepare('SELECT m.* FROM sessions s JOIN members m ON m.id = s.member_id WHERE s.token = ? AND s.expires_at > ?')
    .get(token, now) as MemberRow | undefined
  return row ?? null
}

/** Ends sessions at once; returns how many were live. */
export function expireSessions(db: DB, by: { token?: string; mobile?: string }, now: number): number {
  if (by.token) {
    return db.prepare('UPDATE sessions SET expires_at = ? WHERE token = ? AND expires_at > ?').run(now, by.token, now)
      .changes
  }
  if (by.mobile) {
    return db
      .prepare(
        'UPDATE sessions SET expires_at = ? WHERE member_id = (SELECT id FROM members WHERE mobile = ?) AND expires_at > ?',
      )
      .run(now, by.mobile, now).changes
  }
  return 0
}
