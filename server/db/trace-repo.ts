/*
 * Gives typed functions over the trace tables. traceRepo(db) returns the object build makes, whose
 * functions bind their arguments to a shared set of prepared statements. Sending goods out takes
 * several calls: insertOrder gives the order id under which insertSlot lists the codes,
 * toConsignee hands each one over and log notes the move. No function calls another or opens a
 * transaction, so steps that must stand or fall together need one from the caller. Each change of
 * holder names the holder it expects and reports whether it took place.
 */
import type { DB } from './handle'

/**
 * The SQL of the trace area (the codes of cartons, boxes and items, who holds each, the
 * agents' consignments and the log of every move), each statement prepared once per database.
 */

export interface CodeRow {
  code: string
  level: 'A' | 'B' | 'C'
  parent: string | null
  wares_id: number
  collect_title: string
  batch: string
  agent_id: number | null
  /**
   * Says which holder column applies. toConsignee sets holder_order_id and nulls holder_member_id,
   * toAgent does the reverse, so after either move just one of the two is filled.
   */
  holder_kind: 'company' | 'member' | 'consignee'
  holder_member_id: number | null
  holder_order_id: number | null
  held_since: number
}

export interface SheetRow {
  code: string
  level: string
  parent: string | null
  title: string
  collect_title: string
  holder_kind: string
}

export interface TraceOrderRow {
  id: number
  order_sn: string
  member_id: number
  order_type: number
  express: string
  express_title: string
  express_sns: string
  address_name: string
  address_mobile: string
  address_desc: string
  created_at: number
}

export type NewTraceOrder = Omit<TraceOrderRow, 'id'>

/**
 * `name` and `order_sn` come through LEFT JOINs, so they are null when the member or order is not
 * found, and the log line still shows.
 */
export interface TraceLogRow {
  title: string
  created_at: number
  name: string | null
  order_sn: string | null
}

/**
 * Shared by the statements behind code() and children(), so both yield full CodeRow objects. A new
 * CodeRow field must be added here too, because the casts below check nothing at run time.
 */
const CODE_COLUMNS =
  'code, level, parent, wares_id, collect_title, batch, agent_id, holder_kind, holder_member_id, holder_order_id, held_since'
/**
 * Used by both the count and the page of orders(), which keeps total and rows on the same set. Its
 * two placeholders come first in either statement: member, then start time.
 */
const MEMBER_SINCE = 'member_id = ? AND created_at >= ?'

/**
 * Prepares its statements at once, so the tables and columns they name must exist before the first
 * traceRepo(db) call, or prepare throws.
 */
