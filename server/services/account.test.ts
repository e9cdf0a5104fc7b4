/*
 * Exercises the account services through the HTTP entry: codes by SMS, registration, logins,
 * changes of password, number and avatar, and uploads with their quotas. The app reads its time
 * from a variable that the cases move forward, which is how pauses, expiries and daily limits are
 * passed without waiting. The database and the upload folder are shared by the cases in order, so
 * a case that needs a clean count takes a new number or moves to a new day. Refusals are mostly
 * checked by comparing the stored state before and after.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { DEMO } from '../db/demo'
import { CODE, makeSign } from '../protocol'
import { verifyPassword } from '../passwords'
import { call, login, newApp, settings, snapshot } from '../test-helpers'
import { CODE_SECONDS, MAX_ATTEMPTS, SCENE } from './sms'

/**
 * Uploads go to a temporary folder of this run, so counting its files gives exact results and
 * nothing lands in the developer's own data.
 */
const uploadDir = mkdtempSync(join(tmpdir(), 'account-uploads-'))
let clock = 1_800_000_000
/**
 * The function reads the variable at each call, so a change to the clock counts from the next
 * request. The unit is whole seconds.
 */
const { app, db } = newApp({ now: () => clock, uploadDir })
afterAll(async () => {
  await app.close()
  rmSync(uploadDir, { recursive: true, force: true })
})
beforeEach(() => {
  // Each case starts past every resend pause of the one before.
  clock += 3600
})

/**
 * The first number handed out is 13900000001, because 13900000000 is logged in with further down.
 * The cases also rely on 13900001111 staying unregistered, so the counter must not get that far.
 */
let nextMobile = 13900000000
const freshMobile = () => String(++nextMobile)

/**
 * Returns the inner data, so that callers can check refusals as well as successes. The remote
 * address stands for the client's network, which has a daily limit of its own.
 */
async function sendSms(mobile: string, sceneId: number, token = '', remoteAddress?: string) {
  return (await call(app, 'Sms.SendSms', { sceneId, mobile }, { method: 'POST', token, remoteAddress })).body.data
}

/**
 * Reads the code from the sandbox's own route, as the database holds only a hash of it. It must
 * follow a successful send for the same number and scene.
 */
async function lastCode(mobile: string, scene: number): Promise<string> {
  const res = await app.inject({ method: 'GET', url: `/__sandbox/last-sms?mobile=${mobile}&scene=${scene}` })
  expect(res.statusCode).toBe(200)
  return (res.json() as { code: string }).code
}

/**
 * Runs the whole path a new member takes: send, read the code, register. The extra fields are
 * spread last, so they can add to the form or replace any part of it. The reply is returned
 * unchecked.
 */
async function register(mobile: string, extra: Record<string, string | number> = {}) {
  expect((await sendSms(mobile, SCENE.register)).code).toBe(0)
  const code = await lastCode(mobile, SCENE.register)
  const form = { type: 3, mobile, code, pwd: 'secret123', pwdRepeat: 'secret123', ...extra }
  return (await call(app, 'Member.Login', form, { method: 'POST' })).body.data
}

