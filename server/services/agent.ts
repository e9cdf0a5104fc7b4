/*
 * Lets an agent order goods from the company into a stock of their own, ship from that stock to an
 * address, and keep a deposit. PostCart fills a cart for either kind of order; CreateOrder then
 * moves the stock, writes the order and empties the cart in one transaction. Restock orders and
 * deposit top-ups start unpaid, and the two handlers registered through onOrderPaid when the
 * module loads credit the goods or the money. Shipments take the agent's stock at once and are
 * stored as paid from the start. Amounts stay in cents until yuan writes them out for a reply.
 */
import { ORDER_STATUS, PAY_SECONDS, createParcel } from '../db/area-order'
import { newOrderSn, serviceTime } from '../service-time'
import { agentRepo, type AgentGoods } from '../db/agent-repo'
import { orderRepo } from '../db/order-repo'
import { shopRepo } from '../db/shop-repo'
import type { DB } from '../db'
import { Refusal } from '../protocol'
import { agentService, marginOf } from './agent-access'
import type { AddressRow } from './member-address'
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
import { param, text } from './read'
import type { MemberContext, Reader, ServiceModule } from './types'

/** The two agent carts: restock from the company, and shipping from the stock held. */
export const ORDER_TYPE = { restock: 5, deliver: 7 } as const
type OrderType = (typeof ORDER_TYPE)[keyof typeof ORDER_TYPE]

/** Agent order tabs and the order kind each lists. */
export const AGENT_TABS: Readonly<Record<string, string>> = { '6': 'restock', '9': 'deliver' }

/**
 * Bounds a single cart line in PostCart, whatever the stock; the stock checks there can only
 * narrow it further.
 */
export const MAX_AGENT_NUM = 9999
/** The largest single top-up or refund, in cents. */
export const MAX_MARGIN = 100_000_000 * 100

/**
 * Fifteen digits stay below Number.MAX_SAFE_INTEGER, so an id that matches converts with Number
 * without losing precision.
 */
const ID = /^\d{1,15}$/
/**
 * Refuses signs, exponents, leading zeros and a third decimal: "0.5" and "12.30" match, "012" and
 * "1.234" do not. Ten whole digits can still exceed MAX_MARGIN, so moneyParam checks the range as
 * well.
 */
const MONEY = /^(?:0|[1-9]\d{0,9})(?:\.\d{1,2})?$/

// ---- shared readers ----

const orderType =
  (fallback?: OrderType): Reader<OrderType> =>
  (p) => {
    const raw = text(p, 'orderType').trim()
    // Only an empty value takes the fallback; an unknown one is refused even where a fallback
    // exists. Without a fallback, an empty value is refused too.
    if (raw === '' && fallback !== undefined) return fallback
    if (raw === '5') return ORDER_TYPE.restock
    if (raw === '7') return ORDER_TYPE.deliver
    throw new Refusal('订单类型无效')
  }

/** Money typed in yuan (at most two decimals, above 0), in cents. */
const moneyParam =
  (name: string, msg: string): Reader<number> =>
  (p) => {
    const raw = text(p, name).trim()
    if (!MONEY.test(raw)) throw new Refusal(msg)
    // Rounding is needed because the product is a binary fraction: 19.99 * 100 gives
    // 1998.9999999999998, which must become 1999 cents.
    const cents = Math.round(Number(raw) * 100)
    // The pattern lets "0" and "0.00" through, so zero is turned away here, along with anything
    // above MAX_MARGIN.
    if (cents <= 0 || cents > MAX_MARGIN) throw new Refusal(msg)
    return cents
  }

const orderSnParam: Reader<string> = (p) => {
  const sn = text(p, 'orderSn').trim()
  if (!sn) throw new Refusal('缺少订单编号')
  return sn
}

/** Goods of the agents' catalogue that are on sale. */
function agentGoods(db: DB): AgentGoods[] {
  return agentRepo(db).agentGoods()
}

