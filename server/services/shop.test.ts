/*
 * Exercises the shop-side services end to end: catalogue, goods detail, sharing, collected goods,
 * code lookups, regions and the address book. One app and one database are made when the module
 * loads and shared by all cases, so a change made in one case is still there in the next. `reply`
 * hands back the raw answer, refusals included, while `info` builds on it for calls that must
 * succeed. Member calls carry the token fetched in `beforeAll`. Some cases also use the database
 * directly, to find an id by title, to plant a row or to compare snapshots.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { antiFakeCode } from '../db/area-shop'
import { CODE } from '../protocol'
import { call, login, newApp, snapshot } from '../test-helpers'
import { distinguish } from './region'

/**
 * The clock handed to the app stands still, so no result here can depend on how long the run
 * takes.
 */
const NOW = 1_798_000_000
const { app, db } = newApp({ now: () => NOW })
/**
 * Filled by `beforeAll`. `reply` reads the variable when it is called, not when it is defined, so
 * member calls belong inside cases and not in the body of a `describe`.
 */
let token = ''
beforeAll(async () => {
  token = await login(app)
})
afterAll(() => app.close())

/**
 * A refusal arrives as `code` and `msg` inside `data` and does not throw, so cases that expect one
 * use this helper. The token is sent only when `member` is true; by default a call is anonymous,
 * which also shows that a service is open to visitors.
 */
const reply = async (service: string, params: Record<string, string | number> = {}, member = false) =>
  (await call(app, service, params, member ? { token } : {})).body.data
const info = async (service: string, params: Record<string, string | number> = {}, member = false) => {
  const data = await reply(service, params, member)
  // The second argument is the failure message, so an unexpected refusal prints the service's own
  // words instead of a bare mismatch of codes.
  expect(data, data.msg).toMatchObject({ code: 0 })
  return data.info as Record<string, any>
}

