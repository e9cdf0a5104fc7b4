/*
 * Prepares the order area's statements at once and wraps them in typed functions, which orderRepo
 * hands out per database. An order's status moves by conditional updates: the expected status
 * stands in the WHERE clause, so a step that comes too late changes no row, and most such
 * functions report that as false. Work that takes several statements, such as an order with its
 * lines or a parcel with its steps, opens no transaction here, so a caller that needs all or
 * nothing must supply one. The current time is passed in, never read from a clock.
 */
import type { DB } from './handle'
import { ORDER_STATUS } from './order-status'

/**
 * The SQL of the order area (cart, orders and their lines, payments, parcels, the sandbox's
 * WeChat payments), each statement prepared once per database.
 */

export interface OrderRow {
  id: number
  order_sn: string
  member_id: number
  /** "wares" for the shop; other kinds are orders of the agent and wallet services. */
  kind: string
  /**
   * One of the ORDER_STATUS values; the updates below compare it with the status they expect.
   */
  status: number
  amount: number
  num: number
  address_id: number
  addr_name: string
  addr_mobile: string
  addr_province: string
  addr_city: string
  addr_area: string
  addr_detail: string
  remark: string
  created_at: number
  /**
   * The first moment at which the order can no longer be paid: markPaid needs a later expiry than
   * `now`, and overdue takes the rest.
   */
  pay_expire_at: number
  paid_at: number | null
  pay_type: string
  finished_at: number | null
  cancelled_at: number | null
}

export interface OrderLineRow {
  id: number
  wares_id: number
  option_id: number
  title: string
  picture: string
  option_text: string
  give_desc: string
  price: number
  num: number
}

export interface CartRow {
  id: number
  wares_id: number
  option_id: number
  num: number
  /**
   * A number because better-sqlite3 does not bind JavaScript booleans.
   */
  is_select: number
}

export interface ParcelRow {
  id: number
  express_sn: string
  carrier: string
}

/**
 * `at` may lie in the future: a parcel's steps are stored together and stepsSoFar reveals them as
 * time passes.
 */
export interface StepRow {
  at: number
  status: string
  text: string
}

/**
 * A prepay moves one way. takePrepay accepts it while `outcome` is empty, setting 'pending' and
 * `taken_at`; settlePrepay then writes the final outcome and `settled_at`, after which neither
 * update matches it again.
 */
export interface PrepayRow {
  prepay_id: string
  order_id: number
  member_id: number
  openid: string
  amount: number
  nonce_str: string
  time_stamp: string
  created_at: number
  settled_at: number | null
  outcome: string
  /** When the wallet confirmed it (outcome 'pending' from then until it settles). */
  taken_at: number | null
}

/** What a new order holds: its member, totals and the address copied into it. */
export interface NewOrder {
  orderSn: string
  memberId: number
  amount: number
  num: number
  address: {
    addressId: number
    name: string
    mobile: string
    province: string
    city: string
    area: string
    detail: string
  }
  remark: string
  now: number
  payExpireAt: number
}

/**
 * These columns must stay in step with CartRow, and LINE_COLUMNS with OrderLineRow: the casts on
 * query results are not checked, so a dropped column would surface only as undefined at run time.
 */
const CART_COLUMNS = 'id, wares_id, option_id, num, is_select'
const LINE_COLUMNS = 'id, wares_id, option_id, title, picture, option_text, give_desc, price, num'
/**
 * Shared by the count and page queries so that both filter alike. Its placeholder comes first in
 * each of them, so the member is the first value bound.
 */
const SHOP_ORDERS = "member_id = ? AND kind = 'wares'"

/**
 * Needs a migrated database, since SQLite refuses to prepare a statement that names a table it
 * does not have.
 */
