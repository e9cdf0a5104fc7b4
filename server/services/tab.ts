import { coreRepo } from '../db/core-repo'
import { orderRepo } from '../db/order-repo'
import { int, text } from './read'
import type { ServiceModule } from './types'

export const tab: ServiceModule = {
  GetTabList: {
    member: false,
    run(ctx) {
      const cateId = int(ctx.params, 'cateId', { min: 1, max: 1e9, msg: '标签分类无效' })
      // Without sourceId the general set of the category; with it, that series' own set.
      const sourceId = int(ctx.params, 'sourceId', {
        min: 0,
        max: Number.MAX_SAFE_INTEGER,
        fallback: 0,
        msg: '来源编号无效',
      })
      // The order list asks for category 1 too, naming its scene: the order status tabs.
      if (text(ctx.params, 'scene') === 'order') {
        return { list: orderRepo(ctx.db).orderTabs() }
      }
      const list = coreRepo(ctx.db).tabs(cateId, sourceId)
      return { list }
    },
  },
}
