import { createHmac, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { DB } from '../db'
import { Refusal, type Settings } from '../protocol'
import { bringOrdersUpToDate, markPaid, notPayable, type OrderRow } from './order-state'
import { text } from './read'
import type { ServiceModule } from './types'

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
  return createHmac('sha256', settings.signKey).update(`sandbox-wxpay\n${timeStamp}\n${nonceStr}\n${pkg}\n`).digest('hex')
}

/** A prepay record for an unpaid order and the parameters the wallet is started with. */
export function createPrepay(db: DB, settings: Settings, order: OrderRow, openid: string, now: number): PrepayParams {
  const prepayId = `wx${now}${randomBytes(10).toString('hex')}`
  const nonceStr = randomBytes(16).toString('hex')
  const timeStamp = String(now)
  const pkg = `prepay_id=${prepayId}`
  db.prepare(
    `INSERT INTO wxpay_prepays (prepay_id, order_id, member_id, openid, amount, nonce_str, time_stamp, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(prepayId, order.id, order.member_id, openid, order.amount, nonceStr, timeStamp, now)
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

interface PrepayRow {
  prepay_id: string
  order_id: number
  member_id: number
  nonce_str: string
  time_stamp: string
  settled_at: number | null
  outcome: string
}

/**
 * The wallet's confirmation of a prepay: pays its order when that still waits for payment,
 * otherwise closes the prepay without paying. Once per prepay; the answer says what happened.
 */
export function settlePrepay(db: DB, prepayId: string, now: number): 'paid' | 'closed' | 'unknown' {
  const row = db.prepare('SELECT member_id FROM wxpay_prepays WHERE prepay_id = ?').get(prepayId) as
    | { member_id: number }
    | undefined
  if (!row) return 'unknown'
  bringOrdersUpToDate(db, row.member_id, now)
  return db.transaction(() => {
    const p = db.prepare('SELECT * FROM wxpay_prepays WHERE prepay_id = ?').get(prepayId) as PrepayRow
    if (p.settled_at !== null) return 'unknown' as const
    const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(p.order_id) as OrderRow
    const outcome = notPayable(order, now) === null && markPaid(db, order, 'wechatMp', now) ? 'paid' : 'closed'
    db.prepare('UPDATE wxpay_prepays SET settled_at = ?, outcome = ? WHERE prepay_id = ? AND settled_at IS NULL').run(
      now,
      outcome,
      prepayId,
    )
    return outcome
  })()
}

export const SETTLE_AFTER_MS = 2000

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
  const timers = new Set<NodeJS.Timeout>()
  app.addHook('onClose', async () => {
    for (const t of timers) clearTimeout(t)
    timers.clear()
  })
  app.post('/__sandbox/wxpay', async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    const field = (name: string) => (typeof body[name] === 'string' ? (body[name] as string) : '')
    const prepayId = field('prepayId')
    const p = /^wx\d{1,12}[0-9a-f]{20}$/.test(prepayId)
      ? (db.prepare('SELECT * FROM wxpay_prepays WHERE prepay_id = ?').get(prepayId) as PrepayRow | undefined)
      : undefined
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
    const taken = db
      .prepare("UPDATE wxpay_prepays SET outcome = 'pending' WHERE prepay_id = ? AND settled_at IS NULL AND outcome = ''")
      .run(prepayId)
    if (taken.changes !== 1) return reply.code(409).send({ ok: false, msg: '该支付单已提交' })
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
  CodeToOpenid: {
    member: true,
    run(ctx) {
      const code = text(ctx.params, 'code').trim()
      if (!code || !CODE.test(code)) throw new Refusal('微信登录凭证无效')
      const fresh = ctx.db
        .prepare('INSERT INTO wechat_codes (code, member_id, used_at) VALUES (?, ?, ?) ON CONFLICT(code) DO NOTHING')
        .run(code, ctx.member.id, ctx.now)
      if (fresh.changes !== 1) throw new Refusal('微信登录凭证已使用，请重试')
      return { openid: openidFor(ctx.settings, ctx.member.id) }
    },
  },
}
