/*
 * Tests password login, the holding back of repeated guesses, the member detail and the binding of
 * a referrer, all through service calls on a running app. Most blocks share one app and database,
 * so balances changed and referrers bound by one test are still there for the next. The guessing
 * block uses an app of its own with a clock the tests move by hand. Refusals that must change
 * nothing are checked by comparing database snapshots.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { DEMO } from '../db/demo'
import { CODE } from '../protocol'
import { call, login, newApp, snapshot } from '../test-helpers'

const { app, db } = newApp()
afterAll(() => app.close())

/** Every table but the counted password checks, which a refused login adds to. */
const withoutAttempts = (d: typeof db) =>
  JSON.stringify((JSON.parse(snapshot(d)) as [string, unknown][]).filter(([t]) => t !== 'attempts'))

describe('Member.Login with a password', () => {
  it('gives a fresh session token for the right password', async () => {
    const { body } = await call(
      app,
      'Member.Login',
      { type: 1, mobile: DEMO.mobile, pwd: DEMO.password },
      { method: 'POST' },
    )
    expect(body.data.code).toBe(0)
    const { token } = body.data.info as { token: string }
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    // The token must be stored as a session of this very member, not merely have the right form.
    expect(db.prepare('SELECT member_id FROM sessions WHERE token = ?').pluck().get(token)).toBe(DEMO.mid)
    // A further login must not hand out the earlier token again.
    expect(await login(app)).not.toBe(token)
  })

  // A wrong password, the transaction password and an unknown mobile all get the same message, so
  // the reply doesn't tell whether an account exists. Failures add up in the shared app: two cases
  // here count against the demo mobile, and from five on the message would be a different one.
  it.each([
    ['a wrong password', { mobile: DEMO.mobile, pwd: 'demo12345' }, '账号或密码错误'],
    ['the transaction password', { mobile: DEMO.mobile, pwd: DEMO.safePassword }, '账号或密码错误'],
    ['an unknown mobile', { mobile: '13700000000', pwd: DEMO.password }, '账号或密码错误'],
    ['an injected mobile', { mobile: "' OR 1=1 --", pwd: DEMO.password }, '账号或密码错误'],
    ['no mobile', { mobile: '', pwd: DEMO.password }, '请输入手机号'],
    ['an empty password', { mobile: DEMO.mobile, pwd: '' }, '请输入密码'],
  ])('refuses %s and creates no session', async (_name, form, msg) => {
    const before = withoutAttempts(db)
    const { body } = await call(app, 'Member.Login', { type: 1, ...form }, { method: 'POST' })
    expect(body.data).toMatchObject({ code: CODE.refused, msg })
    expect(withoutAttempts(db)).toBe(before)
  })

  it('refuses a login type it does not offer', async () => {
    const { body } = await call(
      app,
      'Member.Login',
      { type: 9, mobile: DEMO.mobile, pwd: DEMO.password },
      { method: 'POST' },
    )
    expect(body.data.code).not.toBe(0)
  })
})

describe('guessing the login password', () => {
  // Epoch seconds. The app reads the value through the closure on each call, so raising it moves
  // the app's time, and later tests in this block go on from wherever the clock was left.
  const t = { clock: 1_800_000_000 }
  const own = newApp({ now: () => t.clock })
  afterAll(() => own.app.close())
  const sessions = () => own.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get() as number
  // Account and address are both variable because failures are counted for each. The first test
  // below sends eleven wrong passwords from the default address, which stays under the twenty that
  // hold an address back.
  const tryLogin = async (pwd: string, mobile: string = DEMO.mobile, remoteAddress = '10.0.0.1') =>
    (await call(own.app, 'Member.Login', { type: 1, mobile, pwd }, { method: 'POST', remoteAddress })).body.data

  it('holds an account back after five wrong passwords, longer after each further one, until the right one clears it', async () => {
    for (let i = 0; i < 5; i++) expect((await tryLogin(`wrong${i}`)).msg).toBe('账号或密码错误')
    // Even the right password is refused during the hold.
    expect(await tryLogin(DEMO.password)).toMatchObject({ code: CODE.refused, msg: '密码错误次数过多，请30秒后再试' })
    // Exactly the announced 30 seconds is enough for the next password to be checked again.
    t.clock += 30
    // One more wrong password after the wait raises the hold from 30 seconds to a minute.
    expect((await tryLogin('wrong5')).msg).toBe('账号或密码错误')
    expect((await tryLogin(DEMO.password)).msg).toBe('密码错误次数过多，请1分钟后再试')
    t.clock += 60
    const before = sessions()
    expect((await tryLogin(DEMO.password)).code).toBe(0)
    expect(sessions()).toBe(before + 1)
    // The right password forgot the account's failures: five free tries again.
    for (let i = 0; i < 5; i++) expect((await tryLogin(`again${i}`)).msg).toBe('账号或密码错误')
  })

  it('checks at most five guesses of a parallel burst, the right one among them held back too', async () => {
    const mobile = '13800000001'
    // 301 guesses with the right one at index 200, well past the first five.
    const guesses = Array.from({ length: 301 }, (_, i) => (i === 200 ? DEMO.password : `guess${i}`))
    const before = sessions()
    const replies = await Promise.all(guesses.map((pwd, i) => tryLogin(pwd, mobile, `10.1.${i >> 8}.${i & 255}`)))
    expect(replies.filter((r) => r.msg === '账号或密码错误')).toHaveLength(5)
    // The five checked and these 296 make up all 301. Promise.all keeps the order, so reply 200
    // belongs to the right password.
    expect(replies.filter((r) => /次数过多/.test(r.msg))).toHaveLength(296)
    expect(replies[200]!.code).not.toBe(0)
    expect(sessions()).toBe(before)
  }, 30000)

  it('holds an address back after twenty failures on any accounts, while other addresses still log in', async () => {
    const address = '10.2.0.1'
    for (let i = 0; i < 20; i++) {
      // Every failure uses a different mobile, 13700000000 to 13700000019, so no account comes
      // near its own limit of five.
      expect((await tryLogin('nope', `1370000${String(i).padStart(4, '0')}`, address)).msg).toBe('账号或密码错误')
    }
    // This account has no failures in this app, so the hold can only come from the address; the
    // next line logs the same account in from another one.
    expect((await tryLogin(DEMO.password, '13900000000', address)).msg).toBe('密码错误次数过多，请1分钟后再试')
    expect((await tryLogin(DEMO.password, '13900000000', '10.2.0.2')).code).toBe(0)
  })

  it('keeps counting an address’s failures after a right password from it', async () => {
    const address = '10.3.0.1'
    for (let i = 0; i < 19; i++) {
      expect((await tryLogin('nope', `1360000${String(i).padStart(4, '0')}`, address)).msg).toBe('账号或密码错误')
    }
    // After nineteen failures a success would bring the count back to zero if it cleared the
    // address. The one failure that follows must instead be the twentieth and bring on the hold,
    // even for a right password.
    expect((await tryLogin(DEMO.password, '13900000000', address)).code).toBe(0)
    expect((await tryLogin('nope', '13600009999', address)).msg).toBe('账号或密码错误')
    expect((await tryLogin(DEMO.password, '13900000000', address)).msg).toBe('密码错误次数过多，请1分钟后再试')
  })
})

