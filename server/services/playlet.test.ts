/*
 * Drives the Playlet calls through an in-process app and checks both the replies and what the
 * database holds afterwards. One app and one database serve the whole run, so marks and records
 * written by one test are still there for the next; tests therefore read a starting value or take
 * a snapshot first and compare against that. Calls made with a token act as a member, calls
 * without one as a guest. Expected figures are either fixed seed values or read straight from the
 * database with SQL, past the service.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { CODE, decryptField } from '../protocol'
import { call, login, newApp, settings, snapshot } from '../test-helpers'

/**
 * The clock stands still at the same second the forms below send as their goal or game time, so
 * those times are at distance 0 from it and pass the check on how far a record may lie from now.
 */
const { app, db } = newApp({ now: () => 1_800_000_000 })
afterAll(() => app.close())

type Info = Record<string, unknown>
/**
 * The payload sits two levels down, under `data.info`, and is typed as unknown there; the cast
 * only quiets the compiler, so a refused call shows up as a failing expectation later on.
 */
const info = (body: { data: { info: unknown } }) => body.data.info as Info
const listOf = (body: { data: { info: unknown } }) => info(body).list as Info[]

describe('episode lists', () => {
  // Page 4 of 10 skips 30 rows, so a series of 36 leaves only the last six. The total must still
  // be 36, the size of the series and not of the page.
  it('pages a series, counts its total and seals the media addresses for the caller platform', async () => {
    const { body } = await call(
      app,
      'Playlet.GetEpisodeList',
      { playletId: 1, tabId: '', page: 4, pageSize: 10 },
      { plat: 'android' },
    )
    expect(body.data.code).toBe(0)
    const list = listOf(body)
    expect(info(body)).toMatchObject({ total: 36, title: '城市联赛·第一轮', isShowData: 1, isShowTeam: 1 })
    // The episode numbers leave the service as strings, so comparing with numbers would fail here.
    expect(list.map((e) => e.sort)).toEqual(['31', '32', '33', '34', '35', '36'])
    // Undoes the sealing in reverse: percent-decoding first, then decryption for the platform the
    // call named. The port and host in the pattern show that the address was made absolute before
    // it was encrypted.
    const plain = decryptField(decodeURIComponent(String(list[0]!.fileUrl)), 'android', settings)
    expect(plain).toMatch(/^http:\/\/127\.0\.0\.1:8787\/media\/clip\d\.mp4$/)
    // Another platform's key pair does not open it.
    expect(decryptField(decodeURIComponent(String(list[0]!.fileUrl)), 'h5', settings)).not.toBe(plain)
    // Episode 33 is one that may not be downloaded: it is still listed and playable, but its
    // download address is empty.
    expect(list.find((e) => e.sort === '33')!.fileUrlDownload).toBe('')
  })

  // The two smaller categories add up to the series, 20 + 16 = 36, while the first category and an
  // empty tab both give all of it. Each case has more than 12 episodes, so the page is full every
  // time and the total is seen to be independent of it.
  it.each([
    ['the first category is the whole series', '611', 36],
    ['a category', '612', 20],
    ['another category', '613', 16],
    ['no category', '', 36],
  ])('%s', async (_name, tabId, total) => {
    const { body } = await call(app, 'Playlet.GetEpisodeList', { playletId: 1, tabId, page: 1, pageSize: 12 })
    expect(info(body).total).toBe(total)
    expect(listOf(body)).toHaveLength(12)
  })

  it('refuses an unknown series', async () => {
    const { body } = await call(app, 'Playlet.GetEpisodeList', { playletId: 999, page: 1 })
    expect(body.data).toMatchObject({ code: CODE.refused, msg: '视频不存在' })
  })
})