describe('catalogue', () => {
  it('lists the categories of a kind in order, empty ones included, with priced summaries', async () => {
    const { list } = await info('Wares.GetCateList', { type: 4 })
    expect(list.length).toBeGreaterThan(4)
    // Relies on the seed having at least one category of this kind without goods; filling them all
    // would fail the case although the service is unchanged.
    expect(list.some((c: any) => c.waresList.length === 0)).toBe(true)
    const first = list[0].waresList[0]
    // Keys are sorted because their order does not matter, but the set is exact: a field added to
    // the summary fails here.
    expect(Object.keys(first).sort()).toEqual(['giveDesc', 'marketPrice', 'thumb', 'title', 'waresId'])
    expect(first.marketPrice).toMatch(/^\d+\.\d\d$/)
    expect(first.thumb).toMatch(/^http:\/\/127\.0\.0\.1:8787\/static-sandbox\/shop\/[a-z]+-1\.svg$/)
    // `inject` bypasses the network, so only the path of the absolute address is used. This proves
    // that the address handed out leads to a picture the app really serves.
    const picture = await app.inject({ method: 'GET', url: new URL(first.thumb).pathname })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toContain('image/svg+xml')
  })

  it('gives the agents kind with units, and refuses an unknown kind', async () => {
    const { list } = await info('Wares.GetWaresList', { type: 5, page: 1, pageSize: 10 })
    expect(list.length).toBeGreaterThan(0)
    expect(list.every((w: any) => w.unit !== '')).toBe(true)
    // Goes through `reply` because `info` would fail on the refusal; an unknown kind must give a
    // refusal code and not an empty list.
    expect((await reply('Wares.GetCateList', { type: 9 })).code).toBe(CODE.refused)
  })

  // The second row shows that words parted by a space are matched separately: the title found
  // holds both 白茶 and 寿眉, but not next to each other. The `%` row must find nothing; taken as an
  // SQL LIKE wildcard it would match every title.
  it.each([
    ['蛋白粉', ['高钙蛋白粉礼盒']],
    ['白茶 寿眉', ['福鼎白茶饼 2019年寿眉']],
    ['%', []],
    ['不存在的商品', []],
  ])('searches titles for "%s"', async (keywords, titles) => {
    const { list, total } = await info('Wares.GetWaresList', { keywords, type: 4, page: 1, pageSize: 10 })
    expect(list.map((w: any) => w.title)).toEqual(titles)
    // Comparable with the titles because each expected result fits on one page of ten; `total`
    // counts matches, not rows on the page.
    expect(total).toBe(titles.length)
  })

  it('pages the whole catalogue without repeats', async () => {
    const p1 = await info('Wares.GetWaresList', { keywords: '', type: 4, page: 1, pageSize: 10 })
    const p2 = await info('Wares.GetWaresList', { keywords: '', type: 4, page: 2, pageSize: 10 })
    const ids = [...p1.list, ...p2.list].map((w: any) => w.waresId)
    // Two pages of ten must cover the whole catalogue of this kind, so the case holds for up to 20
    // goods; seeding more needs a further page here.
    expect(ids).toHaveLength(p1.total)
    // The length check alone would pass if one good came twice and another was left out; comparing
    // with the set catches that.
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('gives the popular keywords', async () => {
    const { list } = await info('Wares.GetHotList')
    expect(list.length).toBeGreaterThan(0)
    expect(list[0]).toEqual({ title: expect.any(String) })
  })
})

describe('goods detail and options', () => {
  // Looks ids up by title so that the cases don't depend on the order of seeding. `pluck` returns
  // the bare id, and a title that is not in the table gives undefined despite the cast.
  const byTitle = (title: string) => db.prepare('SELECT id FROM wares WHERE title = ?').pluck().get(title) as number

  it('gives a good with options two groups, whose options name one value of each, in group order', async () => {
    const waresId = byTitle('运动速干T恤 男女同款')
    const detail = await info('Wares.GetWaresDetail', { waresId })
    expect(detail).toMatchObject({ waresId, isOption: 1, title: '运动速干T恤 男女同款' })
    // `thumbs` is one comma-joined string, not an array.
    expect(detail.thumbs.split(',')).toHaveLength(3)
    expect(detail).not.toHaveProperty('optionId')
    expect(detail.content).toContain('src="http://127.0.0.1:8787/static-sandbox/shop/')
    const { specList, optionList } = await info('Wares.GetOptionList', { waresId })
    expect(specList.map((s: any) => s.title)).toEqual(['颜色', '尺码'])
    // Ids are turned into strings because `Set.has` compares without conversion and splitting
    // `specsIds` below yields strings.
    const groups = specList.map((s: any) => new Set(s.list.map((v: any) => String(v.specsId))))
    for (const o of optionList) {
      const ids = o.specsIds.split(',')
      expect(ids).toHaveLength(2)
      // Position matters: id 0 must belong to the first group (颜色) and id 1 to the second (尺码).
      // The same two ids swapped would fail.
      ids.forEach((id: string, g: number) => expect(groups[g].has(id)).toBe(true))
      expect(o.marketPrice).toMatch(/^\d+\.\d\d$/)
    }
    // The stock of a good with options is the sum over its options, so the two services must
    // agree.
    expect(detail.stock).toBe(optionList.reduce((n: number, o: any) => n + o.stock, 0))
    // A sold-out option stays in the list with stock 0 instead of being dropped.
    expect(optionList.some((o: any) => o.stock === 0)).toBe(true)
  })

  it('gives a good without options empty option lists', async () => {
    const waresId = byTitle('五常稻花香大米 5kg')
    expect(await info('Wares.GetWaresDetail', { waresId })).toMatchObject({ isOption: 0, marketPrice: '89.00' })
    // No options is a normal answer with two empty lists, not a refusal.
    expect(await info('Wares.GetOptionList', { waresId })).toEqual({ specList: [], optionList: [] })
  })

  // An id that cannot be read as a number and a well-formed one with no good behind it get the
  // same code and message.
  it.each([[''], ['abc'], ['99999']])('refuses the good %j', async (waresId) => {
    expect(await reply('Wares.GetWaresDetail', { waresId })).toMatchObject({
      code: CODE.refused,
      msg: '商品不存在或已下架',
    })
  })

  it('shares a good by its id with its own title and picture', async () => {
    const waresId = byTitle('五常稻花香大米 5kg')
    // `toEqual` pins the whole address. The call is anonymous, so no `mid` follows the id; with a
    // token, `GetShareData` would append the sharer's id and this comparison would fail.
    expect(await info('Share.GetShareData', { sourceType: 3, sourceId: waresId })).toEqual({
      url: `http://127.0.0.1:8787/pages/goods/detail?id=${waresId}`,
      title: '五常稻花香大米 5kg',
      thumb: 'http://127.0.0.1:8787/static-sandbox/shop/rice-1.svg',
    })
    // 99999 passes the range check on `sourceId`, so the refusal comes from looking up the good
    // itself.
    expect((await reply('Share.GetShareData', { sourceType: 3, sourceId: 99999 })).code).toBe(CODE.refused)
  })
})

describe('collected goods', () => {
  it('adds, lists newest first and removes; needs a member', async () => {
    // Counts are taken from one page of ten, so the seeded collection has to stay below ten for
    // the later comparison to tell anything.
    const before = (await info('Wares.GetCollectList', { page: 1, pageSize: 10 }, true)).list.length
    expect(before).toBeGreaterThan(0)
    // Good 2 must not be in the seeded collection: if it were, removing it below would leave one
    // entry fewer than `before`.
    expect(await info('Wares.PostCollect', { waresId: 2, isCollect: 1 }, true)).toEqual({ isCollect: 1 })
    const after = (await info('Wares.GetCollectList', { page: 1, pageSize: 10 }, true)).list
    expect(after.map((w: any) => w.waresId)).toContain(2)
    expect(await info('Wares.PostCollect', { waresId: 2, isCollect: 0 }, true)).toEqual({ isCollect: 0 })
    expect((await info('Wares.GetCollectList', { page: 1, pageSize: 10 }, true)).list).toHaveLength(before)
    // The same service without a token; any code but 0 will do.
    expect((await reply('Wares.GetCollectList', { page: 1 })).code).not.toBe(0)
  })
})

describe('Code.GetCodeData', () => {
  it('answers a seeded code, counting the queries, and refuses an unknown one', async () => {
    const code = antiFakeCode(3)
    expect(code).toMatch(/^[0-9A-F]{32}$/)
    // This must be the first query of this code in the shared database, because the reply states
    // the running count.
    const first = await info('Code.GetCodeData', { code })
    expect(first).toMatchObject({ code, title: '正品验证通过' })
    expect(first.desc).toContain('第 1 次')
    // The lower-case spelling has to reach the same record: the count goes on from 1 to 2 instead
    // of starting again. The wording changes as well once a code has been queried before.
    expect((await info('Code.GetCodeData', { code: code.toLowerCase() })).desc).toContain('已被查询 2 次')
    // `X` repeated 32 times has the right length but is not hexadecimal; `short` fails on length
    // too.
    for (const bad of ['', 'X'.repeat(32), 'short'])
      expect((await reply('Code.GetCodeData', { code: bad })).code).toBe(CODE.refused)
  })
})

describe('regions', () => {
  it('gives the division tree: provinces, cities, area names', async () => {
    const { list } = await info('Region.GetRegionList')
    expect(list).toHaveLength(34)
    const guangdong = list.find((p: any) => p.text === '广东省')
    const shenzhen = guangdong.children.find((c: any) => c.text === '深圳市')
    // The third level is plain strings, unlike provinces and cities, which are objects with `text`
    // and `children`.
    expect(shenzhen.children).toContain('南山区')
  })

  // The rows vary one thing at a time: the name before or after the address, hyphens in the number
  // (139-1234-5678 becomes 13912345678), labels such as 收货人：, and short names (浙江杭州 becomes 浙江省
  // and 杭州市). A city without its province gets it filled in (深圳 gives 广东省), and 北京市 and 重庆市 serve
  // as both province and city.
  it.each([
    [
      '张三 13800138000 广东省深圳市南山区科技园',
      { name: '张三', mobile: '13800138000', province: '广东省', city: '深圳市', area: '南山区', detail: '科技园' },
    ],
    [
      '北京市朝阳区建国路88号 李四 139-1234-5678',
      { name: '李四', mobile: '13912345678', province: '北京市', city: '北京市', area: '朝阳区', detail: '建国路88号' },
    ],
    [
      '收货人：赵六 电话：13700001111 地址：浙江杭州西湖区文三路478号',
      {
        name: '赵六',
        mobile: '13700001111',
        province: '浙江省',
        city: '杭州市',
        area: '西湖区',
        detail: '文三路478号',
      },
    ],
    [
      '深圳南山区科技园南区 王五',
      { name: '王五', province: '广东省', city: '深圳市', area: '南山区', detail: '科技园南区' },
    ],
    [
      '重庆市渝中区解放碑步行街 韩梅梅 13511112222',
      {
        name: '韩梅梅',
        mobile: '13511112222',
        province: '重庆市',
        city: '重庆市',
        area: '渝中区',
        detail: '解放碑步行街',
      },
    ],
    [
      '内蒙古呼和浩特市新城区 王五 13800001111',
      { name: '王五', mobile: '13800001111', province: '内蒙古自治区', city: '呼和浩特市', area: '新城区' },
    ],
    [
      '广东省深圳市南山区科技园 13800138000',
      { mobile: '13800138000', province: '广东省', city: '深圳市', area: '南山区', detail: '科技园' },
    ],
    ['13800138000', { mobile: '13800138000' }],
  ])('recognises %s', (text, expected) => {
    // Parts that were not found must be absent or undefined, which `toEqual` treats alike; a
    // placeholder value in one of them would fail.
    expect(distinguish(text)).toEqual(expected)
  })

  it('refuses text without anything to recognise', async () => {
    // The service turns an empty-handed result into a refusal. The next call sends the text of the
    // first row above, to show that the service passes on what `distinguish` finds.
    expect(await reply('Region.DistinguishAddress', { text: '随便写点什么内容' })).toMatchObject({ code: CODE.refused })
    expect(
      await info('Region.DistinguishAddress', { text: '张三 13800138000 广东省深圳市南山区科技园' }),
    ).toMatchObject({
      name: '张三',
      area: '南山区',
    })
  })
})

describe('address book', () => {
  const list = async () => (await info('Member.GetAddressList', {}, true)).list as any[]
  // Returns all marked ids instead of the first, so that both no default and two defaults show up
  // in the length.
  const defaults = async () => (await list()).filter((a) => a.isDefault === 1).map((a) => a.addressId)
  // A valid address that each case spreads and overrides. Province, city and area really belong
  // together, so changing one of them is enough to make the region invalid.
  const good = {
    name: '张三',
    mobile: '13800138000',
    province: '广东省',
    city: '深圳市',
    area: '南山区',
    detail: '科技园',
  }

  // One long sequence on the shared member, where each step starts from what the last one left;
  // the steps cannot be reordered or split without redoing the setup.
  it('keeps exactly one default through adding, editing, marking and deleting', async () => {
    const start = await list()
    // The seed must give the member an address that is already the default, or `start.find` below
    // returns undefined.
    expect(await defaults()).toHaveLength(1)
    const { addressId: a } = await info('Member.PostAddress', { ...good, isDefault: 0, addressId: '' }, true)
    expect(await defaults()).toEqual([start.find((x) => x.isDefault === 1).addressId])
    const { addressId: b } = await info(
      'Member.PostAddress',
      { ...good, detail: '科技园二期', isDefault: 1, addressId: '' },
      true,
    )
    expect(await defaults()).toEqual([b])
    await info('Member.SetDefaultAddress', { addressId: a }, true)
    expect(await defaults()).toEqual([a])
    // Clearing the mark of the default hands it on rather than leaving none.
    await info('Member.PostAddress', { ...good, isDefault: 0, addressId: a }, true)
    expect(await defaults()).toHaveLength(1)
    // The mark must go to another address; leaving it on `a` would also satisfy the count above.
    expect(await defaults()).not.toEqual([a])
    // Which address inherited the mark is left open, so it is read back. Deleting it then forces a
    // second hand-over.
    const current = (await defaults())[0]
    await info('Member.DeleteAddress', { addressId: current }, true)
    expect(await defaults()).toHaveLength(1)
    // Just one address was deleted, and it was not `a`, so this always finds one of the two added
    // here.
    const kept = (await list()).find((x) => x.addressId === a || x.addressId === b)
    const detail = await info('Member.GetAddressDetail', { addressId: kept.addressId }, true)
    // `detail` is taken from the row found because the two added addresses differ in it; `desc`
    // joins province, city and area without it.
    expect(detail).toMatchObject({ ...good, detail: kept.detail, desc: '广东省深圳市南山区' })
    const def = await info('Member.GetDefaultAddress', {}, true)
    expect(def.addressId).toBe((await defaults())[0])
    // The list is fetched once, before the first deletion, so the loop runs over a fixed array
    // while the rows disappear.
    for (const x of await list()) await info('Member.DeleteAddress', { addressId: x.addressId }, true)
    // Having no address is not a refusal, since `info` demands code 0; the reply signals it with
    // id 0.
    expect(await info('Member.GetDefaultAddress', {}, true)).toMatchObject({ addressId: 0 })
    const { addressId: only } = await info('Member.PostAddress', { ...good, isDefault: 0 }, true)
    // The first address of an empty book becomes the default although it was sent with `isDefault:
    // 0`.
    expect(await defaults()).toEqual([only])
  })

  // The two mobile rows fail for different reasons: ten digits, and eleven that don't start with
  // 1. 杭州市 is a real city but not in 广东省, so names are checked as a chain and not one by one. The
  // last row tries to edit an id that doesn't exist.
  it.each([
    [{ name: '' }, '请输入收货人姓名'],
    [{ mobile: '1380013800' }, '请输入正确的手机号码'],
    [{ mobile: '23800138000' }, '请输入正确的手机号码'],
    [{ area: '' }, '请选择所在地区'],
    [{ province: '' }, '请选择所在地区'],
    [{ city: '杭州市' }, '所在地区无效，请重新选择'],
    [{ addressId: 999999 }, '地址不存在'],
  ])('refuses %j with "%s" and changes nothing', async (change, msg) => {
    const before = snapshot(db)
    // Every row asks to become the default, so a service that cleared the old mark before
    // validating would show up in the snapshot.
    expect(await reply('Member.PostAddress', { ...good, isDefault: 1, ...change }, true)).toMatchObject({
      code: CODE.refused,
      msg,
    })
    expect(snapshot(db)).toBe(before)
  })

  it("never touches another member's address", async () => {
    // Written straight to the table, since the member services work on the caller's own book. The
    // SELECT takes some member other than 10001; if there is none, nothing is inserted and
    // `changes` is 0.
    const foreign = db
      .prepare(
        `INSERT INTO addresses (member_id, name, mobile, province, city, area, detail, is_default, created_at)
         SELECT id, 'x', '13800000001', '北京市', '北京市', '朝阳区', 'y', 1, 0 FROM members WHERE id <> 10001 LIMIT 1`,
      )
      .run()
    if (!foreign.changes) return
    const id = Number(foreign.lastInsertRowid)
    for (const service of ['Member.GetAddressDetail', 'Member.SetDefaultAddress', 'Member.DeleteAddress']) {
      // The message is the one for an id that doesn't exist, so a caller can't tell from it that
      // the address belongs to someone else.
      expect(await reply(service, { addressId: id }, true)).toMatchObject({ code: CODE.refused, msg: '地址不存在' })
    }
  })
})
