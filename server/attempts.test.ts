/*
 * Drives `countedCheck` against one in-memory database. Each test uses its own subject, so counts
 * left by one never reach another, and a busy place is simulated by adding a pending row directly.
 * The waiting tests run on fake time, which also moves the `Date.now()` the wait is measured with.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { countedCheck, type AttemptRule } from './attempts'
import { openDatabase } from './db'
import { accountRepo } from './db/account-repo'

const db = openDatabase(':memory:', { seed: false })
const NOW = 1_800_000_000

const rule = (subject: string, free = 5): AttemptRule => ({
  kind: 'test',
  subject,
  free,
  window: 3600,
  // One counted failure too many would block for good, so a later success proves nothing was
  // counted.
  nextTryAt: () => Number.POSITIVE_INFINITY,
  clearOnSuccess: true,
})

const pendingOf = (subject: string) =>
  db.prepare("SELECT COUNT(*) FROM attempts WHERE kind = 'test' AND subject = ? AND pending = 1").pluck().get(subject)

afterEach(() => {
  vi.useRealTimers()
})

describe('countedCheck', () => {
  it('gives its place back when the check throws, so a failing check never holds later tries', async () => {
    // With two places, leaked ones would make the third try wait: 2 pending against an allowance
    // of 2.
    const r = rule('throws', 2)
    for (let i = 0; i < 3; i++) {
      await expect(countedCheck(db, [r], NOW, () => Promise.reject(new Error('broken')))).rejects.toThrow('broken')
      expect(pendingOf('throws')).toBe(0)
    }
    const started = Date.now()
    expect(await countedCheck(db, [r], NOW, async () => true)).toBe(true)
    expect(Date.now() - started).toBeLessThan(1000)
  })

  it('waits up to 15 seconds for a place, then refuses with 操作过于频繁，请稍后再试', async () => {
    vi.useFakeTimers()
    const r = rule('busy', 1)
    accountRepo(db).addCheck('test', 'busy', NOW)
    let outcome: unknown = 'waiting'
    void countedCheck(db, [r], NOW, async () => true).then(
      (v) => (outcome = v),
      (e: Error) => (outcome = e.message),
    )
    await vi.advanceTimersByTimeAsync(14_900)
    expect(outcome).toBe('waiting')
    // Retries come every 20 ms and refuse once more than 15000 ms have passed, so at 15020, inside
    // this step to 15100.
    await vi.advanceTimersByTimeAsync(200)
    expect(outcome).toBe('操作过于频繁，请稍后再试')
  })

  it('runs a waiting check as soon as a place comes free within the 15 seconds', async () => {
    vi.useFakeTimers()
    const r = rule('freed', 1)
    const place = accountRepo(db).addCheck('test', 'freed', NOW)
    let outcome: unknown = 'waiting'
    void countedCheck(db, [r], NOW, async () => true).then((v) => (outcome = v))
    await vi.advanceTimersByTimeAsync(14_000)
    expect(outcome).toBe('waiting')
    accountRepo(db).dropCheck(place)
    // Spans several 20 ms retries, so one must find the freed place.
    await vi.advanceTimersByTimeAsync(100)
    expect(outcome).toBe(true)
  })
})
