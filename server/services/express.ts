/*
 * Lists the tracking steps of one parcel of a paid order. The order is resolved first, and the
 * parcel is then sought by its number together with that order's id.
 */
import { serviceTime } from '../service-time'
import { Refusal } from '../protocol'
import { orderRepo } from '../db/order-repo'
import { paidOrder, stepsSoFar } from './order'
import { orderSnParam } from './order-state'
import { param } from './read'
import { service, type ServiceModule } from './types'

export const express: ServiceModule = {
  GetLogisticsList: service({
    member: true,
    params: { orderSn: orderSnParam, expressSn: param.text('expressSn') },
    run(ctx) {
      const o = paidOrder(ctx, ctx.args.orderSn)
      const sn = ctx.args.expressSn
      // A number of the wrong form skips the query and gets the same refusal as an unknown one.
      const parcel = /^[A-Za-z0-9]{1,40}$/.test(sn) ? orderRepo(ctx.db).parcel(sn, o.id) : undefined
      if (!parcel) throw new Refusal('快递单不存在')
      return {
        expressTitle: parcel.carrier,
        expressSn: parcel.express_sn,
        list: stepsSoFar(ctx.db, parcel.id, ctx.now).map((s) => ({
          title: s.text,
          desc: serviceTime(s.at),
          status: s.status,
        })),
      }
    },
  }),
}
