import { ORDER_STATUS, PAY_SECONDS } from '../db/area-order'
import { newOrderSn, serviceTime, startOfDay, startOfMonth, startOfWeek } from '../service-time'
import type { DB } from '../db'
import { accountRepo } from '../db/account-repo'
import { orderRepo } from '../db/order-repo'
import { walletRepo, type CreditLogFilter } from '../db/wallet-repo'
import { Refusal } from '../protocol'
import type { CreditType } from './credits'
import { creditName, formatChange, formatCredit, isCreditType, moveCredit, readCredit } from './ledger'
import { onOrderPaid } from './order-state'
import { checkSafePassword } from './pay'
import { int, paging, text } from './read'
import type { MemberContext, ServiceModule } from './types'

/** A recharge credits the balance once its order is paid, inside the payment's transaction. */
onOrderPaid('recharge', (db, order, now) => {
  moveCredit(db, order.member_id, 'credit1', order.amount, 'recharge', `充值 ${order.order_sn}`, now)
})

const RECHARGE_TYPES: ReadonlySet<string> = new Set(['credit1'])
const MAX_RECHARGE = 5_000_000
const GIVE_TYPES: ReadonlySet<string> = new Set(['credit1', 'credit2', 'credit3'])

/** The transfer fee: 1% of the amount, rounded up to the smallest unit. */
export const GIVE_FEE_PERCENT = 1
export function giveFee(amount: number): number {
  return Math.ceil((amount * GIVE_FEE_PERCENT) / 100)
}

/** Pairs that may be exchanged and their terms: `give` of the one for `get` of the other. */
export const EXCHANGES: ReadonlyMap<string, { give: number; get: number }> = new Map([
  ['credit2>credit3', { give: 100, get: 1 }],
  ['credit1>credit2', { give: 1, get: 1 }],
])

function creditParam(ctx: MemberContext, name: string, fallback: string, allowed?: ReadonlySet<string>): CreditType {
  const raw = text(ctx.params, name).trim() || fallback
  if (!isCreditType(raw) || (allowed && !allowed.has(raw))) throw new Refusal('资产类型无效')
  return raw
}

function exchangeTerms(ctx: MemberContext) {
  const from = creditParam(ctx, 'creditTypeFrom', 'credit2')
  const to = creditParam(ctx, 'creditTypeTo', 'credit3')
  const terms = EXCHANGES.get(`${from}>${to}`)
  if (!terms) throw new Refusal('暂不支持该兑换')
  return { from, to, ...terms }
}

/** The amount given up for an exchange: whole units, at least one `give`, so the other side is exact. */
function exchangeAmount(ctx: MemberContext, from: CreditType, give: number, get: number): { out: number; in: number } {
  const out = readCredit(text(ctx.params, 'num'), from, '请输入正确的兑换数量')
  if (out % 100 !== 0) throw new Refusal('兑换数量须为整数')
  if (out < give * 100) throw new Refusal(`兑换数量不能少于${give}`)
  return { out, in: (out / give) * get }
}

