/*
 * Answers the account calls: signing in and registering, reading the profile, binding a referrer,
 * and changing name, avatar, passwords and mobile number. Readers such as `loginForm` and
 * `pwdForm` turn raw parameters into typed forms before `run` starts, and a broken rule is thrown
 * as a `Refusal`. Calls that rest on an SMS code go in two steps: `verifyCode` comes before the
 * slow or writing work, then `spendCode` runs in the same transaction as the change it pays for. A
 * failure inside that transaction undoes both together.
 */
import { marginOf } from './agent-access'
import { formatUnits, memberCredits } from './credits'
import { absolute, int, param, text } from './read'
import { SCENE, memberIdByMobile, mobileParam, spendCode, verifyCode } from './sms'
import { ownPicture } from './system'
import { service, type Reader, type ServiceContext, type ServiceModule } from './types'
import { CODE, MSG_TOKEN, Refusal } from '../protocol'
import { AttemptsExceeded, countedCheck, doublingDelay, waitText, type AttemptRule } from '../attempts'
import { UNUSABLE_HASH, hashPassword, verifyPassword } from '../passwords'
import { accountRepo } from '../db/account-repo'
import { createSession, type MemberRow } from '../sessions'

/**
 * Shared by an over-long number, an unknown number and a wrong password, so the reply does not
 * tell which of them it was.
 */
const MSG_BAD_LOGIN = '账号或密码错误'
const NAME_MAX = 20

/** A new password and its repetition, checked alike for registration and resets. */
function newPassword(params: Record<string, string>, fund: boolean): string {
  // Neither value is trimmed here, so spaces at the ends count towards the length and the
  // comparison.
  const pwd = text(params, 'pwd')
  const again = text(params, 'pwdRepeat')
  if (!pwd) throw new Refusal('请输入密码')
  if (fund) {
    // The value stays a string: "012345" passes and keeps its leading zero, while "12345" is
    // refused.
    if (!/^\d{6}$/.test(pwd)) throw new Refusal('资金密码须为6位数字')
  } else if (pwd.length < 6 || pwd.length > 20) {
    throw new Refusal('密码长度须为6-20位')
  }
  // Tested before the comparison, so an empty repetition gets its own message and not the one
  // about a mismatch.
  if (!again) throw new Refusal('请再次输入密码')
  if (pwd !== again) throw new Refusal('两次输入的密码不一致')
  return pwd
}

/**
 * For services declared with `member: false` in which some paths still need a session. It narrows
 * `ctx.member` to a row, or refuses with the code for an invalid token.
 */
function signedIn(ctx: ServiceContext): MemberRow {
  if (!ctx.member) throw new Refusal(MSG_TOKEN, CODE.tokenInvalid)
  return ctx.member
}

/** Wrong login passwords: a few free per account and more per address, then each try waits longer. */
export const LOGIN_FREE_PER_ACCOUNT = 5
/**
 * Higher than the limit per account, because several members may share one address.
 */
export const LOGIN_FREE_PER_ADDRESS = 20
const LOGIN_WINDOW = 24 * 3600

/**
 * Builds two separate counters for one try, one on the number as typed and one on the caller's
 * address. The number need not belong to a member, so tries on unknown numbers are counted as
 * well.
 */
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

/** What each way of Login sends: 1 a password, 2 an SMS code, 3 a registration. */
type LoginForm =
  | { type: '1'; mobile: string; pwd: string }
  | { type: '2'; mobile: string; code: string }
  | { type: '3'; mobile: string; code: string; pwd: string; referrer: number }

const loginForm: Reader<LoginForm> = (p) => {
  // An empty or blank type means a password login.
  const type = text(p, 'type').trim() || '1'
  if (type === '1') {
    const mobile = text(p, 'mobile').trim()
    const pwd = text(p, 'pwd')
    if (!mobile) throw new Refusal('请输入手机号')
    if (!pwd) throw new Refusal('请输入密码')
    // Refused before the number is looked up or becomes the subject of an attempt counter: 20
    // characters pass, 21 do not.
    if (mobile.length > 20) throw new Refusal(MSG_BAD_LOGIN)
    return { type, mobile, pwd }
  }
  if (type === '2') return { type, mobile: mobileParam(p), code: text(p, 'code') }
  if (type === '3') {
    const mobile = mobileParam(p)
    const code = text(p, 'code')
    if (!code.trim()) throw new Refusal('请输入验证码')
    const pwd = newPassword(p, false)
    // 0 stands for "no referrer" and is also the fallback; `register` skips the lookup for it and
    // stores null.
    const referrer = int(p, 'mid', { min: 0, max: Number.MAX_SAFE_INTEGER, fallback: 0, msg: '推荐人编号无效' })
    return { type, mobile, code, pwd, referrer }
  }
  throw new Refusal('暂不支持该登录方式')
}

