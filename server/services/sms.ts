import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { DB } from '../db'
import { accountRepo } from '../db/account-repo'
import { CODE, MSG_TOKEN, Refusal } from '../protocol'
import { startOfDay } from '../service-time'
import { param, text } from './read'
import { service, type ServiceContext, type ServiceModule } from './types'

/** The scenes of the account pages: what a code sent under each may be used for. */
export const SCENE = {
  register: 1,
  resetPwd: 2,
  changePwd: 3,
  codeLogin: 4,
  fundPwd: 5,
  mobileOld: 6,
  mobileNew: 7,
} as const

export const CODE_SECONDS = 5 * 60
export const RESEND_SECONDS = 60
/** Codes a day (the service's day) to one number, and from one client address to any numbers. */
export const DAILY_PER_MOBILE = 10
export const DAILY_PER_ADDRESS = 30
/** Wrong guesses after which a code is spent, so six digits cannot be walked through. */
export const MAX_ATTEMPTS = 5

export const MSG_BAD_CODE = '验证码错误或已过期'
const MOBILE = /^1\d{10}$/

export { SmsOutbox, type SentSms } from './sms-outbox'

const hashCode = (mobile: string, scene: number, code: string) =>
  createHash('sha256').update(`${mobile}:${scene}:${code}`).digest('hex')

/** A mobile number as the account services accept it. */
export function mobileParam(params: Record<string, string>, name = 'mobile', missing = '请输入手机号'): string {
  const mobile = text(params, name).trim()
  if (!mobile) throw new Refusal(missing)
  if (!MOBILE.test(mobile)) throw new Refusal('手机号格式不正确')
  return mobile
}

export function memberIdByMobile(db: DB, mobile: string): number | null {
  return accountRepo(db).memberIdByMobile(mobile)
}

function requireMember(ctx: ServiceContext) {
  if (!ctx.member) throw new Refusal(MSG_TOKEN, CODE.tokenInvalid)
  return ctx.member
}

/**
 * Checks the code sent to `mobile` under `scene`, outside any transaction so that a wrong
 * guess stays counted; the caller then spends it with `spendCode` in its own transaction.
 */
export function verifyCode(db: DB, mobile: string, scene: number, code: string, now: number): void {
  const given = code.trim()
  if (!given) throw new Refusal('请输入验证码')
  const repo = accountRepo(db)
  const row = repo.smsCode(mobile, scene)
  if (!row || row.expires_at <= now || row.attempts >= MAX_ATTEMPTS) throw new Refusal(MSG_BAD_CODE)
  const a = Buffer.from(row.code_hash, 'hex')
  const b = Buffer.from(hashCode(mobile, scene, given), 'hex')
  if (!timingSafeEqual(a, b)) {
    repo.smsMiss(mobile, scene)
    throw new Refusal(MSG_BAD_CODE)
  }
}

/** Uses a checked code up; a code is good for one change only. */
export function spendCode(db: DB, mobile: string, scene: number, code: string, now: number): void {
  if (!accountRepo(db).smsSpend(mobile, scene, hashCode(mobile, scene, code.trim()), now)) {
    throw new Refusal(MSG_BAD_CODE)
  }
}

/** Who may ask for a code of each scene, and for which number. */
function checkSceneTarget(ctx: ServiceContext, scene: number, mobile: string): void {
  const known = memberIdByMobile(ctx.db, mobile) !== null
  switch (scene) {
    case SCENE.register:
      if (known) throw new Refusal('该手机号已注册')
      return
    case SCENE.codeLogin:
    case SCENE.resetPwd:
      if (!known) throw new Refusal('该手机号未注册')
      return
    case SCENE.changePwd:
    case SCENE.fundPwd:
    case SCENE.mobileOld:
      // Codes that change a member's account go to that member's own number only.
      if (requireMember(ctx).mobile !== mobile) throw new Refusal('请使用本账号绑定的手机号')
      return
    case SCENE.mobileNew:
      requireMember(ctx)
      if (known) throw new Refusal('该手机号已被使用')
      return
  }
}

export const sms: ServiceModule = {
  SendSms: service({
    member: false,
    params: {
      scene: param.int('sceneId', { min: 1, max: 7, msg: '短信场景无效' }),
      mobile: (p) => mobileParam(p),
    },
    run(ctx) {
      const { scene, mobile } = ctx.args
      checkSceneTarget(ctx, scene, mobile)
      const { db, now } = ctx
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      const repo = accountRepo(db)
      db.transaction(() => {
        const prev = repo.smsSentAt(mobile, scene)
        if (prev !== undefined && now - prev < RESEND_SECONDS) {
          throw new Refusal(`发送过于频繁，请${RESEND_SECONDS - (now - prev)}秒后重试`)
        }
        const today = startOfDay(now)
        if (repo.smsSendsByMobile(mobile, today) >= DAILY_PER_MOBILE) {
          throw new Refusal('该手机号今日获取验证码次数已达上限，请明天再试')
        }
        if (repo.smsSendsByAddress(ctx.ip, today) >= DAILY_PER_ADDRESS) {
          throw new Refusal('当前网络今日获取验证码次数已达上限，请明天再试')
        }
        repo.smsSent(mobile, ctx.ip, now)
        repo.smsPut(mobile, scene, hashCode(mobile, scene, code), now, now + CODE_SECONDS)
      })()
      ctx.outbox.deliver({ mobile, scene, code, sentAt: now })
      return {}
    },
  }),
}