/** The ledger filters of the tab sets: goods income by month, earnings by day, week and month. */
function tabFilter(tabId: string, now: number): CreditLogFilter | null {
  const income = { creditType: 'credit1', kind: 'sale_income' } as const
  const earnings = { creditType: 'credit3', kind: 'bonus' } as const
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

function giveRule(type: CreditType): string {
  const name = creditName(type)
  return [
    `<p>1. 转赠将从您的${name}余额中扣除，接收人即时到账，提交后不可撤回。</p>`,
    `<p>2. 每笔转赠收取转赠金额的 ${GIVE_FEE_PERCENT}% 作为手续费（不足 0.01 按 0.01 计），由转出方承担。</p>`,
    '<p>3. 请仔细核对接收人的用户ID与昵称，转赠给他人的资产无法追回。</p>',
  ].join('')
}

function recipient(db: DB, ctx: MemberContext): { id: number; name: string } {
  if (!text(ctx.params, 'mid').trim()) throw new Refusal('请输入接收人的用户ID')
  const mid = int(ctx.params, 'mid', { min: 1, max: Number.MAX_SAFE_INTEGER, msg: '请输入正确的用户ID' })
  if (mid === ctx.member.id) throw new Refusal('不能转赠给自己')
  const row = accountRepo(db).memberName(mid)
  if (!row) throw new Refusal('用户不存在')
  return row
}

export const credit: ServiceModule = {
  CreateRecharge: {
    member: true,
    run(ctx) {
      const type = creditParam(ctx, 'creditType', '', RECHARGE_TYPES)
      const amount = readCredit(text(ctx.params, 'num'), type, '请输入正确的充值金额')
      if (amount > MAX_RECHARGE) throw new Refusal(`单笔充值不能超过${formatCredit(MAX_RECHARGE, type)}`)
      const wallet = walletRepo(ctx.db)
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
  },

  GetLogList: {
    member: true,
    run(ctx) {
      const { page, pageSize } = paging(ctx)
      const rawType = text(ctx.params, 'creditType').trim()
      let filter: CreditLogFilter | null
      if (rawType) {
        if (!isCreditType(rawType)) throw new Refusal('资产类型无效')
        filter = { creditType: rawType }
      } else {
        filter = tabFilter(text(ctx.params, 'tabId').trim(), ctx.now)
        if (!filter) throw new Refusal('明细分类无效')
      }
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
  },

  GetGiveRule: {
    member: true,
    run(ctx) {
      return { rule: giveRule(creditParam(ctx, 'creditType', 'credit1', GIVE_TYPES)) }
    },
  },

  GetGiveData: {
    member: true,
    run(ctx) {
      const type = creditParam(ctx, 'creditType', 'credit1', GIVE_TYPES)
      const amount = readCredit(text(ctx.params, 'num'), type, '请输入正确的转赠金额')
      const fee = giveFee(amount)
      return { changeNum: formatCredit(amount + fee, type), fee: formatCredit(fee, type) }
    },
  },

  CreateGive: {
    member: true,
    async run(ctx) {
      const type = creditParam(ctx, 'creditType', 'credit1', GIVE_TYPES)
      const to = recipient(ctx.db, ctx)
      const amount = readCredit(text(ctx.params, 'num'), type, '请输入正确的转赠金额')
      const fee = giveFee(amount)
      await checkSafePassword(ctx.db, ctx.member, text(ctx.params, 'pwd'), ctx.now)
      const me = ctx.member
      ctx.db.transaction(() => {
        moveCredit(ctx.db, me.id, type, -amount, 'give_out', `转赠给 ${to.name}（ID ${to.id}）`, ctx.now)
        moveCredit(ctx.db, me.id, type, -fee, 'give_fee', '转赠手续费', ctx.now)
        moveCredit(ctx.db, to.id, type, amount, 'give_in', `收到 ${me.name}（ID ${me.id}）的转赠`, ctx.now)
      })()
      return {}
    },
  },

  GetExchangeRule: {
    member: true,
    run(ctx) {
      const { from, to, give, get } = exchangeTerms(ctx)
      const [a, b] = [creditName(from), creditName(to)]
      return {
        rule: [
          `<p>1. ${give} ${a}可兑换 ${get} ${b}，兑换数量须为整数，且不少于 ${give}。</p>`,
          `<p>2. 兑换提交后立即到账，不可撤回。</p>`,
        ].join(''),
      }
    },
  },

  CreateExchange: {
    member: true,
    async run(ctx) {
      const { from, to, give, get } = exchangeTerms(ctx)
      const amount = exchangeAmount(ctx, from, give, get)
      await checkSafePassword(ctx.db, ctx.member, text(ctx.params, 'pwd'), ctx.now)
      const id = ctx.member.id
      ctx.db.transaction(() => {
        moveCredit(ctx.db, id, from, -amount.out, 'exchange_out', `兑换为${creditName(to)}`, ctx.now)
        moveCredit(ctx.db, id, to, amount.in, 'exchange_in', `由${creditName(from)}兑换`, ctx.now)
      })()
      return {}
    },
  },
}
