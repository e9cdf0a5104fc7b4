/*
 * Keeps a member's cart, turns the selected lines or a single good into an order, and lists,
 * shows, cancels and finishes orders. A cart row supplies ids, a quantity and a selection flag;
 * resolveItem looks up title, price and stock afresh each time, and orderItems builds the same
 * items for the preview and for the order. Placing an order takes stock, writes the order and its
 * lines, and drops the bought cart lines in one transaction. Order handlers call
 * bringOrdersUpToDate before they rely on a status. A Refusal thrown inside a transaction undoes
 * what that transaction had written.
 */
import { ORDER_STATUS, ORDER_TABS, PAY_SECONDS } from '../db/area-order'
import { newOrderSn, serviceTime } from '../service-time'
import type { DB } from '../db'
import { orderRepo, type CartRow } from '../db/order-repo'
import { shopRepo } from '../db/shop-repo'
import { ownEntry } from '../own'
import { Refusal } from '../protocol'
import {
  PAY_TYPE_NAMES,
  STATUS_DESC,
  addressOf,
  bringOrdersUpToDate,
  goodsPicture,
  orderSnParam,
  ownOrder,
  returnStock,
  yuan,
  type OrderLineRow,
  type OrderRow,
} from './order-state'
import { addressRecord, type AddressRow } from './member-address'
import { int, param, text } from './read'
import {
  service,
  type MemberContext,
  type Reader,
  type ServiceContext,
  type ServiceModule,
  type WithArgs,
} from './types'

/** The most of one line that one order or cart may hold. */
export const MAX_NUM = 9999
/**
 * Counts different good and option pairs, not pieces; it also caps how many ids one DeleteCart
 * call may name.
 */
const MAX_CART_LINES = 100
const MAX_REMARK = 100

/**
 * Fifteen digits stay below Number.MAX_SAFE_INTEGER, so Number() is exact for whatever passes.
 * Signs, inner spaces and an empty string fail.
 */
const ID = /^\d{1,15}$/

/**
 * One thing to buy as it stands now. optionId is 0 for a good without options, and cartId is set
 * only when the item came from a cart line. price stays a plain number until yuan formats it, so
 * sums are done before formatting.
 */
interface Item {
  waresId: number
  optionId: number
  title: string
  picture: string
  giveDesc: string
  optionText: string
  price: number
  stock: number
  num: number
  cartId?: number
}

/**
 * Titles keep the order of the ids, and malformed or unknown ids drop out: "3,x,5" with titles Red
 * and L gives "Red / L".
 */
function optionText(db: DB, specsIds: string): string {
  const shop = shopRepo(db)
  return specsIds
    .split(',')
    .map((id) => (ID.test(id) ? (shop.specValueTitle(Number(id)) ?? '') : ''))
    .filter(Boolean)
    .join(' / ')
}

/** A good on sale and, for goods sold by options, one of its options; a refusal otherwise. */
function resolveItem(db: DB, rawWares: string, rawOption: string): Omit<Item, 'num'> {
  const shop = shopRepo(db)
  const wares = rawWares.trim()
  // A malformed id skips the lookup and ends in the same refusal as an unknown good.
  const g = ID.test(wares) ? shop.itemGoods(Number(wares)) : undefined
  if (!g) throw new Refusal('商品不存在或已下架')
  const option = rawOption.trim()
  const base = { waresId: g.id, title: g.title, picture: g.picture, giveDesc: g.give_desc }
  // Blank and '0' both mean no option. Cart lines of such goods are stored with option 0, so they
  // pass again when cartLines resolves them; any other option is refused rather than ignored.
  if (!g.is_option) {
    if (option !== '' && option !== '0') throw new Refusal('商品规格不存在')
    return { ...base, optionId: 0, optionText: '', price: g.price, stock: g.stock }
  }
  // A cart line saved with option 0 also ends here if its good has since come to be sold by
  // options, and the cart then shows it as unavailable.
  if (option === '' || option === '0') throw new Refusal('请选择规格')
  // The good's id goes along with the option's, so the option is looked up under this good and not
  // by its own id alone.
  const o = ID.test(option) ? shop.itemOption(Number(option), g.id) : undefined
  if (!o) throw new Refusal('商品规格不存在')
  // Price and stock come from the option here; the good's own figures are not used.
  return { ...base, optionId: o.id, optionText: optionText(db, o.specs_ids), price: o.price, stock: o.stock }
}

