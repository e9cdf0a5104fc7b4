/*
 * Records consignments of coded goods and answers lookups on the codes. A consignment goes from
 * the parameter readers, which check form alone, to createOrder, which checks the codes against
 * the database, writes the order with its slots and then changes holders and logs, all in one
 * transaction. heldForOperation decides who may move a code and is asked both before and during
 * the move. The lookups resolve a code through lookupCode, and the order history and detail pass
 * the signed-in member's id to the repo.
 */
import { newOrderSn, serviceTime, startOfDay, startOfMonth, startOfWeek } from '../service-time'
import { shopRepo } from '../db/shop-repo'
import { traceRepo, type CodeRow, type TraceOrderRow } from '../db/trace-repo'
import type { DB } from '../db'
import { Refusal } from '../protocol'
import { agentService } from './agent-access'
import { absolute, param, text } from './read'
import type { MemberContext, Reader, ServiceModule, WithArgs } from './types'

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

/**
 * Two digits are required after trimming, so '024' or '24.0' is refused; such text becomes NaN,
 * which is no key of the map, and ends in the same refusal as an unknown number.
 */
function operationOf(raw: string): { type: number; name: string; from: string } {
  const type = /^\d{2}$/.test(raw.trim()) ? Number(raw.trim()) : NaN
  const op = TRACE_OPERATIONS.get(type)
  if (!op) throw new Refusal('操作类型无效')
  return { type, ...op }
}

const codeParam: Reader<string> = (p) => {
  const raw = text(p, 'code').trim()
  if (!raw) throw new Refusal('请输入或扫描产品二维码')
  return raw
}

/**
 * A malformed code skips the query and gets the same message as an unknown one.
 */
function lookupCode(ctx: MemberContext, raw: string): CodeRow {
  const row = CODE_FORMAT.test(raw) ? traceRepo(ctx.db).code(raw.toUpperCase()) : undefined
  if (!row) throw new Refusal('二维码不存在')
  return row
}

function children(db: DB, code: string): CodeRow[] {
  return traceRepo(db).children(code)
}

/** A code and everything packed inside it, outermost first. */
function withContents(db: DB, code: CodeRow): CodeRow[] {
  // The list grows while the loop walks it, so contents of contents are reached without recursion:
  // a carton of six boxes with two units each gives 1, then 7, then 19 rows. It ends only if no
  // code is packed, directly or indirectly, inside itself.
  const all = [code]
  for (let i = 0; i < all.length; i++) all.push(...children(db, all[i]!.code))
  return all
}

/**
 * Keeps the first three and last four of eleven digits: 13800000001 becomes 138****0001. Other
 * values come back unchanged.
 */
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
    // An empty text counts as an empty list, so it ends in the request to add products, not in the
    // format error.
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
    // Accepts a number or a numeric string, so '12' gives 12; an empty string gives 0 and is
    // refused by the range check.
    const id = typeof e.waresId === 'number' ? e.waresId : typeof e.waresId === 'string' ? Number(e.waresId) : NaN
    if (!Number.isSafeInteger(id) || id < 1) throw new Refusal('产品不存在')
    if (!Array.isArray(e.list) || e.list.length === 0) throw new Refusal('请扫描产品二维码')
    if (e.list.length > MAX_SLOTS) throw new Refusal(`每种产品最多录入${MAX_SLOTS}个二维码`)
    const codes = e.list.map((slot: unknown) => {
      // A slot without a usable code turns into an empty string and refuses the whole list, so a
      // row left unscanned is not dropped silently.
      const code = typeof slot === 'object' && slot !== null && 'code' in slot ? (slot as { code: unknown }).code : ''
      const value = typeof code === 'string' ? code.trim() : ''
      if (!value) throw new Refusal('请扫描全部产品二维码')
      if (!CODE_FORMAT.test(value)) throw new Refusal(`二维码${value.slice(0, 40)}不存在`)
      return value.toUpperCase()
    })
    return { waresId: id, codes }
  })
}

/**
 * Splits on commas and drops blanks before counting: 'SF1234567890,,YT998877' gives two numbers.
 * Comparison is exact, so numbers that differ in case are not duplicates.
 */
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
  // Shipping needs the agent as present holder; receiving needs a code still at the company whose
  // agent_id is this agent.
  if (type === 24) return code.holder_kind === 'member' && code.holder_member_id === me
  if (type === 26) return code.holder_kind === 'company' && code.agent_id === me
  // A return comes back from a recipient of one of the agent's own shipments.
  if (code.holder_kind !== 'consignee' || code.holder_order_id === null) return false
  // The order now holding the code must be this agent's own shipment, so goods sent by someone
  // else cannot be taken back here.
  const o = traceRepo(db).orderSender(code.holder_order_id)
  return !!o && o.member_id === me && o.order_type === 24
}

