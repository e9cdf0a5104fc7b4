/*
 * Answers the calls about series, episodes, match statistics and a member's own goal and score
 * records. The readers under `params` turn request values into `ctx.args` and check their form;
 * `run` then checks them against the database with small helpers that return the id they were
 * given or throw a `Refusal`, and only after that reads or writes through `videoRepo`. Rows are
 * reshaped on the way out: addresses made absolute or sealed, missing values turned into empty
 * strings. Nothing is kept in memory between calls, and writes are made under the id of the
 * calling member.
 */
import { MATCH_SERIES } from '../db/area-video'
import {
  videoRepo,
  type EpisodeMarks,
  type EpisodeRow,
  type GameRow,
  type OwnRecords,
  type PlayerColumn,
} from '../db/video-repo'
import { serviceTime } from '../service-time'
import { Refusal, encryptField } from '../protocol'
import { absolute, param, text } from './read'
import { service, type ServiceContext, type ServiceModule } from './types'

/**
 * The largest integer a JavaScript number holds exactly; above it two different ids could read as
 * the same number.
 */
const MAX_ID = Number.MAX_SAFE_INTEGER
const MAX_NAME = 20
/** A day and a half around the server clock: enough for any match, no far-off times. */
const TIME_SLACK = 36 * 3600

/**
 * An id out of range gets the same message as a series that does not exist, so the client has one
 * case to handle.
 */
const playletIdParam = param.int('playletId', { min: 1, max: MAX_ID, msg: '视频不存在' })
const episodeIdParam = param.int('episodeId', { min: 1, max: MAX_ID, msg: '视频不存在' })

/** A series of the catalogue, or a refusal. */
function seriesId(ctx: ServiceContext, id: number): number {
  // Hands the id back so that a caller can check and use it in one expression, as `PostGood` does
  // when it nests this inside `episodeOf`.
  if (!videoRepo(ctx.db).seriesExists(id)) throw new Refusal('视频不存在')
  return id
}

/**
 * Turns the optional member into a definite id for code that writes. Reads use 0 for a guest
 * instead; throwing here keeps that 0 from ever being stored as an owner.
 */
function memberId(ctx: ServiceContext): number {
  if (!ctx.member) throw new Refusal('请先登录')
  return ctx.member.id
}

/** Addresses of media go out encrypted for the caller's platform and then percent-encoded. */
function sealed(ctx: ServiceContext, address: string): string {
  // The order matters: the encrypted text must hold the full address, and the percent-encoding
  // comes last so that no character of the encrypted text is misread inside a URL. A reader undoes
  // the steps from the outside in.
  return encodeURIComponent(encryptField(absolute(ctx, address), ctx.plat, ctx.settings))
}

/**
 * Shapes one episode for the client. The clip number picks both the poster and the video. A
 * position of 0 goes out as '0' and a missing one as '', so the two stay distinct. The counts add
 * the members' marks to a base stored with the episode: a base of 120 and 3 marks give 123.
 */
function episodeOut(ctx: ServiceContext, row: EpisodeRow) {
  return {
    episodeId: row.episodeId,
    playletId: row.playletId,
    title: row.title,
    sortDesc: row.sortDesc,
    sort: String(row.sort),
    thumb: absolute(ctx, `/media/poster${row.clip}.jpg`),
    fileUrl: sealed(ctx, `/media/clip${row.clip}.mp4`),
    fileUrlDownload: row.downloadable ? sealed(ctx, `/media/clip${row.clip}.mp4`) : '',
    seconds: row.seconds == null ? '' : String(row.seconds),
    isGood: row.isGood,
    goodNum: row.goodBase + row.goods,
    isCollect: row.isCollect,
    collectNum: row.collectBase + row.collects,
  }
}

/** An episode of the series, or a refusal. */
function episodeOf(ctx: ServiceContext, playletId: number, id: number): number {
  // An episode that exists in a different series is refused just like an unknown one, so a mark or
  // position cannot be set through the wrong series.
  if (!videoRepo(ctx.db).episodeInSeries(id, playletId)) {
    throw new Refusal('视频不存在')
  }
  return id
}

