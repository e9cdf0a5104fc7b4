import { serviceTime } from '../db/area-agent'
import { newOrderSn } from '../db/area-order'
import { ADDRESS_COLUMNS, type AddressRow } from '../db/shop-repo'
import type { DB } from '../db'
import { Refusal } from '../protocol'
import { agentService } from './agent-access'
import { absolute, paging, text } from './read'
import type { MemberContext, ServiceModule } from './types'

/** The three operations of a consignment, and who must hold a code before each. */
export const TRACE_OPERATIONS = new Map<number, { name: string; from: string }>([
  [24, { name: '发货', from: '不在您的库存中' }],
  [25, { name: '退货', from: '不是您发出的货物' }],
  [26, { name: '收货', from: '不是发给您的货物' }],
])

const CODE_FORMAT = /^[0-9A-Za-z]{32}$/
const WAYBILL = /^[0-9A-Za-z-]{4,40}$/
const MAX_EXPRESS_DATA = 400_000
const MAX_PRODUCTS = 50
const MAX_SLOTS = 999
const MAX_WAYBILLS = 20
const LEVEL_NAME: Record<'A' | 'B' | 'C', string> = { A: '纸箱', B: '纸盒', C: '单品' }

interface CodeRow {
  code: string
  level: 'A' | 'B' | 'C'
  parent: string | null
  wares_id: number
  collect_title: string
  batch: string
  agent_id: number | null
  holder_kind: 'company' | 'member' | 'consignee'
  holder_member_id: number | null
  holder_order_id: number | null
  held_since: number
}

interface TraceOrderRow {
  id: number
  order_sn: string
  member_id: number
  order_type: number
  express: string
  express_title: string
  express_sns: string
  address_name: string
  address_mobile: string
  address_desc: string
  created_at: number
}

const CODE_COLUMNS =
  'code, level, parent, wares_id, collect_title, batch, agent_id, holder_kind, holder_member_id, holder_order_id, held_since'

function operationOf(raw: string): { type: number; name: string; from: string } {
  const type = /^\d{2}$/.test(raw.trim()) ? Number(raw.trim()) : NaN
  const op = TRACE_OPERATIONS.get(type)
  if (!op) throw new Refusal('操作类型无效')
  return { type, ...op }
}

function lookupCode(ctx: MemberContext): CodeRow {
  const raw = text(ctx.params, 'code').trim()
  if (!raw) throw new Refusal('请输入或扫描产品二维码')
  const row = CODE_FORMAT.test(raw)
    ? (ctx.db.prepare(`SELECT ${CODE_COLUMNS} FROM trace_codes WHERE code = ?`).get(raw.toUpperCase()) as
        | CodeRow
        | undefined)
    : undefined
  if (!row) throw new Refusal('二维码不存在')
  return row
}

function children(db: DB, code: string): CodeRow[] {
  return db.prepare(`SELECT ${CODE_COLUMNS} FROM trace_codes WHERE parent = ? ORDER BY rowid`).all(code) as CodeRow[]
}

/** A code and everything packed inside it, outermost first. */
function withContents(db: DB, code: CodeRow): CodeRow[] {
  const all = [code]
  for (let i = 0; i < all.length; i++) all.push(...children(db, all[i]!.code))
  return all
}

function maskMobile(mobile: string): string {
  return /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}

interface Entry {
  waresId: number
  codes: string[]
}

/** The checklist as sent: products of the agent goods, each with its scanned codes. */
function readExpressData(raw: string): Entry[] {
  if (raw.length > MAX_EXPRESS_DATA) throw new Refusal('清单信息过长')
  let data: unknown
  try {
    data = JSON.parse(raw || '[]')
  } catch {
    throw new Refusal('清单信息格式错误')
  }
  if (!Array.isArray(data)) throw new Refusal('清单信息格式错误')
  if (data.length === 0) throw new Refusal('请添加产品')
  if (data.length > MAX_PRODUCTS) throw new Refusal(`一次最多录入${MAX_PRODUCTS}种产品`)
  return data.map((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) throw new Refusal('清单信息格式错误')
    const e = entry as { waresId?: unknown; list?: unknown }
    const id = typeof e.waresId === 'number' ? e.waresId : typeof e.waresId === 'string' ? Number(e.waresId) : NaN
    if (!Number.isSafeInteger(id) || id < 1) throw new Refusal('产品不存在')
    if (!Array.isArray(e.list) || e.list.length === 0) throw new Refusal('请扫描产品二维码')
    if (e.list.length > MAX_SLOTS) throw new Refusal(`每种产品最多录入${MAX_SLOTS}个二维码`)
    const codes = e.list.map((slot: unknown) => {
      const code = typeof slot === 'object' && slot !== null && 'code' in slot ? (slot as { code: unknown }).code : ''
      const value = typeof code === 'string' ? code.trim() : ''
      if (!value) throw new Refusal('请扫描全部产品二维码')
      if (!CODE_FORMAT.test(value)) throw new Refusal(`二维码${value.slice(0, 40)}不存在`)
      return value.toUpperCase()
    })
    return { waresId: id, codes }
  })
}

