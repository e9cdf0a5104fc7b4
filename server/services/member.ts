import { memberCredits } from './credits'
import { absolute, int, text } from './read'
import type { ServiceModule } from './types'
import { Refusal } from '../protocol'
import { UNUSABLE_HASH, verifyPassword } from '../passwords'
import { createSession, type MemberRow } from '../sessions'

const MSG_BAD_LOGIN = '账号或密码错误'

export const member: ServiceModule = {
  Login: {
    member: false,
    async run(ctx) {
      const type = text(ctx.params, 'type') || '1'
      if (type !== '1') throw new Refusal('暂不支持该登录方式')
      const mobile = text(ctx.params, 'mobile').trim()
      const pwd = text(ctx.params, 'pwd')
      if (!mobile) throw new Refusal('请输入手机号')
      if (!pwd) throw new Refusal('请输入密码')
      const row = ctx.db.prepare('SELECT id, pwd_hash FROM members WHERE mobile = ?').get(mobile) as
        Pick<MemberRow, 'id' | 'pwd_hash'> | undefined
      // An unknown number costs one scrypt too, so timing does not tell members apart.
      const ok = await verifyPassword(pwd, row?.pwd_hash ?? UNUSABLE_HASH)
      if (!row || !ok) throw new Refusal(MSG_BAD_LOGIN)
      return { token: createSession(ctx.db, row.id, ctx.now) }
    },
  },

  GetMemberDetail: {
    member: true,
    run(ctx) {
      const m = ctx.member!
      return {
        mid: String(m.id),
        name: m.name,
        nickname: m.name,
        avatar: absolute(ctx, m.avatar),
        mobile: m.mobile,
        ...memberCredits(m),
        isAgent: m.is_agent,
        agentTitle: m.agent_title,
        referrerMid: m.referrer_id === null ? '' : String(m.referrer_id),
      }
    },
  },

  BindMember: {
    member: true,
    run(ctx) {
      const me = ctx.member!
      const mid = int(ctx.params, 'mid', { min: 1, max: Number.MAX_SAFE_INTEGER, msg: '推荐人编号无效' })
      if (mid === me.id) throw new Refusal('不能绑定自己为推荐人')
      const { db } = ctx
      db.transaction(() => {
        const referrer = db.prepare('SELECT id FROM members WHERE id = ?').get(mid)
        if (!referrer) throw new Refusal('推荐人不存在')
        // Walking up from the referrer must not reach this member, or the chain would loop.
        const loops = db
          .prepare(
            `WITH RECURSIVE up(id, depth) AS (
               SELECT referrer_id, 1 FROM members WHERE id = ?
               UNION ALL
               SELECT m.referrer_id, up.depth + 1 FROM members m JOIN up ON m.id = up.id
               WHERE up.id IS NOT NULL AND up.depth < 1000
             ) SELECT 1 FROM up WHERE id = ? LIMIT 1`,
          )
          .get(mid, me.id)
        if (loops) throw new Refusal('不能绑定自己的下级为推荐人')
        const changed = db
          .prepare('UPDATE members SET referrer_id = ? WHERE id = ? AND referrer_id IS NULL')
          .run(mid, me.id).changes
        if (changed === 0) throw new Refusal('已绑定推荐人，不能重复绑定')
      })()
      return {}
    },
  },
}