/** Adds the member's mark when it is missing and removes it when present; the new state. */
function toggle(ctx: ServiceContext, table: EpisodeMarks, episodeId: number): number {
  // The member is settled before the transaction opens, so a refusal for a guest touches nothing.
  const mid = memberId(ctx)
  const repo = videoRepo(ctx.db)
  // `transaction` only wraps the function; the trailing call runs it. Looking for the mark and
  // changing it thus happen as one unit, and an exception inside rolls both back.
  return ctx.db.transaction(() => (repo.toggleMark(table, mid, episodeId) ? 1 : 0))()
}

/**
 * Reads the episode afresh, so it has to be called after `toggle` for the counts to include the
 * change. Going through `episodeOut` keeps these counts the same as those in the episode list.
 */
function episodeCounts(ctx: ServiceContext, episodeId: number) {
  const mid = ctx.member?.id ?? 0
  return episodeOut(ctx, videoRepo(ctx.db).episode(episodeId, mid))
}

/**
 * An empty name passes here. `PostEpisodeLog` refuses an empty scorer itself and accepts an empty
 * assist.
 */
const nameParam = (name: string, label: string) => param.field(name, { label, max: MAX_NAME })

/**
 * Only rules out values that are no usable number; whether the time is plausible is decided by
 * `recordTime`, which needs the clock in `ctx`.
 */
const timeParam = (name: string) => param.int(name, { min: 0, max: MAX_ID, msg: '记录时间无效' })

/** A record's time, no further than a day and a half from the server clock. */
function recordTime(ctx: ServiceContext, sec: number): number {
  // The limit is 129,600 seconds either way and is itself allowed: with the clock at
  // 1,800,000,000, times from 1,799,870,400 to 1,800,129,600 are accepted.
  if (Math.abs(sec - ctx.now) > TIME_SLACK) throw new Refusal('记录时间无效')
  return sec
}

/** A list id: absent (0, a new record) or a record's id. */
const recordIdParam = (name: string) => param.int(name, { min: 0, max: MAX_ID, fallback: 0, msg: '记录不存在' })

/** A list id that is either absent (new record) or one of the member's own records. */
function ownId(ctx: ServiceContext, id: number, table: OwnRecords, mid: number): number {
  // The id 0 skips the lookup and comes back as 0, so a caller that needs an existing record must
  // refuse 0 itself, as the two delete calls do. A record of another member gets the same message
  // as one that does not exist.
  if (id && !videoRepo(ctx.db).ownsRecord(table, id, mid)) {
    throw new Refusal('记录不存在')
  }
  return id
}

const teamIdParam = (name: string, label: string) => param.int(name, { min: 1, max: MAX_ID, msg: `请选择${label}` })

function teamOf(ctx: ServiceContext, id: number, label: string): number {
  // Scores are recorded only between teams of the one match series, the same series `GetTeamList`
  // offers them from. The label tells the member which of the two teams was refused.
  if (!videoRepo(ctx.db).teamInSeries(id, MATCH_SERIES)) {
    throw new Refusal(`${label}不存在`)
  }
  return id
}

/**
 * `order` is the column the players are ranked by and `num` the one shown. `avg` and `rate` are 0
 * or 1 and go to the client as they are, telling it whether to show the average and the attendance
 * rate.
 */
interface Board {
  title: string
  order: PlayerColumn
  num: PlayerColumn
  avg: number
  rate: number
}

/** The statistics boards by tab: football (series tabs 41x) and basketball (42x). */
const BOARDS: Readonly<Record<string, Board>> = {
  '411': { title: '射手榜', order: 'goals', num: 'goals', avg: 1, rate: 0 },
  '412': { title: '助攻榜', order: 'assists', num: 'assists', avg: 0, rate: 0 },
  '413': { title: '出勤榜', order: 'attend', num: 'attend', avg: 1, rate: 1 },
  '421': { title: '得分榜', order: 'goals', num: 'goals', avg: 1, rate: 0 },
  '422': { title: '篮板榜', order: 'rebounds', num: 'rebounds', avg: 1, rate: 0 },
}

/**
 * Holds only what is counted game by game; the points are derived once all games are in.
 */
interface Standing {
  teamId: number
  title: string
  match: number
  win: number
  flat: number
  lose: number
  scored: number
  conceded: number
}