function oneAgentGoods(db: DB, raw: string): AgentGoods {
  // A malformed id never reaches the database and gets the same refusal as goods that are not
  // found.
  const g = ID.test(raw.trim()) ? agentRepo(db).oneAgentGoods(Number(raw.trim())) : undefined
  if (!g) throw new Refusal('商品不存在或已下架')
  return g
}

export function heldStock(db: DB, memberId: number, waresId: number): number {
  return agentRepo(db).heldStock(memberId, waresId)
}

function cartNum(db: DB, memberId: number, type: OrderType, waresId: number): number {
  return agentRepo(db).cartNum(memberId, type, waresId)
}

/**
 * Callers here pass a positive change for goods coming in and a negative one for goods going out,
 * beside the matching addStock or takeStock call. Keep the two together, or the log stops
 * explaining the holding.
 */
export function logStock(db: DB, memberId: number, waresId: number, change: number, title: string, now: number): void {
  agentRepo(db).logStock(memberId, waresId, change, title, now)
}

/** Adds to a holding, making it if needed. */
export function addStock(db: DB, memberId: number, waresId: number, num: number): void {
  agentRepo(db).addStock(memberId, waresId, num)
}

/** Takes from a holding; refused (and nothing taken) when it holds less. */
export function takeStock(db: DB, memberId: number, waresId: number, num: number, title: string): void {
  // The repo call reports whether it took the goods; the holding is read again only to put the
  // current figure in the message.
  if (!agentRepo(db).takeStock(memberId, waresId, num)) {
    throw new Refusal(`${title} 库存不足，当前库存${heldStock(db, memberId, waresId)}`)
  }
}

// ---- carts ----

interface CartLine {
  goods: AgentGoods
  num: number
  /** The most the line may hold: company stock for restock, the agent's holding for shipping. */
  stock: number
}

/**
 * Builds the lines from what could be ordered, not from what is in the cart, so goods with a count
 * of 0 are listed too. Callers that need only the chosen goods filter on num > 0.
 */
function cartLines(ctx: MemberContext, type: OrderType): CartLine[] {
  const me = ctx.member.id
  if (type === ORDER_TYPE.restock) {
    return agentGoods(ctx.db).map((g) => ({ goods: g, num: cartNum(ctx.db, me, type, g.id), stock: g.stock }))
  }
  const held = agentRepo(ctx.db).heldGoods(me)
  // The holding may have shrunk since the count was saved, so the count is capped by it: 5 in the
  // cart with 3 held shows as 3. Taking held out of the row leaves g as plain goods.
  return held.map(({ held: h, ...g }) => ({ goods: g, num: Math.min(cartNum(ctx.db, me, type, g.id), h), stock: h }))
}

/**
 * The goods id doubles as the cart line's id, which is why PostCart accepts either field. The
 * description calls the same stock figure "in stock" for restock and "can be shipped" for
 * shipping.
 */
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

/**
 * Writes the order row and returns its id, which the lines and the parcel need, with the number
 * shown to the member. Run it inside a transaction, so that the check for a taken number and the
 * insert belong together.
 */
function insertOrder(
  db: DB,
  o: { memberId: number; kind: string; status: number; amount: number; num: number; now: number; address?: AddressRow },
): { id: number; orderSn: string } {
  const prefix = o.kind === 'margin' ? 'M' : o.kind === 'deliver' ? 'D' : 'R'
  for (let attempt = 0; ; attempt++) {
    const orderSn = newOrderSn(o.now, prefix)
    if (orderRepo(db).orderSnTaken(orderSn)) {
      // A taken number is drawn again up to six times; if the seventh is taken as well, the loop
      // gives up with a plain Error, not a Refusal, since the member can do nothing about it.
      if (attempt > 5) throw new Error('no free order number')
      continue
    }
    // The paid time follows from the status: an unpaid order gets null, while a shipment, created
    // as paid, gets the moment of creation. factRows has to allow for that second case.
    const id = agentRepo(db).insertOrder({
      ...o,
      orderSn,
      payExpireAt: o.now + PAY_SECONDS,
      paidAt: o.status === ORDER_STATUS.unpaid ? null : o.now,
    })
    return { id, orderSn }
  }
}

