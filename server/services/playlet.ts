/*
 * Answers the calls about video series, their episodes and the match records members keep. A
 * service first turns raw parameters into checked values through the small helpers, which throw a
 * Refusal on bad input, then hands them to a repository built on ctx.db and shapes the rows for
 * the reply. The module itself keeps no state between calls. Order matters: a series is checked
 * before its episode, and a record's ownership before its update or deletion.
 */
import { MATCH_SERIES } from '../db/area-video'
import { videoRepo, type EpisodeMarks, type EpisodeRow, type OwnRecords, type PlayerColumn } from '../db/video-repo'
import { Refusal, encryptField } from '../protocol'
import { absolute, int, paging, text, textField } from './read'
import type { ServiceContext, ServiceModule } from './types'

/**
 * The int reader takes at most 15 digits, so a longer id is refused before this bound is compared,
 * and each accepted id is an exact number.
 */
const MAX_ID = Number.MAX_SAFE_INTEGER
const MAX_NAME = 20
/** A day and a half around the server clock: enough for any match, no far-off times. */
const TIME_SLACK = 36 * 3600

function seriesId(ctx: ServiceContext): number {
  const id = int(ctx.params, 'playletId', { min: 1, max: MAX_ID, msg: '视频不存在' })
  if (!videoRepo(ctx.db).seriesExists(id)) throw new Refusal('视频不存在')
  return id
}

/**
 * Throws for a guest instead of returning 0, which the read paths use to stand for nobody. Writes
 * go through here so that they have a real owner.
 */
function memberId(ctx: ServiceContext): number {
  if (!ctx.member) throw new Refusal('请先登录')
  return ctx.member.id
}

/** Addresses of media go out encrypted for the caller's platform and then percent-encoded. */
function sealed(ctx: ServiceContext, address: string): string {
  return encodeURIComponent(encryptField(absolute(ctx, address), ctx.plat, ctx.settings))
}

/**
 * Builds the reply shape shared by the episode list and the counts after a toggle. A null seconds
 * becomes an empty text while 0 stays "0". Each count adds the row's base to its marks, so a base
 * of 120 with 3 goods is sent as 123.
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
function episodeOf(ctx: ServiceContext, playletId: number): number {
  const id = int(ctx.params, 'episodeId', { min: 1, max: MAX_ID, msg: '视频不存在' })
  // Existing is not enough: an episode of another series is refused too. The playletId passed in
  // should already have come through seriesId.
  if (!videoRepo(ctx.db).episodeInSeries(id, playletId)) {
    throw new Refusal('视频不存在')
  }
  return id
}

/** Adds the member's mark when it is missing and removes it when present; the new state. */
function toggle(ctx: ServiceContext, table: EpisodeMarks, episodeId: number): number {
  const mid = memberId(ctx)
  const repo = videoRepo(ctx.db)
  // db.transaction returns a function and the trailing call runs it, so the lookup and the write
  // behind toggleMark stand or roll back together. Toggling is not idempotent: if a first call
  // gives 1, a repeat gives 0.
  return ctx.db.transaction(() => (repo.toggleMark(table, mid, episodeId) ? 1 : 0))()
}

/**
 * Reads the episode again, so it must run after toggle for the new state and count to reach the
 * reply.
 */
function episodeCounts(ctx: ServiceContext, episodeId: number) {
  const mid = ctx.member?.id ?? 0
  return episodeOut(ctx, videoRepo(ctx.db).episode(episodeId, mid))
}

function nameParam(ctx: ServiceContext, name: string, label: string): string {
  // No missing message is passed, so an empty name comes back as "" and the caller decides whether
  // that is allowed.
  return textField(ctx.params, name, { label, max: MAX_NAME })
}

function recordTime(ctx: ServiceContext, name: string): number {
  // Both ends are in seconds and included: with now at 1700000000, times from 1699870400 to
  // 1700129600 pass.
  return int(ctx.params, name, {
    min: ctx.now - TIME_SLACK,
    max: ctx.now + TIME_SLACK,
    msg: '记录时间无效',
  })
}

/** A list id that is either absent (new record) or one of the member's own records. */
function ownId(ctx: ServiceContext, name: string, table: OwnRecords, mid: number): number {
  // Absent, empty and a literal 0 all give 0, which skips the ownership check below.
  const id = int(ctx.params, name, { min: 0, max: MAX_ID, fallback: 0, msg: '记录不存在' })
  // A record that fails the ownership check gets the same words as a malformed id, so the reply
  // does not tell whether it exists.
  if (id && !videoRepo(ctx.db).ownsRecord(table, id, mid)) {
    throw new Refusal('记录不存在')
  }
  return id
}

function teamIdParam(ctx: ServiceContext, name: string, label: string): number {
  const id = int(ctx.params, name, { min: 1, max: MAX_ID, msg: `请选择${label}` })
  // Checked against the fixed MATCH_SERIES, the series GetTeamList also reads its teams from, so
  // the two must stay in step.
  if (!videoRepo(ctx.db).teamInSeries(id, MATCH_SERIES)) {
    throw new Refusal(`${label}不存在`)
  }
  return id
}

