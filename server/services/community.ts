/*
 * Serves category lists, article lists and article details for four kinds of community content
 * through one shared set of functions. The exported modules bind a kind to a service factory; its
 * readers fill ctx.args, the function queries the repo for that kind, and KINDS decides how the
 * answer is shaped. Nothing is kept between requests, so a new kind needs a KINDS entry and a
 * module.
 */
import type { CommunityKind } from '../db/area-community'
import { communityRepo, type ArticleRow } from '../db/community-repo'
import { Refusal } from '../protocol'
import { absolute, absoluteHtml, param } from './read'
import { service, type Readers, type ServiceContext, type ServiceModule, type WithArgs } from './types'

/** What a kind's list rows carry beside the title, and the name of its identifier. */
const KINDS: Record<CommunityKind, { idKey: string; fields: ('thumb' | 'subtitle' | 'createTime')[] }> = {
  kitchen: { idKey: 'kitchenId', fields: ['thumb'] },
  question: { idKey: 'questionId', fields: [] },
  expert: { idKey: 'expertId', fields: ['thumb', 'subtitle', 'createTime'] },
  school: { idKey: 'schoolId', fields: [] },
}

/**
 * The last branch takes whatever is neither thumb nor subtitle, so a field name added to KINDS
 * needs its own branch here or it would come out as createTime.
 */
function summary(ctx: ServiceContext, kind: CommunityKind, row: ArticleRow): Record<string, unknown> {
  const out: Record<string, unknown> = { [KINDS[kind].idKey]: row.id, title: row.title }
  for (const field of KINDS[kind].fields) {
    if (field === 'thumb') out.thumb = absolute(ctx, row.thumb)
    else if (field === 'subtitle') out.subtitle = row.subtitle
    else out.createTime = row.create_time
  }
  return out
}

function cateList(ctx: ServiceContext, kind: CommunityKind) {
  return { list: communityRepo(ctx.db).cates(kind) }
}

type ListArgs = { paging: { page: number; pageSize: number }; cateId: number }

const LIST_PARAMS: Readers<ListArgs> = {
  paging: param.paging,
  // Without a category the whole kind is listed (experts have none).
  cateId: param.int('cateId', { min: 0, max: Number.MAX_SAFE_INTEGER, fallback: 0, msg: '分类无效' }),
}

function articleList(ctx: ServiceContext & WithArgs<ListArgs>, kind: CommunityKind) {
  const { page, pageSize } = ctx.args.paging
  const cateId = ctx.args.cateId
  // The repo takes a row offset, not a page: page 3 of 10 skips (3 - 1) * 10 = 20 rows.
  const { total, rows } = communityRepo(ctx.db).articles(kind, cateId, pageSize, (page - 1) * pageSize)
  return { list: rows.map((r) => summary(ctx, kind, r)), total, page, pageSize }
}

function articleDetail(ctx: ServiceContext & WithArgs<{ id: string }>, kind: CommunityKind) {
  const idKey = KINDS[kind].idKey
  const raw = ctx.args.id
  // At most 15 digits keeps Number(raw) an exact integer. "12abc" or a 16-digit id never reaches
  // the database and ends in the same refusal as an id with no article.
  const row = /^\d{1,15}$/.test(raw) ? communityRepo(ctx.db).article(Number(raw), kind) : undefined
  if (!row) throw new Refusal('内容不存在')
  // Stored HTML goes out as stored (apart from picture addresses): cleaning it is the client's job.
  const detail: Record<string, unknown> = {
    [idKey]: row.id,
    title: row.title,
    content: absoluteHtml(ctx, row.content),
    createTime: row.create_time,
  }
  // Only experts cost a second query, for their videos; it runs after the refusal above, so row.id
  // exists.
  if (kind === 'expert') {
    const videos = communityRepo(ctx.db).expertVideos(row.id)
    detail.subtitle = row.subtitle
    detail.list = videos.map((v) => ({ fileUrl: absolute(ctx, v.file_url), thumb: absolute(ctx, v.thumb) }))
  }
  return detail
}

const categories = (kind: CommunityKind) => service({ member: false, run: (ctx) => cateList(ctx, kind) })
const articles = (kind: CommunityKind) =>
  service({ member: false, params: LIST_PARAMS, run: (ctx) => articleList(ctx, kind) })
/**
 * The request parameter is named per kind, such as kitchenId, but arrives as args.id, so
 * articleDetail reads one name for all kinds.
 */
const detail = (kind: CommunityKind) =>
  service({ member: false, params: { id: param.text(KINDS[kind].idKey) }, run: (ctx) => articleDetail(ctx, kind) })

export const kitchen: ServiceModule = {
  GetCateList: categories('kitchen'),
  GetKitchenList: articles('kitchen'),
  GetKitchenDetail: detail('kitchen'),
}

export const question: ServiceModule = {
  GetCateList: categories('question'),
  GetQuestionList: articles('question'),
  GetQuestionDetail: detail('question'),
}

export const expert: ServiceModule = {
  GetExpertList: articles('expert'),
  GetExpertDetail: detail('expert'),
}

export const school: ServiceModule = {
  GetCateList: categories('school'),
  GetSchoolList: articles('school'),
  GetSchoolDetail: detail('school'),
}
