/*
 * Exercises recharges, ledgers, gifts, exchanges and plan subscriptions through the sandbox app's
 * service calls, then compares the replies with what the database holds. Balances are stored as
 * whole hundredths and travel as decimal text, so 5000 in a row is "50.00" in a reply; credit4 is
 * the exception and counts single uses. Tests build their own sandbox, apart from the time window
 * tests, which share one and move its clock. The recurring check is that ledger rows, replayed
 * from zero, arrive at the stored balances, so any setup that writes a balance must also write its
 * ledger row.
 */
import { randomBytes, scryptSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { DEMO } from '../db/demo'
import { clockedSandbox, login, settings, snapshot, type Params, type ReplyData } from '../test-helpers'
import { CREDIT_TYPES } from './credits'
import { GIVE_FEE_PERCENT } from './credit'
import { payWithBalance } from './pay'
import { settlePrepay, openidFor } from './wechat'

type Credits = { credit1: number; credit2: number; credit3: number; credit4: number }
const TYPES = CREDIT_TYPES.map((t) => t.creditType)

/** A cheap scrypt hash in the stored format, so hundreds of checks run quickly. */
function quickHash(secret: string): string {
  const salt = randomBytes(16)
  // The cost numbers here and in the string below must stay the same: a check can derive the same
  // key only with the N, r and p the hash was made with.
  const key = scryptSync(secret, salt, 32, { N: 1024, r: 8, p: 1 })
  return `scrypt$1024$8$1$${salt.toString('base64')}$${key.toString('base64')}`
}
const LOGIN = 'pass1234'
const SAFE = '246810'
/**
 * Both hashes are made once and shared by the members that the tests create, so adding a member
 * costs no further hashing.
 */
const LOGIN_HASH = quickHash(LOGIN)
const SAFE_HASH = quickHash(SAFE)

/**
 * Each call starts from a new base and counts member ids from 30001 again. The result carries the
 * base's own fields as well, so a test reaches the app, the database and the clock through the
 * same object as the helpers.
 */
function sandbox() {
  const base = clockedSandbox()
  const { app, db, t } = base
  let nextId = 30001
  const env = {
    ...base,
    /** A logged-in member whose opening balances are in the ledger. */
    async member(credits: Partial<Credits> = {}, name = '测试会员'): Promise<{ id: number; token: string }> {
      const id = nextId++
      const c: Credits = { credit1: 0, credit2: 0, credit3: 0, credit4: 0, ...credits }
      // The id padded to eight digits gives each member a different eleven-digit number: 30001
      // becomes 13600030001.
      const mobile = `136${String(id).padStart(8, '0')}`
      db.prepare(
        `INSERT INTO members (id, mobile, name, pwd_hash, safe_pwd_hash, credit1, credit2, credit3, credit4, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(id, mobile, name, LOGIN_HASH, SAFE_HASH, c.credit1, c.credit2, c.credit3, c.credit4, t.clock)
      for (const type of TYPES) {
        // An opening row has the same delta and balance, as the ledger starts from zero. A zero
        // balance gets no row; its empty ledger still replays to 0.
        if (c[type] > 0) {
          db.prepare(
            `INSERT INTO credit_logs (member_id, credit_type, delta, balance, kind, remark, created_at)
             VALUES (?, ?, ?, ?, 'opening', '期初余额', ?)`,
          ).run(id, type, c[type], c[type], t.clock)
        }
      }
      // The login comes last because it needs the member's row and password hash to be in place.
      return { id, token: await login(app, mobile, LOGIN) }
    },
    credits(id: number): Credits {
      // Reads the stored integers directly, so a balance check does not depend on how a service
      // formats amounts.
      return db.prepare('SELECT credit1, credit2, credit3, credit4 FROM members WHERE id = ?').get(id) as Credits
    },
    /** Every member's ledger adds up to each balance, and its last row says that balance. */
    expectLedgerReplays(): void {
      const members = db.prepare('SELECT id, credit1, credit2, credit3, credit4 FROM members').all() as ({
        id: number
      } & Credits)[]
      for (const m of members) {
        for (const type of TYPES) {
          // Rows are taken by id, not by time, because several can be written while the sandbox
          // clock stands still.
          const rows = db
            .prepare('SELECT delta, balance FROM credit_logs WHERE member_id = ? AND credit_type = ? ORDER BY id')
            .all(m.id, type) as { delta: number; balance: number }[]
          // Two things are checked: each row's balance against the sum so far, and the final sum
          // against the member's column. An opening 5000 followed by +8880 must say 13880 in its
          // second row and in the column. The first check finds a wrong row even where later ones
          // make up for it.
          let running = 0
          for (const r of rows) {
            running += r.delta
            expect(r.balance, `member ${m.id} ${type}`).toBe(running)
          }
          expect(running, `member ${m.id} ${type}`).toBe(m[type])
        }
      }
    },
  }
  return env
}

describe('wallet seed', () => {
  it('gives every seeded member a ledger that replays to their balances, and the earnings band its figures', async () => {
    const s = sandbox()
    s.expectLedgerReplays()
    const token = await login(s.app, DEMO.mobile, DEMO.password)
    const figures = (await s.ok(token, 'Nav.GetNavList', { cateId: 5 })).list as { title: string; desc: string }[]
    expect(figures.map((f) => f.title)).toEqual(['今日收益', '本月收益', '累计收益'])
    // The total is that of the demo member's three earnings, 0.50 + 1.50 + 1.00. The figures for
    // today and this month depend on the clock, so only their two-decimal form is checked.
    expect(figures[2]!.desc).toBe('3.00')
    for (const f of figures) expect(f.desc).toMatch(/^\d+\.\d{2}$/)
    expect((await s.ok(token, 'Nav.GetNavList', { cateId: 133 })).list[0].desc).toBe('1280.50')
  })
})

describe('recharge', () => {
  it('credits credit1 once its order is paid through the mini-program, never from the balance it tops up', async () => {
    const s = sandbox()
    const m = await s.member({ credit1: 5000 })
    const { orderSn } = await s.ok(m.token, 'Credit.CreateRecharge', { creditType: 'credit1', num: '88.8' }, 'POST')
    const payList = await s.ok(m.token, 'Pay.GetPayList', { orderSn, payType: '', thirdOpenid: '' })
    expect(payList.price).toBe('88.80')
    expect(payList.list.map((x: { payType: string; isSelect: number }) => [x.payType, x.isSelect])).toEqual([
      ['wechatMp', 1],
    ])
    // The transaction password is the right one, so the refusal comes from the kind of order and
    // not from the password. The balance must still be the opening 5000 afterwards.
    const byBalance = await s.send(m.token, 'Pay.PayOrder', { orderSn, payType: 'credit1', pwd: SAFE }, 'POST')
    expect(byBalance.msg).toBe('充值订单请使用微信支付')
    expect(s.credits(m.id).credit1).toBe(5000)

    const prepay = await s.ok(
      m.token,
      'Pay.PayOrder',
      { orderSn, payType: 'wechatMp', pwd: SAFE, thirdOpenid: openidFor(settings, m.id) },
      'POST',
    )
    // PayOrder hands back a prepay id, and settling that id is what completes the payment. The
    // balance then goes from 5000 to 13880, which the ledger shows as 138.80.
    expect(settlePrepay(s.db, prepay.prepayId, s.t.clock)).toBe('paid')
    expect(s.credits(m.id).credit1).toBe(5000 + 8880)
    const log = await s.ok(m.token, 'Credit.GetLogList', { creditType: 'credit1', page: 1, pageSize: 15 })
    expect(log.list[0]).toMatchObject({ title: `充值 ${orderSn}`, changeNum: '+88.80', newNum: '138.80' })
    s.expectLedgerReplays()
  })

  // The amounts sit at the edges of the rules: 1.005 has a third decimal and 50000.01 is one
  // hundredth over the limit. "constructor" is a name that plain objects inherit, so a type lookup
  // that does not check for own keys would find something under it.
  it.each([
    [{ creditType: 'credit1', num: '' }, '请输入正确的充值金额'],
    [{ creditType: 'credit1', num: '0' }, '请输入正确的充值金额'],
    [{ creditType: 'credit1', num: '1.005' }, '请输入正确的充值金额'],
    [{ creditType: 'credit1', num: '-5' }, '请输入正确的充值金额'],
    [{ creditType: 'credit1', num: '50000.01' }, '单笔充值不能超过50000.00'],
    [{ creditType: 'credit2', num: '10' }, '资产类型无效'],
    [{ creditType: 'constructor', num: '10' }, '资产类型无效'],
  ])('refuses %j and makes no order', async (params, msg) => {
    const s = sandbox()
    const m = await s.member()
    // Taken after the member is created and logged in, so that any difference can come only from
    // the refused call.
    const before = snapshot(s.db)
    expect((await s.send(m.token, 'Credit.CreateRecharge', params, 'POST')).msg).toBe(msg)
    expect(snapshot(s.db)).toBe(before)
  })

  it('writes a ledger row when an order is paid from the balance', async () => {
    const s = sandbox()
    const m = await s.member({ credit1: 10000 })
    const sn = 'W20260101000000123456'
    // The order is written by hand as unpaid, with 600 seconds left to pay, so this test covers
    // the balance payment alone, without the services that make orders.
    s.db
      .prepare(
        `INSERT INTO orders (order_sn, member_id, kind, status, amount, num, address_id, addr_name, addr_mobile,
           addr_province, addr_city, addr_area, addr_detail, created_at, pay_expire_at)
         VALUES (?, ?, 'wares', 0, 2500, 1, 0, '', '', '', '', '', '', ?, ?)`,
      )
      .run(sn, m.id, s.t.clock, s.t.clock + 600)
    payWithBalance(s.db, m.id, sn, s.t.clock)
    // The newest row is the payment; the opening row of 10000 lies beneath it. 10000 - 2500 leaves
    // 7500.
    const row = s.db
      .prepare('SELECT delta, balance, kind FROM credit_logs WHERE member_id = ? ORDER BY id DESC')
      .get(m.id)
    expect(row).toEqual({ delta: -2500, balance: 7500, kind: 'pay' })
  })
})

describe('ledgers', () => {
  it('lists one credit type newest first, pages by total, and filters goods income and earnings by tab', async () => {
    const s = sandbox()
    const token = await login(s.app, DEMO.mobile, DEMO.password)
    const page1 = await s.ok(token, 'Credit.GetLogList', { creditType: 'credit1', page: 1, pageSize: 3 })
    // The total counts all matching rows and not those on the page: four rows at three a page
    // leave one for page 2, the oldest, which is the opening balance.
    expect(page1.total).toBe(4)
    expect(page1.list).toHaveLength(3)
    expect(page1.list[0]).toMatchObject({ changeNum: '+60.00', newNum: '1280.50' })
    const page2 = await s.ok(token, 'Credit.GetLogList', { creditType: 'credit1', page: 2, pageSize: 3 })
    expect(page2.list.map((r: { title: string }) => r.title)).toEqual(['期初余额'])

    // A tab takes the place of the credit type here: the call names no creditType, and the tab
    // alone selects the rows.
    const income = await s.ok(token, 'Credit.GetLogList', { tabId: '41', page: 1, pageSize: 10 })
    expect(income.list.map((r: { changeNum: string }) => r.changeNum)).toEqual(['+60.00', '+120.50', '+300.00'])
    const earnings = await s.ok(token, 'Credit.GetLogList', { tabId: '51', page: 1, pageSize: 10 })
    expect(earnings.list.map((r: { changeNum: string }) => r.changeNum)).toEqual(['+0.50', '+1.50', '+1.00'])
    const today = await s.ok(token, 'Credit.GetLogList', { tabId: '52', page: 1, pageSize: 10 })
    expect(today.list.every((r: { title: string }) => r.title === '推荐收益')).toBe(true)
  })

  // Covers an unknown tab, SQL text in the tab, an unknown type and a name that every plain object
  // inherits. Each must end in a refusal, not in an empty or unfiltered list.
  it.each<Params>([
    { tabId: '99' },
    { tabId: "41' OR 1=1 --" },
    { creditType: 'credit9' },
    { creditType: '__proto__' },
  ])('refuses the filter %j', async (params) => {
    const s = sandbox()
    const m = await s.member()
    expect((await s.send(m.token, 'Credit.GetLogList', { ...params, page: 1, pageSize: 10 })).code).not.toBe(0)
  })

  describe('windows of the tabs, at their edges in the service’s time zone (UTC+8)', () => {
    // Monday 1 February 2027, 00:00:00 in UTC+8: a midnight, a Monday and the first of a month.
    const T0 = Date.UTC(2027, 0, 31, 16) / 1000
    // The tests of this block share this sandbox, and each sets `member` to a new one before it
    // calls `row` or `tab`. Rows of an earlier test belong to another member and so do not show
    // up.
    const s = sandbox()
    let member: { id: number; token: string }
    // Writes a ledger row of 1.00 at a chosen second, past the services. The balance is always 100
    // whatever came before, so these ledgers do not replay and must not be given to
    // `expectLedgerReplays`.
    const row = (kind: string, type: string, at: number, remark: string) =>
      s.db
        .prepare(
          `INSERT INTO credit_logs (member_id, credit_type, delta, balance, kind, remark, created_at)
           VALUES (?, ?, 100, 100, ?, ?, ?)`,
        )
        .run(member.id, type, kind, remark, at)
    // Sets the shared clock before asking, so calls must be awaited one after another and never
    // run in parallel. The remark comes back as the title; sorting makes the expected lists
    // alphabetical, not chronological.
    const tab = async (tabId: string, now: number) => {
      s.t.clock = now
      const { list } = await s.ok(member.token, 'Credit.GetLogList', { tabId, page: 1, pageSize: 50 })
      return (list as { title: string }[]).map((r) => r.title).sort()
    }

    it('today, this week and this month of earnings start at midnight, on Monday and on the first', async () => {
      // The login happens ten days before T0, and the same session is still used at noon on the
      // Wednesday after it. Setting the clock here also undoes what a previous test left.
      s.t.clock = T0 - 10 * 86400
      member = await s.member()
      row('bonus', 'credit3', T0 - 86400 - 1, 'Sat 23:59:59')
      row('bonus', 'credit3', T0 - 1, 'Sun 23:59:59')
      row('bonus', 'credit3', T0 - 7 * 86400, 'Mon before 00:00')
      row('bonus', 'credit3', T0 - 7 * 86400 - 1, 'Sun before 23:59:59')
      // One second before T0 it is Sunday 31 January. Today holds one row, the week goes back to
      // Monday the 25th at 00:00, and the row one second before that Monday counts for the month
      // only.
      expect([await tab('52', T0 - 1), await tab('53', T0 - 1), await tab('54', T0 - 1)]).toEqual([
        ['Sun 23:59:59'],
        ['Mon before 00:00', 'Sat 23:59:59', 'Sun 23:59:59'],
        ['Mon before 00:00', 'Sat 23:59:59', 'Sun 23:59:59', 'Sun before 23:59:59'],
      ])
      row('bonus', 'credit3', T0, 'Mon 00:00:00')
      // One second later all three windows start afresh at the same instant, so the four earlier
      // rows drop out of each of them.
      expect([await tab('52', T0), await tab('53', T0), await tab('54', T0)]).toEqual([
        ['Mon 00:00:00'],
        ['Mon 00:00:00'],
        ['Mon 00:00:00'],
      ])
      const wednesday = T0 + 2 * 86400 + 12 * 3600
      row('bonus', 'credit3', wednesday, 'Wed 12:00')
      expect([await tab('52', wednesday), await tab('53', wednesday), await tab('54', wednesday)]).toEqual([
        ['Wed 12:00'],
        ['Mon 00:00:00', 'Wed 12:00'],
        ['Mon 00:00:00', 'Wed 12:00'],
      ])
      // Tab 51 has no time limit: the four rows before T0, the one at T0 and Wednesday's make six.
      expect(await tab('51', wednesday)).toHaveLength(6)
    })

    it('this month and last month of goods income meet at the first, 00:00', async () => {
      s.t.clock = T0 - 10 * 86400
      member = await s.member()
      // Midnight of 1 January 2027 in UTC+8. Months count from zero in Date.UTC, so 11 is
      // December.
      const january = Date.UTC(2026, 11, 31, 16) / 1000
      row('sale_income', 'credit1', january - 1, 'Dec 31 23:59:59')
      row('sale_income', 'credit1', january, 'Jan 1 00:00:00')
      row('sale_income', 'credit1', T0 - 1, 'Jan 31 23:59:59')
      // Seen from January, last month lies in the year before, so this also covers the step across
      // the turn of the year.
      expect([await tab('42', T0 - 1), await tab('43', T0 - 1)]).toEqual([
        ['Jan 1 00:00:00', 'Jan 31 23:59:59'],
        ['Dec 31 23:59:59'],
      ])
      row('sale_income', 'credit1', T0, 'Feb 1 00:00:00')
      expect([await tab('42', T0), await tab('43', T0)]).toEqual([
        ['Feb 1 00:00:00'],
        ['Jan 1 00:00:00', 'Jan 31 23:59:59'],
      ])
    })

    it('the earnings band counts today from midnight and this month from the first', async () => {
      s.t.clock = T0 - 10 * 86400
      member = await s.member()
      // Wednesday at midnight here, not at noon as in the test of the tabs, so that the rows on
      // both sides of it fall on different days.
      const wednesday = T0 + 2 * 86400
      row('bonus', 'credit3', T0 - 1, 'Jan 31 23:59:59')
      row('bonus', 'credit3', T0, 'Mon 00:00:00')
      row('bonus', 'credit3', wednesday - 1, 'Tue 23:59:59')
      row('bonus', 'credit3', wednesday, 'Wed 00:00:00')
      const band = async (now: number) => {
        s.t.clock = now
        const { list } = await s.ok(member.token, 'Nav.GetNavList', { cateId: 5 })
        return (list as { title: string; desc: string }[]).map((f) => `${f.title} ${f.desc}`)
      }
      // Each row is worth 1.00. At noon on Wednesday one falls today, three fall in February, and
      // the January row counts only in the total.
      expect(await band(wednesday + 12 * 3600)).toEqual(['今日收益 1.00', '本月收益 3.00', '累计收益 4.00'])
    })
  })

  it('shows a member only their own rows', async () => {
    const s = sandbox()
    const a = await s.member({ credit1: 100 })
    await s.member({ credit1: 999 })
    const list = await s.ok(a.token, 'Credit.GetLogList', { creditType: 'credit1', page: 1, pageSize: 10 })
    expect(list.list.map((r: { newNum: string }) => r.newNum)).toEqual(['1.00'])
  })
})

describe('give', () => {
  // The fee is rounded up to a whole hundredth: at 1 percent, 25055 gives 250.55 and so 251. The
  // literal amounts in the tests below hold for that percentage and must change along with the
  // constant.
  const fee = (cents: number) => Math.ceil((cents * GIVE_FEE_PERCENT) / 100)

  it('states its fee, previews the deduction and moves amount and fee in one go', async () => {
    const s = sandbox()
    const a = await s.member({ credit1: 100000 }, '转出人')
    const b = await s.member({}, '接收人')
    const rule = await s.ok(a.token, 'Credit.GetGiveRule', { creditType: 'credit1' })
    expect(rule.rule).toContain(`${GIVE_FEE_PERCENT}%`)
    expect(await s.ok(a.token, 'Credit.GetGiveData', { creditType: 'credit1', num: '100' })).toMatchObject({
      changeNum: '101.00',
    })
    // Even half a unit costs a full hundredth: 50 x 1 / 100 is 0.5, rounded up to 1, hence 0.51.
    expect(await s.ok(a.token, 'Credit.GetGiveData', { creditType: 'credit1', num: '0.5' })).toMatchObject({
      changeNum: '0.51',
    })
    const who = await s.ok(a.token, 'Member.CheckMember', { mid: b.id })
    expect(who).toMatchObject({ mid: String(b.id), nickname: '接收人' })

    await s.ok(a.token, 'Credit.CreateGive', { creditType: 'credit1', mid: b.id, num: '250.55', pwd: SAFE }, 'POST')
    // The giver bears the fee on top of the gift, 100000 - 25055 - 251 = 74694, while the
    // recipient gets the whole 25055.
    expect(s.credits(a.id).credit1).toBe(100000 - 25055 - fee(25055))
    expect(s.credits(b.id).credit1).toBe(25055)
    const mine = await s.ok(a.token, 'Credit.GetLogList', { creditType: 'credit1', page: 1, pageSize: 10 })
    // A gift leaves two rows with the giver. The fee is written after the amount, so it comes
    // first in a list that starts with the newest.
    expect(mine.list.slice(0, 2).map((r: { title: string; changeNum: string }) => [r.title, r.changeNum])).toEqual([
      ['转赠手续费', '-2.51'],
      [`转赠给 接收人（ID ${b.id}）`, '-250.55'],
    ])
    s.expectLedgerReplays()
  })

  // Against a balance of 100.00, a gift of 99.01 needs 1.00 more for the fee and misses by one
  // hundredth; 99.5 needs 100.50. Both are below the balance until the fee is added.
  it.each([
    ['to oneself', (a: number) => ({ mid: a, num: '1' }), '不能转赠给自己'],
    ['to an unknown member', () => ({ mid: 99999999, num: '1' }), '用户不存在'],
    ['without a recipient', () => ({ mid: '', num: '1' }), '请输入接收人的用户ID'],
    ['above the balance', (_: number, b: number) => ({ mid: b, num: '99.01' }), '金币余额不足'],
    ['whose fee passes the balance', (_: number, b: number) => ({ mid: b, num: '99.5' }), '金币余额不足'],
    ['with three decimals', (_: number, b: number) => ({ mid: b, num: '1.001' }), '请输入正确的转赠金额'],
    ['of nothing', (_: number, b: number) => ({ mid: b, num: '0' }), '请输入正确的转赠金额'],
    [
      'of a type that is not given',
      (_: number, b: number) => ({ mid: b, num: '1', creditType: 'credit4' }),
      '资产类型无效',
    ],
  ])('refuses a gift %s and changes nothing', async (_name, params, msg) => {
    const s = sandbox()
    // The giver holds credit4 too, so the refusal of that type cannot be put down to a lack of
    // balance.
    const a = await s.member({ credit1: 10000, credit4: 2 })
    const b = await s.member()
    const before = snapshot(s.db)
    const reply = await s.send(
      a.token,
      'Credit.CreateGive',
      { creditType: 'credit1', pwd: SAFE, ...params(a.id, b.id) },
      'POST',
    )
    expect(reply.msg).toBe(msg)
    expect(snapshot(s.db)).toBe(before)
  })

  it('answers a wrong transaction password with 110110 and moves nothing', async () => {
    const s = sandbox()
    const a = await s.member({ credit1: 10000 })
    const b = await s.member()
    const reply = await s.send(
      a.token,
      'Credit.CreateGive',
      { creditType: 'credit1', mid: b.id, num: '1', pwd: '000000' },
      'POST',
    )
    expect(reply.code).toBe(110110)
    expect([s.credits(a.id).credit1, s.credits(b.id).credit1]).toEqual([10000, 0])
    s.expectLedgerReplays()
  })

  it('finds the recipient by user ID and refuses an unknown or empty one', async () => {
    const s = sandbox()
    const a = await s.member()
    expect((await s.send(a.token, 'Member.CheckMember', { mid: '' })).msg).toBe('请输入接收人的用户ID')
    // Text that merely begins with digits must not be read as the number 12.
    expect((await s.send(a.token, 'Member.CheckMember', { mid: '12a' })).msg).toBe('用户不存在')
    expect((await s.ok(a.token, 'Member.CheckMember', { mid: DEMO.mid })).agentTitle).toBe('金牌代理')
  })
})

describe('exchange', () => {
  it('turns 100 credit2 into 1 credit3, as its rule says', async () => {
    const s = sandbox()
    const m = await s.member({ credit2: 50000 })
    const rule = await s.ok(m.token, 'Credit.GetExchangeRule', { creditTypeFrom: 'credit2', creditTypeTo: 'credit3' })
    expect(rule.rule).toContain('100 银币可兑换 1 股权')
    await s.ok(
      m.token,
      'Credit.CreateExchange',
      { creditTypeFrom: 'credit2', creditTypeTo: 'credit3', num: '250', pwd: SAFE },
      'POST',
    )
    // 250 credit2 is 25000 stored, and a hundredth of that, 250, is stored as 2.50 credit3. The
    // amount has to be whole but not a multiple of 100.
    expect(s.credits(m.id)).toMatchObject({ credit2: 25000, credit3: 250 })
    s.expectLedgerReplays()
  })

  // Each amount breaks one rule and keeps the others: 150.5 is above the minimum and within the
  // balance of 500.00, 99 is whole, and 600 is whole but too much. The swapped pair shows that the
  // exchange works in one direction only.
  it.each([
    [{ num: '150.5' }, '兑换数量须为整数'],
    [{ num: '99' }, '兑换数量不能少于100'],
    [{ num: '600' }, '银币余额不足'],
    [{ num: 'abc' }, '请输入正确的兑换数量'],
    [{ num: '100', creditTypeFrom: 'credit3', creditTypeTo: 'credit2' }, '暂不支持该兑换'],
    [{ num: '100', creditTypeTo: 'hasOwnProperty' }, '资产类型无效'],
  ])('refuses %j and changes nothing', async (params, msg) => {
    const s = sandbox()
    const m = await s.member({ credit2: 50000 })
    const before = snapshot(s.db)
    const reply = await s.send(
      m.token,
      'Credit.CreateExchange',
      { creditTypeFrom: 'credit2', creditTypeTo: 'credit3', pwd: SAFE, ...params },
      'POST',
    )
    expect(reply.msg).toBe(msg)
    expect(snapshot(s.db)).toBe(before)
  })
})

describe('plan subscriptions', () => {
  it('takes credit2 and one credit4, lists by tab, and gives both back once on cancel', async () => {
    const s = sandbox()
    const m = await s.member({ credit2: 50000, credit4: 1 })
    // The balances checked after the accepted call also prove that this refused one took nothing:
    // 50000 - 20000 leaves 30000.
    const wrong = await s.send(m.token, 'Invest.CreateInvest', { credit: '100', pwd: '111111' }, 'POST')
    expect(wrong.code).toBe(110110)
    const { orderSn } = await s.ok(m.token, 'Invest.CreateInvest', { credit: '200', pwd: SAFE }, 'POST')
    expect(s.credits(m.id)).toMatchObject({ credit2: 30000, credit4: 0 })
    // 300.00 credit2 would still cover this call; it fails because the single credit4 is used up.
    expect((await s.send(m.token, 'Invest.CreateInvest', { credit: '100', pwd: SAFE }, 'POST')).msg).toBe(
      '认购次数不足',
    )
    expect(s.credits(m.id)).toMatchObject({ credit2: 30000, credit4: 0 })

    const active = await s.ok(m.token, 'Invest.GetInvestList', { tabId: 62, page: 1, pageSize: 10 })
    expect(active.list).toHaveLength(1)
    expect(active.list[0]).toMatchObject({ orderSn, canCancel: 1 })
    expect(active.list[0].list).toContainEqual({ title: '认购金额：', desc: '200.00 银币' })

    await s.ok(m.token, 'Invest.CancelInvest', { orderSn })
    expect(s.credits(m.id)).toMatchObject({ credit2: 50000, credit4: 1 })
    // A second cancel must be refused and leave the balances alone, or the same subscription would
    // be paid back twice.
    expect((await s.send(m.token, 'Invest.CancelInvest', { orderSn })).msg).toBe('该认购已取消')
    expect(s.credits(m.id)).toMatchObject({ credit2: 50000, credit4: 1 })
    const cancelled = await s.ok(m.token, 'Invest.GetInvestList', { tabId: 63, page: 1, pageSize: 10 })
    expect(cancelled.list[0]).toMatchObject({ orderSn, canCancel: 0 })
    expect((await s.ok(m.token, 'Invest.GetInvestList', { tabId: 62, page: 1, pageSize: 10 })).list).toEqual([])
    s.expectLedgerReplays()
  })

  it("refuses a small or malformed amount, and another member's subscription", async () => {
    const s = sandbox()
    const a = await s.member({ credit2: 50000, credit4: 2 })
    const b = await s.member()
    expect((await s.send(a.token, 'Invest.CreateInvest', { credit: '99.99', pwd: SAFE }, 'POST')).msg).toBe(
      '参与数量不能少于100.00',
    )
    // Number() would read 1e3 as 1000, well above the minimum, so the refusal shows that amounts
    // are held to a stricter form.
    expect((await s.send(a.token, 'Invest.CreateInvest', { credit: '1e3', pwd: SAFE }, 'POST')).msg).toBe(
      '请输入正确的参与数量',
    )
    const { orderSn } = await s.ok(a.token, 'Invest.CreateInvest', { credit: '100', pwd: SAFE }, 'POST')
    // To another member the subscription answers as if it did not exist.
    expect((await s.send(b.token, 'Invest.CancelInvest', { orderSn })).msg).toBe('认购记录不存在')
    expect((await s.send(a.token, 'Invest.GetInvestList', { tabId: 64, page: 1, pageSize: 10 })).msg).toBe(
      '认购分类无效',
    )
  })
})

describe('credits under concurrency', () => {
  it('are conserved through 1,000 concurrent gives, exchanges and subscriptions among ten members', async () => {
    const s = sandbox()
    const members: { id: number; token: string }[] = []
    // Each member opens with 5000.00 credit1, 10000.00 credit2 and 12 subscription uses.
    for (let i = 0; i < 10; i++) members.push(await s.member({ credit1: 500000, credit2: 1000000, credit4: 12 }))
    // The sums run over all members, seeded ones included, so only the difference between start
    // and end says anything.
    const totals = () =>
      s.db
        .prepare(
          'SELECT SUM(credit1) AS credit1, SUM(credit2) AS credit2, SUM(credit3) AS credit3, SUM(credit4) AS credit4 FROM members',
        )
        .get() as Credits
    const start = totals()

    // Deterministic mix: some calls are meant to fail (too much, to oneself, not whole).
    let seed = 7
    // The product can pass 2 ** 53 and be rounded, but it is rounded alike on each run, so the
    // sequence repeats. The shift leaves 15 bits, so n must stay below 32768. Adding, dropping or
    // moving a call to `rand` changes every operation after it.
    const rand = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), (seed >>> 16) % n)
    type Op = { from: number; service: string; params: Params }
    const ops: Op[] = []
    for (let i = 0; i < 1000; i++) {
      const from = rand(10)
      const kind = rand(10)
      // About half the calls are gifts, three in ten exchanges and two in ten subscriptions. That
      // makes some 200 subscriptions for 120 uses, so members run out.
      if (kind < 5) {
        const to = rand(10)
        // The whole array is built before one entry is picked, so the random amount uses up a
        // number even when a fixed one is chosen.
        const num = [((rand(30000) + 1) / 100).toFixed(2), '600', '0.01'][rand(3)]!
        ops.push({
          from,
          service: 'Credit.CreateGive',
          params: { creditType: rand(2) ? 'credit1' : 'credit2', mid: members[to]!.id, num, pwd: SAFE },
        })
      } else if (kind < 8) {
        ops.push({
          from,
          service: 'Credit.CreateExchange',
          params: {
            creditTypeFrom: 'credit2',
            creditTypeTo: 'credit3',
            num: [String(100 + rand(5) * 100), '150.5'][rand(2)]!,
            pwd: SAFE,
          },
        })
      } else {
        ops.push({ from, service: 'Invest.CreateInvest', params: { credit: String(100 + rand(400)), pwd: SAFE } })
      }
    }
    const results: { op: Op; data: ReplyData }[] = []
    // Four calls of each member in flight at a time: within the password checks' allowance.
    const queues = members.map((_, i) => ops.filter((o) => o.from === i))
    // Four workers share each member's queue, so up to forty calls are in flight. Taking an
    // operation with shift() cannot be interrupted, so none is sent twice.
    await Promise.all(
      queues.flatMap((queue, i) =>
        [0, 1, 2, 3].map(async () => {
          for (let op = queue.shift(); op; op = queue.shift()) {
            results.push({ op, data: await s.send(members[i]!.token, op.service, op.params, 'POST') })
          }
        }),
      ),
    )
    expect(results).toHaveLength(1000)
    const done = results.filter((r) => r.data.code === 0)
    const refused = results.filter((r) => r.data.code !== 0)
    expect(done.length).toBeGreaterThan(500)
    // Each kind of refusal the mix is built to meet, answered as it should be.
    const reasons = new Set(refused.map((r) => r.data.msg))
    for (const msg of ['不能转赠给自己', '兑换数量须为整数', '认购次数不足']) expect(reasons).toContain(msg)
    expect(refused.length).toBeGreaterThan(50)
    // No refusal may speak of calls being too frequent or too many, as the mix would then be cut
    // short by a limit and not by the wallet's own rules.
    expect(refused.every((r) => !/频繁|过多/.test(r.data.msg))).toBe(true)

    // What the accepted calls, and only they, should have moved.
    const cents = (num: unknown) => Math.round(Number(num) * 100)
    const expected = { ...start }
    let fees1 = 0
    let fees2 = 0
    // Gifts move credits between members, so only their fees leave the totals. An exchange of 300
    // takes 30000 stored credit2 and adds 300 stored credit3.
    for (const { op } of done) {
      if (op.service === 'Credit.CreateGive') {
        const fee = Math.ceil((cents(op.params.num) * GIVE_FEE_PERCENT) / 100)
        if (op.params.creditType === 'credit1') fees1 += fee
        else fees2 += fee
      } else if (op.service === 'Credit.CreateExchange') {
        expected.credit2 -= cents(op.params.num)
        expected.credit3 += cents(op.params.num) / 100
      } else {
        expected.credit2 -= cents(op.params.credit)
        expected.credit4 -= 1
      }
    }
    // No subscription is cancelled in this test, so the active ones must match the accepted calls
    // in both amount and number.
    const held = s.db
      .prepare('SELECT COALESCE(SUM(amount), 0) AS amount, COUNT(*) AS uses FROM invests WHERE status = 1')
      .get() as {
      amount: number
      uses: number
    }
    const end = totals()
    expect(end.credit1 + fees1).toBe(start.credit1)
    expect(end.credit2 + fees2).toBe(expected.credit2)
    const invested = done
      .filter((r) => r.op.service === 'Invest.CreateInvest')
      .reduce((sum, r) => sum + cents(r.op.params.credit), 0)
    expect(held.amount).toBe(invested)
    expect(end.credit3).toBe(expected.credit3)
    expect(end.credit4 + held.uses).toBe(start.credit4)
    // Fee rows have negative deltas, hence the minus sign. The sum covers both credit types, so it
    // is compared with both fee counters together.
    const feeRows = s.db
      .prepare("SELECT COALESCE(-SUM(delta), 0) FROM credit_logs WHERE kind = 'give_fee'")
      .pluck()
      .get()
    expect(feeRows).toBe(fees1 + fees2)
    // Matching totals could still hide one member overdrawn in favour of another, so each balance
    // is checked on its own.
    for (const m of members) for (const v of Object.values(s.credits(m.id))) expect(v).toBeGreaterThanOrEqual(0)
    s.expectLedgerReplays()
  }, 60000)
})
