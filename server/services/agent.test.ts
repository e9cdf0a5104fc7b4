/*
 * Drives the agent services end to end through an in-memory style of setup: a sandbox creates
 * members straight in the database, logs them in, sends service calls with their tokens, then
 * checks both the replies and the rows left behind. Each describe block owns one sandbox and
 * closes its app at the end, so its tests share company stock, clock and orders but create their
 * own members or use the logged-in demo account. Refusals go through one helper that also demands
 * an unchanged database. Time moves when a test advances the sandbox clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PAY_SECONDS, SHIP_AFTER } from '../db/area-order'
import { DEMO } from '../db/demo'
import { hashPasswordSync } from '../passwords'
import { CODE } from '../protocol'
import { addDefaultAddress, clockedSandbox, login, snapshot, type Params, type ReplyData } from '../test-helpers'

/**
 * Hashed once at load and shared by the members the sandbox inserts. The plain texts must stay in
 * step with the login in member() and the pwd sent by pay().
 */
const LOGIN_HASH = hashPasswordSync('demo1234')
const SAFE_HASH = hashPasswordSync('123456')

function sandbox() {
  const base = clockedSandbox()
  const { app, db, t } = base
  // The id also yields the mobile: 30001 is padded to 00030001 and becomes 13600030001, so
  // distinct ids give distinct eleven-digit numbers.
  let nextId = 30001
  // Named so that its methods can reach one another and the base helpers through env rather than
  // this, which keeps them working if they are pulled off the object.
  const env = {
    ...base,
    /** An agent (or a plain member) with money, an address and the given holdings of the agent goods. */
    async member(o: { agent?: boolean; credit1?: number; stock?: number[]; address?: boolean } = {}) {
      // Taken before the first await, so members created together with Promise.all still get
      // different ids.
      const id = nextId++
      const mobile = `136${String(id).padStart(8, '0')}`
      db.prepare(
        `INSERT INTO members (id, mobile, name, pwd_hash, safe_pwd_hash, credit1, is_agent, agent_title, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        mobile,
        `代理${id}`,
        LOGIN_HASH,
        SAFE_HASH,
        o.credit1 ?? 0,
        o.agent === false ? 0 : 1,
        '测试代理',
        t.clock,
      )
      // An address is added unless the caller passes false; address() relies on it being there.
      if (o.address !== false) {
        addDefaultAddress(db, id, mobile, t.clock)
      }
      ;(o.stock ?? []).forEach((num, i) => {
        // The position in stock is the position in goods(): [5, 2] gives five of the first agent
        // goods and two of the second. A member without stock has no rows here at all.
        db.prepare('INSERT INTO agent_stock (member_id, wares_id, num) VALUES (?, ?, ?)').run(id, env.goods()[i], num)
      })
      // The row must exist before this, because the token comes from a login with the password
      // hashed above.
      return { id, mobile, token: await login(app, mobile, 'demo1234') }
    },
    // The order by sort and then id is what lets tests pair goods()[0] with the first cart line
    // and with the first entry of a stock array.
    goods(): number[] {
      return db
        .prepare(
          'SELECT w.id FROM wares w JOIN wares_cates c ON c.id = w.cate_id WHERE c.type = 5 ORDER BY w.sort, w.id',
        )
        .pluck()
        .all() as number[]
    },
    // A member who never held the goods has no row, which reads as 0 just like a used-up holding.
    held(memberId: number, waresId: number): number {
      return (
        (db
          .prepare('SELECT num FROM agent_stock WHERE member_id = ? AND wares_id = ?')
          .pluck()
          .get(memberId, waresId) as number | undefined) ?? 0
      )
    },
    address(memberId: number): number {
      return db.prepare('SELECT id FROM addresses WHERE member_id = ?').pluck().get(memberId) as number
    },
    // Read in hundredths: a deposit of 300.50 is stored as 30050.
    margin(memberId: number): number {
      return db.prepare('SELECT credit6 FROM members WHERE id = ?').pluck().get(memberId) as number
    },
    // Pays from credit1, so the member must have been created with enough of it; the default of 0
    // covers nothing.
    pay(token: string, orderSn: string) {
      return env.ok(token, 'Pay.PayOrder', { orderSn, payType: 'credit1', pwd: '123456', thirdOpenid: '' }, 'POST')
    },
  }
  return env
}

type Sandbox = ReturnType<typeof sandbox>

/**
 * Runs one call and checks that it is refused with the refusal code, with the expected wording if
 * given, and that the database snapshot is the same before and after. Whatever the call needs,
 * such as a member or a filled cart, must be prepared before run, since a write inside it would
 * fail the comparison. The reply's message is passed to expect so that a wrong code shows why.
 */
async function refused(s: Sandbox, run: () => Promise<ReplyData>, msg?: RegExp) {
  const before = snapshot(s.db)
  const data = await run()
  expect(data.code, data.msg).toBe(CODE.refused)
  if (msg) expect(data.msg).toMatch(msg)
  expect(snapshot(s.db)).toBe(before)
  return data
}

describe('agent access', () => {
  const s = sandbox()
  afterAll(() => s.app.close())

  // The message is what proves the point here: bad parameters can be refused for their own
  // reasons, so matching the code alone would not show that the agent check came first.
  it.each([
    ['Agent.GetCartList', { orderType: 5 }],
    ['Agent.CreateOrder', {}],
    ['Agent.GetMarginList', {}],
    ['Stock.GetStockList', { type: 1 }],
    ['Stock.CreateGive', { num: 1, mobile: DEMO.mobile, waresId: 1 }],
    ['Member.GetRecommendList', {}],
    ['Poster.CreatePoster', { sourceType: 2 }],
    // Refused as not an agent before anything the call sent is looked at.
    ['Agent.GetOrderDetail', {}],
    ['Code.GetBoxData', { code: '' }],
    ['Agent.CreateMarginRefund', { num: 'x' }],
  ] as [string, Params][])('refuses %s to a member who is not an agent', async (service, params) => {
    const plain = await s.member({ agent: false })
    await refused(s, () => s.send(plain.token, service, params), /不是代理/)
  })

  it('keeps another agent’s stock and orders out of reach', async () => {
    const a = await s.member({ stock: [5] })
    const b = await s.member({ stock: [5] })
    // Member b was given one kind of goods, so there is exactly one stock row to pick up.
    const stockId = s.db.prepare('SELECT id FROM agent_stock WHERE member_id = ?').pluck().get(b.id) as number
    await refused(s, () => s.send(a.token, 'Stock.GetStockDetail', { stockId }), /库存不存在/)
    await refused(s, () => s.send(a.token, 'Stock.GetLogList', { stockId }), /库存不存在/)
    // CreateOrder takes no goods itself; it orders what PostCart put in the member's cart
    // beforehand.
    await s.ok(b.token, 'Agent.PostCart', { waresId: s.goods()[0]!, num: 1, orderType: 5 }, 'POST')
    const { orderSn } = await s.ok(b.token, 'Agent.CreateOrder')
    // The wording is that of an order that does not exist, so the caller learns nothing about b's
    // order. The snapshot comparison also shows that the cancel and finish calls did not touch it.
    for (const service of ['Agent.GetOrderDetail', 'Agent.CancelOrder', 'Agent.FinishOrder']) {
      await refused(s, () => s.send(a.token, service, { orderSn }), /订单不存在/)
    }
  })
})

describe('margin deposit', () => {
  const s = sandbox()
  afterAll(() => s.app.close())

  it('credits a top-up only once it is paid, and shows the balance on the cards and in the member record', async () => {
    const a = await s.member({ credit1: 100000 })
    // Amounts travel as decimal strings and are stored as whole hundredths, so '300.50' must come
    // back as 30050 after payment and as 0 before it.
    const { orderSn } = await s.ok(a.token, 'Agent.CreateMarginRecharge', { num: '300.50' })
    expect(s.margin(a.id)).toBe(0)
    await s.pay(a.token, orderSn)
    expect(s.margin(a.id)).toBe(30050)
    const cards = await s.ok(a.token, 'Nav.GetNavList', { cateId: 126 })
    expect(cards.list.map((c: any) => [c.desc, c.navType])).toEqual([
      ['300.50', 1],
      ['300.50', 2],
    ])
    expect((await s.ok(a.token, 'Member.GetMemberDetail')).credit6).toBe('300.50')
    const log = await s.ok(a.token, 'Agent.GetMarginList', { page: 1, pageSize: 10 })
    expect(log.list[0]).toMatchObject({ title: '保证金充值', desc: '+300.50' })
  })

  // Covers zero, a negative, a third decimal, plain text, nothing, and exponent notation. The last
  // matters because Number('1e3') is a valid 1000, so a check by numeric conversion alone would
  // let it through.
  it.each(['0', '-5', '1.234', 'abc', '', '1e3'])('refuses the amount %j', async (num) => {
    const a = await s.member()
    await refused(s, () => s.send(a.token, 'Agent.CreateMarginRecharge', { num }))
    await refused(s, () => s.send(a.token, 'Agent.CreateMarginRefund', { num }))
  })

  it('refunds up to the balance and refuses above it', async () => {
    const a = await s.member()
    // 5000 is 50.00, so 50.01 is the smallest amount above the balance and 50 empties it exactly.
    // The refusal has to come first, as the refund leaves nothing to exceed.
    s.db.prepare('UPDATE members SET credit6 = 5000 WHERE id = ?').run(a.id)
    await refused(s, () => s.send(a.token, 'Agent.CreateMarginRefund', { num: '50.01' }), /不能超过/)
    await s.ok(a.token, 'Agent.CreateMarginRefund', { num: '50' })
    expect(s.margin(a.id)).toBe(0)
    const log = await s.ok(a.token, 'Agent.GetMarginList', { page: 1, pageSize: 10 })
    expect(log.list[0]).toMatchObject({ title: '保证金退款', desc: '-50.00' })
  })
})

describe('restock', () => {
  const s = sandbox()
  afterAll(() => s.app.close())
  // The company's own count on the goods row, as opposed to held(), which reads what an agent
  // owns. Tests compare it with an earlier reading because orders in this block keep changing it.
  const companyStock = (waresId: number) =>
    s.db.prepare('SELECT stock FROM wares WHERE id = ?').pluck().get(waresId) as number

  it('orders the restock cart, adds the goods to the stock held once paid, and lists the order under tab 6', async () => {
    const a = await s.member({ credit1: 10_000_000 })
    const [first, second] = s.goods() as [number, number]
    let cart = await s.ok(a.token, 'Agent.GetCartList', { orderType: 5 })
    // The restock cart lists the three agent goods even before a quantity is chosen, each with 0.
    expect(cart.list.map((l: any) => l.num)).toEqual([0, 0, 0])
    expect(cart.waresNum).toBe(0)
    await refused(s, () => s.send(a.token, 'Agent.CreateOrder'), /定货数量/)

    // Sends the cart line back as it was received with num replaced, so extra fields from the
    // reply must be tolerated.
    await s.ok(a.token, 'Agent.PostCart', { ...cart.list[0], num: 2, orderType: 5 }, 'POST')
    await s.ok(a.token, 'Agent.PostCart', { ...cart.list[1], num: 1, orderType: 5 }, 'POST')
    cart = await s.ok(a.token, 'Agent.GetCartList', { orderType: 5 })
    // Counts pieces, not kinds of goods: 2 + 1 = 3.
    expect(cart.waresNum).toBe(3)
    const before = companyStock(first)
    const { orderSn } = await s.ok(a.token, 'Agent.CreateOrder')
    // Company stock is taken when the order is created, before payment, which is why cancelling
    // has to give it back.
    expect(companyStock(first)).toBe(before - 2)
    // The cart is used up: a second order from it is refused.
    await refused(s, () => s.send(a.token, 'Agent.CreateOrder'), /定货数量/)

    const detail = await s.ok(a.token, 'Agent.GetOrderDetail', { orderSn })
    expect(detail.operate).toMatchObject({ canCancel: 1, canPay: 1, canFinish: 0 })
    // Written in UTC+8.
    const deadline = Date.parse(detail.payExpireTime.replace(' ', 'T') + '+08:00') / 1000
    // The clock has not been moved since the order was created, so the deadline can be compared
    // exactly, in seconds.
    expect(deadline).toBe(s.t.clock + PAY_SECONDS)

    await s.pay(a.token, orderSn)
    // Payment is the moment the goods reach the agent's holding, one row for each kind ordered.
    expect([s.held(a.id, first), s.held(a.id, second)]).toEqual([2, 1])
    const list = await s.ok(a.token, 'Agent.GetOrderList', { tabId: 6, page: 1, pageSize: 10 })
    expect(list.list[0]).toMatchObject({ orderSn, statusDesc: '已入库', operate: { canPay: 0, canCancel: 0 } })
    // A paid restock order goes into stock and is not sent anywhere, so it must stay off the
    // shipping tab.
    const shipping = await s.ok(a.token, 'Agent.GetOrderList', { tabId: 9, page: 1, pageSize: 10 })
    expect(shipping.list).toEqual([])
  })

  it('refuses a quantity above the company stock and gives the stock back when the order is cancelled', async () => {
    const a = await s.member()
    const waresId = s.goods()[2]!
    await refused(
      s,
      () => s.send(a.token, 'Agent.PostCart', { waresId, num: companyStock(waresId) + 1, orderType: 5 }, 'POST'),
      /库存不足/,
    )
    await s.ok(a.token, 'Agent.PostCart', { waresId, num: 3, orderType: 5 }, 'POST')
    const before = companyStock(waresId)
    const { orderSn } = await s.ok(a.token, 'Agent.CreateOrder')
    await s.ok(a.token, 'Agent.CancelOrder', { orderSn })
    expect(companyStock(waresId)).toBe(before)
    // The second cancel must change nothing, or the same three pieces would be returned to company
    // stock twice.
    await refused(s, () => s.send(a.token, 'Agent.CancelOrder', { orderSn }), /已取消/)
  })

  it('holds company stock for three unpaid restock orders at most, until one is paid or cancelled', async () => {
    const a = await s.member({ credit1: 10_000_000 })
    const waresId = s.goods()[1]!
    // Returns the raw reply instead of insisting on success, so callers can read either the code
    // or the order number.
    const order = async () => {
      await s.ok(a.token, 'Agent.PostCart', { waresId, num: 1, orderType: 5 }, 'POST')
      return s.send(a.token, 'Agent.CreateOrder')
    }
    const sns: string[] = []
    for (let i = 0; i < 3; i++) sns.push((await order()).info.orderSn)
    const before = companyStock(waresId)
    // The cart is filled outside the refused call because that write would alter the snapshot. It
    // also survives the refusal, which is why the order after the cancellation needs no new
    // PostCart.
    await s.ok(a.token, 'Agent.PostCart', { waresId, num: 1, orderType: 5 }, 'POST')
    await refused(s, () => s.send(a.token, 'Agent.CreateOrder'), /^您有3笔未支付的进货订单，请先支付或取消后再下单$/)
    expect(companyStock(waresId)).toBe(before)
    // The count of unpaid orders runs 3, cancel to 2, new order to 3, pay one to 2, new order to
    // 3, so both ways of freeing a place are exercised.
    await s.ok(a.token, 'Agent.CancelOrder', { orderSn: sns[0]! })
    expect((await s.send(a.token, 'Agent.CreateOrder')).code).toBe(0)
    await s.pay(a.token, sns[1]!)
    expect((await order()).code).toBe(0)
    // Others are not held back by this member's orders.
    const b = await s.member()
    await s.ok(b.token, 'Agent.PostCart', { waresId, num: 1, orderType: 5 }, 'POST')
    expect((await s.send(b.token, 'Agent.CreateOrder')).code).toBe(0)
  })
})

describe('stock and shipping', () => {
  const s = sandbox()
  afterAll(() => s.app.close())

  it('transfers stock between agents in one movement, logged on both sides', async () => {
    const a = await s.member({ stock: [10] })
    const b = await s.member()
    const waresId = s.goods()[0]!
    const found = await s.ok(a.token, 'Member.CheckMember', { mobile: b.mobile })
    expect(found).toMatchObject({ mid: String(b.id), nickname: `代理${b.id}`, agentTitle: '测试代理' })
    expect(await s.ok(a.token, 'Member.CheckMember', { mid: b.id })).toEqual(found)
    await refused(s, () => s.send(a.token, 'Member.CheckMember', { mobile: '13999999999' }), /未注册/)
    // The text must be rejected as an id; if it reached the SQL as a condition it would match some
    // member.
    await refused(s, () => s.send(a.token, 'Member.CheckMember', { mid: '1 OR 1=1' }), /用户不存在/)
    await s.ok(a.token, 'Stock.CreateGive', { num: 4, mobile: b.mobile, waresId }, 'POST')
    // The sender goes from 10 to 6, and the receiver, who had no row for these goods, gets one
    // with 4.
    expect([s.held(a.id, waresId), s.held(b.id, waresId)]).toEqual([6, 4])
    const list = await s.ok(b.token, 'Stock.GetStockList', { type: 1, page: 1, pageSize: 10 })
    expect(list.list[0]).toMatchObject({ waresId, numDesc: expect.stringContaining('4') })
    // The stock id comes from b's own list, since another agent's stock row is refused.
    const log = await s.ok(b.token, 'Stock.GetLogList', { stockId: list.list[0].stockId, page: 1, pageSize: 10 })
    expect(log.list[0]).toMatchObject({ changeNum: '+4', title: expect.stringContaining('调拨') })
  })

  // The params functions receive the receiver first and the sender second, so the transfer to
  // oneself skips its first argument. Each case breaks one rule and keeps the rest valid, such as
  // 11 pieces against a holding of 10.
  it.each([
    ['above the holding', (b: { mobile: string }) => ({ num: 11, mobile: b.mobile }), /库存不足/],
    ['to oneself', (_b: unknown, a: { mobile: string }) => ({ num: 1, mobile: a.mobile }), /自己/],
    ['to an unknown number', () => ({ num: 1, mobile: '13999999999' }), /未注册/],
    ['of a quantity that is not whole', (b: { mobile: string }) => ({ num: '1.5', mobile: b.mobile }), /数量/],
    ['of nothing', (b: { mobile: string }) => ({ num: 0, mobile: b.mobile }), /数量/],
  ] as const)('refuses a transfer %s', async (_name, params, msg) => {
    const a = await s.member({ stock: [10] })
    const b = await s.member()
    await refused(
      s,
      () => s.send(a.token, 'Stock.CreateGive', { waresId: s.goods()[0]!, ...params(b, a) }, 'POST'),
      msg,
    )
  })

  it('refuses a transfer to a member who is not an agent', async () => {
    const a = await s.member({ stock: [10] })
    const plain = await s.member({ agent: false })
    // The sender is an agent here, so the wording can only refer to the receiver.
    await refused(
      s,
      () => s.send(a.token, 'Stock.CreateGive', { waresId: s.goods()[0]!, num: 1, mobile: plain.mobile }, 'POST'),
      /不是代理/,
    )
  })

  it('ships held stock to an address, and the order waits on the shipping tab for its receipt', async () => {
    const a = await s.member({ stock: [5, 2] })
    const [first] = s.goods() as [number]
    let cart = await s.ok(a.token, 'Agent.GetCartList', { orderType: 7 })
    // Unlike the restock cart, the shipping cart shows just the goods the agent holds, here two of
    // the three, with the holding beside the chosen quantity.
    expect(cart.list.map((l: any) => [l.stock, l.num])).toEqual([
      [5, 0],
      [2, 0],
    ])
    expect(cart.waresDesc).toBe('')
    await refused(
      s,
      () => s.send(a.token, 'Agent.PostCart', { waresId: first, num: 6, orderType: 7 }, 'POST'),
      /库存不足/,
    )
    await s.ok(a.token, 'Agent.PostCart', { waresId: first, num: 3, orderType: 7 }, 'POST')
    cart = await s.ok(a.token, 'Agent.GetCartList', { orderType: 7 })
    expect(cart.waresDesc).toContain('3')
    // The refusal leaves the cart filled, so the next call can order the same three pieces with a
    // real address.
    await refused(s, () => s.send(a.token, 'Agent.CreateOrder', { orderType: 7, addressId: '' }), /收货地址/)
    const { orderSn } = await s.ok(a.token, 'Agent.CreateOrder', { orderType: 7, addressId: s.address(a.id) })
    // The pieces leave the holding as soon as the order is created, 5 - 3 = 2, although the parcel
    // has not gone out yet. This stops them from being transferred or ordered again meanwhile.
    expect(s.held(a.id, first)).toBe(2)
    const list = await s.ok(a.token, 'Agent.GetOrderList', { tabId: 9, page: 1, pageSize: 10 })
    expect(list.list[0]).toMatchObject({ orderSn, statusDesc: '待发货', waresNum: '3' })
    await refused(s, () => s.send(a.token, 'Agent.FinishOrder', { orderSn }), /尚未发出/)
    // Only the titles of the detail rows, to show that no shipping time is listed while the order
    // waits.
    const facts = (d: { list: { title: string; desc: string }[] }) => d.list.map((r) => r.title)
    const waiting = await s.ok(a.token, 'Agent.GetOrderDetail', { orderSn })
    // The total is what the lines add up to; nothing has left yet.
    const lineSum = waiting.waresList.reduce((sum: number, l: any) => sum + Number(l.marketPrice) * l.num, 0)
    expect(waiting).toMatchObject({ statusDesc: '待发货', price: lineSum.toFixed(2) })
    expect(lineSum).toBeGreaterThan(0)
    expect(facts(waiting)).toEqual(['订单编号', '下单时间'])
    const created = s.t.clock
    // No call ships the order; it counts as shipped once SHIP_AFTER seconds have passed on the
    // clock. The extra second steps clearly past the boundary.
    s.t.clock += SHIP_AFTER + 1
    const detail = await s.ok(a.token, 'Agent.GetOrderDetail', { orderSn })
    expect(detail).toMatchObject({ statusDesc: '待收货', operate: { canFinish: 1 }, address: { city: '杭州市' } })
    // The shipping time must be the creation time plus SHIP_AFTER, not the later moment of
    // reading. Adding eight hours makes toISOString print UTC+8 wall time, and the slice drops the
    // milliseconds and the Z: second 0 would read 1970-01-01 08:00:00.
    expect(detail.list.find((r: { title: string }) => r.title === '发货时间').desc).toBe(
      new Date((created + SHIP_AFTER + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' '),
    )
    await s.ok(a.token, 'Agent.FinishOrder', { orderSn })
    expect((await s.ok(a.token, 'Agent.GetOrderDetail', { orderSn })).statusDesc).toBe('已完成')
  })

  it('conserves stock over 200 concurrent transfers and shipments among five agents', async () => {
    // Five agents with 20 and 10 pieces make 150 in total, few enough that some of the 200
    // operations run short.
    const agents = await Promise.all([0, 1, 2, 3, 4].map(() => s.member({ stock: [20, 10] })))
    const goods = s.goods().slice(0, 2)
    const held = () =>
      s.db
        .prepare(
          `SELECT COALESCE(SUM(num), 0) FROM agent_stock WHERE member_id IN (${agents.map((a) => a.id).join(',')})`,
        )
        .pluck()
        .get() as number
    // Shipped pieces leave agent_stock, so they are counted from the lines of the delivery orders
    // to keep the total comparable.
    const shipped = () =>
      s.db
        .prepare(
          `SELECT COALESCE(SUM(l.num), 0) FROM order_lines l JOIN orders o ON o.id = l.order_id
           WHERE o.kind = 'deliver' AND o.member_id IN (${agents.map((a) => a.id).join(',')})`,
        )
        .pluck()
        .get() as number
    const start = held()
    let seed = 7
    // A fixed-seed generator rather than Math.random, so each run issues the same operations. From
    // seed 7 the first state is 1282168116, and modulo 5 that picks agents[1]. Adding or
    // reordering calls shifts every later draw.
    const rand = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648
      return seed % n
    }
    const ops: Promise<ReplyData>[] = []
    // Filled in step with ops. Promise.all keeps the order, so kinds[i] describes results[i]
    // whatever finishes first.
    const kinds: ('give' | 'ship')[] = []
    for (let i = 0; i < 200; i++) {
      const from = agents[rand(5)]!
      const waresId = goods[rand(2)]!
      const num = 1 + rand(6)
      if (rand(3) === 0) {
        kinds.push('ship')
        ops.push(
          (async () => {
            // Shipping takes two calls, and other operations may run in between, even for the same
            // agent. The order can therefore be refused although the cart was accepted; either way
            // a single reply stands for the pair.
            const set = await s.send(from.token, 'Agent.PostCart', { waresId, num, orderType: 7 }, 'POST')
            if (set.code !== 0) return set
            return s.send(from.token, 'Agent.CreateOrder', { orderType: 7, addressId: s.address(from.id) })
          })(),
        )
      } else {
        let to = agents[rand(5)]!
        // A transfer to oneself is refused regardless of stock, so the next agent is taken
        // instead, wrapping from index 4 to 0.
        if (to === from) to = agents[(agents.indexOf(from) + 1) % 5]!
        kinds.push('give')
        ops.push(s.send(from.token, 'Stock.CreateGive', { num, mobile: to.mobile, waresId }, 'POST'))
      }
    }
    const results = await Promise.all(ops)
    const refusedCount = results.filter((r) => r.code !== 0).length
    // Running out of stock must surface as an ordinary refusal; any other code, such as a failure
    // under concurrency, breaks the test.
    expect(results.every((r) => r.code === 0 || r.code === CODE.refused)).toBe(true)
    // Some go through and some run out of stock, or the test shows nothing.
    expect(refusedCount).toBeGreaterThan(0)
    expect(refusedCount).toBeLessThan(200)
    // A transfer moves pieces within held() and a shipment moves them from held() to shipped(), so
    // the sum stays at its start.
    expect(held() + shipped()).toBe(start)
    // A refused call left nothing behind: one pair of log rows per transfer and one order per
    // shipment that went through, and no more.
    const ids = agents.map((a) => a.id).join(',')
    const gives = results.filter((r, i) => kinds[i] === 'give' && r.code === 0).length
    const ships = results.filter((r, i) => kinds[i] === 'ship' && r.code === 0).length
    const count = (sql: string) => s.db.prepare(sql).pluck().get() as number
    // The sender's row has the title with 调拨给 and the receiver's the one with 来自, so each count
    // must equal the number of successful transfers.
    expect(count(`SELECT COUNT(*) FROM stock_logs WHERE member_id IN (${ids}) AND title LIKE '调拨给%'`)).toBe(gives)
    expect(count(`SELECT COUNT(*) FROM stock_logs WHERE member_id IN (${ids}) AND title LIKE '来自%'`)).toBe(gives)
    expect(count(`SELECT COUNT(*) FROM orders WHERE kind = 'deliver' AND member_id IN (${ids})`)).toBe(ships)
    expect(gives).toBeGreaterThan(0)
    expect(ships).toBeGreaterThan(0)
    // Checked apart from the total, since one holding below zero could be hidden by a surplus in
    // another.
    const negative = s.db.prepare('SELECT COUNT(*) FROM agent_stock WHERE num < 0').pluck().get()
    expect(negative).toBe(0)
    // Every log entry matches the holdings: the sum of the changes is the holding less its start.
    for (const a of agents) {
      for (const [i, w] of goods.entries()) {
        // Shipments must be logged as well as transfers for this to add up: a start of 20 with
        // changes of -4, +3 and -5 has to leave a holding of 14.
        const change = s.db
          .prepare('SELECT COALESCE(SUM(change_num), 0) FROM stock_logs WHERE member_id = ? AND wares_id = ?')
          .pluck()
          .get(a.id, w) as number
        expect(s.held(a.id, w)).toBe([20, 10][i]! + change)
      }
    }
  })
})

describe('clients', () => {
  // These tests read the client tree of the account that login uses by default, so they depend on
  // seeded data rather than on members made here.
  const s = sandbox()
  let token = ''
  beforeAll(async () => {
    token = await login(s.app)
  })
  afterAll(() => s.app.close())
  // The given params are spread last, so a test can override the tab or paging defaults as well as
  // add filters.
  const names = async (params: Params) =>
    ((await s.ok(token, 'Member.GetRecommendList', { tabId: 41, page: 1, pageSize: 50, ...params })).list as any[]).map(
      (c) => c.nickname,
    )

  it('sorts by both columns in both directions', async () => {
    const newest = await names({ orderColumn: 'time', orderCate: 1 })
    const oldest = await names({ orderColumn: 'time', orderCate: 0 })
    expect(newest.length).toBeGreaterThan(5)
    // An exact reversal needs the whole list on one page and clients with equal times to swap
    // places too.
    expect(oldest).toEqual([...newest].reverse())
    const agentsFirst = (
      await s.ok(token, 'Member.GetRecommendList', { orderColumn: 'level', orderCate: 1, pageSize: 50 })
    ).list as any[]
    // A result above 0 rules out both -1, no plain client found, and 0, no agent in front. From
    // that position on, nobody may have a level.
    const firstPlain = agentsFirst.findIndex((c) => !c.level)
    expect(firstPlain).toBeGreaterThan(0)
    expect(agentsFirst.slice(firstPlain).every((c) => !c.level)).toBe(true)
    // No column sorts by time; an unknown one is refused, as the other list filters are.
    expect(await names({ orderCate: 1 })).toEqual(newest)
    // Besides SQL text, this tries a name that a plain object lookup would find by inheritance, a
    // very long one, and a valid name followed by a NUL character.
    for (const orderColumn of ['name; DROP TABLE members', '__proto__', 'x'.repeat(10_000), 'time\u0000']) {
      await refused(s, () => s.send(token, 'Member.GetRecommendList', { orderColumn, orderCate: 1 }), /排序方式无效/)
    }
  })

  it('finds clients by mobile and opens a client’s own clients, but not someone else’s', async () => {
    expect(await names({ mobile: '0102' })).toEqual(['李思雨'])
    // In a LIKE pattern % matches anything, so it must be refused instead of listing every client.
    await refused(s, () => s.send(token, 'Member.GetRecommendList', { mobile: '%' }), /手机号/)
    const all = (await s.ok(token, 'Member.GetRecommendList', { pageSize: 50 })).list as any[]
    // Only some clients carry a mid, which is what opens their own clients; the list must contain
    // both sorts for the test to mean anything.
    const opener = all.find((c) => c.mid)
    expect(opener).toBeTruthy()
    expect(all.filter((c) => !c.mid).length).toBeGreaterThan(0)
    const subs = await names({ mid: opener.mid })
    expect(subs.length).toBeGreaterThan(0)
    // A freshly inserted member has no link to this account, and is refused as a client that does
    // not exist.
    const outsider = await s.member()
    await refused(s, () => s.send(token, 'Member.GetRecommendList', { mid: outsider.id }), /客户不存在/)
  })

  it('sums up the agent’s clients', async () => {
    const data = await s.ok(token, 'Member.GetRecommendData')
    expect(data.list.map((f: any) => f.title)).toEqual(['直推客户', '团队人数', '本月新增'])
    // The team figure must exceed the direct clients, so it has to reach beyond the first level.
    expect(Number(data.list[1].num)).toBeGreaterThan(Number(data.list[0].num))
  })

  it('draws an invitation poster with the code and a registration link', async () => {
    const info = await s.ok(token, 'Poster.CreatePoster', { sourceType: 2 })
    expect(info.bgColor).toMatch(/^#[0-9a-f]{6}$/i)
    // The poster arrives as a data URL; its prefix is cut off and the base64 decoded so that the
    // SVG text can be searched.
    const svg = Buffer.from(String(info.poster).replace(/^data:image\/svg\+xml;base64,/, ''), 'base64').toString()
    expect(svg).toContain(String(DEMO.mid))
    expect(svg).toMatch(/<path transform="translate\([\d.]+ [\d.]+\)" d="M/)
    expect(info.link).toMatch(new RegExp(`/pages/mycenter/login/register\\?mid=${DEMO.mid}$`))
  })
})