/**
 * Saves only the goods and the count of each line; the stock field is never read here, so
 * createShipment can pass 0 for it.
 */
function insertLines(db: DB, orderId: number, lines: CartLine[]): void {
  const repo = agentRepo(db)
  for (const l of lines) repo.insertLine(orderId, l.goods, l.num)
}

function linesOf(db: DB, orderId: number): OrderLineRow[] {
  return orderRepo(db).lines(orderId)
}

/**
 * Derives the buttons from kind and status, as 1 or 0. The conditions mirror the checks in
 * CancelOrder and FinishOrder, which decide again on their own; change both sides together.
 */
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

/**
 * Gives the shape shared by the order list and the detail page. The lines come from the order's
 * own rows, and a kind or status with no entry in STATUS_TEXT yields an empty description.
 */
function orderRecord(ctx: MemberContext, o: OrderRow) {
  const lines = linesOf(ctx.db, o.id)
  return {
    orderSn: o.order_sn,
    status: o.status,
    statusDesc: STATUS_TEXT[o.kind]?.[o.status] ?? '',
    createTime: serviceTime(o.created_at),
    waresList: lines.map((l) => ({
      waresId: l.wares_id,
      thumb: goodsPicture(ctx, l.picture),
      title: l.title,
      desc: l.option_text,
      giveDesc: l.give_desc,
      marketPrice: yuan(l.price),
      num: l.num,
    })),
    waresNum: String(o.num),
    // A shipment from the agent's own stock is not paid for: its total is the goods' value, as its lines read.
    price: yuan(o.kind === 'deliver' ? lines.reduce((sum, l) => sum + l.price * l.num, 0) : o.amount),
    operate: operateOf(o),
  }
}

function factRows(db: DB, o: OrderRow): { title: string; desc: string }[] {
  const rows = [
    { title: '订单编号', desc: o.order_sn },
    { title: '下单时间', desc: serviceTime(o.created_at) },
  ]
  if (o.kind === 'restock') {
    rows.push({ title: '支付方式', desc: o.paid_at === null ? '未支付' : (PAY_TYPE_NAMES[o.pay_type] ?? o.pay_type) })
  }
  // Shipments are left out because insertOrder stamps them with a paid time although nobody paid.
  if (o.kind !== 'deliver' && o.paid_at !== null) rows.push({ title: '支付时间', desc: serviceTime(o.paid_at) })
  // A shipment has left once its parcel has: not while it still waits to be sent.
  const shippedAt =
    o.kind === 'deliver' && (o.status === ORDER_STATUS.shipped || o.status === ORDER_STATUS.finished)
      ? orderRepo(db).firstShipped(o.id)
      : null
  if (shippedAt !== null) rows.push({ title: '发货时间', desc: serviceTime(shippedAt) })
  if (o.finished_at !== null) rows.push({ title: '完成时间', desc: serviceTime(o.finished_at) })
  if (o.cancelled_at !== null) rows.push({ title: '取消时间', desc: serviceTime(o.cancelled_at) })
  return rows
}

/** The agent's own restock or shipping order named by `orderSn`. */
function ownAgentOrder(ctx: MemberContext, sn: string): OrderRow {
  // The member id is part of the lookup, so another member's order number is answered exactly like
  // an unknown one.
  const row = /^[A-Za-z0-9]{1,40}$/.test(sn) ? agentRepo(ctx.db).ownAgentOrder(sn, ctx.member.id) : undefined
  if (!row) throw new Refusal('订单不存在')
  return row
}

/**
 * Runs a status change on a freshly read order. The update comes first and outside the
 * transaction, so a refusal thrown by the change does not undo it, and the row handed over already
 * shows its result. Throwing from the callback rolls back whatever the change has written.
 */
