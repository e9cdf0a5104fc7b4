/*
 * Serves the member's own credit operations: opening a recharge order, giving credits to another
 * member, exchanging one type for another and listing the ledger. Parameter readers turn request
 * fields into checked values in smallest units, and refuse bad input before any balance is
 * touched. Balance changes go through moveCredit, and movements that belong together share one
 * transaction, opened after the awaited password check. Creating a recharge moves nothing: the
 * credit arrives later through the handler registered here for paid orders.
 */
import { ORDER_STATUS, PAY_SECONDS } from '../db/area-order'
import { newOrderSn, serviceTime, startOfDay, startOfMonth, startOfWeek } from '../service-time'
import type { DB } from '../db'
import { accountRepo } from '../db/account-repo'
import { orderRepo } from '../db/order-repo'
import { walletRepo, type CreditLogFilter } from '../db/wallet-repo'
import { Refusal } from '../protocol'
import type { CreditType } from './credits'
import {
  creditAmountParam,
  creditName,
  creditTypeParam,
  formatChange,
  formatCredit,
  isCreditType,
  moveCredit,
  readCredit,
} from './ledger'
import { onOrderPaid } from './order-state'
import { checkSafePassword } from './pay'
import { int, param, text } from './read'
import { service, type MemberContext, type Reader, type ServiceModule } from './types'

/** A recharge credits the balance once its order is paid, inside the payment's transaction. */
onOrderPaid('recharge', (db, order, now) => {
  // Crediting credit1 outright holds because rechargeType accepts no other type. If RECHARGE_TYPES
  // grows, this line has to follow the type of the order.
  moveCredit(db, order.member_id, 'credit1', order.amount, 'recharge', `充值 ${order.order_sn}`, now)
})

const RECHARGE_TYPES: ReadonlySet<string> = new Set(['credit1'])
/**
 * Counted in smallest units: with the two decimals of credit1 this is 50000.00.
 */
const MAX_RECHARGE = 5_000_000
const GIVE_TYPES: ReadonlySet<string> = new Set(['credit1', 'credit2', 'credit3'])

/** The transfer fee: 1% of the amount, rounded up to the smallest unit. */
export const GIVE_FEE_PERCENT = 1
/**
 * A positive amount always costs at least one unit, so the fee movement is never zero, which
 * moveCredit would throw on. An amount of 1 gives ceil(0.01) = 1, 150 gives ceil(1.5) = 2, and
 * 10000 gives exactly 100.
 */
export function giveFee(amount: number): number {
  return Math.ceil((amount * GIVE_FEE_PERCENT) / 100)
}

/** Pairs that may be exchanged and their terms: `give` of the one for `get` of the other. */
export const EXCHANGES: ReadonlyMap<string, { give: number; get: number }> = new Map([
  ['credit2>credit3', { give: 100, get: 1 }],
  ['credit1>credit2', { give: 1, get: 1 }],
])

const typeOf = (name: string, fallback: string, allowed?: ReadonlySet<string>) =>
  creditTypeParam(name, fallback, allowed)

const rechargeType = typeOf('creditType', '', RECHARGE_TYPES)
/**
 * Rule, preview and the give itself share this reader, so they accept the same types and all take
 * credit1 when none is sent.
 */
const giveType = typeOf('creditType', 'credit1', GIVE_TYPES)

/** The pair of an exchange (`creditTypeFrom` for `creditTypeTo`) and its terms. */
const exchangeTerms: Reader<{ from: CreditType; to: CreditType; give: number; get: number }> = (p) => {
  // Any known type passes these two readers; the pair lookup below decides. Direction counts:
  // credit2>credit3 has terms, credit3>credit2 has none and is refused.
  const from = typeOf('creditTypeFrom', 'credit2')(p)
  const to = typeOf('creditTypeTo', 'credit3')(p)
  const terms = EXCHANGES.get(`${from}>${to}`)
  if (!terms) throw new Refusal('暂不支持该兑换')
  return { from, to, ...terms }
}