describe('Sms.SendSms', () => {
  // The pause ends at exactly 60 seconds: 59 is refused and one more second is enough. It also
  // shows that the refused attempt does not start the pause again.
  it('sends a six-digit code and refuses a second send within 60 seconds, then allows it', async () => {
    const mobile = freshMobile()
    expect(await sendSms(mobile, SCENE.register)).toMatchObject({ code: 0 })
    const first = await lastCode(mobile, SCENE.register)
    expect(first).toMatch(/^\d{6}$/)
    clock += 59
    const again = await sendSms(mobile, SCENE.register)
    expect(again.code).toBe(CODE.refused)
    expect(again.msg).toContain('发送过于频繁')
    clock += 1
    expect((await sendSms(mobile, SCENE.register)).code).toBe(0)
  })

  it.each([
    ['a scene it does not know', { sceneId: 9, mobile: '13900001111' }, '短信场景无效'],
    ['a malformed number', { sceneId: 1, mobile: '1234' }, '手机号格式不正确'],
    ['no number', { sceneId: 1, mobile: '' }, '请输入手机号'],
    ['registration of a taken number', { sceneId: 1, mobile: DEMO.mobile }, '该手机号已注册'],
    ['a code login of an unknown number', { sceneId: 4, mobile: '13900001111' }, '该手机号未注册'],
  ])('refuses %s and stores nothing', async (_n, params, msg) => {
    // The whole database is compared, so a refused send may not leave a row in any table.
    const before = snapshot(db)
    const { body } = await call(app, 'Sms.SendSms', params, { method: 'POST' })
    expect(body.data).toMatchObject({ code: CODE.refused, msg })
    expect(snapshot(db)).toBe(before)
  })

  it("sends account-changing codes only to the signed-in member's own number", async () => {
    // Without a token even the member's own number is refused, since there is no session to
    // compare it with.
    expect((await sendSms(DEMO.mobile, SCENE.fundPwd)).code).toBe(CODE.tokenInvalid)
    const token = await login(app)
    expect((await sendSms('13900002222', SCENE.fundPwd, token)).msg).toBe('请使用本账号绑定的手机号')
    expect((await sendSms(DEMO.mobile, SCENE.fundPwd, token)).code).toBe(0)
  })

  /** One hour into the service's next day (UTC+8). */
  const nextServiceDay = () => (Math.floor((clock + 8 * 3600) / 86400) + 1) * 86400 - 8 * 3600 + 3600

  it('sends ten codes a day to one number, then refuses until the next day', async () => {
    // Starting one hour into a new day keeps earlier sends out of the count, and the ten sends,
    // about ten minutes in all, do not cross midnight.
    clock = nextServiceDay()
    const mobile = freshMobile()
    for (let i = 0; i < 10; i++) {
      expect((await sendSms(mobile, SCENE.register, '', '10.9.1.1')).code).toBe(0)
      // One second more than the pause, so that only the daily limit can refuse.
      clock += 61
    }
    const before = snapshot(db)
    // Sent from a second address, to show that the limit belongs to the number. The next send
    // shows the reverse: the first address can still reach another number.
    expect(await sendSms(mobile, SCENE.register, '', '10.9.1.2')).toMatchObject({
      code: CODE.refused,
      msg: '该手机号今日获取验证码次数已达上限，请明天再试',
    })
    expect(snapshot(db)).toBe(before)
    expect((await sendSms(freshMobile(), SCENE.register, '', '10.9.1.1')).code).toBe(0)
    // The helper gives 01:00 of the next day, so 3601 seconds less is 23:59:59, the last second of
    // the old day. One second later, at midnight, the count starts again.
    clock = nextServiceDay() - 3601
    expect((await sendSms(mobile, SCENE.register, '', '10.9.1.1')).code).toBe(CODE.refused)
    clock += 1
    expect((await sendSms(mobile, SCENE.register, '', '10.9.1.1')).code).toBe(0)
  })

  it('sends thirty codes a day from one client address, then refuses it while other addresses still get theirs', async () => {
    clock = nextServiceDay()
    // The clock stands still through all thirty sends. That works because the 60-second pause does
    // not apply between different numbers.
    for (let i = 0; i < 30; i++) expect((await sendSms(freshMobile(), SCENE.register, '', '10.9.2.1')).code).toBe(0)
    const refused = await sendSms(freshMobile(), SCENE.register, '', '10.9.2.1')
    expect(refused).toMatchObject({ code: CODE.refused, msg: '当前网络今日获取验证码次数已达上限，请明天再试' })
    expect((await sendSms(freshMobile(), SCENE.register, '', '10.9.2.2')).code).toBe(0)
  })

  it('shows each code in the terminal as a line a person reads, and keeps it out of the log', async () => {
    const shown: string[] = []
    const logged: string[] = []
    const logStream = new Writable({
      write(chunk, _enc, done) {
        logged.push(String(chunk))
        done()
      },
    })
    // A separate app, so that its terminal lines and its log can be captured without those of the
    // other cases.
    const own = newApp({ logger: true, logStream, smsOut: (line) => shown.push(line) })
    const mobile = freshMobile()
    await call(own.app, 'Sms.SendSms', { sceneId: SCENE.register, mobile }, { method: 'POST' })
    const code = (await own.app.inject({ url: `/__sandbox/last-sms?mobile=${mobile}` })).json().code as string
    await own.app.close()
    expect(shown).toEqual([`[短信] ${mobile} 的验证码：${code}（注册，5分钟内有效）`])
    // Finding the number in the log proves that the send was logged at all; without this, a
    // missing code could simply mean an empty log.
    expect(logged.join('')).toContain(mobile)
    expect(logged.join('')).not.toContain(code)
  })

  it('keeps only a hash of the code in the database', async () => {
    const mobile = freshMobile()
    await sendSms(mobile, SCENE.register)
    const code = await lastCode(mobile, SCENE.register)
    // The rows are searched as one string, so the plain code would be found in whichever column it
    // was stored.
    expect(JSON.stringify(db.prepare('SELECT * FROM sms_codes WHERE mobile = ?').all(mobile))).not.toContain(code)
  })
})

