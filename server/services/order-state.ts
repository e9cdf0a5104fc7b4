import { ORDER_STATUS, createParcel } from '../db/area-order'
import type { DB } from '../db'
import { orderRepo, type OrderLineRow, type OrderRow } from '../db/order-repo'
import { shopRepo } from '../db/shop-repo'
import { Refusal } from '../protocol'
import { absolute, text } from './read'
import type { MemberContext, Reader, ServiceContext } from './types'

export type { OrderLineRow, OrderRow }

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
  const shop = shopRepo(db)
  for (const l of orderRepo(db).lines(orderId)) shop.returnStock(l.wares_id, l.option_id, l.num)
}

/**
 * Brings a member's orders up to `now`: unpaid ones past their time to pay are cancelled and
 * give their stock back; paid ones whose parcel has left are shipped. Runs inside the caller's
 * transaction when there is one.
 */
export function bringOrdersUpToDate(db: DB, memberId: number, now: number): void {
  const repo = orderRepo(db)
  db.transaction(() => {
    for (const o of repo.overdue(memberId, now)) {
      if (repo.cancel(o.id, o.pay_expire_at)) returnStock(db, o.id)
    }
    repo.shipLeft(memberId, now)
  })()
}

/** The order number a call names. */
export const orderSnParam: Reader<string> = (p) => {
  const sn = text(p, 'orderSn').trim()
  if (!sn) throw new Refusal('缺少订单编号')
  return sn
}

/** The order named by `orderSn` if it is the member's; a refusal otherwise. */
export function ownOrder(ctx: MemberContext, sn: string): OrderRow {
  const row = /^[A-Za-z0-9]{1,40}$/.test(sn) ? orderRepo(ctx.db).ownOrder(sn, ctx.member.id) : undefined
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
  const repo = orderRepo(db)
  if (!repo.markPaid(order.id, payType, now)) return false
  repo.insertPayment(order, payType, now)
  const hook = PAID_HOOKS.get(order.kind)
  if (hook) hook(db, order, now)
  else createParcel(db, order.id, order.addr_city, now)
  return true
}