function readWaybills(raw: string): string[] {
  const list = raw
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
  if (list.length === 0) throw new Refusal('请填写快递单号')
  if (list.length > MAX_WAYBILLS) throw new Refusal(`快递单号最多${MAX_WAYBILLS}个`)
  for (const sn of list) if (!WAYBILL.test(sn)) throw new Refusal(`快递单号${sn.slice(0, 40)}格式错误`)
  if (new Set(list).size !== list.length) throw new Refusal('快递单号重复')
  return list
}

/** Whether the agent may move the code in this operation (the code's holder before it). */
function heldForOperation(db: DB, code: CodeRow, me: number, type: number): boolean {
  if (type === 24) return code.holder_kind === 'member' && code.holder_member_id === me
  if (type === 26) return code.holder_kind === 'company' && code.agent_id === me
  // A return comes back from a recipient of one of the agent's own shipments.
  if (code.holder_kind !== 'consignee' || code.holder_order_id === null) return false
  const o = db.prepare('SELECT member_id, order_type FROM trace_orders WHERE id = ?').get(code.holder_order_id) as
    | { member_id: number; order_type: number }
    | undefined
  return !!o && o.member_id === me && o.order_type === 24
}

function createOrder(ctx: MemberContext): Record<string, never> {
  const { db, now } = ctx
  const me = ctx.member.id
  const op = operationOf(text(ctx.params, 'orderType'))
  const expressCode = text(ctx.params, 'express').trim()
  if (!expressCode) throw new Refusal('请选择物流公司')
  const waybills = readWaybills(text(ctx.params, 'expressSns'))
  const rawAddress = text(ctx.params, 'addressId').trim()
  if (rawAddress === '' || rawAddress === '0') throw new Refusal('请选择收货地址')
  const entries = readExpressData(text(ctx.params, 'expressData'))

  db.transaction(() => {
    const courier = db.prepare('SELECT express, title FROM couriers WHERE express = ?').get(expressCode) as
      | { express: string; title: string }
      | undefined
    if (!courier) throw new Refusal('请选择物流公司')
    const address = /^\d{1,15}$/.test(rawAddress)
      ? (db
          .prepare(`SELECT ${ADDRESS_COLUMNS} FROM addresses WHERE id = ? AND member_id = ?`)
          .get(Number(rawAddress), me) as AddressRow | undefined)
      : undefined
    if (!address) throw new Refusal('收货地址不存在')

    const goodsOf = db.prepare(
      'SELECT w.id, w.title FROM wares w JOIN wares_cates c ON c.id = w.cate_id WHERE w.id = ? AND c.type = 5',
    )
    const codeOf = db.prepare(`SELECT ${CODE_COLUMNS} FROM trace_codes WHERE code = ?`)
    // Every code moves with what is packed inside it, so a code inside another scanned one counts twice.
    const moving = new Map<string, string>()
    const picked: { waresId: number; slot: number; row: CodeRow }[] = []
    for (const e of entries) {
      const goods = goodsOf.get(e.waresId) as { id: number; title: string } | undefined
      if (!goods) throw new Refusal('产品不存在')
      e.codes.forEach((code, slot) => {
        const row = codeOf.get(code) as CodeRow | undefined
        if (!row) throw new Refusal(`二维码${code}不存在`)
        if (row.wares_id !== goods.id) throw new Refusal(`二维码${code}不属于${goods.title}`)
        if (!heldForOperation(db, row, me, op.type)) throw new Refusal(`二维码${code}${op.from}`)
        for (const c of withContents(db, row)) {
          if (moving.has(c.code)) throw new Refusal(`二维码${code}重复录入`)
          moving.set(c.code, code)
        }
        picked.push({ waresId: goods.id, slot, row })
      })
    }

    const orderSn = newOrderSn(now).replace(/^W/, 'T')
    const orderId = Number(
      db
        .prepare(
          `INSERT INTO trace_orders (order_sn, member_id, order_type, express, express_title, express_sns,
             address_name, address_mobile, address_desc, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          orderSn,
          me,
          op.type,
          courier.express,
          courier.title,
          JSON.stringify(waybills),
          address.name,
          address.mobile,
          address.province + address.city + address.area + address.detail,
          now,
        ).lastInsertRowid,
    )
    const insSlot = db.prepare('INSERT INTO trace_order_codes (order_id, wares_id, slot, code) VALUES (?, ?, ?, ?)')
    for (const p of picked) insSlot.run(orderId, p.waresId, p.slot, p.row.code)

    // The holder changes only if it is still the one checked: a second consignment of the same
    // codes finds them moved and is refused as a whole.
    const toConsignee = db.prepare(
      `UPDATE trace_codes SET holder_kind = 'consignee', holder_member_id = NULL, holder_order_id = ?, held_since = ?
       WHERE code = ? AND holder_kind = 'member' AND holder_member_id = ?`,
    )
    const toAgent = db.prepare(
      `UPDATE trace_codes SET holder_kind = 'member', holder_member_id = ?, holder_order_id = NULL, held_since = ?
       WHERE code = ? AND holder_kind = ? AND holder_member_id IS NULL`,
    )
    const log = db.prepare(
      'INSERT INTO trace_logs (code, order_id, order_type, member_id, title, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    for (const [code, scanned] of moving) {
      const before = codeOf.get(code) as CodeRow
      // Contents that were moved apart from their carton earlier stay where they are.
      if (code !== scanned && !heldForOperation(db, before, me, op.type)) continue
      const changes =
        op.type === 24
          ? toConsignee.run(orderId, now, code, me).changes
          : toAgent.run(me, now, code, op.type === 26 ? 'company' : 'consignee').changes
      if (changes !== 1) throw new Refusal(`二维码${scanned}${op.from}`)
      log.run(code, orderId, op.type, me, `扫码${op.name}`, now)
    }
  })()
  return {}
}

function orderRecord(db: DB, o: TraceOrderRow) {
  const rows = db
    .prepare(
      `SELECT s.wares_id, s.code, w.title, w.unit FROM trace_order_codes s JOIN wares w ON w.id = s.wares_id
       WHERE s.order_id = ? ORDER BY s.rowid`,
    )
    .all(o.id) as { wares_id: number; code: string; title: string; unit: string }[]
  const byWares = new Map<number, { desc: string; unit: string; list: { code: string }[] }>()
  for (const r of rows) {
    let entry = byWares.get(r.wares_id)
    if (!entry) byWares.set(r.wares_id, (entry = { desc: r.title, unit: r.unit, list: [] }))
    entry.list.push({ code: r.code })
  }
  return {
    orderSn: o.order_sn,
    orderType: o.order_type,
    address: { name: o.address_name, mobile: o.address_mobile, desc: o.address_desc },
    expressTitle: o.express_title,
    expressSns: JSON.parse(o.express_sns) as string[],
    waresList: [...byWares.values()],
    createTime: serviceTime(o.created_at),
  }
}

/** The start of the day, week (Monday) and month of `now` in the service's time zone. */
function since(tabId: string, now: number): number {
  const local = new Date((now + 8 * 3600) * 1000)
  const day = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate()) / 1000 - 8 * 3600
  if (tabId === '52') return day
  if (tabId === '53') return day - ((local.getUTCDay() + 6) % 7) * 86400
  if (tabId === '54') return Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) / 1000 - 8 * 3600
  return 0
}

function holderReply(ctx: MemberContext, row: CodeRow) {
  const { db } = ctx
  const last = db
    .prepare('SELECT title, created_at FROM trace_logs WHERE code = ? ORDER BY id DESC LIMIT 1')
    .get(row.code) as { title: string; created_at: number } | undefined
  const scanDesc = last ? `最近一次：${last.title}（${serviceTime(last.created_at)}）` : ''
  const timeDesc = serviceTime(row.held_since)
  if (row.holder_kind === 'member') {
    const m = db.prepare('SELECT name, avatar, agent_title, mobile FROM members WHERE id = ?').get(row.holder_member_id) as
      | { name: string; avatar: string; agent_title: string; mobile: string }
      | undefined
    return {
      avatar: absolute(ctx, m?.avatar || '/static-sandbox/avatar.svg'),
      title: m?.name ?? '',
      level: m?.agent_title ?? '',
      desc: `持有人 ${maskMobile(m?.mobile ?? '')}`,
      timeDesc,
      scanDesc,
    }
  }
  if (row.holder_kind === 'consignee') {
    const o = db.prepare('SELECT address_name, address_desc FROM trace_orders WHERE id = ?').get(row.holder_order_id) as
      | { address_name: string; address_desc: string }
      | undefined
    return {
      avatar: absolute(ctx, '/static-sandbox/avatar.svg'),
      title: o?.address_name ?? '',
      level: '',
      desc: '收件人',
      timeDesc,
      scanDesc,
    }
  }
  return { avatar: absolute(ctx, '/static-sandbox/avatar.svg'), title: '公司仓库', level: '', desc: '待发货', timeDesc, scanDesc }
}

export const trace: ServiceModule = {
  CreateOrder: agentService(createOrder),

  GetBoxData: agentService((ctx) => {
    const row = lookupCode(ctx)
    const goods = ctx.db.prepare('SELECT title, unit FROM wares WHERE id = ?').get(row.wares_id) as
      | { title: string; unit: string }
      | undefined
    const box = (b: CodeRow) => ({ code: b.code, list: children(ctx.db, b.code).map((u) => ({ code: u.code })) })
    const binList = row.level === 'A' ? children(ctx.db, row.code).map(box) : row.level === 'B' ? [box(row)] : []
    return {
      infoList: [
        { title: '产品名称', desc: goods?.title ?? '' },
        { title: '包装级别', desc: LEVEL_NAME[row.level] },
        { title: '生产批次', desc: row.batch },
        { title: '正品验证通过', desc: '' },
      ],
      codeType: row.level,
      code: row.code,
      binList,
      collectTitle: row.collect_title,
    }
  }),

  GetCurrentLog: agentService((ctx) => holderReply(ctx, lookupCode(ctx))),

  GetLogList: agentService((ctx) => {
    const row = lookupCode(ctx)
    const { page, pageSize } = paging(ctx)
    const total = ctx.db.prepare('SELECT COUNT(*) FROM trace_logs WHERE code = ?').pluck().get(row.code) as number
    const logs = ctx.db
      .prepare(
        `SELECT l.title, l.created_at, m.name, o.order_sn FROM trace_logs l
         LEFT JOIN members m ON m.id = l.member_id LEFT JOIN trace_orders o ON o.id = l.order_id
         WHERE l.code = ? ORDER BY l.id DESC LIMIT ? OFFSET ?`,
      )
      .all(row.code, pageSize, (page - 1) * pageSize) as {
      title: string
      created_at: number
      name: string | null
      order_sn: string | null
    }[]
    return {
      total,
      list: logs.map((l) => ({
        list: [
          { title: l.title, desc: serviceTime(l.created_at) },
          { title: '操作人', desc: l.name ?? '公司' },
          ...(l.order_sn ? [{ title: '记录单号', desc: l.order_sn }] : []),
        ],
      })),
    }
  }),

  GetOrderList: agentService((ctx) => {
    const { page, pageSize } = paging(ctx)
    const from = since(text(ctx.params, 'tabId').trim(), ctx.now)
    const where = 'member_id = ? AND created_at >= ?'
    const total = ctx.db.prepare(`SELECT COUNT(*) FROM trace_orders WHERE ${where}`).pluck().get(ctx.member.id, from) as number
    const rows = ctx.db
      .prepare(`SELECT * FROM trace_orders WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`)
      .all(ctx.member.id, from, pageSize, (page - 1) * pageSize) as TraceOrderRow[]
    const count = ctx.db.prepare('SELECT COUNT(*) FROM trace_order_codes WHERE order_id = ?').pluck()
    return {
      total,
      list: rows.map((o) => ({
        orderSn: o.order_sn,
        title: `扫码${TRACE_OPERATIONS.get(o.order_type)?.name ?? ''} · ${count.get(o.id) as number}个二维码`,
        nickname: o.address_name,
        createTime: serviceTime(o.created_at),
        mobile: maskMobile(o.address_mobile),
      })),
    }
  }),

  GetOrderDetail: agentService((ctx) => {
    const sn = text(ctx.params, 'orderSn').trim()
    const row = /^[A-Za-z0-9]{1,40}$/.test(sn)
      ? (ctx.db.prepare('SELECT * FROM trace_orders WHERE order_sn = ? AND member_id = ?').get(sn, ctx.member.id) as
          | TraceOrderRow
          | undefined)
      : undefined
    if (!row) throw new Refusal('记录不存在')
    return orderRecord(ctx.db, row)
  }),
}

/** The couriers a consignment may name. */
export const traceExpress: ServiceModule = {
  GetExpressList: agentService((ctx) => {
    operationOf(text(ctx.params, 'orderType') || '24')
    return { list: ctx.db.prepare('SELECT express, title FROM couriers ORDER BY sort, express').all() }
  }),
}