/**
 * How one ranking is read and shown: num and order are the column names handed to repo.board, and
 * avg and rate are 1 or 0 flags that go out as isShowAverage and isShowRate.
 */
interface Board {
  title: string
  order: PlayerColumn
  num: PlayerColumn
  avg: number
  rate: number
}

function scoreParam(ctx: ServiceContext, name: string, label: string): number {
  return int(ctx.params, name, { min: 0, max: 999, msg: `请输入0到999之间的${label}` })
}

export const playlet: ServiceModule = {
  GetPlayletList: {
    member: false,
    run(ctx) {
      const { page, pageSize } = paging(ctx)
      const tabId = text(ctx.params, 'tabId').trim()
      const mid = ctx.member?.id ?? 0
      // The last argument is the number of rows to skip: page 3 at 10 a page skips 20.
      const { total, rows } = videoRepo(ctx.db).series(tabId, mid, pageSize, (page - 1) * pageSize)
      const list = rows.map(({ clip, ...r }) => ({
        ...r,
        episodeId: r.episodeId ?? '',
        thumb: absolute(ctx, `/media/poster${clip}.jpg`),
        tabId,
      }))
      return { list, total, page, pageSize }
    },
  },

  PostCollect: {
    member: true,
    run(ctx) {
      const playletId = seriesId(ctx)
      // From the player the episode is named too, and the episode's collect is toggled.
      if (text(ctx.params, 'episodeId').trim() !== '') {
        const episodeId = episodeOf(ctx, playletId)
        toggle(ctx, 'episode_collects', episodeId)
        const { isCollect, collectNum } = episodeCounts(ctx, episodeId)
        return { isCollect, collectNum }
      }
      const mid = memberId(ctx)
      const repo = videoRepo(ctx.db)
      const isCollect = ctx.db.transaction(() => (repo.toggleSeriesCollect(mid, playletId) ? 1 : 0))()
      return { isCollect }
    },
  },

  PostGood: {
    member: true,
    run(ctx) {
      const episodeId = episodeOf(ctx, seriesId(ctx))
      toggle(ctx, 'episode_goods', episodeId)
      const { isGood, goodNum } = episodeCounts(ctx, episodeId)
      return { isGood, goodNum }
    },
  },

  GetEpisodeList: {
    member: false,
    run(ctx) {
      const playletId = seriesId(ctx)
      const { page, pageSize } = paging(ctx)
      const tabId = text(ctx.params, 'tabId').trim()
      const repo = videoRepo(ctx.db)
      const series = repo.seriesHead(playletId)
      // The series' first category is the whole list.
      const first = repo.firstTab(playletId)
      // Having no tab or the first one turns the filter off by passing null below; another tab is
      // passed on as given.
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
  },

  // Guests watch too: their positions are simply not kept (and no login is asked for).
  PostHistory: {
    member: false,
    run(ctx) {
      const episodeId = episodeOf(ctx, seriesId(ctx))
      const seconds = int(ctx.params, 'seconds', { min: 0, max: 24 * 3600, fallback: 0, msg: '播放进度无效' })
      // The guest exit stands after the checks, so a bad episode or position is refused for guests
      // as well.
      if (!ctx.member) return {}
      videoRepo(ctx.db).saveHistory(memberId(ctx), episodeId, seconds, ctx.now)
      return {}
    },
  },

  GetDataList: {
    member: false,
    run(ctx) {
      const playletId = seriesId(ctx)
      const { page, pageSize } = paging(ctx)
      const tabId = text(ctx.params, 'tabId').trim()
      const boards: Record<string, Board> = {
        '412': { title: '助攻榜', order: 'assists', num: 'assists', avg: 0, rate: 0 },
        '413': { title: '出勤榜', order: 'attend', num: 'attend', avg: 1, rate: 1 },
      }
      // Only the table's own keys pick a board: "constructor" and its kind are no board.
      const board: Board = Object.hasOwn(boards, tabId)
        ? boards[tabId]!
        : { title: '射手榜', order: 'goals', num: 'goals', avg: 1, rate: 0 }
      const repo = videoRepo(ctx.db)
      const total = repo.playerCount(playletId)
      // Column names come from the fixed table above, never from the request.
      const rows = repo.board(board.num, board.order, playletId, pageSize, (page - 1) * pageSize)
      // Ranks run on across pages: the first row of page 2 at 10 a page has sort 11. A player with
      // 7 goals in 3 attended matches gets an average of "2.3", and attending 3 of 4 matches gives
      // "75%". Zero attendance or zero matches takes the fixed zero text, which avoids dividing by
      // zero.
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
  },

  GetTeamData: {
    member: false,
    run(ctx) {
      const playletId = seriesId(ctx)
      const repo = videoRepo(ctx.db)
      const series = { title: repo.seriesTitle(playletId) }
      const teams = repo.teams(playletId)
      const teamList = teams.map((t) => ({
        title: t.title,
        thumb: t.thumb ? absolute(ctx, t.thumb) : '',
        list: repo.teamPlayers(t.id),
      }))
      const scoreList =
        teams.length >= 2
          ? teams.flatMap((a, i) =>
              teams.slice(i + 1).map((b, j) => ({ title: `${a.title} vs ${b.title}`, time: `12-${20 + i + j} 19:30` })),
            )
          : []
      const rankList = teams.map((t, i) => ({
        sort: i + 1,
        title: t.title,
        match: 2,
        win: Math.max(0, 2 - i),
        flat: i === 1 ? 1 : 0,
        lose: i,
        inOut: `${5 - i}/${2 + i}`,
        credit: Math.max(0, 6 - i * 2),
      }))
      return {
        title: `${series.title}·队伍`,
        field: teams.length ? '场地：城市体育中心 3号场' : '',
        time: teams.length ? '时间：12月20日 至 12月22日' : '',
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
  },

  GetTitleList: {
    member: false,
    run(ctx) {
      const list = videoRepo(ctx.db).playerTitles(MATCH_SERIES)
      return { list }
    },
  },

  GetTeamList: {
    member: false,
    run(ctx) {
      const list = videoRepo(ctx.db).teamList(MATCH_SERIES)
      return { list }
    },
  },

  GetEpisodeLogList: {
    member: true,
    run(ctx) {
      const mid = memberId(ctx)
      const { page, pageSize } = paging(ctx)
      const { total, rows: list } = videoRepo(ctx.db).goalLogs(mid, pageSize, (page - 1) * pageSize)
      return { list, total, page, pageSize }
    },
  },

  PostEpisodeLog: {
    member: true,
    run(ctx) {
      const mid = memberId(ctx)
      const logId = ownId(ctx, 'logId', 'episode_logs', mid)
      const goalTime = recordTime(ctx, 'goalTime')
      const title = nameParam(ctx, 'title', '进球人')
      if (title === '') throw new Refusal('请选择进球人')
      const assist = nameParam(ctx, 'assist', '助攻人')
      // textField has trimmed both names, so they cannot differ by outer spaces alone. An empty
      // assist is allowed.
      if (assist !== '' && assist === title) throw new Refusal('助攻人不能是进球人')
      const goalType = int(ctx.params, 'goalType', { min: 1, max: 99, msg: '请选择进球类型' })
      const cameraType = int(ctx.params, 'cameraType', { min: 1, max: 99, msg: '请选择摄像头' })
      const repo = videoRepo(ctx.db)
      const log = { goalTime, title, assist, goalType, cameraType }
      if (logId) {
        repo.updateGoalLog(logId, mid, log)
        return { logId }
      }
      return { logId: repo.insertGoalLog(mid, log) }
    },
  },

  DeleteEpisodeLog: {
    member: true,
    run(ctx) {
      const mid = memberId(ctx)
      const logId = ownId(ctx, 'logId', 'episode_logs', mid)
      // ownId lets 0 through as a new record, which makes no sense for a deletion, so it is
      // refused here.
      if (!logId) throw new Refusal('记录不存在')
      videoRepo(ctx.db).deleteGoalLog(logId, mid)
      return {}
    },
  },

  // The page needs no login, but its rows are the member's own, since only those can be
  // changed or deleted; a guest has none.
  GetTeamScoreList: {
    member: false,
    run(ctx) {
      const { page, pageSize } = paging(ctx)
      // Paging is read first, so a guest gets the usual reply shape with an empty list, and a bad
      // page number is refused for guests too.
      if (!ctx.member) return { list: [], total: 0, page, pageSize }
      const mid = ctx.member.id
      const { total, rows: list } = videoRepo(ctx.db).teamScores(mid, pageSize, (page - 1) * pageSize)
      return { list, total, page, pageSize }
    },
  },

  PostTeamScore: {
    member: true,
    run(ctx) {
      const mid = memberId(ctx)
      const scoreId = ownId(ctx, 'scoreId', 'team_scores', mid)
      const gameTime = recordTime(ctx, 'gameTime')
      const teamId1 = teamIdParam(ctx, 'teamId1', '队伍1')
      const teamId2 = teamIdParam(ctx, 'teamId2', '队伍2')
      const score1 = scoreParam(ctx, 'score1', '比分1')
      const score2 = scoreParam(ctx, 'score2', '比分2')
      const repo = videoRepo(ctx.db)
      const score = { gameTime, teamId1, teamId2, score1, score2 }
      // A non-zero scoreId was confirmed above as the member's own, so that record is updated; 0
      // means a new one is inserted.
      if (scoreId) {
        repo.updateTeamScore(scoreId, mid, score)
        return { scoreId }
      }
      return { scoreId: repo.insertTeamScore(mid, score) }
    },
  },

  DeleteTeamScore: {
    member: true,
    run(ctx) {
      const mid = memberId(ctx)
      const scoreId = ownId(ctx, 'scoreId', 'team_scores', mid)
      if (!scoreId) throw new Refusal('记录不存在')
      videoRepo(ctx.db).deleteTeamScore(scoreId, mid)
      return {}
    },
  },
}
