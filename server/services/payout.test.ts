/*
 * Exercises payout accounts, withdrawals and offline recharges through service calls, then checks
 * the database behind the replies. Each test builds its own sandbox, so balances, rows and attempt
 * counts do not carry over. Money is checked twice, as the member's balance and as the sum of the
 * ledger entries, which must agree. The approving or refusing step is played by calling
 * settleWithdraw and settleTransfer directly on the sandbox database.
 */
import { randomBytes, scryptSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { call, login, newApp, snapshot } from '../test-helpers'
import { settleTransfer } from './credit-transfer'
import { settleWithdraw } from './credit-withdraw'

type Params = Record<string, string | number>
type Data = { code: number; info: any; msg: string }

/**
 * Builds a password hash that carries its own cost numbers, in the order N, r, p, followed by salt
 * and key in base64. N is kept at 1024 so that the many logins and password checks here stay
 * quick.
 */
function quickHash(secret: string): string {
  const salt = randomBytes(16)
  const key = scryptSync(secret, salt, 32, { N: 1024, r: 8, p: 1 })
  return `scrypt$1024$8$1$${salt.toString('base64')}$${key.toString('base64')}`
}
const LOGIN = 'pass1234'
const SAFE = '246810'
/**
 * Hashed once when the module loads and shared by the members of all sandboxes.
 */
const LOGIN_HASH = quickHash(LOGIN)
const SAFE_HASH = quickHash(SAFE)

/**
 * A complete, valid bank account. The values are strings, bankId included, because the replies
 * return strings and the tests compare them with this object directly. The bank with id 6 must
 * exist in the new app's database.
 */
const BANK = {
  collectionType: 'bank',
  accountName: '张三',
  bank: '深圳科技园支行',
  bankId: '6',
  cardNum: '6225880123456789',
}

function sandbox() {
  // The clock is read once and then stands still, so time windows cannot run out in the middle of
  // a test.
  const now = Math.floor(Date.now() / 1000)
  const { app, db } = newApp({ now: () => now })
  let nextId = 40001
  const s = {
    app,
    db,
    now,
    // Returns refusals like any other reply, so a test can check their code and message; `ok` is
    // the variant that fails the test on a refusal and shows its message.
    async send(token: string, service: string, params: Params = {}, method: 'GET' | 'POST' = 'GET'): Promise<Data> {
      return (await call(app, service, params, { token, method })).body.data as Data
    },
    async ok(token: string, service: string, params: Params = {}, method: 'GET' | 'POST' = 'GET') {
      const data = await s.send(token, service, params, method)
      expect(data, data.msg).toMatchObject({ code: 0 })
      return data.info
    },
    async member(credit1 = 0): Promise<{ id: number; token: string }> {
      const id = nextId++
      // The id padded to eight digits makes the number unique and 11 digits long: 40001 gives
      // 13700040001.
      const mobile = `137${String(id).padStart(8, '0')}`
      db.prepare(
        `INSERT INTO members (id, mobile, name, pwd_hash, safe_pwd_hash, credit1, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(id, mobile, '会员', LOGIN_HASH, SAFE_HASH, credit1, now)
      // The starting balance needs a matching ledger entry, or ledgerSum would differ from credit1
      // before the test has done anything. A member starting at 0 needs none.
      if (credit1 > 0) {
        db.prepare(
          `INSERT INTO credit_logs (member_id, credit_type, delta, balance, kind, remark, created_at)
           VALUES (?, 'credit1', ?, ?, 'opening', '期初余额', ?)`,
        ).run(id, credit1, credit1, now)
      }
      return { id, token: await login(app, mobile, LOGIN) }
    },
    /** A picture stored by the upload service for `memberId`, as its absolute address. */
    picture(memberId: number): string {
      const name = `${randomBytes(16).toString('hex')}.png`
      // Only the upload row is written, with no file behind it: the ownership check looks at the
      // row alone.
      db.prepare('INSERT INTO uploads (name, member_id, bytes, at) VALUES (?, ?, 10, ?)').run(name, memberId, now)
      return `http://127.0.0.1:8787/uploads/${name}`
    },
    credit1(id: number): number {
      return db.prepare('SELECT credit1 FROM members WHERE id = ?').pluck().get(id) as number
    },
    ledgerSum(id: number): number {
      // SUM over no rows is NULL in SQL; COALESCE turns it into 0 for a member without entries.
      return db
        .prepare("SELECT COALESCE(SUM(delta), 0) FROM credit_logs WHERE member_id = ? AND credit_type = 'credit1'")
        .pluck()
        .get(id) as number
    },
  }
  return s
}

describe('payout accounts', () => {
  it('keeps one account per method, hands it to the withdrawal methods and the detail, and stores only the fields the method uses', async () => {
    const s = sandbox()
    const m = await s.member()
    await s.ok(m.token, 'Credit.PostPayment', BANK, 'POST')
    // Bank details sent along with an Alipay account are not kept with it.
    await s.ok(m.token, 'Credit.PostPayment', { ...BANK, collectionType: 'alipay', cardNum: 'me@example.com' }, 'POST')

    const bank = await s.ok(m.token, 'Credit.GetPaymentDetail', { collectionType: 'bank' })
    // The exact comparison also shows that no thumb comes back, since the bank method does not use
    // one.
    expect(bank).toEqual({ ...BANK })
    const alipay = await s.ok(m.token, 'Credit.GetPaymentDetail', { collectionType: 'alipay' })
    expect(alipay).toEqual({ collectionType: 'alipay', accountName: '张三', cardNum: 'me@example.com' })
    // Read from the table because the reply above would hide leftover bank columns: it leaves out
    // fields the method does not use.
    expect(s.db.prepare("SELECT bank, bank_id FROM payment_accounts WHERE collection_type = 'alipay'").get()).toEqual({
      bank: '',
      bank_id: null,
    })

    const { list } = await s.ok(m.token, 'Credit.GetPaymentList')
    expect(list.map((r: { collectionType: string }) => r.collectionType)).toEqual(['bank', 'alipay', 'wechat'])
    expect(list[0]).toMatchObject({ ...BANK, cardNumTitle: '银行卡号', bankIdTitle: '银行名称', thumbTitle: '' })
    // The field is absent from the Alipay entry altogether, not just empty.
    expect(list[1]).not.toHaveProperty('bank')
    expect(list[2]).toMatchObject({ accountName: '', thumb: '', thumbTitle: '微信收款码', cardNumTitle: '' })

    const other = await s.member()
    expect(await s.ok(other.token, 'Credit.GetPaymentDetail', { collectionType: 'bank' })).toMatchObject({
      cardNum: '',
    })
  })

  it.each([
    [{ ...BANK, cardNum: '6225 8801' }, '银行卡号格式不正确'],
    [{ ...BANK, bankId: '999' }, '请选择银行'],
    [{ ...BANK, bankId: '' }, '请选择银行'],
    [{ ...BANK, accountName: '张\u202e三' }, '收款姓名不能包含控制字符或不可见字符'],
    [{ ...BANK, bank: '' }, '请输入开户行'],
    [{ collectionType: 'alipay', accountName: '张三', cardNum: '12345' }, '支付宝账号格式不正确'],
    [
      { collectionType: 'wechat', accountName: 'wx_zs', thumb: 'https://elsewhere.example/qr.png' },
      '微信收款码无效，请重新上传',
    ],
    [{ collectionType: 'wechat', accountName: 'wx_zs', thumb: '' }, '请上传微信收款码'],
    [{ collectionType: 'toString', accountName: 'x' }, '请选择收款方式'],
  ])('refuses %j and stores nothing', async (params, msg) => {
    const s = sandbox()
    const m = await s.member()
    // Taken after the member exists, so that the refused call is the only thing between the two
    // snapshots.
    const before = snapshot(s.db)
    expect((await s.send(m.token, 'Credit.PostPayment', params, 'POST')).msg).toBe(msg)
    expect(snapshot(s.db)).toBe(before)
  })

  it("takes a WeChat code the member uploaded, never another member's picture", async () => {
    const s = sandbox()
    const [m, other] = [await s.member(), await s.member()]
    const theirs = await s.send(
      m.token,
      'Credit.PostPayment',
      { collectionType: 'wechat', accountName: 'wx', thumb: s.picture(other.id) },
      'POST',
    )
    expect(theirs.msg).toBe('微信收款码无效，请重新上传')
    const mine = s.picture(m.id)
    await s.ok(m.token, 'Credit.PostPayment', { collectionType: 'wechat', accountName: 'wx', thumb: mine }, 'POST')
    // The address is stored as a path and made absolute again on reading, so the same address has
    // to come back.
    expect((await s.ok(m.token, 'Credit.GetPaymentDetail', { collectionType: 'wechat' })).thumb).toBe(mine)
  })
})

describe('withdrawal', () => {
  // BANK is spread last, so a test that wants another method overrides its fields on the result,
  // not through the arguments.
  const withdraw = (num: string, pwd = SAFE) => ({ creditType: 'credit1', num, pwd, ...BANK })

  it('reserves the amount through the ledger, holds the withdrawal as pending and lists it', async () => {
    const s = sandbox()
    const m = await s.member(100_00)
    // The fee comes out of the amount: 50.00 less 0.50 leaves 49.50 to arrive, while the balance
    // of 100.00 is shown undiminished.
    const figures = await s.ok(m.token, 'Credit.GetWithdrawData', { creditType: 'credit1', num: '50' }, 'POST')
    expect(figures.list).toEqual([
      { title: '可兑换金币', desc: '100.00' },
      { title: '手续费', desc: '0.50' },
      { title: '实际到账', desc: '49.50' },
    ])
    // An amount not typed yet gives an empty list, not a refusal.
    expect((await s.ok(m.token, 'Credit.GetWithdrawData', { creditType: 'credit1', num: '' }, 'POST')).list).toEqual([])

    await s.ok(
      m.token,
      'Credit.CreateWithdraw',
      { ...withdraw('50'), collectionType: 'alipay', cardNum: '13800000000' },
      'POST',
    )
    // The full 50.00 leaves the balance when the withdrawal is created, before anyone has decided
    // on it: 100.00 becomes 50.00, with no fee on top.
    expect(s.credit1(m.id)).toBe(50_00)
    expect(s.ledgerSum(m.id)).toBe(50_00)
    // Only the Alipay account travels with an Alipay withdrawal.
    expect(s.db.prepare('SELECT collection_type, bank, bank_id, card_num, status FROM withdraws').get()).toEqual({
      collection_type: 'alipay',
      bank: '',
      bank_id: null,
      card_num: '13800000000',
      status: 0,
    })
    const { list } = await s.ok(m.token, 'Credit.GetWithdrawList', { creditType: 'credit1', page: 1, pageSize: 15 })
    expect(list).toEqual([expect.objectContaining({ collectionTitle: '支付宝', num: '50.00', statusDesc: '审核中' })])

    // Turned down: the amount comes back once.
    const id = s.db.prepare('SELECT id FROM withdraws').pluck().get() as number
    expect(settleWithdraw(s.db, id, false, s.now)).toBe(true)
    // A withdrawal settles once. A second refund would lift the balance to 150.00, which the
    // figures below rule out.
    expect(settleWithdraw(s.db, id, false, s.now)).toBe(false)
    expect(s.credit1(m.id)).toBe(100_00)
    expect(s.ledgerSum(m.id)).toBe(100_00)
  })

  // The member holds 100.00, so 200 exceeds the balance and 5 falls under the minimum of 10.00.
  // 10.001 has more than two decimals and is refused, not rounded.
  it.each([
    [withdraw('200'), '金币余额不足'],
    [withdraw('5'), '兑换金额不能少于10.00'],
    [withdraw('10.001'), '请输入正确的兑换金额'],
    [withdraw('20', '000000'), '交易密码错误'],
    [{ ...withdraw('20'), creditType: 'credit2' }, '该资产不支持兑换'],
    [{ ...withdraw('20'), cardNum: '' }, '请输入银行卡号'],
  ])('refuses %j and moves nothing', async (params, msg) => {
    const s = sandbox()
    const m = await s.member(100_00)
    const before = snapshot(s.db)
    expect((await s.send(m.token, 'Credit.CreateWithdraw', params, 'POST')).msg).toBe(msg)
    // A wrong password is counted; nothing else changes.
    if (msg !== '交易密码错误') expect(snapshot(s.db)).toBe(before)
    // Checked for the wrong password as well, where the snapshots may differ by the counted
    // attempt.
    expect(s.credit1(m.id)).toBe(100_00)
    expect(s.db.prepare('SELECT COUNT(*) FROM withdraws').pluck().get()).toBe(0)
  })

  it('lets only as many parallel withdrawals through as the balance covers', async () => {
    const s = sandbox()
    const m = await s.member(100_00)
    // Sent together so that the requests overlap. Four times 40.00 asks for 160.00 of 100.00: two
    // fit, and the 20.00 left cannot cover a third.
    const replies = await Promise.all(
      Array.from({ length: 4 }, () => s.send(m.token, 'Credit.CreateWithdraw', withdraw('40'), 'POST')),
    )
    expect(replies.filter((r) => r.code === 0)).toHaveLength(2)
    expect(s.credit1(m.id)).toBe(20_00)
    expect(s.ledgerSum(m.id)).toBe(20_00)
    expect(s.db.prepare('SELECT COUNT(*) FROM withdraws').pluck().get()).toBe(2)
  })
})

describe('offline recharge', () => {
  // Opens a recharge order and returns its number; the default of 88.8 is 88_80 in the stored unit
  // of hundredths.
  async function order(s: ReturnType<typeof sandbox>, token: string, num = '88.8'): Promise<string> {
    return (await s.ok(token, 'Credit.CreateTransfer', { num })).orderSn
  }

  it('shows where to pay, takes one report with its proof and credits the balance once the payment is found', async () => {
    const s = sandbox()
    const m = await s.member()
    const orderSn = await order(s, m.token)
    const detail = await s.ok(m.token, 'Credit.GetTransferDetail', { orderSn })
    expect(detail.canUpdate).toBe(1)
    const bank = detail.collectionList[0]
    expect(bank.collectionType).toBe('bank')
    // The order number is offered as the transfer remark, which ties an incoming payment to its
    // order.
    expect(bank.list).toContainEqual({ title: '转账备注', type: 'textCopy', desc: orderSn })
    expect(detail.collectionList[1].list).toContainEqual(
      expect.objectContaining({ type: 'img', desc: 'http://127.0.0.1:8787/static-sandbox/payout/qr-alipay.svg' }),
    )
    expect((await s.ok(m.token, 'Credit.GetCollectionDetail', { collectionType: 'wechat' })).contentTitle).toBe('')

    const report = { orderSn, collectionType: 'bank', pwd: SAFE, transferThumb: s.picture(m.id) }
    // The same report three times at once: one is taken and the others find the order already
    // reported.
    const replies = await Promise.all([1, 2, 3].map(() => s.send(m.token, 'Credit.UpdateTransfer', report, 'POST')))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    expect((await s.send(m.token, 'Credit.GetTransferDetail', { orderSn })).msg).toBe('该打款已提交，请在记录中查看')

    const { list } = await s.ok(m.token, 'Credit.GetTransferList', { creditType: 'credit1', page: 1, pageSize: 15 })
    expect(list).toEqual([expect.objectContaining({ collectionTitle: '银行转账', num: '88.80', statusDesc: '审核中' })])
    expect(settleTransfer(s.db, orderSn, true, s.now)).toBe(true)
    // Settling again must not credit again, or the balance would reach 177.60.
    expect(settleTransfer(s.db, orderSn, true, s.now)).toBe(false)
    expect(s.credit1(m.id)).toBe(88_80)
    // The member started at 0 without an opening entry, so this sum is the recharge alone.
    expect(s.ledgerSum(m.id)).toBe(88_80)
  })

  it("refuses a report without the member's own proof, with a wrong password, or of another member's order", async () => {
    const s = sandbox()
    const [m, other] = [await s.member(), await s.member()]
    const orderSn = await order(s, m.token)
    const report = { orderSn, collectionType: 'bank', pwd: SAFE, transferThumb: s.picture(m.id) }
    // The first four cases spoil one field of a good report. The last sends it unchanged as
    // another member, whose password is the same; the expected message shows that the order is
    // refused before the picture's owner matters.
    const cases: [Params, string, string][] = [
      [{ ...report, transferThumb: '' }, m.token, '请上传打款凭证'],
      [{ ...report, transferThumb: s.picture(other.id) }, m.token, '打款凭证无效，请重新上传'],
      [{ ...report, collectionType: 'cash' }, m.token, '请选择转账方式'],
      [{ ...report, pwd: '000000' }, m.token, '交易密码错误'],
      [report, other.token, '订单不存在'],
    ]
    // One after the other on the same order: had one report been taken, the cases after it would
    // meet an order already reported.
    for (const [params, token, msg] of cases)
      expect((await s.send(token, 'Credit.UpdateTransfer', params, 'POST')).msg).toBe(msg)
    expect(s.db.prepare('SELECT status FROM transfers WHERE order_sn = ?').pluck().get(orderSn)).toBe(0)
    expect((await s.send(m.token, 'Credit.CreateTransfer', { num: '0.5' })).msg).toBe('转账数量不能少于1.00')
  })
})