describe('Member.Login registration and code login', () => {
  it('registers with the code, stores a scrypt hash, binds the referrer, and logs in by code', async () => {
    const mobile = freshMobile()
    // The "mid" field names the referrer, here the demo member, whose id must end up in
    // referrer_id.
    expect(await register(mobile, { mid: DEMO.mid })).toMatchObject({ code: 0, info: {} })
    const row = db.prepare('SELECT pwd_hash, referrer_id, name FROM members WHERE mobile = ?').get(mobile) as {
      pwd_hash: string
      referrer_id: number
      name: string
    }
    expect(row.pwd_hash).toMatch(/^scrypt\$/)
    // Each hash has its own random salt, so it cannot be compared with a fixed string and has to
    // be verified.
    expect(await verifyPassword('secret123', row.pwd_hash)).toBe(true)
    expect(row.referrer_id).toBe(DEMO.mid)
    // A new member is named after the last four digits of the number: 13900000012 becomes 会员0012.
    expect(row.name).toBe(`会员${mobile.slice(-4)}`)

    // This send follows the registration code at the same second and is accepted, so the pause
    // counts for number and scene together, not for the number alone.
    expect((await sendSms(mobile, SCENE.codeLogin)).code).toBe(0)
    const code = await lastCode(mobile, SCENE.codeLogin)
    const { body } = await call(app, 'Member.Login', { type: 2, mobile, code }, { method: 'POST' })
    expect(body.data.code).toBe(0)
    const { token } = body.data.info as { token: string }
    const detail = await call(app, 'Member.GetMemberDetail', {}, { token })
    expect(detail.body.data.info).toMatchObject({ mobile })
    // A code is good once.
    const reuse = await call(app, 'Member.Login', { type: 2, mobile, code }, { method: 'POST' })
    expect(reuse.body.data.msg).toBe('验证码错误或已过期')
    // The password chosen at registration works too, and the session token is 64 hexadecimal
    // digits.
    expect(await login(app, mobile, 'secret123')).toMatch(/^[0-9a-f]{64}$/)
  })

  it.each([
    ['a wrong code', { code: 'wrong' }, '验证码错误或已过期'],
    ['two passwords that differ', { pwdRepeat: 'secret124' }, '两次输入的密码不一致'],
    ['a short password', { pwd: '123', pwdRepeat: '123' }, '密码长度须为6-20位'],
    ['an unknown referrer', { mid: 99999 }, '推荐人不存在'],
    ['no code', { code: '' }, '请输入验证码'],
  ])('refuses a registration with %s and creates no member', async (_n, change, msg) => {
    const mobile = freshMobile()
    await sendSms(mobile, SCENE.register)
    // The real code is used and one row's change is spread over an otherwise valid form, so the
    // refusal can come only from that change.
    const code = await lastCode(mobile, SCENE.register)
    const form = { type: 3, mobile, code, pwd: 'secret123', pwdRepeat: 'secret123', ...change }
    const { body } = await call(app, 'Member.Login', form, { method: 'POST' })
    expect(body.data).toMatchObject({ code: CODE.refused, msg })
    expect(db.prepare('SELECT COUNT(*) FROM members WHERE mobile = ?').pluck().get(mobile)).toBe(0)
  })

  // No code was sent here, yet the reply names the taken number: that check comes before the one
  // of the code.
  it('refuses to register a taken number', async () => {
    const { body } = await call(
      app,
      'Member.Login',
      { type: 3, mobile: DEMO.mobile, code: '123456', pwd: 'secret123', pwdRepeat: 'secret123' },
      { method: 'POST' },
    )
    expect(body.data.msg).toBe('该手机号已注册')
  })

  it('spends a code after too many wrong guesses, and refuses an expired code', async () => {
    const mobile = freshMobile()
    await sendSms(mobile, SCENE.register)
    const code = await lastCode(mobile, SCENE.register)
    for (let i = 0; i < MAX_ATTEMPTS; i++) {
      // Makes a six-digit guess that differs from the code each time. The remainder and the
      // padding handle the top of the range: for 999999 the first guess is 000000.
      const wrong = String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0')
      await call(
        app,
        'Member.Login',
        { type: 3, mobile, code: wrong, pwd: 'secret123', pwdRepeat: 'secret123' },
        { method: 'POST' },
      )
    }
    // The right code this time, refused because the wrong guesses have used it up.
    const { body } = await call(
      app,
      'Member.Login',
      { type: 3, mobile, code, pwd: 'secret123', pwdRepeat: 'secret123' },
      { method: 'POST' },
    )
    expect(body.data.msg).toBe('验证码错误或已过期')

    // Moves past the resend pause, as the spent code's send still counts for it.
    clock += 3600
    await sendSms(mobile, SCENE.register)
    const fresh = await lastCode(mobile, SCENE.register)
    // Exactly at the end of its lifetime the code is already refused; the last good second is the
    // one before.
    clock += CODE_SECONDS
    const expired = await call(
      app,
      'Member.Login',
      { type: 3, mobile, code: fresh, pwd: 'secret123', pwdRepeat: 'secret123' },
      { method: 'POST' },
    )
    expect(expired.body.data.msg).toBe('验证码错误或已过期')
  })
})

