import type { Area } from './area'
import type { DB } from './handle'
import { DEMO } from './demo'
import { clockSeconds } from '../service-time'

/**
 * The wallet's books. Every change of a member's credit balance (`members.credit1..4`, in the
 * smallest unit) writes one `credit_logs` row with the signed change and the balance after it,
 * so a member's rows of one type add up to that balance. Subscriptions to the plan hold the
 * credits they took until they are cancelled (status 1 active, 2 cancelled).
 */
const MIGRATIONS: readonly string[] = [
  /* 1 */ `
  CREATE TABLE credit_logs (
    id          INTEGER PRIMARY KEY,
    member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    credit_type TEXT    NOT NULL CHECK (credit_type IN ('credit1', 'credit2', 'credit3', 'credit4')),
    delta       INTEGER NOT NULL CHECK (delta <> 0),
    balance     INTEGER NOT NULL CHECK (balance >= 0),
    kind        TEXT    NOT NULL,
    remark      TEXT    NOT NULL DEFAULT '',
    created_at  INTEGER NOT NULL
  );
  CREATE INDEX credit_logs_member ON credit_logs(member_id, credit_type, id DESC);
  CREATE INDEX credit_logs_kind ON credit_logs(member_id, kind, created_at);

  CREATE TABLE invests (
    id           INTEGER PRIMARY KEY,
    order_sn     TEXT    NOT NULL UNIQUE,
    member_id    INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    -- credit2 taken, and the one credit4 use
    amount       INTEGER NOT NULL CHECK (amount > 0),
    uses         INTEGER NOT NULL DEFAULT 1 CHECK (uses > 0),
    status       INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
    created_at   INTEGER NOT NULL,
    cancelled_at INTEGER
  );
  CREATE INDEX invests_member ON invests(member_id, status, id DESC);
  `,
]

const DAY = 86400

/** History that adds up to the balances the members were seeded with. */
function seedWallet(db: DB): void {
  const now = clockSeconds()
  const ins = db.prepare(
    `INSERT INTO credit_logs (member_id, credit_type, delta, balance, kind, remark, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const history: Record<string, [delta: number, kind: string, remark: string, daysAgo: number][]> = {
    credit1: [
      [80000, 'opening', '期初余额', 60],
      [30000, 'sale_income', '货款收入 W20261118', 35],
      [12050, 'sale_income', '货款收入 W20261218', 5],
      [6000, 'sale_income', '货款收入 W20261222', 0.2],
    ],
    credit3: [
      [700, 'opening', '期初余额', 60],
      [100, 'bonus', '推荐收益', 40],
      [150, 'bonus', '推荐收益', 3],
      [50, 'bonus', '推荐收益', 0.1],
    ],
  }
  const members = db.prepare('SELECT id, credit1, credit2, credit3, credit4 FROM members ORDER BY id').all() as {
    id: number
    credit1: number
    credit2: number
    credit3: number
    credit4: number
  }[]
  for (const m of members) {
    for (const type of ['credit1', 'credit2', 'credit3', 'credit4'] as const) {
      const target = m[type]
      const rows = m.id === DEMO.mid ? (history[type] ?? []) : []
      const total = rows.reduce((sum, r) => sum + r[0], 0)
      // A member whose balance differs from the scripted history gets one opening row instead.
      const plan = total === target ? rows : target > 0 ? [[target, 'opening', '期初余额', 60] as const] : []
      let balance = 0
      for (const [delta, kind, remark, daysAgo] of plan) {
        balance += delta
        ins.run(m.id, type, delta, balance, kind, remark, Math.floor(now - daysAgo * DAY))
      }
    }
  }
  // The earnings figures are worked out when they are asked for.
  const figures = ['{earnToday}', '{earnMonth}', '{earnTotal}']
  const navs = db.prepare('SELECT id FROM navs WHERE cate_id = 5 ORDER BY sort, id').pluck().all() as number[]
  const setDesc = db.prepare('UPDATE navs SET "desc" = ? WHERE id = ?')
  navs.forEach((id, i) => {
    if (figures[i]) setDesc.run(figures[i], id)
  })
}

export const walletArea: Area = { name: 'wallet', migrations: MIGRATIONS, seed: seedWallet }
