/*
 * Creates the tables for carts, orders, payments and parcels, and gives the demo member a cart and
 * five orders in different states. The seed finds goods by title and options by position, copies
 * their data into order lines and takes the stock. For a paid order it adds the payment and calls
 * createParcel, which turns the offsets of traceSteps into absolute times and passes them to the
 * order repository. Members, goods and addresses must have been seeded before; where one is not
 * found, the seed leaves out what depends on it.
 */
import type { Area } from './area'
import { ORDER_STATUS } from './order-status'
import { clockSeconds, newOrderSn } from '../service-time'
import type { DB } from './handle'
import { DEMO } from './demo'
import { orderRepo } from './order-repo'

/**
 * Members' carts and shop orders: order lines keep a copy of what was bought at that moment,
 * a payment row is the one proof that an order was paid (one per order), mini-program
 * prepay records wait for the wallet's settlement, and each paid order gets a parcel whose
 * trace steps carry the time at which they happen. Money in cents.
 *
 * Order status: 0 unpaid, 1 paid (waiting for shipment), 2 shipped, 3 finished, 4 cancelled.
 */
const MIGRATIONS: readonly string[] = [
  /* 1 */ `
  CREATE TABLE cart_lines (
    id         INTEGER PRIMARY KEY,
    member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    wares_id   INTEGER NOT NULL REFERENCES wares(id) ON DELETE CASCADE,
    -- 0 for goods sold without options
    option_id  INTEGER NOT NULL DEFAULT 0,
    num        INTEGER NOT NULL CHECK (num >= 1),
    is_select  INTEGER NOT NULL DEFAULT 1 CHECK (is_select IN (0, 1)),
    created_at INTEGER NOT NULL,
    UNIQUE (member_id, wares_id, option_id)
  );
  CREATE INDEX cart_lines_member ON cart_lines(member_id, id);

  CREATE TABLE orders (
    id            INTEGER PRIMARY KEY,
    order_sn      TEXT    NOT NULL UNIQUE,
    member_id     INTEGER NOT NULL REFERENCES members(id),
    kind          TEXT    NOT NULL DEFAULT 'wares',
    status        INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 4),
    amount        INTEGER NOT NULL CHECK (amount >= 0),
    num           INTEGER NOT NULL CHECK (num >= 1),
    address_id    INTEGER NOT NULL,
    addr_name     TEXT    NOT NULL,
    addr_mobile   TEXT    NOT NULL,
    addr_province TEXT    NOT NULL,
    addr_city     TEXT    NOT NULL,
    addr_area     TEXT    NOT NULL,
    addr_detail   TEXT    NOT NULL,
    remark        TEXT    NOT NULL DEFAULT '',
    created_at    INTEGER NOT NULL,
    pay_expire_at INTEGER NOT NULL,
    paid_at       INTEGER,
    pay_type      TEXT    NOT NULL DEFAULT '',
    finished_at   INTEGER,
    cancelled_at  INTEGER
  );
  CREATE INDEX orders_member ON orders(member_id, status, created_at DESC);

  CREATE TABLE order_lines (
    id          INTEGER PRIMARY KEY,
    order_id    INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    wares_id    INTEGER NOT NULL,
    option_id   INTEGER NOT NULL DEFAULT 0,
    title       TEXT    NOT NULL,
    picture     TEXT    NOT NULL,
    option_text TEXT    NOT NULL DEFAULT '',
    give_desc   TEXT    NOT NULL DEFAULT '',
    price       INTEGER NOT NULL CHECK (price >= 0),
    num         INTEGER NOT NULL CHECK (num >= 1)
  );
  CREATE INDEX order_lines_order ON order_lines(order_id, id);

  CREATE TABLE payments (
    id        INTEGER PRIMARY KEY,
    order_id  INTEGER NOT NULL UNIQUE REFERENCES orders(id),
    member_id INTEGER NOT NULL REFERENCES members(id),
    pay_type  TEXT    NOT NULL,
    amount    INTEGER NOT NULL CHECK (amount >= 0),
    paid_at   INTEGER NOT NULL
  );

  CREATE TABLE wxpay_prepays (
    prepay_id  TEXT    PRIMARY KEY,
    order_id   INTEGER NOT NULL REFERENCES orders(id),
    member_id  INTEGER NOT NULL REFERENCES members(id),
    openid     TEXT    NOT NULL,
    amount     INTEGER NOT NULL,
    nonce_str  TEXT    NOT NULL,
    time_stamp TEXT    NOT NULL,
    created_at INTEGER NOT NULL,
    -- set once: 'paid' when it paid the order, 'closed' when the order no longer waited for it
    settled_at INTEGER,
    outcome    TEXT    NOT NULL DEFAULT ''
  );
  CREATE INDEX wxpay_prepays_order ON wxpay_prepays(order_id);

  CREATE TABLE wechat_codes (
    code      TEXT    PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    used_at   INTEGER NOT NULL
  );

  CREATE TABLE parcels (
    id         INTEGER PRIMARY KEY,
    order_id   INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    express_sn TEXT    NOT NULL UNIQUE,
    carrier    TEXT    NOT NULL,
    shipped_at INTEGER NOT NULL
  );
  CREATE INDEX parcels_order ON parcels(order_id, id);

  CREATE TABLE parcel_lines (
    parcel_id     INTEGER NOT NULL REFERENCES parcels(id) ON DELETE CASCADE,
    order_line_id INTEGER NOT NULL REFERENCES order_lines(id) ON DELETE CASCADE,
    num           INTEGER NOT NULL CHECK (num >= 1),
    PRIMARY KEY (parcel_id, order_line_id)
  );

  -- Written when the parcel is made, each with the time it happens; a step shows once that time has come.
  CREATE TABLE parcel_steps (
    id        INTEGER PRIMARY KEY,
    parcel_id INTEGER NOT NULL REFERENCES parcels(id) ON DELETE CASCADE,
    at        INTEGER NOT NULL,
    status    TEXT    NOT NULL,
    text      TEXT    NOT NULL
  );
  CREATE INDEX parcel_steps_parcel ON parcel_steps(parcel_id, at);

  CREATE TABLE order_tabs (
    tab_id INTEGER PRIMARY KEY,
    sort   INTEGER NOT NULL,
    title  TEXT    NOT NULL
  );
  `,
  /* 2 */ `
  -- Wrong transaction passwords, counted to pause the checks after too many.
  CREATE TABLE safe_pwd_attempts (
    id        INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    at        INTEGER NOT NULL
  );
  CREATE INDEX safe_pwd_attempts_member ON safe_pwd_attempts(member_id, at);
  `,
  /* 3 */ `
  -- When the wallet's confirmation came: a stop before settling does not lose the payment.
  ALTER TABLE wxpay_prepays ADD COLUMN taken_at INTEGER;
  CREATE INDEX wxpay_prepays_pending ON wxpay_prepays(outcome) WHERE settled_at IS NULL;
  `,
]

