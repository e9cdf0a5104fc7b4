import type { DB } from '../db'
import { orderRepo } from '../db/order-repo'
import { walletRepo } from '../db/wallet-repo'
import type { MemberRow } from '../sessions'
import { AttemptsExceeded, countedCheck, type AttemptRule } from '../attempts'
import { verifyPassword } from '../passwords'
import { Refusal } from '../protocol'
import { moveCredit } from './ledger'
import { absolute, param, text } from './read'
import {
  PAY_TYPE_NAMES,
  bringOrdersUpToDate,
  markPaid,
  notPayable,
  orderSnParam,
  ownOrder,
  yuan,
  type OrderRow,
} from './order-state'
import { service, type MemberContext, type Reader, type ServiceModule } from './types'
import { createPrepay, openidFor } from './wechat'

/** The code the client knows a wrong transaction password by (it asks for the password again). */
export const CODE_SAFE_PWD = 110110

/** Wrong transaction passwords allowed within the window before checks pause. */
export const SAFE_PWD_TRIES = 5
export const SAFE_PWD_WINDOW = 15 * 60

/**
 * Checks a member's transaction password; after too many wrong ones within the window, checks
 * pause. Each check is counted before the password is compared, so a burst of parallel guesses
 * gets no more checks than the same guesses one by one; a right password clears the count.
 * Every service that moves money or credits under the transaction password checks it here.
 */
export async function checkSafePassword(db: DB, member: MemberRow, pwd: string, now: number): Promise<void> {
  if (!pwd) throw new Refusal('请输入交易密码')
  const hash = member.safe_pwd_hash
  if (!hash) throw new Refusal('请先设置交易密码')
  const rule: AttemptRule = {
    kind: 'safe-pwd',
    subject: String(member.id),
    free: SAFE_PWD_TRIES,
    window: SAFE_PWD_WINDOW,
    // Paused until the failures age out of the window.
    nextTryAt: () => Number.POSITIVE_INFINITY,
    clearOnSuccess: true,
  }
  let ok: boolean
  try {
    ok = await countedCheck(db, [rule], now, () => verifyPassword(pwd, hash))
  } catch (e) {
    if (e instanceof AttemptsExceeded) throw new Refusal('交易密码错误次数过多，请15分钟后再试')
    throw e
  }
  if (!ok) throw new Refusal('交易密码错误', CODE_SAFE_PWD)
}

const PAY_TYPES = ['credit1', 'wechatMp'] as const
type PayType = (typeof PAY_TYPES)[number]
export const PAY_THUMBS: Record<PayType, string> = {
  credit1: '/static-sandbox/wallet.svg',
  wechatMp: '/static-sandbox/wechatpay.svg',
}

const payTypeParam: Reader<PayType> = (p) => {
  const raw = text(p, 'payType').trim()
  if (!(PAY_TYPES as readonly string[]).includes(raw)) throw new Refusal('请选择支付方式')
  return raw as PayType
}

/** An order of the member that may be paid now, brought up to date first. */
function payableOrder(ctx: MemberContext, sn: string): OrderRow {
  bringOrdersUpToDate(ctx.db, ctx.member.id, ctx.now)
  const order = ownOrder(ctx, sn)
  const why = notPayable(order, ctx.now)
  if (why) throw new Refusal(why)
  return order
}

/**
 * Pays an order from the member's balance. Everything it decides on is read inside this one
 * transaction, so two payments can never both see the order unpaid or the same balance.
 */
export function payWithBalance(db: DB, memberId: number, orderSn: string, now: number): void {
  db.transaction(() => {
    const order = orderRepo(db).ownOrder(orderSn, memberId)
    if (!order) throw new Refusal('订单不存在')
    const why = notPayable(order, now)
    if (why) throw new Refusal(why)
    // A recharge paid from the balance it tops up would only move the money in a circle.
    if (order.kind === 'recharge') throw new Refusal('充值订单请使用微信支付')
    const balance = walletRepo(db).balance('credit1', memberId)
    if (balance < order.amount) throw new Refusal('余额不足')
    if (order.amount > 0) moveCredit(db, memberId, 'credit1', -order.amount, 'pay', `订单支付 ${order.order_sn}`, now)
    if (!markPaid(db, order, 'credit1', now)) throw new Refusal('订单已支付，请勿重复支付')
  })()
}

export const pay: ServiceModule = {
  GetPayList: service({
    member: true,
    params: {
      orderSn: orderSnParam,
      // Empty on the sheet's first opening; otherwise one of the methods.
      payType: (p) => {
        const wanted = text(p, 'payType').trim()
        if (wanted && !(PAY_TYPES as readonly string[]).includes(wanted)) throw new Refusal('支付方式无效')
        return wanted
      },
    },
    run(ctx) {
      const order = payableOrder(ctx, ctx.args.orderSn)
      const wanted = ctx.args.payType
      const offered = order.kind === 'recharge' ? PAY_TYPES.filter((t) => t !== 'credit1') : PAY_TYPES
      const selected = offered.find((t) => t === wanted) ?? offered[0]
      const minutes = Math.max(1, Math.ceil((order.pay_expire_at - ctx.now) / 60))
      const balance = yuan(ctx.member.credit1)
      return {
        orderSn: order.order_sn,
        price: yuan(order.amount),
        downTitle: `请在 ${minutes} 分钟内完成支付`,
        list: offered.map((t) => ({
          payType: t,
          name: t === 'credit1' ? `${PAY_TYPE_NAMES[t]}（余额 ${balance}）` : PAY_TYPE_NAMES[t],
          thumb: absolute(ctx, PAY_THUMBS[t]),
          isSelect: t === selected ? 1 : 0,
        })),
      }
    },
  }),

  PayOrder: service({
    member: true,
    params: {
      payType: payTypeParam,
      pwd: param.raw('pwd'),
      orderSn: orderSnParam,
      thirdOpenid: param.text('thirdOpenid'),
    },
    async run(ctx) {
      const me = ctx.member
      const { payType: type, orderSn } = ctx.args
      await checkSafePassword(ctx.db, me, ctx.args.pwd, ctx.now)
      // Whatever was read before the password check may be stale now: the payment reads again.
      if (type === 'credit1') {
        bringOrdersUpToDate(ctx.db, me.id, ctx.now)
        payWithBalance(ctx.db, me.id, ownOrder(ctx, orderSn).order_sn, ctx.now)
        return {}
      }
      const openid = ctx.args.thirdOpenid
      if (!openid || openid !== openidFor(ctx.settings, me.id)) throw new Refusal('微信身份无效，请重新进入后再支付')
      return ctx.db.transaction(() => createPrepay(ctx.db, ctx.settings, payableOrder(ctx, orderSn), openid, ctx.now))()
    },
  }),

  CheckStatus: service({
    member: true,
    params: { orderSn: orderSnParam },
    run(ctx) {
      bringOrdersUpToDate(ctx.db, ctx.member.id, ctx.now)
      const order = ownOrder(ctx, ctx.args.orderSn)
      return { status: order.paid_at === null ? 0 : 1 }
    },
  }),
}
