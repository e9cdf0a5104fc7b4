import type { DB } from './handle'

/**
 * The SQL of the payout area (banks, the members' payout accounts, withdrawals and offline
 * payments), each statement prepared once per database.
 */

export const WITHDRAW_STATUS = { pending: 0, paid: 1, refused: 2 } as const
export const TRANSFER_STATUS = { open: 0, reported: 1, credited: 2, refused: 3 } as const

export interface PayoutAccountRow {
  account_name: string
  bank: string
  bank_id: number | null
  card_num: string
  thumb: string
}

export interface TransferRow {
  id: number
  order_sn: string
  amount: number
  status: number
}

/** A withdrawal or offline payment as its list shows it. */
export interface PayoutListRow {
  collection_type: string
  amount: number
  status: number
  created_at: number
  /** Offline payments only. */
  reported_at?: number | null
}

/** What a settled withdrawal or payment moves back or in. */
export interface SettledRow {
  member_id: number
  credit_type: string
  amount: number
}

export interface PendingWithdrawRow {
  id: number
  mobile: string
  name: string
  credit_type: string
  amount: number
  fee: number
  collection_type: string
  account_name: string
  bank: string
  card_num: string
  thumb: string
  created_at: number
}

export interface ReportedTransferRow {
  order_sn: string
  mobile: string
  name: string
  credit_type: string
  amount: number
  collection_type: string
  transfer_thumb: string
  reported_at: number
}

export interface NewWithdraw extends PayoutAccountRow {
  member: number
  type: string
  amount: number
  fee: number
  method: string
  now: number
}

