/*
 * Exercises the notice, navigation, tab, version, share, configuration and agreement services
 * through whole requests to one app. Successful calls go through info, which unwraps the result;
 * refusals use call directly and look at the envelope. The app and its database are shared by the
 * tests, and rows that one test inserts stay for those after it. Order therefore matters: the
 * notice total of 35 is checked before the hostile notice is seeded.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { HOSTILE_NOTICE_CONTENT, HOSTILE_NOTICE_TITLE, seedHostileNotice } from '../db/hostile'
import { CODE } from '../protocol'
import { call, login, newApp, snapshot } from '../test-helpers'

/**
 * A fixed clock lets the configuration test compare the server timestamp for equality.
 */
const NOW = 1_798_000_000
const { app, db } = newApp({ now: () => NOW })
afterAll(() => app.close())

/**
 * Fails at once when the envelope's code is not 0, showing the server's own msg as the failure
 * text. A test that expects a refusal can't use it.
 */
const info = async (service: string, params: Record<string, string | number> = {}, opts = {}) => {
  const { body } = await call(app, service, params, opts)
  expect(body.data, body.data.msg).toMatchObject({ code: 0 })
  return body.data.info as Record<string, any>
}

interface Row {
  noticeId: number
  title: string
  createTime: string
  desc: string
}