/** The standings counted from the games played: 3 points a win, 1 a draw; ties by difference, then scored. */
function standings(teams: { id: number; title: string }[], games: GameRow[]): (Standing & { credit: number })[] {
  // Starting with a row of zeros for every team keeps a team without games in the table.
  const rows = new Map<number, Standing>(
    teams.map((t) => [
      t.id,
      { teamId: t.id, title: t.title, match: 0, win: 0, flat: 0, lose: 0, scored: 0, conceded: 0 },
    ]),
  )
  // Counts a game from one team's side. A team that has no row, because it is not in the list
  // given, is passed over without an error.
  const count = (team: number, own: number, other: number) => {
    const r = rows.get(team)
    if (!r) return
    r.match++
    r.scored += own
    r.conceded += other
    if (own > other) r.win++
    else if (own === other) r.flat++
    else r.lose++
  }
  // Each game is counted twice with the scores swapped: 2:1 is a win with 2 scored and 1 conceded
  // for the first team, and a loss with 1 scored and 2 conceded for the second.
  for (const g of games) {
    count(g.team1, g.score1, g.score2)
    count(g.team2, g.score2, g.score1)
  }
  // Two wins and a draw give 2 × 3 + 1 = 7. Each comparison is reached only when the one before it
  // gives 0, and the team id comes last so that teams equal in everything else still keep a fixed
  // order.
  return [...rows.values()]
    .map((r) => ({ ...r, credit: r.win * 3 + r.flat }))
    .sort(
      (a, b) =>
        b.credit - a.credit ||
        b.scored - b.conceded - (a.scored - a.conceded) ||
        b.scored - a.scored ||
        a.teamId - b.teamId,
    )
}

/** "MM-DD HH:mm" of a kick-off in the service's time zone. */
const gameTime = (sec: number) => serviceTime(sec).slice(5, 16)

/** "12月14日" of a kick-off in the service's time zone. */
function gameDay(sec: number): string {
  // The year is skipped by the empty first place, and `Number` drops a leading zero, so a date
  // ending in 03-05 reads 3月5日.
  const [, month, day] = serviceTime(sec).slice(0, 10).split('-')
  return `${Number(month)}月${Number(day)}日`
}

const scoreParam = (name: string, label: string) =>
  param.int(name, { min: 0, max: 999, msg: `请输入0到999之间的${label}` })

/**
 * The keys are the action names that follow "Playlet." in a call, so renaming one changes what
 * clients must send.
 */
