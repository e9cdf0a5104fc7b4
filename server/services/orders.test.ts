/*
 * Drives the shop through its service calls, from cart and order to payment and parcel, and checks
 * the replies against the database. Each `describe` builds its own `sandbox()` with a separate
 * database and a clock, `t.clock`, that tests move forward by hand. Tests within one `describe`
 * share that state and run in order, and several need what earlier ones left behind, such as cart
 * lines, unpaid orders or a paid parcel. Refusals mostly go through `refused`, which also proves
 * that the call wrote nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PAY_SECONDS, SHIP_AFTER, STEP_EVERY } from '../db/area-order'
import { DEMO } from '../db/demo'
import { hashPasswordSync } from '../passwords'
import { CODE } from '../protocol'
import { addDefaultAddress, clockedSandbox, login, snapshot, type Params, type ReplyData } from '../test-helpers'
import { payWithBalance } from './pay'

/**
 * Hashed once at load, because hashing is slow on purpose, and shared by the members that the
 * tests insert.
 */
const LOGIN_HASH = hashPasswordSync('demo1234')
const SAFE_HASH = hashPasswordSync('123456')
/**
 * Would widen a WHERE clause if it were pasted into SQL. The tests send it where ids, quantities,
 * codes and passwords belong and expect an ordinary refusal.
 */
const HOSTILE = "' OR 1=1 --"

