import type Database from 'better-sqlite3'
import type { DB } from './handle'

/**
 * The SQL of the wallet area (the members' credit balances and their ledger, recharge orders,
 * subscriptions), each statement prepared once per database.
 */

/** The balance columns of members; statements name only these. */
export const CREDIT_COLUMNS = ['credit1', 'credit2', 'credit3', 'credit4'] as const
export type CreditColumn = (typeof CREDIT_COLUMNS)[number]

export interface CreditLogRow {
  remark: string
  delta: number
  balance: number
  credit_type: CreditColumn
  created_at: number
}

/** Which of a member's ledger rows a list holds. */
export interface CreditLogFilter {
  creditType?: CreditColumn
  kind?: string
  /** Written at or after this time. */
  since?: number
  /** Written before this time. */
  until?: number
}

export interface InvestRow {
  id: number
  order_sn: string
  amount: number
  uses: number
  status: number
  created_at: number
  cancelled_at: number | null
}

function build(db: DB) {
  // The balance check and the change in one statement, per column.
  const moves = new Map(
    CREDIT_COLUMNS.map((c) => [
      c,
      db.prepare(
        `UPDATE members SET ${c} = ${c} + @delta WHERE id = @id AND ${c} + @delta >= 0 RETURNING ${c} AS balance`,
      ),
    ]),
  )
  const balances = new Map(CREDIT_COLUMNS.map((c) => [c, db.prepare(`SELECT ${c} FROM members WHERE id = ?`).pluck()]))

  const q = {
    insertLog: db.prepare(
      `INSERT INTO credit_logs (member_id, credit_type, delta, balance, kind, remark, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    earnedSince: db
      .prepare(
        "SELECT COALESCE(SUM(delta), 0) FROM credit_logs WHERE member_id = ? AND credit_type = 'credit3' AND kind = 'bonus' AND created_at >= ?",
      )
      .pluck(),
    insertRecharge: db.prepare(
      `INSERT INTO orders (order_sn, member_id, kind, status, amount, num, address_id, addr_name, addr_mobile,
         addr_province, addr_city, addr_area, addr_detail, remark, created_at, pay_expire_at)
       VALUES (?, ?, 'recharge', ?, ?, 1, 0, '', '', '', '', '', '', ?, ?, ?)`,
    ),

    investSnTaken: db.prepare('SELECT 1 FROM invests WHERE order_sn = ?').pluck(),
    insertInvest: db.prepare(
      'INSERT INTO invests (order_sn, member_id, amount, uses, created_at) VALUES (?, ?, ?, 1, ?)',
    ),
    investCount: db.prepare('SELECT COUNT(*) FROM invests WHERE member_id = ?').pluck(),
    investPage: db.prepare('SELECT * FROM invests WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?'),
    investCountIn: db.prepare('SELECT COUNT(*) FROM invests WHERE member_id = ? AND status = ?').pluck(),
    investPageIn: db.prepare(
      'SELECT * FROM invests WHERE member_id = ? AND status = ? ORDER BY id DESC LIMIT ? OFFSET ?',
    ),
    ownInvest: db.prepare('SELECT * FROM invests WHERE order_sn = ? AND member_id = ?'),
    setInvestStatus: db.prepare('UPDATE invests SET status = ?, cancelled_at = ? WHERE id = ? AND status = ?'),
  }

  // A ledger list's statements, one pair per shape of filter, prepared at its first use.
  // Their text is made only of the fixed conditions below.
  const logLists = new Map<string, { count: Database.Statement<unknown[]>; page: Database.Statement<unknown[]> }>()
  const logList = (where: string) => {
    let s = logLists.get(where)
    if (!s) {
      s = {
        count: db.prepare(`SELECT COUNT(*) FROM credit_logs WHERE ${where}`).pluck(),
        page: db.prepare(
          `SELECT remark, delta, balance, credit_type, created_at FROM credit_logs
           WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`,
        ),
      }
      logLists.set(where, s)
    }
    return s
  }

  return {
    /**
     * Adds `delta` to a balance unless that takes it below zero; the balance after, or
     * undefined when nothing changed (too little, or no such member).
     */
    move: (column: CreditColumn, member: number, delta: number) =>
      (moves.get(column)!.get({ delta, id: member }) as { balance: number } | undefined)?.balance,
    balance: (column: CreditColumn, member: number) => balances.get(column)!.get(member) as number,
    log: (
      member: number,
      column: CreditColumn,
      delta: number,
      balance: number,
      kind: string,
      remark: string,
      now: number,
    ) => void q.insertLog.run(member, column, delta, balance, kind, remark, now),
    /** A page of the member's ledger rows, newest first, and their count. */
    logs(member: number, f: CreditLogFilter, limit: number, offset: number) {
      const where = ['member_id = ?']
      const args: (string | number)[] = [member]
      if (f.creditType !== undefined) {
        where.push('credit_type = ?')
        args.push(f.creditType)
      }
      if (f.kind !== undefined) {
        where.push('kind = ?')
        args.push(f.kind)
      }
      if (f.since !== undefined) {
        where.push('created_at >= ?')
        args.push(f.since)
      }
      if (f.until !== undefined) {
        where.push('created_at < ?')
        args.push(f.until)
      }
      const s = logList(where.join(' AND '))
      return { total: s.count.get(...args) as number, rows: s.page.all(...args, limit, offset) as CreditLogRow[] }
    },
    /** The rewards (credit3 bonuses) written since `from`, in the smallest unit. */
    earnedSince: (member: number, from: number) => q.earnedSince.get(member, from) as number,

    insertRecharge: (
      orderSn: string,
      member: number,
      status: number,
      amount: number,
      remark: string,
      now: number,
      payExpireAt: number,
    ) => void q.insertRecharge.run(orderSn, member, status, amount, remark, now, payExpireAt),

    investSnTaken: (orderSn: string) => q.investSnTaken.get(orderSn) !== undefined,
    insertInvest: (orderSn: string, member: number, amount: number, now: number) =>
      void q.insertInvest.run(orderSn, member, amount, now),
    /** A page of the member's subscriptions, of one status or (null) all, and their count. */
    invests(member: number, status: number | null, limit: number, offset: number) {
      if (status === null) {
        return {
          total: q.investCount.get(member) as number,
          rows: q.investPage.all(member, limit, offset) as InvestRow[],
        }
      }
      return {
        total: q.investCountIn.get(member, status) as number,
        rows: q.investPageIn.all(member, status, limit, offset) as InvestRow[],
      }
    },
    ownInvest: (orderSn: string, member: number) => q.ownInvest.get(orderSn, member) as InvestRow | undefined,
    /** Moves a subscription from status `from` to `to`; false when it was no longer in `from`. */
    setInvestStatus: (id: number, from: number, to: number, now: number) =>
      q.setInvestStatus.run(to, now, id, from).changes === 1,
  }
}

export type WalletRepo = ReturnType<typeof build>

// Built at a database's first use; statements belong to their database and die with it.
const repos = new WeakMap<DB, WalletRepo>()

export function walletRepo(db: DB): WalletRepo {
  let repo = repos.get(db)
  if (!repo) repos.set(db, (repo = build(db)))
  return repo
}
