import { MATCH_SERIES } from '../db/area-video'
import { Refusal, encryptField } from '../protocol'
import { absolute, int, paging, text, textField } from './read'
import type { ServiceContext, ServiceModule } from './types'

const MAX_ID = Number.MAX_SAFE_INTEGER
const MAX_NAME = 20
/** A day and a half around the server clock: enough for any match, no far-off times. */
const TIME_SLACK = 36 * 3600

function seriesId(ctx: ServiceContext): number {
  const id = int(ctx.params, 'playletId', { min: 1, max: MAX_ID, msg: '视频不存在' })
  if (!ctx.db.prepare('SELECT 1 FROM playlets WHERE id = ?').get(id)) throw new Refusal('视频不存在')
  return id
}

function memberId(ctx: ServiceContext): number {
  if (!ctx.member) throw new Refusal('请先登录')
  return ctx.member.id
}

/** Addresses of media go out encrypted for the caller's platform and then percent-encoded. */
function sealed(ctx: ServiceContext, address: string): string {
  return encodeURIComponent(encryptField(absolute(ctx, address), ctx.plat, ctx.settings))
}

interface EpisodeRow {
  episodeId: number
  playletId: number
  sort: number
  title: string
  sortDesc: string
  clip: number
  downloadable: number
  goodBase: number
  collectBase: number
  isGood: number
  isCollect: number
  goods: number
  collects: number
  seconds: number | null
}

const EPISODE_SELECT = `
  SELECT e.id AS episodeId, e.playlet_id AS playletId, e.sort, e.title, e.sort_desc AS sortDesc, e.clip,
         e.downloadable, e.good_base AS goodBase, e.collect_base AS collectBase,
         EXISTS (SELECT 1 FROM episode_goods g WHERE g.episode_id = e.id AND g.member_id = @mid) AS isGood,
         EXISTS (SELECT 1 FROM episode_collects c WHERE c.episode_id = e.id AND c.member_id = @mid) AS isCollect,
         (SELECT COUNT(*) FROM episode_goods g WHERE g.episode_id = e.id) AS goods,
         (SELECT COUNT(*) FROM episode_collects c WHERE c.episode_id = e.id) AS collects,
         (SELECT h.seconds FROM episode_history h WHERE h.episode_id = e.id AND h.member_id = @mid) AS seconds
  FROM episodes e`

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
  if (!ctx.db.prepare('SELECT 1 FROM episodes WHERE id = ? AND playlet_id = ?').get(id, playletId)) {
    throw new Refusal('视频不存在')
  }
  return id
}

/** Adds the member's mark when it is missing and removes it when present; the new state. */
function toggle(ctx: ServiceContext, table: 'episode_goods' | 'episode_collects', episodeId: number): number {
  const mid = memberId(ctx)
  return ctx.db.transaction(() => {
    const removed = ctx.db.prepare(`DELETE FROM ${table} WHERE member_id = ? AND episode_id = ?`).run(mid, episodeId)
    if (removed.changes > 0) return 0
    ctx.db.prepare(`INSERT INTO ${table} (member_id, episode_id) VALUES (?, ?)`).run(mid, episodeId)
    return 1
  })()
}

function episodeCounts(ctx: ServiceContext, episodeId: number) {
  const mid = ctx.member?.id ?? 0
  const row = ctx.db.prepare(`${EPISODE_SELECT} WHERE e.id = @id`).get({ id: episodeId, mid }) as EpisodeRow
  return episodeOut(ctx, row)
}

function nameParam(ctx: ServiceContext, name: string, label: string): string {
  return textField(ctx.params, name, { label, max: MAX_NAME })
}

function recordTime(ctx: ServiceContext, name: string): number {
  return int(ctx.params, name, {
    min: ctx.now - TIME_SLACK,
    max: ctx.now + TIME_SLACK,
    msg: '记录时间无效',
  })
}

/** A list id that is either absent (new record) or one of the member's own records. */
function ownId(ctx: ServiceContext, name: string, table: 'episode_logs' | 'team_scores', mid: number): number {
  const id = int(ctx.params, name, { min: 0, max: MAX_ID, fallback: 0, msg: '记录不存在' })
  if (id && !ctx.db.prepare(`SELECT 1 FROM ${table} WHERE id = ? AND member_id = ?`).get(id, mid)) {
    throw new Refusal('记录不存在')
  }
  return id
}

