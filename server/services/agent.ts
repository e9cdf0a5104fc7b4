import { ORDER_STATUS, PAY_SECONDS, createParcel, newOrderSn } from '../db/area-order'
import { serviceTime } from '../db/area-agent'
import type { DB } from '../db'
import { Refusal } from '../protocol'
import { agentService, marginOf } from './agent-access'
import { ADDRESS_COLUMNS, type AddressRow } from './member-address'
import {
  PAY_TYPE_NAMES,
  addressOf,
  bringOrdersUpToDate,
  goodsPicture,
  onOrderPaid,
  returnStock,
  yuan,
  type OrderLineRow,
  type OrderRow,
} from './order-state'
import { int, paging, text } from './read'
import type { MemberContext, ServiceModule } from './types'

/** The two agent carts: restock from the company, and shipping from the stock held. */
export const ORDER_TYPE = { restock: 5, deliver: 7 } as const
type OrderType = (typeof ORDER_TYPE)[keyof typeof ORDER_TYPE]

/** Agent order tabs and the order kind each lists. */
export const AGENT_TABS: Readonly<Record<string, string>> = { '6': 'restock', '9': 'deliver' }

export const MAX_AGENT_NUM = 9999
/** The largest single top-up or refund, in cents. */
export const MAX_MARGIN = 100_000_000 * 100

const ID = /^\d{1,15}$/
const MONEY = /^(?:0|[1-9]\d{0,9})(?:\.\d{1,2})?$/

// ---- shared readers ----

function orderType(ctx: MemberContext, fallback?: OrderType): OrderType {
  const raw = text(ctx.params, 'orderType').trim()
  if (raw === '' && fallback !== undefined) return fallback
  if (raw === '5') return ORDER_TYPE.restock
  if (raw === '7') return ORDER_TYPE.deliver
  throw new Refusal('订单类型无效')
}

/** Money typed in yuan (at most two decimals, above 0), in cents. */
export function moneyParam(ctx: MemberContext, name: string, msg: string): number {
  const raw = text(ctx.params, name).trim()
  if (!MONEY.test(raw)) throw new Refusal(msg)
  const cents = Math.round(Number(raw) * 100)
  if (cents <= 0 || cents > MAX_MARGIN) throw new Refusal(msg)
  return cents
}

interface AgentGoods {
  id: number
  title: string
  picture: string
  give_desc: string
  price: number
  stock: number
  unit: string
}

const GOODS_COLUMNS = 'w.id, w.title, w.picture, w.give_desc, w.price, w.stock, w.unit'

/** Goods of the agents' catalogue that are on sale. */
function agentGoods(db: DB): AgentGoods[] {
  return db
    .prepare(
      `SELECT ${GOODS_COLUMNS} FROM wares w JOIN wares_cates c ON c.id = w.cate_id
       WHERE c.type = 5 AND w.on_sale = 1 ORDER BY w.sort, w.id`,
    )
    .all() as AgentGoods[]
}

function oneAgentGoods(db: DB, raw: string): AgentGoods {
  const g = ID.test(raw.trim())
    ? (db
        .prepare(
          `SELECT ${GOODS_COLUMNS} FROM wares w JOIN wares_cates c ON c.id = w.cate_id
           WHERE w.id = ? AND c.type = 5 AND w.on_sale = 1`,
        )
        .get(Number(raw.trim())) as AgentGoods | undefined)
    : undefined
  if (!g) throw new Refusal('商品不存在或已下架')
  return g
}

export function heldStock(db: DB, memberId: number, waresId: number): number {
  return (
    (db.prepare('SELECT num FROM agent_stock WHERE member_id = ? AND wares_id = ?').pluck().get(memberId, waresId) as
      | number
      | undefined) ?? 0
  )
}

function cartNum(db: DB, memberId: number, type: OrderType, waresId: number): number {
  return (
    (db
      .prepare('SELECT num FROM agent_cart WHERE member_id = ? AND order_type = ? AND wares_id = ?')
      .pluck()
      .get(memberId, type, waresId) as number | undefined) ?? 0
  )
}