/** The amount given up for an exchange: whole units, at least one `give`, so the other side is exact. */
const exchangeAmount: Reader<{ out: number; in: number }> = (p) => {
  // Reads the pair again from the same request, so the amount is judged by the very terms that the
  // `terms` parameter yields.
  const { from, give, get } = exchangeTerms(p)
  const out = readCredit(text(p, 'num'), from, '请输入正确的兑换数量')
  // `out` is in hundredths here, so whole units are multiples of 100: "150" reads as 15000 and
  // passes, "150.50" reads as 15050 and is refused.
  if (out % 100 !== 0) throw new Refusal('兑换数量须为整数')
  if (out < give * 100) throw new Refusal(`兑换数量不能少于${give}`)
  // For 150 of credit2 this is 15000 / 100 * 1 = 150 hundredths, or 1.50 of credit3. The result
  // stays whole because `out` is a multiple of 100 and each `give` in the table divides 100. A
  // `give` of 3 could yield a fraction, which moveCredit rejects.
  return { out, in: (out / give) * get }
}

/** The recipient of a give, as a member number; who it is is looked up by the service. */
const recipientParam: Reader<number> = (p) => {
  // Tested apart from the number check so that a blank field gets its own message.
  if (!text(p, 'mid').trim()) throw new Refusal('请输入接收人的用户ID')
  return int(p, 'mid', { min: 1, max: Number.MAX_SAFE_INTEGER, msg: '请输入正确的用户ID' })
}

/** The ledger filters of the tab sets: goods income by month, earnings by day, week and month. */
function tabFilter(tabId: string, now: number): CreditLogFilter | null {
  const income = { creditType: 'credit1', kind: 'sale_income' } as const
  const earnings = { creditType: 'credit3', kind: 'bonus' } as const
  // Each entry is a function, so only the window of the requested tab is computed. Tab 43 ends
  // where tab 42 begins, at the start of the current month. An unknown tab gives null, which the
  // caller turns into a refusal.
  const filters = new Map<string, () => CreditLogFilter>([
    ['', () => income],
    ['41', () => income],
    ['42', () => ({ ...income, since: startOfMonth(now) })],
    ['43', () => ({ ...income, since: startOfMonth(now, 1), until: startOfMonth(now) })],
    ['51', () => earnings],
    ['52', () => ({ ...earnings, since: startOfDay(now) })],
    ['53', () => ({ ...earnings, since: startOfWeek(now) })],
    ['54', () => ({ ...earnings, since: startOfMonth(now) })],
  ])
  return filters.get(tabId)?.() ?? null
}

/**
 * The percentage comes from GIVE_FEE_PERCENT, so this text follows giveFee; the 0.01 minimum is
 * written out and fits types with two decimals.
 */
function giveRule(type: CreditType): string {
  const name = creditName(type)
  return [
    `<p>1. 转赠将从您的${name}余额中扣除，接收人即时到账，提交后不可撤回。</p>`,
    `<p>2. 每笔转赠收取转赠金额的 ${GIVE_FEE_PERCENT}% 作为手续费（不足 0.01 按 0.01 计），由转出方承担。</p>`,
    '<p>3. 请仔细核对接收人的用户ID与昵称，转赠给他人的资产无法追回。</p>',
  ].join('')
}

/**
 * Refuses the member's own number before any lookup; a give to oneself would change nothing but
 * the fee. The name found here ends up in the sender's ledger remark.
 */
function recipient(db: DB, ctx: MemberContext, mid: number): { id: number; name: string } {
  if (mid === ctx.member.id) throw new Refusal('不能转赠给自己')
  const row = accountRepo(db).memberName(mid)
  if (!row) throw new Refusal('用户不存在')
  return row
}

