import { marginOf } from './agent-access'
import { formatUnits, memberCredits } from './credits'
import { absolute, int, text, textField } from './read'
import { SCENE, memberIdByMobile, mobileParam, spendCode, verifyCode } from './sms'
import { ownPicture } from './system'
import type { ServiceContext, ServiceModule } from './types'
import { CODE, MSG_TOKEN, Refusal } from '../protocol'
import { AttemptsExceeded, countedCheck, doublingDelay, waitText, type AttemptRule } from '../attempts'
import { UNUSABLE_HASH, hashPassword, verifyPassword } from '../passwords'
import { accountRepo } from '../db/account-repo'
import { createSession, type MemberRow } from '../sessions'

const MSG_BAD_LOGIN = '账号或密码错误'
const NAME_MAX = 20

/** A new password and its repetition, checked alike for registration and resets. */
function newPassword(params: Record<string, string>, fund: boolean): string {
  const pwd = text(params, 'pwd')
  const again = text(params, 'pwdRepeat')
  if (!pwd) throw new Refusal('请输入密码')
  if (fund) {
    if (!/^\d{6}$/.test(pwd)) throw new Refusal('资金密码须为6位数字')
  } else if (pwd.length < 6 || pwd.length > 20) {
    throw new Refusal('密码长度须为6-20位')
  }
  if (!again) throw new Refusal('请再次输入密码')
  if (pwd !== again) throw new Refusal('两次输入的密码不一致')
  return pwd
}

function signedIn(ctx: ServiceContext): MemberRow {
  if (!ctx.member) throw new Refusal(MSG_TOKEN, CODE.tokenInvalid)
  return ctx.member
}

/** Wrong login passwords: a few free per account and more per address, then each try waits longer. */
export const LOGIN_FREE_PER_ACCOUNT = 5
export const LOGIN_FREE_PER_ADDRESS = 20
const LOGIN_WINDOW = 24 * 3600

function loginRules(ctx: ServiceContext, mobile: string): AttemptRule[] {
  return [
    {
      kind: 'login',
      subject: mobile,
      free: LOGIN_FREE_PER_ACCOUNT,
      window: LOGIN_WINDOW,
      nextTryAt: doublingDelay(LOGIN_FREE_PER_ACCOUNT, 30, 3600),
      clearOnSuccess: true,
    },
    {
      kind: 'login-address',
      subject: ctx.ip,
      free: LOGIN_FREE_PER_ADDRESS,
      window: LOGIN_WINDOW,
      nextTryAt: doublingDelay(LOGIN_FREE_PER_ADDRESS, 60, 3600),
      // One's own right password must not reset what the address has tried on other accounts.
      clearOnSuccess: false,
    },
  ]
}

async function loginByPassword(ctx: ServiceContext): Promise<{ token: string }> {
  const mobile = text(ctx.params, 'mobile').trim()
  const pwd = text(ctx.params, 'pwd')
  if (!mobile) throw new Refusal('请输入手机号')
  if (!pwd) throw new Refusal('请输入密码')
  if (mobile.length > 20) throw new Refusal(MSG_BAD_LOGIN)
  const row = accountRepo(ctx.db).loginRow(mobile)
  let ok: boolean
  try {
    // An unknown number costs one scrypt too, so timing does not tell members apart.
    ok = await countedCheck(ctx.db, loginRules(ctx, mobile), ctx.now, () =>
      verifyPassword(pwd, row?.pwd_hash ?? UNUSABLE_HASH),
    )
  } catch (e) {
    if (e instanceof AttemptsExceeded) throw new Refusal(`密码错误次数过多，请${waitText(e.waitSeconds)}后再试`)
    throw e
  }
  if (!row || !ok) throw new Refusal(MSG_BAD_LOGIN)
  return { token: createSession(ctx.db, row.id, ctx.now) }
}

function loginByCode(ctx: ServiceContext): { token: string } {
  const { db, now } = ctx
  const mobile = mobileParam(ctx.params)
  const code = text(ctx.params, 'code')
  verifyCode(db, mobile, SCENE.codeLogin, code, now)
  return db.transaction(() => {
    spendCode(db, mobile, SCENE.codeLogin, code, now)
    const id = memberIdByMobile(db, mobile)
    if (id === null) throw new Refusal('该手机号未注册')
    return { token: createSession(db, id, now) }
  })()
}

async function register(ctx: ServiceContext): Promise<Record<string, never>> {
  const { db, now } = ctx
  const mobile = mobileParam(ctx.params)
  const code = text(ctx.params, 'code')
  if (!code.trim()) throw new Refusal('请输入验证码')
  const pwd = newPassword(ctx.params, false)
  if (memberIdByMobile(db, mobile) !== null) throw new Refusal('该手机号已注册')
  const referrer = int(ctx.params, 'mid', { min: 0, max: Number.MAX_SAFE_INTEGER, fallback: 0, msg: '推荐人编号无效' })
  const repo = accountRepo(db)
  if (referrer && !repo.memberExists(referrer)) throw new Refusal('推荐人不存在')
  verifyCode(db, mobile, SCENE.register, code, now)
  const hash = await hashPassword(pwd)
  db.transaction(() => {
    spendCode(db, mobile, SCENE.register, code, now)
    // Checked again: another registration of the number may have finished while hashing.
    if (memberIdByMobile(db, mobile) !== null) throw new Refusal('该手机号已注册')
    repo.insertMember(mobile, `会员${mobile.slice(-4)}`, hash, referrer || null, now)
  })()
  return {}
}