export const playlet: ServiceModule = {
  GetPlayletList: service({
    member: false,
    params: { paging: param.paging, tabId: param.text('tabId') },
    run(ctx) {
      const { page, pageSize } = ctx.args.paging
      const tabId = ctx.args.tabId
      const mid = ctx.member?.id ?? 0
      // Pages count from 1, so the offset is the rows of the pages before: page 4 of 10 skips 30.
      const { total, rows } = videoRepo(ctx.db).series(tabId, mid, pageSize, (page - 1) * pageSize)
      // The clip number is taken out of the row because it serves only to build the poster
      // address. A series without an episode to open sends an empty string instead of null.
      const list = rows.map(({ clip, ...r }) => ({
        ...r,
        episodeId: r.episodeId ?? '',
        thumb: absolute(ctx, `/media/poster${clip}.jpg`),
        tabId,
      }))
      return { list, total, page, pageSize }
    },
  }),

  PostCollect: service({
    member: true,
    params: {
      playletId: playletIdParam,
      // From the player the episode is named too, and the episode's collect is toggled.
      episodeId: (p) => (text(p, 'episodeId').trim() !== '' ? episodeIdParam(p) : null),
    },
    run(ctx) {
      const playletId = seriesId(ctx, ctx.args.playletId)
      // Without an episode the call comes from a series card and falls through to following the
      // series. The two marks are stored apart, so collecting an episode does not follow its
      // series.
      if (ctx.args.episodeId !== null) {
        const episodeId = episodeOf(ctx, playletId, ctx.args.episodeId)
        toggle(ctx, 'episode_collects', episodeId)
        const { isCollect, collectNum } = episodeCounts(ctx, episodeId)
        return { isCollect, collectNum }
      }
      const mid = memberId(ctx)
      const repo = videoRepo(ctx.db)
      const isCollect = ctx.db.transaction(() => (repo.toggleSeriesCollect(mid, playletId) ? 1 : 0))()
      return { isCollect }
    },
  }),

  PostGood: service({
    member: true,
    params: { playletId: playletIdParam, episodeId: episodeIdParam },
    // Arguments are evaluated first, so the series is checked before the episode, and nothing is
    // toggled unless both pass.
    run(ctx) {
      const episodeId = episodeOf(ctx, seriesId(ctx, ctx.args.playletId), ctx.args.episodeId)
      toggle(ctx, 'episode_goods', episodeId)
      const { isGood, goodNum } = episodeCounts(ctx, episodeId)
      return { isGood, goodNum }
    },
  }),

  GetEpisodeList: service({
    member: false,
    params: { playletId: playletIdParam, paging: param.paging, tabId: param.text('tabId') },
    run(ctx) {
      const playletId = seriesId(ctx, ctx.args.playletId)
      const { page, pageSize } = ctx.args.paging
      const tabId = ctx.args.tabId
      const repo = videoRepo(ctx.db)
      const series = repo.seriesHead(playletId)
      // The series' first category is the whole list.
      const first = repo.firstTab(playletId)
      // Passing null instead of the tab turns the filter off. For a series whose first tab is 611,
      // both '' and '611' list everything, while '612' lists only its own episodes.
      const all = tabId === '' || tabId === first
      const { total, rows } = repo.episodes(
        playletId,
        all ? null : tabId,
        ctx.member?.id ?? 0,
        pageSize,
        (page - 1) * pageSize,
      )
      return { ...series, list: rows.map((r) => episodeOut(ctx, r)), total, page, pageSize }
    },
  }),

  // Guests watch too: their positions are simply not kept (and no login is asked for).
  PostHistory: service({
    member: false,
    params: {
      playletId: playletIdParam,
      episodeId: episodeIdParam,
      seconds: param.int('seconds', { min: 0, max: 24 * 3600, fallback: 0, msg: '播放进度无效' }),
    },
    run(ctx) {
      // The check comes before the return for guests, so a guest too is refused an episode that is
      // not in the series.
      const episodeId = episodeOf(ctx, seriesId(ctx, ctx.args.playletId), ctx.args.episodeId)
      const seconds = ctx.args.seconds
      if (!ctx.member) return {}
      videoRepo(ctx.db).saveHistory(memberId(ctx), episodeId, seconds, ctx.now)
      return {}
    },
  }),

  GetDataList: service({
    member: false,
    params: { playletId: playletIdParam, paging: param.paging, tabId: param.text('tabId') },
    run(ctx) {
      const playletId = seriesId(ctx, ctx.args.playletId)
      const { page, pageSize } = ctx.args.paging
      const repo = videoRepo(ctx.db)
      // A tab of the series' own picks its board; any other value ("constructor" and its kind
      // included) reads as the series' first tab.
      const tabs = repo.dataTabs(playletId).filter((t) => Object.hasOwn(BOARDS, t))
      const asked = ctx.args.tabId
      // A series with tabs 421 and 422 that is asked for '411' gets '421'; '411' is used only when
      // the series has no board of its own. The `!` holds because `tabs` was filtered to keys of
      // `BOARDS` and '411' is one of them.
      const board: Board = BOARDS[tabs.includes(asked) ? asked : (tabs[0] ?? '411')]!
      // Counts the players of the series, not the rows of this page, so the client can tell when
      // to stop paging.
      const total = repo.playerCount(playletId)
      // Column names come from the fixed table above, never from the request.
      const rows = repo.board(board.num, board.order, playletId, pageSize, (page - 1) * pageSize)
      // Ranks run on across pages: the first row of page 2 with 10 a page is 11. A player with 7
      // goals in 3 games attended averages '2.3', and 3 attended of 4 played is '75%'. Both
      // divisions are guarded, so a zero below the line gives '0.0' or '0%' and not NaN or
      // Infinity.
      const list = rows.map((r, i) => ({
        sort: (page - 1) * pageSize + i + 1,
        avatar: `${ctx.origin}/static-sandbox/avatar.svg`,
        name: r.title,
        num: r.num,
        averageNum: r.attend ? (r.num / r.attend).toFixed(1) : '0.0',
        attendNum: r.attend,
        attendRate: r.matches ? `${Math.round((r.attend / r.matches) * 100)}%` : '0%',
      }))
      return {
        title: `数据·${board.title}`,
        isShowAverage: board.avg,
        isShowRate: board.rate,
        list,
        total,
        page,
        pageSize,
      }
    },
  }),

  GetTeamData: service({
    member: false,
    params: { playletId: playletIdParam },
    run(ctx) {
      const playletId = seriesId(ctx, ctx.args.playletId)
      const repo = videoRepo(ctx.db)
      const series = { title: repo.seriesTitle(playletId) }
      const teams = repo.teams(playletId)
      const teamList = teams.map((t) => ({
        title: t.title,
        thumb: t.thumb ? absolute(ctx, t.thumb) : '',
        list: repo.teamPlayers(t.id),
      }))
      const games = repo.games(playletId)
      // Games name their teams by id only; the map gives the titles without another query for each
      // game.
      const name = new Map(teams.map((t) => [t.id, t.title]))
      const scoreList = games.map((g) => ({
        title: `${name.get(g.team1)} ${g.score1}:${g.score2} ${name.get(g.team2)}`,
        time: gameTime(g.playedAt),
      }))
      // `standings` returns the rows already ranked, so the place is just the index plus one.
      // Teams that are level in points still get different places.
      const rankList = standings(teams, games).map((r, i) => ({
        sort: i + 1,
        title: r.title,
        match: r.match,
        win: r.win,
        flat: r.flat,
        lose: r.lose,
        inOut: `${r.scored}/${r.conceded}`,
        credit: r.credit,
      }))
      // The span is read from the two ends of the list and so depends on `games` giving them in
      // order of time. With a single game both ends are the same day; with none the text is empty.
      const span = games.length ? `时间：${gameDay(games[0]!.playedAt)} 至 ${gameDay(games.at(-1)!.playedAt)}` : ''
      // A series without teams still gets every field, with the ground and rules empty and the
      // lists bare, so the client needs no separate shape for it.
      return {
        title: `${series.title}·队伍`,
        field: teams.length ? '场地：城市体育中心 3号场' : '',
        time: span,
        ruleTitle: '比赛规则',
        ruleContent: teams.length
          ? '<p>每场比赛分上下半场，各25分钟。</p><p>胜一场积3分，平一场积1分，负一场不积分。</p>'
          : '',
        teamTitle: '参赛队伍',
        teamList,
        scoreTitle: '赛程',
        scoreList,
        rankTitle: '积分榜',
        rankList,
      }
    },
  }),

  GetTitleList: service({
    member: false,
    run(ctx) {
      // The names come from the fixed match series; the call takes no parameter to choose another.
      const list = videoRepo(ctx.db).playerTitles(MATCH_SERIES)
      return { list }
    },
  }),

  GetTeamList: service({
    member: false,
    run(ctx) {
      const list = videoRepo(ctx.db).teamList(MATCH_SERIES)
      return { list }
    },
  }),

  GetEpisodeLogList: service({
    member: true,
    params: { paging: param.paging },
    run(ctx) {
      const mid = memberId(ctx)
      const { page, pageSize } = ctx.args.paging
      // The member id is part of the query, so both the total and the rows cover only the caller's
      // own records.
      const { total, rows: list } = videoRepo(ctx.db).goalLogs(mid, pageSize, (page - 1) * pageSize)
      return { list, total, page, pageSize }
    },
  }),

  PostEpisodeLog: service({
    member: true,
    params: {
      logId: recordIdParam('logId'),
      goalTime: timeParam('goalTime'),
      title: nameParam('title', '进球人'),
      assist: nameParam('assist', '助攻人'),
      goalType: param.int('goalType', { min: 1, max: 99, msg: '请选择进球类型' }),
      cameraType: param.int('cameraType', { min: 1, max: 99, msg: '请选择摄像头' }),
    },
    run(ctx) {
      const mid = memberId(ctx)
      // Ownership is settled first, so someone naming another member's record learns nothing from
      // the checks on the other fields.
      const logId = ownId(ctx, ctx.args.logId, 'episode_logs', mid)
      const goalTime = recordTime(ctx, ctx.args.goalTime)
      const { title, assist, goalType, cameraType } = ctx.args
      if (title === '') throw new Refusal('请选择进球人')
      // The first half is already implied by the check on `title` above; an empty assist stands
      // for a goal without one and is accepted.
      if (assist !== '' && assist === title) throw new Refusal('助攻人不能是进球人')
      const repo = videoRepo(ctx.db)
      const log = { goalTime, title, assist, goalType, cameraType }
      // `logId` is 0 for a new record and otherwise an id that `ownId` has confirmed. The update
      // is given the member id as well, and both paths answer with the id, so the client can send
      // it back to change the record.
      if (logId) {
        repo.updateGoalLog(logId, mid, log)
        return { logId }
      }
      return { logId: repo.insertGoalLog(mid, log) }
    },
  }),

  DeleteEpisodeLog: service({
    member: true,
    params: { logId: recordIdParam('logId') },
    run(ctx) {
      const mid = memberId(ctx)
      const logId = ownId(ctx, ctx.args.logId, 'episode_logs', mid)
      // `ownId` lets 0 through as a new record, which makes no sense for a deletion, so a missing
      // id is refused here.
      if (!logId) throw new Refusal('记录不存在')
      videoRepo(ctx.db).deleteGoalLog(logId, mid)
      return {}
    },
  }),

  // The page needs no login, but its rows are the member's own, since only those can be
  // changed or deleted; a guest has none.
  GetTeamScoreList: service({
    member: false,
    params: { paging: param.paging },
    run(ctx) {
      const { page, pageSize } = ctx.args.paging
      // Returns the same shape as for a member, so the page shows an empty list and not an error.
      if (!ctx.member) return { list: [], total: 0, page, pageSize }
      const mid = ctx.member.id
      const { total, rows: list } = videoRepo(ctx.db).teamScores(mid, pageSize, (page - 1) * pageSize)
      return { list, total, page, pageSize }
    },
  }),

  PostTeamScore: service({
    member: true,
    params: {
      scoreId: recordIdParam('scoreId'),
      gameTime: timeParam('gameTime'),
      teamId1: teamIdParam('teamId1', '队伍1'),
      teamId2: teamIdParam('teamId2', '队伍2'),
      score1: scoreParam('score1', '比分1'),
      score2: scoreParam('score2', '比分2'),
    },
    run(ctx) {
      const mid = memberId(ctx)
      const scoreId = ownId(ctx, ctx.args.scoreId, 'team_scores', mid)
      // This local hides the module's `gameTime` formatter inside `run`; here the name means the
      // checked time in seconds.
      const gameTime = recordTime(ctx, ctx.args.gameTime)
      // Both teams are looked up before anything is written, so a refusal of the second leaves no
      // half-made score behind.
      const teamId1 = teamOf(ctx, ctx.args.teamId1, '队伍1')
      const teamId2 = teamOf(ctx, ctx.args.teamId2, '队伍2')
      const { score1, score2 } = ctx.args
      const repo = videoRepo(ctx.db)
      const score = { gameTime, teamId1, teamId2, score1, score2 }
      // The same split as for goal records: 0 inserts and gives the new id, an owned id is updated
      // in place.
      if (scoreId) {
        repo.updateTeamScore(scoreId, mid, score)
        return { scoreId }
      }
      return { scoreId: repo.insertTeamScore(mid, score) }
    },
  }),

  DeleteTeamScore: service({
    member: true,
    params: { scoreId: recordIdParam('scoreId') },
    run(ctx) {
      const mid = memberId(ctx)
      const scoreId = ownId(ctx, ctx.args.scoreId, 'team_scores', mid)
      // As with goal records, an absent id passes `ownId` as 0 and has to be stopped before the
      // delete.
      if (!scoreId) throw new Refusal('记录不存在')
      videoRepo(ctx.db).deleteTeamScore(scoreId, mid)
      return {}
    },
  }),
}
