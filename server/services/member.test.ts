import { afterAll, describe, expect, it } from 'vitest'
import { DEMO } from '../db/seed'
import { CODE } from '../protocol'
import { call, login, newApp, snapshot } from '../test-helpers'

const { app, db } = newApp()
afterAll(() => app.close())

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
    expect(db.prepare('SELECT member_id FROM sessions WHERE token = ?').pluck().get(token)).toBe(DEMO.mid)
    expect(await login(app)).not.toBe(token)
  })

  it.each([
    ['a wrong password', { mobile: DEMO.mobile, pwd: 'demo12345' }, '账号或密码错误'],
    ['the transaction password', { mobile: DEMO.mobile, pwd: DEMO.safePassword }, '账号或密码错误'],
    ['an unknown mobile', { mobile: '13700000000', pwd: DEMO.password }, '账号或密码错误'],
    ['an injected mobile', { mobile: "' OR 1=1 --", pwd: DEMO.password }, '账号或密码错误'],
    ['no mobile', { mobile: '', pwd: DEMO.password }, '请输入手机号'],
    ['an empty password', { mobile: DEMO.mobile, pwd: '' }, '请输入密码'],
  ])('refuses %s and creates no session', async (_name, form, msg) => {
    const before = snapshot(db)
    const { body } = await call(app, 'Member.Login', { type: 1, ...form }, { method: 'POST' })
    expect(body.data).toMatchObject({ code: CODE.refused, msg })
    expect(snapshot(db)).toBe(before)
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

describe('Member.GetMemberDetail', () => {
  it('describes the member of the token, balances as text, avatar on the request origin', async () => {
    const token = await login(app)
    const { body } = await call(app, 'Member.GetMemberDetail', {}, { token, host: 'localhost:9000' })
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

  it.each([
    ['itself', DEMO.mid, '不能绑定自己为推荐人'],
    ['an unknown member', 99999, '推荐人不存在'],
    ['a mid that is no number', 'abc', '推荐人编号无效'],
    ['a negative mid', -10002, '推荐人编号无效'],
    ['an empty mid', '', '推荐人编号无效'],
  ])('refuses %s', async (_name, mid, msg) => {
    const token = await login(app)
    const before = snapshot(db)
    expect(await bind(token, mid)).toMatchObject({ code: CODE.refused, msg })
    expect(snapshot(db)).toBe(before)
  })

  it('binds once, and refuses a second referrer and a loop', async () => {
    const demo = await login(app)
    expect((await bind(demo, 10002)).code).toBe(0)
    expect(referrerOf(DEMO.mid)).toBe(10002)
    expect(await bind(demo, 10003)).toMatchObject({ code: CODE.refused, msg: '已绑定推荐人，不能重复绑定' })
    expect(referrerOf(DEMO.mid)).toBe(10002)

    // 10003 → 10001 → 10002; 10002 taking 10003 as referrer would close the circle.
    const third = await login(app, '13900000000')
    expect((await bind(third, DEMO.mid)).code).toBe(0)
    const second = await login(app, '13800000001')
    expect(await bind(second, 10003)).toMatchObject({ code: CODE.refused, msg: '不能绑定自己的下级为推荐人' })
    expect(referrerOf(10002)).toBeNull()
  })
})