describe('Member changes', () => {
  // A member of its own for each case, so that changed passwords and numbers do not disturb the
  // demo account. The session comes from a password login, which leaves no code open.
  async function newMember() {
    const mobile = freshMobile()
    expect((await register(mobile)).code).toBe(0)
    return { mobile, token: await login(app, mobile, 'secret123') }
  }

  // Outer spaces are cut off before the name is stored, so a name of spaces alone counts as empty.
  // Twenty-one characters are too many.
  it('changes the nickname, refusing an empty or overlong one', async () => {
    const { token } = await newMember()
    expect(
      (await call(app, 'Member.ChangeInfo', { name: '  新昵称 ' }, { method: 'POST', token })).body.data.code,
    ).toBe(0)
    expect((await call(app, 'Member.GetMemberDetail', {}, { token })).body.data.info).toMatchObject({ name: '新昵称' })
    expect((await call(app, 'Member.ChangeInfo', { name: ' ' }, { method: 'POST', token })).body.data.msg).toBe(
      '请输入昵称',
    )
    expect(
      (await call(app, 'Member.ChangeInfo', { name: '长'.repeat(21) }, { method: 'POST', token })).body.data.code,
    ).toBe(CODE.refused)
  })

  // The columns are the scene, the password it sets, and whether a session is needed. Scene 2 is
  // for a member who is not signed in and names the account by the number in the form; for scenes
  // 3 and 5 that field stays empty and the token decides.
  it.each([
    [2, 'login', false],
    [3, 'login', true],
    [5, 'fund', true],
  ])('ChangePwd scene %i sets the %s password with the code of that scene', async (sceneId, kind, signed) => {
    const { mobile, token } = await newMember()
    // A fund password must be six digits, so the value for the login scenes would be refused
    // there.
    const pwd = kind === 'fund' ? '654321' : 'changed99'
    expect((await sendSms(mobile, sceneId, signed ? token : '')).code).toBe(0)
    const code = await lastCode(mobile, sceneId)
    const form = { sceneId, code, pwd, pwdRepeat: pwd, mobile: sceneId === 2 ? mobile : '' }
    const { body } = await call(app, 'Member.ChangePwd', form, { method: 'POST', token: signed ? token : '' })
    expect(body.data).toMatchObject({ code: 0 })
    const row = db.prepare('SELECT pwd_hash, safe_pwd_hash FROM members WHERE mobile = ?').get(mobile) as {
      pwd_hash: string
      safe_pwd_hash: string
    }
    expect(await verifyPassword(pwd, kind === 'fund' ? row.safe_pwd_hash : row.pwd_hash)).toBe(true)
    // The old login password must survive a change of the fund password and must fail after a
    // change of the login password.
    expect(await verifyPassword('secret123', row.pwd_hash)).toBe(kind === 'fund')
  })

  it.each([
    ['scene 3 without a session', { sceneId: 3 }, '', CODE.tokenInvalid],
    [
      'a fund password that is not six digits',
      { sceneId: 5, pwd: 'abcdef', pwdRepeat: 'abcdef' },
      'token',
      CODE.refused,
    ],
    ['differing passwords', { sceneId: 3, pwdRepeat: 'other999' }, 'token', CODE.refused],
    ['an unknown scene', { sceneId: 8 }, 'token', CODE.refused],
  ])('ChangePwd refuses %s and changes nothing', async (_n, change, withToken, code) => {
    const { token } = await newMember()
    // Taken after the member is made, so that the registration does not count as a change.
    const before = snapshot(db)
    const form = { code: '123456', pwd: 'changed99', pwdRepeat: 'changed99', mobile: '', ...change }
    const { body } = await call(app, 'Member.ChangePwd', form, { method: 'POST', token: withToken ? token : '' })
    expect(body.data.code).toBe(code)
    expect(snapshot(db)).toBe(before)
  })

  it('moves the account to a new number with codes for the old and the new number', async () => {
    const { mobile, token } = await newMember()
    const target = freshMobile()
    await sendSms(mobile, SCENE.mobileOld, token)
    await sendSms(target, SCENE.mobileNew, token)
    const codeOld = await lastCode(mobile, SCENE.mobileOld)
    const codeNew = await lastCode(target, SCENE.mobileNew)
    // The new number's code is sent in place of the old one's. The same two codes succeed right
    // after, so a failed attempt must not use up either of them.
    const wrong = await call(
      app,
      'Member.ChangeMobile',
      { codeOld: codeNew, codeNew, mobile: target },
      { method: 'POST', token },
    )
    expect(wrong.body.data.msg).toBe('验证码错误或已过期')
    const { body } = await call(
      app,
      'Member.ChangeMobile',
      { codeOld, codeNew, mobile: target },
      { method: 'POST', token },
    )
    expect(body.data.code).toBe(0)
    // The session outlives the change: the same token now shows the new number.
    expect((await call(app, 'Member.GetMemberDetail', {}, { token })).body.data.info).toMatchObject({ mobile: target })
    expect((await sendSms(target, SCENE.mobileNew, token)).msg).toBe('该手机号已被使用')
  })
})