/**
 * A missing row does not end the call early. The check runs against `UNUSABLE_HASH` and is counted
 * like any other, and the refusal comes after it.
 */
async function loginByPassword(ctx: ServiceContext, { mobile, pwd }: { mobile: string; pwd: string }) {
  const row = accountRepo(ctx.db).loginRow(mobile)
  let ok: boolean
  try {
    // An unknown number costs one scrypt too, so timing does not tell members apart.
    ok = await countedCheck(ctx.db, loginRules(ctx, mobile), ctx.now, () =>
      verifyPassword(pwd, row?.pwd_hash ?? UNUSABLE_HASH),
    )
  } catch (e) {
    // The limit alone becomes a refusal with the time to wait; other errors pass through
    // unchanged.
    if (e instanceof AttemptsExceeded) throw new Refusal(`密码错误次数过多，请${waitText(e.waitSeconds)}后再试`)
    throw e
  }
  if (!row || !ok) throw new Refusal(MSG_BAD_LOGIN)
  return { token: createSession(ctx.db, row.id, ctx.now) }
}

/**
 * Spending the code and opening the session share one transaction, so a code is not used up by a
 * login that fails.
 */
function loginByCode(ctx: ServiceContext, { mobile, code }: { mobile: string; code: string }): { token: string } {
  const { db, now } = ctx
  verifyCode(db, mobile, SCENE.codeLogin, code, now)
  return db.transaction(() => {
    spendCode(db, mobile, SCENE.codeLogin, code, now)
    const id = memberIdByMobile(db, mobile)
    // The throw rolls back the spending above, too.
    if (id === null) throw new Refusal('该手机号未注册')
    return { token: createSession(db, id, now) }
  })()
}

/**
 * Runs the cheap checks first, then the code, then the hash, and writes last. It returns no token,
 * so the new member signs in with a separate call.
 */
async function register(
  ctx: ServiceContext,
  { mobile, code, pwd, referrer }: { mobile: string; code: string; pwd: string; referrer: number },
): Promise<Record<string, never>> {
  const { db, now } = ctx
  if (memberIdByMobile(db, mobile) !== null) throw new Refusal('该手机号已注册')
  const repo = accountRepo(db)
  if (referrer && !repo.memberExists(referrer)) throw new Refusal('推荐人不存在')
  verifyCode(db, mobile, SCENE.register, code, now)
  // Hashed before the transaction opens, because the transaction function is synchronous and
  // cannot await.
  const hash = await hashPassword(pwd)
  db.transaction(() => {
    spendCode(db, mobile, SCENE.register, code, now)
    // Checked again: another registration of the number may have finished while hashing.
    if (memberIdByMobile(db, mobile) !== null) throw new Refusal('该手机号已注册')
    // The first name comes from the last four digits: a number ending in 5678 becomes 会员5678.
    repo.insertMember(mobile, `会员${mobile.slice(-4)}`, hash, referrer || null, now)
  })()
  return {}
}

/** A password change: its scene, the number (a reset names it; the other scenes are the member's), the code and the new password. */
const pwdForm: Reader<{ scene: number; mobile: string | null; code: string; pwd: string }> = (p) => {
  // A call without a scene is a reset. The range is just a first filter; the next test narrows it
  // to the three scenes handled here.
  const scene = int(p, 'sceneId', { min: 1, max: 1e6, fallback: SCENE.resetPwd, msg: '场景无效' })
  if (scene !== SCENE.resetPwd && scene !== SCENE.changePwd && scene !== SCENE.fundPwd) {
    throw new Refusal('不支持的修改场景')
  }
  // Null tells `ChangePwd` to take the number from the session. A number sent along with the other
  // two scenes is not read.
  const mobile = scene === SCENE.resetPwd ? mobileParam(p) : null
  const code = text(p, 'code')
  if (!code.trim()) throw new Refusal('请输入验证码')
  return { scene, mobile, code, pwd: newPassword(p, scene === SCENE.fundPwd) }
}

