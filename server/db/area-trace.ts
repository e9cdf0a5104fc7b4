/*
 * Defines the tables for goods tracked by code and fills them with demo data, handing both to the
 * program as one `Area`. Seeding writes the couriers first, then, if the demo member exists,
 * builds carton trees for each good of category type 5 through `insertCarton`, which writes a code
 * row and a first log row for each carton, box and unit. `seedShipment` runs last because it reads
 * the title and batch back from those rows, then moves one extra carton to a recipient. The
 * members, goods and addresses it queries belong to other tables that must already exist.
 */
import { randomBytes } from 'node:crypto'
import type { Area } from './area'
import type { DB } from './handle'
import { DEMO } from './demo'
import { clockSeconds } from '../service-time'

/**
 * Trace codes: every carton, box and unit of the agent goods carries one 32-character code. A code
 * has exactly one holder at every moment (the company, an agent, or the recipient of a recorded
 * consignment), kept in the code's own row so that no two holders can ever be recorded. Consignments
 * (`trace_orders`) list the codes scanned per product; `trace_logs` keeps every move of every code.
 */
const MIGRATIONS: readonly string[] = [
  /* 1 */ `
  CREATE TABLE couriers (
    express TEXT PRIMARY KEY,
    title   TEXT    NOT NULL,
    sort    INTEGER NOT NULL
  );

  CREATE TABLE trace_orders (
    id             INTEGER PRIMARY KEY,
    order_sn       TEXT    NOT NULL UNIQUE,
    member_id      INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    order_type     INTEGER NOT NULL CHECK (order_type IN (24, 25, 26)),
    express        TEXT    NOT NULL,
    express_title  TEXT    NOT NULL,
    -- JSON array of waybill numbers
    express_sns    TEXT    NOT NULL,
    address_name   TEXT    NOT NULL,
    address_mobile TEXT    NOT NULL,
    address_desc   TEXT    NOT NULL,
    created_at     INTEGER NOT NULL
  );
  CREATE INDEX trace_orders_member ON trace_orders(member_id, id DESC);

  CREATE TABLE trace_codes (
    code             TEXT    PRIMARY KEY CHECK (length(code) = 32),
    level            TEXT    NOT NULL CHECK (level IN ('A', 'B', 'C')),
    parent           TEXT    REFERENCES trace_codes(code),
    wares_id         INTEGER NOT NULL REFERENCES wares(id),
    collect_title    TEXT    NOT NULL,
    batch            TEXT    NOT NULL,
    -- the agent the company allotted the goods to
    agent_id         INTEGER REFERENCES members(id),
    holder_kind      TEXT    NOT NULL CHECK (holder_kind IN ('company', 'member', 'consignee')),
    holder_member_id INTEGER REFERENCES members(id),
    holder_order_id  INTEGER REFERENCES trace_orders(id),
    held_since       INTEGER NOT NULL,
    CHECK (
      (holder_kind = 'company' AND holder_member_id IS NULL AND holder_order_id IS NULL) OR
      (holder_kind = 'member' AND holder_member_id IS NOT NULL AND holder_order_id IS NULL) OR
      (holder_kind = 'consignee' AND holder_member_id IS NULL AND holder_order_id IS NOT NULL)
    )
  );
  CREATE INDEX trace_codes_parent ON trace_codes(parent);

  CREATE TABLE trace_order_codes (
    order_id INTEGER NOT NULL REFERENCES trace_orders(id) ON DELETE CASCADE,
    wares_id INTEGER NOT NULL,
    slot     INTEGER NOT NULL,
    code     TEXT    NOT NULL REFERENCES trace_codes(code),
    PRIMARY KEY (order_id, code)
  );

  CREATE TABLE trace_logs (
    id         INTEGER PRIMARY KEY,
    code       TEXT    NOT NULL REFERENCES trace_codes(code),
    order_id   INTEGER REFERENCES trace_orders(id),
    order_type INTEGER NOT NULL,
    member_id  INTEGER,
    title      TEXT    NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX trace_logs_code ON trace_logs(code, id DESC);
  `,
]

