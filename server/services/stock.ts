/*
 * Lets an agent read their stock and hand part of it to another agent. The reads go through
 * agentRepo with the signed-in member's id and turn rows into reply records; the detail and the
 * log first resolve stockId through ownHolding, so an id with no matching row ends in a refusal
 * before the rest runs. CreateGive is the one writer: it checks the recipient and the goods, then
 * takes, adds and logs inside a single transaction.
 */
import { serviceTime } from '../service-time'
import { agentRepo, type HoldingRow } from '../db/agent-repo'
import { Refusal } from '../protocol'
import { agentService } from './agent-access'
import { MAX_AGENT_NUM, addStock, logStock, takeStock } from './agent'
import { goodsPicture } from './order-state'
import { param, text } from './read'
import type { MemberContext, ServiceModule } from './types'

function holdingRecord(ctx: MemberContext, r: HoldingRow) {
  return {
    stockId: r.id,
    waresId: r.wares_id,
    thumb: goodsPicture(ctx, r.picture),
    title: r.title,
    numDesc: `库存：${r.num}${r.unit}`,
    num: r.num,
  }
}

/** The agent's own holding named by `stockId`; another member's is refused like a missing one. */
const stockIdParam = param.int('stockId', { min: 1, max: Number.MAX_SAFE_INTEGER, msg: '库存不存在' })

/**
 * Uses the same message as a stockId out of range, so the reply does not reveal whether the id
 * exists.
 */
function ownHolding(ctx: MemberContext, id: number): HoldingRow {
  const row = agentRepo(ctx.db).ownHolding(id, ctx.member.id)
  if (!row) throw new Refusal('库存不存在')
  return row
}

export const stock: ServiceModule = {
  GetStockList: agentService({
    params: {
      type: (p) => {
        const type = text(p, 'type').trim()
        if (type !== '' && type !== '1') throw new Refusal('库存类型无效')
        return type
      },
      paging: param.paging,
    },
    run(ctx) {
      const { page, pageSize } = ctx.args.paging
      const me = ctx.member.id
      // Pages count from 1: page 3 of size 10 skips (3 - 1) * 10 = 20 rows.
      const { total, rows } = agentRepo(ctx.db).holdings(me, pageSize, (page - 1) * pageSize)
      return { list: rows.map((r) => holdingRecord(ctx, r)), total, page, pageSize }
    },
  }),

  GetStockDetail: agentService({
    params: { stockId: stockIdParam },
    run: (ctx) => holdingRecord(ctx, ownHolding(ctx, ctx.args.stockId)),
  }),

  GetLogList: agentService({
    params: { stockId: stockIdParam, paging: param.paging },
    run(ctx) {
      const h = ownHolding(ctx, ctx.args.stockId)
      const { page, pageSize } = ctx.args.paging
      const me = ctx.member.id
      // The log is read by member and product, so stockId serves to prove the holding and supply
      // its wares_id.
      const { total, rows } = agentRepo(ctx.db).stockLogs(me, h.wares_id, pageSize, (page - 1) * pageSize)
      return {
        list: rows.map((r) => ({
          title: r.title,
          createTime: serviceTime(r.created_at),
          changeNum: r.change_num > 0 ? `+${r.change_num}` : String(r.change_num),
        })),
        total,
        page,
        pageSize,
      }
    },
  }),

  CreateGive: agentService({
    params: {
      num: param.int('num', { min: 1, max: MAX_AGENT_NUM, msg: '请输入正确的调拨数量' }),
      mobile: (p) => {
        const mobile = text(p, 'mobile').trim()
        if (!/^1\d{10}$/.test(mobile)) throw new Refusal('请输入正确的手机号')
        return mobile
      },
      waresId: param.int('waresId', { min: 1, max: Number.MAX_SAFE_INTEGER, msg: '库存中没有该商品' }),
    },
    run(ctx) {
      const { db, now } = ctx
      const me = ctx.member
      const { num, mobile, waresId } = ctx.args
      const repo = agentRepo(db)
      // A Refusal or failure in here rolls back the whole transfer, so stock cannot leave one
      // agent without reaching the other.
      db.transaction(() => {
        const to = repo.agentByMobile(mobile)
        if (!to) throw new Refusal('该手机号未注册')
        if (to.id === me.id) throw new Refusal('不能调拨给自己')
        if (Number(to.is_agent) !== 1) throw new Refusal('对方不是代理，无法接收库存')
        const goods = repo.heldTitle(me.id, waresId)
        if (goods === undefined) throw new Refusal('库存中没有该商品')
        takeStock(db, me.id, waresId, num, goods)
        addStock(db, to.id, waresId, num)
        // The two entries mirror each other: a transfer of 5 logs -5 for the giver and 5 for the
        // receiver, which GetLogList shows as -5 and +5.
        logStock(db, me.id, waresId, -num, `调拨给 ${to.name}`, now)
        logStock(db, to.id, waresId, num, `来自 ${me.name} 的调拨`, now)
      })()
      return {}
    },
  }),
}
