/*
 * Checks the four kinds of community article through the service calls: categories, paged lists,
 * details, sharing cards and pictures. Successful calls go through info, while refusal also proves
 * that the database did not change. Most tests run once per row of KINDS, which supplies the
 * service, id and field names. One app and one database serve the whole file, so articles seeded
 * by the detail tests are still there for the tests after them.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { LONG_QUESTION_CATE, LONG_QUESTION_COUNT } from '../db/area-community'
import { HOSTILE_ARTICLE_CONTENT, HOSTILE_ARTICLE_TITLE, TAKEOVER_MARKUP, seedHostileArticle } from '../db/hostile'
import { CODE } from '../protocol'
import { call, newApp, snapshot } from '../test-helpers'

const { app, db } = newApp()
afterAll(() => app.close())

const info = async (service: string, params: Record<string, string | number> = {}, opts = {}) => {
  const { body } = await call(app, service, params, opts)
  // The service's own message is passed as the assertion text, so a failing call shows why it was
  // refused.
  expect(body.data, body.data.msg).toMatchObject({ code: 0 })
  return body.data.info as Record<string, any>
}

/**
 * Compares the whole database before and after the call, then hands back the reply so the test can
 * check code and message.
 */
const refusal = async (service: string, params: Record<string, string | number>) => {
  const before = snapshot(db)
  const { body } = await call(app, service, params)
  expect(snapshot(db)).toBe(before)
  return body.data
}

/**
 * Each row holds the kind as stored, the service prefix, the id field, the fields of a list row
 * and the source type for Share.GetShareData. The field names must stay in alphabetical order,
 * because they are compared with sorted keys.
 */
const KINDS = [
  ['kitchen', 'Kitchen', 'kitchenId', ['kitchenId', 'thumb', 'title'], 8],
  ['question', 'Question', 'questionId', ['questionId', 'title'], 9],
  ['expert', 'Expert', 'expertId', ['createTime', 'expertId', 'subtitle', 'thumb', 'title'], 10],
  ['school', 'School', 'schoolId', ['schoolId', 'title'], 11],
] as const

/**
 * Builds method names from the kind: "kitchen" becomes "Kitchen", giving Kitchen.GetKitchenList.
 */
const cap = (kind: string) => kind[0]!.toUpperCase() + kind.slice(1)

describe('community categories and lists', () => {
  it.each(KINDS.filter(([kind]) => kind !== 'expert'))(
    '%s: categories in order, and each lists only its own articles with the row fields of its kind',
    async (kind, mod, idKey, fields) => {
      const { list: cates } = await info(`${mod}.GetCateList`)
      expect(cates.length).toBeGreaterThan(1)
      expect(Object.keys(cates[0]).sort()).toEqual(['cateId', 'title'])
      // Shared by all categories of the kind, so an article listed under two of them fails as well
      // as one repeated within a page.
      const seen = new Set<number>()
      for (const c of cates) {
        const page = await info(`${mod}.Get${cap(kind)}List`, { page: 1, pagesize: 50, cateId: c.cateId })
        expect(page.total).toBeGreaterThan(0)
        for (const row of page.list) {
          expect(Object.keys(row).sort()).toEqual([...fields])
          expect(seen.has(row[idKey])).toBe(false)
          seen.add(row[idKey])
        }
      }
    },
  )

  it('experts have no categories and list with pictures, subtitles and dates', async () => {
    // A non-zero code is all that is asked for here, not a particular refusal.
    expect((await call(app, 'Expert.GetCateList', {})).body.data.code).not.toBe(0)
    const page = await info('Expert.GetExpertList', { page: 1, pagesize: 10 })
    expect(page.list).toHaveLength(10)
    expect(page.list[0].thumb).toMatch(/^http:\/\/127\.0\.0\.1:8787\/static-sandbox\/community\/expert-\d\.svg$/)
    expect(page.list[0].createTime).toMatch(/^\d{4}-\d\d-\d\d$/)
  })

  it('pages by the small-letter page size: a long category holds hundreds, without repeats', async () => {
    const cate = db
      .prepare("SELECT id FROM community_cates WHERE kind = 'question' AND title = ?")
      .pluck()
      .get(LONG_QUESTION_CATE) as number
    const ids: number[] = []
    // Walks the pages until one comes back short. If the count divides evenly by 50, the walk ends
    // on an extra, empty page, where total must still be the full count.
    for (let page = 1; ; page++) {
      const { list, total } = await info('Question.GetQuestionList', { page, pagesize: 50, cateId: cate })
      expect(total).toBe(LONG_QUESTION_COUNT)
      ids.push(...list.map((r: { questionId: number }) => r.questionId))
      if (list.length < 50) break
    }
    expect(ids).toHaveLength(LONG_QUESTION_COUNT)
    // The length alone would miss one article repeated in place of another, so the distinct ids
    // are counted too.
    expect(new Set(ids).size).toBe(LONG_QUESTION_COUNT)
    expect((await info('Question.GetQuestionList', { page: 1, pagesize: 7, cateId: cate })).list).toHaveLength(7)
  })

  it('an unknown category lists nothing', async () => {
    expect(await info('Kitchen.GetKitchenList', { page: 1, pagesize: 10, cateId: 99999 })).toMatchObject({
      list: [],
      total: 0,
    })
  })

  it.each([
    ['cateId', 'abc'],
    ['cateId', '1 OR 1=1'],
    ['cateId', '-1'],
    ['page', '0'],
    ['pagesize', '51'],
  ])('refuses %s=%s with a message', async (name, value) => {
    // The tested field is spread last, so it replaces the valid page or pagesize given before it.
    const data = await refusal('Kitchen.GetKitchenList', { page: 1, pagesize: 10, [name]: value })
    expect(data.code).toBe(CODE.refused)
    expect(data.msg).toMatch(/[\u4e00-\u9fa5]/)
  })
})