export function logStock(db: DB, memberId: number, waresId: number, change: number, title: string, now: number): void {
  db.prepare('INSERT INTO stock_logs (member_id, wares_id, change_num, title, created_at) VALUES (?, ?, ?, ?, ?)').run(
    memberId,
    waresId,
    change,
    title,
    now,
  )
}

/** Adds to a holding, making it if needed. */
export function addStock(db: DB, memberId: number, waresId: number, num: number): void {
  db.prepare(
    `INSERT INTO agent_stock (member_id, wares_id, num) VALUES (?, ?, ?)
     ON CONFLICT (member_id, wares_id) DO UPDATE SET num = num + excluded.num`,
  ).run(memberId, waresId, num)
}

/** Takes from a holding; refused (and nothing taken) when it holds less. */
export function takeStock(db: DB, memberId: number, waresId: number, num: number, title: string): void {
  const taken = db
    .prepare('UPDATE agent_stock SET num = num - ? WHERE member_id = ? AND wares_id = ? AND num >= ?')
    .run(num, memberId, waresId, num)
  if (taken.changes !== 1) throw new Refusal(`${title} 库存不足，当前库存${heldStock(db, memberId, waresId)}`)
}

// ---- carts ----

interface CartLine {
  goods: AgentGoods
  num: number
  /** The most the line may hold: company stock for restock, the agent's holding for shipping. */
  stock: number
}

function cartLines(ctx: MemberContext, type: OrderType): CartLine[] {
  const me = ctx.member.id
  if (type === ORDER_TYPE.restock) {
    return agentGoods(ctx.db).map((g) => ({ goods: g, num: cartNum(ctx.db, me, type, g.id), stock: g.stock }))
  }
  const held = ctx.db
    .prepare(
      `SELECT ${GOODS_COLUMNS}, s.num AS held FROM agent_stock s JOIN wares w ON w.id = s.wares_id
       WHERE s.member_id = ? AND s.num > 0 ORDER BY s.id`,
    )
    .all(me) as (AgentGoods & { held: number })[]
  return held.map(({ held: h, ...g }) => ({ goods: g, num: Math.min(cartNum(ctx.db, me, type, g.id), h), stock: h }))
}

function lineRecord(ctx: MemberContext, type: OrderType, l: CartLine) {
  return {
    cartId: String(l.goods.id),
    waresId: l.goods.id,
    thumb: goodsPicture(ctx, l.goods.picture),
    title: l.goods.title,
    desc: type === ORDER_TYPE.restock ? `库存 ${l.stock}${l.goods.unit}` : `可发 ${l.stock}${l.goods.unit}`,
    marketPrice: yuan(l.goods.price),
    num: l.num,
    stock: l.stock,
    isSelect: 1,
  }
}

// ---- orders ----

const STATUS_TEXT: Readonly<Record<string, Readonly<Record<number, string>>>> = {
  restock: {
    [ORDER_STATUS.unpaid]: '待付款',
    [ORDER_STATUS.finished]: '已入库',
    [ORDER_STATUS.cancelled]: '已取消',
  },
  deliver: {
    [ORDER_STATUS.paid]: '待发货',
    [ORDER_STATUS.shipped]: '待收货',
    [ORDER_STATUS.finished]: '已完成',
    [ORDER_STATUS.cancelled]: '已取消',
  },
}