/**
 * Readers for CreateOrder; the keys become the names in ctx.args. They do not touch the database,
 * so whether the courier, address and products exist is left to createOrder.
 */
const CREATE_ORDER_PARAMS = {
  op: (p: Record<string, string>) => operationOf(text(p, 'orderType')),
  express: (p: Record<string, string>) => {
    const expressCode = text(p, 'express').trim()
    if (!expressCode) throw new Refusal('请选择物流公司')
    return expressCode
  },
  waybills: (p: Record<string, string>) => readWaybills(text(p, 'expressSns')),
  addressId: (p: Record<string, string>) => {
    const rawAddress = text(p, 'addressId').trim()
    if (rawAddress === '' || rawAddress === '0') throw new Refusal('请选择收货地址')
    return rawAddress
  },
  entries: (p: Record<string, string>) => readExpressData(text(p, 'expressData')),
}

type CreateOrderArgs = { [K in keyof typeof CREATE_ORDER_PARAMS]: ReturnType<(typeof CREATE_ORDER_PARAMS)[K]> }

/**
 * Works in two passes: the first checks every scanned code and gathers its contents, the second
 * moves them. The first pass writes nothing, and a Refusal in either one rolls back the order,
 * slots, holders and logs together.
 */
function createOrder(ctx: MemberContext & WithArgs<CreateOrderArgs>): Record<string, never> {
  const { db, now } = ctx
  const me = ctx.member.id
  const { op, waybills, entries } = ctx.args
  const expressCode = ctx.args.express
  const rawAddress = ctx.args.addressId

  const repo = traceRepo(db)
  db.transaction(() => {
    const courier = repo.courier(expressCode)
    if (!courier) throw new Refusal('请选择物流公司')
    // At most fifteen digits keeps the number below 2^53, so the conversion is exact.
    const address = /^\d{1,15}$/.test(rawAddress) ? shopRepo(db).ownAddress(Number(rawAddress), me) : undefined
    if (!address) throw new Refusal('收货地址不存在')

    // Every code moves with what is packed inside it, so a code inside another scanned one counts twice.
    const moving = new Map<string, string>()
    // Holds the scanned codes alone, for the slots, while moving also has their contents mapped to
    // the scanned code: two cartons of 19 codes give 2 entries here and 38 there.
    const picked: { waresId: number; slot: number; row: CodeRow }[] = []
    for (const e of entries) {
      const goods = repo.agentGoods(e.waresId)
      if (!goods) throw new Refusal('产品不存在')
      e.codes.forEach((code, slot) => {
        const row = repo.code(code)
        if (!row) throw new Refusal(`二维码${code}不存在`)
        if (row.wares_id !== goods.id) throw new Refusal(`二维码${code}不属于${goods.title}`)
        if (!heldForOperation(db, row, me, op.type)) throw new Refusal(`二维码${code}${op.from}`)
        // Catches overlap in either order. With a box first and then its carton, the carton's
        // contents include the box, and the message names the carton.
        for (const c of withContents(db, row)) {
          if (moving.has(c.code)) throw new Refusal(`二维码${code}重复录入`)
          moving.set(c.code, code)
        }
        picked.push({ waresId: goods.id, slot, row })
      })
    }

    const orderSn = newOrderSn(now, 'T')
    // Written before slots and holders, which need its id. Address and courier title are copied
    // in, and orderRecord reads these copies, so later edits to either do not alter the record.
    const orderId = repo.insertOrder({
      order_sn: orderSn,
      member_id: me,
      order_type: op.type,
      express: courier.express,
      express_title: courier.title,
      express_sns: JSON.stringify(waybills),
      address_name: address.name,
      address_mobile: address.mobile,
      address_desc: address.province + address.city + address.area + address.detail,
      created_at: now,
    })
    for (const p of picked) repo.insertSlot(orderId, p.waresId, p.slot, p.row.code)

    // The holder changes only if it is still the one checked: a second consignment of the same
    // codes finds them moved and is refused as a whole.
    for (const [code, scanned] of moving) {
      const before = repo.code(code) as CodeRow
      // Contents that were moved apart from their carton earlier stay where they are.
      if (code !== scanned && !heldForOperation(db, before, me, op.type)) continue
      const moved =
        op.type === 24
          ? repo.toConsignee(code, orderId, me, now)
          : repo.toAgent(code, op.type === 26 ? 'company' : 'consignee', me, now)
      // Names the scanned code even if an inner one failed, because that is the one the agent
      // entered. Throwing undoes the moves made so far.
      if (!moved) throw new Refusal(`二维码${scanned}${op.from}`)
      repo.log(code, orderId, op.type, me, `扫码${op.name}`, now)
    }
  })()
  return {}
}

/**
 * Groups slots by product. A Map keeps insertion order, so products appear as their first slot
 * does: slots of products 5, 5, 8 give two entries, with two codes and one.
 */