function build(db: DB) {
  const q = {
    code: db.prepare(`SELECT ${CODE_COLUMNS} FROM trace_codes WHERE code = ?`),
    children: db.prepare(`SELECT ${CODE_COLUMNS} FROM trace_codes WHERE parent = ? ORDER BY rowid`),
    // The holder changes only if it is still the one checked.
    toConsignee: db.prepare(
      `UPDATE trace_codes SET holder_kind = 'consignee', holder_member_id = NULL, holder_order_id = ?, held_since = ?
       WHERE code = ? AND holder_kind = 'member' AND holder_member_id = ?`,
    ),
    toAgent: db.prepare(
      `UPDATE trace_codes SET holder_kind = 'member', holder_member_id = ?, holder_order_id = NULL, held_since = ?
       WHERE code = ? AND holder_kind = ? AND holder_member_id IS NULL`,
    ),

    orderSender: db.prepare('SELECT member_id, order_type FROM trace_orders WHERE id = ?'),
    orderConsignee: db.prepare('SELECT address_name, address_desc FROM trace_orders WHERE id = ?'),
    insertOrder: db.prepare(
      `INSERT INTO trace_orders (order_sn, member_id, order_type, express, express_title, express_sns,
         address_name, address_mobile, address_desc, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    insertSlot: db.prepare('INSERT INTO trace_order_codes (order_id, wares_id, slot, code) VALUES (?, ?, ?, ?)'),
    orderSlots: db.prepare(
      `SELECT s.wares_id, s.code, w.title, w.unit FROM trace_order_codes s JOIN wares w ON w.id = s.wares_id
       WHERE s.order_id = ? ORDER BY s.rowid`,
    ),
    slotCount: db.prepare('SELECT COUNT(*) FROM trace_order_codes WHERE order_id = ?').pluck(),
    orderCount: db.prepare(`SELECT COUNT(*) FROM trace_orders WHERE ${MEMBER_SINCE}`).pluck(),
    orderPage: db.prepare(`SELECT * FROM trace_orders WHERE ${MEMBER_SINCE} ORDER BY id DESC LIMIT ? OFFSET ?`),
    ownOrder: db.prepare('SELECT * FROM trace_orders WHERE order_sn = ? AND member_id = ?'),

    insertLog: db.prepare(
      'INSERT INTO trace_logs (code, order_id, order_type, member_id, title, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    lastLog: db.prepare('SELECT title, created_at FROM trace_logs WHERE code = ? ORDER BY id DESC LIMIT 1'),
    logCount: db.prepare('SELECT COUNT(*) FROM trace_logs WHERE code = ?').pluck(),
    logPage: db.prepare(
      `SELECT l.title, l.created_at, m.name, o.order_sn FROM trace_logs l
       LEFT JOIN members m ON m.id = l.member_id LEFT JOIN trace_orders o ON o.id = l.order_id
       WHERE l.code = ? ORDER BY l.id DESC LIMIT ? OFFSET ?`,
    ),

    courier: db.prepare('SELECT express, title FROM couriers WHERE express = ?'),
    couriers: db.prepare('SELECT express, title FROM couriers ORDER BY sort, express'),
    agentGoods: db.prepare(
      'SELECT w.id, w.title FROM wares w JOIN wares_cates c ON c.id = w.cate_id WHERE w.id = ? AND c.type = 5',
    ),
    goods: db.prepare('SELECT title, unit FROM wares WHERE id = ?'),
    holder: db.prepare('SELECT name, avatar, agent_title, mobile FROM members WHERE id = ?'),
    sheet: db.prepare(
      `SELECT t.code, t.level, t.parent, w.title, t.collect_title, t.holder_kind
       FROM trace_codes t JOIN wares w ON w.id = t.wares_id
       WHERE t.agent_id = ? ORDER BY t.wares_id, t.rowid`,
    ),
  }

  return {
    /** Every code the agent's stock was given, with its goods' title, by goods in the order they were made. */
    sheet: (agent: number) => q.sheet.all(agent) as SheetRow[],
    code: (code: string) => q.code.get(code) as CodeRow | undefined,
    /** The codes packed directly inside `code`, in the order they were packed. */
    children: (code: string) => q.children.all(code) as CodeRow[],
    /** The agent's code goes to the consignee of an order; false when the agent no longer holds it. */
    toConsignee: (code: string, orderId: number, agent: number, now: number) =>
      q.toConsignee.run(orderId, now, code, agent).changes === 1,
    /** A code with no member holder comes to the agent; false when `from` no longer holds it. */
    toAgent: (code: string, from: 'company' | 'consignee', agent: number, now: number) =>
      q.toAgent.run(agent, now, code, from).changes === 1,

    orderSender: (id: number) => q.orderSender.get(id) as { member_id: number; order_type: number } | undefined,
    // Takes null so a code's holder_order_id can be passed as it is: in SQL `id = NULL` matches no
    // row, and the result is undefined.
    orderConsignee: (id: number | null) =>
      q.orderConsignee.get(id) as { address_name: string; address_desc: string } | undefined,
    // Values bind by position, so this list must keep the order of the columns in the INSERT. Two
    // swapped strings, say express_title and express_sns, would be stored without an error.
    insertOrder(o: NewTraceOrder): number {
      const r = q.insertOrder.run(
        o.order_sn,
        o.member_id,
        o.order_type,
        o.express,
        o.express_title,
        o.express_sns,
        o.address_name,
        o.address_mobile,
        o.address_desc,
        o.created_at,
      )
      return Number(r.lastInsertRowid)
    },
    insertSlot: (orderId: number, waresId: number, slot: number, code: string) =>
      void q.insertSlot.run(orderId, waresId, slot, code),
    // Sorted by rowid, not by slot number.
    orderSlots: (orderId: number) =>
      q.orderSlots.all(orderId) as { wares_id: number; code: string; title: string; unit: string }[],
    slotCount: (orderId: number) => q.slotCount.get(orderId) as number,
    /** A page of the member's consignments made since `from`, newest first, and their count. */
    orders(member: number, from: number, limit: number, offset: number) {
      // The total ignores the page limits: with 23 matching orders, limit 10 and offset 20 give
      // total 23 and 3 rows. An offset past the end gives no rows but the same total.
      return {
        total: q.orderCount.get(member, from) as number,
        rows: q.orderPage.all(member, from, limit, offset) as TraceOrderRow[],
      }
    },
    // Undefined both for an unknown order_sn and for another member's order, so a caller cannot
    // tell the two apart.
    ownOrder: (orderSn: string, member: number) => q.ownOrder.get(orderSn, member) as TraceOrderRow | undefined,

    log: (code: string, orderId: number, orderType: number, member: number, title: string, now: number) =>
      void q.insertLog.run(code, orderId, orderType, member, title, now),
    // The entry with the highest id, whatever its created_at.
    lastLog: (code: string) => q.lastLog.get(code) as { title: string; created_at: number } | undefined,
    logs(code: string, limit: number, offset: number) {
      return { total: q.logCount.get(code) as number, rows: q.logPage.all(code, limit, offset) as TraceLogRow[] }
    },

    courier: (express: string) => q.courier.get(express) as { express: string; title: string } | undefined,
    couriers: () => q.couriers.all() as { express: string; title: string }[],
    /** A good of the agents' catalogue, on sale or not. */
    agentGoods: (id: number) => q.agentGoods.get(id) as { id: number; title: string } | undefined,
    // Unlike agentGoods, does not ask for a category of type 5.
    goods: (id: number) => q.goods.get(id) as { title: string; unit: string } | undefined,
    // Null, as in a code held by no member, finds no row and gives undefined.
    holder: (member: number | null) =>
      q.holder.get(member) as { name: string; avatar: string; agent_title: string; mobile: string } | undefined,
  }
}

export type TraceRepo = ReturnType<typeof build>

// Built at a database's first use; statements belong to their database and die with it.
const repos = new WeakMap<DB, TraceRepo>()

export function traceRepo(db: DB): TraceRepo {
  let repo = repos.get(db)
  // The inner assignment fills `repo` and the map in one step, so later calls with the same handle
  // reuse these statements.
  if (!repo) repos.set(db, (repo = build(db)))
  return repo
}
