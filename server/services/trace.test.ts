/*
 * Drives the trace services through the app with vitest: consignments that ship, take back and
 * receive coded goods, then the lookups of codes, holders and couriers. Before each test setup
 * builds a new app and database, and its helpers read trace_codes directly, so a test can pick
 * real codes, send them in a consignment and compare the rows afterwards. Expected counts rest on
 * the demo data, where a carton holds six boxes of two units. Refusals are checked by the reply,
 * and in one test by a database snapshot as well.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO } from '../db/demo'
import { CODE } from '../protocol'
import { call, login, memberCalls, newApp, snapshot, type Params } from '../test-helpers'

/**
 * A trace_codes row as the tests read it. holder_kind says which other holder field counts:
 * 'member' goes with holder_member_id, 'consignee' with holder_order_id, while 'company' marks
 * goods still at the company.
 */
interface CodeRow {
  code: string
  level: string
  parent: string | null
  wares_id: number
  holder_kind: string
  holder_member_id: number | null
  holder_order_id: number | null
}

let env: ReturnType<typeof setup>

function setup() {
  const { app, db } = newApp()
  // The where text is spliced into the SQL and the values are bound through args. Ordering by
  // rowid keeps the picked cartons the same from run to run.
  const codes = (where: string, ...args: unknown[]) =>
    db.prepare(`SELECT * FROM trace_codes WHERE ${where} ORDER BY rowid`).all(...args) as CodeRow[]
  return {
    app,
    db,
    codes,
    send: memberCalls(app).send,
    /** Cartons of one agent good, held by the demo agent (or coming to it from the company). */
    cartons(kind: 'member' | 'company' = 'member', good = 0): CodeRow[] {
      // Filtering on the first index of a value leaves distinct products in first-seen order: ids
      // 7, 7, 9 give 7, 9, so good = 1 means 9.
      const waresId = codes("level = 'A'")
        .map((c) => c.wares_id)
        .filter((v, i, a) => a.indexOf(v) === i)[good]!
      return codes("level = 'A' AND wares_id = ? AND holder_kind = ?", waresId, kind)
    },
    // Returns the member's first address and inserts one if there is none, so a call may write to
    // the database.
    addressOf(memberId: number): number {
      const found = db.prepare('SELECT id FROM addresses WHERE member_id = ? ORDER BY id LIMIT 1').pluck().get(memberId)
      if (found) return found as number
      return Number(
        db
          .prepare(
            `INSERT INTO addresses (member_id, name, mobile, province, city, area, detail, is_default, created_at)
             VALUES (?, '王收货', '13700000000', '浙江省', '杭州市', '西湖区', '文三路 1 号', 1, 0)`,
          )
          .run(memberId).lastInsertRowid,
      )
    },
  }
}

/**
 * Builds the request parameters of Code.CreateOrder. The checklist goes as a JSON string, and an
 * undefined code becomes an empty object, the shape of a slot without a scanned code.
 */
function consignment(
  orderType: number,
  entries: { waresId: number; codes: (string | undefined)[] }[],
  o: { addressId: number; express?: string; expressSns?: string },
): Params {
  return {
    orderType,
    express: o.express ?? 'SF',
    addressId: o.addressId,
    expressSns: o.expressSns ?? 'SF1234567890',
    expressData: JSON.stringify(
      entries.map((e) => ({ waresId: e.waresId, list: e.codes.map((code) => (code === undefined ? {} : { code })) })),
    ),
  }
}

beforeEach(() => {
  env = setup()
})