const MSG_NUM = `购买数量须在1到${MAX_NUM}之间`

/** The quantity sent, or null when none was: what an absent one means is the service's to say. */
const quantityParam: Reader<number | null> = (p) =>
  text(p, 'num').trim() === '' ? null : int(p, 'num', { min: 1, max: MAX_NUM, msg: MSG_NUM })

/**
 * Only checks and reserves nothing; CreateOrder still has to call takeStock. With 3 in stock, 5 is
 * refused with a message naming 3 as the most.
 */
function enoughStock(item: { title: string; stock: number }, num: number): void {
  if (item.stock <= 0) throw new Refusal(`${item.title} 已售罄`)
  if (num > item.stock) throw new Refusal(`${item.title} 库存不足，最多可购买${item.stock}件`)
}

/**
 * Null keeps "not sent" apart from 0, so PostCart can keep a line's present flag or select a new
 * line.
 */
const flagParam =
  (name: string): Reader<0 | 1 | null> =>
  (p) => {
    const raw = text(p, name).trim()
    if (raw === '') return null
    if (raw !== '0' && raw !== '1') throw new Refusal('选择状态无效')
    return raw === '1' ? 1 : 0
  }

// ---- cart ----

function ownCartLine(ctx: MemberContext, raw: string): CartRow {
  // The member's id is part of the lookup, and a malformed id gets the same refusal as a line that
  // is not found.
  const row = ID.test(raw) ? orderRepo(ctx.db).cartLine(Number(raw), ctx.member.id) : undefined
  if (!row) throw new Refusal('购物车中没有该商品')
  return row
}

/** The member's cart lines, each with what can be bought of it now (stock 0 when no longer sold). */
function cartLines(ctx: MemberContext): { row: CartRow; item: Omit<Item, 'num'> | null }[] {
  return orderRepo(ctx.db)
    .cartLines(ctx.member.id)
    .map((row) => {
      try {
        return { row, item: resolveItem(ctx.db, String(row.wares_id), String(row.option_id)) }
      } catch (e) {
        // One good that can no longer be bought must not fail the whole cart, so its refusal
        // becomes a null item. Other errors are real failures and go on up.
        if (e instanceof Refusal) return { row, item: null }
        throw e
      }
    })
}

/**
 * Names goods that resolveItem refuses, with a fixed text when no title is found either.
 */
function lastingTitle(db: DB, waresId: number): string {
  return shopRepo(db).waresTitle(waresId) ?? '已下架商品'
}

// ---- orders ----

function orderAddress(r: AddressRow) {
  // The order pages show `desc` alone, so it carries the whole address, as a chosen one does.
  return addressRecord(r, r.province + r.city + r.area + r.detail)
}

/**
 * addressId 0 marks the lack of an address: the preview returns this record as it is, while
 * CreateOrder refuses on it.
 */
const NO_ADDRESS = {
  addressId: 0,
  name: '',
  mobile: '',
  province: '',
  city: '',
  area: '',
  detail: '',
  desc: '',
  isDefault: 0,
}

/** The named address of the member, or (none named) the default one, or the empty record. */
function chosenAddress(ctx: MemberContext, raw: string) {
  const shop = shopRepo(ctx.db)
  if (raw === '' || raw === '0') {
    const row = shop.firstAddress(ctx.member.id)
    return row ? orderAddress(row) : NO_ADDRESS
  }
  const row = ID.test(raw) ? shop.ownAddress(Number(raw), ctx.member.id) : undefined
  // A named address that is not found is refused, not replaced by the default one, so an order
  // cannot go to an address the member did not choose.
  if (!row) throw new Refusal('收货地址不存在')
  return orderAddress(row)
}

/** The parameters of an order and of its preview. */
const ORDER_PARAMS = {
  // The range check is what backs the cast to 1 | 2. num below calls this reader again because a
  // reader is given the raw parameters, not the results of its neighbours.
  type: (p: Record<string, string>) => int(p, 'type', { min: 1, max: 2, msg: '下单方式无效' }) as 1 | 2,
  waresId: param.raw('waresId'),
  optionId: param.raw('optionId'),
  // Only an order of one good takes a quantity; cart lines keep their own.
  num: (p: Record<string, string>) => (ORDER_PARAMS.type(p) === 1 ? quantityParam(p) : null),
  addressId: param.text('addressId'),
}

