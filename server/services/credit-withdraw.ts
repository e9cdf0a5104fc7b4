import type { DB } from '../db'
import { WITHDRAW_STATUS, payoutRepo } from '../db/payout-repo'
import { Refusal } from '../protocol'
import { serviceTime } from '../service-time'
import type { CreditType } from './credits'
import { creditAmountParam, creditName, creditTypeParam, formatCredit, moveCredit } from './ledger'
import { checkSafePassword } from './pay'
import { PAYOUT_METHODS, accountParam, storable } from './payment-accounts'
import { param, text } from './read'
import { service, type MemberContext, type Reader, type ServiceModule } from './types'

/** Types a member may cash out, and the terms: a fee out of the amount, and its bounds. */
const WITHDRAW_TYPES: ReadonlySet<string> = new Set(['credit1', 'credit3'])
export const WITHDRAW_FEE_PERCENT = 1
/**
 * Both bounds are in the smallest unit, so with two decimals they read 10.00 and 50000.00.
 */
export const MIN_WITHDRAW = 10_00
export const MAX_WITHDRAW = 50_000_00

const STATUS_DESC = ['审核中', '已打款', '已驳回']

/** The fee of a withdrawal, rounded up to the smallest unit; it comes out of the amount. */
export function withdrawFee(amount: number): number {
  // Multiplying before dividing keeps the product whole. 1000 gives a fee of 10, and 1001 gives
  // 10.01, which rounds up to 11.
  return Math.ceil((amount * WITHDRAW_FEE_PERCENT) / 100)
}

const withdrawType = creditTypeParam('creditType', 'credit1', WITHDRAW_TYPES, '该资产不支持兑换')

const withdrawTypedAmount = creditAmountParam(withdrawType, '请输入正确的兑换金额')

const withdrawAmount: Reader<number> = (p) => {
  const amount = withdrawTypedAmount(p)
  const type = withdrawType(p)
  if (amount < MIN_WITHDRAW) throw new Refusal(`兑换金额不能少于${formatCredit(MIN_WITHDRAW, type)}`)
  if (amount > MAX_WITHDRAW) throw new Refusal(`单笔兑换不能超过${formatCredit(MAX_WITHDRAW, type)}`)
  return amount
}

/**
 * Used for display in the preview. The check that counts is made by `moveCredit` when the amount
 * is taken.
 */
function balance(ctx: MemberContext, type: CreditType): number {
  return ctx.member[type]
}

/**
 * Settles a pending withdrawal: paid out, or turned down with the amount given back, in one
 * transaction that only a still pending withdrawal passes. False when it was settled already.
 */
export function settleWithdraw(db: DB, id: number, paid: boolean, now: number): boolean {
  return db.transaction(() => {
    const row = payoutRepo(db).settleWithdraw(id, paid ? WITHDRAW_STATUS.paid : WITHDRAW_STATUS.refused, now)
    if (!row) return false
    if (!paid) moveCredit(db, row.member_id, row.credit_type, row.amount, 'withdraw_refund', '兑换驳回退回', now)
    return true
  })()
}

export const creditWithdraw: ServiceModule = {
  GetWithdrawRule: service({
    member: true,
    params: { type: withdrawType },
    run(ctx) {
      const type = ctx.args.type
      const name = creditName(type)
      return {
        rule: [
          `<p>1. 单笔兑换不少于 ${formatCredit(MIN_WITHDRAW, type)}，不超过 ${formatCredit(MAX_WITHDRAW, type)}。</p>`,
          `<p>2. 每笔收取兑换金额的 ${WITHDRAW_FEE_PERCENT}% 作为手续费（不足 0.01 按 0.01 计），从兑换金额中扣除。</p>`,
          `<p>3. 提交后${name}即被冻结，审核通过后1-3个工作日内打款至您的收款账户；驳回时全额退回。</p>`,
        ].join(''),
      }
    },
  }),

  GetWithdrawData: service({
    member: true,
    // No amount yet is no figures yet, not a refusal.
    params: { type: withdrawType, amount: (p) => (text(p, 'num').trim() ? withdrawTypedAmount(p) : null) },
    run(ctx) {
      const { type, amount } = ctx.args
      const name = creditName(type)
      if (amount === null) return { list: [] }
      const fee = withdrawFee(amount)
      return {
        list: [
          { title: `可兑换${name}`, desc: formatCredit(balance(ctx, type), type) },
          { title: '手续费', desc: formatCredit(fee, type) },
          { title: '实际到账', desc: formatCredit(Math.max(0, amount - fee), type) },
        ],
      }
    },
  }),

  CreateWithdraw: service({
    member: true,
    params: { type: withdrawType, amount: withdrawAmount, account: accountParam, pwd: param.raw('pwd') },
    async run(ctx) {
      const { type, amount } = ctx.args
      const { method } = ctx.args.account
      const row = storable(ctx, method, ctx.args.account.row)
      await checkSafePassword(ctx.db, ctx.member, ctx.args.pwd, ctx.now)
      const id = ctx.member.id
      // The amount is reserved at once; the balance is checked in the same statement that takes it.
      ctx.db.transaction(() => {
        const sn = payoutRepo(ctx.db).insertWithdraw({
          ...row,
          member: id,
          type,
          amount,
          fee: withdrawFee(amount),
          method: method.collectionType,
          now: ctx.now,
        })
        moveCredit(ctx.db, id, type, -amount, 'withdraw', `兑换至${method.title}（单号 ${sn}）`, ctx.now)
      })()
      return {}
    },
  }),

  GetWithdrawList: service({
    member: true,
    params: { type: withdrawType, paging: param.paging },
    run(ctx) {
      const type = ctx.args.type
      const { page, pageSize } = ctx.args.paging
      const { total, rows } = payoutRepo(ctx.db).withdraws(ctx.member.id, type, pageSize, (page - 1) * pageSize)
      return {
        total,
        list: rows.map((r) => ({
          collectionTitle: PAYOUT_METHODS.find((m) => m.collectionType === r.collection_type)?.title ?? '',
          num: formatCredit(r.amount, type),
          createTime: serviceTime(r.created_at),
          statusDesc: STATUS_DESC[r.status] ?? '',
        })),
      }
    },
  }),
}