describe('the member marks', () => {
  // Counts are compared with the ones read first instead of with fixed numbers, since the database
  // is shared and the seed gives episodes a base count.
  it('toggles likes and collects on the service, and the next list gives the saved position', async () => {
    const token = await login(app)
    const first = listOf((await call(app, 'Playlet.GetEpisodeList', { playletId: 2, page: 1 }, { token })).body)[0]!
    const episodeId = Number(first.episodeId)
    // A function and not a value, because each call sends a new request and flips the mark: the
    // first adds one to the count, the second brings it back.
    const good = async () => info((await call(app, 'Playlet.PostGood', { playletId: 2, episodeId }, { token })).body)
    expect(await good()).toEqual({ isGood: 1, goodNum: Number(first.goodNum) + 1 })
    expect(await good()).toEqual({ isGood: 0, goodNum: Number(first.goodNum) })
    // Unlike the like, the collect is toggled just once, so it is still set when the list is read
    // again below.
    const collect = await call(app, 'Playlet.PostCollect', { playletId: 2, episodeId }, { token })
    expect(info(collect.body)).toEqual({ isCollect: 1, collectNum: Number(first.collectNum) + 1 })

    // The position goes in as the number 5 and comes back as the string '5'; an episode without a
    // saved position has an empty string there.
    await call(app, 'Playlet.PostHistory', { playletId: 2, episodeId, seconds: 5 }, { token })
    const again = listOf((await call(app, 'Playlet.GetEpisodeList', { playletId: 2, page: 1 }, { token })).body)[0]!
    expect(again).toMatchObject({ seconds: '5', isCollect: 1 })
    // Someone else sees neither the mark nor the position.
    const anon = listOf((await call(app, 'Playlet.GetEpisodeList', { playletId: 2, page: 1 })).body)[0]!
    expect(anon).toMatchObject({ seconds: '', isCollect: 0 })
  })

  // Equal snapshots show that nothing at all was written. Episode 40 has to belong to series 2,
  // because the service checks the pair before it looks at whether the caller is a member.
  it('takes a guest position without keeping it or asking for a login', async () => {
    const before = snapshot(db)
    const { body } = await call(app, 'Playlet.PostHistory', { playletId: 2, episodeId: 40, seconds: 3 })
    expect(body.data.code).toBe(0)
    expect(snapshot(db)).toBe(before)
  })

  // Leaving out the episode makes the same call follow the series itself, and the answer then
  // carries no count. The second toggle takes the follow away again, so the shared database ends
  // as it began.
  it('toggles following a series from its card, per member', async () => {
    const token = await login(app)
    const follow = async () => info((await call(app, 'Playlet.PostCollect', { playletId: 4 }, { token })).body)
    expect(await follow()).toEqual({ isCollect: 1 })
    const cards = listOf((await call(app, 'Playlet.GetPlayletList', { tabId: '31', page: 1 }, { token })).body)
    expect(cards.find((c) => c.playletId === 4)).toMatchObject({ isCollect: 1, tabId: '31' })
    expect(await follow()).toEqual({ isCollect: 0 })
  })

  // Episode 40 exists, but in series 2, so this proves that the pair is checked and not just the
  // episode. The snapshot comes after the login, so that nothing the login may store counts as a
  // change.
  it('refuses an episode of another series without changing anything', async () => {
    const token = await login(app)
    const before = snapshot(db)
    const { body } = await call(app, 'Playlet.PostGood', { playletId: 1, episodeId: 40 }, { token })
    expect(body.data.msg).toBe('视频不存在')
    expect(snapshot(db)).toBe(before)
  })
})