/**
 * Passed on so that importers of this module can take the status values from here too.
 */
export { ORDER_STATUS }

/**
 * In seconds, added to the creation time to give pay_expire_at. The unpaid sample order is 300
 * seconds old, so it has 1500 seconds left when seeded.
 */
export const PAY_SECONDS = 30 * 60

/** Status tab → the order status it shows; tab 0 shows every order. */
export const ORDER_TABS: [tabId: number, title: string, status: number | null][] = [
  [0, '全部', null],
  [1, '待付款', ORDER_STATUS.unpaid],
  [2, '待发货', ORDER_STATUS.paid],
  [3, '待收货', ORDER_STATUS.shipped],
  [4, '已完成', ORDER_STATUS.finished],
]

/** The parcel leaves a minute after payment, then moves on every few minutes. */
export const SHIP_AFTER = 60
/**
 * Seconds between the later steps of the trace, counted from the pick-up and not from the payment.
 */
export const STEP_EVERY = 180
/**
 * Used both in the parcel row and in the step texts, so the two name the same carrier.
 */
export const CARRIER = '顺丰速运'

/**
 * One step before the payment time is known: offset is in seconds after payment, and createParcel
 * turns it into the stored time.
 */
export interface ParcelStepSeed {
  offset: number
  status: string
  text: string
}