export const member: ServiceModule = {
  Login: {
    member: false,
    run(ctx) {
      const type = text(ctx.params, 'type').trim() || '1'
      if (type === '1') return loginByPassword(ctx)
      if (type === '2') return loginByCode(ctx)
      if (type === '3') return register(ctx)
      throw new Refusal('暂不支持该登录方式')
    },
  },

  GetMemberDetail: {
    member: true,
    run(ctx) {
      const m = ctx.member
      return {
        mid: String(m.id),
        name: m.name,
        nickname: m.name,
        avatar: absolute(ctx, m.avatar),
        mobile: m.mobile,
        ...memberCredits(m),
        credit6: formatUnits(marginOf(m), 2),
        isAgent: m.is_agent,
        agentTitle: m.agent_title,
        referrerMid: m.referrer_id === null ? '' : String(m.referrer_id),
      }
    },
  },

  BindMember: {
    member: true,
    run(ctx) {
      const me = ctx.member
      const mid = int(ctx.params, 'mid', { min: 1, max: Number.MAX_SAFE_INTEGER, msg: '推荐人编号无效' })
      if (mid === me.id) throw new Refusal('不能绑定自己为推荐人')
      const repo = accountRepo(ctx.db)
      ctx.db.transaction(() => {
        if (!repo.memberExists(mid)) throw new Refusal('推荐人不存在')
        // Walking up from the referrer must not reach this member, or the chain would loop.
        if (repo.referrerChainReaches(mid, me.id)) throw new Refusal('不能绑定自己的下级为推荐人')
        if (!repo.bindReferrer(me.id, mid)) throw new Refusal('已绑定推荐人，不能重复绑定')
      })()
      return {}
    },
  },

  ChangeInfo: {
    member: true,
    run(ctx) {
      const name = textField(ctx.params, 'name', { label: '昵称', max: NAME_MAX, missing: '请输入昵称' })
      accountRepo(ctx.db).setName(ctx.member.id, name)
      return {}
    },
  },

  ChangeAvatar: {
    member: true,
    run(ctx) {
      // Only the member's own uploads: never someone else's picture (a payment proof, a payout code).
      const path = ownPicture(ctx, text(ctx.params, 'avatar'), '头像地址无效，请重新上传')
      accountRepo(ctx.db).setAvatar(ctx.member.id, path)
      return {}
    },
  },

  ChangePwd: {
    // Scene 2 resets a forgotten password, so it needs no session; the others do.
    member: false,
    async run(ctx) {
      const { db, now } = ctx
      const scene = int(ctx.params, 'sceneId', { min: 1, max: 1e6, fallback: SCENE.resetPwd, msg: '场景无效' })
      if (scene !== SCENE.resetPwd && scene !== SCENE.changePwd && scene !== SCENE.fundPwd) {
        throw new Refusal('不支持的修改场景')
      }
      let mobile: string
      if (scene === SCENE.resetPwd) {
        mobile = mobileParam(ctx.params)
        if (memberIdByMobile(db, mobile) === null) throw new Refusal('该手机号未注册')
      } else {
        mobile = signedIn(ctx).mobile
      }
      const code = text(ctx.params, 'code')
      if (!code.trim()) throw new Refusal('请输入验证码')
      const fund = scene === SCENE.fundPwd
      const pwd = newPassword(ctx.params, fund)
      verifyCode(db, mobile, scene, code, now)
      const hash = await hashPassword(pwd)
      db.transaction(() => {
        spendCode(db, mobile, scene, code, now)
        const repo = accountRepo(db)
        repo.setPasswordHash(mobile, hash, fund)
        // A new login password ends the sessions that the old one opened, except this one.
        if (!fund) repo.expireOtherSessions(mobile, ctx.token, now)
      })()
      return {}
    },
  },

  ChangeMobile: {
    member: true,
    run(ctx) {
      const { db, now } = ctx
      const me = ctx.member
      const codeOld = text(ctx.params, 'codeOld')
      const codeNew = text(ctx.params, 'codeNew')
      const hasOld = me.mobile !== ''
      if (hasOld && !codeOld.trim()) throw new Refusal('请输入原手机号的验证码')
      const mobile = mobileParam(ctx.params, 'mobile', '请输入新手机号')
      if (mobile === me.mobile) throw new Refusal('新手机号不能与原手机号相同')
      if (!codeNew.trim()) throw new Refusal('请输入新手机号的验证码')
      if (memberIdByMobile(db, mobile) !== null) throw new Refusal('该手机号已被使用')
      if (hasOld) verifyCode(db, me.mobile, SCENE.mobileOld, codeOld, now)
      verifyCode(db, mobile, SCENE.mobileNew, codeNew, now)
      db.transaction(() => {
        if (hasOld) spendCode(db, me.mobile, SCENE.mobileOld, codeOld, now)
        spendCode(db, mobile, SCENE.mobileNew, codeNew, now)
        if (memberIdByMobile(db, mobile) !== null) throw new Refusal('该手机号已被使用')
        accountRepo(db).setMobile(me.id, mobile)
      })()
      return {}
    },
  },
}