function insertOrder(
  db: DB,
  o: { memberId: number; kind: string; status: number; amount: number; num: number; now: number; address?: AddressRow },
): { id: number; orderSn: string } {
  const prefix = o.kind === 'margin' ? 'M' : o.kind === 'deliver' ? 'D' : 'R'
  const a = o.address
  const ins = db.prepare(
    `INSERT INTO orders (order_sn, member_id, kind, status, amount, num, address_id, addr_name, addr_mobile,
       addr_province, addr_city, addr_area, addr_detail, created_at, pay_expire_at, paid_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (let attempt = 0; ; attempt++) {
    const orderSn = prefix + newOrderSn(o.now).slice(1)
    if (db.prepare('SELECT 1 FROM orders WHERE order_sn = ?').get(orderSn)) {
      if (attempt > 5) throw new Error('no free order number')
      continue
    }
    const id = ins.run(
      orderSn,
      o.memberId,
      o.kind,
      o.status,
      o.amount,
      o.num,
      a?.id ?? 0,
      a?.name ?? '',
      a?.mobile ?? '',
      a?.province ?? '',
      a?.city ?? '',
      a?.area ?? '',
      a?.detail ?? '',
      o.now,
      o.now + PAY_SECONDS,
      o.status === ORDER_STATUS.unpaid ? null : o.now,
    ).lastInsertRowid
    return { id: Number(id), orderSn }
  }
}

function insertLines(db: DB, orderId: number, lines: CartLine[]): void {
  const ins = db.prepare(
    `INSERT INTO order_lines (order_id, wares_id, option_id, title, picture, option_text, give_desc, price, num)
     VALUES (?, ?, 0, ?, ?, '', ?, ?, ?)`,
  )
  for (const l of lines) ins.run(orderId, l.goods.id, l.goods.title, l.goods.picture, l.goods.give_desc, l.goods.price, l.num)
}

function linesOf(db: DB, orderId: number): OrderLineRow[] {
  return db
    .prepare(
      'SELECT id, wares_id, option_id, title, picture, option_text, give_desc, price, num FROM order_lines WHERE order_id = ? ORDER BY id',
    )
    .all(orderId) as OrderLineRow[]
}

function operateOf(o: OrderRow) {
  const on = (b: boolean) => (b ? 1 : 0)
  return {
    canCancel: on(o.kind === 'restock' && o.status === ORDER_STATUS.unpaid),
    cancelTitle: '取消订单',
    canPay: on(o.kind === 'restock' && o.status === ORDER_STATUS.unpaid),
    payTitle: '立即支付',
    canFinish: on(o.kind === 'deliver' && o.status === ORDER_STATUS.shipped),
    finishTitle: '确认收货',
  }
}

function orderRecord(ctx: MemberContext, o: OrderRow) {
  return {
    orderSn: o.order_sn,
    status: o.status,
    statusDesc: STATUS_TEXT[o.kind]?.[o.status] ?? '',
    createTime: serviceTime(o.created_at),
    waresList: linesOf(ctx.db, o.id).map((l) => ({
      waresId: l.wares_id,
      thumb: goodsPicture(ctx, l.picture),
      title: l.title,
      desc: l.option_text,
      giveDesc: l.give_desc,
      marketPrice: yuan(l.price),
      num: l.num,
    })),
    waresNum: String(o.num),
    price: yuan(o.amount),
    operate: operateOf(o),
  }
}

function factRows(o: OrderRow): { title: string; desc: string }[] {
  const rows = [
    { title: '订单编号', desc: o.order_sn },
    { title: '下单时间', desc: serviceTime(o.created_at) },
  ]
  if (o.kind === 'restock') {
    rows.push({ title: '支付方式', desc: o.paid_at === null ? '未支付' : (PAY_TYPE_NAMES[o.pay_type] ?? o.pay_type) })
  }
  if (o.paid_at !== null) rows.push({ title: o.kind === 'deliver' ? '发货时间' : '支付时间', desc: serviceTime(o.paid_at) })
  if (o.finished_at !== null) rows.push({ title: '完成时间', desc: serviceTime(o.finished_at) })
  if (o.cancelled_at !== null) rows.push({ title: '取消时间', desc: serviceTime(o.cancelled_at) })
  return rows
}

/** The agent's own restock or shipping order named by `orderSn`. */
function ownAgentOrder(ctx: MemberContext): OrderRow {
  const sn = text(ctx.params, 'orderSn').trim()
  if (!sn) throw new Refusal('缺少订单编号')
  const row = /^[A-Za-z0-9]{1,40}$/.test(sn)
    ? (ctx.db
        .prepare("SELECT * FROM orders WHERE order_sn = ? AND member_id = ? AND kind IN ('restock', 'deliver')")
        .get(sn, ctx.member.id) as OrderRow | undefined)
    : undefined
  if (!row) throw new Refusal('订单不存在')
  return row
}

function changeOrder(ctx: MemberContext, change: (o: OrderRow) => void): void {
  bringOrdersUpToDate(ctx.db, ctx.member.id, ctx.now)
  ctx.db.transaction(() => change(ownAgentOrder(ctx)))()
}

function defaultOrNamedAddress(ctx: MemberContext): AddressRow {
  const raw = text(ctx.params, 'addressId').trim()
  if (raw === '' || raw === '0') throw new Refusal('请选择收货地址')
  const row = ID.test(raw)
    ? (ctx.db
        .prepare(`SELECT ${ADDRESS_COLUMNS} FROM addresses WHERE id = ? AND member_id = ?`)
        .get(Number(raw), ctx.member.id) as AddressRow | undefined)
    : undefined
  if (!row) throw new Refusal('收货地址不存在')
  return row
}

function createRestock(ctx: MemberContext): { orderSn: string } {
  const { db, now } = ctx
  const me = ctx.member.id
  bringOrdersUpToDate(db, me, now)
  return db.transaction(() => {
    const lines = cartLines(ctx, ORDER_TYPE.restock).filter((l) => l.num > 0)
    if (lines.length === 0) throw new Refusal('请先选择定货数量')
    const take = db.prepare('UPDATE wares SET stock = stock - ? WHERE id = ? AND stock >= ?')
    for (const l of lines) {
      if (take.run(l.num, l.goods.id, l.num).changes !== 1) {
        throw new Refusal(`${l.goods.title} 库存不足，最多可定${l.goods.stock}${l.goods.unit}`)
      }
    }
    const order = insertOrder(db, {
      memberId: me,
      kind: 'restock',
      status: ORDER_STATUS.unpaid,
      amount: lines.reduce((s, l) => s + l.goods.price * l.num, 0),
      num: lines.reduce((s, l) => s + l.num, 0),
      now,
    })
    insertLines(db, order.id, lines)
    db.prepare('DELETE FROM agent_cart WHERE member_id = ? AND order_type = ?').run(me, ORDER_TYPE.restock)
    return { orderSn: order.orderSn }
  })()
}

function createShipment(ctx: MemberContext): { orderSn: string } {
  const { db, now } = ctx
  const me = ctx.member.id
  return db.transaction(() => {
    const address = defaultOrNamedAddress(ctx)
    const wanted = db
      .prepare('SELECT wares_id, num FROM agent_cart WHERE member_id = ? AND order_type = ? AND num > 0 ORDER BY wares_id')
      .all(me, ORDER_TYPE.deliver) as { wares_id: number; num: number }[]
    if (wanted.length === 0) throw new Refusal('请先选择发货数量')
    const goodsOf = db.prepare(`SELECT ${GOODS_COLUMNS} FROM wares w WHERE w.id = ?`)
    const lines: CartLine[] = []
    for (const w of wanted) {
      const goods = goodsOf.get(w.wares_id) as AgentGoods
      takeStock(db, me, w.wares_id, w.num, goods.title)
      logStock(db, me, w.wares_id, -w.num, '发货出库', now)
      lines.push({ goods, num: w.num, stock: 0 })
    }
    const order = insertOrder(db, {
      memberId: me,
      kind: 'deliver',
      status: ORDER_STATUS.paid,
      amount: 0,
      num: lines.reduce((s, l) => s + l.num, 0),
      now,
      address,
    })
    insertLines(db, order.id, lines)
    createParcel(db, order.id, address.city, now)
    db.prepare('DELETE FROM agent_cart WHERE member_id = ? AND order_type = ?').run(me, ORDER_TYPE.deliver)
    return { orderSn: order.orderSn }
  })()
}

// A paid restock order puts its goods into the agent's stock; a paid top-up into the deposit.
onOrderPaid('restock', (db, order, now) => {
  for (const l of linesOf(db, order.id)) {
    addStock(db, order.member_id, l.wares_id, l.num)
    logStock(db, order.member_id, l.wares_id, l.num, '进货入库', now)
  }
  db.prepare('UPDATE orders SET status = ?, finished_at = ? WHERE id = ?').run(ORDER_STATUS.finished, now, order.id)
})

onOrderPaid('margin', (db, order, now) => {
  db.prepare('UPDATE members SET credit6 = credit6 + ? WHERE id = ?').run(order.amount, order.member_id)
  db.prepare('INSERT INTO margin_logs (member_id, title, amount, created_at) VALUES (?, ?, ?, ?)').run(
    order.member_id,
    '保证金充值',
    order.amount,
    now,
  )
  db.prepare('UPDATE orders SET status = ?, finished_at = ? WHERE id = ?').run(ORDER_STATUS.finished, now, order.id)
})

const signedYuan = (cents: number) => (cents > 0 ? '+' : cents < 0 ? '-' : '') + yuan(Math.abs(cents))

export const agent: ServiceModule = {
  GetMarginList: agentService((ctx) => {
    const { page, pageSize } = paging(ctx)
    const me = ctx.member.id
    const total = ctx.db.prepare('SELECT COUNT(*) FROM margin_logs WHERE member_id = ?').pluck().get(me) as number
    const rows = ctx.db
      .prepare('SELECT title, amount, created_at FROM margin_logs WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(me, pageSize, (page - 1) * pageSize) as { title: string; amount: number; created_at: number }[]
    return {
      list: rows.map((r) => ({
        title: r.title,
        createTime: serviceTime(r.created_at),
        desc: signedYuan(r.amount),
        descColor: r.amount > 0 ? '#ee0a24' : '#323233',
      })),
      total,
      page,
      pageSize,
    }
  }),

  CreateMarginRecharge: agentService((ctx) => {
    const amount = moneyParam(ctx, 'num', '请输入正确的充值金额')
    return ctx.db.transaction(() => {
      const order = insertOrder(ctx.db, {
        memberId: ctx.member.id,
        kind: 'margin',
        status: ORDER_STATUS.unpaid,
        amount,
        num: 1,
        now: ctx.now,
      })
      return { orderSn: order.orderSn }
    })()
  }),

  CreateMarginRefund: agentService((ctx) => {
    const amount = moneyParam(ctx, 'num', '请输入正确的退款金额')
    const me = ctx.member.id
    ctx.db.transaction(() => {
      const balance = marginOf(ctx.db.prepare('SELECT credit6 FROM members WHERE id = ?').get(me) as object)
      if (amount > balance) throw new Refusal(`退款金额不能超过保证金余额${yuan(balance)}`)
      const taken = ctx.db
        .prepare('UPDATE members SET credit6 = credit6 - ? WHERE id = ? AND credit6 >= ?')
        .run(amount, me, amount)
      if (taken.changes !== 1) throw new Refusal('保证金余额不足')
      ctx.db
        .prepare('INSERT INTO margin_logs (member_id, title, amount, created_at) VALUES (?, ?, ?, ?)')
        .run(me, '保证金退款', -amount, ctx.now)
    })()
    return {}
  }),

  GetCartList: agentService((ctx) => {
    const type = orderType(ctx)
    const lines = cartLines(ctx, type)
    const counted = lines.filter((l) => l.num > 0)
    const pieces = counted.reduce((s, l) => s + l.num, 0)
    const reply: Record<string, unknown> = {
      list: lines.map((l) => lineRecord(ctx, type, l)),
      waresNum: pieces,
      waresPrice: yuan(counted.reduce((s, l) => s + l.goods.price * l.num, 0)),
    }
    if (type === ORDER_TYPE.deliver) {
      reply.waresDesc = pieces > 0 ? `共 ${counted.length} 种商品，合计发货 ${pieces} 件` : ''
    }
    return reply
  }),

  PostCart: agentService((ctx) => {
    const type = orderType(ctx)
    const raw = text(ctx.params, 'waresId').trim() || text(ctx.params, 'cartId').trim()
    const num = int(ctx.params, 'num', { min: 0, max: MAX_AGENT_NUM, msg: `数量须在0到${MAX_AGENT_NUM}之间` })
    const me = ctx.member.id
    ctx.db.transaction(() => {
      let waresId: number
      if (type === ORDER_TYPE.restock) {
        const g = oneAgentGoods(ctx.db, raw)
        if (num > g.stock) throw new Refusal(`${g.title} 库存不足，最多可定${g.stock}${g.unit}`)
        waresId = g.id
      } else {
        waresId = ID.test(raw) ? Number(raw) : 0
        const held = waresId ? heldStock(ctx.db, me, waresId) : 0
        if (!waresId || !ctx.db.prepare('SELECT 1 FROM agent_stock WHERE member_id = ? AND wares_id = ?').get(me, waresId)) {
          throw new Refusal('库存中没有该商品')
        }
        if (num > held) throw new Refusal(`库存不足，最多可发${held}件`)
      }
      ctx.db
        .prepare(
          `INSERT INTO agent_cart (member_id, order_type, wares_id, num) VALUES (?, ?, ?, ?)
           ON CONFLICT (member_id, order_type, wares_id) DO UPDATE SET num = excluded.num`,
        )
        .run(me, type, waresId, num)
    })()
    return {}
  }),

  CreateOrder: agentService((ctx) => {
    return orderType(ctx, ORDER_TYPE.restock) === ORDER_TYPE.restock ? createRestock(ctx) : createShipment(ctx)
  }),

  GetOrderList: agentService((ctx) => {
    const raw = text(ctx.params, 'tabId').trim() || '6'
    if (!Object.hasOwn(AGENT_TABS, raw)) throw new Refusal('订单分类无效')
    const kind = AGENT_TABS[raw]!
    const { page, pageSize } = paging(ctx)
    const me = ctx.member.id
    bringOrdersUpToDate(ctx.db, me, ctx.now)
    const total = ctx.db
      .prepare('SELECT COUNT(*) FROM orders WHERE member_id = ? AND kind = ?')
      .pluck()
      .get(me, kind) as number
    const rows = ctx.db
      .prepare('SELECT * FROM orders WHERE member_id = ? AND kind = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(me, kind, pageSize, (page - 1) * pageSize) as OrderRow[]
    return { list: rows.map((o) => orderRecord(ctx, o)), total, page, pageSize }
  }),

  GetOrderDetail: agentService((ctx) => {
    bringOrdersUpToDate(ctx.db, ctx.member.id, ctx.now)
    const o = ownAgentOrder(ctx)
    return {
      ...orderRecord(ctx, o),
      // The deadline is written in the service's time zone, UTC+8.
      payExpireTime: o.status === ORDER_STATUS.unpaid ? serviceTime(o.pay_expire_at) : '',
      address: o.kind === 'deliver' ? addressOf(o) : null,
      list: factRows(o),
    }
  }),

  CancelOrder: agentService((ctx) => {
    changeOrder(ctx, (o) => {
      if (o.status === ORDER_STATUS.cancelled) throw new Refusal('订单已取消')
      if (o.kind !== 'restock' || o.status !== ORDER_STATUS.unpaid) throw new Refusal('该订单不能取消')
      const done = ctx.db
        .prepare('UPDATE orders SET status = ?, cancelled_at = ? WHERE id = ? AND status = ?')
        .run(ORDER_STATUS.cancelled, ctx.now, o.id, ORDER_STATUS.unpaid)
      if (done.changes !== 1) throw new Refusal('订单状态已变化，请刷新后重试')
      returnStock(ctx.db, o.id)
    })
    return {}
  }),

  FinishOrder: agentService((ctx) => {
    changeOrder(ctx, (o) => {
      if (o.status === ORDER_STATUS.finished) throw new Refusal('订单已确认收货')
      if (o.kind !== 'deliver') throw new Refusal('该订单不能确认收货')
      if (o.status === ORDER_STATUS.paid) throw new Refusal('订单尚未发出，暂不能确认收货')
      if (o.status !== ORDER_STATUS.shipped) throw new Refusal('该订单不能确认收货')
      const done = ctx.db
        .prepare('UPDATE orders SET status = ?, finished_at = ? WHERE id = ? AND status = ?')
        .run(ORDER_STATUS.finished, ctx.now, o.id, ORDER_STATUS.shipped)
      if (done.changes !== 1) throw new Refusal('订单状态已变化，请刷新后重试')
    })
    return {}
  }),
}
