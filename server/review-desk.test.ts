/*
 * Plays the operator over HTTP and checks the member's balance after each decision. Rows are
 * written straight into the database in the state the member's own steps would leave them in, then
 * the desk's page and forms are used as a browser would use them. The cases share one app and
 * database, and the status lists expect no other withdrawals or transfers in it.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { DEMO } from './db/demo'
import { newApp } from './test-helpers'

const { app, db } = newApp()
afterAll(() => app.close())

const balance = () => db.prepare('SELECT credit1 FROM members WHERE id = ?').pluck().get(DEMO.mid) as number
const post = (url: string, form: Record<string, string>) =>
  app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(form).toString(),
  })

/**
 * Both the deduction and the row are needed: a refusal pays the amount back, so without the
 * deduction the balance would end too high. Returns the new row's id, which the form posts.
 */
function pendingWithdraw(amount: number): number {
  // As the withdrawal service leaves it: the amount already taken from the balance.
  db.prepare('UPDATE members SET credit1 = credit1 - ? WHERE id = ?').run(amount, DEMO.mid)
  return Number(
    db
      .prepare(
        `INSERT INTO withdraws (member_id, credit_type, amount, fee, collection_type, account_name, card_num, created_at)
         VALUES (?, 'credit1', ?, 100, 'bank', '演示会员', '6222000011112222', 1800000000)`,
      )
      .run(DEMO.mid, amount).lastInsertRowid,
  )
}

/**
 * Unlike a withdrawal, this leaves the balance alone, because the money is credited only on
 * approval.
 */
function reportedTransfer(orderSn: string, amount: number): void {
  db.prepare(
    `INSERT INTO transfers (order_sn, member_id, credit_type, amount, collection_type, status, created_at, reported_at)
     VALUES (?, ?, 'credit1', ?, 'bank', 1, 1800000000, 1800000100)`,
  ).run(orderSn, DEMO.mid, amount)
}

describe('the sandbox review desk', () => {
  it('lists pending withdrawals and reported offline payments, and settles each once', async () => {
    const before = balance()
    const refused = pendingWithdraw(5000)
    const approved = pendingWithdraw(3000)
    reportedTransfer('T20261222102220000001', 8800)
    const page = (await app.inject({ url: '/__sandbox/review' })).body
    expect(page).toContain('待审核的兑换申请（2）')
    expect(page).toContain('待审核的线下打款（1）')
    expect(page).toContain('T20261222102220000001')
    expect(page).toContain('6222000011112222')

    const res = await post('/__sandbox/review/withdraw', { id: String(refused), decision: 'refuse' })
    expect([res.statusCode, res.headers.location]).toEqual([303, '/__sandbox/review?done=withdraw-refuse'])
    // The two requests took 8000 in all; refusing the first returns its 5000, so 3000 is still
    // missing.
    expect(balance()).toBe(before - 3000)
    await post('/__sandbox/review/withdraw', { id: String(approved), decision: 'approve' })
    // Approval moves nothing, as the 3000 left the balance when the request was made.
    expect(balance()).toBe(before - 3000)
    await post('/__sandbox/review/transfer', { orderSn: 'T20261222102220000001', decision: 'approve' })
    expect(balance()).toBe(before - 3000 + 8800)
    const statuses = db.prepare('SELECT status FROM withdraws ORDER BY id').pluck().all()
    // In id order: the refused withdrawal has status 2 and the approved one 1. For transfers, 2 is
    // the approved state, so the numbers do not mean the same in both tables.
    expect(statuses).toEqual([2, 1])
    expect(db.prepare('SELECT status FROM transfers').pluck().get()).toBe(2)

    // Settled once: a second decision changes nothing.
    const again = await post('/__sandbox/review/transfer', { orderSn: 'T20261222102220000001', decision: 'approve' })
    expect(again.headers.location).toBe('/__sandbox/review?done=gone')
    expect(balance()).toBe(before - 3000 + 8800)
    expect((await app.inject({ url: again.headers.location as string })).body).toContain('该申请已审核过或不存在。')
  })

  // Each form breaks one input rule: a decision that is neither of the two words, an id that is
  // not all digits, and an order number with characters other than letters and digits.
  it.each([
    ['/__sandbox/review/withdraw', { id: '1', decision: 'maybe' }],
    ['/__sandbox/review/withdraw', { id: '1 OR 1=1', decision: 'approve' }],
    ['/__sandbox/review/transfer', { orderSn: "' OR 1=1 --", decision: 'refuse' }],
  ])('refuses %s with %j', async (url, form) => {
    expect((await post(url, form)).statusCode).toBe(400)
  })
})