/** A multipart upload signed in its query string, as the client's upload widget sends it. */
async function upload(token: string, bytes: Buffer, o: { service?: string; field?: string; badSign?: boolean } = {}) {
  const record: Record<string, string> = { service: o.service ?? 'System.Upload', plat: 'h5', token, version: '1.0.0' }
  // The signature is worked out before it joins the record, because the entry route leaves "sign"
  // out when it checks. The record then becomes the query string, while the body carries only the
  // file.
  record.sign = o.badSign ? '0'.repeat(32) : makeSign(record, null, settings.signKey)
  const boundary = '----accounttest'
  // The part always claims to be a.png of type image/png, whatever the bytes are, so a refusal of
  // other content must come from looking at the bytes.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${o.field ?? 'file'}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await app.inject({
    method: 'POST',
    url: `${settings.apiSuffix}?${new URLSearchParams(record)}`,
    headers: { host: '127.0.0.1:8787', 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  })
  return res.json() as { ret: number; data: { code: number; msg: string; url?: string; info: { url?: string } } }
}

// The smallest valid PNG: one transparent pixel.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

describe('System.Upload and Member.ChangeAvatar', () => {
  it('stores a PNG under a generated name, serves it, and takes it as the avatar', async () => {
    const token = await login(app)
    const reply = await upload(token, PNG)
    expect(reply.data.code).toBe(0)
    const url = reply.data.url!
    // The stored name is 32 hexadecimal digits and keeps nothing of the "a.png" that was sent.
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:8787\/uploads\/[0-9a-f]{32}\.png$/)
    // The address appears twice in the reply, beside the code and inside info, and the two must
    // agree.
    expect(reply.data.info.url).toBe(url)
    // Only the path is requested, as the injected call has no real host to connect to.
    const served = await app.inject({ method: 'GET', url: new URL(url).pathname })
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(PNG)).toBe(true)

    expect((await call(app, 'Member.ChangeAvatar', { avatar: url }, { method: 'POST', token })).body.data.code).toBe(0)
    expect((await call(app, 'Member.GetMemberDetail', {}, { token })).body.data.info).toMatchObject({ avatar: url })
  })

  // The oversized file begins as a real PNG and exceeds 5 MiB only by that PNG's length, so its
  // size is the one thing wrong with it. The last row has a good picture under the wrong part
  // name.
  it.each([
    [
      'an SVG, whatever its name',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>'),
      {},
      '只能上传图片',
    ],
    ['a file over 5 MiB', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), {}, '图片不能超过5MB'],
    ['a part not named "file"', PNG, { field: 'picture' }, '请选择要上传的图片'],
  ])('refuses %s and stores nothing', async (_n, bytes, o, msg) => {
    const token = await login(app)
    const before = readdirSync(uploadDir).length
    const reply = await upload(token, bytes, o)
    expect(reply.data.code).toBe(CODE.refused)
    expect(reply.data.msg).toContain(msg)
    expect(reply.data.url).toBeUndefined()
    expect(readdirSync(uploadDir).length).toBe(before)
  })

  it.each<[string, { badSign?: boolean; token?: string; service?: string }, number]>([
    ['a bad signature', { badSign: true }, CODE.badSign],
    ['no session', { token: '' }, CODE.tokenInvalid],
    ['multipart to another service', { service: 'Member.ChangeInfo' }, CODE.badBody],
  ])('refuses an upload with %s', async (_n, o, code) => {
    // An empty token in a row must stay empty, so the login is used only where the row gives none;
    // || would sign the "no session" case in.
    const token = o.token ?? (await login(app))
    const reply = await upload(token, PNG, o)
    expect(reply.data.code).toBe(code)
  })

  // The rows differ in what is wrong: the host, the folder, the shape of the path, and, in the
  // last one, a well-formed address for which no upload was stored.
  it.each([
    ['an outside address', 'http://evil.example/uploads/0123456789abcdef0123456789abcdef.png'],
    ['a path outside the uploads', 'http://127.0.0.1:8787/static-sandbox/avatar.svg'],
    ['a traversal', '/uploads/../sandbox.db'],
    ['an upload that does not exist', 'http://127.0.0.1:8787/uploads/0123456789abcdef0123456789abcdef.png'],
  ])('ChangeAvatar refuses %s', async (_n, avatar) => {
    const token = await login(app)
    const { body } = await call(app, 'Member.ChangeAvatar', { avatar }, { method: 'POST', token })
    expect(body.data).toMatchObject({ code: CODE.refused, msg: '头像地址无效，请重新上传' })
  })

  it('ChangeAvatar refuses a picture another member uploaded', async () => {
    // Stored for member 10003, as its payment proof might be.
    const name = 'fedcba9876543210fedcba9876543210.png'
    // Only the row is written, with no file on disk. It makes the name a known upload of someone
    // else, unlike the unknown name in the table above.
    db.prepare('INSERT INTO uploads (name, member_id, bytes, at) VALUES (?, 10003, 100, ?)').run(name, clock - 100)
    const theirs = `http://127.0.0.1:8787/uploads/${name}`
    const token = await login(app)
    const { body } = await call(app, 'Member.ChangeAvatar', { avatar: theirs }, { method: 'POST', token })
    expect(body.data).toMatchObject({ code: CODE.refused, msg: '头像地址无效，请重新上传' })
    const info = (await call(app, 'Member.GetMemberDetail', {}, { token })).body.data.info as { avatar: string }
    // The message alone would not show that the avatar was left as it was.
    expect(info.avatar).not.toBe(theirs)
  })
})