function build(db: DB) {
  const q = {
    banks: db.prepare('SELECT id, title FROM banks ORDER BY sort, id'),
    bankTitle: db.prepare('SELECT title FROM banks WHERE id = ?').pluck(),
    account: db.prepare(
      'SELECT account_name, bank, bank_id, card_num, thumb FROM payment_accounts WHERE member_id = ? AND collection_type = ?',
    ),
    saveAccount: db.prepare(
      `INSERT INTO payment_accounts (member_id, collection_type, account_name, bank, bank_id, card_num, thumb, updated_at)
       VALUES (@member, @type, @account_name, @bank, @bank_id, @card_num, @thumb, @now)
       ON CONFLICT (member_id, collection_type) DO UPDATE SET account_name = excluded.account_name,
         bank = excluded.bank, bank_id = excluded.bank_id, card_num = excluded.card_num,
         thumb = excluded.thumb, updated_at = excluded.updated_at`,
    ),

    insertWithdraw: db.prepare(
      `INSERT INTO withdraws (member_id, credit_type, amount, fee, collection_type, account_name, bank, bank_id,
         card_num, thumb, created_at)
       VALUES (@member, @type, @amount, @fee, @method, @account_name, @bank, @bank_id, @card_num, @thumb, @now)`,
    ),
    withdrawCount: db.prepare('SELECT COUNT(*) FROM withdraws WHERE member_id = ? AND credit_type = ?').pluck(),
    withdrawPage: db.prepare(
      `SELECT collection_type, amount, status, created_at FROM withdraws WHERE member_id = ? AND credit_type = ?
       ORDER BY id DESC LIMIT ? OFFSET ?`,
    ),
    // Only a still pending withdrawal is settled: the status is checked in the statement that changes it.
    settleWithdraw: db.prepare(
      `UPDATE withdraws SET status = ?, settled_at = ? WHERE id = ? AND status = ${WITHDRAW_STATUS.pending}
       RETURNING member_id, credit_type, amount`,
    ),
    pendingWithdraws: db.prepare(
      `SELECT w.id, m.mobile, m.name, w.credit_type, w.amount, w.fee, w.collection_type, w.account_name, w.bank,
              w.card_num, w.thumb, w.created_at
       FROM withdraws w JOIN members m ON m.id = w.member_id WHERE w.status = ${WITHDRAW_STATUS.pending} ORDER BY w.id`,
    ),

    insertTransfer: db.prepare(
      'INSERT INTO transfers (order_sn, member_id, credit_type, amount, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (order_sn) DO NOTHING',
    ),
    ownTransfer: db.prepare('SELECT id, order_sn, amount, status FROM transfers WHERE order_sn = ? AND member_id = ?'),
    reportTransfer: db.prepare(
      `UPDATE transfers SET status = ${TRANSFER_STATUS.reported}, collection_type = ?, transfer_thumb = ?, reported_at = ?
       WHERE id = ? AND status = ${TRANSFER_STATUS.open}`,
    ),
    transferCount: db
      .prepare(
        `SELECT COUNT(*) FROM transfers WHERE member_id = ? AND credit_type = ? AND status <> ${TRANSFER_STATUS.open}`,
      )
      .pluck(),
    transferPage: db.prepare(
      `SELECT collection_type, amount, status, reported_at, created_at FROM transfers
       WHERE member_id = ? AND credit_type = ? AND status <> ${TRANSFER_STATUS.open}
       ORDER BY id DESC LIMIT ? OFFSET ?`,
    ),
    settleTransfer: db.prepare(
      `UPDATE transfers SET status = ?, settled_at = ? WHERE order_sn = ? AND status = ${TRANSFER_STATUS.reported}
       RETURNING member_id, credit_type, amount`,
    ),
    reportedTransfers: db.prepare(
      `SELECT t.order_sn, m.mobile, m.name, t.credit_type, t.amount, t.collection_type, t.transfer_thumb, t.reported_at
       FROM transfers t JOIN members m ON m.id = t.member_id WHERE t.status = ${TRANSFER_STATUS.reported}
       ORDER BY t.reported_at, t.id`,
    ),
  }

  return {
    banks: () => q.banks.all() as { id: number; title: string }[],
    /** The bank's name, or "" when there is no such bank. */
    bankTitle: (id: number) => (q.bankTitle.get(id) as string | undefined) ?? '',
    account: (member: number, type: string) => q.account.get(member, type) as PayoutAccountRow | undefined,
    saveAccount: (member: number, type: string, row: PayoutAccountRow, now: number) =>
      void q.saveAccount.run({ ...row, member, type, now }),

    /** Records a withdrawal; its number. */
    insertWithdraw: (w: NewWithdraw) => q.insertWithdraw.run(w).lastInsertRowid,
    /** A page of the member's withdrawals of one type, newest first, and their count. */
    withdraws: (member: number, type: string, limit: number, offset: number) => ({
      total: q.withdrawCount.get(member, type) as number,
      rows: q.withdrawPage.all(member, type, limit, offset) as PayoutListRow[],
    }),
    settleWithdraw: (id: number, status: number, now: number) =>
      q.settleWithdraw.get(status, now, id) as SettledRow | undefined,
    pendingWithdraws: () => q.pendingWithdraws.all() as PendingWithdrawRow[],

    /** Opens an offline payment; false when the order number is taken. */
    insertTransfer: (orderSn: string, member: number, type: string, amount: number, now: number) =>
      q.insertTransfer.run(orderSn, member, type, amount, now).changes === 1,
    ownTransfer: (orderSn: string, member: number) => q.ownTransfer.get(orderSn, member) as TransferRow | undefined,
    /** Reports an open payment as paid; false when it was no longer open. */
    reportTransfer: (id: number, collectionType: string, proof: string, now: number) =>
      q.reportTransfer.run(collectionType, proof, now, id).changes === 1,
    /** A page of the member's reported payments of one type, newest first, and their count. */
    transfers: (member: number, type: string, limit: number, offset: number) => ({
      total: q.transferCount.get(member, type) as number,
      rows: q.transferPage.all(member, type, limit, offset) as PayoutListRow[],
    }),
    settleTransfer: (orderSn: string, status: number, now: number) =>
      q.settleTransfer.get(status, now, orderSn) as SettledRow | undefined,
    reportedTransfers: () => q.reportedTransfers.all() as ReportedTransferRow[],
  }
}

export type PayoutRepo = ReturnType<typeof build>

// Built at a database's first use; statements belong to their database and die with it.
const repos = new WeakMap<DB, PayoutRepo>()

export function payoutRepo(db: DB): PayoutRepo {
  let repo = repos.get(db)
  if (!repo) repos.set(db, (repo = build(db)))
  return repo
}