describe('consignments', () => {
  it('ships two cartons with everything packed in them, and shows them in the history and the detail', async () => {
    const token = await login(env.app)
    const [a, b] = env.cartons()
    const addressId = env.addressOf(DEMO.mid)
    const moved = env.codes("holder_kind = 'member'").length
    const seeded = env.db.prepare('SELECT COUNT(*) FROM trace_orders').pluck().get() as number
    // The second code goes in lower case and two waybills share one string; the detail below must
    // return the code as stored and the waybills as a list of two.
    const reply = await env.send(
      token,
      'Code.CreateOrder',
      consignment(24, [{ waresId: a!.wares_id, codes: [a!.code, b!.code.toLowerCase()] }], {
        addressId,
        expressSns: 'SF1234567890,YT998877',
      }),
      'POST',
    )
    expect(reply, reply.msg).toMatchObject({ code: 0 })
    const order = env.db.prepare('SELECT id, order_sn FROM trace_orders ORDER BY id DESC').get() as {
      id: number
      order_sn: string
    }
    // Boxes and units are found through the order too, since contents get the same holder_order_id
    // as their carton: 2 * 19 = 38 rows.
    const inside = env.codes('holder_order_id = ?', order.id)
    // Two cartons of six boxes of two units each.
    expect(inside).toHaveLength(2 * (1 + 6 + 12))
    expect(inside.every((c) => c.holder_kind === 'consignee' && c.holder_member_id === null)).toBe(true)
    expect(env.codes("holder_kind = 'member'")).toHaveLength(moved - inside.length)

    // Tab 51 sets no start time. The length check also needs the seeded orders to belong to the
    // demo agent and to leave room for one more on a page of 10.
    const list = await env.send(token, 'Code.GetOrderList', { tabId: '51', page: 1, pageSize: 10 })
    expect(list.info.list).toHaveLength(seeded + 1)
    expect(list.info.list[0]).toEqual(
      expect.objectContaining({
        orderSn: order.order_sn,
        title: '扫码发货 · 2个二维码',
        createTime: expect.any(String),
      }),
    )
    const detail = await env.send(token, 'Code.GetOrderDetail', { orderSn: order.order_sn })
    expect(detail.info).toMatchObject({
      expressTitle: '顺丰速运',
      expressSns: ['SF1234567890', 'YT998877'],
      address: { name: expect.any(String), mobile: expect.any(String), desc: expect.any(String) },
      waresList: [{ desc: expect.any(String), unit: '箱', list: [{ code: a!.code }, { code: b!.code }] }],
    })

    // Another agent gets the reply of a missing record, and their own list, asked for without
    // parameters, is empty rather than refused.
    const other = await login(env.app, '13800000001')
    const theirs = await env.send(other, 'Code.GetOrderDetail', { orderSn: order.order_sn })
    expect(theirs.code).not.toBe(0)
    expect(theirs.msg).toBe('记录不存在')
    expect((await env.send(other, 'Code.GetOrderList')).info.list).toEqual([])
  })

  it.each([
    ['an unknown tab', '99'],
    ['__proto__', '__proto__'],
    ['10 KB of text', 'x'.repeat(10_000)],
    ['a tab and a NUL', '51\u0000'],
    ['SQL', "51' OR 1=1 --"],
  ])('refuses %s as the record tab, as the other list filters do', async (_n, tabId) => {
    const data = await env.send(await login(env.app), 'Code.GetOrderList', { tabId, page: 1 })
    expect(data).toMatchObject({ code: CODE.refused, msg: '记录分类无效' })
  })

  it('takes a shipped carton back and receives one coming from the company', async () => {
    const token = await login(env.app)
    const addressId = env.addressOf(DEMO.mid)
    const [a] = env.cartons()
    const [incoming] = env.cartons('company')
    const send = (type: number, code: string) =>
      env.send(
        token,
        'Code.CreateOrder',
        consignment(type, [{ waresId: a!.wares_id, codes: [code] }], { addressId }),
        'POST',
      )
    // The order of the calls matters: the carton is still in stock here, so a return is refused;
    // after the shipment on the next line the same call succeeds.
    expect(await send(25, a!.code)).toMatchObject({ msg: `二维码${a!.code}不是您发出的货物` })
    expect(await send(24, a!.code)).toMatchObject({ code: 0 })
    expect(await send(25, a!.code)).toMatchObject({ code: 0 })
    expect(env.codes('code = ?', a!.code)[0]).toMatchObject({ holder_kind: 'member', holder_member_id: DEMO.mid })
    // A carton still held by the company cannot be shipped by the agent; operation 26 has to bring
    // it in first.
    expect(await send(24, incoming!.code)).toMatchObject({ msg: `二维码${incoming!.code}不在您的库存中` })
    expect(await send(26, incoming!.code)).toMatchObject({ code: 0 })
    // Covers the carton and its boxes; the units inside the boxes are not selected by this
    // condition.
    expect(
      env.codes('parent = ? OR code = ?', incoming!.code, incoming!.code).every((c) => c.holder_member_id === DEMO.mid),
    ).toBe(true)
    const logs = await env.send(token, 'Code.GetLogList', { code: a!.code, page: 1, pageSize: 10 })
    expect(logs.info.list.map((l: any) => l.list[0].title)).toEqual(['扫码退货', '扫码发货', '公司发货至代理'])
  })

  it('refuses a consignment whose codes do not fit, and leaves everything as it was', async () => {
    const token = await login(env.app)
    const addressId = env.addressOf(DEMO.mid)
    const [a, b] = env.cartons()
    const [other] = env.cartons('member', 1)
    const box = env.codes('parent = ?', a!.code)[0]!
    const theirs = env.addressOf(10002)
    const w = a!.wares_id
    // Each case pairs parameters with a part of the expected message. Some fail while the
    // parameters are read, others inside the transaction, and both kinds must leave no trace. The
    // carton and its box are tried in both orders, because the code scanned second is the one
    // named.
    const cases: [Params, string][] = [
      [consignment(24, [{ waresId: w, codes: ['0'.repeat(32)] }], { addressId }), `二维码${'0'.repeat(32)}不存在`],
      [consignment(24, [{ waresId: w, codes: [other!.code] }], { addressId }), `二维码${other!.code}不属于`],
      [
        consignment(24, [{ waresId: w, codes: [a!.code, b!.code, a!.code] }], { addressId }),
        `二维码${a!.code}重复录入`,
      ],
      [consignment(24, [{ waresId: w, codes: [a!.code, box.code] }], { addressId }), `二维码${box.code}重复录入`],
      [consignment(24, [{ waresId: w, codes: [box.code, a!.code] }], { addressId }), `二维码${a!.code}重复录入`],
      [consignment(24, [{ waresId: w, codes: [a!.code, ''] }], { addressId }), '请扫描全部产品二维码'],
      [consignment(24, [{ waresId: w, codes: [a!.code, undefined] }], { addressId }), '请扫描全部产品二维码'],
      [consignment(24, [], { addressId }), '请添加产品'],
      [consignment(24, [{ waresId: w, codes: [a!.code] }], { addressId: theirs }), '收货地址不存在'],
      [consignment(24, [{ waresId: w, codes: [a!.code] }], { addressId, express: 'toString' }), '请选择物流公司'],
      [consignment(24, [{ waresId: w, codes: [a!.code] }], { addressId, expressSns: '' }), '请填写快递单号'],
      [consignment(24, [{ waresId: w, codes: [a!.code] }], { addressId, expressSns: "SF1'; DROP" }), '格式错误'],
      [consignment(27, [{ waresId: w, codes: [a!.code] }], { addressId }), '操作类型无效'],
      [{ ...consignment(24, [], { addressId }), expressData: '{"waresId":1' }, '清单信息格式错误'],
    ]
    // Taken after the addressOf calls, which may insert rows; an earlier snapshot could differ for
    // that reason alone.
    const before = snapshot(env.db)
    for (const [params, msg] of cases) {
      const reply = await env.send(token, 'Code.CreateOrder', params, 'POST')
      expect(reply.code, msg).not.toBe(0)
      expect(reply.msg).toContain(msg)
    }
    expect(snapshot(env.db)).toBe(before)
  })

  it.each([
    ['Code.CreateOrder', 'POST'],
    ['Code.GetBoxData', 'GET'],
    ['Code.GetOrderList', 'GET'],
    ['Express.GetExpressList', 'GET'],
  ] as const)('lets only agents reach %s', async (service, method) => {
    const token = await login(env.app, '13900000000')
    const [a] = env.cartons()
    // CreateOrder is sent without a courier or address, yet the reply is about being an agent, so
    // that check has to come before the parameter checks.
    const reply = await env.send(token, service, { code: a!.code, orderType: 24 }, method)
    expect(reply.msg).toBe('您还不是代理，无法使用该功能')
    expect((await call(env.app, service, { code: a!.code }, { method })).body.data.code).not.toBe(0)
  })

  it('gives every code exactly one holder when the same cartons are recorded at the same time', async () => {
    const [one, two] = await Promise.all([login(env.app), login(env.app)])
    const addressId = env.addressOf(DEMO.mid)
    // All three consignments include carton b, while a and c are in one each, so whichever is
    // handled first makes the other two fail.
    const [a, b, c] = env.cartons()
    const w = a!.wares_id
    const seeded = env.db.prepare('SELECT id FROM trace_orders').pluck().all() as number[]
    const replies = await Promise.all([
      env.send(
        one,
        'Code.CreateOrder',
        consignment(24, [{ waresId: w, codes: [a!.code, b!.code] }], { addressId }),
        'POST',
      ),
      env.send(
        two,
        'Code.CreateOrder',
        consignment(24, [{ waresId: w, codes: [c!.code, b!.code] }], { addressId }),
        'POST',
      ),
      env.send(one, 'Code.CreateOrder', consignment(24, [{ waresId: w, codes: [b!.code] }], { addressId }), 'POST'),
    ])
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    const orders = (env.db.prepare('SELECT id FROM trace_orders').pluck().all() as number[]).filter(
      (id) => !seeded.includes(id),
    )
    expect(orders).toHaveLength(1)
    // Selects b, its boxes and the units in those boxes: 1 + 6 + 12 = 19 codes.
    const family = env.codes(
      'code = ? OR parent = ? OR parent IN (SELECT code FROM trace_codes WHERE parent = ?)',
      b!.code,
      b!.code,
      b!.code,
    )
    expect(family.every((x) => x.holder_order_id === orders[0])).toBe(true)
    // One move logged per code moved, and a holder for every code.
    const moves = env.db
      .prepare('SELECT code, COUNT(*) AS n FROM trace_logs WHERE order_id = ? GROUP BY code')
      .all(orders[0]) as {
      n: number
    }[]
    expect(moves.every((m) => m.n === 1)).toBe(true)
    // Holds whichever request won: 38 codes for a pair of cartons, 19 for b alone.
    expect(moves).toHaveLength(env.codes('holder_order_id = ?', orders[0]).length)
  })
})

