import { createHmac, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { DB } from '../db'
import { orderRepo, type PrepayRow } from '../db/order-repo'
import { Refusal, type Settings } from '../protocol'
import { bringOrdersUpToDate, markPaid, notPayable, type OrderRow } from './order-state'
import { text } from './read'
import { service, type ServiceModule } from './types'

const CODE = /^[A-Za-z0-9_-]{1,128}$/

/** The mini-program identity of a member in the sandbox: stable, and worthless outside it. */
export function openidFor(settings: Settings, memberId: number): string {
  return 'o' + createHmac('sha256', settings.signKey).update(`openid:${memberId}`).digest('base64url').slice(0, 27)
}

export interface PrepayParams {
  orderSn: string
  prepayId: string
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

function paySign(settings: Settings, timeStamp: string, nonceStr: string, pkg: string): string {
  return createHmac('sha256', settings.signKey)
    .update(`sandbox-wxpay\n${timeStamp}\n${nonceStr}\n${pkg}\n`)
    .digest('hex')
}

/** A prepay record for an unpaid order and the parameters the wallet is started with. */
export function createPrepay(db: DB, settings: Settings, order: OrderRow, openid: string, now: number): PrepayParams {
  const prepayId = `wx${now}${randomBytes(10).toString('hex')}`
  const nonceStr = randomBytes(16).toString('hex')
  const timeStamp = String(now)
  const pkg = `prepay_id=${prepayId}`
  orderRepo(db).insertPrepay({
    prepay_id: prepayId,
    order_id: order.id,
    member_id: order.member_id,
    openid,
    amount: order.amount,
    nonce_str: nonceStr,
    time_stamp: timeStamp,
    created_at: now,
  })
  return {
    orderSn: order.order_sn,
    prepayId,
    timeStamp,
    nonceStr,
    package: pkg,
    signType: 'HMAC-SHA256',
    paySign: paySign(settings, timeStamp, nonceStr, pkg),
  }
}

/**
 * The wallet's confirmation of a prepay: pays its order when that still waits for payment,
 * otherwise closes the prepay without paying. Once per prepay; the answer says what happened.
 */
export function settlePrepay(db: DB, prepayId: string, now: number): 'paid' | 'closed' | 'unknown' {
  const repo = orderRepo(db)
  const row = repo.prepay(prepayId)
  if (!row) return 'unknown'
  bringOrdersUpToDate(db, row.member_id, now)
  return db.transaction(() => {
    const p = repo.prepay(prepayId)!
    if (p.settled_at !== null) return 'unknown' as const
    const order = repo.orderById(p.order_id)!
    const outcome = notPayable(order, now) === null && markPaid(db, order, 'wechatMp', now) ? 'paid' : 'closed'
    repo.settlePrepay(prepayId, outcome, now)
    return outcome
  })()
}

export const SETTLE_AFTER_MS = 2000

/**
 * Settles every prepay the wallet confirmed that a stop left unsettled (its timer died with the
 * process), as of when it would have settled: the payment the member was told went through is
 * paid, or closed when the order no longer waited for it. Run at start, before any call.
 */
export function settleLeftPrepays(
  db: DB,
  now: number,
  report: (p: PrepayRow, outcome: string) => void = () => {},
): void {
  for (const p of orderRepo(db).unsettledPrepays()) {
    const due = (p.taken_at ?? p.created_at) + Math.ceil(SETTLE_AFTER_MS / 1000)
    report(p, settlePrepay(db, p.prepay_id, Math.min(now, due)))
  }
}

/**
 * Sandbox stand-in for the wallet provider: the client "pays" by posting the parameters it was
 * given; the prepay settles a moment later, as a real notification would arrive.
 */
export function registerSandboxWxpay(
  app: FastifyInstance,
  db: DB,
  settings: Settings,
  now: () => number,
  settleAfterMs = SETTLE_AFTER_MS,
): void {
  settleLeftPrepays(db, now(), (p, outcome) =>
    app.log.warn(
      { prepayId: p.prepay_id, orderId: p.order_id, outcome },
      'sandbox wxpay: a payment confirmed before the last stop is settled now',
    ),
  )
  const timers = new Set<NodeJS.Timeout>()
  app.addHook('onClose', async () => {
    for (const t of timers) clearTimeout(t)
    timers.clear()
  })
  app.post('/__sandbox/wxpay', async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    const field = (name: string) => (typeof body[name] === 'string' ? (body[name] as string) : '')
    const prepayId = field('prepayId')
    const p = /^wx\d{1,12}[0-9a-f]{20}$/.test(prepayId) ? orderRepo(db).prepay(prepayId) : undefined
    if (!p) return reply.code(404).send({ ok: false, msg: '支付单不存在' })
    const expected = paySign(settings, p.time_stamp, p.nonce_str, `prepay_id=${p.prepay_id}`)
    if (
      field('package') !== `prepay_id=${p.prepay_id}` ||
      field('timeStamp') !== p.time_stamp ||
      field('nonceStr') !== p.nonce_str ||
      field('paySign') !== expected
    ) {
      return reply.code(400).send({ ok: false, msg: '支付参数签名错误' })
    }
    // Taken once: a second post of the same parameters is not a second payment.
    if (!orderRepo(db).takePrepay(prepayId, now())) return reply.code(409).send({ ok: false, msg: '该支付单已提交' })
    const timer = setTimeout(() => {
      timers.delete(timer)
      try {
        settlePrepay(db, prepayId, now())
      } catch (err) {
        app.log.error({ err }, 'sandbox wxpay settlement failed')
      }
    }, settleAfterMs)
    timers.add(timer)
    return { ok: true }
  })
}

export const wechat: ServiceModule = {
  CodeToOpenid: service({
    member: true,
    params: {
      code: (p) => {
        const code = text(p, 'code').trim()
        if (!code || !CODE.test(code)) throw new Refusal('微信登录凭证无效')
        return code
      },
    },
    run(ctx) {
      const code = ctx.args.code
      if (!orderRepo(ctx.db).useWechatCode(code, ctx.member.id, ctx.now))
        throw new Refusal('微信登录凭证已使用，请重试')
      return { openid: openidFor(ctx.settings, ctx.member.id) }
    },
  }),
}