/**
 * Derived from the readers, so changing what one returns also changes the type the handlers see in
 * ctx.args.
 */
type OrderArgs = { [K in keyof typeof ORDER_PARAMS]: ReturnType<(typeof ORDER_PARAMS)[K]> }

/** What the order would hold: one good (`type` 1) or the selected cart lines (`type` 2). */
function orderItems(ctx: MemberContext & WithArgs<OrderArgs>): { type: 1 | 2; items: Item[] } {
  const type = ctx.args.type
  if (type === 1) {
    const item = resolveItem(ctx.db, ctx.args.waresId, ctx.args.optionId)
    // A single good needs an explicit quantity, whereas PostCart takes a missing one as 1. This
    // comes after resolveItem, so an unknown good is reported first.
    if (ctx.args.num === null) throw new Refusal(MSG_NUM)
    return { type, items: [{ ...item, num: ctx.args.num }] }
  }
  const selected = cartLines(ctx).filter((l) => l.row.is_select === 1)
  if (selected.length === 0) throw new Refusal('请先在购物车中选择要购买的商品')
  const items = selected.map(({ row, item }) => {
    // One unavailable selected line refuses the whole purchase; skipping it would leave an order
    // quietly shorter than the selection.
    if (!item) throw new Refusal(`${lastingTitle(ctx.db, row.wares_id)} 已下架或规格已变更，请从购物车中删除`)
    // The quantity is the cart line's own, and cartId is carried along so that CreateOrder can
    // delete the line afterwards.
    return { ...item, num: row.num, cartId: row.id }
  })
  return { type, items }
}

function itemLine(ctx: ServiceContext, i: Item) {
  return {
    waresId: i.waresId,
    optionId: i.optionId,
    thumb: goodsPicture(ctx, i.picture),
    title: i.title,
    desc: i.optionText,
    giveDesc: i.giveDesc,
    marketPrice: yuan(i.price),
    num: i.num,
    stock: i.stock,
  }
}

/**
 * Two pieces at 1000 and one at 550 give waresNum "3" and waresPrice yuan(2550). An empty list
 * gives "0" and yuan(0).
 */
const totals = (items: Item[]) => ({
  waresNum: String(items.reduce((s, i) => s + i.num, 0)),
  waresPrice: yuan(items.reduce((s, i) => s + i.price * i.num, 0)),
})

function currentStock(db: DB, l: OrderLineRow): number {
  return shopRepo(db).stock(l.wares_id, l.option_id)
}

function linesOf(db: DB, orderId: number): OrderLineRow[] {
  return orderRepo(db).lines(orderId)
}

/**
 * These flags must agree with the checks in CancelOrder and FinishOrder, or the client offers a
 * button that is refused. A paid order has only canExpress set; a finished or cancelled one has
 * all four flags at 0.
 */
export function operateOf(status: number) {
  const on = (b: boolean) => (b ? 1 : 0)
  return {
    canCancel: on(status === ORDER_STATUS.unpaid),
    cancelTitle: '取消订单',
    canExpress: on(status === ORDER_STATUS.paid || status === ORDER_STATUS.shipped),
    expressTitle: '查看物流',
    canPay: on(status === ORDER_STATUS.unpaid),
    payTitle: '立即支付',
    canFinish: on(status === ORDER_STATUS.shipped),
    finishTitle: '确认收货',
  }
}

/**
 * Title, picture, option text and price come from the order line as stored at purchase; only stock
 * is read from the shop now. This costs one lookup of lines per order and one stock lookup per
 * line.
 */
function orderRecord(ctx: ServiceContext, o: OrderRow) {
  return {
    orderSn: o.order_sn,
    status: o.status,
    statusDesc: ownEntry(STATUS_DESC, o.status) ?? '',
    createTime: serviceTime(o.created_at),
    waresList: linesOf(ctx.db, o.id).map((l) => ({
      waresId: l.wares_id,
      optionId: l.option_id,
      thumb: goodsPicture(ctx, l.picture),
      title: l.title,
      desc: l.option_text,
      giveDesc: l.give_desc,
      marketPrice: yuan(l.price),
      num: l.num,
      stock: currentStock(ctx.db, l),
    })),
    waresNum: String(o.num),
    price: yuan(o.amount),
    operate: operateOf(o.status),
  }
}

