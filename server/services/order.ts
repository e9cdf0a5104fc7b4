import type { DB } from '../db'
import { Refusal } from '../protocol'
import { bringOrdersUpToDate, goodsPicture, ownOrder, type OrderRow } from './order-state'
import type { MemberContext, ServiceModule } from './types'

export interface ParcelRow {
  id: number
  express_sn: string
  carrier: string
}

export interface StepRow {
  at: number
  status: string
  text: string
}

/** The member's order that has parcels: one that has been paid. */
export function paidOrder(ctx: MemberContext): OrderRow {
  bringOrdersUpToDate(ctx.db, ctx.member.id, ctx.now)
  const order = ownOrder(ctx)
  if (order.paid_at === null) throw new Refusal('订单未支付，暂无物流信息')
  return order
}

/** The steps of a parcel that have happened by `now`, newest first. */
export function stepsSoFar(db: DB, parcelId: number, now: number): StepRow[] {
  return db
    .prepare('SELECT at, status, text FROM parcel_steps WHERE parcel_id = ? AND at <= ? ORDER BY at DESC, id DESC')
    .all(parcelId, now) as StepRow[]
}

export const order: ServiceModule = {
  GetExpressList: {
    member: true,
    run(ctx) {
      const o = paidOrder(ctx)
      const parcels = ctx.db
        .prepare('SELECT id, express_sn, carrier FROM parcels WHERE order_id = ? ORDER BY id')
        .all(o.id) as ParcelRow[]
      const goods = ctx.db.prepare(
        `SELECT l.picture, p.num FROM parcel_lines p JOIN order_lines l ON l.id = p.order_line_id
         WHERE p.parcel_id = ? ORDER BY l.id`,
      )
      return {
        list: parcels.map((p) => {
          const latest = stepsSoFar(ctx.db, p.id, ctx.now)[0]
          return {
            expressSn: p.express_sn,
            expressTitle: p.carrier,
            logisticsTitle: latest?.status ?? '待揽收',
            logisticsDesc: latest?.text ?? '商家正在打包',
            waresList: (goods.all(p.id) as { picture: string; num: number }[]).map((g) => ({
              thumb: goodsPicture(ctx, g.picture),
              num: g.num,
            })),
          }
        }),
      }
    },
  },
}
