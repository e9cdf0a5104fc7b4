/*
 * Answers catalogue requests for categories, hot keywords, search, details and options, and keeps
 * each member's collection of goods. Rows come from shopRepo, and summary turns them into the
 * short record shared by the category, search and collection lists. waresOnSale guards the detail,
 * the option list and adding to the collection, refusing goods not on sale. Only PostCollect
 * writes, in a transaction that also reads the present state.
 */
import { AGENT_TYPE, SHOP_TYPE } from '../db/area-shop'
import { MAX_SEARCH_WORDS, shopRepo, type WaresRow } from '../db/shop-repo'
import { Refusal } from '../protocol'
import { absolute, absoluteHtml, int, param, text } from './read'
import { service, type Reader, type ServiceContext, type ServiceModule } from './types'

const KINDS = new Set([SHOP_TYPE, AGENT_TYPE])

/**
 * Takes cents and returns text with two decimals: 1250 gives "12.50" and 5 gives "0.05".
 */
export const yuan = (cents: number): string => (cents / 100).toFixed(2)

/**
 * Picture numbers start at 1: name "tea" with n 2 gives the path /static-sandbox/shop/tea-2.svg,
 * which absolute then completes.
 */
function picture(ctx: ServiceContext, name: string, n: number): string {
  return absolute(ctx, `/static-sandbox/shop/${name}-${n}.svg`)
}

/**
 * Without withUnit the unit key is left out altogether, not sent empty. The category and search
 * lists ask for it only for AGENT_TYPE.
 */
function summary(ctx: ServiceContext, w: WaresRow, withUnit = false) {
  return {
    waresId: w.id,
    thumb: picture(ctx, w.picture, 1),
    title: w.title,
    giveDesc: w.give_desc,
    marketPrice: yuan(w.price),
    ...(withUnit ? { unit: w.unit } : {}),
  }
}

/** The catalogue kind; members' shop when none is given. */
const kindParam: Reader<number> = (p) => {
  // The range only bounds the number; membership in KINDS decides, and both failures give the same
  // message.
  const type = int(p, 'type', { min: 0, max: 1000, fallback: SHOP_TYPE, msg: '商品类型无效' })
  if (!KINDS.has(type)) throw new Refusal('商品类型无效')
  return type
}

/** A good on sale, named by its id as sent, or a refusal. */
export function waresOnSale(ctx: ServiceContext, raw: string): WaresRow {
  // raw is not trimmed here, so a caller must do that itself if spaces may occur. Fifteen digits
  // still convert exactly to a number.
  const row = /^\d{1,15}$/.test(raw) ? shopRepo(ctx.db).waresOnSale(Number(raw)) : undefined
  if (!row) throw new Refusal('商品不存在或已下架')
  return row
}

const optionsOf = (ctx: ServiceContext, waresId: number) => shopRepo(ctx.db).options(waresId)

