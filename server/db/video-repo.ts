/*
 * Answers the video pages' reads and stores a member's marks, saved seconds and own records.
 * videoRepo(db) returns one object per database, whose functions run statements built partly from
 * shared SQL fragments, so an episode has the same columns wherever it is read. A viewer's id
 * travels as `mid` into those fragments and fills the personal flags. Updates and deletes of own
 * records return nothing, so callers who need to know whether a record is the member's ask
 * ownsRecord first.
 */
import type Database from 'better-sqlite3'
import type { DB } from './handle'

/**
 * The SQL of the video area (series, episodes and the member's marks on them, the match
 * tables and the member's goal and score records), each statement prepared once per database.
 */

export interface EpisodeRow {
  episodeId: number
  playletId: number
  sort: number
  title: string
  sortDesc: string
  clip: number
  downloadable: number
  /**
   * A stored figure of the episode row, returned beside the live count in `goods`; nothing here
   * adds the two together.
   */
  goodBase: number
  collectBase: number
  isGood: number
  isCollect: number
  goods: number
  collects: number
  /**
   * Null when the member has no history row for the episode, which differs from a saved 0.
   */
  seconds: number | null
}

export interface SeriesCardRow {
  playletId: number
  title: string
  desc: string
  episodeDesc: string
  clip: number
  /**
   * First episode by sort, then id; null for a series that has none.
   */
  episodeId: number | null
  isCollect: number
}

export interface SeriesHeadRow {
  title: string
  episodeDesc: string
  isShowData: number
  isShowTeam: number
}

export interface PlayerStatRow {
  id: number
  title: string
  /**
   * Holds whichever column board() was asked for as `num`, so its meaning changes with the call.
   */
  num: number
  attend: number
  matches: number
}

export interface GoalLog {
  goalTime: number
  title: string
  assist: string
  goalType: number
  cameraType: number
}

export interface TeamScore {
  gameTime: number
  teamId1: number
  teamId2: number
  score1: number
  score2: number
}

/** The tables of a member's marks on an episode. */
export type EpisodeMarks = 'episode_goods' | 'episode_collects'
/** The tables of a member's own records. */
export type OwnRecords = 'episode_logs' | 'team_scores'
/** A statistics column of match_players. */
export type PlayerColumn = 'goals' | 'assists' | 'attend' | 'rebounds'