/** A sandbox on its own database, with a clock the test moves. */
function sandbox() {
  const base = clockedSandbox()
  const { app, db, t } = base
  let nextId = 20001
  const env = {
    ...base,
    /** A member with a balance in cents, a default address unless told otherwise, logged in. */
    async member(credit1: number, withAddress = true): Promise<{ id: number; token: string }> {
      // Counts up within one sandbox, so members differ in id and in the number derived from it.
      const id = nextId++
      // Three digits plus the id padded to eight make the eleven digits of a mobile number.
      const mobile = `137${String(id).padStart(8, '0')}`
      // Inserted directly, which skips registration and its SMS code and lets the test choose the
      // balance. The token still comes from a real login.
      db.prepare(
        `INSERT INTO members (id, mobile, name, pwd_hash, safe_pwd_hash, credit1, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(id, mobile, '测试会员', LOGIN_HASH, SAFE_HASH, credit1, t.clock)
      if (withAddress) {
        addDefaultAddress(db, id, mobile, t.clock)
      }
      return { id, token: await login(app, mobile, 'demo1234') }
    },
    waresId(title: string): number {
      return db.prepare('SELECT id FROM wares WHERE title = ?').pluck().get(title) as number
    },
    // Picks the n-th option that has stock, in order of id, with its price in cents. With fewer
    // than n + 1 such options the row is undefined and reading its id throws.
    option(title: string, n = 0): { waresId: number; optionId: number; price: number; stock: number } {
      const waresId = env.waresId(title)
      const o = db
        .prepare('SELECT id, price, stock FROM wares_options WHERE wares_id = ? AND stock > 0 ORDER BY id')
        .all(waresId)[n] as { id: number; price: number; stock: number }
      return { waresId, optionId: o.id, price: o.price, stock: o.stock }
    },
    // With an option id the title is not used, so callers may pass an empty one; without it the
    // good's own stock is read.
    stockOf(title: string, optionId = 0): number {
      return optionId
        ? (db.prepare('SELECT stock FROM wares_options WHERE id = ?').pluck().get(optionId) as number)
        : (db.prepare('SELECT stock FROM wares WHERE title = ?').pluck().get(title) as number)
    },
    balance(id: number): number {
      return db.prepare('SELECT credit1 FROM members WHERE id = ?').pluck().get(id) as number
    },
    // `extra` is spread last, so a test can add fields such as a forged price or override the
    // defaults.
    async buy(token: string, title: string, num = 1, extra: Params = {}): Promise<string> {
      const info = await env.ok(token, 'Wares.CreateOrder', {
        type: 1,
        waresId: env.waresId(title),
        num,
        addressId: '',
        remark: '',
        ...extra,
      })
      return info.orderSn as string
    },
    // The defaults describe a correct payment from the balance. The raw reply is returned
    // unchecked, so a test can look at refusals as well as successes.
    pay(token: string, orderSn: string, pwd = '123456', payType = 'credit1', thirdOpenid = '') {
      return env.send(token, 'Pay.PayOrder', { orderSn, payType, pwd, thirdOpenid }, 'POST')
    },
    order(orderSn: string) {
      return db.prepare('SELECT * FROM orders WHERE order_sn = ?').get(orderSn) as Record<string, any>
    },
    // Counts the rows in `payments` and does not rely on the order's status, so a double charge
    // would show here.
    payments(orderSn: string): number {
      return db
        .prepare('SELECT COUNT(*) FROM payments p JOIN orders o ON o.id = p.order_id WHERE o.order_sn = ?')
        .pluck()
        .get(orderSn) as number
    },
  }
  return env
}

type Sandbox = ReturnType<typeof sandbox>

/** Every table but the count of wrong transaction passwords, which a refusal may well add to. */
const business = (db: Sandbox['db']) =>
  JSON.stringify((JSON.parse(snapshot(db)) as [string, unknown][]).filter(([t]) => t !== 'attempts'))

/** Runs a refused call and shows that it changed nothing. */
async function refused(s: Sandbox, run: () => Promise<ReplyData>, msg?: RegExp, code: number = CODE.refused) {
  // Taken before the call and compared as text afterwards, so one changed value in a table that is
  // covered fails the test. A call that first cancels an overdue order would fail here too, even
  // if its answer is a refusal.
  const before = business(s.db)
  const data = await run()
  // The second argument puts the service's own message into the test report when the code differs.
  expect(data.code, data.msg).toBe(code)
  // The message must hold at least one Chinese character, which shows that it is a text for the
  // member and not a raw error.
  expect(data.msg).toMatch(/[\u4e00-\u9fa5]/)
  if (msg) expect(data.msg).toMatch(msg)
  expect(business(s.db)).toBe(before)
  return data
}

const FISH = '深海鱼油软胶囊 100粒'
const TEA = '菊花枸杞茶 独立茶包'
/**
 * Sold by options, so it needs an `optionId`; the two goods above are bought without one.
 */
const PROTEIN = '高钙蛋白粉礼盒'
/**
 * The price of `FISH` in cents, 159.00 yuan, written out so that totals are checked against a
 * fixed figure and not against the code under test.
 */
const FISH_CENTS = 15900

describe('cart', () => {
  const s = sandbox()
  let me: { id: number; token: string }
  beforeAll(async () => {
    me = await s.member(0)
  })
  afterAll(() => s.app.close())

  it('adds by good and option, sums a repeated add, and totals only the selected lines', async () => {
    const opt = s.option(PROTEIN)
    await s.ok(
      me.token,
      'Wares.PostCart',
      { waresId: opt.waresId, optionId: opt.optionId, num: 2, orderType: '' },
      'POST',
    )
    // The same good and option again: the quantities add up to 2 + 1 = 3 on one line, so the cart
    // has two lines and not three.
    await s.ok(me.token, 'Wares.PostCart', { waresId: opt.waresId, optionId: opt.optionId, num: 1 }, 'POST')
    const { cartId: fishLine } = await s.ok(me.token, 'Wares.PostCart', { waresId: s.waresId(FISH), num: 1 }, 'POST')
    let cart = await s.ok(me.token, 'Wares.GetCartList')
    expect(cart.list).toHaveLength(2)
    const protein = cart.list.find((l: any) => l.optionId === opt.optionId)
    expect(protein).toMatchObject({ num: 3, isSelect: 1, stock: opt.stock, marketPrice: (opt.price / 100).toFixed(2) })
    expect(protein.desc).toMatch(/ \/ /)
    // Comparing the sorted names pins the exact set of fields; an extra one fails as well as a
    // missing one.
    expect(Object.keys(protein).sort()).toEqual(
      ['cartId', 'desc', 'isSelect', 'marketPrice', 'num', 'optionId', 'stock', 'thumb', 'title', 'waresId'].sort(),
    )
    // 3 of the protein and 1 fish oil make 4. The totals are strings, and the price is in yuan
    // with two decimals.
    expect(cart).toMatchObject({ waresNum: '4', waresPrice: ((3 * opt.price + FISH_CENTS) / 100).toFixed(2) })

    // The line widget sends the whole line back with isSelect flipped.
    const fish = cart.list.find((l: any) => l.cartId === fishLine)
    await s.ok(me.token, 'Wares.PostCart', { ...fish, isSelect: 0, orderType: '' }, 'POST')
    cart = await s.ok(me.token, 'Wares.GetCartList')
    // The deselected line stays in the cart but leaves the totals, so 4 drops to 3.
    expect(cart).toMatchObject({ waresNum: '3', waresPrice: ((3 * opt.price) / 100).toFixed(2) })

    // Type 2 deselects the whole cart and type 1 selects it again.
    await s.ok(me.token, 'Wares.SelectCart', { type: 2 })
    expect(await s.ok(me.token, 'Wares.GetCartList')).toMatchObject({ waresNum: '0', waresPrice: '0.00' })
    await s.ok(me.token, 'Wares.SelectCart', { type: 1 })
    expect((await s.ok(me.token, 'Wares.GetCartList')).waresNum).toBe('4')

    // A call that carries a `cartId` sets the quantity and does not add to it: 3 + 5 = 8, where
    // adding to the fish line's 1 would give 9.
    await s.ok(me.token, 'Wares.PostCart', { ...fish, num: 5 }, 'POST')
    expect((await s.ok(me.token, 'Wares.GetCartList')).waresNum).toBe('8')
  })

  // The parameters are functions, so ids and stock are read when the case runs, not when the table
  // is built.
  it.each([
    ['an unknown good', () => ({ waresId: 999999, num: 1 }), /商品不存在/],
    ['a good taken by text', () => ({ waresId: HOSTILE, num: 1 }), /商品不存在/],
    ['no option for a good sold by options', () => ({ waresId: s.waresId(PROTEIN), num: 1 }), /请选择规格/],
    [
      'an option of another good',
      () => ({ waresId: s.waresId(PROTEIN), optionId: s.option('316不锈钢保温杯').optionId, num: 1 }),
      /规格不存在/,
    ],
    [
      'an option on a good without options',
      () => ({ waresId: s.waresId(FISH), optionId: s.option(PROTEIN).optionId, num: 1 }),
      /规格不存在/,
    ],
    ['a quantity of 0', () => ({ waresId: s.waresId(FISH), num: 0 }), /数量/],
    ['a negative quantity', () => ({ waresId: s.waresId(FISH), num: -3 }), /数量/],
    ['an absurd quantity', () => ({ waresId: s.waresId(FISH), num: '99999999999' }), /数量/],
    ['a fractional quantity', () => ({ waresId: s.waresId(FISH), num: '1.5' }), /数量/],
    ['a quantity of SQL', () => ({ waresId: s.waresId(FISH), num: HOSTILE }), /数量/],
    ['more than the stock', () => ({ waresId: s.waresId(TEA), num: s.stockOf(TEA) + 1 }), /库存不足/],
    ['a sold-out good', () => ({ waresId: s.waresId('冻干草莓脆 50g'), num: 1 }), /售罄/],
    ['a line of someone else', () => ({ cartId: 1, num: 2 }), /购物车中没有/],
    ['a bad selection flag', () => ({ waresId: s.waresId(FISH), num: 1, isSelect: 2 }), /选择状态/],
  ])('refuses %s, changing nothing', async (_, params, msg) => {
    await refused(s, () => s.send(me.token, 'Wares.PostCart', params(), 'POST'), msg)
  })

  it("deletes the named lines only when all are the member's", async () => {
    const cart = await s.ok(me.token, 'Wares.GetCartList')
    const ids = cart.list.map((l: any) => l.cartId)
    // One id that is not the member's refuses the whole list, so the valid first line must still
    // be there afterwards.
    await refused(s, () => s.send(me.token, 'Wares.DeleteCart', { cartIds: `${ids[0]},1` }), /购物车中没有/)
    await refused(s, () => s.send(me.token, 'Wares.DeleteCart', { cartIds: HOSTILE }), /购物车中没有/)
    await refused(s, () => s.send(me.token, 'Wares.DeleteCart', { cartIds: '' }), /请选择/)
    await s.ok(me.token, 'Wares.DeleteCart', { cartIds: ids[0] }, 'POST')
    // One line fewer than at the start also shows that the three refused calls above deleted
    // nothing.
    expect((await s.ok(me.token, 'Wares.GetCartList')).list).toHaveLength(ids.length - 1)
    await s.ok(me.token, 'Wares.DeleteCart', { cartIds: ids.join(',').replace(`${ids[0]},`, '') })
    expect(await s.ok(me.token, 'Wares.GetCartList')).toEqual({ list: [], waresNum: '0', waresPrice: '0.00' })
    // The demo member's cart is untouched by all of this.
    expect(s.db.prepare('SELECT COUNT(*) FROM cart_lines WHERE member_id = ?').pluck().get(DEMO.mid)).toBe(3)
  })
})

describe('order preview and creation', () => {
  const s = sandbox()
  let me: { id: number; token: string }
  // Has no address, for the test in which the preview works and the order does not.
  let homeless: { id: number; token: string }
  beforeAll(async () => {
    me = await s.member(0)
    homeless = await s.member(0, false)
  })
  afterAll(() => s.app.close())

  it("previews one good with the default address, or a chosen one of the member's", async () => {
    const opt = s.option(PROTEIN)
    // A blank `addressId` asks for the default address.
    const q = { type: 1, waresId: opt.waresId, optionId: opt.optionId, num: 2, orderType: 1, addressId: '', remark: '' }
    const pre = await s.ok(me.token, 'Wares.CreateOrderPre', q)
    expect(pre.address).toMatchObject({ name: '收货人', city: '杭州市', isDefault: 1 })
    // The order pages show `desc` alone: it is the whole address, street included.
    const a = pre.address as { desc: string; province: string; city: string; area: string; detail: string }
    expect(a.desc).toBe(a.province + a.city + a.area + a.detail)
    expect(a.detail).not.toBe('')
    expect(pre.list).toEqual([
      expect.objectContaining({ num: 2, stock: opt.stock, marketPrice: (opt.price / 100).toFixed(2), title: PROTEIN }),
    ])
    // Names the fields the page needs but allows others, unlike the exact comparison for the cart.
    expect(Object.keys(pre.list[0])).toEqual(
      expect.arrayContaining(['thumb', 'title', 'desc', 'giveDesc', 'marketPrice', 'num', 'stock']),
    )
    expect(pre).toMatchObject({ waresNum: '2', waresPrice: ((2 * opt.price) / 100).toFixed(2) })

    // An address that does exist but belongs to the demo member. It must be answered like an
    // unknown one.
    const demoAddress = s.db.prepare('SELECT id FROM addresses WHERE member_id = ?').pluck().get(DEMO.mid) as number
    await refused(s, () => s.send(me.token, 'Wares.CreateOrderPre', { ...q, addressId: demoAddress }), /地址不存在/)
    await refused(s, () => s.send(me.token, 'Wares.CreateOrderPre', { ...q, addressId: HOSTILE }), /地址不存在/)
  })

  it('answers the empty address record when the member has none, and will not create the order', async () => {
    const q = { type: 1, waresId: s.waresId(FISH), num: 1, addressId: '', remark: '' }
    // The preview still succeeds, with an address record whose id is 0, so the page can show the
    // goods before an address is chosen. Creating the order is where an address becomes a must.
    const pre = await s.ok(homeless.token, 'Wares.CreateOrderPre', q)
    expect(pre.address).toMatchObject({ addressId: 0, name: '', desc: '' })
    await refused(s, () => s.send(homeless.token, 'Wares.CreateOrder', q), /收货地址/)
  })

  it('prices and reserves from the database, whatever the client says the price is', async () => {
    const before = s.stockOf(FISH)
    // The price fields are forged at 0.01, yet the amount must be 3 × 15900 = 47700 cents. The
    // remark must be stored letter for letter, quotes included.
    const sn = await s.buy(me.token, FISH, 3, { marketPrice: '0.01', waresPrice: '0.01', remark: HOSTILE })
    expect(s.order(sn)).toMatchObject({ amount: 3 * FISH_CENTS, num: 3, status: 0, remark: HOSTILE, kind: 'wares' })
    expect(s.order(sn).pay_expire_at - s.order(sn).created_at).toBe(PAY_SECONDS)
    // Stock goes down when the order is made, not when it is paid, which is why a cancellation has
    // to give it back.
    expect(s.stockOf(FISH)).toBe(before - 3)
    expect(sn).toMatch(/^W\d{20}$/)
  })

  it('orders the selected cart lines and takes only those out of the cart', async () => {
    const opt = s.option('运动速干T恤 男女同款')
    await s.ok(me.token, 'Wares.PostCart', { waresId: opt.waresId, optionId: opt.optionId, num: 2 }, 'POST')
    await s.ok(me.token, 'Wares.PostCart', { waresId: s.waresId(TEA), num: 1 }, 'POST')
    // Added with `isSelect: 0`; this is the line that must outlive the order.
    const { cartId: kept } = await s.ok(
      me.token,
      'Wares.PostCart',
      { waresId: s.waresId(FISH), num: 1, isSelect: 0 },
      'POST',
    )
    const pre = await s.ok(me.token, 'Wares.CreateOrderPre', { type: 2, addressId: '', remark: '' })
    // Two of the three lines are selected, so the preview leaves out the third.
    expect(pre.list).toHaveLength(2)
    const optionStock = opt.stock
    const { orderSn } = await s.ok(me.token, 'Wares.CreateOrder', { type: 2, addressId: '', remark: '请放门口' })
    // Two shirts and one tea at 3990 cents: the quantity is 2 + 1 = 3.
    expect(s.order(orderSn)).toMatchObject({ amount: 2 * opt.price + 3990, num: 3 })
    expect(s.stockOf('', opt.optionId)).toBe(optionStock - 2)
    const cart = await s.ok(me.token, 'Wares.GetCartList')
    expect(cart.list.map((l: any) => l.cartId)).toEqual([kept])
    // The selected lines went into the first order, so a repeat finds nothing to order, although
    // the cart is not empty.
    await refused(
      s,
      () => s.send(me.token, 'Wares.CreateOrder', { type: 2, addressId: '', remark: '' }),
      /请先在购物车/,
    )
  })

  it.each([
    ['more than the stock', () => ({ type: 1, waresId: s.waresId(TEA), num: s.stockOf(TEA) + 1 }), /库存不足/],
    ['an absurd quantity', () => ({ type: 1, waresId: s.waresId(FISH), num: 1e12 }), /数量/],
    ['a negative quantity', () => ({ type: 1, waresId: s.waresId(FISH), num: -1 }), /数量/],
    ['an unknown type', () => ({ type: 3, waresId: s.waresId(FISH), num: 1 }), /下单方式/],
    ['a type of SQL', () => ({ type: HOSTILE, waresId: s.waresId(FISH), num: 1 }), /下单方式/],
    ['a missing option', () => ({ type: 1, waresId: s.waresId(PROTEIN), num: 1 }), /请选择规格/],
    [
      'a remark that is too long',
      () => ({ type: 1, waresId: s.waresId(FISH), num: 1, remark: '长'.repeat(101) }),
      /备注/,
    ],
  ])('refuses an order with %s, changing nothing', async (_, params, msg) => {
    // The case's fields are spread over valid defaults, so the refusal comes from the one fault
    // that its title names.
    await refused(s, () => s.send(me.token, 'Wares.CreateOrder', { addressId: '', remark: '', ...params() }), msg)
  })
})

describe('order states and their actions', () => {
  const s = sandbox()
  let me: { id: number; token: string }
  let other: { id: number; token: string }
  beforeAll(async () => {
    me = await s.member(100000)
    other = await s.member(100000)
  })
  afterAll(() => s.app.close())

  // Turns the four 0/1 flags into a short string in the order cancel, express, pay, finish: "1010"
  // means that the order can be cancelled and paid.
  const flags = (o: any) => [o.operate.canCancel, o.operate.canExpress, o.operate.canPay, o.operate.canFinish].join('')
  // Looks at the first ten orders of a tab and gives undefined when the order is not among them.
  // Reading the list also applies cancellations and shipments that are due.
  const inTab = async (tabId: number, sn: string) =>
    (await s.ok(me.token, 'Wares.GetOrderList', { tabId, page: 1, pageSize: 10 })).list.find(
      (o: any) => o.orderSn === sn,
    )

  it('gives the demo member orders in every state, with the actions each allows', async () => {
    const demo = await login(s.app)
    const { list } = await s.ok(demo, 'Wares.GetOrderList', { tabId: 0, page: 1, pageSize: 10 })
    // Keyed by status text, so orders of the same status share one entry. The comparison below
    // needs exactly the five statuses.
    const byStatus = Object.fromEntries(list.map((o: any) => [o.statusDesc, flags(o)]))
    expect(byStatus).toEqual({ 待付款: '1010', 待发货: '0100', 待收货: '0101', 已完成: '0000', 已取消: '0000' })
    expect(list[0].operate).toMatchObject({
      cancelTitle: '取消订单',
      expressTitle: '查看物流',
      payTitle: '立即支付',
      finishTitle: '确认收货',
    })
  })

  it('follows one order from unpaid through paid and shipped to finished', async () => {
    const sn = await s.buy(me.token, FISH, 2)
    // The clock stands still unless a test moves it, so this is also the moment at which the order
    // was created.
    const created = s.t.clock
    expect(flags(await inTab(1, sn))).toBe('1010')
    const detail = await s.ok(me.token, 'Wares.GetOrderDetail', { orderSn: sn })
    // Written in the service's time zone, UTC+8, as every area writes its times.
    expect(Date.parse(detail.payExpireTime.replace(' ', 'T') + '+08:00') / 1000).toBe(created + PAY_SECONDS)
    expect(detail.list.map((r: any) => r.title)).toEqual(['订单编号', '下单时间', '支付方式', '订单备注'])
    expect(detail.list[0].desc).toBe(sn)
    expect(detail).toMatchObject({ statusDesc: '待付款', waresNum: '2', price: '318.00', address: { city: '杭州市' } })

    await refused(s, () => s.send(me.token, 'Wares.FinishOrder', { orderSn: sn }), /未支付|不能确认/)
    expect((await s.pay(me.token, sn)).code).toBe(0)
    const paid = await inTab(2, sn)
    expect([paid.statusDesc, flags(paid)]).toEqual(['待发货', '0100'])
    // Paying moves the order: it must leave the unpaid tab, not just appear in the next one.
    expect(await inTab(1, sn)).toBeUndefined()
    await refused(s, () => s.send(me.token, 'Wares.CancelOrder', { orderSn: sn }), /已支付/)
    await refused(s, () => s.send(me.token, 'Wares.FinishOrder', { orderSn: sn }), /尚未发货/)

    // Exactly the delay is enough to ship. Nothing runs in the background; the list read on the
    // next line brings the order up to date.
    s.t.clock += SHIP_AFTER
    const shipped = await inTab(3, sn)
    expect([shipped.statusDesc, flags(shipped)]).toEqual(['待收货', '0101'])
    // A paid order has no deadline, so the field is empty.
    expect((await s.ok(me.token, 'Wares.GetOrderDetail', { orderSn: sn })).payExpireTime).toBe('')
    await s.ok(me.token, 'Wares.FinishOrder', { orderSn: sn })
    const done = await inTab(4, sn)
    expect([done.statusDesc, flags(done)]).toEqual(['已完成', '0000'])
    // Finishing is not repeatable: a second confirmation gets its own message.
    await refused(s, () => s.send(me.token, 'Wares.FinishOrder', { orderSn: sn }), /已确认收货/)
    await refused(s, () => s.pay(me.token, sn), /已支付/)
  })

  it('cancels an unpaid order and gives its stock back, once', async () => {
    const before = s.stockOf(TEA)
    const sn = await s.buy(me.token, TEA, 4)
    expect(s.stockOf(TEA)).toBe(before - 4)
    await s.ok(me.token, 'Wares.CancelOrder', { orderSn: sn })
    expect(s.stockOf(TEA)).toBe(before)
    expect(flags(await inTab(0, sn))).toBe('0000')
    // The second cancellation must not give the stock back again; the last line of this test would
    // show 4 too many.
    await refused(s, () => s.send(me.token, 'Wares.CancelOrder', { orderSn: sn }), /已取消/)
    await refused(s, () => s.pay(me.token, sn), /取消/)
    expect(s.stockOf(TEA)).toBe(before)
  })

  it('cancels an order left unpaid past its time on the next read, with its stock back', async () => {
    const before = s.stockOf(TEA)
    const start = s.balance(me.id)
    const sn = await s.buy(me.token, TEA, 2)
    // One second before the deadline the order can still be paid, and the title rounds that second
    // up to 1 minute.
    s.t.clock += PAY_SECONDS - 1
    expect((await s.ok(me.token, 'Pay.GetPayList', { orderSn: sn, payType: '', thirdOpenid: '' })).downTitle).toBe(
      '请在 1 分钟内完成支付',
    )
    // The deadline itself is already too late: an order is payable while `pay_expire_at` is
    // greater than now.
    s.t.clock += 1
    // The row is still unpaid, because expiry is applied by the next call that reads the member's
    // orders, not by a timer.
    expect(s.order(sn).status).toBe(0)
    expect((await inTab(0, sn)).statusDesc).toBe('已取消')
    expect(s.stockOf(TEA)).toBe(before)
    // The read above has already cancelled the order, so this refusal has nothing left to write
    // and passes the snapshot check.
    await refused(s, () => s.pay(me.token, sn), /超时/)
    expect(s.balance(me.id)).toBe(start)
  })

  it('refuses an order payment that arrives after its time even before any read', async () => {
    const start = s.balance(me.id)
    const sn = await s.buy(me.token, TEA, 1)
    s.t.clock += PAY_SECONDS + 5
    // `refused` would not fit here: the payment itself cancels the overdue order, so the database
    // does change. The test checks the status and the balance instead.
    expect((await s.pay(me.token, sn)).msg).toMatch(/超时/)
    expect(s.order(sn).status).toBe(4)
    expect(s.balance(me.id)).toBe(start)
  })

  it.each([
    ['Wares.GetOrderDetail'],
    ['Wares.CancelOrder'],
    ['Wares.FinishOrder'],
    ['Pay.GetPayList'],
    ['Pay.CheckStatus'],
    ['Order.GetExpressList'],
  ])("%s refuses an unknown order, a text of SQL and someone else's order", async (service) => {
    // A real, unpaid order of another member, so a refusal cannot be due to its state.
    const theirs = await s.buy(other.token, FISH, 1)
    // The four kinds of bad number get a refusal about the order from each service, so a member
    // cannot learn that someone else's order exists.
    for (const orderSn of ['W20990101000000000000', HOSTILE, theirs, '']) {
      await refused(s, () => s.send(me.token, service, { orderSn }), /订单/)
    }
    await refused(s, () => s.pay(me.token, theirs), /订单不存在/)
    expect(s.order(theirs).status).toBe(0)
  })

  it('refuses a tab that does not exist', async () => {
    await refused(s, () => s.send(me.token, 'Wares.GetOrderList', { tabId: 9, page: 1, pageSize: 10 }), /订单状态/)
    await refused(s, () => s.send(me.token, 'Wares.GetOrderList', { tabId: HOSTILE, page: 1 }), /订单状态/)
  })
})

describe('status tabs', () => {
  const s = sandbox()
  afterAll(() => s.app.close())

  it('answers the order status tabs for the order scene and keeps the home tabs otherwise', async () => {
    // An empty token: the tabs are open to guests.
    const orders = await s.ok('', 'Tab.GetTabList', { cateId: 1, scene: 'order' })
    expect(orders.list).toEqual([
      { tabId: 0, title: '全部' },
      { tabId: 1, title: '待付款' },
      { tabId: 2, title: '待发货' },
      { tabId: 3, title: '待收货' },
      { tabId: 4, title: '已完成' },
    ])
    // Without a scene the home tabs come back, with string ids, while the order tabs use numbers.
    const home = await s.ok('', 'Tab.GetTabList', { cateId: 1 })
    expect(home.list[0]).toEqual({ tabId: '1', title: '精选' })
  })
})

describe('payment from the balance', () => {
  const s = sandbox()
  let me: { id: number; token: string }
  let poor: { id: number; token: string }
  beforeAll(async () => {
    me = await s.member(50000)
    // One cent less than the fish oil costs, the closest balance that must still be refused.
    poor = await s.member(FISH_CENTS - 1)
  })
  afterAll(() => s.app.close())

  it('lists the methods with the balance one preselected, or the one the sheet sends', async () => {
    const sn = await s.buy(me.token, FISH, 1)
    // One of the 30 minutes has passed, so 29 are left in the title.
    s.t.clock += 60
    const list = await s.ok(me.token, 'Pay.GetPayList', { orderSn: sn, payType: '', thirdOpenid: '' })
    expect(list).toMatchObject({ price: '159.00', downTitle: '请在 29 分钟内完成支付' })
    expect(list.list.map((m: any) => [m.payType, m.isSelect])).toEqual([
      ['credit1', 1],
      ['wechatMp', 0],
    ])
    expect(list.list[0].name).toContain('500.00')
    expect(list.list[1]).toMatchObject({ name: '微信支付', thumb: expect.stringMatching(/^http:\/\/.+\.svg$/) })
    const again = await s.ok(me.token, 'Pay.GetPayList', { orderSn: sn, payType: 'wechatMp', thirdOpenid: '' })
    expect(again.list.map((m: any) => m.isSelect)).toEqual([0, 1])
    // Values that a careless lookup could accept: `__proto__` exists on plain objects, and the
    // last one is a valid name with a NUL character behind it.
    for (const payType of ['alipay', '__proto__', 'x'.repeat(10_000), 'credit1\u0000']) {
      await refused(
        s,
        () => s.send(me.token, 'Pay.GetPayList', { orderSn: sn, payType, thirdOpenid: '' }),
        /支付方式无效/,
      )
    }
  })

  // A wrong password has a code of its own, so the client can tell it from other refusals. A
  // missing password is an ordinary refusal, since there is nothing to check.
  it.each([
    ['a wrong password', { pwd: '654321' }, /交易密码错误/, 110110],
    ['a password of SQL', { pwd: HOSTILE }, /交易密码错误/, 110110],
    ['no password', { pwd: '' }, /请输入交易密码/, CODE.refused],
    ['an unknown method', { payType: 'alipay' }, /支付方式/, CODE.refused],
  ])('refuses %s and charges nothing', async (_, change, msg, code) => {
    const sn = await s.buy(me.token, FISH, 1)
    const params = { orderSn: sn, payType: 'credit1', pwd: '123456', thirdOpenid: '', ...change }
    await refused(s, () => s.send(me.token, 'Pay.PayOrder', params, 'POST'), msg, code)
  })

  it('checks the password before anything else, even for an order that is not there', async () => {
    // Both the order and the password are wrong, and the password's code wins, so the reply tells
    // nothing about the order to someone without the password.
    const data = await s.pay(me.token, 'W20990101000000000000', '000000')
    expect(data.code).toBe(110110)
  })

  it('pauses the checks after five wrong passwords, and a right one later clears the count', async () => {
    // A member of its own, so the pause does not block `me` in later tests.
    const other = await s.member(50000)
    const sn = await s.buy(other.token, FISH, 1)
    for (let i = 0; i < 5; i++) expect((await s.pay(other.token, sn, `00000${i}`)).code).toBe(110110)
    // The right password, refused because the five wrong ones have started the pause.
    await refused(s, () => s.pay(other.token, sn), /次数过多/)
    // After 15 minutes the pause is over, and the order still has half of its 30 minutes left.
    s.t.clock += 15 * 60
    expect((await s.pay(other.token, sn)).code).toBe(0)
    // No row may be left: the successful payment removes the counter, so the next mistake starts
    // from zero.
    expect(
      s.db
        .prepare("SELECT COUNT(*) FROM attempts WHERE kind = 'safe-pwd' AND subject = ?")
        .pluck()
        .get(String(other.id)),
    ).toBe(0)
  })

  it('checks at most five guesses of one parallel burst, so the right one hidden in it does not pay', async () => {
    const other = await s.member(50000)
    const sn = await s.buy(other.token, FISH, 1)
    // 301 different guesses with the right one at index 150, far behind the five that may be
    // checked. The others run from 200000 to 200300 and cannot match it.
    const guesses = Array.from({ length: 301 }, (_, i) => (i === 150 ? '123456' : String(200000 + i)))
    // Sent together, before any reply is back. Tries must be counted before the slow password
    // check finishes, or the whole burst would see a count of zero.
    const replies = await Promise.all(guesses.map((pwd) => s.pay(other.token, sn, pwd)))
    const codes = replies.map((r) => r.code)
    expect(codes.filter((c) => c === 110110)).toHaveLength(5)
    // 5 checked and 296 turned away make 301, so no reply, the right password's included, is a
    // success.
    expect(codes.filter((c) => c === CODE.refused)).toHaveLength(296)
    expect(replies[150]!.msg).toMatch(/次数过多/)
    expect(s.order(sn)).toMatchObject({ status: 0, paid_at: null })
    expect(s.balance(other.id)).toBe(50000)
    // The pause holds for the right password too.
    expect((await s.pay(other.token, sn)).msg).toMatch(/次数过多/)
  })

  it('charges once: the second payment of the same order is refused', async () => {
    const start = s.balance(me.id)
    const sn = await s.buy(me.token, FISH, 1)
    expect(await s.ok(me.token, 'Pay.CheckStatus', { orderSn: sn })).toEqual({ status: 0 })
    expect((await s.pay(me.token, sn)).code).toBe(0)
    expect(await s.ok(me.token, 'Pay.CheckStatus', { orderSn: sn })).toEqual({ status: 1 })
    await refused(s, () => s.pay(me.token, sn), /请勿重复支付/)
    // The payment sheet refuses a paid order too, so it cannot be opened for a second payment.
    await refused(s, () => s.send(me.token, 'Pay.GetPayList', { orderSn: sn, payType: '', thirdOpenid: '' }), /已支付/)
    // One price is gone after two tries, and the ledger of payments agrees with one row.
    expect(s.balance(me.id)).toBe(start - FISH_CENTS)
    expect(s.payments(sn)).toBe(1)
    expect(s.order(sn)).toMatchObject({ status: 1, pay_type: 'credit1', paid_at: s.t.clock })
  })

  it('refuses a balance that does not cover the order, changing nothing', async () => {
    const sn = await s.buy(poor.token, FISH, 1)
    await refused(s, () => s.pay(poor.token, sn), /余额不足/)
    expect(s.balance(poor.id)).toBe(FISH_CENTS - 1)
  })

  it('re-reads the order inside the payment, so a payment made in between is not repeated', () => {
    // Takes any unpaid order that the earlier tests of this group left behind, so this test does
    // not stand alone.
    const sn = s.db
      .prepare('SELECT order_sn FROM orders WHERE member_id = ? AND status = 0 LIMIT 1')
      .pluck()
      .get(me.id) as string
    const start = s.balance(me.id)
    // Calls the payment function directly, past the request handling and the password check, so
    // the second call tests its own reading of the order.
    payWithBalance(s.db, me.id, sn, s.t.clock)
    expect(() => payWithBalance(s.db, me.id, sn, s.t.clock)).toThrow(/请勿重复支付/)
    expect(s.balance(me.id)).toBe(start - s.order(sn).amount)
    expect(s.payments(sn)).toBe(1)
  })

  it('leaves no trace of a payment the database refuses half-way', () => {
    const sn = s.db
      .prepare('SELECT order_sn FROM orders WHERE member_id = ? AND status = 0 LIMIT 1')
      .pluck()
      .get(me.id) as string
    // A payment row made behind the service's back: the order may not be paid a second time.
    s.db
      .prepare("INSERT INTO payments (order_id, member_id, pay_type, amount, paid_at) VALUES (?, ?, 'credit1', 0, 0)")
      .run(s.order(sn).id, me.id)
    // The full snapshot, attempts included: a direct call checks no password and so has no reason
    // to touch that table.
    const before = snapshot(s.db)
    // The error comes from the unique payment per order, when the second row is inserted. It is
    // the database's own error and not a refusal, and the work done before it must be rolled back.
    expect(() => payWithBalance(s.db, me.id, sn, s.t.clock)).toThrow(/UNIQUE/)
    expect(snapshot(s.db)).toBe(before)
  })
})

describe('payments under concurrency', () => {
  const s = sandbox()
  afterAll(() => s.app.close())

  it('pays one order once out of 50 parallel payments', async () => {
    // Enough for ten payments, so a lack of money cannot hide a double charge.
    const me = await s.member(10 * FISH_CENTS)
    const sn = await s.buy(me.token, FISH, 1)
    const replies = await Promise.all(Array.from({ length: 50 }, () => s.pay(me.token, sn)))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    // As a set, the 49 refusals must shrink to a single text: each request lost because the order
    // was paid, not for another reason.
    expect(new Set(replies.filter((r) => r.code !== 0).map((r) => r.msg))).toEqual(
      new Set(['订单已支付，请勿重复支付']),
    )
    expect(s.payments(sn)).toBe(1)
    expect(s.balance(me.id)).toBe(9 * FISH_CENTS)
  })

  it('pays at most 20 of 50 orders whose sum the balance covers only 20 times, never below zero', async () => {
    // 20 teas at 3990 cents plus 3989: the 21st payment is short by one cent.
    const me = await s.member(20 * 3990 + 3989)
    const start = s.balance(me.id)
    const sns: string[] = []
    // Created one after another, so that only the payments compete.
    for (let i = 0; i < 50; i++) sns.push(await s.buy(me.token, TEA, 1))
    const replies = await Promise.all(sns.map((sn) => s.pay(me.token, sn)))
    const paid = sns.filter((_, i) => replies[i]!.code === 0)
    expect(paid).toHaveLength(20)
    // The other 30 orders must fail for lack of money alone.
    expect(replies.filter((r) => r.code !== 0).every((r) => r.msg === '余额不足')).toBe(true)
    expect(sns.map((sn) => s.payments(sn)).every((n) => n <= 1)).toBe(true)
    expect(s.db.prepare('SELECT COUNT(*) FROM payments WHERE member_id = ?').pluck().get(me.id)).toBe(20)
    const charged = s.db.prepare('SELECT SUM(amount) FROM payments WHERE member_id = ?').pluck().get(me.id) as number
    // Checks the balance against the sum of the recorded payments, here 20 × 3990 = 79800 cents,
    // so money and records cannot drift apart.
    expect(s.balance(me.id)).toBe(start - charged)
    expect(s.balance(me.id)).toBe(3989)
    expect(paid.every((sn) => s.order(sn).status === 1)).toBe(true)
  })

  it('pays once when two separate HTTP requests race on a listening server', async () => {
    const me = await s.member(10 * FISH_CENTS)
    const sn = await s.buy(me.token, FISH, 1)
    // Port 0 lets the system pick a free one, so test runs do not collide.
    const address = await s.app.listen({ port: 0, host: '127.0.0.1' })
    // Build both signed requests the way the test client does, then send them over real sockets.
    const { settings } = await import('../test-helpers')
    const { encryptField, makeSign } = await import('../protocol')
    const send = () => {
      // The password is encrypted as a field before signing, because the signature covers the
      // values as they are sent.
      const record: Record<string, string> = {
        plat: 'h5',
        token: me.token,
        orderSn: sn,
        payType: 'credit1',
        pwd: encryptField('123456', 'h5', settings),
        thirdOpenid: '',
        version: '1.0.0',
      }
      const form = new URLSearchParams({
        service: 'Pay.PayOrder',
        ...record,
        sign: makeSign(record, 'Pay.PayOrder', settings.signKey),
      })
      return fetch(`${address}${settings.apiSuffix}?service=Pay.PayOrder`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: form.toString(),
      }).then((r) => r.json() as Promise<{ data: ReplyData }>)
    }
    const [a, b] = await Promise.all([send(), send()])
    // Either request may win, so the codes are sorted before the comparison.
    expect([a.data.code, b.data.code].sort()).toEqual([0, CODE.refused])
    expect(s.payments(sn)).toBe(1)
    expect(s.balance(me.id)).toBe(9 * FISH_CENTS)
  })
})

describe('mini-program payment', () => {
  const s = sandbox()
  let me: { id: number; token: string }
  beforeAll(async () => {
    me = await s.member(100000)
  })
  afterAll(() => s.app.close())

  // Trades a one-time code for the openid. Each test uses a new code, since a used one is refused.
  const openid = async (code: string) =>
    (await s.ok(me.token, 'Wechat.CodeToOpenid', { code }, 'POST')).openid as string

  it('gives a stable openid for each one-time code and refuses an empty or used one', async () => {
    const first = await openid('sandbox-0001')
    expect(first).toMatch(/^o[A-Za-z0-9_-]{27}$/)
    // A second code gives the same openid: the code is good for one use, the identity stays.
    expect(await openid('sandbox-0002')).toBe(first)
    await refused(s, () => s.send(me.token, 'Wechat.CodeToOpenid', { code: 'sandbox-0001' }, 'POST'), /已使用/)
    await refused(s, () => s.send(me.token, 'Wechat.CodeToOpenid', { code: '' }, 'POST'), /凭证无效/)
    await refused(s, () => s.send(me.token, 'Wechat.CodeToOpenid', { code: HOSTILE }, 'POST'), /凭证无效/)
  })

  // Plays the wallet's part. This endpoint lies outside the service calls and answers with HTTP
  // status codes, so the request is injected directly.
  const wxpay = (fields: Record<string, string>) =>
    s.app.inject({
      method: 'POST',
      url: '/__sandbox/wxpay',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ provider: 'wxpay', orderInfo: '', ...fields }).toString(),
    })

  it('answers payment parameters without paying, and the wallet settles them about two seconds later', async () => {
    const id = await openid('sandbox-0003')
    const sn = await s.buy(me.token, FISH, 1)
    // An openid that is not the member's is refused, even with the right password.
    await refused(s, () => s.pay(me.token, sn, '123456', 'wechatMp', 'o-someone-else'), /微信身份/)
    const params = (await s.pay(me.token, sn, '123456', 'wechatMp', id)).info
    expect(Object.keys(params).sort()).toEqual(
      ['nonceStr', 'orderSn', 'package', 'paySign', 'prepayId', 'signType', 'timeStamp'].sort(),
    )
    expect(params).toMatchObject({ orderSn: sn, package: `prepay_id=${params.prepayId}` })
    // Handing out the parameters charges nothing; the order waits until the wallet reports back.
    expect(s.order(sn).status).toBe(0)
    expect(await s.ok(me.token, 'Pay.CheckStatus', { orderSn: sn })).toEqual({ status: 0 })

    // The refusals have separate codes: 400 for a changed signature, 404 for an unknown prepay id
    // and, further down, 409 for sending the same payment again.
    expect((await wxpay({ ...params, paySign: 'f'.repeat(64) })).statusCode).toBe(400)
    expect((await wxpay({ ...params, prepayId: 'wx1' })).statusCode).toBe(404)
    const accepted = await wxpay(params)
    expect([accepted.statusCode, accepted.json()]).toEqual([200, { ok: true }])
    expect((await wxpay(params)).statusCode).toBe(409)
    // Accepted is not yet settled: the order is still unpaid right after the wallet's answer.
    expect(s.order(sn).status).toBe(0)

    // Real time, not `t.clock`: the settlement runs on a real timer, so the test has to wait for
    // it.
    const started = Date.now()
    await expect
      .poll(async () => (await s.ok(me.token, 'Pay.CheckStatus', { orderSn: sn })).status, {
        timeout: 4000,
        interval: 200,
      })
      .toBe(1)
    // More than a second must pass, which shows that the payment was settled later and not within
    // the request.
    expect(Date.now() - started).toBeGreaterThan(1000)
    expect(s.order(sn)).toMatchObject({ status: 1, pay_type: 'wechatMp' })
    expect(s.payments(sn)).toBe(1)
    // The wallet paid, so the member's balance stays whole.
    expect(s.balance(me.id)).toBe(100000)
  })

  it('does not pay twice when the balance pays first and the wallet settles after', async () => {
    const id = await openid('sandbox-0004')
    const sn = await s.buy(me.token, FISH, 1)
    const params = (await s.pay(me.token, sn, '123456', 'wechatMp', id)).info
    expect((await wxpay(params)).statusCode).toBe(200)
    // Paid from the balance while the wallet's settlement is still pending.
    expect((await s.pay(me.token, sn)).code).toBe(0)
    // Polls the prepay row, because the order is already paid and would not show when the late
    // settlement has run. "closed" means that it ended without a second payment.
    await expect
      .poll(() => s.db.prepare('SELECT outcome FROM wxpay_prepays WHERE prepay_id = ?').pluck().get(params.prepayId), {
        timeout: 4000,
        interval: 200,
      })
      .toBe('closed')
    expect(s.order(sn).pay_type).toBe('credit1')
    expect(s.payments(sn)).toBe(1)
    expect(s.balance(me.id)).toBe(100000 - FISH_CENTS)
  })
})

describe('parcels', () => {
  const s = sandbox()
  let me: { id: number; token: string }
  // Shared by the tests below: the order is made once, and the first parcel case pays it.
  let sn = ''
  let paidAt = 0
  beforeAll(async () => {
    me = await s.member(100000)
    sn = await s.buy(me.token, FISH, 2)
  })
  afterAll(() => s.app.close())

  it('has no parcel before payment', async () => {
    await refused(s, () => s.send(me.token, 'Order.GetExpressList', { orderSn: sn }), /未支付/)
  })

  // The rows must run in this order. Each gives the seconds since payment, the parcel's state, the
  // number of steps so far and the order's status.
  it.each([
    [0, '待揽收', 1, '待发货'],
    [SHIP_AFTER, '已揽收', 2, '待收货'],
    [SHIP_AFTER + STEP_EVERY, '运输中', 3, '待收货'],
    [SHIP_AFTER + 2 * STEP_EVERY, '派送中', 4, '待收货'],
    [SHIP_AFTER + 3 * STEP_EVERY + 3600, '已签收', 5, '待收货'],
  ])('%i s after payment the parcel is %s with %i steps', async (after, title, steps, statusDesc) => {
    // 0 means not paid yet, so just the first row pays; the later ones move along the same parcel.
    if (!paidAt) {
      expect((await s.pay(me.token, sn)).code).toBe(0)
      paidAt = s.t.clock
    }
    // Counted from the payment and not from the previous row, so the offsets in the table do not
    // add up.
    s.t.clock = paidAt + after
    const { list } = await s.ok(me.token, 'Order.GetExpressList', { orderSn: sn })
    expect(list).toHaveLength(1)
    expect(list[0]).toMatchObject({ expressTitle: '顺丰速运', logisticsTitle: title, waresList: [{ num: 2 }] })
    // The quantity is a number here, while the totals of cart and order are strings.
    expect(typeof list[0].waresList[0].num).toBe('number')
    const trace = await s.ok(me.token, 'Express.GetLogisticsList', { orderSn: sn, expressSn: list[0].expressSn })
    expect(trace).toMatchObject({ expressTitle: '顺丰速运', expressSn: list[0].expressSn })
    expect(trace.list).toHaveLength(steps)
    // Steps come newest first, so the top of the trace is the text the parcel list shows.
    expect(trace.list[0].title).toBe(list[0].logisticsDesc)
    const times = trace.list.map((x: any) => x.desc)
    // Times written from year down to second sort as text, so sorting and reversing must leave a
    // newest-first list as it is.
    expect([...times].sort().reverse()).toEqual(times)
    // A delivered parcel does not finish the order: it stays 待收货 until the member confirms.
    expect((await s.ok(me.token, 'Wares.GetOrderDetail', { orderSn: sn })).statusDesc).toBe(statusDesc)
  })

  it('refuses a tracking number of another order or of SQL', async () => {
    const theirs = s.db
      .prepare('SELECT p.express_sn FROM parcels p JOIN orders o ON o.id = p.order_id WHERE o.member_id = ? LIMIT 1')
      .pluck()
      .get(DEMO.mid) as string
    // Makes sure that the demo member has a parcel; without one the refusal below would prove
    // nothing about other people's orders.
    expect(theirs).toBeTruthy()
    for (const expressSn of [theirs, HOSTILE, '']) {
      await refused(s, () => s.send(me.token, 'Express.GetLogisticsList', { orderSn: sn, expressSn }), /快递单不存在/)
    }
  })
})

describe('one clock for every area', () => {
  const s = sandbox()
  afterAll(() => s.app.close())

  it('writes the service’s time (UTC+8) in the order number, the order and its ledger row', async () => {
    const was = process.env.TZ
    // A machine far from the service: its own time zone must play no part.
    process.env.TZ = 'America/Sao_Paulo'
    try {
      // Months count from 0, so 11 is December. 02:22:20 UTC is 10:22:20 in UTC+8, the time
      // expected below.
      s.t.clock = Date.UTC(2026, 11, 22, 2, 22, 20) / 1000
      // Created after the clock is set, so that the member's login belongs to the new time.
      const me = await s.member(100000)
      const sn = await s.buy(me.token, FISH, 1)
      // The letter and the 14 digits of date and time; the last six digits of the number are left
      // out.
      expect(sn.slice(0, 15)).toBe('W20261222102220')
      const detail = await s.ok(me.token, 'Wares.GetOrderDetail', { orderSn: sn })
      expect(detail.list.find((r: { title: string }) => r.title === '下单时间').desc).toBe('2026-12-22 10:22:20')
      // 30 minutes after 10:22:20, the time allowed for paying.
      expect(detail.payExpireTime).toBe('2026-12-22 10:52:20')
      expect((await s.pay(me.token, sn)).code).toBe(0)
      const log = await s.ok(me.token, 'Credit.GetLogList', { creditType: 'credit1', page: 1, pageSize: 1 })
      // The clock has not moved since the order was made, so the ledger row must show the very
      // same second.
      expect(log.list[0].createTime).toBe('2026-12-22 10:22:20')
    } finally {
      process.env.TZ = was
    }
  })
})