function changeOrder(ctx: MemberContext, sn: string, change: (o: OrderRow) => void): void {
  bringOrdersUpToDate(ctx.db, ctx.member.id, ctx.now)
  ctx.db.transaction(() => change(ownAgentOrder(ctx, sn)))()
}

function namedAddress(ctx: MemberContext, raw: string): AddressRow {
  // Both an empty value and "0" count as no address chosen, which gets a different message from an
  // address that is not the member's.
  if (raw === '' || raw === '0') throw new Refusal('请选择收货地址')
  const row = ID.test(raw) ? shopRepo(ctx.db).ownAddress(Number(raw), ctx.member.id) : undefined
  if (!row) throw new Refusal('收货地址不存在')
  return row
}

/** Unpaid restock orders a member may have at once: each holds company stock until it is paid or runs out. */
export const MAX_UNPAID_RESTOCKS = 3

/**
 * Reserves company stock for everything in the restock cart and leaves an unpaid order behind. The
 * agent's own stock is untouched until the paid handler runs.
 */
function createRestock(ctx: MemberContext): { orderSn: string } {
  const { db, now } = ctx
  const me = ctx.member.id
  // Has to come before the count of unpaid orders, so that the limit is judged on current
  // statuses.
  bringOrdersUpToDate(db, me, now)
  return db.transaction(() => {
    const unpaid = agentRepo(db).restocksIn(me, ORDER_STATUS.unpaid)
    if (unpaid >= MAX_UNPAID_RESTOCKS) {
      throw new Refusal(`您有${unpaid}笔未支付的进货订单，请先支付或取消后再下单`)
    }
    const lines = cartLines(ctx, ORDER_TYPE.restock).filter((l) => l.num > 0)
    if (lines.length === 0) throw new Refusal('请先选择定货数量')
    const shop = shopRepo(db)
    for (const l of lines) {
      // Each take can fail on its own. The Refusal then aborts the transaction, which gives back
      // what earlier lines took: if the third of three goods is short, the first two are restored.
      if (!shop.takeStock(l.goods.id, 0, l.num)) {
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
    agentRepo(db).clearCart(me, ORDER_TYPE.restock)
    return { orderSn: order.orderSn }
  })()
}

/**
 * Turns the shipping cart into an order with a parcel. Address, stock, log, order and cart share
 * one transaction, so a refusal at any line leaves the holdings and the cart as they were.
 */
function createShipment(ctx: MemberContext, addressId: string): { orderSn: string } {
  const { db, now } = ctx
  const me = ctx.member.id
  return db.transaction(() => {
    const address = namedAddress(ctx, addressId)
    const repo = agentRepo(db)
    // Reads the saved counts rather than the capped ones from cartLines, so takeStock is what
    // decides whether the holding is enough.
    const wanted = repo.cartWanted(me, ORDER_TYPE.deliver)
    if (wanted.length === 0) throw new Refusal('请先选择发货数量')
    const lines: CartLine[] = []
    for (const w of wanted) {
      const goods = repo.goods(w.wares_id)
      takeStock(db, me, w.wares_id, w.num, goods.title)
      logStock(db, me, w.wares_id, -w.num, '发货出库', now)
      // The goods have already left the holding by this point, and insertLines does not look at
      // stock, so 0 only fills the field.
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
    // Needs the order id, so it must follow insertOrder. Later, factRows takes the shipping time
    // of such an order from firstShipped.
    createParcel(db, order.id, address.city, now)
    agentRepo(db).clearCart(me, ORDER_TYPE.deliver)
    return { orderSn: order.orderSn }
  })()
}

// A paid restock order puts its goods into the agent's stock; a paid top-up into the deposit.
onOrderPaid('restock', (db, order, now) => {
  // Credits the lines saved with the order, not the cart, which was emptied when the order was
  // made. Company stock is not touched again, because createRestock already took it.
  for (const l of linesOf(db, order.id)) {
    addStock(db, order.member_id, l.wares_id, l.num)
    logStock(db, order.member_id, l.wares_id, l.num, '进货入库', now)
  }
  // A restock order goes straight from unpaid to finished, since nothing is delivered; STATUS_TEXT
  // therefore has no paid or shipped entry for it.
  agentRepo(db).closeOrder(order.id, ORDER_STATUS.finished, now)
})

// Credits the order amount, in cents, to the deposit and logs the same figure as a positive entry,
// the counterpart of the negative one CreateMarginRefund writes.
onOrderPaid('margin', (db, order, now) => {
  const repo = agentRepo(db)
  repo.addMargin(order.member_id, order.amount)
  repo.logMargin(order.member_id, '保证金充值', order.amount, now)
  repo.closeOrder(order.id, ORDER_STATUS.finished, now)
})

/**
 * The sign is put in front of the absolute value so it appears once; zero gets no sign.
 */
const signedYuan = (cents: number) => (cents > 0 ? '+' : cents < 0 ? '-' : '') + yuan(Math.abs(cents))

export const agent: ServiceModule = {
  GetMarginList: agentService({
    params: { paging: param.paging },
    run(ctx) {
      const { page, pageSize } = ctx.args.paging
      const me = ctx.member.id
      // Pages count from 1, so page 3 with 20 rows a page skips 40.
      const { total, rows } = agentRepo(ctx.db).marginLogs(me, pageSize, (page - 1) * pageSize)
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
    },
  }),

  CreateMarginRecharge: agentService({
    params: { amount: moneyParam('num', '请输入正确的充值金额') },
    run(ctx) {
      const amount = ctx.args.amount
      // Only records an unpaid order; the deposit does not change until the margin handler runs
      // for it.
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
    },
  }),

  CreateMarginRefund: agentService({
    params: { amount: moneyParam('num', '请输入正确的退款金额') },
    run(ctx) {
      const amount = ctx.args.amount
      const me = ctx.member.id
      const repo = agentRepo(ctx.db)
      ctx.db.transaction(() => {
        // The balance is read first so the refusal can name it. takeMargin still has the last
        // word: when it reports failure, the throw ends the transaction before anything is logged.
        const balance = marginOf(repo.marginRow(me))
        if (amount > balance) throw new Refusal(`退款金额不能超过保证金余额${yuan(balance)}`)
        if (!repo.takeMargin(me, amount)) throw new Refusal('保证金余额不足')
        repo.logMargin(me, '保证金退款', -amount, ctx.now)
      })()
      return {}
    },
  }),

  GetCartList: agentService({
    params: { type: orderType() },
    run(ctx) {
      const type = ctx.args.type
      const lines = cartLines(ctx, type)
      // Lines at 0 stay in the list for the agent to fill in, but count neither as kinds nor as
      // pieces: counts of 2, 0 and 3 give 2 kinds and 5 pieces.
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
    },
  }),

  PostCart: agentService({
    params: {
      type: orderType(),
      // The goods, named by either field.
      waresId: (p) => text(p, 'waresId').trim() || text(p, 'cartId').trim(),
      num: param.int('num', { min: 0, max: MAX_AGENT_NUM, msg: `数量须在0到${MAX_AGENT_NUM}之间` }),
    },
    run(ctx) {
      const { type, num } = ctx.args
      const raw = ctx.args.waresId
      const me = ctx.member.id
      // Saves the line's new count as it stands, with 0 allowed. Nothing is reserved here, so
      // stock can still run out before CreateOrder, which checks it again by taking it.
      ctx.db.transaction(() => {
        let waresId: number
        if (type === ORDER_TYPE.restock) {
          const g = oneAgentGoods(ctx.db, raw)
          if (num > g.stock) throw new Refusal(`${g.title} 库存不足，最多可定${g.stock}${g.unit}`)
          waresId = g.id
        } else {
          // A malformed id becomes 0, which skips the stock lookup and ends in the same refusal as
          // goods the agent does not hold.
          waresId = ID.test(raw) ? Number(raw) : 0
          const held = waresId ? heldStock(ctx.db, me, waresId) : 0
          if (!waresId || !agentRepo(ctx.db).holds(me, waresId)) {
            throw new Refusal('库存中没有该商品')
          }
          if (num > held) throw new Refusal(`库存不足，最多可发${held}件`)
        }
        agentRepo(ctx.db).putCart(me, type, waresId, num)
      })()
      return {}
    },
  }),

  CreateOrder: agentService({
    params: { type: orderType(ORDER_TYPE.restock), addressId: param.text('addressId') },
    run(ctx) {
      return ctx.args.type === ORDER_TYPE.restock ? createRestock(ctx) : createShipment(ctx, ctx.args.addressId)
    },
  }),

  GetOrderList: agentService({
    params: {
      kind: (p) => {
        const raw = text(p, 'tabId').trim() || '6'
        // Object.hasOwn keeps inherited names such as "constructor" from passing as a tab, which a
        // plain lookup or the in operator would allow.
        if (!Object.hasOwn(AGENT_TABS, raw)) throw new Refusal('订单分类无效')
        return AGENT_TABS[raw]!
      },
      paging: param.paging,
    },
    run(ctx) {
      const kind = ctx.args.kind
      const { page, pageSize } = ctx.args.paging
      const me = ctx.member.id
      bringOrdersUpToDate(ctx.db, me, ctx.now)
      const { total, rows } = agentRepo(ctx.db).orders(me, kind, pageSize, (page - 1) * pageSize)
      return { list: rows.map((o) => orderRecord(ctx, o)), total, page, pageSize }
    },
  }),

  GetOrderDetail: agentService({
    params: { orderSn: orderSnParam },
    run(ctx) {
      bringOrdersUpToDate(ctx.db, ctx.member.id, ctx.now)
      const o = ownAgentOrder(ctx, ctx.args.orderSn)
      return {
        ...orderRecord(ctx, o),
        // The deadline is written in the service's time zone, UTC+8.
        payExpireTime: o.status === ORDER_STATUS.unpaid ? serviceTime(o.pay_expire_at) : '',
        address: o.kind === 'deliver' ? addressOf(o) : null,
        list: factRows(ctx.db, o),
      }
    },
  }),

  CancelOrder: agentService({
    params: { orderSn: orderSnParam },
    run(ctx) {
      changeOrder(ctx, ctx.args.orderSn, (o) => {
        if (o.status === ORDER_STATUS.cancelled) throw new Refusal('订单已取消')
        if (o.kind !== 'restock' || o.status !== ORDER_STATUS.unpaid) throw new Refusal('该订单不能取消')
        // The update itself reports whether it applied. Stock goes back only after it succeeds, so
        // one order cannot return its goods twice.
        if (!orderRepo(ctx.db).cancel(o.id, ctx.now)) throw new Refusal('订单状态已变化，请刷新后重试')
        returnStock(ctx.db, o.id)
      })
      return {}
    },
  }),

  FinishOrder: agentService({
    params: { orderSn: orderSnParam },
    run(ctx) {
      changeOrder(ctx, ctx.args.orderSn, (o) => {
        // The order of these checks picks the message: already finished first, then the wrong
        // kind, then not yet sent. The last status check catches what remains, such as a cancelled
        // shipment.
        if (o.status === ORDER_STATUS.finished) throw new Refusal('订单已确认收货')
        if (o.kind !== 'deliver') throw new Refusal('该订单不能确认收货')
        if (o.status === ORDER_STATUS.paid) throw new Refusal('订单尚未发出，暂不能确认收货')
        if (o.status !== ORDER_STATUS.shipped) throw new Refusal('该订单不能确认收货')
        if (!orderRepo(ctx.db).finish(o.id, ctx.now)) throw new Refusal('订单状态已变化，请刷新后重试')
      })
      return {}
    },
  }),
}