function infoRows(o: OrderRow): { title: string; desc: string }[] {
  // The first three rows are present for every order. A payment type without a known name is shown
  // as stored.
  const rows = [
    { title: '订单编号', desc: o.order_sn },
    { title: '下单时间', desc: serviceTime(o.created_at) },
    { title: '支付方式', desc: o.paid_at === null ? '未支付' : (ownEntry(PAY_TYPE_NAMES, o.pay_type) ?? o.pay_type) },
  ]
  // Times that are null get no row, so the list grows with the order's progress while the remark
  // stays last.
  if (o.paid_at !== null) rows.push({ title: '支付时间', desc: serviceTime(o.paid_at) })
  if (o.finished_at !== null) rows.push({ title: '完成时间', desc: serviceTime(o.finished_at) })
  if (o.cancelled_at !== null) rows.push({ title: '取消时间', desc: serviceTime(o.cancelled_at) })
  rows.push({ title: '订单备注', desc: o.remark || '无' })
  return rows
}

/** Where the member's own order is changed, re-read and updated in one transaction. */
function changeOrder(ctx: MemberContext & WithArgs<{ orderSn: string }>, change: (o: OrderRow) => void): void {
  // Overdue orders are settled first, in their own transaction, so that a refusal below keeps that.
  bringOrdersUpToDate(ctx.db, ctx.member.id, ctx.now)
  // ownOrder runs inside the transaction, so the status that the callback tests is the one its
  // update acts on.
  ctx.db.transaction(() => change(ownOrder(ctx, ctx.args.orderSn)))()
}

