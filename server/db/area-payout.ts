import type { Area } from './area'
import type { DB } from './handle'

/**
 * Payout accounts (one per member and method), withdrawals pending until they are paid out or
 * turned down, and offline recharges: an order for an amount, reported once with its proof,
 * credited when the payment is found. Amounts in the smallest unit of their credit type.
 * Withdrawal status: 0 pending, 1 paid out, 2 turned down (refunded). Transfer status: 0 awaiting
 * the report, 1 reported, 2 credited, 3 turned down.
 */
const MIGRATIONS: readonly string[] = [
  /* 1 */ `
  CREATE TABLE banks (
    id    INTEGER PRIMARY KEY,
    title TEXT    NOT NULL,
    sort  INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE payment_accounts (
    member_id       INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    collection_type TEXT    NOT NULL CHECK (collection_type IN ('bank', 'alipay', 'wechat')),
    account_name    TEXT    NOT NULL DEFAULT '',
    bank            TEXT    NOT NULL DEFAULT '',
    bank_id         INTEGER,
    card_num        TEXT    NOT NULL DEFAULT '',
    thumb           TEXT    NOT NULL DEFAULT '',
    updated_at      INTEGER NOT NULL,
    PRIMARY KEY (member_id, collection_type)
  );

  CREATE TABLE withdraws (
    id              INTEGER PRIMARY KEY,
    member_id       INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    credit_type     TEXT    NOT NULL,
    amount          INTEGER NOT NULL CHECK (amount > 0),
    fee             INTEGER NOT NULL CHECK (fee >= 0 AND fee < amount),
    collection_type TEXT    NOT NULL,
    account_name    TEXT    NOT NULL DEFAULT '',
    bank            TEXT    NOT NULL DEFAULT '',
    bank_id         INTEGER,
    card_num        TEXT    NOT NULL DEFAULT '',
    thumb           TEXT    NOT NULL DEFAULT '',
    status          INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
    created_at      INTEGER NOT NULL,
    settled_at      INTEGER
  );
  CREATE INDEX withdraws_member ON withdraws(member_id, credit_type, id DESC);

  CREATE TABLE transfers (
    id              INTEGER PRIMARY KEY,
    order_sn        TEXT    NOT NULL UNIQUE,
    member_id       INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    credit_type     TEXT    NOT NULL,
    amount          INTEGER NOT NULL CHECK (amount > 0),
    collection_type TEXT    NOT NULL DEFAULT '',
    transfer_thumb  TEXT    NOT NULL DEFAULT '',
    status          INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3)),
    created_at      INTEGER NOT NULL,
    reported_at     INTEGER,
    settled_at      INTEGER
  );
  CREATE INDEX transfers_member ON transfers(member_id, credit_type, status, id DESC);
  `,
]

export const BANKS: readonly string[] = [
  '中国工商银行',
  '中国建设银行',
  '中国农业银行',
  '中国银行',
  '交通银行',
  '招商银行',
  '中国邮政储蓄银行',
  '兴业银行',
]

function seedPayout(db: DB): void {
  const ins = db.prepare('INSERT INTO banks (id, title, sort) VALUES (?, ?, ?)')
  BANKS.forEach((title, i) => ins.run(i + 1, title, i))
}

export const payoutArea: Area = { name: 'payout', migrations: MIGRATIONS, seed: seedPayout }
