import { UNUSABLE_HASH } from '../passwords'
import type { Area } from './area'
import type { DB } from './handle'
import { DEMO } from './demo'
import { clockSeconds } from '../service-time'

/**
 * The agents' books: the margin deposit (`members.credit6`, cents) and its movements, the two
 * agent carts (5: restock from the company, 7: goods to ship from held stock), the stock each
 * agent holds of each agent good and the ledger of its movements. Restock, margin and shipping
 * orders live in `orders` under the kinds "restock", "margin" and "deliver".
 */
const MIGRATIONS: readonly string[] = [
  /* 1 */ `
  ALTER TABLE members ADD COLUMN credit6 INTEGER NOT NULL DEFAULT 0 CHECK (credit6 >= 0);

  CREATE TABLE margin_logs (
    id         INTEGER PRIMARY KEY,
    member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    title      TEXT    NOT NULL,
    -- signed, cents
    amount     INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX margin_logs_member ON margin_logs(member_id, id DESC);

  CREATE TABLE agent_cart (
    member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    order_type INTEGER NOT NULL CHECK (order_type IN (5, 7)),
    wares_id   INTEGER NOT NULL REFERENCES wares(id) ON DELETE CASCADE,
    num        INTEGER NOT NULL CHECK (num >= 0),
    PRIMARY KEY (member_id, order_type, wares_id)
  );

  CREATE TABLE agent_stock (
    id        INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    wares_id  INTEGER NOT NULL REFERENCES wares(id),
    num       INTEGER NOT NULL CHECK (num >= 0),
    UNIQUE (member_id, wares_id)
  );

  CREATE TABLE stock_logs (
    id         INTEGER PRIMARY KEY,
    member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    wares_id   INTEGER NOT NULL,
    change_num INTEGER NOT NULL,
    title      TEXT    NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX stock_logs_holding ON stock_logs(member_id, wares_id, id DESC);
  `,
]

/** Members recommended by the demo agent, some with members of their own. */
const CLIENTS: [name: string, mobileTail: string, daysAgo: number, agentTitle: string, under?: number][] = [
  ['张晓明', '0101', 2, '铜牌代理'],
  ['李思雨', '0102', 5, ''],
  ['王建国', '0103', 9, '银牌代理'],
  ['赵敏', '0104', 14, ''],
  ['陈一凡', '0105', 21, ''],
  ['刘洋', '0106', 33, '铜牌代理'],
  ['周婷', '0107', 40, ''],
  ['吴磊', '0108', 47, ''],
  ['郑晓燕', '0109', 60, ''],
  ['孙浩', '0110', 75, ''],
  ['马丽', '0111', 90, ''],
  ['胡军', '0112', 120, ''],
  ['林小北', '0201', 3, '', 0],
  ['何佳', '0202', 6, '', 0],
  ['高飞', '0203', 12, '', 2],
]

function seedAgents(db: DB): void {
  const now = clockSeconds()
  const demo = db.prepare('SELECT id FROM members WHERE id = ?').get(DEMO.mid)
  if (!demo) return
  const insMember = db.prepare(
    `INSERT INTO members (mobile, name, avatar, pwd_hash, referrer_id, is_agent, agent_title, created_at)
     VALUES (?, ?, '/static-sandbox/avatar.svg', ?, ?, ?, ?, ?)`,
  )
  const ids: number[] = []
  for (const [name, tail, daysAgo, title, under] of CLIENTS) {
    const referrer = under === undefined ? DEMO.mid : ids[under]!
    const id = Number(
      insMember.run(`1350000${tail}`, name, UNUSABLE_HASH, referrer, title ? 1 : 0, title, now - daysAgo * 86400 - 3600)
        .lastInsertRowid,
    )
    ids.push(id)
  }

  db.prepare('UPDATE members SET credit6 = ? WHERE id = ?').run(200000, DEMO.mid)
  // The deposit cards show the member's balance in place of the placeholder.
  db.prepare(`UPDATE navs SET "desc" = '{credit6}' WHERE cate_id = 126`).run()
  const insMargin = db.prepare('INSERT INTO margin_logs (member_id, title, amount, created_at) VALUES (?, ?, ?, ?)')
  insMargin.run(DEMO.mid, '保证金充值', 300000, now - 30 * 86400)
  insMargin.run(DEMO.mid, '保证金退款', -100000, now - 10 * 86400)

  // The demo agent and the second demo member (an agent too) start with stock of the agent goods.
  const goods = db
    .prepare('SELECT w.id FROM wares w JOIN wares_cates c ON c.id = w.cate_id WHERE c.type = 5 ORDER BY w.sort, w.id')
    .pluck()
    .all() as number[]
  const insStock = db.prepare('INSERT INTO agent_stock (member_id, wares_id, num) VALUES (?, ?, ?)')
  const insLog = db.prepare(
    'INSERT INTO stock_logs (member_id, wares_id, change_num, title, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const holdings: [memberId: number, nums: number[]][] = [
    [DEMO.mid, [20, 12, 6]],
    [10002, [3]],
  ]
  for (const [memberId, nums] of holdings) {
    if (!db.prepare('SELECT 1 FROM members WHERE id = ?').get(memberId)) continue
    nums.forEach((num, i) => {
      const waresId = goods[i]
      if (waresId === undefined) return
      insStock.run(memberId, waresId, num)
      insLog.run(memberId, waresId, num, '期初库存', now - 7 * 86400)
    })
  }
}

export const agentArea: Area = { name: 'agent', migrations: MIGRATIONS, seed: seedAgents }
