/*
 * Starts the sandbox as a real child process on a temporary data folder, kills it in the middle of
 * its work, and starts a second process on the same folder to see what it recovers. Between the
 * two, the tests read the database file directly to prove the kill landed at the intended moment.
 * Calls go over HTTP, and a token from the first process is used again on the second, so sessions
 * have to outlive the kill too.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO } from './db/demo'
import { PROJECT_ROOT } from './paths'
import { callOver } from './test-helpers'

// The sandbox as `npm run sandbox` runs it, stopped with SIGKILL: nothing of it runs after the kill.

interface Running {
  origin: string
  proc: ChildProcess
  output: () => string
}

/**
 * Processes not yet killed: `afterEach` stops those a failed test leaves behind, and the second
 * test looks here to learn whether its sandbox is gone.
 */
const running = new Set<ChildProcess>()
const dirs: string[] = []

afterEach(() => {
  for (const p of running) p.kill('SIGKILL')
  running.clear()
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'qv-crash-'))
  dirs.push(dir)
  return dir
}

/**
 * Resolves once the sandbox has printed its address. The port is requested as 0, so the real one
 * has to be read from the output.
 */
async function start(dir: string): Promise<Running> {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, SANDBOX_PORT: '0', SANDBOX_DATA: dir, SANDBOX_CLIENT: join(dir, 'no-client') },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  running.add(proc)
  let out = ''
  proc.stdout!.on('data', (b: Buffer) => (out += b))
  proc.stderr!.on('data', (b: Buffer) => (out += b))
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the sandbox did not start:\n${out}`)), 20_000)
    // Searches all output so far, since the line may arrive in pieces; the closing slash in the
    // pattern keeps a half-received port from matching.
    const look = () => {
      const m = /Open {2}(http:\/\/127\.0\.0\.1:\d+)\//.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve(m[1]!)
      }
    }
    proc.stdout!.on('data', look)
    // Stays attached after a successful start, where a later exit rejects a promise already
    // settled and so does nothing.
    proc.on('exit', () => reject(new Error(`the sandbox stopped:\n${out}`)))
  })
  return { origin, proc, output: () => out }
}

async function kill(r: Running): Promise<void> {
  // Listens before the signal is sent, so the exit cannot be missed. Waiting for it means the old
  // process is gone before the file is read or a new one starts on it.
  const gone = new Promise((resolve) => r.proc.once('exit', resolve))
  r.proc.kill('SIGKILL')
  await gone
  running.delete(r.proc)
}

/** Reads the stopped sandbox's database file directly. */
function peek<T>(dir: string, sql: string): T {
  const db = new Database(join(dir, 'sandbox.db'), { readonly: true })
  try {
    return db.prepare(sql).get() as T
  } finally {
    db.close()
  }
}

async function loginOver(origin: string): Promise<string> {
  const data = await callOver(
    origin,
    'Member.Login',
    { type: 1, mobile: DEMO.mobile, pwd: DEMO.password },
    { method: 'POST' },
  )
  expect(data.code, data.msg).toBe(0)
  return data.info.token as string
}

async function rechargeOrder(origin: string, token: string, num: string): Promise<string> {
  const data = await callOver(
    origin,
    'Credit.CreateRecharge',
    { creditType: 'credit1', num },
    { method: 'POST', token },
  )
  expect(data.code, data.msg).toBe(0)
  return data.info.orderSn as string
}

describe('a sandbox killed with SIGKILL and started again', () => {
  it('pays every wallet payment it had confirmed before the kill', async () => {
    const dir = dataDir()
    const first = await start(dir)
    const token = await loginOver(first.origin)
    const code = await callOver(first.origin, 'Wechat.CodeToOpenid', { code: 'crash-1' }, { method: 'POST', token })
    const openid = code.info.openid as string
    const balance = async (origin: string) =>
      Number((await callOver(origin, 'Member.GetMemberDetail', {}, { token })).info.credit1)
    const before = await balance(first.origin)
    const orders: string[] = []
    const prepays: Record<string, string>[] = []
    for (let i = 0; i < 5; i++) {
      const orderSn = await rechargeOrder(first.origin, token, '50')
      const pay = await callOver(
        first.origin,
        'Pay.PayOrder',
        { orderSn, payType: 'wechatMp', pwd: DEMO.safePassword, thirdOpenid: openid },
        { method: 'POST', token },
      )
      expect(pay.code, pay.msg).toBe(0)
      orders.push(orderSn)
      prepays.push(pay.info)
    }
    // The wallet confirms all five at once; each would settle two seconds later.
    const confirmed = await Promise.all(
      prepays.map((p) =>
        fetch(`${first.origin}/__sandbox/wxpay`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ provider: 'wxpay', orderInfo: '', ...p }).toString(),
        }).then((r) => r.json()),
      ),
    )
    expect(confirmed).toEqual(Array(5).fill({ ok: true }))
    // Within the two seconds the wallet takes to settle.
    await kill(first)
    // All five must still be unsettled here, or the restart would have nothing to recover and the
    // test would prove nothing.
    expect(peek<{ n: number }>(dir, "SELECT COUNT(*) AS n FROM wxpay_prepays WHERE outcome = 'pending'").n).toBe(5)

    const second = await start(dir)
    for (const orderSn of orders) {
      expect((await callOver(second.origin, 'Pay.CheckStatus', { orderSn }, { token })).info).toEqual({ status: 1 })
    }
    // Five recharges of 50 add 250, so a payment lost or settled twice would show as a difference
    // of 50.
    expect(await balance(second.origin)).toBeCloseTo(before + 250, 2)
    expect(second.output()).toContain('a payment confirmed before the last stop is settled now')
  }, 60_000)

  it('does not hold a member’s transaction password back for checks that were running at the kill', async () => {
    const dir = dataDir()
    let first = await start(dir)
    const token = await loginOver(first.origin)
    const orderSn = await rechargeOrder(first.origin, token, '1')
    // Right passwords, refused after the check (a recharge is not paid from the balance): a
    // burst that fills the allowance of five checks at once, killed while it is full.
    const burst = (origin: string) =>
      callOver(
        origin,
        'Pay.PayOrder',
        { orderSn, payType: 'credit1', pwd: DEMO.safePassword },
        { method: 'POST', token },
      )
    // Also used while the sandbox runs: a separate read-only connection sees the places already
    // committed.
    const pending = () => peek<{ n: number }>(dir, 'SELECT COUNT(*) AS n FROM attempts WHERE pending = 1').n
    let inFlight = 0
    // Hitting the moment when five checks are pending is a matter of timing, so it gets up to ten
    // rounds.
    for (let round = 0; round < 10 && inFlight < 5; round++) {
      // The kill cuts open connections, so failed calls become null instead of failing the test.
      const replies = Array.from({ length: 30 }, () => burst(first.origin).catch(() => null))
      for (let i = 0; i < 300 && inFlight < 5; i++) {
        inFlight = pending()
        if (inFlight < 5) await new Promise((r) => setTimeout(r, 1))
      }
      if (inFlight >= 5) {
        await kill(first)
        // Counts again after the exit, because a check may have ended between the last look and
        // the kill: 5 seen before can be 4 now, which calls for another round.
        inFlight = pending()
      }
      await Promise.all(replies)
      // Killed a moment too late: a check had ended. Start again and try once more.
      if (inFlight < 5 && !running.has(first.proc)) first = await start(dir)
    }
    expect(inFlight).toBe(5)

    const second = await start(dir)
    const started = Date.now()
    const code = await callOver(second.origin, 'Wechat.CodeToOpenid', { code: 'crash-2' }, { method: 'POST', token })
    // Pays by wallet this time, as the order is a recharge and the balance is refused for it.
    const pay = await callOver(
      second.origin,
      'Pay.PayOrder',
      { orderSn, payType: 'wechatMp', pwd: DEMO.safePassword, thirdOpenid: code.info.openid },
      { method: 'POST', token },
    )
    expect([pay.code, pay.msg]).toEqual([0, 'success'])
    // Five places still held would fill the allowance of five and keep this check waiting, up to
    // 15 seconds before a refusal. A quick reply shows they were freed at the start.
    expect(Date.now() - started).toBeLessThan(5000)
  }, 90_000)
})