describe('what the sandbox keeps beside the database', () => {
  it('keeps the SMS outbox with the app that sent the code, not with the database', async () => {
    // Both apps use the same database and clock, so a code found through the second one could only
    // have come from shared storage.
    const other = buildApp({ db, settings, now: () => clock })
    try {
      const mobile = freshMobile()
      expect((await sendSms(mobile, SCENE.register)).code).toBe(0)
      expect((await app.inject({ method: 'GET', url: `/__sandbox/last-sms?mobile=${mobile}` })).statusCode).toBe(200)
      expect((await other.inject({ method: 'GET', url: `/__sandbox/last-sms?mobile=${mobile}` })).statusCode).toBe(404)
    } finally {
      await other.close()
    }
  })

  // A correctly signed call to the upload service as a plain form carries no file, and must not
  // pick up one left from an earlier request.
  it('takes an upload only from the file part of its own call', async () => {
    const token = await login(app)
    const before = readdirSync(uploadDir).length
    const { body } = await call(app, 'System.Upload', {}, { token, method: 'POST' })
    expect(body.data).toMatchObject({ code: CODE.refused, msg: '请选择要上传的图片' })
    expect(readdirSync(uploadDir).length).toBe(before)
  })
})

describe('the upload quota', () => {
  // Exactly 1 MiB: the small PNG filled up with zeros, which the upload accepts.
  const MB = Buffer.concat([PNG, Buffer.alloc(1024 * 1024 - PNG.length)])

  it('takes ten pictures a day from one member, then refuses until the day has passed; others are not held back', async () => {
    const token = await login(app, '13800000001')
    const before = readdirSync(uploadDir).length
    const replies = []
    // Sent one after another, so the replies are in order and the refusals are those from the
    // eleventh on.
    for (let i = 0; i < 20; i++) replies.push((await upload(token, MB)).data)
    expect(replies.filter((r) => r.code === 0)).toHaveLength(10)
    expect(replies.slice(10).every((r) => r.code === CODE.refused && /今日上传已达上限/.test(r.msg))).toBe(true)
    expect(readdirSync(uploadDir).length).toBe(before + 10)
    // A second member's upload at the same moment, which shows that the quota is counted per
    // member.
    expect((await upload(await login(app, '13900000000'), PNG)).data.code).toBe(0)
    // The clock has stood still since the uploads, so this is exactly a day later, and they no
    // longer count.
    clock += 24 * 3600
    expect((await upload(token, PNG)).data.code).toBe(0)
  })

  it('counts the bytes too, and a parallel burst cannot pass the limit', async () => {
    // Leaves behind the last picture of the case before, which this member also uploaded.
    clock += 24 * 3600
    const token = await login(app, '13800000001')
    const big = Buffer.concat([PNG, Buffer.alloc(4 * 1024 * 1024)])
    // Each picture is a little over 4 MiB, so two come to about 8 MiB and a third would pass 12.
    // All five start together, so the quota must hold even when several requests are checked
    // before any has finished.
    const replies = await Promise.all([1, 2, 3, 4, 5].map(() => upload(token, big)))
    expect(replies.filter((r) => r.data.code === 0)).toHaveLength(2)
    const stored = db.prepare(
      'SELECT SUM(bytes) FROM uploads WHERE member_id = (SELECT id FROM members WHERE mobile = ?) AND at > ?',
    )
    // The recorded bytes must match the two accepted pictures exactly; a refused one that left its
    // row behind would show in the sum.
    expect(stored.pluck().get('13800000001', clock - 24 * 3600)).toBe(2 * big.length)
  })
})

describe('Version.GetDownloadData', () => {
  it('names the app and its pictures on the request origin', async () => {
    // Sent without a token or parameters, as these details are open to visitors who are not signed
    // in.
    const { body } = await call(app, 'Version.GetDownloadData')
    expect(body.data.info).toMatchObject({
      name: 'Quorvex',
      logo: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8787\//),
    })
  })
})
