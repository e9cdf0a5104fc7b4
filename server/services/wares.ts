import { AGENT_TYPE, SHOP_TYPE } from '../db/area-shop'
import { Refusal } from '../protocol'
import { absolute, absoluteHtml, int, paging, text } from './read'
import type { ServiceContext, ServiceModule } from './types'

const KINDS = new Set([SHOP_TYPE, AGENT_TYPE])

interface WaresRow {
  id: number
  title: string
  give_desc: string
  price: number
  stock: number
  unit: string
  picture: string
  picture_count: number
  content: string
  is_option: number
  order_type: number
}

export const yuan = (cents: number): string => (cents / 100).toFixed(2)

function picture(ctx: ServiceContext, name: string, n: number): string {
  return absolute(ctx, `/static-sandbox/shop/${name}-${n}.svg`)
}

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
function kind(ctx: ServiceContext): number {
  const type = int(ctx.params, 'type', { min: 0, max: 1000, fallback: SHOP_TYPE, msg: '商品类型无效' })
  if (!KINDS.has(type)) throw new Refusal('商品类型无效')
  return type
}

const WARES_COLUMNS = `w.id, w.title, w.give_desc, w.price, w.stock, w.unit, w.picture, w.picture_count, w.content,
  w.is_option, w.order_type`

/** A good on sale, or a refusal. */
export function waresOnSale(ctx: ServiceContext, name = 'waresId'): WaresRow {
  const raw = text(ctx.params, name).trim()
  const row = /^\d{1,15}$/.test(raw)
    ? (ctx.db.prepare(`SELECT ${WARES_COLUMNS} FROM wares w WHERE w.id = ? AND w.on_sale = 1`).get(Number(raw)) as
        WaresRow | undefined)
    : undefined
  if (!row) throw new Refusal('商品不存在或已下架')
  return row
}

interface OptionRow {
  id: number
  specs_ids: string
  price: number
  stock: number
}

function optionsOf(ctx: ServiceContext, waresId: number): OptionRow[] {
  return ctx.db
    .prepare('SELECT id, specs_ids, price, stock FROM wares_options WHERE wares_id = ? ORDER BY id')
    .all(waresId) as OptionRow[]
}

export const wares: ServiceModule = {
  GetCateList: {
    member: false,
    run(ctx) {
      const type = kind(ctx)
      const cates = ctx.db
        .prepare('SELECT id, title FROM wares_cates WHERE type = ? ORDER BY sort, id')
        .all(type) as { id: number; title: string }[]
      const goods = ctx.db.prepare(
        `SELECT ${WARES_COLUMNS} FROM wares w WHERE w.cate_id = ? AND w.on_sale = 1 ORDER BY w.sort, w.id`,
      )
      return {
        list: cates.map((c) => ({
          cateId: c.id,
          title: c.title,
          waresList: (goods.all(c.id) as WaresRow[]).map((w) => summary(ctx, w, type === AGENT_TYPE)),
        })),
      }
    },
  },

  GetHotList: {
    member: false,
    run(ctx) {
      return { list: ctx.db.prepare('SELECT title FROM hot_keywords ORDER BY sort, id').all() }
    },
  },

  GetWaresList: {
    member: false,
    run(ctx) {
      const type = kind(ctx)
      const { page, pageSize } = paging(ctx)
      // Every word of the search must stand in the title; instr() keeps "%" and "_" literal.
      const words = text(ctx.params, 'keywords').trim().split(/\s+/).filter(Boolean).slice(0, 8)
      const where = ['c.type = ?', 'w.on_sale = 1', ...words.map(() => 'instr(w.title, ?) > 0')].join(' AND ')
      const from = `FROM wares w JOIN wares_cates c ON c.id = w.cate_id WHERE ${where}`
      const args = [type, ...words]
      const { total } = ctx.db.prepare(`SELECT COUNT(*) AS total ${from}`).get(...args) as { total: number }
      const rows = ctx.db
        .prepare(`SELECT ${WARES_COLUMNS} ${from} ORDER BY c.sort, w.sort, w.id LIMIT ? OFFSET ?`)
        .all(...args, pageSize, (page - 1) * pageSize) as WaresRow[]
      return { list: rows.map((w) => summary(ctx, w, type === AGENT_TYPE)), total, page, pageSize }
    },
  },

  GetWaresDetail: {
    member: false,
    run(ctx) {
      const w = waresOnSale(ctx)
      const labels = ctx.db
        .prepare('SELECT title FROM wares_labels WHERE wares_id = ? ORDER BY sort, id')
        .all(w.id) as { title: string }[]
      const options = w.is_option ? optionsOf(ctx, w.id) : []
      const thumbs = Array.from({ length: w.picture_count }, (_, i) => picture(ctx, w.picture, i + 1))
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
  },

  GetOptionList: {
    member: false,
    run(ctx) {
      const w = waresOnSale(ctx)
      const specs = ctx.db
        .prepare('SELECT id, title FROM wares_specs WHERE wares_id = ? ORDER BY sort, id')
        .all(w.id) as { id: number; title: string }[]
      const values = ctx.db.prepare('SELECT id, title FROM wares_spec_values WHERE spec_id = ? ORDER BY sort, id')
      return {
        specList: specs.map((s) => ({
          title: s.title,
          list: (values.all(s.id) as { id: number; title: string }[]).map((v) => ({ specsId: v.id, title: v.title })),
        })),
        optionList: optionsOf(ctx, w.id).map((o) => ({
          optionId: o.id,
          specsIds: o.specs_ids,
          marketPrice: yuan(o.price),
          stock: o.stock,
        })),
      }
    },
  },

  GetCollectList: {
    member: true,
    run(ctx) {
      const { page, pageSize } = paging(ctx)
      const me = ctx.member.id
      const from = 'FROM wares_collects k JOIN wares w ON w.id = k.wares_id WHERE k.member_id = ? AND w.on_sale = 1'
      const { total } = ctx.db.prepare(`SELECT COUNT(*) AS total ${from}`).get(me) as { total: number }
      const rows = ctx.db
        .prepare(`SELECT ${WARES_COLUMNS} ${from} ORDER BY k.created_at DESC, w.id DESC LIMIT ? OFFSET ?`)
        .all(me, pageSize, (page - 1) * pageSize) as WaresRow[]
      return { list: rows.map((w) => summary(ctx, w)), total, page, pageSize }
    },
  },

  PostCollect: {
    member: true,
    run(ctx) {
      const me = ctx.member.id
      const raw = text(ctx.params, 'isCollect').trim()
      if (raw !== '' && raw !== '0' && raw !== '1') throw new Refusal('收藏状态无效')
      const id = text(ctx.params, 'waresId').trim()
      if (!/^\d{1,15}$/.test(id)) throw new Refusal('商品不存在或已下架')
      const waresId = Number(id)
      return ctx.db.transaction(() => {
        const collected = !!ctx.db
          .prepare('SELECT 1 FROM wares_collects WHERE member_id = ? AND wares_id = ?')
          .get(me, waresId)
        const want = raw === '' ? !collected : raw === '1'
        if (want && !collected) {
          waresOnSale(ctx)
          ctx.db
            .prepare('INSERT INTO wares_collects (member_id, wares_id, created_at) VALUES (?, ?, ?)')
            .run(me, waresId, ctx.now)
        }
        // Removing needs no good on sale: one taken off sale can still leave the collection.
        if (!want) ctx.db.prepare('DELETE FROM wares_collects WHERE member_id = ? AND wares_id = ?').run(me, waresId)
        return { isCollect: want ? 1 : 0 }
      })()
    },
  },
}
