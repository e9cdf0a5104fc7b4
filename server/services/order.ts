/*
 * Lists the parcels of a paid order, each with its goods and its latest step. `paidOrder` guards
 * the way in, and `stepsSoFar` limits the steps to those reached by the given time.
 */
import type { DB } from '../db'
import { orderRepo, type ParcelRow, type StepRow } from '../db/order-repo'
import { Refusal } from '../protocol'
import { bringOrdersUpToDate, goodsPicture, orderSnParam, ownOrder, type OrderRow } from './order-state'
import { service, type MemberContext, type ServiceModule } from './types'

export type { ParcelRow, StepRow }

/** The member's order that has parcels: one that has been paid. */
export function paidOrder(ctx: MemberContext, sn: string): OrderRow {
  // Comes before the order is read, so the row returned already shows a cancellation or shipment
  // that was due.
  bringOrdersUpToDate(ctx.db, ctx.member.id, ctx.now)
  const order = ownOrder(ctx, sn)
  if (order.paid_at === null) throw new Refusal('订单未支付，暂无物流信息')
  return order
}

/** The steps of a parcel that have happened by `now`, newest first. */
export function stepsSoFar(db: DB, parcelId: number, now: number): StepRow[] {
  return orderRepo(db).stepsSoFar(parcelId, now)
}

export const order: ServiceModule = {
  GetExpressList: service({
    member: true,
    params: { orderSn: orderSnParam },
    run(ctx) {
      const o = paidOrder(ctx, ctx.args.orderSn)
      const repo = orderRepo(ctx.db)
      return {
        list: repo.parcels(o.id).map((p) => {
          // Steps come newest first, so the first is the current state. A parcel without any step
          // yet falls back to the waiting texts below.
          const latest = stepsSoFar(ctx.db, p.id, ctx.now)[0]
          return {
            expressSn: p.express_sn,
            expressTitle: p.carrier,
            logisticsTitle: latest?.status ?? '待揽收',
            logisticsDesc: latest?.text ?? '商家正在打包',
            waresList: repo.parcelGoods(p.id).map((g) => ({
              thumb: goodsPicture(ctx, g.picture),
              num: g.num,
            })),
          }
        }),
      }
    },
  }),
}