describe('Notice.GetNoticeList', () => {
  it('pages newest first, with the total', async () => {
    const p1 = await info('Notice.GetNoticeList', { page: 1, pageSize: 10 })
    const p2 = await info('Notice.GetNoticeList', { page: 2, pageSize: 10 })
    const p4 = await info('Notice.GetNoticeList', { page: 4, pageSize: 10 })
    expect(p2).toMatchObject({ total: 35, page: 2, pageSize: 10 })
    // 35 notices fill three pages of 10, which leaves 5 for the fourth.
    expect(p4.list).toHaveLength(5)
    const rows: Row[] = [...p1.list, ...p2.list]
    // Twenty distinct ids over two pages show that no notice is repeated across the page boundary,
    // as a wrong offset would cause.
    expect(new Set(rows.map((r) => r.noticeId)).size).toBe(20)
    const times = rows.map((r) => r.createTime)
    // Sorting as text gives time order here because the format checked below is fixed in width and
    // runs from year to minute. Notices of the same minute compare equal, so their order is left
    // open.
    expect(times).toEqual([...times].sort().reverse())
    expect(times.every((t) => /^\d{4}-\d\d-\d\d \d\d:\d\d$/.test(t))).toBe(true)
    // Compares the complete key set, so a field added to the list rows fails here until it is
    // listed.
    expect(Object.keys(rows[0]!).sort()).toEqual(['createTime', 'desc', 'noticeId', 'title'])
  })

  it('takes the page size in either spelling, pageSize first', async () => {
    expect((await info('Notice.GetNoticeList', { page: 1, pagesize: 5 })).list).toHaveLength(5)
    // With both spellings sent, 7 rows and not 5 show which one wins; the next call shows the
    // default of 10.
    expect((await info('Notice.GetNoticeList', { page: 1, pagesize: 5, pageSize: 7 })).list).toHaveLength(7)
    expect((await info('Notice.GetNoticeList')).list).toHaveLength(10)
  })

  // The values sit just outside the limits or are malformed: 51 is refused while 50 is used
  // successfully below, and "10abc" must not be read as 10.
  it.each([
    ['page', '0'],
    ['page', '-1'],
    ['page', 'abc'],
    ['page', '1.5'],
    ['page', '99999999999'],
    ['pageSize', '0'],
    ['pageSize', '51'],
    ['pageSize', '10abc'],
    ['pagesize', '1000000'],
  ])('refuses %s=%s with a message', async (name, value) => {
    // Taken before the call and compared afterwards, so a refused request that still wrote
    // something would fail.
    const before = snapshot(db)
    const { body } = await call(app, 'Notice.GetNoticeList', { [name]: value })
    expect(body.data.code).toBe(CODE.refused)
    // One character in this range is enough: it shows that the message is Chinese text, without
    // fixing its wording.
    expect(body.data.msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(snapshot(db)).toBe(before)
  })

  it('holds a notice without summary and one with a very long title', async () => {
    const { list } = await info('Notice.GetNoticeList', { page: 1, pageSize: 50 })
    expect(list.some((r: Row) => r.desc === '')).toBe(true)
    expect(list.some((r: Row) => r.title.length > 60)).toBe(true)
  })
})

describe('Notice.GetNoticeDetail', () => {
  // Asks for the largest page so that one request holds every notice: the 35 plus the seeded one
  // make 36. Past 50 notices this would miss the oldest.
  const all = async () => (await info('Notice.GetNoticeList', { pageSize: 50 })).list as Row[]

  it('keeps hostile markup exactly as stored: cleaning it is the client’s job', async () => {
    // Checking that the title is absent first proves that the row found later comes from the
    // seeding.
    expect((await all()).some((r) => r.title === HOSTILE_NOTICE_TITLE)).toBe(false)
    seedHostileNotice(db)
    const row = (await all()).find((r) => r.title === HOSTILE_NOTICE_TITLE)!
    const detail = await info('Notice.GetNoticeDetail', { noticeId: row.noticeId })
    expect(detail).toMatchObject({ title: HOSTILE_NOTICE_TITLE, createTime: row.createTime })
    // Compares the whole string, so escaping or stripping even one character would fail.
    expect(detail.content).toBe(HOSTILE_NOTICE_CONTENT)
  })

  it('turns stored picture addresses into addresses of the request origin', async () => {
    const rows = await all()
    const contents = await Promise.all(
      rows.map(
        async (r) =>
          (await info('Notice.GetNoticeDetail', { noticeId: r.noticeId }, { host: 'localhost:4321' })).content,
      ),
    )
    const withPicture = contents.filter((c: string) => c.includes('notice-banner.svg'))
    // Without this check the loop below would pass over an empty list and prove nothing.
    expect(withPicture.length).toBeGreaterThan(0)
    for (const c of withPicture) {
      expect(c).toContain('src="http://localhost:4321/static-sandbox/notice-banner.svg"')
      // Catches content in which one picture was rewritten and another kept its relative address.
      expect(c).not.toContain('src="/static-sandbox/')
    }
  })

  // Missing, unknown, non-numeric and number-plus-text ids must all end in the same message; the
  // last would pass if only its leading 1 were read.
  it.each<Record<string, string | number>>([{}, { noticeId: 99999 }, { noticeId: 'abc' }, { noticeId: '1 OR 1=1' }])(
    'refuses %j with 公告不存在',
    async (params) => {
      const { body } = await call(app, 'Notice.GetNoticeDetail', params)
      expect(body.data).toMatchObject({ code: CODE.refused, msg: '公告不存在' })
    },
  )
})

describe('Nav.GetNavList', () => {
  // Each case gives the request host, the outside address expected and the prefix for pictures.
  // The two loopback names usually reach the same machine but are different origins to a browser,
  // so swapping them makes a link that leaves the app's origin.
  it.each([
    ['127.0.0.1:8787', 'http://localhost:8787/outside/', 'http://127.0.0.1:8787/static-sandbox/'],
    ['localhost:8787', 'http://127.0.0.1:8787/outside/', 'http://localhost:8787/static-sandbox/'],
  ])('from %s points outside at the other loopback name', async (host, outside, pictures) => {
    const { list } = await info('Nav.GetNavList', { cateId: 4 }, { host })
    const urls = list.map((n: { url: string }) => n.url)
    expect(urls).toContain(outside)
    // Paths inside the app stay relative; only the outside entry gets a full address.
    expect(urls).toContain('/pages/activity/winter')
    // Joining the addresses searches them all at once for a placeholder left unreplaced.
    expect(urls.join()).not.toContain('{outside}')
    expect(list.every((n: { thumb: string }) => n.thumb.startsWith(pictures))).toBe(true)
  })

  it('names each wallet menu entry for the page it opens', async () => {
    // Reduces a menu to title and address pairs, so the comparison below covers order and content
    // but not pictures or other fields.
    const entries = async (cateId: number) =>
      ((await info('Nav.GetNavList', { cateId })).list as { title: string; url: string }[]).map((n) => [n.title, n.url])
    expect([...(await entries(122)), ...(await entries(135))]).toEqual([
      ['充值', ''],
      ['转赠', '/pages/wallet/transfer?type=credit1'],
      ['兑换', '/pages/wallet/withdraw/index?type=credit1'],
      ['线下打款', '/pages/wallet/recharge/index?type=credit1'],
      ['资产兑换', '/pages/wallet/exchange?from=credit2&to=credit3'],
      ['支付设置', '/pages/wallet/setting/index'],
      ['货款收入', '/pages/wallet/income'],
      ['金币明细', '/pages/wallet/record?type=credit1'],
      ['兑换记录', '/pages/wallet/withdraw/record'],
      ['打款记录', '/pages/wallet/recharge/record'],
    ])
  })

  it('lists a menu in its sort order', async () => {
    // Sort 1 should put this row ahead of the existing ones, although it is inserted last. It
    // stays in menu 3 afterwards.
    db.prepare("INSERT INTO navs (cate_id, sort, title, url) VALUES (3, 1, '置顶', '/pages/home')").run()
    const { list } = await info('Nav.GetNavList', { cateId: 3 })
    expect(list[0]).toMatchObject({ title: '置顶', url: '/pages/home', thumb: '' })
    // Looks only at the two entries after the new one, so the menu may grow at its end without
    // breaking the test.
    expect(list.map((n: { title: string }) => n.title).slice(1, 3)).toEqual(['我的订单', '购物车'])
  })

  it('shows the member’s balances in the wallet figures', async () => {
    const token = await login(app)
    // The same menu is read with and without a login: the token brings the member's figures, while
    // a visitor gets zeros instead of a refusal.
    const mine = await info('Nav.GetNavList', { cateId: 133 }, { token })
    expect(mine.list.map((n: { desc: string }) => n.desc)).toEqual(['1280.50', '500.00', '10.00'])
    const nobody = await info('Nav.GetNavList', { cateId: 133 })
    expect(nobody.list.map((n: { desc: string }) => n.desc)).toEqual(['0.00', '0.00', '0.00'])
  })

  it('gives numeric kinds as numbers and named kinds as text', async () => {
    // toEqual tells 1 from '1', so kinds sent as numeric text would fail.
    expect((await info('Nav.GetNavList', { cateId: 126 })).list.map((n: any) => n.navType)).toEqual([1, 2])
    expect((await info('Nav.GetNavList', { cateId: 113 })).list.map((n: any) => n.navType)).toEqual([
      'kitchen',
      'question',
      'expert',
      'school',
    ])
  })

  it('answers an unknown menu with an empty list and refuses a missing cateId', async () => {
    // An unknown id is a valid question with no entries and succeeds; leaving the id out is a bad
    // request.
    expect((await info('Nav.GetNavList', { cateId: 424242 })).list).toEqual([])
    expect((await call(app, 'Nav.GetNavList')).body.data.code).toBe(CODE.refused)
  })
})

describe('Tab.GetTabList', () => {
  const titles = async (params: Record<string, number>) =>
    (await info('Tab.GetTabList', params)).list.map((t: { title: string }) => t.title)

  it('gives a category’s general set, or one series’ own set', async () => {
    expect((await info('Tab.GetTabList', { cateId: 1 })).list[0]).toEqual({ tabId: '1', title: '精选' })
    // Without sourceId the general set comes back. Series 1 replaces that set with its own, and
    // series 777 gets an empty list, so there is no fallback to the general one.
    expect(await titles({ cateId: 6 })).toEqual(['全部', '进行中', '已取消'])
    expect(await titles({ cateId: 6, sourceId: 1 })).toEqual(['全部', '精彩进球', '全场回放'])
    expect(await titles({ cateId: 6, sourceId: 777 })).toEqual([])
  })
})

describe('Version.GetVersion', () => {
  // Version and platform travel as call options, not as service parameters, and the platform is h5
  // unless a test names another.
  const check = (version: string, plat = 'h5') => info('Version.GetVersion', {}, { version, plat })

  it('offers no update while the newest version is the client’s own', async () => {
    // isNew describes the client, not the release: 1 means it is up to date, 0 that an update is
    // on offer.
    expect(await check('1.0.0')).toMatchObject({ isNew: 1, updateUrl: '' })
  })

  it('offers the newest greater version, comparing numbers and not text', async () => {
    // All three rows get created_at 0 and 1.0.9 goes in after 1.0.10, so neither time nor
    // insertion order can pick the right one. The column desc is quoted because it is an SQL
    // keyword.
    const add = db.prepare(
      'INSERT INTO versions (version, plat, "desc", content, is_force, update_url, created_at) VALUES (?, ?, ?, ?, ?, ?, 0)',
    )
    add.run('1.0.10', '', '发现新版本', '修复若干问题', 1, 'https://example.com/app.apk')
    add.run('1.0.9', '', '旧的新版本', '', 0, 'https://example.com/old.apk')
    add.run('2.0.0', 'android', '安卓专属', '', 0, 'https://example.com/android.apk')
    // As text "1.0.9" sorts after "1.0.10"; by number 10 is greater than 9. The default h5 client
    // must also not be offered 2.0.0, which is stored for android.
    expect(await check('1.0.2')).toMatchObject({
      isNew: 0,
      isForce: 1,
      desc: '发现新版本',
      content: '修复若干问题',
      updateUrl: 'https://example.com/app.apk',
    })
    // A suffix on the client's version must not stop the comparison: 1.0.2-test is still older
    // than 1.0.10.
    expect(await check('1.0.2-test')).toMatchObject({ isNew: 0, version: '1.0.10' })
    expect(await check('1.0.2', 'android')).toMatchObject({ isNew: 0, version: '2.0.0' })
    expect(await check('1.0.10')).toMatchObject({ isNew: 1 })
    expect(await check('')).toMatchObject({ isNew: 1 })
  })

  it('never puts a code into the result, where it would replace the envelope’s', async () => {
    // 0.1.0 is older than the 1.0.10 added above, so this looks at an answer that offers an
    // update.
    expect(await check('0.1.0')).not.toHaveProperty('code')
  })
})

describe('Share.GetShareData', () => {
  it('gives the app card, carrying the sharer when there is one', async () => {
    // toEqual allows no extra keys and the address must match in full, so a visitor's card can't
    // carry a mid.
    expect(await info('Share.GetShareData', { sourceType: 1 })).toEqual({
      url: 'http://127.0.0.1:8787/pages/home',
      title: expect.any(String),
      thumb: 'http://127.0.0.1:8787/static-sandbox/share.svg',
    })
    const token = await login(app)
    expect((await info('Share.GetShareData', { sourceType: 1 }, { token })).url).toBe(
      'http://127.0.0.1:8787/pages/home?mid=10001',
    )
  })

  it('gives a goods card for its id and refuses one without', async () => {
    expect((await info('Share.GetShareData', { sourceType: 3, sourceId: 7 })).url).toBe(
      'http://127.0.0.1:8787/pages/goods/detail?id=7',
    )
    // Type 3 is refused for its missing sourceId; type 2, also sent without one, is refused as
    // well.
    expect((await call(app, 'Share.GetShareData', { sourceType: 3 })).body.data.code).toBe(CODE.refused)
    expect((await call(app, 'Share.GetShareData', { sourceType: 2 })).body.data.code).toBe(CODE.refused)
  })
})

describe('System.GetSetData and Agreement.GetAgreementDetail', () => {
  it('gives the configuration with the server clock', async () => {
    const config = await info('System.GetSetData')
    expect(config.timestamp).toBe(NOW)
    expect(config.creditList).toEqual([
      { creditType: 'credit1', creditName: '金币' },
      { creditType: 'credit2', creditName: '银币' },
      { creditType: 'credit3', creditName: '股权' },
      { creditType: 'credit4', creditName: '认购次数' },
    ])
    // The length is checked first because every() is true for an empty list.
    for (const list of [config.goalTypeList, config.cameraTypeList]) {
      expect(list.length).toBeGreaterThan(0)
      expect(list.every((e: any) => 'type' in e && typeof e.title === 'string')).toBe(true)
    }
    expect(config.securityHonorific).not.toBe('')
  })

  // Each type runs as its own test, so a missing agreement is reported by its number.
  it.each([1, 2, 3, 4, 5, 6, 7])('has agreement type %i', async (type) => {
    const a = await info('Agreement.GetAgreementDetail', { type })
    expect(a.title).not.toBe('')
    expect(a.content).toContain('<p>')
  })

  it('refuses an unknown agreement', async () => {
    expect((await call(app, 'Agreement.GetAgreementDetail', { type: 99 })).body.data).toMatchObject({
      msg: '协议不存在',
    })
  })
})
