import { communityRepo } from '../db/community-repo'
import { ownEntry } from '../own'
import { Refusal } from '../protocol'
import { absolute, int } from './read'
import { service, type Reader, type ServiceContext, type ServiceModule } from './types'
import { waresOnSale } from './wares'

interface Target {
  path: string
  idKey: string | null
  title: string
}

// sourceType → the page a shared card opens, and its title.
const TARGETS: Record<number, Target> = {
  1: { path: '/pages/home', idKey: null, title: 'Quorvex：看球、购物、健康生活' },
  3: { path: '/pages/goods/detail', idKey: 'id', title: '好物推荐，一起来看看' },
  8: { path: '/pages/community/kitchen', idKey: 'id', title: '小厨房：健康美食做法' },
  9: { path: '/pages/community/question', idKey: 'id', title: '百问百答' },
  10: { path: '/pages/community/expert', idKey: 'id', title: '专家在线' },
  11: { path: '/pages/community/school', idKey: 'id', title: '商学院' },
}

// sourceType → the kind of community article a card shares.
const ARTICLE_KINDS: Record<number, string> = { 8: 'kitchen', 9: 'question', 10: 'expert', 11: 'school' }

const targetParam: Reader<{ sourceType: number; target: Target }> = (p) => {
  const sourceType = int(p, 'sourceType', { min: 1, max: 1000, fallback: 1, msg: '不支持的分享类型' })
  const target = ownEntry(TARGETS, sourceType)
  if (!target) throw new Refusal('不支持的分享类型')
  return { sourceType, target }
}

/** The shared record, for the kinds that name one. */
const sourceIdParam: Reader<number | null> = (p) =>
  targetParam(p).target.idKey
    ? int(p, 'sourceId', { min: 1, max: Number.MAX_SAFE_INTEGER, msg: '分享内容不存在' })
    : null

/** A shared article shows its own title and, where it has one, its picture. */
function sharedArticle(ctx: ServiceContext, kind: string, id: number): { title: string; thumb: string } {
  const row = communityRepo(ctx.db).articleCard(id, kind)
  if (!row) throw new Refusal('分享内容不存在')
  return { title: row.title, thumb: absolute(ctx, row.thumb || '/static-sandbox/share.svg') }
}

export const share: ServiceModule = {
  GetShareData: service({
    member: false,
    params: { target: targetParam, sourceId: sourceIdParam },
    run(ctx) {
      const { sourceType, target } = ctx.args.target
      const sourceId = ctx.args.sourceId
      const query = new URLSearchParams()
      if (target.idKey && sourceId !== null) query.set(target.idKey, String(sourceId))
      // The sharer's id rides along, so that a newcomer can be bound to them.
      if (ctx.member) query.set('mid', String(ctx.member.id))
      const qs = query.toString()
      const url = ctx.origin + target.path + (qs ? `?${qs}` : '')
      if (sourceType === 3) {
        // A shared good shows its own title and first picture.
        const w = waresOnSale(ctx, String(sourceId))
        return { url, title: w.title, thumb: absolute(ctx, `/static-sandbox/shop/${w.picture}-1.svg`) }
      }
      const kind = ownEntry(ARTICLE_KINDS, sourceType)
      if (kind) return { url, ...sharedArticle(ctx, kind, sourceId ?? 0) }
      return { url, title: target.title, thumb: absolute(ctx, '/static-sandbox/share.svg') }
    },
  }),
}