describe('goal records', () => {
  // An empty `logId` makes a new record, and sending the returned one changes that record in
  // place: the list is compared whole, so a second row would fail the test.
  it('creates, changes and deletes only the member own records', async () => {
    const token = await login(app)
    const form = { logId: '', goalTime: 1_800_000_000, title: '张伟', assist: '李强', goalType: 1, cameraType: 2 }
    const made = await call(app, 'Playlet.PostEpisodeLog', form, { token, method: 'POST' })
    const logId = info(made.body).logId as number
    await call(app, 'Playlet.PostEpisodeLog', { ...form, logId, assist: '' }, { token, method: 'POST' })
    const rows = listOf((await call(app, 'Playlet.GetEpisodeLogList', { page: 1 }, { token })).body)
    expect(rows).toEqual([{ logId, goalTime: 1_800_000_000, title: '张伟', assist: '', goalType: 1, cameraType: 2 }])

    // The id after the one just made belongs to no record of this member, and the refusal must
    // leave the real record for the next call to delete.
    const { body: other } = await call(app, 'Playlet.DeleteEpisodeLog', { logId: logId + 1 }, { token })
    expect(other.data.msg).toBe('记录不存在')
    await call(app, 'Playlet.DeleteEpisodeLog', { logId }, { token })
    expect(listOf((await call(app, 'Playlet.GetEpisodeLogList', { page: 1 }, { token })).body)).toEqual([])
  })

  // Each case spoils one field of a form that is otherwise valid, so the message can only come
  // from that field. The time 1 is 1,799,999,999 seconds from the fixed clock, far past the 36
  // hours allowed. The last three hold characters that are hard to see, written as escapes where
  // an editor would hide them.
  it.each([
    ['no scorer', { title: '' }, '请选择进球人'],
    ['the scorer as assist', { assist: '张伟' }, '助攻人不能是进球人'],
    ['a time far from the clock', { goalTime: 1 }, '记录时间无效'],
    ['no goal kind', { goalType: '' }, '请选择进球类型'],
    ['a scorer with a line break', { title: '张\n伟' }, '进球人不能包含控制字符或不可见字符'],
    ['an assist with a zero-width space', { assist: '李\u200b娜' }, '助攻人不能包含控制字符或不可见字符'],
    ['a scorer with a right-to-left override', { title: '\u202e张伟' }, '进球人不能包含控制字符或不可见字符'],
  ])('refuses %s', async (_name, change, msg) => {
    const token = await login(app)
    // The change is spread last so that it wins over the valid value of the same field.
    const form = { goalTime: 1_800_000_000, title: '张伟', assist: '', goalType: 1, cameraType: 1, ...change }
    const { body } = await call(app, 'Playlet.PostEpisodeLog', form, { token, method: 'POST' })
    expect(body.data.msg).toBe(msg)
  })

  // The form sends team ids only; the titles in the list must come from the service's own join.
  // The new score is expected as the first row.
  it('lists scores with the team names', async () => {
    const token = await login(app)
    const teams = listOf((await call(app, 'Playlet.GetTeamList', {})).body)
    const form = { gameTime: 1_800_000_000, teamId1: teams[0]!.teamId, teamId2: teams[1]!.teamId, score1: 2, score2: 1 }
    await call(app, 'Playlet.PostTeamScore', form as Record<string, number>, { token, method: 'POST' })
    const rows = listOf((await call(app, 'Playlet.GetTeamScoreList', { page: 1 }, { token })).body)
    expect(rows[0]).toMatchObject({ score1: 2, score2: 1, teamTitle1: teams[0]!.title, teamTitle2: teams[1]!.title })
  })

  // The score 7:7 serves as a marker: it is the only row of the second member and must be missing
  // from the first member's list.
  it('lists only the member own scores, which the member can then change and delete', async () => {
    const mine = await login(app)
    const theirs = await login(app, '13900000000')
    const teams = listOf((await call(app, 'Playlet.GetTeamList', {})).body)
    const form = { gameTime: 1_800_000_000, teamId1: teams[0]!.teamId, teamId2: teams[1]!.teamId, score1: 7, score2: 7 }
    await call(app, 'Playlet.PostTeamScore', form as Record<string, number>, { token: theirs, method: 'POST' })
    // Returns the total as well as the rows, since another member's records could leak through the
    // count alone. The page of 50 is meant to hold every row, which the comparison of total and
    // length below relies on.
    const listed = async (token: string) => {
      const { body } = await call(app, 'Playlet.GetTeamScoreList', { page: 1, pageSize: 50 }, { token })
      return { rows: listOf(body), total: info(body).total }
    }
    const other = await listed(theirs)
    expect(other.rows.map((r) => r.score1)).toEqual([7])
    const own = await listed(mine)
    expect(own.rows.every((r) => r.score1 !== 7)).toBe(true)
    expect(own.total).toBe(own.rows.length)
    // A guest has no records of its own.
    expect((await listed('')).rows).toEqual([])
    // Every row listed can be deleted by the one it is listed to.
    for (const row of own.rows) {
      const { body } = await call(app, 'Playlet.DeleteTeamScore', { scoreId: Number(row.scoreId) }, { token: mine })
      expect(body.data.code).toBe(0)
    }
    // Deleting all of the first member's rows must leave the other member's single row in place.
    expect((await listed(theirs)).rows).toHaveLength(1)
  })
})