describe('Member.GetMemberDetail', () => {
  it('describes the member of the token, balances as text, avatar on the request origin', async () => {
    const token = await login(app)
    const { body } = await call(app, 'Member.GetMemberDetail', {}, { token, host: 'localhost:9000' })
    // The figures are the demo member's starting balances, so tests that alter balances should use
    // another member, as the next one does. The avatar's origin follows the host sent with the
    // request.
    expect(body.data.info).toMatchObject({
      mid: String(DEMO.mid),
      name: DEMO.name,
      mobile: DEMO.mobile,
      avatar: 'http://localhost:9000/static-sandbox/avatar.svg',
      credit1: '1280.50',
      credit2: '500.00',
      credit3: '10.00',
      credit4: '3',
      isAgent: 1,
    })
  })

  it('formats balances from the stored smallest units', async () => {
    // 5 must come out as 0.05 and 100007 as 1000.07, which fails if the zero after the point gets
    // lost.
    db.prepare('UPDATE members SET credit1 = 5, credit2 = 100007 WHERE id = ?').run(10003)
    const token = await login(app, '13900000000')
    const info = (await call(app, 'Member.GetMemberDetail', {}, { token })).body.data.info
    expect(info).toMatchObject({ credit1: '0.05', credit2: '1000.07' })
  })
})

describe('Member.BindMember', () => {
  const bind = async (token: string, mid: string | number) =>
    (await call(app, 'Member.BindMember', { mid }, { token })).body.data
  const referrerOf = (id: number) => db.prepare('SELECT referrer_id FROM members WHERE id = ?').pluck().get(id)

  // These cases run while the demo member still has no referrer; the test after them binds one for
  // good.
  it.each([
    ['itself', DEMO.mid, '不能绑定自己为推荐人'],
    ['an unknown member', 99999, '推荐人不存在'],
    ['a mid that is no number', 'abc', '推荐人编号无效'],
    ['a negative mid', -10002, '推荐人编号无效'],
    ['an empty mid', '', '推荐人编号无效'],
  ])('refuses %s', async (_name, mid, msg) => {
    const token = await login(app)
    // Taken after the login, because logging in adds a session row of its own.
    const before = snapshot(db)
    expect(await bind(token, mid)).toMatchObject({ code: CODE.refused, msg })
    expect(snapshot(db)).toBe(before)
  })

  it('binds once, and refuses a second referrer and a loop', async () => {
    const demo = await login(app)
    expect((await bind(demo, 10002)).code).toBe(0)
    expect(referrerOf(DEMO.mid)).toBe(10002)
    expect(await bind(demo, 10003)).toMatchObject({ code: CODE.refused, msg: '已绑定推荐人，不能重复绑定' })
    // The refused second attempt must leave the first referrer in place.
    expect(referrerOf(DEMO.mid)).toBe(10002)

    // 10003 → 10001 → 10002; 10002 taking 10003 as referrer would close the circle.
    const third = await login(app, '13900000000')
    expect((await bind(third, DEMO.mid)).code).toBe(0)
    const second = await login(app, '13800000001')
    // The loop runs through two steps, so looking only at the direct referrer of 10003 would not
    // catch it.
    expect(await bind(second, 10003)).toMatchObject({ code: CODE.refused, msg: '不能绑定自己的下级为推荐人' })
    expect(referrerOf(10002)).toBeNull()
  })
})
