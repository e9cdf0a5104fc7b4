import { SERVICE_UTC_OFFSET, serviceTime } from '../db/area-agent'
import { Refusal } from '../protocol'
import { agentService } from './agent-access'
import { yuan } from './order-state'
import { absolute, int, paging, text } from './read'
import type { MemberContext, ServiceModule } from './types'

/** Client tabs of the client list (tab set 4): everyone, joined this month, joined last month. */
export const CLIENT_TABS = { all: 41, thisMonth: 42, lastMonth: 43 } as const

/** Sort columns the list offers; the client's value picks among these keys only. */
const ORDER_COLUMNS: Readonly<Record<string, string>> = {
  time: 'm.created_at',
  level: 'm.is_agent',
}

const MAX_DEPTH = 50

interface ClientRow {
  id: number
  mobile: string
  name: string
  avatar: string
  is_agent: number
  agent_title: string
  created_at: number
  clients: number
  spent: number
}

/** Start of the month `shift` months from the current one, in the service's time zone, as epoch seconds. */
function monthStart(now: number, shift: number): number {
  const local = new Date((now + SERVICE_UTC_OFFSET) * 1000)
  return Date.UTC(local.getUTCFullYear(), local.getUTCMonth() + shift, 1) / 1000 - SERVICE_UTC_OFFSET
}

function maskMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : mobile
}

/** Whether `mid` is somewhere below the agent in the chain of recommendations. */
function inDownline(ctx: MemberContext, mid: number): boolean {
  const row = ctx.db
    .prepare(
      `WITH RECURSIVE down(id, depth) AS (
         SELECT id, 1 FROM members WHERE referrer_id = ?
         UNION
         SELECT m.id, down.depth + 1 FROM members m JOIN down ON m.referrer_id = down.id WHERE down.depth < ?
       ) SELECT 1 FROM down WHERE id = ? LIMIT 1`,
    )
    .get(ctx.member.id, MAX_DEPTH, mid)
  return row !== undefined
}

function teamSize(ctx: MemberContext): number {
  return ctx.db
    .prepare(
      `WITH RECURSIVE down(id, depth) AS (
         SELECT id, 1 FROM members WHERE referrer_id = ?
         UNION
         SELECT m.id, down.depth + 1 FROM members m JOIN down ON m.referrer_id = down.id WHERE down.depth < ?
       ) SELECT COUNT(*) FROM down`,
    )
    .pluck()
    .get(ctx.member.id, MAX_DEPTH) as number
}