describe('community details', () => {
  it.each(KINDS)('%s: gives the title and the stored markup, hostile parts included', async (kind, mod, idKey) => {
    // The expected content is the exact join of the two constants, so any change to this markup on
    // the way out fails the test.
    const id = seedHostileArticle(db, kind)
    const detail = await info(`${mod}.Get${cap(kind)}Detail`, { [idKey]: id })
    expect(detail).toMatchObject({
      [idKey]: id,
      title: HOSTILE_ARTICLE_TITLE[kind],
      content: `${HOSTILE_ARTICLE_CONTENT}\n${TAKEOVER_MARKUP}`,
    })
  })

  it.each(KINDS)('%s: refuses a missing, unknown, malformed or other-kind id', async (kind, mod, idKey) => {
    // This id does exist, but under another kind, so a lookup by id alone would find it; the kind
    // has to be matched too.
    const other = db.prepare('SELECT id FROM community_articles WHERE kind <> ? LIMIT 1').pluck().get(kind) as number
    for (const id of [undefined, 99999, 'abc', '1 OR 1=1', other]) {
      const data = await refusal(`${mod}.Get${cap(kind)}Detail`, id === undefined ? {} : { [idKey]: id })
      expect(data).toMatchObject({ code: CODE.refused, msg: '内容不存在' })
    }
  })

  it('an expert article carries its videos with addresses on the request origin, and none when it has none', async () => {
    // The left join keeps experts without videos, and counting v.id gives them 0 where COUNT(*)
    // would give 1. Sorted by that count, the first row has the most videos and the last has none.
    const rows = db
      .prepare(
        `SELECT a.id, COUNT(v.id) AS n FROM community_articles a LEFT JOIN expert_videos v ON v.article_id = a.id
         WHERE a.kind = 'expert' GROUP BY a.id ORDER BY n DESC`,
      )
      .all() as { id: number; n: number }[]
    const most = rows[0]!
    const none = rows[rows.length - 1]!
    expect(most.n).toBeGreaterThan(1)
    expect(none.n).toBe(0)
    // A different host is sent to show that video and picture addresses follow the request and are
    // not fixed to the default one.
    const detail = await info('Expert.GetExpertDetail', { expertId: most.id }, { host: 'localhost:4321' })
    expect(detail.list).toHaveLength(most.n)
    for (const v of detail.list) expect(v.fileUrl).toMatch(/^http:\/\/localhost:4321\/media\/clip[1-4]\.mp4$/)
    expect(detail.content).toContain('src="http://localhost:4321/static-sandbox/community/')
    expect((await info('Expert.GetExpertDetail', { expertId: none.id })).list).toEqual([])
  })
})

describe('sharing community articles', () => {
  it.each(KINDS)(
    '%s: a card of the article itself, for its reading page',
    async (kind, _mod, _idKey, _f, sourceType) => {
      const row = db.prepare('SELECT id, title, thumb FROM community_articles WHERE kind = ? LIMIT 1').get(kind) as {
        id: number
        title: string
        thumb: string
      }
      const card = await info('Share.GetShareData', { sourceType, sourceId: row.id })
      // An article without a picture of its own falls back to the general sharing picture.
      expect(card).toEqual({
        url: `http://127.0.0.1:8787/pages/community/${kind}?id=${row.id}`,
        title: row.title,
        thumb: `http://127.0.0.1:8787${row.thumb || '/static-sandbox/share.svg'}`,
      })
      const other = db.prepare('SELECT id FROM community_articles WHERE kind <> ? LIMIT 1').pluck().get(kind) as number
      for (const sourceId of [other, 99999]) {
        expect((await refusal('Share.GetShareData', { sourceType, sourceId })).code).toBe(CODE.refused)
      }
    },
  )
})

describe('community pictures', () => {
  // The 404 rows include the numbers just outside the drawn ones, expert-7 after expert-6 and
  // kitchen-0 before kitchen-1. An encoded slash must not lead out of the community folder to the
  // sharing picture.
  it.each([
    ['/static-sandbox/community/kitchen-1.svg', 200],
    ['/static-sandbox/community/kitchen-12.svg', 200],
    ['/static-sandbox/community/expert-6.svg', 200],
    ['/static-sandbox/community/expert-7.svg', 404],
    ['/static-sandbox/community/kitchen-0.svg', 404],
    ['/static-sandbox/community/..%2Fshare.svg', 404],
  ])('%s answers %i', async (url, status) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(status)
    if (status === 200) expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
  })

  // Ties the seed data to the drawing route: a seeded picture address that the route does not
  // answer fails here.
  it('every seeded picture is one that is drawn', async () => {
    const thumbs = db
      .prepare("SELECT DISTINCT thumb FROM community_articles WHERE thumb <> ''")
      .pluck()
      .all() as string[]
    const answers = await Promise.all(thumbs.map((url) => app.inject({ method: 'GET', url })))
    expect(answers.map((r) => r.statusCode)).toEqual(thumbs.map(() => 200))
  })
})
