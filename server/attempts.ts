import type { DB } from './db'
import { accountRepo } from './db/account-repo'
import { Refusal } from './protocol'

/**
 * Counted attempts (passwords): each check takes its place in the count before it is made, so a
 * burst of parallel guesses is counted like the same guesses one after another.
 */
export interface AttemptRule {
  kind: string
  subject: string
  /** Failures allowed before the rule holds the next try back. */
  free: number
  /** Seconds a failure stays counted. */
  window: number
  /** When the next try may come, given the counted failures (at least `free`) and the last one's time. */
  nextTryAt(failures: number, lastAt: number): number
  /** A right answer forgets this rule's failures (not for rules shared by many subjects, such as an address). */
  clearOnSuccess: boolean
}

/** Thrown when a rule holds a try back; `waitSeconds` says for how long. */
export class AttemptsExceeded extends Error {
  constructor(
    readonly rule: AttemptRule,
    readonly waitSeconds: number,
  ) {
    super('too many attempts')
    this.name = 'AttemptsExceeded'
  }
}

// A check never takes this long; an older unsettled place is left over from a stopped process.
const PENDING_SECONDS = 60
const RETRY_MS = 20
const MAX_WAIT_MS = 15000

/** A try after `free` failures waits `base` seconds, doubling with each further failure up to `cap`. */
export function doublingDelay(free: number, base: number, cap: number) {
  return (failures: number, lastAt: number) => lastAt + Math.min(cap, base * 2 ** Math.min(30, failures - free))
}

/** Takes a place for one check under every rule, or null while unsettled checks fill the allowance. */
function reserve(db: DB, rules: readonly AttemptRule[], now: number): number[] | null {
  const repo = accountRepo(db)
  return db
    .transaction(() => {
      let full = false
      for (const r of rules) {
        const failed = repo.failures(r.kind, r.subject, now - r.window)
        if (failed.n >= r.free) {
          const next = r.nextTryAt(failed.n, failed.last ?? now)
          if (next > now) throw new AttemptsExceeded(r, next - now)
        }
        const pending = repo.pendingChecks(r.kind, r.subject, now - PENDING_SECONDS)
        // Past the allowance one check at a time; within it, no more at once than it has room for.
        if (pending >= Math.max(r.free - failed.n, 1)) full = true
      }
      if (full) return null
      return rules.map((r) => repo.addCheck(r.kind, r.subject, now))
    })
    .immediate()
}

/**
 * Runs `check` once its try is counted under every rule: a failure stays counted, a right answer
 * takes its own count back (and clears the rules that say so). Throws `AttemptsExceeded` when a
 * rule holds the try back; checks beyond what the rules still allow wait for those running.
 */
export async function countedCheck(
  db: DB,
  rules: readonly AttemptRule[],
  now: number,
  check: () => Promise<boolean>,
): Promise<boolean> {
  const started = Date.now()
  let ids = reserve(db, rules, now)
  while (!ids) {
    if (Date.now() - started > MAX_WAIT_MS) throw new Refusal('操作过于频繁，请稍后再试')
    await new Promise((r) => setTimeout(r, RETRY_MS))
    ids = reserve(db, rules, now)
  }
  const repo = accountRepo(db)
  let ok: boolean
  try {
    ok = await check()
  } catch (e) {
    for (const id of ids) repo.dropCheck(id)
    throw e
  }
  db.transaction(() => {
    if (!ok) {
      for (const id of ids) repo.failCheck(id)
      return
    }
    for (const id of ids) repo.dropCheck(id)
    for (const r of rules) if (r.clearOnSuccess) repo.clearFailures(r.kind, r.subject)
  })()
  return ok
}

/**
 * Frees the places of checks that were running when the last process stopped: nothing will
 * settle them, and they must not hold a member's next tries back. Run at start, before any call.
 */
export function releaseLeftChecks(db: DB): number {
  return accountRepo(db).dropPendingChecks()
}

/** "N秒" below a minute, else whole minutes rounded up. */
export function waitText(seconds: number): string {
  return seconds < 60 ? `${Math.max(1, Math.ceil(seconds))}秒` : `${Math.ceil(seconds / 60)}分钟`
}