export const memberAgent: ServiceModule = {
  GetRecommendData: agentService((ctx) => {
    const direct = ctx.db.prepare('SELECT COUNT(*) FROM members WHERE referrer_id = ?').pluck().get(ctx.member.id) as number
    const recent = ctx.db
      .prepare('SELECT COUNT(*) FROM members WHERE referrer_id = ? AND created_at >= ?')
      .pluck()
      .get(ctx.member.id, monthStart(ctx.now, 0)) as number
    return {
      list: [
        { title: '直推客户', num: String(direct), desc: '人' },
        { title: '团队人数', num: String(teamSize(ctx)), desc: '人' },
        { title: '本月新增', num: String(recent), desc: '人' },
      ],
    }
  }),

  GetRecommendList: agentService((ctx) => {
    const mid = int(ctx.params, 'mid', { min: 0, max: Number.MAX_SAFE_INTEGER, fallback: 0, msg: '客户不存在' })
    // Another agent's clients are not this agent's to see: only members of its own downline open.
    if (mid !== 0 && !inDownline(ctx, mid)) throw new Refusal('客户不存在')
    const owner = mid || ctx.member.id
    const tabId = int(ctx.params, 'tabId', { min: 0, max: 1e6, fallback: CLIENT_TABS.all, msg: '客户分类无效' })
    const mobile = text(ctx.params, 'mobile').trim()
    if (mobile && !/^\d{1,11}$/.test(mobile)) throw new Refusal('请输入正确的手机号')
    const column = Object.hasOwn(ORDER_COLUMNS, text(ctx.params, 'orderColumn'))
      ? ORDER_COLUMNS[text(ctx.params, 'orderColumn')]!
      : ORDER_COLUMNS.time!
    const cate = text(ctx.params, 'orderCate').trim()
    if (cate !== '' && cate !== '0' && cate !== '1') throw new Refusal('排序方式无效')
    const direction = cate === '0' ? 'ASC' : 'DESC'
    const { page, pageSize } = paging(ctx)

    const where = ['m.referrer_id = ?']
    const args: (string | number)[] = [owner]
    if (tabId === CLIENT_TABS.thisMonth) {
      where.push('m.created_at >= ?')
      args.push(monthStart(ctx.now, 0))
    } else if (tabId === CLIENT_TABS.lastMonth) {
      where.push('m.created_at >= ? AND m.created_at < ?')
      args.push(monthStart(ctx.now, -1), monthStart(ctx.now, 0))
    } else if (tabId !== CLIENT_TABS.all) {
      throw new Refusal('客户分类无效')
    }
    if (mobile) {
      // instr, not LIKE: the typed digits are matched as they are.
      where.push('instr(m.mobile, ?) > 0')
      args.push(mobile)
    }
    const filter = where.join(' AND ')
    const total = ctx.db.prepare(`SELECT COUNT(*) FROM members m WHERE ${filter}`).pluck().get(...args) as number
    const rows = ctx.db
      .prepare(
        `SELECT m.id, m.mobile, m.name, m.avatar, m.is_agent, m.agent_title, m.created_at,
           (SELECT COUNT(*) FROM members c WHERE c.referrer_id = m.id) AS clients,
           (SELECT COALESCE(SUM(p.amount), 0) FROM payments p JOIN orders o ON o.id = p.order_id
              WHERE p.member_id = m.id AND o.kind = 'wares') AS spent
         FROM members m WHERE ${filter}
         ORDER BY ${column} ${direction}, m.created_at ${direction}, m.id ${direction} LIMIT ? OFFSET ?`,
      )
      .all(...args, pageSize, (page - 1) * pageSize) as ClientRow[]
    return {
      list: rows.map((r) => ({
        // Only a client with clients of its own has a list to open.
        mid: r.clients > 0 ? String(r.id) : '',
        avatar: absolute(ctx, r.avatar || '/static-sandbox/avatar.svg'),
        nickname: r.name,
        time: `注册时间：${serviceTime(r.created_at).slice(0, 10)}`,
        level: r.is_agent ? r.agent_title || '代理' : '',
        credit: `消费 ￥${yuan(r.spent)}`,
        list: [
          { title: '手机号', desc: maskMobile(r.mobile) },
          { title: '下级人数', desc: `${r.clients}人` },
        ],
      })),
      total,
      page,
      pageSize,
    }
  }),

  // Finds a member to hand something to: stock by mobile number, credits by member id.
  CheckMember: {
    member: true,
    run(ctx) {
      const mobile = text(ctx.params, 'mobile').trim()
      const rawMid = text(ctx.params, 'mid').trim()
      type Found = { id: number; name: string; avatar: string; is_agent: number; agent_title: string }
      const columns = 'SELECT id, name, avatar, is_agent, agent_title FROM members'
      let row: Found | undefined
      if (mobile) {
        if (!/^1\d{10}$/.test(mobile)) throw new Refusal('请输入正确的手机号')
        row = ctx.db.prepare(`${columns} WHERE mobile = ?`).get(mobile) as Found | undefined
        if (!row) throw new Refusal('该手机号未注册')
      } else if (rawMid) {
        const mid = int(ctx.params, 'mid', { min: 1, max: Number.MAX_SAFE_INTEGER, msg: '用户不存在' })
        row = ctx.db.prepare(`${columns} WHERE id = ?`).get(mid) as Found | undefined
        if (!row) throw new Refusal('用户不存在')
      } else {
        // The transfer page sends an empty user ID as it was typed.
        throw new Refusal(Object.hasOwn(ctx.params, 'mid') ? '请输入接收人的用户ID' : '请输入手机号')
      }
      return {
        mid: String(row.id),
        nickname: row.name,
        name: row.name,
        avatar: absolute(ctx, row.avatar || '/static-sandbox/avatar.svg'),
        agentTitle: row.is_agent ? row.agent_title : '',
      }
    },
  },
}