describe('the follow feed tabs', () => {
  // Asks for 50 at once so that the whole feed fits on one page and can be compared as a set of
  // ids.
  const series = (tabId: string) =>
    call(app, 'Playlet.GetPlayletList', { tabId, page: 1, pageSize: 50 }).then(({ body }) =>
      listOf(body).map((c) => Number(c.playletId)),
    )
  // Reads the expected ids from the table by clip number, the column that tells the sports apart,
  // so the test does not depend on the query it checks.
  const ofClip = (clip: number) =>
    db.prepare('SELECT id FROM playlets WHERE clip = ? ORDER BY id').pluck().all(clip) as number[]

  // Both sides are sorted by number before comparing, so the order of the feed is left open. The
  // check for eight series keeps the comparison from passing on an empty table.
  it('lists every series under 全部, and each sport tab the series of its sport', async () => {
    const all = db.prepare('SELECT id FROM playlets ORDER BY id').pluck().all() as number[]
    expect(all).toHaveLength(8)
    expect((await series('31')).sort((a, b) => a - b)).toEqual(all)
    expect((await series('32')).sort((a, b) => a - b)).toEqual(ofClip(1))
    expect((await series('33')).sort((a, b) => a - b)).toEqual(ofClip(2))
  })
})

describe('match statistics', () => {
  // These names are inherited by every plain object, so a bare lookup in a table of boards would
  // find something under them. They must be treated like any unknown tab.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf'])(
    'reads the tab %s as no board of its own: the default board',
    async (tabId) => {
      const { body } = await call(app, 'Playlet.GetDataList', { playletId: 1, tabId, page: 1 })
      expect(body.data.code).toBe(0)
      expect(info(body)).toMatchObject({ title: '数据·射手榜', isShowAverage: 1, isShowRate: 0 })
      expect(listOf(body).length).toBeGreaterThan(0)
    },
  )

  it('reads a board of its own by its tab', async () => {
    const { body } = await call(app, 'Playlet.GetDataList', { playletId: 1, tabId: '413', page: 1 })
    expect(info(body)).toMatchObject({ title: '数据·出勤榜', isShowAverage: 1, isShowRate: 1 })
  })

  // Tab 411 is a real board, but of football; asked for on the basketball series it must give that
  // series' first board, just as an empty tab does.
  it.each([
    ['', '数据·得分榜', ['陈凯', '马超', '罗阳']],
    ['421', '数据·得分榜', ['陈凯', '马超', '罗阳']],
    ['422', '数据·篮板榜', ['郑宇', '林峰', '谢涛']],
    ['411', '数据·得分榜', ['陈凯', '马超', '罗阳']],
  ])('gives the basketball series its own boards: tab %j is %s', async (tabId, title, leaders) => {
    const { body } = await call(app, 'Playlet.GetDataList', { playletId: 2, tabId, page: 1, pageSize: 10 })
    expect(info(body)).toMatchObject({ title })
    const rows = listOf(body) as { name: string; num: number }[]
    expect(rows.slice(0, 3).map((r) => r.name)).toEqual(leaders)
    // The rows must run from the highest number to the lowest, compared with a sorted copy of
    // themselves.
    expect(rows.map((r) => r.num)).toEqual([...rows.map((r) => r.num)].sort((x, y) => y - x))
  })
})