function orderRecord(db: DB, o: TraceOrderRow) {
  const rows = traceRepo(db).orderSlots(o.id)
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
const RECORD_TABS = new Set(['', '51', '52', '53', '54'])

/**
 * An empty tab and 51 fall through to 0, which means no lower limit.
 */
function since(tabId: string, now: number): number {
  if (tabId === '52') return startOfDay(now)
  if (tabId === '53') return startOfWeek(now)
  if (tabId === '54') return startOfMonth(now)
  return 0
}

/**
 * Builds one reply shape for three kinds of holder; a kind other than member or consignee falls to
 * the company reply at the end. A missing member or order row gives empty texts instead of an
 * error.
 */
function holderReply(ctx: MemberContext, row: CodeRow) {
  const repo = traceRepo(ctx.db)
  const last = repo.lastLog(row.code)
  const scanDesc = last ? `最近一次：${last.title}（${serviceTime(last.created_at)}）` : ''
  const timeDesc = serviceTime(row.held_since)
  if (row.holder_kind === 'member') {
    const m = repo.holder(row.holder_member_id)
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
    const o = repo.orderConsignee(row.holder_order_id)
    return {
      avatar: absolute(ctx, '/static-sandbox/avatar.svg'),
      title: o?.address_name ?? '',
      level: '',
      desc: '收件人',
      timeDesc,
      scanDesc,
    }
  }
  return {
    avatar: absolute(ctx, '/static-sandbox/avatar.svg'),
    title: '公司仓库',
    level: '',
    desc: '待发货',
    timeDesc,
    scanDesc,
  }
}

export const trace: ServiceModule = {
  CreateOrder: agentService({ params: CREATE_ORDER_PARAMS, run: createOrder }),

  GetBoxData: agentService({
    params: { code: codeParam },
    run(ctx) {
      const row = lookupCode(ctx, ctx.args.code)
      const goods = traceRepo(ctx.db).goods(row.wares_id)
      const box = (b: CodeRow) => ({ code: b.code, list: children(ctx.db, b.code).map((u) => ({ code: u.code })) })
      // A carton lists its boxes, a box is its own single bin, and a unit has none.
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
    },
  }),

  GetCurrentLog: agentService({
    params: { code: codeParam },
    run: (ctx) => holderReply(ctx, lookupCode(ctx, ctx.args.code)),
  }),

  GetLogList: agentService({
    params: { code: codeParam, paging: param.paging },
    run(ctx) {
      const row = lookupCode(ctx, ctx.args.code)
      const { page, pageSize } = ctx.args.paging
      const { total, rows: logs } = traceRepo(ctx.db).logs(row.code, pageSize, (page - 1) * pageSize)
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
    },
  }),

  GetOrderList: agentService({
    params: {
      paging: param.paging,
      tabId: (p) => {
        const tabId = text(p, 'tabId').trim()
        // Empty (before the tabs arrive) lists everything, as 51 does; other values are refused.
        if (!RECORD_TABS.has(tabId)) throw new Refusal('记录分类无效')
        return tabId
      },
    },
    run(ctx) {
      const { page, pageSize } = ctx.args.paging
      const tabId = ctx.args.tabId
      const from = since(tabId, ctx.now)
      const repo = traceRepo(ctx.db)
      const { total, rows } = repo.orders(ctx.member.id, from, pageSize, (page - 1) * pageSize)
      return {
        total,
        list: rows.map((o) => ({
          orderSn: o.order_sn,
          title: `扫码${TRACE_OPERATIONS.get(o.order_type)?.name ?? ''} · ${repo.slotCount(o.id)}个二维码`,
          nickname: o.address_name,
          createTime: serviceTime(o.created_at),
          mobile: maskMobile(o.address_mobile),
        })),
      }
    },
  }),

  GetOrderDetail: agentService({
    params: { orderSn: param.text('orderSn') },
    run(ctx) {
      const sn = ctx.args.orderSn
      // The format test comes first, so a malformed number is refused without a query, with the
      // same message as an order that is not found.
      const row = /^[A-Za-z0-9]{1,40}$/.test(sn) ? traceRepo(ctx.db).ownOrder(sn, ctx.member.id) : undefined
      if (!row) throw new Refusal('记录不存在')
      return orderRecord(ctx.db, row)
    },
  }),
}

/** The couriers a consignment may name. */
export const traceExpress: ServiceModule = {
  GetExpressList: agentService({
    // Only a known operation has couriers to name.
    params: { op: (p) => operationOf(text(p, 'orderType') || '24') },
    // op is validated but does not filter: a missing orderType counts as 24, and the list is the
    // same for 24, 25 and 26.
    run(ctx) {
      return { list: traceRepo(ctx.db).couriers() }
    },
  }),
}
