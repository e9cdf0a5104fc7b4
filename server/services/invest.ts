/*
 * Lets a member put credit2 into a subscription, list the subscriptions and cancel an active one.
 * Subscribing takes the amount plus one credit4 and inserts the record in one transaction;
 * cancelling changes the status and returns both credits in another. The status change is what
 * keeps a refund from happening twice.
 */
import { newOrderSn, serviceTime } from '../service-time'
import { walletRepo } from '../db/wallet-repo'
import { Refusal } from '../protocol'
import { creditName, formatCredit, moveCredit, readCredit } from './ledger'
import { checkSafePassword } from './pay'
import { int, param, text } from './read'
import { service, type ServiceModule } from './types'

/**
 * Rows carry these values as their status, so renumbering them would misread existing records.
 */
const ACTIVE = 1
const CANCELLED = 2
/** The least a subscription takes, in credit2 cents. */
export const MIN_INVEST = 10000

/** Record tabs: all, active, cancelled. */
const TAB_STATUS = new Map<number, number | null>([
  [61, null],
  [62, ACTIVE],
  [63, CANCELLED],
])

export const invest: ServiceModule = {
  CreateInvest: service({
    member: true,
    params: {
      amount: (p) => {
        const amount = readCredit(text(p, 'credit'), 'credit2', '请输入正确的参与数量')
        // The minimum itself is enough: "100" reads as 10000 and passes, "99.99" reads as 9999 and
        // is refused.
        if (amount < MIN_INVEST) throw new Refusal(`参与数量不能少于${formatCredit(MIN_INVEST, 'credit2')}`)
        return amount
      },
      pwd: param.raw('pwd'),
    },
    async run(ctx) {
      const amount = ctx.args.amount
      // Has to finish before the synchronous transaction below begins.
      await checkSafePassword(ctx.db, ctx.member, ctx.args.pwd, ctx.now)
      const id = ctx.member.id
      const db = ctx.db
      const wallet = walletRepo(db)
      return db.transaction(() => {
        let orderSn = newOrderSn(ctx.now, 'I')
        // The number is checked in the same transaction that inserts it, and drawn again until it
        // is free.
        while (wallet.investSnTaken(orderSn)) orderSn = newOrderSn(ctx.now, 'I')
        moveCredit(db, id, 'credit2', -amount, 'invest', `认购健康计划 ${orderSn}`, ctx.now)
        // One credit4 per subscription, whatever the amount. If the member has none, the refusal
        // also takes back the credit2 charged just above.
        moveCredit(db, id, 'credit4', -1, 'invest', `认购健康计划 ${orderSn}`, ctx.now)
        wallet.insertInvest(orderSn, id, amount, ctx.now)
        return { orderSn }
      })()
    },
  }),

  GetInvestList: service({
    member: true,
    params: {
      paging: param.paging,
      status: (p) => {
        const tabId = int(p, 'tabId', { min: 0, max: 1e6, fallback: 61, msg: '认购分类无效' })
        // Membership is tested separately because null is a valid value here, meaning no status
        // filter; an unknown tab must not be mistaken for it.
        if (!TAB_STATUS.has(tabId)) throw new Refusal('认购分类无效')
        return TAB_STATUS.get(tabId) ?? null
      },
    },
    run(ctx) {
      const { page, pageSize } = ctx.args.paging
      const status = ctx.args.status
      const { total, rows } = walletRepo(ctx.db).invests(ctx.member.id, status, pageSize, (page - 1) * pageSize)
      const unit = creditName('credit2')
      return {
        total,
        list: rows.map((r) => ({
          title: '健康计划认购',
          orderSn: r.order_sn,
          canCancel: r.status === ACTIVE ? 1 : 0,
          list: [
            { title: '认购单号：', desc: r.order_sn },
            { title: '认购金额：', desc: `${formatCredit(r.amount, 'credit2')} ${unit}` },
            { title: '认购时间：', desc: serviceTime(r.created_at) },
            { title: '状态：', desc: r.status === ACTIVE ? '进行中' : '已取消' },
            ...(r.cancelled_at ? [{ title: '取消时间：', desc: serviceTime(r.cancelled_at) }] : []),
          ],
        })),
      }
    },
  }),

  CancelInvest: service({
    member: true,
    params: {
      orderSn: (p) => {
        const sn = text(p, 'orderSn').trim()
        if (!sn) throw new Refusal('缺少认购单号')
        return sn
      },
    },
    run(ctx) {
      const sn = ctx.args.orderSn
      const db = ctx.db
      const wallet = walletRepo(db)
      db.transaction(() => {
        // The member id is part of the lookup, so a malformed, unknown or foreign number ends in
        // the same refusal.
        const row = /^[A-Za-z0-9]{1,40}$/.test(sn) ? wallet.ownInvest(sn, ctx.member.id) : undefined
        if (!row) throw new Refusal('认购记录不存在')
        // Runs before the refund and only moves a row from ACTIVE to CANCELLED. A second cancel
        // finds no active row and is refused before any credit moves.
        if (!wallet.setInvestStatus(row.id, ACTIVE, CANCELLED, ctx.now)) throw new Refusal('该认购已取消')
        moveCredit(db, ctx.member.id, 'credit2', row.amount, 'invest_cancel', `取消认购退回 ${sn}`, ctx.now)
        // Returns the count the row itself holds, not a fixed 1.
        moveCredit(db, ctx.member.id, 'credit4', row.uses, 'invest_cancel', `取消认购退回 ${sn}`, ctx.now)
      })()
      return {}
    },
  }),
}