export interface GameRow {
  team1: number
  team2: number
  score1: number
  score2: number
  playedAt: number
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

const SERIES_CARD = `SELECT p.id AS playletId, p.title, p."desc" AS "desc", p.episode_desc AS episodeDesc, p.clip,
    (SELECT e.id FROM episodes e WHERE e.playlet_id = p.id ORDER BY e.sort, e.id LIMIT 1) AS episodeId,
    EXISTS (SELECT 1 FROM playlet_collects c WHERE c.playlet_id = p.id AND c.member_id = @mid) AS isCollect
  FROM playlets p`
/**
 * IN instead of a join, so a series entered twice under one tab would still be listed once.
 */
const IN_TAB = 'WHERE p.id IN (SELECT playlet_id FROM playlet_tabs WHERE tab_id = @tabId)'

const OF_SERIES = 'e.playlet_id = @playletId'
const OF_CATEGORY = 'e.playlet_id = @playletId AND e.category = @tabId'

function build(db: DB) {
  // Table names below come only from the fixed unions above, never from a request.
  const marks = (table: EpisodeMarks) => ({
    remove: db.prepare(`DELETE FROM ${table} WHERE member_id = ? AND episode_id = ?`),
    add: db.prepare(`INSERT INTO ${table} (member_id, episode_id) VALUES (?, ?)`),
  })
  const mark = { episode_goods: marks('episode_goods'), episode_collects: marks('episode_collects') }
  const ownRecord = {
    episode_logs: db.prepare('SELECT 1 FROM episode_logs WHERE id = ? AND member_id = ?').pluck(),
    team_scores: db.prepare('SELECT 1 FROM team_scores WHERE id = ? AND member_id = ?').pluck(),
  }
  // Column names cannot be bound as parameters, so they are written into the text. The id after
  // the sort column gives players with equal figures a fixed order; without it, they could repeat
  // or go missing between pages.
  const board = (num: PlayerColumn, order: PlayerColumn) =>
    db.prepare(
      `SELECT id, title, ${num} AS num, attend, matches FROM match_players WHERE playlet_id = ?
       ORDER BY ${order} DESC, id LIMIT ? OFFSET ?`,
    )
  // Filled on demand by board() below, keyed by column pair: four columns allow at most 16
  // entries.
  const boards = new Map<string, Database.Statement<unknown[]>>()

  // Statements made from the @ fragments take one object of named values; those with ? bind by
  // position, so their argument order must follow the SQL.
  const q = {
    seriesExists: db.prepare('SELECT 1 FROM playlets WHERE id = ?').pluck(),
    episodeInSeries: db.prepare('SELECT 1 FROM episodes WHERE id = ? AND playlet_id = ?').pluck(),
    episode: db.prepare(`${EPISODE_SELECT} WHERE e.id = @id`),

    seriesCount: db.prepare('SELECT COUNT(*) AS n FROM playlets p').pluck(),
    seriesPage: db.prepare(`${SERIES_CARD} ORDER BY p.sort, p.id LIMIT @limit OFFSET @offset`),
    tabSeriesCount: db.prepare(`SELECT COUNT(*) AS n FROM playlets p ${IN_TAB}`).pluck(),
    tabSeriesPage: db.prepare(`${SERIES_CARD} ${IN_TAB} ORDER BY p.sort, p.id LIMIT @limit OFFSET @offset`),
    uncollectSeries: db.prepare('DELETE FROM playlet_collects WHERE member_id = ? AND playlet_id = ?'),
    collectSeries: db.prepare('INSERT INTO playlet_collects (member_id, playlet_id) VALUES (?, ?)'),

    seriesHead: db.prepare(
      `SELECT title, episode_desc AS episodeDesc, show_data AS isShowData, show_team AS isShowTeam
       FROM playlets WHERE id = ?`,
    ),
    seriesTitle: db.prepare('SELECT title FROM playlets WHERE id = ?').pluck(),
    firstTab: db
      .prepare('SELECT tab_id FROM tabs WHERE cate_id = 6 AND source_id = ? ORDER BY sort, id LIMIT 1')
      .pluck(),
    episodeCount: db.prepare(`SELECT COUNT(*) AS n FROM episodes e WHERE ${OF_SERIES}`).pluck(),
    episodePage: db.prepare(`${EPISODE_SELECT} WHERE ${OF_SERIES} ORDER BY e.sort, e.id LIMIT @limit OFFSET @offset`),
    categoryCount: db.prepare(`SELECT COUNT(*) AS n FROM episodes e WHERE ${OF_CATEGORY}`).pluck(),
    categoryPage: db.prepare(
      `${EPISODE_SELECT} WHERE ${OF_CATEGORY} ORDER BY e.sort, e.id LIMIT @limit OFFSET @offset`,
    ),
    saveHistory: db.prepare(
      `INSERT INTO episode_history (member_id, episode_id, seconds, update_time) VALUES (?, ?, ?, ?)
       ON CONFLICT (member_id, episode_id) DO UPDATE SET seconds = excluded.seconds, update_time = excluded.update_time`,
    ),

    playerCount: db.prepare('SELECT COUNT(*) AS n FROM match_players WHERE playlet_id = ?').pluck(),
    teams: db.prepare('SELECT id, title, thumb FROM match_teams WHERE playlet_id = ? ORDER BY sort, id'),
    games: db.prepare(
      `SELECT team1_id AS team1, team2_id AS team2, score1, score2, played_at AS playedAt
       FROM match_games WHERE playlet_id = ? ORDER BY played_at, id`,
    ),
    dataTabs: db.prepare('SELECT tab_id FROM tabs WHERE cate_id = 4 AND source_id = ? ORDER BY sort, id').pluck(),
    teamPlayers: db.prepare('SELECT title FROM match_players WHERE team_id = ? ORDER BY id'),
    playerTitles: db.prepare('SELECT title FROM match_players WHERE playlet_id = ? ORDER BY team_id, id'),
    teamList: db.prepare('SELECT id AS teamId, title FROM match_teams WHERE playlet_id = ? ORDER BY sort, id'),
    teamInSeries: db.prepare('SELECT 1 FROM match_teams WHERE id = ? AND playlet_id = ?').pluck(),

    logCount: db.prepare('SELECT COUNT(*) AS n FROM episode_logs WHERE member_id = ?').pluck(),
    logPage: db.prepare(
      `SELECT id AS logId, goal_time AS goalTime, title, assist, goal_type AS goalType, camera_type AS cameraType
       FROM episode_logs WHERE member_id = ? ORDER BY goal_time DESC, id DESC LIMIT ? OFFSET ?`,
    ),
    updateLog: db.prepare(
      `UPDATE episode_logs SET goal_time = ?, title = ?, assist = ?, goal_type = ?, camera_type = ?
       WHERE id = ? AND member_id = ?`,
    ),
    insertLog: db.prepare(
      'INSERT INTO episode_logs (member_id, goal_time, title, assist, goal_type, camera_type) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    deleteLog: db.prepare('DELETE FROM episode_logs WHERE id = ? AND member_id = ?'),

    scoreCount: db.prepare('SELECT COUNT(*) AS n FROM team_scores WHERE member_id = ?').pluck(),
    scorePage: db.prepare(
      `SELECT s.id AS scoreId, s.game_time AS gameTime, s.team_id1 AS teamId1, s.team_id2 AS teamId2,
              s.score1, s.score2, t1.title AS teamTitle1, t2.title AS teamTitle2
       FROM team_scores s
       LEFT JOIN match_teams t1 ON t1.id = s.team_id1
       LEFT JOIN match_teams t2 ON t2.id = s.team_id2
       WHERE s.member_id = ?
       ORDER BY s.game_time DESC, s.id DESC LIMIT ? OFFSET ?`,
    ),
    updateScore: db.prepare(
      `UPDATE team_scores SET game_time = ?, team_id1 = ?, team_id2 = ?, score1 = ?, score2 = ?
       WHERE id = ? AND member_id = ?`,
    ),
    insertScore: db.prepare(
      'INSERT INTO team_scores (member_id, game_time, team_id1, team_id2, score1, score2) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    deleteScore: db.prepare('DELETE FROM team_scores WHERE id = ? AND member_id = ?'),
  }

  return {
    seriesExists: (id: number) => q.seriesExists.get(id) !== undefined,
    episodeInSeries: (id: number, playletId: number) => q.episodeInSeries.get(id, playletId) !== undefined,
    /** An episode as the player shows it, with the marks of member `mid` (0 for a guest). */
    episode: (id: number, mid: number) => q.episode.get({ id, mid }) as EpisodeRow,
    /** Removes the member's mark when present, else adds it; true when the mark is now on. */
    toggleMark(table: EpisodeMarks, member: number, episodeId: number): boolean {
      const m = mark[table]
      // The delete doubles as the test: its count of changed rows shows whether the mark was
      // there. On an unmarked episode the first call deletes 0 rows, inserts and returns true; the
      // second deletes 1 and returns false.
      if (m.remove.run(member, episodeId).changes > 0) return false
      m.add.run(member, episodeId)
      return true
    },
    /** Removes the series' collect when present, else adds it; true when it is now collected. */
    toggleSeriesCollect(member: number, playletId: number): boolean {
      // Works as toggleMark does, on the table for whole series.
      if (q.uncollectSeries.run(member, playletId).changes > 0) return false
      q.collectSeries.run(member, playletId)
      return true
    },

    /** A page of series, of one tab or ('') all, and their count. */
    series(tabId: string, mid: number, limit: number, offset: number) {
      // Count and page are chosen as a pair so both cover the same series. The statements ignore
      // keys they have no parameter for, which lets one object serve either pair; a missing key
      // would throw.
      const [count, page] = tabId === '' ? [q.seriesCount, q.seriesPage] : [q.tabSeriesCount, q.tabSeriesPage]
      return {
        total: count.get({ tabId }) as number,
        rows: page.all({ tabId, mid, limit, offset }) as SeriesCardRow[],
      }
    },
    // Needs an existing id, as does seriesTitle: the type leaves out the undefined that get
    // returns when no row matches. seriesExists tells beforehand.
    seriesHead: (id: number) => q.seriesHead.get(id) as SeriesHeadRow,
    seriesTitle: (id: number) => q.seriesTitle.get(id) as string,
    /** The tab of the series' first category, the one that lists every episode. */
    firstTab: (playletId: number) => q.firstTab.get(playletId) as string | undefined,
    /** A page of the series' episodes, of one category or (null) all, and their count. */
    episodes(playletId: number, category: string | null, mid: number, limit: number, offset: number) {
      // Only null means all episodes; any string is used as a filter on the category.
      const [count, page] = category === null ? [q.episodeCount, q.episodePage] : [q.categoryCount, q.categoryPage]
      const tabId = category ?? ''
      return {
        total: count.get({ playletId, tabId }) as number,
        rows: page.all({ playletId, tabId, mid, limit, offset }) as EpisodeRow[],
      }
    },
    // Keeps one row per member and episode: saving 30 and later 12 leaves 12, since the newer
    // value replaces the older one even when it is smaller.
    saveHistory: (member: number, episodeId: number, seconds: number, now: number) =>
      void q.saveHistory.run(member, episodeId, seconds, now),

    playerCount: (playletId: number) => q.playerCount.get(playletId) as number,
    /** A page of the series' players with the column `num` as their figure, best by `order` first. */
    board(num: PlayerColumn, order: PlayerColumn, playletId: number, limit: number, offset: number) {
      // Both columns belong in the key: 'goals assists' shows goals but ranks by assists, a
      // different statement from 'assists goals'.
      const key = `${num} ${order}`
      let s = boards.get(key)
      if (!s) boards.set(key, (s = board(num, order)))
      return s.all(playletId, limit, offset) as PlayerStatRow[]
    },
    teams: (playletId: number) => q.teams.all(playletId) as { id: number; title: string; thumb: string }[],
    teamPlayers: (teamId: number) => q.teamPlayers.all(teamId) as { title: string }[],
    // Oldest game first; games with the same time follow their id.
    games: (playletId: number) => q.games.all(playletId) as GameRow[],
    /** The statistics tabs of a series, first one first. */
    dataTabs: (playletId: number) => q.dataTabs.all(playletId) as string[],
    playerTitles: (playletId: number) => q.playerTitles.all(playletId) as { title: string }[],
    // The same teams in the same order as teams(), with the id named teamId and no thumb.
    teamList: (playletId: number) => q.teamList.all(playletId) as { teamId: number; title: string }[],
    teamInSeries: (id: number, playletId: number) => q.teamInSeries.get(id, playletId) !== undefined,
    /** Whether record `id` of a member's own records table is the member's. */
    ownsRecord: (table: OwnRecords, id: number, member: number) => ownRecord[table].get(id, member) !== undefined,

    // Latest goal_time first, and the higher id first at equal times. The total covers all the
    // member's records, not just this page.
    goalLogs(member: number, limit: number, offset: number) {
      return { total: q.logCount.get(member) as number, rows: q.logPage.all(member, limit, offset) }
    },
    // Member stands in the WHERE, so an id owned by someone else changes nothing, and the caller
    // is not told.
    updateGoalLog: (id: number, member: number, l: GoalLog) =>
      void q.updateLog.run(l.goalTime, l.title, l.assist, l.goalType, l.cameraType, id, member),
    insertGoalLog: (member: number, l: GoalLog) =>
      Number(q.insertLog.run(member, l.goalTime, l.title, l.assist, l.goalType, l.cameraType).lastInsertRowid),
    deleteGoalLog: (id: number, member: number) => void q.deleteLog.run(id, member),

    // LEFT JOINs keep a score whose team has no row in match_teams; that team's title is then
    // null.
    teamScores(member: number, limit: number, offset: number) {
      return { total: q.scoreCount.get(member) as number, rows: q.scorePage.all(member, limit, offset) }
    },
    updateTeamScore: (id: number, member: number, s: TeamScore) =>
      void q.updateScore.run(s.gameTime, s.teamId1, s.teamId2, s.score1, s.score2, id, member),
    // Returns the new record's id, converted because the driver types it as number or bigint.
    insertTeamScore: (member: number, s: TeamScore) =>
      Number(q.insertScore.run(member, s.gameTime, s.teamId1, s.teamId2, s.score1, s.score2).lastInsertRowid),
    // Bound by owner too, so another member's score stays; a missing id is no error.
    deleteTeamScore: (id: number, member: number) => void q.deleteScore.run(id, member),
  }
}

export type VideoRepo = ReturnType<typeof build>

// Built at a database's first use; statements belong to their database and die with it.
const repos = new WeakMap<DB, VideoRepo>()

/**
 * The first call for a handle prepares the statements, so the tables must exist by then; later
 * calls return the same object, with the boards prepared so far.
 */
export function videoRepo(db: DB): VideoRepo {
  let repo = repos.get(db)
  if (!repo) repos.set(db, (repo = build(db)))
  return repo
}