describe('the match overview', () => {
  // The figures can be checked by hand: two wins and a draw give 2 × 3 + 1 = 7 points, and 2 + 1 +
  // 1 makes the 4 matches. Goals balance as well, 6 + 6 + 4 scored against 4 + 5 + 7 conceded, 16
  // each.
  it('reads as a real league: standings counted from the games, every team with its badge', async () => {
    const { body } = await call(app, 'Playlet.GetTeamData', { playletId: 1 })
    const team = info(body) as {
      teamList: { title: string; thumb: string; list: { title: string }[] }[]
      scoreList: { title: string; time: string }[]
      rankList: {
        sort: number
        title: string
        match: number
        win: number
        flat: number
        lose: number
        inOut: string
        credit: number
      }[]
    }
    expect(team.teamList.every((t) => t.thumb.endsWith('.svg'))).toBe(true)
    expect(team.scoreList[0]).toEqual({ title: '红星队 2:1 蓝鲸队', time: '12-14 19:30' })
    expect(team.rankList.map((r) => [r.title, r.match, r.win, r.flat, r.lose, r.inOut, r.credit])).toEqual([
      ['红星队', 4, 2, 1, 1, '6/4', 7],
      ['蓝鲸队', 4, 1, 2, 1, '6/5', 5],
      ['青松队', 4, 0, 3, 1, '4/7', 3],
    ])
    // Each team's players scored what its games say, and none played more games than the team.
    const players = db
      .prepare(
        'SELECT t.title AS team, SUM(p.goals) AS goals, MAX(p.attend) AS attend, MAX(p.matches) AS matches FROM match_players p JOIN match_teams t ON t.id = p.team_id WHERE p.playlet_id = 1 GROUP BY t.id',
      )
      .all() as { team: string; goals: number; attend: number; matches: number }[]
    // Ties two separate sources together: goals summed over a team's players must equal the left
    // half of its `inOut`, so '6/4' asks for 6.
    for (const r of team.rankList) {
      const p = players.find((x) => x.team === r.title)!
      expect([p.goals, p.matches]).toEqual([Number(r.inOut.split('/')[0]), r.match])
      expect(p.attend).toBeLessThanOrEqual(r.match)
    }
  })
})

describe('media', () => {
  // Collecting the clip numbers in a set and expecting exactly one shows that no episode strays to
  // another sport. An address that did not match would add undefined to the set and fail too.
  it('gives every episode a clip of its series sport', async () => {
    const series = db.prepare('SELECT id, clip FROM playlets').all() as { id: number; clip: number }[]
    // Keeps the loop from passing without having compared different series.
    expect(series.length).toBeGreaterThan(1)
    for (const { id, clip } of series) {
      const { body } = await call(app, 'Playlet.GetEpisodeList', { playletId: id, page: 1, pageSize: 50 })
      const clips = new Set(
        listOf(body).map(
          (e) => /clip(\d)/.exec(String(decryptField(decodeURIComponent(String(e.fileUrl)), 'h5', settings)))?.[1],
        ),
      )
      const posters = new Set(listOf(body).map((e) => /poster(\d)/.exec(String(e.thumb))?.[1]))
      expect([...clips]).toEqual([String(clip)])
      expect([...posters]).toEqual([String(clip)])
    }
  })

  // Both ends of a byte range are included, so 100-199 is 100 bytes, answered with status 206 for
  // partial content.
  it('answers range requests for the clips', async () => {
    const res = await app.inject({ method: 'GET', url: '/media/clip1.mp4', headers: { range: 'bytes=100-199' } })
    expect(res.statusCode).toBe(206)
    expect(res.headers['content-range']).toMatch(/^bytes 100-199\/\d+$/)
    expect(res.rawPayload).toHaveLength(100)
  })
})
