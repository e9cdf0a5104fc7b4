import { randomBytes } from 'node:crypto'
import type { DB } from './db'
import { accountRepo, type MemberRow } from './db/account-repo'

/**
 * 30 days, or 2,592,000 seconds; the `now` it is added to must be in seconds too.
 */
export const SESSION_SECONDS = 30 * 24 * 3600

export type { MemberRow } from './db/account-repo'

export function createSession(db: DB, memberId: number, now: number): string {
  const token = randomBytes(32).toString('hex')
  accountRepo(db).insertSession(token, memberId, now, now + SESSION_SECONDS)
  return token
}

/** The member holding a live session under this token, or null. */
export function memberByToken(db: DB, token: string, now: number): MemberRow | null {
  if (!token) return null
  return accountRepo(db).memberByToken(token, now) ?? null
}

/** Ends sessions at once; returns how many were live. */
export function expireSessions(db: DB, by: { token?: string; mobile?: string }, now: number): number {
  // The token wins when both are given, and the mobile is then ignored.
  if (by.token) return accountRepo(db).expireToken(by.token, now)
  if (by.mobile) return accountRepo(db).expireMobile(by.mobile, now)
  return 0
}