/** The trace of a parcel going to `city`, as offsets from the payment. */
export function traceSteps(city: string): ParcelStepSeed[] {
  // With the present constants the offsets are 0, 60, 240, 420 and 600, so a parcel counts as
  // delivered ten minutes after payment. The second offset has to equal SHIP_AFTER, because
  // createParcel stores that same moment as the shipping time.
  return [
    { offset: 0, status: '待揽收', text: '订单已支付，商家正在打包' },
    { offset: SHIP_AFTER, status: '已揽收', text: `【深圳市】${CARRIER} 已收取快件` },
    {
      offset: SHIP_AFTER + STEP_EVERY,
      status: '运输中',
      text: `快件已从【深圳转运中心】发出，正发往【${city}转运中心】`,
    },
    {
      offset: SHIP_AFTER + 2 * STEP_EVERY,
      status: '派送中',
      text: `【${city}】快递员 王师傅（13600000000）正在为您派件`,
    },
    {
      offset: SHIP_AFTER + 3 * STEP_EVERY,
      status: '已签收',
      text: `快件已签收，签收人：本人。感谢使用${CARRIER}，期待再次为您服务`,
    },
  ]
}

/** A tracking number; the unique index refuses a repeat, which is astronomically unlikely. */
export function newExpressSn(): string {
  // Kept as text and built digit by digit, so leading zeros survive and the length stays at 12
  // digits after the prefix.
  let digits = ''
  for (let i = 0; i < 12; i++) digits += Math.floor(Math.random() * 10)
  return `SF${digits}`
}

/** Makes the parcel of an order paid at `paidAt`, with every line in it. */
export function createParcel(db: DB, orderId: number, city: string, paidAt: number): void {
  // All steps are fixed up front, including those still to come. An order paid at 1000 gets steps
  // at 1000, 1060, 1240, 1420 and 1600.
  const steps = traceSteps(city).map((s) => ({ at: paidAt + s.offset, status: s.status, text: s.text }))
  // The shipping time may lie in the future, as it does for an order paid less than a minute ago.
  orderRepo(db).insertParcel(orderId, newExpressSn(), CARRIER, paidAt + SHIP_AFTER, steps)
}

/**
 * A sample order, with times given as seconds before the seeding. paidAgo must be smaller than
 * ago, or the payment would come before the order. Where it is set, payType must be set too, since
 * the payment row needs one; where it is left out, no payment or parcel is written. optionIndex
 * counts from 0 among the options of the goods, and null means goods sold without options.
 */
interface SeedOrder {
  ago: number
  status: number
  lines: [title: string, optionIndex: number | null, num: number][]
  paidAgo?: number
  payType?: string
  remark?: string
}