function teamIdParam(ctx: ServiceContext, name: string, label: string): number {
  const id = int(ctx.params, name, { min: 1, max: MAX_ID, msg: `请选择${label}` })
  if (!ctx.db.prepare('SELECT 1 FROM match_teams WHERE id = ? AND playlet_id = ?').get(id, MATCH_SERIES)) {
    throw new Refusal(`${label}不存在`)
  }
  return id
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
      const where = tabId === '' ? '' : 'WHERE p.id IN (SELECT playlet_id FROM playlet_tabs WHERE tab_id = @tabId)'
      const total = (
        ctx.db.prepare(`SELECT COUNT(*) AS n FROM playlets p ${where}`).get({ tabId }) as { n: number }
      ).n
      const rows = ctx.db
        .prepare(
          `SELECT p.id AS playletId, p.title, p."desc" AS "desc", p.episode_desc AS episodeDesc, p.clip,
                  (SELECT e.id FROM episodes e WHERE e.playlet_id = p.id ORDER BY e.sort, e.id LIMIT 1) AS episodeId,
                  EXISTS (SELECT 1 FROM playlet_collects c WHERE c.playlet_id = p.id AND c.member_id = @mid) AS isCollect
           FROM playlets p ${where} ORDER BY p.sort, p.id LIMIT @limit OFFSET @offset`,
        )
        .all({ tabId, mid, limit: pageSize, offset: (page - 1) * pageSize }) as {
        playletId: number
        title: string
        desc: string
        episodeDesc: string
        clip: number
        episodeId: number | null
        isCollect: number
      }[]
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
      const isCollect = ctx.db.transaction(() => {
        const removed = ctx.db
          .prepare('DELETE FROM playlet_collects WHERE member_id = ? AND playlet_id = ?')
          .run(mid, playletId)
        if (removed.changes > 0) return 0
        ctx.db.prepare('INSERT INTO playlet_collects (member_id, playlet_id) VALUES (?, ?)').run(mid, playletId)
        return 1
      })()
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
      const series = ctx.db
        .prepare(
          `SELECT title, episode_desc AS episodeDesc, show_data AS isShowData, show_team AS isShowTeam
           FROM playlets WHERE id = ?`,
        )
        .get(playletId) as { title: string; episodeDesc: string; isShowData: number; isShowTeam: number }
      // The series' first category is the whole list.
      const first = ctx.db
        .prepare('SELECT tab_id FROM tabs WHERE cate_id = 6 AND source_id = ? ORDER BY sort, id LIMIT 1')
        .pluck()
        .get(playletId) as string | undefined
      const all = tabId === '' || tabId === first
      const filter = all ? 'e.playlet_id = @playletId' : 'e.playlet_id = @playletId AND e.category = @tabId'
      const total = (
        ctx.db.prepare(`SELECT COUNT(*) AS n FROM episodes e WHERE ${filter}`).get({ playletId, tabId }) as {
          n: number
        }
      ).n
      const rows = ctx.db
        .prepare(`${EPISODE_SELECT} WHERE ${filter} ORDER BY e.sort, e.id LIMIT @limit OFFSET @offset`)
        .all({ playletId, tabId, mid: ctx.member?.id ?? 0, limit: pageSize, offset: (page - 1) * pageSize }) as EpisodeRow[]
      return { ...series, list: rows.map((r) => episodeOut(ctx, r)), total, page, pageSize }
    },
  },

  // Guests watch too: their positions are simply not kept (and no login is asked for).
  PostHistory: {
    member: false,
    run(ctx) {
      const episodeId = episodeOf(ctx, seriesId(ctx))
      const seconds = int(ctx.params, 'seconds', { min: 0, max: 24 * 3600, fallback: 0, msg: '播放进度无效' })
      if (!ctx.member) return {}
      ctx.db
        .prepare(
          `INSERT INTO episode_history (member_id, episode_id, seconds, update_time) VALUES (?, ?, ?, ?)
           ON CONFLICT (member_id, episode_id) DO UPDATE SET seconds = excluded.seconds, update_time = excluded.update_time`,
        )
        .run(memberId(ctx), episodeId, seconds, ctx.now)
      return {}
    },
  },

  GetDataList: {
    member: false,
    run(ctx) {
      const playletId = seriesId(ctx)
      const { page, pageSize } = paging(ctx)
      const tabId = text(ctx.params, 'tabId').trim()
      const boards: Record<string, { title: string; order: string; num: string; avg: number; rate: number }> = {
        '412': { title: '助攻榜', order: 'assists', num: 'assists', avg: 0, rate: 0 },
        '413': { title: '出勤榜', order: 'attend', num: 'attend', avg: 1, rate: 1 },
      }
      // Only the table's own keys pick a board: "constructor" and its kind are no board.
      const board = Object.hasOwn(boards, tabId)
        ? boards[tabId]!
        : { title: '射手榜', order: 'goals', num: 'goals', avg: 1, rate: 0 }
      const total = (
        ctx.db.prepare('SELECT COUNT(*) AS n FROM match_players WHERE playlet_id = ?').get(playletId) as { n: number }
      ).n
      // Column names come from the fixed table above, never from the request.
      const rows = ctx.db
        .prepare(
          `SELECT id, title, ${board.num} AS num, attend, matches FROM match_players WHERE playlet_id = ?
           ORDER BY ${board.order} DESC, id LIMIT ? OFFSET ?`,
        )
        .all(playletId, pageSize, (page - 1) * pageSize) as {
        id: number
        title: string
        num: number
        attend: number
        matches: number
      }[]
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
      const series = ctx.db.prepare('SELECT title FROM playlets WHERE id = ?').get(playletId) as { title: string }
      const teams = ctx.db
        .prepare('SELECT id, title, thumb FROM match_teams WHERE playlet_id = ? ORDER BY sort, id')
        .all(playletId) as { id: number; title: string; thumb: string }[]
      const players = ctx.db.prepare('SELECT title FROM match_players WHERE team_id = ? ORDER BY id')
      const teamList = teams.map((t) => ({
        title: t.title,
        thumb: t.thumb ? absolute(ctx, t.thumb) : '',
        list: players.all(t.id),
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
      const list = ctx.db
        .prepare('SELECT title FROM match_players WHERE playlet_id = ? ORDER BY team_id, id')
        .all(MATCH_SERIES)
      return { list }
    },
  },

  GetTeamList: {
    member: false,
    run(ctx) {
      const list = ctx.db
        .prepare('SELECT id AS teamId, title FROM match_teams WHERE playlet_id = ? ORDER BY sort, id')
        .all(MATCH_SERIES)
      return { list }
    },
  },

  GetEpisodeLogList: {
    member: true,
    run(ctx) {
      const mid = memberId(ctx)
      const { page, pageSize } = paging(ctx)
      const total = (
        ctx.db.prepare('SELECT COUNT(*) AS n FROM episode_logs WHERE member_id = ?').get(mid) as { n: number }
      ).n
      const list = ctx.db
        .prepare(
          `SELECT id AS logId, goal_time AS goalTime, title, assist, goal_type AS goalType, camera_type AS cameraType
           FROM episode_logs WHERE member_id = ? ORDER BY goal_time DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(mid, pageSize, (page - 1) * pageSize)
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
      if (assist !== '' && assist === title) throw new Refusal('助攻人不能是进球人')
      const goalType = int(ctx.params, 'goalType', { min: 1, max: 99, msg: '请选择进球类型' })
      const cameraType = int(ctx.params, 'cameraType', { min: 1, max: 99, msg: '请选择摄像头' })
      if (logId) {
        ctx.db
          .prepare(
            `UPDATE episode_logs SET goal_time = ?, title = ?, assist = ?, goal_type = ?, camera_type = ?
             WHERE id = ? AND member_id = ?`,
          )
          .run(goalTime, title, assist, goalType, cameraType, logId, mid)
        return { logId }
      }
      const id = ctx.db
        .prepare(
          `INSERT INTO episode_logs (member_id, goal_time, title, assist, goal_type, camera_type) VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(mid, goalTime, title, assist, goalType, cameraType).lastInsertRowid
      return { logId: Number(id) }
    },
  },

  DeleteEpisodeLog: {
    member: true,
    run(ctx) {
      const mid = memberId(ctx)
      const logId = ownId(ctx, 'logId', 'episode_logs', mid)
      if (!logId) throw new Refusal('记录不存在')
      ctx.db.prepare('DELETE FROM episode_logs WHERE id = ? AND member_id = ?').run(logId, mid)
      return {}
    },
  },

  // The page needs no login, but its rows are the member's own, since only those can be
  // changed or deleted; a guest has none.
  GetTeamScoreList: {
    member: false,
    run(ctx) {
      const { page, pageSize } = paging(ctx)
      if (!ctx.member) return { list: [], total: 0, page, pageSize }
      const mid = ctx.member.id
      const total = (
        ctx.db.prepare('SELECT COUNT(*) AS n FROM team_scores WHERE member_id = ?').get(mid) as { n: number }
      ).n
      const list = ctx.db
        .prepare(
          `SELECT s.id AS scoreId, s.game_time AS gameTime, s.team_id1 AS teamId1, s.team_id2 AS teamId2,
                  s.score1, s.score2, t1.title AS teamTitle1, t2.title AS teamTitle2
           FROM team_scores s
           LEFT JOIN match_teams t1 ON t1.id = s.team_id1
           LEFT JOIN match_teams t2 ON t2.id = s.team_id2
           WHERE s.member_id = ?
           ORDER BY s.game_time DESC, s.id DESC LIMIT ? OFFSET ?`,
        )
        .all(mid, pageSize, (page - 1) * pageSize)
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
      if (scoreId) {
        ctx.db
          .prepare(
            `UPDATE team_scores SET game_time = ?, team_id1 = ?, team_id2 = ?, score1 = ?, score2 = ?
             WHERE id = ? AND member_id = ?`,
          )
          .run(gameTime, teamId1, teamId2, score1, score2, scoreId, mid)
        return { scoreId }
      }
      const id = ctx.db
        .prepare(
          `INSERT INTO team_scores (member_id, game_time, team_id1, team_id2, score1, score2) VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(mid, gameTime, teamId1, teamId2, score1, score2).lastInsertRowid
      return { scoreId: Number(id) }
    },
  },

  DeleteTeamScore: {
    member: true,
    run(ctx) {
      const mid = memberId(ctx)
      const scoreId = ownId(ctx, 'scoreId', 'team_scores', mid)
      if (!scoreId) throw new Refusal('记录不存在')
      ctx.db.prepare('DELETE FROM team_scores WHERE id = ? AND member_id = ?').run(scoreId, mid)
      return {}
    },
  },
}