export const credit: ServiceModule = {
  CreateRecharge: service({
    member: true,
    params: { type: rechargeType, amount: creditAmountParam(rechargeType, '请输入正确的充值金额') },
    run(ctx) {
      const { type, amount } = ctx.args
      // The limit itself is still allowed.
      if (amount > MAX_RECHARGE) throw new Refusal(`单笔充值不能超过${formatCredit(MAX_RECHARGE, type)}`)
      const wallet = walletRepo(ctx.db)
      // A taken order number leads to another try, five at most, after which the member is asked
      // to come back later. No await lies between the check and the insert, so no other request in
      // this process can slip in between them.
      for (let attempt = 0; attempt < 5; attempt++) {
        const orderSn = newOrderSn(ctx.now, 'C')
        if (orderRepo(ctx.db).orderSnTaken(orderSn)) continue
        wallet.insertRecharge(
          orderSn,
          ctx.member.id,
          ORDER_STATUS.unpaid,
          amount,
          `${creditName(type)}充值`,
          ctx.now,
          ctx.now + PAY_SECONDS,
        )
        return { orderSn }
      }
      throw new Refusal('系统繁忙，请稍后再试')
    },
  }),

  GetLogList: service({
    member: true,
    params: { paging: param.paging, creditType: param.text('creditType'), tabId: param.text('tabId') },
    run(ctx) {
      const { page, pageSize } = ctx.args.paging
      const rawType = ctx.args.creditType
      let filter: CreditLogFilter | null
      // A credit type wins over the tab: when one is sent, tabId is not looked at and the whole
      // ledger of that type is listed.
      if (rawType) {
        if (!isCreditType(rawType)) throw new Refusal('资产类型无效')
        filter = { creditType: rawType }
      } else {
        filter = tabFilter(ctx.args.tabId, ctx.now)
        if (!filter) throw new Refusal('明细分类无效')
      }
      // Pages count from 1, so page 3 with 20 rows skips 40.
      const { total, rows } = walletRepo(ctx.db).logs(ctx.member.id, filter, pageSize, (page - 1) * pageSize)
      return {
        total,
        list: rows.map((r) => ({
          title: r.remark,
          changeNum: formatChange(r.delta, r.credit_type),
          createTime: serviceTime(r.created_at),
          newNum: formatCredit(r.balance, r.credit_type),
        })),
      }
    },
  }),

  GetGiveRule: service({
    member: true,
    params: { type: giveType },
    run(ctx) {
      return { rule: giveRule(ctx.args.type) }
    },
  }),

  GetGiveData: service({
    member: true,
    params: { type: giveType, amount: creditAmountParam(giveType, '请输入正确的转赠金额') },
    run(ctx) {
      const { type, amount } = ctx.args
      const fee = giveFee(amount)
      // Only a preview: nothing moves and the balance is not consulted. Giving 100.00 shows a
      // change of 101.00 with a fee of 1.00.
      return { changeNum: formatCredit(amount + fee, type), fee: formatCredit(fee, type) }
    },
  }),

  CreateGive: service({
    member: true,
    params: {
      type: giveType,
      mid: recipientParam,
      amount: creditAmountParam(giveType, '请输入正确的转赠金额'),
      pwd: param.raw('pwd'),
    },
    async run(ctx) {
      const { type, amount } = ctx.args
      const to = recipient(ctx.db, ctx, ctx.args.mid)
      const fee = giveFee(amount)
      // Awaited before the transaction because the transaction body is synchronous. Balances are
      // checked inside it, so a change that happens during the wait still counts.
      await checkSafePassword(ctx.db, ctx.member, ctx.args.pwd, ctx.now)
      const me = ctx.member
      // All three movements stand or fall together. With a balance of 100.50, giving 100.00 passes
      // the first movement, but the 1.00 fee is not covered, and its refusal undoes the first as
      // well. The recipient gets the full amount, since the fee is charged on top.
      ctx.db.transaction(() => {
        moveCredit(ctx.db, me.id, type, -amount, 'give_out', `转赠给 ${to.name}（ID ${to.id}）`, ctx.now)
        moveCredit(ctx.db, me.id, type, -fee, 'give_fee', '转赠手续费', ctx.now)
        moveCredit(ctx.db, to.id, type, amount, 'give_in', `收到 ${me.name}（ID ${me.id}）的转赠`, ctx.now)
      })()
      return {}
    },
  }),

  GetExchangeRule: service({
    member: true,
    params: { terms: exchangeTerms },
    run(ctx) {
      const { from, to, give, get } = ctx.args.terms
      const [a, b] = [creditName(from), creditName(to)]
      return {
        rule: [
          `<p>1. ${give} ${a}可兑换 ${get} ${b}，兑换数量须为整数，且不少于 ${give}。</p>`,
          `<p>2. 兑换提交后立即到账，不可撤回。</p>`,
        ].join(''),
      }
    },
  }),

  CreateExchange: service({
    member: true,
    params: { terms: exchangeTerms, amount: exchangeAmount, pwd: param.raw('pwd') },
    async run(ctx) {
      const { from, to } = ctx.args.terms
      const amount = ctx.args.amount
      await checkSafePassword(ctx.db, ctx.member, ctx.args.pwd, ctx.now)
      const id = ctx.member.id
      // The given type is charged first, so a shortfall refuses the exchange before anything is
      // credited; a failure of the second movement takes back the first.
      ctx.db.transaction(() => {
        moveCredit(ctx.db, id, from, -amount.out, 'exchange_out', `兑换为${creditName(to)}`, ctx.now)
        moveCredit(ctx.db, id, to, amount.in, 'exchange_in', `由${creditName(from)}兑换`, ctx.now)
      })()
      return {}
    },
  }),
}