describe('lookups', () => {
  it('shows a carton with its boxes and units, a box alone, and a unit', async () => {
    const token = await login(env.app)
    const [a] = env.cartons()
    const boxes = env.codes('parent = ?', a!.code)
    const units = env.codes('parent = ?', boxes[0]!.code)
    const carton = await env.send(token, 'Code.GetBoxData', { code: a!.code })
    expect(carton.info).toMatchObject({ codeType: 'A', code: a!.code, collectTitle: '罐' })
    expect(carton.info.binList).toHaveLength(6)
    expect(carton.info.binList[0]).toEqual({ code: boxes[0]!.code, list: units.map((u) => ({ code: u.code })) })
    expect(carton.info.infoList[0]).toEqual({ title: '产品名称', desc: expect.stringContaining('蛋白粉') })

    // A box comes back as its own single bin and a unit with no bins; the lower-case code also
    // checks that lookups ignore case.
    const box = await env.send(token, 'Code.GetBoxData', { code: boxes[1]!.code.toLowerCase() })
    expect(box.info).toMatchObject({ codeType: 'B', code: boxes[1]!.code, binList: [{ code: boxes[1]!.code }] })
    const unit = await env.send(token, 'Code.GetBoxData', { code: units[0]!.code })
    expect(unit.info).toMatchObject({ codeType: 'C', code: units[0]!.code, binList: [] })

    const holder = await env.send(token, 'Code.GetCurrentLog', { code: units[0]!.code })
    expect(holder.info).toMatchObject({ title: DEMO.name, level: '金牌代理', timeDesc: expect.any(String) })
    expect(holder.info.scanDesc).toContain('公司发货至代理')
  })

  it.each(['', 'A'.repeat(31), 'Z'.repeat(32), "' OR 1=1 --                     "])(
    'refuses to look up %j',
    async (code) => {
      // The four values are empty, too short, well formed but unknown, and wrong once trimmed; the
      // test asks for a refusal, not for one message.
      const token = await login(env.app)
      const reply = await env.send(token, 'Code.GetBoxData', { code })
      expect(reply.code).not.toBe(0)
    },
  )

  it('lists the couriers and prints the demo codes as QR pictures', async () => {
    const token = await login(env.app)
    const list = await env.send(token, 'Express.GetExpressList', { orderType: 24 })
    expect(list.info.list[0]).toEqual({ express: 'SF', title: '顺丰速运' })
    const [a] = env.cartons()
    const sheet = await env.app.inject({ method: 'GET', url: '/__sandbox/trace-codes' })
    expect(sheet.statusCode).toBe(200)
    expect(sheet.body).toContain(a!.code)
    expect(sheet.body).toContain('<svg')
  })
})
