import { coreRepo } from '../db/core-repo'
import { orderRepo } from '../db/order-repo'
import { param } from './read'
import { service, type ServiceModule } from './types'

export const tab: ServiceModule = {
  GetTabList: service({
    member: false,
    params: {
      cateId: param.int('cateId', { min: 1, max: 1e9, msg: '标签分类无效' }),
      // Without sourceId the general set of the category; with it, that series' own set.
      sourceId: param.int('sourceId', { min: 0, max: Number.MAX_SAFE_INTEGER, fallback: 0, msg: '来源编号无效' }),
      scene: param.raw('scene'),
    },
    run(ctx) {
      const { cateId, sourceId } = ctx.args
      // The order list asks for category 1 too, naming its scene: the order status tabs.
      if (ctx.args.scene === 'order') {
        return { list: orderRepo(ctx.db).orderTabs() }
      }
      const list = coreRepo(ctx.db).tabs(cateId, sourceId)
      return { list }
    },
  }),
}