export const waresOrder: ServiceModule = {
  PostCart: service({
    member: true,
    params: {
      isSelect: flagParam('isSelect'),
      cartId: param.text('cartId'),
      num: quantityParam,
      waresId: param.raw('waresId'),
      optionId: param.raw('optionId'),
    },
    run(ctx) {
      const me = ctx.member.id
      const { db } = ctx
      const select = ctx.args.isSelect
      const cartRaw = ctx.args.cartId
      const repo = orderRepo(db)
      return db.transaction(() => {
        // With a cartId the sent num replaces the line's quantity, and waresId and optionId are
        // not looked at. Without one, num is added to the cart.
        if (cartRaw !== '' && cartRaw !== '0') {
          const line = ownCartLine(ctx, cartRaw)
          const num = ctx.args.num ?? line.num
          // A selection toggle resends the quantity unchanged; only a new quantity is held against the stock.
          if (num !== line.num) enoughStock(resolveItem(db, String(line.wares_id), String(line.option_id)), num)
          // A flag that was not sent leaves the line's selection as it was.
          repo.updateCartLine(line.id, num, select ?? line.is_select)
          return { cartId: line.id }
        }
        const item = resolveItem(db, ctx.args.waresId, ctx.args.optionId)
        const add = ctx.args.num ?? 1
        const existing = repo.cartLineOf(me, item.waresId, item.optionId)
        // A line already holding 3 plus 2 more makes 5, and both limits below are tested against
        // 5, not against the 2 sent.
        const num = (existing?.num ?? 0) + add
        // quantityParam bounds only the added part: 9998 in the cart plus 5 would pass there and
        // is stopped here.
        if (num > MAX_NUM) throw new Refusal(`购买数量须在1到${MAX_NUM}之间`)
        enoughStock(item, num)
        if (existing) {
          // Adding to an existing line selects it again unless the call sent a flag.
          repo.updateCartLine(existing.id, num, select ?? 1)
          return { cartId: existing.id }
        }
        // Reached only when a new line is needed, so a full cart still accepts more of a good it
        // already holds.
        if (repo.cartCount(me) >= MAX_CART_LINES) throw new Refusal(`购物车最多放${MAX_CART_LINES}种商品`)
        return { cartId: repo.insertCartLine(me, item.waresId, item.optionId, num, select ?? 1, ctx.now) }
      })()
    },
  }),

  GetCartList: service({
    member: true,
    run(ctx) {
      const lines = cartLines(ctx)
      // Lines that cannot be bought stay in the list with price 0.00 and stock 0, so the member
      // can see and delete them.
      const list = lines.map(({ row, item }) => ({
        cartId: row.id,
        waresId: row.wares_id,
        optionId: row.option_id,
        thumb: item ? goodsPicture(ctx, item.picture) : '',
        title: item?.title ?? lastingTitle(ctx.db, row.wares_id),
        desc: item ? item.optionText : '已下架',
        marketPrice: item ? yuan(item.price) : '0.00',
        num: row.num,
        stock: item?.stock ?? 0,
        isSelect: row.is_select,
      }))
      // The totals cover selected lines that can still be bought. The filter also guarantees that
      // item is not null in the map below.
      const counted = lines
        .filter((l) => l.row.is_select === 1 && l.item)
        .map(({ row, item }) => ({ ...item!, num: row.num }))
      return { list, ...totals(counted) }
    },
  }),

  SelectCart: service({
    member: true,
    params: {
      type: param.int('type', { min: 1, max: 2, msg: '选择方式无效' }),
      cartId: param.text('cartId'),
    },
    run(ctx) {
      const type = ctx.args.type
      const cartRaw = ctx.args.cartId
      // Type 1 selects and type 2 clears, for one line when a cartId is sent and for the whole
      // cart otherwise.
      const select = type === 1 ? 1 : 0
      ctx.db.transaction(() => {
        if (cartRaw !== '' && cartRaw !== '0') {
          const line = ownCartLine(ctx, cartRaw)
          orderRepo(ctx.db).selectCartLine(line.id, select)
        } else {
          orderRepo(ctx.db).selectCart(ctx.member.id, select)
        }
      })()
      return {}
    },
  }),

  DeleteCart: service({
    member: true,
    params: {
      ids: (p) => {
        const raw = text(p, 'cartIds').trim()
        if (!raw) throw new Refusal('请选择要删除的商品')
        const ids = raw.split(',').map((s) => s.trim())
        // An empty piece fails the pattern too, so "1,,2" is refused as a whole.
        if (ids.length > MAX_CART_LINES || ids.some((s) => !ID.test(s))) throw new Refusal('购物车中没有该商品')
        return ids
      },
    },
    run(ctx) {
      const ids = ctx.args.ids
      ctx.db.transaction(() => {
        const repo = orderRepo(ctx.db)
        for (const id of new Set(ids.map(Number))) {
          if (!repo.deleteCartLine(id, ctx.member.id)) throw new Refusal('购物车中没有该商品')
        }
      })()
      return {}
    },
  }),

  CreateOrderPre: service({
    member: true,
    params: ORDER_PARAMS,
    run(ctx) {
      // The preview writes nothing and does not compare quantity with stock, so an amount above
      // the stock shows here and is refused only by CreateOrder.
      const { items } = orderItems(ctx)
      return {
        address: chosenAddress(ctx, ctx.args.addressId),
        list: items.map((i) => itemLine(ctx, i)),
        ...totals(items),
      }
    },
  }),

  CreateOrder: service({
    member: true,
    params: {
      remark: param.field('remark', { label: '备注', max: MAX_REMARK }),
      ...ORDER_PARAMS,
    },
    run(ctx) {
      const me = ctx.member.id
      const { db } = ctx
      const remark = ctx.args.remark
      // Runs before the transaction opens, so a refusal below does not undo it.
      bringOrdersUpToDate(db, me, ctx.now)
      return db.transaction(() => {
        // Prices and stock as they stand inside this transaction, never as the client saw them.
        const { type, items } = orderItems(ctx)
        const address = chosenAddress(ctx, ctx.args.addressId)
        if (address.addressId === 0) throw new Refusal('请先添加收货地址')
        const shop = shopRepo(db)
        const repo = orderRepo(db)
        // enoughStock gives the message with the figure, and takeStock does the actual taking. If
        // a later item is refused, the rollback gives back what earlier items took.
        for (const i of items) {
          enoughStock(i, i.num)
          if (!shop.takeStock(i.waresId, i.optionId, i.num)) throw new Refusal(`${i.title} 库存不足`)
        }
        const { waresNum } = totals(items)
        // Summed again because totals returns its price already formatted as text.
        const amount = items.reduce((s, i) => s + i.price * i.num, 0)
        let orderSn = ''
        let orderId = 0
        // orderId 0 means not inserted yet. Six taken numbers are retried and a seventh throws a
        // plain Error, which also rolls back the stock taken above.
        for (let attempt = 0; !orderId; attempt++) {
          orderSn = newOrderSn(ctx.now)
          if (repo.orderSnTaken(orderSn)) {
            if (attempt > 5) throw new Error('no free order number')
            continue
          }
          orderId = repo.insertOrder({
            orderSn,
            memberId: me,
            amount,
            num: Number(waresNum),
            address,
            remark,
            now: ctx.now,
            payExpireAt: ctx.now + PAY_SECONDS,
          })
        }
        // Copies the goods' details into the order, so later changes to a good do not alter what
        // orderRecord shows.
        for (const i of items) {
          repo.insertLine(orderId, {
            wares_id: i.waresId,
            option_id: i.optionId,
            title: i.title,
            picture: i.picture,
            option_text: i.optionText,
            give_desc: i.giveDesc,
            price: i.price,
            num: i.num,
          })
        }
        // Items of type 2 all come from cart lines, so cartId is set. Lines that were not selected
        // stay in the cart.
        if (type === 2) for (const i of items) repo.deleteCartLine(i.cartId!, me)
        return { orderSn }
      })()
    },
  }),

  GetOrderList: service({
    member: true,
    params: {
      tab: (p) => {
        const tabId = int(p, 'tabId', { min: 0, max: 1000, fallback: 0, msg: '订单状态无效' })
        // The range above only bounds the number; an id within it that ORDER_TABS lacks is refused
        // with the same message.
        const tab = ORDER_TABS.find(([id]) => id === tabId)
        if (!tab) throw new Refusal('订单状态无效')
        return tab
      },
      paging: param.paging,
    },
    run(ctx) {
      const me = ctx.member.id
      const tab = ctx.args.tab
      const { page, pageSize } = ctx.args.paging
      bringOrdersUpToDate(ctx.db, me, ctx.now)
      // The last argument is the number of rows to skip: page 3 with 10 per page skips 20.
      const { total, rows } = orderRepo(ctx.db).shopOrders(me, tab[2], pageSize, (page - 1) * pageSize)
      return { list: rows.map((o) => orderRecord(ctx, o)), total, page, pageSize }
    },
  }),

  GetOrderDetail: service({
    member: true,
    params: { orderSn: orderSnParam },
    run(ctx) {
      bringOrdersUpToDate(ctx.db, ctx.member.id, ctx.now)
      const o = ownOrder(ctx, ctx.args.orderSn)
      // The goods are in waresList from orderRecord, while list holds the title and text rows. The
      // payment deadline is blank unless the order is unpaid.
      return {
        ...orderRecord(ctx, o),
        payExpireTime: o.status === ORDER_STATUS.unpaid ? serviceTime(o.pay_expire_at) : '',
        address: addressOf(o),
        list: infoRows(o),
      }
    },
  }),

  CancelOrder: service({
    member: true,
    params: { orderSn: orderSnParam },
    run(ctx) {
      changeOrder(ctx, (o) => {
        if (o.status === ORDER_STATUS.cancelled) throw new Refusal('订单已取消')
        if (o.status !== ORDER_STATUS.unpaid) throw new Refusal('订单已支付，无法取消')
        // A false result means the order was not cancelled, so the throw keeps returnStock from
        // running.
        if (!orderRepo(ctx.db).cancel(o.id, ctx.now)) throw new Refusal('订单状态已变化，请刷新后重试')
        // Stock goes back only after a successful cancel and in the same transaction; a repeated
        // call is refused above, so it is not returned twice.
        returnStock(ctx.db, o.id)
      })
      return {}
    },
  }),

  FinishOrder: service({
    member: true,
    params: { orderSn: orderSnParam },
    run(ctx) {
      changeOrder(ctx, (o) => {
        if (o.status === ORDER_STATUS.finished) throw new Refusal('订单已确认收货')
        if (o.status === ORDER_STATUS.paid) throw new Refusal('订单尚未发货，暂不能确认收货')
        // Only a shipped order gets past this line; the two tests before it exist to give more
        // exact messages.
        if (o.status !== ORDER_STATUS.shipped) throw new Refusal('该订单不能确认收货')
        if (!orderRepo(ctx.db).finish(o.id, ctx.now)) throw new Refusal('订单状态已变化，请刷新后重试')
      })
      return {}
    },
  }),
}
