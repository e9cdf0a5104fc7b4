import { serviceTime, startOfMonth } from '../service-time'
import { agentRepo, type ClientFilter, type ClientOrderColumn, type FoundMember } from '../db/agent-repo'
import { Refusal } from '../protocol'
import { agentService } from './agent-access'
import { yuan } from './order-state'
import { absolute, int, param, text } from './read'
import { service, type MemberContext, type Reader, type ServiceModule } from './types'

/** Client tabs of the client list (tab set 4): everyone, joined this month, joined last month. */
export const CLIENT_TABS = { all: 41, thisMonth: 42, lastMonth: 43 } as const

/** Sort columns the list offers; the client's value picks among these keys only. */
const ORDER_COLUMNS: Readonly<Record<string, ClientOrderColumn>> = {
  time: 'm.created_at',
  level: 'm.is_agent',
}

const MAX_DEPTH = 50

/** Start of the month `shift` months from the current one, in the service's time zone, as epoch seconds. */
function monthStart(now: number, shift: number): number {
  return startOfMonth(now, -shift)
}

function maskMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : mobile
}

/** Whether `mid` is somewhere below the agent in the chain of recommendations. */
function inDownline(ctx: MemberContext, mid: number): boolean {
  return agentRepo(ctx.db).inDownline(ctx.member.id, MAX_DEPTH, mid)
}

function teamSize(ctx: MemberContext): number {
  return agentRepo(ctx.db).teamSize(ctx.member.id, MAX_DEPTH)
}

/** Who is sought: by mobile number (stock) or else by member id (credits). */
const memberSought: Reader<{ mobile: string } | { mid: number }> = (p) => {
  const mobile = text(p, 'mobile').trim()
  if (mobile) {
    if (!/^1\d{10}$/.test(mobile)) throw new Refusal('请输入正确的手机号')
    return { mobile }
  }
  if (text(p, 'mid').trim()) return { mid: int(p, 'mid', { min: 1, max: Number.MAX_SAFE_INTEGER, msg: '用户不存在' }) }
  // The transfer page sends an empty user ID as it was typed.
  throw new Refusal(Object.hasOwn(p, 'mid') ? '请输入接收人的用户ID' : '请输入手机号')
}

export const memberAgent: ServiceModule = {
  GetRecommendData: agentService((ctx) => {
    const repo = agentRepo(ctx.db)
    const direct = repo.directClients(ctx.member.id)
    const recent = repo.clientsSince(ctx.member.id, monthStart(ctx.now, 0))
    return {
      list: [
        { title: '直推客户', num: String(direct), desc: '人' },
        { title: '团队人数', num: String(teamSize(ctx)), desc: '人' },
        { title: '本月新增', num: String(recent), desc: '人' },
      ],
    }
  }),

  GetRecommendList: agentService({
    params: {
      mid: param.int('mid', { min: 0, max: Number.MAX_SAFE_INTEGER, fallback: 0, msg: '客户不存在' }),
      tabId: param.int('tabId', { min: 0, max: 1e6, fallback: CLIENT_TABS.all, msg: '客户分类无效' }),
      mobile: (p) => {
        const mobile = text(p, 'mobile').trim()
        if (mobile && !/^\d{1,11}$/.test(mobile)) throw new Refusal('请输入正确的手机号')
        return mobile
      },
      column: (p) => {
        const columnKey = text(p, 'orderColumn').trim() || 'time'
        if (!Object.hasOwn(ORDER_COLUMNS, columnKey)) throw new Refusal('排序方式无效')
        return ORDER_COLUMNS[columnKey]!
      },
      direction: (p) => {
        const cate = text(p, 'orderCate').trim()
        if (cate !== '' && cate !== '0' && cate !== '1') throw new Refusal('排序方式无效')
        return cate === '0' ? 'ASC' : 'DESC'
      },
      paging: param.paging,
    },
    run(ctx) {
      const { mid, tabId, mobile, column, direction } = ctx.args
      // Another agent's clients are not this agent's to see: only members of its own downline open.
      if (mid !== 0 && !inDownline(ctx, mid)) throw new Refusal('客户不存在')
      const owner = mid || ctx.member.id
      const { page, pageSize } = ctx.args.paging

      const filter: ClientFilter = { owner }
      if (tabId === CLIENT_TABS.thisMonth) {
        filter.since = monthStart(ctx.now, 0)
      } else if (tabId === CLIENT_TABS.lastMonth) {
        filter.since = monthStart(ctx.now, -1)
        filter.until = monthStart(ctx.now, 0)
      } else if (tabId !== CLIENT_TABS.all) {
        throw new Refusal('客户分类无效')
      }
      if (mobile) filter.mobile = mobile
      const { total, rows } = agentRepo(ctx.db).clients(filter, column, direction, pageSize, (page - 1) * pageSize)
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
    },
  }),

  // Finds a member to hand something to: stock by mobile number, credits by member id.
  CheckMember: service({
    member: true,
    params: { who: memberSought },
    run(ctx) {
      const who = ctx.args.who
      const repo = agentRepo(ctx.db)
      let row: FoundMember | undefined
      if ('mobile' in who) {
        row = repo.memberByMobile(who.mobile)
        if (!row) throw new Refusal('该手机号未注册')
      } else {
        row = repo.memberById(who.mid)
        if (!row) throw new Refusal('用户不存在')
      }
      return {
        mid: String(row.id),
        nickname: row.name,
        name: row.name,
        avatar: absolute(ctx, row.avatar || '/static-sandbox/avatar.svg'),
        agentTitle: row.is_agent ? row.agent_title : '',
      }
    },
  }),
}