export const wares: ServiceModule = {
  GetCateList: service({
    member: false,
    params: { type: kindParam },
    run(ctx) {
      const type = ctx.args.type
      const repo = shopRepo(ctx.db)
      return {
        list: repo.cates(type).map((c) => ({
          cateId: c.id,
          title: c.title,
          waresList: repo.cateGoods(c.id).map((w) => summary(ctx, w, type === AGENT_TYPE)),
        })),
      }
    },
  }),

  GetHotList: service({
    member: false,
    run(ctx) {
      return { list: shopRepo(ctx.db).hotKeywords() }
    },
  }),

  GetWaresList: service({
    member: false,
    params: {
      type: kindParam,
      paging: param.paging,
      // Every word of the search must stand in the title.
      words: (p) => text(p, 'keywords').trim().split(/\s+/).filter(Boolean).slice(0, MAX_SEARCH_WORDS),
    },
    run(ctx) {
      const { type, words } = ctx.args
      const { page, pageSize } = ctx.args.paging
      // words is empty when no keywords were sent, and words beyond MAX_SEARCH_WORDS were already
      // dropped. Page 2 with 20 per page skips 20 rows.
      const { total, rows } = shopRepo(ctx.db).search(type, words, pageSize, (page - 1) * pageSize)
      return { list: rows.map((w) => summary(ctx, w, type === AGENT_TYPE)), total, page, pageSize }
    },
  }),

  GetWaresDetail: service({
    member: false,
    params: { waresId: param.text('waresId') },
    run(ctx) {
      const w = waresOnSale(ctx, ctx.args.waresId)
      const labels = shopRepo(ctx.db).labels(w.id)
      const options = w.is_option ? optionsOf(ctx, w.id) : []
      // A picture_count of 3 gives pictures 1 to 3; a count of 0 leaves thumbs empty and thumb
      // undefined.
      const thumbs = Array.from({ length: w.picture_count }, (_, i) => picture(ctx, w.picture, i + 1))
      // For goods sold by options the price is the lowest one and the stock is the sum: options at
      // 1200 with 3 pieces and 900 with 5 show "9.00" and 8. With no options the price falls back
      // to the good's own, as Math.min of nothing is Infinity, while stock is 0.
      return {
        waresId: w.id,
        title: w.title,
        thumb: thumbs[0],
        thumbs: thumbs.join(','),
        marketPrice: yuan(w.is_option && options.length ? Math.min(...options.map((o) => o.price)) : w.price),
        giveDesc: w.give_desc,
        list: labels,
        content: absoluteHtml(ctx, w.content),
        isOption: w.is_option,
        orderType: w.order_type,
        stock: w.is_option ? options.reduce((sum, o) => sum + o.stock, 0) : w.stock,
        unit: w.unit,
      }
    },
  }),

  GetOptionList: service({
    member: false,
    params: { waresId: param.text('waresId') },
    run(ctx) {
      const w = waresOnSale(ctx, ctx.args.waresId)
      const repo = shopRepo(ctx.db)
      // specList offers the values to pick from, and each option's specsIds names the values it
      // combines by the same specsId numbers.
      return {
        specList: repo.specs(w.id).map((s) => ({
          title: s.title,
          list: repo.specValues(s.id).map((v) => ({ specsId: v.id, title: v.title })),
        })),
        optionList: optionsOf(ctx, w.id).map((o) => ({
          optionId: o.id,
          specsIds: o.specs_ids,
          marketPrice: yuan(o.price),
          stock: o.stock,
        })),
      }
    },
  }),

  GetCollectList: service({
    member: true,
    params: { paging: param.paging },
    run(ctx) {
      const { page, pageSize } = ctx.args.paging
      const me = ctx.member.id
      const { total, rows } = shopRepo(ctx.db).collects(me, pageSize, (page - 1) * pageSize)
      return { list: rows.map((w) => summary(ctx, w)), total, page, pageSize }
    },
  }),

  PostCollect: service({
    member: true,
    params: {
      isCollect: (p) => {
        const raw = text(p, 'isCollect').trim()
        // Blank is let through as a value of its own: it asks run to flip the present state.
        if (raw !== '' && raw !== '0' && raw !== '1') throw new Refusal('收藏状态无效')
        return raw
      },
      waresId: (p) => {
        const id = text(p, 'waresId').trim()
        // Checks only the form of the id; whether the good is on sale matters just for adding, so
        // run asks that later.
        if (!/^\d{1,15}$/.test(id)) throw new Refusal('商品不存在或已下架')
        return id
      },
    },
    run(ctx) {
      const me = ctx.member.id
      const raw = ctx.args.isCollect
      const id = ctx.args.waresId
      const waresId = Number(id)
      const repo = shopRepo(ctx.db)
      return ctx.db.transaction(() => {
        const collected = repo.isCollected(me, waresId)
        // With blank, a collected good gives false and is removed, and one not collected gives
        // true and is added.
        const want = raw === '' ? !collected : raw === '1'
        // A good already collected is not written again, nor need it still be on sale for the call
        // to succeed.
        if (want && !collected) {
          waresOnSale(ctx, id)
          repo.collect(me, waresId, ctx.now)
        }
        // Removing needs no good on sale: one taken off sale can still leave the collection.
        if (!want) repo.uncollect(me, waresId)
        // Reports the state after the call, which a client that sent blank could not otherwise
        // know.
        return { isCollect: want ? 1 : 0 }
      })()
    },
  }),
}