function build(db: DB) {
  // Placeholders are positional, so each wrapper below must pass its values in the order of the
  // SQL. That often differs from its own parameters: `cancel` takes (id, at) but binds the new
  // status, the time, the id and the old status.
  const q = {
    orderTabs: db.prepare('SELECT tab_id AS tabId, title FROM order_tabs ORDER BY sort, tab_id'),
    cartLine: db.prepare(`SELECT ${CART_COLUMNS} FROM cart_lines WHERE id = ? AND member_id = ?`),
    cartLines: db.prepare(`SELECT ${CART_COLUMNS} FROM cart_lines WHERE member_id = ? ORDER BY id DESC`),
    cartLineOf: db.prepare('SELECT id, num FROM cart_lines WHERE member_id = ? AND wares_id = ? AND option_id = ?'),
    cartCount: db.prepare('SELECT COUNT(*) FROM cart_lines WHERE member_id = ?').pluck(),
    insertCartLine: db.prepare(
      'INSERT INTO cart_lines (member_id, wares_id, option_id, num, is_select, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    updateCartLine: db.prepare('UPDATE cart_lines SET num = ?, is_select = ? WHERE id = ?'),
    selectCartLine: db.prepare('UPDATE cart_lines SET is_select = ? WHERE id = ?'),
    selectCart: db.prepare('UPDATE cart_lines SET is_select = ? WHERE member_id = ?'),
    deleteCartLine: db.prepare('DELETE FROM cart_lines WHERE id = ? AND member_id = ?'),

    ownOrder: db.prepare('SELECT * FROM orders WHERE order_sn = ? AND member_id = ?'),
    orderById: db.prepare('SELECT * FROM orders WHERE id = ?'),
    orderSnTaken: db.prepare('SELECT 1 FROM orders WHERE order_sn = ?').pluck(),
    insertOrder: db.prepare(
      `INSERT INTO orders (order_sn, member_id, kind, status, amount, num, address_id, addr_name, addr_mobile,
         addr_province, addr_city, addr_area, addr_detail, remark, created_at, pay_expire_at)
       VALUES (?, ?, 'wares', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    insertLine: db.prepare(
      `INSERT INTO order_lines (order_id, wares_id, option_id, title, picture, option_text, give_desc, price, num)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    lines: db.prepare(`SELECT ${LINE_COLUMNS} FROM order_lines WHERE order_id = ? ORDER BY id`),
    shopOrderCount: db.prepare(`SELECT COUNT(*) FROM orders WHERE ${SHOP_ORDERS}`).pluck(),
    shopOrderPage: db.prepare(
      `SELECT * FROM orders WHERE ${SHOP_ORDERS} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    ),
    shopOrderCountIn: db.prepare(`SELECT COUNT(*) FROM orders WHERE ${SHOP_ORDERS} AND status = ?`).pluck(),
    shopOrderPageIn: db.prepare(
      `SELECT * FROM orders WHERE ${SHOP_ORDERS} AND status = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    ),
    overdue: db.prepare(
      'SELECT id, pay_expire_at FROM orders WHERE member_id = ? AND status = ? AND pay_expire_at <= ?',
    ),
    cancel: db.prepare('UPDATE orders SET status = ?, cancelled_at = ? WHERE id = ? AND status = ?'),
    finish: db.prepare('UPDATE orders SET status = ?, finished_at = ? WHERE id = ? AND status = ?'),
    shipLeft: db.prepare(
      `UPDATE orders SET status = ? WHERE member_id = ? AND status = ?
         AND EXISTS (SELECT 1 FROM parcels p WHERE p.order_id = orders.id AND p.shipped_at <= ?)`,
    ),
    markPaid: db.prepare(
      'UPDATE orders SET status = ?, paid_at = ?, pay_type = ? WHERE id = ? AND status = ? AND pay_expire_at > ?',
    ),
    insertPayment: db.prepare(
      'INSERT INTO payments (order_id, member_id, pay_type, amount, paid_at) VALUES (?, ?, ?, ?, ?)',
    ),

    parcels: db.prepare('SELECT id, express_sn, carrier FROM parcels WHERE order_id = ? ORDER BY id'),
    parcel: db.prepare('SELECT id, express_sn, carrier FROM parcels WHERE express_sn = ? AND order_id = ?'),
    parcelGoods: db.prepare(
      `SELECT l.picture, p.num FROM parcel_lines p JOIN order_lines l ON l.id = p.order_line_id
       WHERE p.parcel_id = ? ORDER BY l.id`,
    ),
    stepsSoFar: db.prepare(
      'SELECT at, status, text FROM parcel_steps WHERE parcel_id = ? AND at <= ? ORDER BY at DESC, id DESC',
    ),

    insertPrepay: db.prepare(
      `INSERT INTO wxpay_prepays (prepay_id, order_id, member_id, openid, amount, nonce_str, time_stamp, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    prepay: db.prepare('SELECT * FROM wxpay_prepays WHERE prepay_id = ?'),
    takePrepay: db.prepare(
      "UPDATE wxpay_prepays SET outcome = 'pending', taken_at = ? WHERE prepay_id = ? AND settled_at IS NULL AND outcome = ''",
    ),
    unsettledPrepays: db.prepare(
      "SELECT * FROM wxpay_prepays WHERE outcome = 'pending' AND settled_at IS NULL ORDER BY taken_at, prepay_id",
    ),
    settlePrepay: db.prepare(
      'UPDATE wxpay_prepays SET settled_at = ?, outcome = ? WHERE prepay_id = ? AND settled_at IS NULL',
    ),
    useWechatCode: db.prepare(
      'INSERT INTO wechat_codes (code, member_id, used_at) VALUES (?, ?, ?) ON CONFLICT(code) DO NOTHING',
    ),

    insertParcel: db.prepare('INSERT INTO parcels (order_id, express_sn, carrier, shipped_at) VALUES (?, ?, ?, ?)'),
    insertParcelLines: db.prepare(
      'INSERT INTO parcel_lines (parcel_id, order_line_id, num) SELECT ?, id, num FROM order_lines WHERE order_id = ?',
    ),
    insertStep: db.prepare('INSERT INTO parcel_steps (parcel_id, at, status, text) VALUES (?, ?, ?, ?)'),
    firstShipped: db.prepare('SELECT MIN(shipped_at) FROM parcels WHERE order_id = ?').pluck(),
  }

  // A missing row comes back as undefined from `get`. An aggregate such as MIN still yields one
  // row when nothing matches, which is why firstShipped gives null instead.
  return {
    /** When the order's first parcel left, or null before any did. */
    firstShipped: (orderId: number) => q.firstShipped.get(orderId) as number | null,
    /** The status tabs of the order list. */
    orderTabs: () => q.orderTabs.all() as { tabId: string; title: string }[],
    // The member is part of the condition, so another member's line looks the same as one that
    // does not exist.
    cartLine: (id: number, member: number) => q.cartLine.get(id, member) as CartRow | undefined,
    cartLines: (member: number) => q.cartLines.all(member) as CartRow[],
    // Matches the exact pair of wares and option; the same wares with another option is a
    // different line.
    cartLineOf: (member: number, waresId: number, optionId: number) =>
      q.cartLineOf.get(member, waresId, optionId) as { id: number; num: number } | undefined,
    cartCount: (member: number) => q.cartCount.get(member) as number,
    insertCartLine: (member: number, waresId: number, optionId: number, num: number, select: number, now: number) =>
      Number(q.insertCartLine.run(member, waresId, optionId, num, select, now).lastInsertRowid),
    // Matches on the id alone, as selectCartLine does, so the caller must already know the line
    // belongs to the member, for example from cartLine.
    updateCartLine: (id: number, num: number, select: number) => void q.updateCartLine.run(num, select, id),
    selectCartLine: (id: number, select: number) => void q.selectCartLine.run(select, id),
    selectCart: (member: number, select: number) => void q.selectCart.run(select, member),
    /** False when the member has no such line. */
    deleteCartLine: (id: number, member: number) => q.deleteCartLine.run(id, member).changes === 1,

    // Does not filter on `kind`, unlike shopOrders, so it also finds a member's orders of the
    // other kinds.
    ownOrder: (orderSn: string, member: number) => q.ownOrder.get(orderSn, member) as OrderRow | undefined,
    // Takes no member, which suits a caller that holds only an order id, such as the `order_id` of
    // a prepay.
    orderById: (id: number) => q.orderById.get(id) as OrderRow | undefined,
    orderSnTaken: (orderSn: string) => q.orderSnTaken.get(orderSn) !== undefined,
    // The new order starts unpaid. Its kind is written into the SQL as 'wares', so sixteen columns
    // take only fifteen bound values, and a column added to the statement needs its value at the
    // same position here.
    insertOrder(o: NewOrder): number {
      const a = o.address
      const r = q.insertOrder.run(
        o.orderSn,
        o.memberId,
        ORDER_STATUS.unpaid,
        o.amount,
        o.num,
        a.addressId,
        a.name,
        a.mobile,
        a.province,
        a.city,
        a.area,
        a.detail,
        o.remark,
        o.now,
        o.payExpireAt,
      )
      // insertLine and insertParcel need this id. The driver types it as number or bigint, hence
      // the conversion.
      return Number(r.lastInsertRowid)
    },
    // The line carries its own title, picture, option text and price, so `lines` reads an order
    // back without joining the wares.
    insertLine: (orderId: number, l: Omit<OrderLineRow, 'id'>) =>
      void q.insertLine.run(
        orderId,
        l.wares_id,
        l.option_id,
        l.title,
        l.picture,
        l.option_text,
        l.give_desc,
        l.price,
        l.num,
      ),
    lines: (orderId: number) => q.lines.all(orderId) as OrderLineRow[],
    /** A page of the member's shop orders, of one status or (null) all, and their count. */
    shopOrders(member: number, status: number | null, limit: number, offset: number) {
      // Compared with null and not tested for truth, so a status of 0 would still filter.
      if (status === null) {
        // `total` counts every match, not just this page: with 23 orders, limit 10 and offset 20
        // it is 23 while `rows` holds 3. The id breaks ties between equal creation times, which
        // keeps the page order stable.
        return {
          total: q.shopOrderCount.get(member) as number,
          rows: q.shopOrderPage.all(member, limit, offset) as OrderRow[],
        }
      }
      return {
        total: q.shopOrderCountIn.get(member, status) as number,
        rows: q.shopOrderPageIn.all(member, status, limit, offset) as OrderRow[],
      }
    },
    // The bound is inclusive and mirrors markPaid: with an expiry of 1000 an order can be paid at
    // 999 and is overdue at 1000, never both. An order that leaves the unpaid status after being
    // listed here is left alone by `cancel`, which tests the status again.
    overdue: (member: number, now: number) =>
      q.overdue.all(member, ORDER_STATUS.unpaid, now) as { id: number; pay_expire_at: number }[],
    /** Cancels an unpaid order; false when it was no longer unpaid. */
    cancel: (id: number, at: number) => q.cancel.run(ORDER_STATUS.cancelled, at, id, ORDER_STATUS.unpaid).changes === 1,
    /** Finishes a shipped order; false when it was no longer shipped. */
    finish: (id: number, at: number) => q.finish.run(ORDER_STATUS.finished, at, id, ORDER_STATUS.shipped).changes === 1,
    /** Paid orders whose parcel has left by `now` become shipped. */
    shipLeft: (member: number, now: number) =>
      void q.shipLeft.run(ORDER_STATUS.shipped, member, ORDER_STATUS.paid, now),
    /** Marks an unpaid, unexpired order paid; false when it no longer waits for payment. */
    markPaid: (id: number, payType: string, now: number) =>
      q.markPaid.run(ORDER_STATUS.paid, now, payType, id, ORDER_STATUS.unpaid, now).changes === 1,
    // Copies member and amount from the given row and checks no status, so call it only after
    // markPaid has returned true; otherwise a payment could be recorded for an order that did not
    // become paid.
    insertPayment: (order: OrderRow, payType: string, now: number) =>
      void q.insertPayment.run(order.id, order.member_id, payType, order.amount, now),

    parcels: (orderId: number) => q.parcels.all(orderId) as ParcelRow[],
    // Needs both the number and the order, so a parcel of another order is not found.
    parcel: (expressSn: string, orderId: number) => q.parcel.get(expressSn, orderId) as ParcelRow | undefined,
    // The picture comes from the order line, but `num` is the quantity packed in this parcel.
    parcelGoods: (parcelId: number) => q.parcelGoods.all(parcelId) as { picture: string; num: number }[],
    // Newest first, without steps still to come: with steps at 100, 200 and 300 and `now` at 200,
    // it returns those at 200 and 100.
    stepsSoFar: (parcelId: number, now: number) => q.stepsSoFar.all(parcelId, now) as StepRow[],

    // The three omitted fields are not in the INSERT, so they start at the table's defaults;
    // takePrepay accepts the row only if `outcome` is then an empty string.
    insertPrepay: (p: Omit<PrepayRow, 'settled_at' | 'outcome' | 'taken_at'>) =>
      void q.insertPrepay.run(
        p.prepay_id,
        p.order_id,
        p.member_id,
        p.openid,
        p.amount,
        p.nonce_str,
        p.time_stamp,
        p.created_at,
      ),
    prepay: (prepayId: string) => q.prepay.get(prepayId) as PrepayRow | undefined,
    /** Takes a prepay for settling once; false when it was taken or settled before. */
    takePrepay: (prepayId: string, now: number) => q.takePrepay.run(now, prepayId).changes === 1,
    /** Prepays the wallet confirmed that were not settled yet, oldest first. */
    unsettledPrepays: () => q.unsettledPrepays.all() as PrepayRow[],
    // The first settlement stands: a repeated call matches no row and changes nothing, and as no
    // result is returned the caller is not told.
    settlePrepay: (prepayId: string, outcome: string, now: number) => void q.settlePrepay.run(now, outcome, prepayId),
    /** False when the code was used before. */
    useWechatCode: (code: string, member: number, now: number) => q.useWechatCode.run(code, member, now).changes === 1,

    /** A parcel holding every line of the order, with its steps. */
    insertParcel(orderId: number, expressSn: string, carrier: string, shippedAt: number, steps: StepRow[]): void {
      // `shippedAt` may be later than now: the order keeps its status until shipLeft runs with a
      // `now` that has reached it.
      const parcelId = Number(q.insertParcel.run(orderId, expressSn, carrier, shippedAt).lastInsertRowid)
      q.insertParcelLines.run(parcelId, orderId)
      for (const s of steps) q.insertStep.run(parcelId, s.at, s.status, s.text)
    },
  }
}

export type OrderRepo = ReturnType<typeof build>

// Built at a database's first use; statements belong to their database and die with it.
const repos = new WeakMap<DB, OrderRepo>()

export function orderRepo(db: DB): OrderRepo {
  // The lookup goes by the handle object, so two connections to one file each get their own
  // statements.
  let repo = repos.get(db)
  if (!repo) repos.set(db, (repo = build(db)))
  return repo
}