function seedOrders(db: DB): void {
  const insTab = db.prepare('INSERT INTO order_tabs (tab_id, sort, title) VALUES (?, ?, ?)')
  // The tab id serves as the sort value too. The status of a tab is not stored; it stays in
  // ORDER_TABS.
  for (const [tabId, title] of ORDER_TABS) insTab.run(tabId, tabId, title)
  // Cart and order rows refer to members by foreign key, so without the demo member only the tabs
  // are seeded.
  const me = db.prepare('SELECT id FROM members WHERE id = ?').get(DEMO.mid)
  if (!me) return
  // Read once, so that all the times below are counted from the same moment.
  const now = clockSeconds()

  // A partial unique index on addresses allows one default per member, so this finds one row or
  // none.
  const address = db.prepare('SELECT * FROM addresses WHERE member_id = ? AND is_default = 1').get(DEMO.mid) as
    | { id: number; name: string; mobile: string; province: string; city: string; area: string; detail: string }
    | undefined
  // Titles act as keys here and must match the shop catalogue letter for letter. The column is not
  // unique; with duplicates one row is taken.
  const goods = db.prepare('SELECT id, title, picture, give_desc, price FROM wares WHERE title = ?')
  // The order by id makes an option's position stable: it is the order in which the shop seed
  // wrote the combinations.
  const optionsOf = db.prepare('SELECT id, specs_ids, price FROM wares_options WHERE wares_id = ? ORDER BY id')
  const valueTitle = db.prepare('SELECT title FROM wares_spec_values WHERE id = ?').pluck()

  type Goods = { id: number; title: string; picture: string; give_desc: string; price: number }
  // Resolves a title and option position to what an order line copies: ids, price and option text.
  // Gives null when the goods or the position does not exist, and callers must check for it.
  const pick = (title: string, optionIndex: number | null) => {
    const g = goods.get(title) as Goods | undefined
    if (!g) return null
    // Option id 0 stands for no option, as in the cart and order line tables, and the price is
    // then that of the goods.
    if (optionIndex === null) return { g, optionId: 0, price: g.price, optionText: '' }
    // Position 3 of the steel cup is the combination "1,0" of the catalogue: 500ml in 雾霾蓝, at
    // 15900 cents. A position past the end gives undefined.
    const o = (optionsOf.all(g.id) as { id: number; specs_ids: string; price: number }[])[optionIndex]
    if (!o) return null
    // Value ids are stored in group order, so the text follows that order as well: the T-shirt at
    // position 1 reads "曜石黑 / M".
    const optionText = o.specs_ids
      .split(',')
      .map((v) => valueTitle.get(Number(v)) as string)
      .join(' / ')
    return { g, optionId: o.id, price: o.price, optionText }
  }

  const insCart = db.prepare(
    'INSERT INTO cart_lines (member_id, wares_id, option_id, num, is_select, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // Title, option position, quantity, and whether the line is ticked (1) or not (0).
  const cart: [string, number | null, number, number][] = [
    ['运动速干T恤 男女同款', 1, 2, 1],
    ['深海鱼油软胶囊 100粒', null, 1, 1],
    ['菊花枸杞茶 独立茶包', null, 3, 0],
  ]
  cart.forEach(([title, optionIndex, num, selected], i) => {
    const p = pick(title, optionIndex)
    // Lines are dated one, two and three hours back, so the first of the list is the newest. Goods
    // that were not found are left out.
    if (p) insCart.run(DEMO.mid, p.g.id, p.optionId, num, selected, now - 3600 * (i + 1))
  })

  // The address columns of an order are NOT NULL, so without a default address the member keeps
  // the cart but gets no orders.
  if (!address) return
  // The ages put the parcels at different stages. The order paid 30 seconds ago has its pick-up
  // still 30 seconds away, while those paid about a day and five days ago have all trace times
  // behind them.
  const orders: SeedOrder[] = [
    { ago: 300, status: ORDER_STATUS.unpaid, lines: [['高钙蛋白粉礼盒', 0, 1]] },
    {
      ago: 86400,
      status: ORDER_STATUS.shipped,
      paidAgo: 86000,
      payType: 'credit1',
      lines: [
        ['福鼎白茶饼 2019年寿眉', 1, 1],
        ['红枣桂圆茶 暖冬装', null, 2],
      ],
    },
    {
      ago: 120,
      status: ORDER_STATUS.paid,
      paidAgo: 30,
      payType: 'credit1',
      lines: [['每日坚果 30日装', null, 1]],
      remark: '工作日白天送达',
    },
    {
      ago: 5 * 86400,
      status: ORDER_STATUS.finished,
      paidAgo: 5 * 86400 - 120,
      payType: 'wechatMp',
      lines: [['五常稻花香大米 5kg', null, 2]],
    },
    { ago: 2 * 86400, status: ORDER_STATUS.cancelled, lines: [['316不锈钢保温杯', 3, 1]] },
  ]
  // The kind column is not listed, so these rows take its default, 'wares'.
  const insOrder = db.prepare(
    `INSERT INTO orders (order_sn, member_id, status, amount, num, address_id, addr_name, addr_mobile, addr_province,
       addr_city, addr_area, addr_detail, remark, created_at, pay_expire_at, paid_at, pay_type, finished_at, cancelled_at)
     VALUES (@sn, @member, @status, @amount, @num, @addressId, @name, @mobile, @province, @city, @area, @detail, @remark,
       @created, @expire, @paid, @payType, @finished, @cancelled)`,
  )
  const insLine = db.prepare(
    `INSERT INTO order_lines (order_id, wares_id, option_id, title, picture, option_text, give_desc, price, num)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The stock condition keeps the value from falling below zero, which the CHECK would refuse with
  // an error. With too little stock the update changes no row.
  const takeOption = db.prepare('UPDATE wares_options SET stock = stock - ? WHERE id = ? AND stock >= ?')
  const takeWares = db.prepare('UPDATE wares SET stock = stock - ? WHERE id = ? AND stock >= ?')
  const insPayment = db.prepare(
    'INSERT INTO payments (order_id, member_id, pay_type, amount, paid_at) VALUES (?, ?, ?, ?, ?)',
  )
  for (const o of orders) {
    const lines = o.lines.map(([title, optionIndex, num]) => ({ p: pick(title, optionIndex), num }))
    // One line that was not found drops the whole order, so totals never cover only part of it.
    // The later uses of p! rely on this check.
    if (lines.some((l) => !l.p)) continue
    const created = now - o.ago
    // Null marks an unpaid order and decides further down whether a payment and a parcel are made.
    const paid = o.paidAgo === undefined ? null : now - o.paidAgo
    // The total uses the copied prices: the shipped order has one tea cake at 19800 and two packs
    // of date tea at 4500, so amount is 28800 and num is 3. The returned id links the lines, the
    // payment and the parcel.
    const orderId = Number(
      insOrder.run({
        sn: newOrderSn(created),
        member: DEMO.mid,
        status: o.status,
        amount: lines.reduce((s, l) => s + l.p!.price * l.num, 0),
        num: lines.reduce((s, l) => s + l.num, 0),
        addressId: address.id,
        name: address.name,
        mobile: address.mobile,
        province: address.province,
        city: address.city,
        area: address.area,
        detail: address.detail,
        remark: o.remark ?? '',
        created,
        expire: created + PAY_SECONDS,
        paid,
        payType: o.payType ?? '',
        finished: o.status === ORDER_STATUS.finished ? now - 2 * 86400 : null,
        cancelled: o.status === ORDER_STATUS.cancelled ? created + 600 : null,
      }).lastInsertRowid,
    )
    for (const { p, num } of lines) {
      // Title, picture and price are copied, so later changes to the goods leave the order as it
      // was.
      insLine.run(orderId, p!.g.id, p!.optionId, p!.g.title, p!.g.picture, p!.optionText, p!.g.give_desc, p!.price, num)
      // A cancelled order gave its stock back; the others still hold theirs.
      if (o.status !== ORDER_STATUS.cancelled) {
        // Goods with options keep stock per option and the others on the goods row; only one of
        // the two is reduced.
        if (p!.optionId) takeOption.run(num, p!.optionId, num)
        else takeWares.run(num, p!.g.id, num)
      }
    }
    if (paid !== null) {
      // The same sum as in the order row, so payment and order agree; a change to one has to be
      // made to both.
      const amount = lines.reduce((s, l) => s + l.p!.price * l.num, 0)
      insPayment.run(orderId, DEMO.mid, o.payType, amount, paid)
      // Runs after the lines are in, because the parcel is to hold every line of the order.
      createParcel(db, orderId, address.city, paid)
    }
  }
}

/**
 * The migrations build on each other: the third adds a column to wxpay_prepays, which the first
 * creates, so their order must be kept.
 */
export const orderArea: Area = { name: 'order', migrations: MIGRATIONS, seed: seedOrders }