export const member: ServiceModule = {
  Login: service({
    member: false,
    params: { form: loginForm },
    // `type` picks the branch and narrows the form, so what is left after the first two tests is a
    // registration.
    run(ctx) {
      const form = ctx.args.form
      if (form.type === '1') return loginByPassword(ctx, form)
      if (form.type === '2') return loginByCode(ctx, form)
      return register(ctx, form)
    },
  }),

  GetMemberDetail: service({
    member: true,
    // Ids go out as strings, and a member without a referrer gets an empty string, not null.
    // `name` and `nickname` carry the same value.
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
  }),

  BindMember: service({
    member: true,
    params: { mid: param.int('mid', { min: 1, max: Number.MAX_SAFE_INTEGER, msg: '推荐人编号无效' }) },
    run(ctx) {
      const me = ctx.member
      const mid = ctx.args.mid
      if (mid === me.id) throw new Refusal('不能绑定自己为推荐人')
      const repo = accountRepo(ctx.db)
      // The chain check and the binding share a transaction, so the chain cannot change between
      // them. Example: member 9 was referred by 7; when 7 tries to bind 9, the walk up from 9
      // reaches 7 and is refused.
      ctx.db.transaction(() => {
        if (!repo.memberExists(mid)) throw new Refusal('推荐人不存在')
        // Walking up from the referrer must not reach this member, or the chain would loop.
        if (repo.referrerChainReaches(mid, me.id)) throw new Refusal('不能绑定自己的下级为推荐人')
        // A false result means that a referrer is already set; an existing binding is not
        // replaced.
        if (!repo.bindReferrer(me.id, mid)) throw new Refusal('已绑定推荐人，不能重复绑定')
      })()
      return {}
    },
  }),

  ChangeInfo: service({
    member: true,
    params: { name: param.field('name', { label: '昵称', max: NAME_MAX, missing: '请输入昵称' }) },
    run(ctx) {
      const name = ctx.args.name
      accountRepo(ctx.db).setName(ctx.member.id, name)
      return {}
    },
  }),

  ChangeAvatar: service({
    member: true,
    params: { avatar: param.raw('avatar') },
    run(ctx) {
      // Only the member's own uploads: never someone else's picture (a payment proof, a payout code).
      const path = ownPicture(ctx, ctx.args.avatar, '头像地址无效，请重新上传')
      accountRepo(ctx.db).setAvatar(ctx.member.id, path)
      return {}
    },
  }),

  // Scene 2 resets a forgotten password, so it needs no session; the others do.
  ChangePwd: service({
    member: false,
    params: { form: pwdForm },
    async run(ctx) {
      const { db, now } = ctx
      const { scene, code, pwd } = ctx.args.form
      let mobile: string
      // A reset works on the number in the form and needs it to be registered. Otherwise the
      // number is the signed-in member's own, so a caller cannot name someone else's.
      if (ctx.args.form.mobile !== null) {
        mobile = ctx.args.form.mobile
        if (memberIdByMobile(db, mobile) === null) throw new Refusal('该手机号未注册')
      } else {
        mobile = signedIn(ctx).mobile
      }
      const fund = scene === SCENE.fundPwd
      // Checked before hashing, so a wrong code does not cost a hash.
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
  }),

  ChangeMobile: service({
    member: true,
    params: {
      codeOld: param.raw('codeOld'),
      codeNew: param.raw('codeNew'),
      mobile: (p) => mobileParam(p, 'mobile', '请输入新手机号'),
    },
    run(ctx) {
      const { db, now } = ctx
      const me = ctx.member
      const { codeOld, codeNew, mobile } = ctx.args
      // An empty string, not null, marks a member without a number. Such a member proves the new
      // number alone.
      const hasOld = me.mobile !== ''
      // The code of the old number is asked for only when there is one.
      if (hasOld && !codeOld.trim()) throw new Refusal('请输入原手机号的验证码')
      if (mobile === me.mobile) throw new Refusal('新手机号不能与原手机号相同')
      if (!codeNew.trim()) throw new Refusal('请输入新手机号的验证码')
      if (memberIdByMobile(db, mobile) !== null) throw new Refusal('该手机号已被使用')
      if (hasOld) verifyCode(db, me.mobile, SCENE.mobileOld, codeOld, now)
      verifyCode(db, mobile, SCENE.mobileNew, codeNew, now)
      // Both codes are spent and the number is set as one unit. If the number turns out to be
      // taken, neither code is lost.
      db.transaction(() => {
        if (hasOld) spendCode(db, me.mobile, SCENE.mobileOld, codeOld, now)
        spendCode(db, mobile, SCENE.mobileNew, codeNew, now)
        if (memberIdByMobile(db, mobile) !== null) throw new Refusal('该手机号已被使用')
        accountRepo(db).setMobile(me.id, mobile)
      })()
      return {}
    },
  }),
}