/**
 * Array order becomes display order, since seeding derives `sort` from the position. The first
 * element is the primary key, so a repeated one would make the insert fail. `seedShipment` writes
 * the SF pair as literals and has to be changed along with this entry.
 */
export const COURIERS: [express: string, title: string][] = [
  ['SF', '顺丰速运'],
  ['ZTO', '中通快递'],
  ['YTO', '圆通速递'],
  ['STO', '申通快递'],
  ['YD', '韵达快递'],
  ['JD', '京东物流'],
  ['EMS', '中国邮政EMS'],
]

/** How each agent good is packed: boxes per carton, units per box, and what a unit is called. */
const PACKING: [boxes: number, units: number, collectTitle: string][] = [
  [6, 2, '罐'],
  [4, 3, '瓶'],
  [7, 1, '饼'],
]

/** Cartons of each good the demo agent holds, and cartons on their way to it from the company. */
export const DEMO_CARTONS = { held: 3, incoming: 2 }

/** A fresh trace code: 32 upper-case hexadecimal characters. */
export function newTraceCode(): string {
  // Each byte gives two hex digits, so 16 bytes give the 32 characters that the CHECK on
  // `trace_codes.code` demands. Upper-casing keeps one spelling per code, as SQLite compares text
  // case-sensitively by default.
  return randomBytes(16).toString('hex').toUpperCase()
}

/**
 * `agentId` is the agent the goods are allotted to, while `holderMemberId` is who has them now.
 * They may differ: goods allotted to an agent but still with the company have an agent and a null
 * holder.
 */
export interface CartonSeed {
  waresId: number
  boxes: number
  /**
   * Units in each box, not in the carton.
   */
  units: number
  collectTitle: string
  batch: string
  agentId: number | null
  holderMemberId: number | null
  /**
   * Epoch seconds, used both as the start of the holding and as the time of the first log row.
   */
  at: number
}

