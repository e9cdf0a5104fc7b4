import { ORDER_STATUS, createParcel } from '../db/area-order'
import type { DB } from '../db'
import { Refusal } from '../protocol'
import { absolute, text } from './read'
import type { MemberContext, ServiceContext } from './types'

export interface OrderRow {
  id: number
  order_sn: string
  member_id: number
  /** "wares" for the shop; other kinds are orders of the agent and wallet services. */
  kind: string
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

export const STATUS_DESC: Record<number, string> = {
  [ORDER_STATUS.unpaid]: '待付款',
  [ORDER_STATUS.paid]: '待发货',
  [ORDER_STATUS.shipped]: '待收货',
  [ORDER_STATUS.finished]: '已完成',
  [ORDER_STATUS.cancelled]: '已取消',
}

export const PAY_TYPE_NAMES: Record<string, string> = { credit1: '余额支付', wechatMp: '微信支付' }

export const yuan = (cents: number): string => (cents / 100).toFixed(2)

export function goodsPicture(ctx: ServiceContext, picture: string): string {
  return absolute(ctx, `/static-sandbox/shop/${picture}-1.svg`)
}

/** Puts the stock an order holds back where it came from. */
export function returnStock(db: DB, orderId: number): void {
  const lines = db.prepare('SELECT wares_id, option_id, num FROM order_lines WHERE order_id = ?').all(orderId) as {
    wares_id: number
    option_id: number
    num: number
  }[]
  const toOption = db.prepare('UPDATE wares_options SET stock = stock + ? WHERE id = ? AND wares_id = ?')
  const toWares = db.prepare('UPDATE wares SET stock = stock + ? WHERE id = ?')
  for (const l of lines) {
    if (l.option_id) toOption.run(l.num, l.option_id, l.wares_id)
    else toWares.run(l.num, l.wares_id)
  }
}

/**
 * Brings a member's orders up to `now`: unpaid ones past their time to pay are cancelled and
 * give their stock back; paid ones whose parcel has left are shipped. Runs inside the caller's
 * transaction when there is one.
 */
export function bringOrdersUpToDate(db: DB, memberId: number, now: number): void {
  db.transaction(() => {
    const overdue = db
      .prepare('SELECT id, pay_expire_at FROM orders WHERE member_id = ? AND status = ? AND pay_expire_at <= ?')
      .all(memberId, ORDER_STATUS.unpaid, now) as { id: number; pay_expire_at: number }[]
    const cancel = db.prepare('UPDATE orders SET status = ?, cancelled_at = ? WHERE id = ? AND status = ?')
    for (const o of overdue) {
      if (cancel.run(ORDER_STATUS.cancelled, o.pay_expire_at, o.id, ORDER_STATUS.unpaid).changes === 1) {
        returnStock(db, o.id)
      }
    }
    db.prepare(
      `UPDATE orders SET status = ? WHERE member_id = ? AND status = ?
         AND EXISTS (SELECT 1 FROM parcels p WHERE p.order_id = orders.id AND p.shipped_at <= ?)`,
    ).run(ORDER_STATUS.shipped, memberId, ORDER_STATUS.paid, now)
  })()
}

/** The order named by `orderSn` if it is the member's; a refusal otherwise. */
export function ownOrder(ctx: MemberContext): OrderRow {
  const sn = text(ctx.params, 'orderSn').trim()
  if (!sn) throw new Refusal('缺少订单编号')
  const row = /^[A-Za-z0-9]{1,40}$/.test(sn)
    ? (ctx.db.prepare('SELECT * FROM orders WHERE order_sn = ? AND member_id = ?').get(sn, ctx.member.id) as
        OrderRow | undefined)
    : undefined
  if (!row) throw new Refusal('订单不存在')
  return row
}

/** Why an order that is not waiting for payment cannot be paid. */
export function notPayable(row: OrderRow, now: number): string | null {
  if (row.status === ORDER_STATUS.unpaid && row.pay_expire_at > now) return null
  if (row.status === ORDER_STATUS.unpaid || (row.status === ORDER_STATUS.cancelled && row.paid_at === null)) {
    return row.pay_expire_at <= (row.cancelled_at ?? now) ? '订单已超时取消，请重新下单' : '订单已取消'
  }
  return '订单已支付，请勿重复支付'
}

export function addressOf(row: OrderRow) {
  return {
    addressId: row.address_id,
    name: row.addr_name,
    mobile: row.addr_mobile,
    province: row.addr_province,
    city: row.addr_city,
    area: row.addr_area,
    detail: row.addr_detail,
    desc: row.addr_province + row.addr_city + row.addr_area + row.addr_detail,
    isDefault: 0,
  }
}

/**
 * Marks an unpaid, unexpired order paid and records its one payment; false (and nothing
 * written) when the order no longer waits for payment. Call inside the transaction that took
 * the money.
 */
/** What paying an order of one kind sets off, inside the payment's transaction. */
export type PaidHook = (db: DB, order: OrderRow, now: number) => void

const PAID_HOOKS = new Map<string, PaidHook>()

/**
 * Registers what follows the payment of orders of `kind` (a margin top-up credits the deposit,
 * a wallet recharge the balance). Orders of the shop ("wares") get their parcel.
 */
export function onOrderPaid(kind: string, hook: PaidHook): void {
  PAID_HOOKS.set(kind, hook)
}

export function markPaid(db: DB, order: OrderRow, payType: string, now: number): boolean {
  const done = db
    .prepare('UPDATE orders SET status = ?, paid_at = ?, pay_type = ? WHERE id = ? AND status = ? AND pay_expire_at > ?')
    .run(ORDER_STATUS.paid, now, payType, order.id, ORDER_STATUS.unpaid, now)
  if (done.changes !== 1) return false
  db.prepare('INSERT INTO payments (order_id, member_id, pay_type, amount, paid_at) VALUES (?, ?, ?, ?, ?)').run(
    order.id,
    order.member_id,
    payType,
    order.amount,
    now,
  )
  const hook = PAID_HOOKS.get(order.kind)
  if (hook) hook(db, order, now)
  else createParcel(db, order.id, order.addr_city, now)
  return true
}