/** Makes one carton with its boxes and units; returns the carton's code. */
export function insertCarton(db: DB, c: CartonSeed): string {
  // `holder_order_id` is left out and so stays NULL, which the table's CHECK requires for both
  // holder kinds used here.
  const ins = db.prepare(
    `INSERT INTO trace_codes (code, level, parent, wares_id, collect_title, batch, agent_id, holder_kind, holder_member_id, held_since)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const log = db.prepare(
    'INSERT INTO trace_logs (code, order_id, order_type, member_id, title, created_at) VALUES (?, NULL, 0, ?, ?, ?)',
  )
  // Deriving the kind from the same null test that fills `holder_member_id` keeps the two columns
  // in a combination the CHECK accepts.
  const kind = c.holderMemberId === null ? 'company' : 'member'
  const title = c.holderMemberId === null ? '公司出库待发' : '公司发货至代理'
  // The code row goes in before its log row, and a parent before its children, because both
  // `trace_logs.code` and `trace_codes.parent` reference an existing code.
  const add = (level: string, parent: string | null): string => {
    const code = newTraceCode()
    ins.run(code, level, parent, c.waresId, c.collectTitle, c.batch, c.agentId, kind, c.holderMemberId, c.at)
    log.run(code, c.holderMemberId, title, c.at)
    return code
  }
  const carton = add('A', null)
  // With 6 boxes of 2 units this makes 1 + 6 + 12 = 19 codes, and as many log rows.
  for (let b = 0; b < c.boxes; b++) {
    const box = add('B', carton)
    for (let u = 0; u < c.units; u++) add('C', box)
  }
  return carton
}

function seedTrace(db: DB): void {
  const insCourier = db.prepare('INSERT INTO couriers (express, title, sort) VALUES (?, ?, ?)')
  COURIERS.forEach(([express, title], i) => insCourier.run(express, title, (i + 1) * 10))
  // Couriers are wanted even without the demo member; the codes below reference that member, so
  // they are skipped when it is absent.
  if (!db.prepare('SELECT 1 FROM members WHERE id = ?').get(DEMO.mid)) return
  const goods = db
    .prepare('SELECT w.id FROM wares w JOIN wares_cates c ON c.id = w.cate_id WHERE c.type = 5 ORDER BY w.sort, w.id')
    .pluck()
    .all() as number[]
  const now = clockSeconds()
  const cartons: number[][] = []
  goods.forEach((waresId, i) => {
    // Packings repeat in turn: the fourth good has index 3, and 3 % 3 = 0 picks the first again.
    const [boxes, units, collectTitle] = PACKING[i % PACKING.length]!
    // The first good gets 20261103 and the second 20261210; all cartons of one good share the
    // batch.
    const batch = `2026${String(11 + (i % 2)).padStart(2, '0')}${String(3 + i * 7).padStart(2, '0')}`
    for (let n = 0; n < DEMO_CARTONS.held + DEMO_CARTONS.incoming; n++) {
      const held = n < DEMO_CARTONS.held
      insertCarton(db, {
        waresId,
        boxes,
        units,
        collectTitle,
        batch,
        agentId: DEMO.mid,
        holderMemberId: held ? DEMO.mid : null,
        at: now - (held ? 6 : 1) * 86400,
      })
    }
    cartons.push([waresId, boxes, units])
  })
  seedShipment(db, cartons[0], now - 3 * 86400)
}

/** One consignment already recorded: a further carton shipped to the demo agent's default address. */
function seedShipment(db: DB, packing: number[] | undefined, at: number): void {
  const address = db
    .prepare(
      'SELECT name, mobile, province || city || area || detail AS text FROM addresses WHERE member_id = ? ORDER BY is_default DESC, id LIMIT 1',
    )
    .get(DEMO.mid) as { name: string; mobile: string; text: string } | undefined
  if (!packing || !address) return
  const [waresId, boxes, units] = packing as [number, number, number]
  const collectTitle = db
    .prepare('SELECT collect_title FROM trace_codes WHERE wares_id = ? LIMIT 1')
    .pluck()
    .get(waresId) as string
  const batch = db.prepare('SELECT batch FROM trace_codes WHERE wares_id = ? LIMIT 1').pluck().get(waresId) as string
  // An additional carton is made so that shipping it leaves the number in `DEMO_CARTONS.held`
  // true. With `at` three days ago, it arrived six days ago, like the other held cartons.
  const carton = insertCarton(db, {
    waresId,
    boxes,
    units,
    collectTitle,
    batch,
    agentId: DEMO.mid,
    holderMemberId: DEMO.mid,
    at: at - 3 * 86400,
  })
  const orderId = Number(
    db
      .prepare(
        `INSERT INTO trace_orders (order_sn, member_id, order_type, express, express_title, express_sns,
           address_name, address_mobile, address_desc, created_at)
         VALUES (?, ?, 24, 'SF', '顺丰速运', ?, ?, ?, ?, ?)`,
      )
      .run(
        'T20261201093000000001',
        DEMO.mid,
        JSON.stringify(['SF1402233445566']),
        address.name,
        address.mobile,
        address.text,
        at,
      ).lastInsertRowid,
  )
  // Only the carton's code is listed on the consignment, although its boxes and units change
  // holder too.
  db.prepare('INSERT INTO trace_order_codes (order_id, wares_id, slot, code) VALUES (?, ?, 0, ?)').run(
    orderId,
    waresId,
    carton,
  )
  // Collects the carton, its boxes and the units in them, which covers the three levels
  // `insertCarton` makes. A deeper level would need another nested query.
  const moved = db
    .prepare(
      'SELECT code FROM trace_codes WHERE code = ? OR parent = ? OR parent IN (SELECT code FROM trace_codes WHERE parent = ?)',
    )
    .pluck()
    .all(carton, carton, carton) as string[]
  // All three holder columns change in one statement, since the CHECK would reject a row whose
  // kind was changed while the old member id remained.
  const move = db.prepare(
    "UPDATE trace_codes SET holder_kind = 'consignee', holder_member_id = NULL, holder_order_id = ?, held_since = ? WHERE code = ?",
  )
  const log = db.prepare(
    "INSERT INTO trace_logs (code, order_id, order_type, member_id, title, created_at) VALUES (?, ?, 24, ?, '扫码发货', ?)",
  )
  for (const code of moved) {
    move.run(orderId, at, code)
    log.run(code, orderId, DEMO.mid, at)
  }
}

export const traceArea: Area = { name: 'trace', migrations: MIGRATIONS, seed: seedTrace }
