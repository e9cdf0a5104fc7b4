/*
 * Declares the tables for video series, their episodes and match statistics, and seeds them from
 * two constants, `SERIES` and `LEAGUES`. The migrations depend on their order, because the later
 * ones update or extend tables made by the first. Seeding expands each series into tab and episode
 * rows, then turns each league into teams, players and games. The two constants are joined by
 * series id, so a league's key has to be the id of the series it belongs to. Tables for members'
 * likes, collects, positions and own records get no rows from the seed.
 */
import type Database from 'better-sqlite3'
import type { Area } from './area'

/** Match videos: series, episodes, members' likes, collects and positions, and the match records. */

const MIGRATIONS = [
  `
  CREATE TABLE playlets (
    id           INTEGER PRIMARY KEY,
    title        TEXT    NOT NULL,
    "desc"       TEXT    NOT NULL DEFAULT '',
    episode_desc TEXT    NOT NULL DEFAULT '',
    clip         INTEGER NOT NULL DEFAULT 1,
    show_data    INTEGER NOT NULL DEFAULT 0,
    show_team    INTEGER NOT NULL DEFAULT 0,
    sort         INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE playlet_tabs (
    playlet_id INTEGER NOT NULL REFERENCES playlets(id),
    tab_id     TEXT    NOT NULL,
    PRIMARY KEY (tab_id, playlet_id)
  );
  CREATE TABLE episodes (
    id           INTEGER PRIMARY KEY,
    playlet_id   INTEGER NOT NULL REFERENCES playlets(id),
    category     TEXT    NOT NULL DEFAULT '',
    sort         INTEGER NOT NULL,
    title        TEXT    NOT NULL,
    sort_desc    TEXT    NOT NULL DEFAULT '',
    clip         INTEGER NOT NULL DEFAULT 1,
    downloadable INTEGER NOT NULL DEFAULT 0,
    good_base    INTEGER NOT NULL DEFAULT 0,
    collect_base INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX episodes_series ON episodes(playlet_id, sort, id);
  CREATE INDEX episodes_category ON episodes(playlet_id, category, sort, id);
  CREATE TABLE playlet_collects (
    member_id  INTEGER NOT NULL REFERENCES members(id),
    playlet_id INTEGER NOT NULL REFERENCES playlets(id),
    PRIMARY KEY (member_id, playlet_id)
  );
  CREATE TABLE episode_goods (
    member_id  INTEGER NOT NULL REFERENCES members(id),
    episode_id INTEGER NOT NULL REFERENCES episodes(id),
    PRIMARY KEY (member_id, episode_id)
  );
  CREATE TABLE episode_collects (
    member_id  INTEGER NOT NULL REFERENCES members(id),
    episode_id INTEGER NOT NULL REFERENCES episodes(id),
    PRIMARY KEY (member_id, episode_id)
  );
  CREATE TABLE episode_history (
    member_id  INTEGER NOT NULL REFERENCES members(id),
    episode_id INTEGER NOT NULL REFERENCES episodes(id),
    seconds    INTEGER NOT NULL,
    update_time INTEGER NOT NULL,
    PRIMARY KEY (member_id, episode_id)
  );
  CREATE TABLE match_players (
    id        INTEGER PRIMARY KEY,
    playlet_id INTEGER NOT NULL,
    team_id   INTEGER NOT NULL,
    title     TEXT    NOT NULL,
    goals     INTEGER NOT NULL DEFAULT 0,
    assists   INTEGER NOT NULL DEFAULT 0,
    attend    INTEGER NOT NULL DEFAULT 0,
    matches   INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE match_teams (
    id         INTEGER PRIMARY KEY,
    playlet_id INTEGER NOT NULL,
    title      TEXT    NOT NULL,
    thumb      TEXT    NOT NULL DEFAULT '',
    sort       INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE episode_logs (
    id          INTEGER PRIMARY KEY,
    member_id   INTEGER NOT NULL REFERENCES members(id),
    goal_time   INTEGER NOT NULL,
    title       TEXT    NOT NULL DEFAULT '',
    assist      TEXT    NOT NULL DEFAULT '',
    goal_type   INTEGER NOT NULL DEFAULT 0,
    camera_type INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX episode_logs_member ON episode_logs(member_id, goal_time DESC, id DESC);
  CREATE TABLE team_scores (
    id        INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    game_time INTEGER NOT NULL,
    team_id1  INTEGER NOT NULL,
    team_id2  INTEGER NOT NULL,
    score1    INTEGER NOT NULL DEFAULT 0,
    score2    INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX team_scores_time ON team_scores(game_time DESC, id DESC);
  `,
  // Each episode plays a clip of its own series' sport.
  `
  UPDATE episodes SET clip = (SELECT p.clip FROM playlets p WHERE p.id = episodes.playlet_id);
  CREATE INDEX team_scores_member ON team_scores(member_id, game_time DESC, id DESC);
  `,
  // The games played, from which the standings are counted; rebounds for the basketball boards.
  `
  ALTER TABLE match_players ADD COLUMN rebounds INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE match_games (
    id         INTEGER PRIMARY KEY,
    playlet_id INTEGER NOT NULL,
    team1_id   INTEGER NOT NULL REFERENCES match_teams(id),
    team2_id   INTEGER NOT NULL REFERENCES match_teams(id),
    score1     INTEGER NOT NULL,
    score2     INTEGER NOT NULL,
    played_at  INTEGER NOT NULL
  );
  CREATE INDEX match_games_series ON match_games(playlet_id, played_at, id);
  `,
]

/** The series that the demo match is about: the one with statistics, teams and names. */
export const MATCH_SERIES = 1
/** A long series for swiping far (and the player benchmark). */
export const LONG_SERIES = 3

/**
 * One entry feeds three tables: a `playlets` row, a `playlet_tabs` row per tab, and as many
 * `episodes` rows as the category counts add up to. The title is also used as the start of every
 * episode title.
 */
type SeriesSeed = {
  /**
   * Written explicitly instead of being assigned by SQLite, because `MATCH_SERIES`,
   * `BASKETBALL_SERIES` and `LONG_SERIES` refer to series by these numbers. Seeding also derives
   * the list position from it: id 3 gets sort 30.
   */
  id: number
  title: string
  desc: string
  /**
   * Typed by hand and not computed from `categories`, so the episode total in this text has to be
   * changed together with the counts.
   */
  episodeDesc: string
  /**
   * This flag and the next are 0 or 1 and not booleans, since better-sqlite3 refuses to bind a
   * JavaScript boolean.
   */
  showData: number
  showTeam: number
  /** Tabs listing it: 31 (追球 全部) lists every series; the sport tabs follow its sport. */
  tabs: string[]
  /** Which clip (and poster) stands for the series: 1 football, 2 basketball, 3 training, 4 beach volleyball. */
  clip: number
  /** Episode categories (tab ids of set 6 for this series) and how many episodes each holds. */
  categories: [category: string, count: number, label: string][]
}

const LONG_DESC =
  '本赛季城市联赛第一轮的完整记录：开场十分钟的快速反击，中场休息前的角球破门，下半场的门前混战与最后时刻的绝杀。' +
  '每一集都配有进球时间与助攻信息，可以在选集里按类别跳转。'

/**
 * The counts in `categories` agree with the totals shown to the viewer: series 1 has 20 + 16 = 36
 * episodes, matching its description. A series without a split uses one entry with an empty
 * category, and its label still appears in the episode subtitles.
 */
const SERIES: SeriesSeed[] = [
  {
    id: 1,
    clip: 1,
    title: '城市联赛·第一轮',
    desc: LONG_DESC,
    episodeDesc: '共36集 · 更新至第36集',
    showData: 1,
    showTeam: 1,
    tabs: ['2', '3', '21', '22', '31', '32'],
    categories: [
      ['612', 20, '精彩进球'],
      ['613', 16, '全场回放'],
    ],
  },
  {
    id: 2,
    clip: 2,
    title: '街头篮球挑战赛',
    desc: '三对三半场对抗，快节奏的突破与投篮。',
    episodeDesc: '共24集',
    showData: 1,
    showTeam: 0,
    tabs: ['2', '4', '21', '23', '31', '33'],
    categories: [['622', 24, '精彩集锦']],
  },
  {
    id: 3,
    clip: 3,
    title: '训练营全记录',
    desc: '两百段训练片段，从热身到对抗，一段接一段。',
    episodeDesc: '共200集',
    showData: 0,
    showTeam: 0,
    tabs: ['2', '3', '21', '31'],
    categories: [['', 200, '训练']],
  },
  {
    id: 4,
    clip: 4,
    title: '沙滩排球邀请赛',
    desc: '海边的双人对决。',
    episodeDesc: '共6集',
    showData: 0,
    showTeam: 0,
    tabs: ['5', '21', '22', '31'],
    categories: [['', 6, '比赛']],
  },
  {
    id: 5,
    clip: 1,
    title: '少年杯决赛',
    desc: '点球大战决出冠军。',
    episodeDesc: '共4集',
    showData: 0,
    showTeam: 0,
    tabs: ['3', '21', '23', '31', '32'],
    categories: [['', 4, '决赛']],
  },
  {
    id: 6,
    clip: 2,
    title: '周末野球赛',
    desc: '老朋友们的周末约战。',
    episodeDesc: '共5集',
    showData: 0,
    showTeam: 0,
    tabs: ['2', '4', '21', '31', '33'],
    categories: [['', 5, '比赛']],
  },
  {
    id: 7,
    clip: 2,
    title: '校园篮球联赛',
    desc: '高校之间的荣誉之战。',
    episodeDesc: '共3集',
    showData: 0,
    showTeam: 0,
    tabs: ['4', '21', '22', '31', '33'],
    categories: [['', 3, '比赛']],
  },
  {
    id: 8,
    clip: 1,
    title: '企业足球友谊赛',
    desc: '工作之余的绿茵时光。',
    episodeDesc: '共1集',
    showData: 0,
    showTeam: 0,
    tabs: ['3', '21', '31', '32'],
    categories: [['', 1, '比赛']],
  },
]

/** The series with a basketball match: points and rebounds boards. */
export const BASKETBALL_SERIES = 2

/**
 * `scored` goes into the `goals` column for both sports, so it means goals in football and points
 * in basketball. `rebounds` may be omitted, as the football players do, and is then stored as 0.
 */
type PlayerSeed = [name: string, scored: number, assists: number, attend: number, rebounds?: number]
/**
 * Games name teams by their position in `teams`, not by database id, so inserting or reordering a
 * team means renumbering the games. The totals are typed by hand on both sides: the first football
 * team scores 2, 3, 0 and 1 in its games, and its players' 3 + 2 + 1 come to the same 6.
 */
type LeagueSeed = {
  teams: [title: string, badge: string, players: PlayerSeed[]][]
  /** Team indexes, the score, and the kick-off in UTC+8. */
  games: [team1: number, team2: number, score1: number, score2: number, at: string][]
}

// Every figure adds up: a team's players scored what its games say, each played at most its games.
const LEAGUES: Record<number, LeagueSeed> = {
  [MATCH_SERIES]: {
    teams: [
      [
        '红星队',
        'team-red',
        [
          ['张伟', 3, 0, 4],
          ['李强', 2, 2, 4],
          ['王磊', 1, 1, 3],
          ['赵军', 0, 1, 4],
          ['陈浩', 0, 0, 2],
        ],
      ],
      [
        '蓝鲸队',
        'team-blue',
        [
          ['刘洋', 3, 0, 4],
          ['杨帆', 2, 2, 3],
          ['黄涛', 1, 1, 4],
        ],
      ],
      [
        '青松队',
        'team-green',
        [
          ['周鹏', 2, 0, 4],
          ['吴斌', 1, 1, 4],
          ['徐亮', 1, 0, 2],
          ['孙杰', 0, 1, 3],
        ],
      ],
    ],
    games: [
      [0, 1, 2, 1, '2026-12-14 19:30'],
      [1, 2, 1, 1, '2026-12-15 19:30'],
      [2, 0, 0, 3, '2026-12-16 19:30'],
      [1, 0, 2, 0, '2026-12-18 19:30'],
      [2, 1, 2, 2, '2026-12-19 19:30'],
      [0, 2, 1, 1, '2026-12-20 19:30'],
    ],
  },
  [BASKETBALL_SERIES]: {
    teams: [
      [
        '火焰队',
        'team-fire',
        [
          ['陈凯', 18, 3, 2, 9],
          ['林峰', 14, 5, 2, 11],
          ['许诺', 10, 2, 2, 6],
        ],
      ],
      [
        '闪电队',
        'team-bolt',
        [
          ['马超', 16, 4, 2, 7],
          ['郑宇', 13, 2, 2, 12],
          ['何明', 9, 3, 2, 5],
        ],
      ],
      [
        '猛虎队',
        'team-tiger',
        [
          ['罗阳', 15, 2, 2, 8],
          ['谢涛', 11, 4, 2, 10],
          ['韩冰', 8, 1, 2, 9],
        ],
      ],
    ],
    games: [
      [0, 1, 21, 17, '2026-12-12 15:00'],
      [1, 2, 21, 19, '2026-12-12 16:00'],
      [2, 0, 15, 21, '2026-12-13 15:00'],
    ],
  },
}

/** "YYYY-MM-DD HH:mm" in UTC+8 as epoch seconds. */
const kickOff = (at: string) => Date.parse(`${at.replace(' ', 'T')}:00+08:00`) / 1000

/**
 * Besides its own tables it writes to `tabs`, which the migrations here do not create, so that
 * table has to exist beforehand. Within the function, parents go in before the rows that reference
 * them: series before tabs and episodes, teams before games. The series ids are fixed, so a second
 * run on the same database would fail on the primary key.
 */
function seed(db: Database.Database): void {
  const insSeries = db.prepare(
    `INSERT INTO playlets (id, title, "desc", episode_desc, clip, show_data, show_team, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insTab = db.prepare('INSERT INTO playlet_tabs (playlet_id, tab_id) VALUES (?, ?)')
  // The clip is passed for each episode because the second migration's UPDATE affects only rows
  // present when it runs; episodes added afterwards keep whatever they are inserted with.
  const insEpisode = db.prepare(
    `INSERT INTO episodes (playlet_id, category, sort, title, sort_desc, clip, downloadable, good_base, collect_base)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The fixed 6 is the tab set that holds episode categories, and `source_id` says which series a
  // tab belongs to.
  const insCategoryTab = db.prepare('INSERT INTO tabs (cate_id, source_id, sort, tab_id, title) VALUES (6, ?, ?, ?, ?)')
  for (const s of SERIES) {
    insSeries.run(s.id, s.title, s.desc, s.episodeDesc, s.clip, s.showData, s.showTeam, s.id * 10)
    // Tab and series together form the primary key, so a tab repeated in one series' list would
    // stop the seeding.
    for (const tab of s.tabs) insTab.run(s.id, tab)
    // Numbering restarts for each series but runs on across its categories. In series 1 the first
    // category takes 1 to 20 and the second 21 to 36, so episode numbers stay unique within the
    // series.
    let sort = 0
    for (const [category, count, label] of s.categories) {
      for (let i = 0; i < count; i++) {
        sort += 1
        // The varied figures come from arithmetic on `sort`, not from random numbers, so each
        // seeding gives the same rows. Episode 1 shows 09:07 and episode 50 shows 08:50; minutes
        // stay within 08 to 57 and seconds within 00 to 59. Every third episode is marked as not
        // downloadable. Episode 14 starts with 518 % 500 = 18 likes and 182 collects.
        insEpisode.run(
          s.id,
          category,
          sort,
          `${s.title} 第${sort}集`,
          `${label} · ${String(8 + (sort % 50)).padStart(2, '0')}:${String((sort * 7) % 60).padStart(2, '0')}`,
          s.clip,
          sort % 3 === 0 ? 0 : 1,
          (sort * 37) % 500,
          (sort * 13) % 200,
        )
      }
    }
  }
  // Series 1 and 2 have their categories in the core set; the long series has one of its own.
  insCategoryTab.run(LONG_SERIES, 10, '631', '全部')

  const insTeam = db.prepare('INSERT INTO match_teams (playlet_id, title, thumb, sort) VALUES (?, ?, ?, ?)')
  const insPlayer = db.prepare(
    `INSERT INTO match_players (playlet_id, team_id, title, goals, assists, attend, matches, rebounds)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insGame = db.prepare(
    'INSERT INTO match_games (playlet_id, team1_id, team2_id, score1, score2, played_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // Object keys come back as strings, hence the conversion to a number below. Integer-like keys
  // are visited in ascending order, so series 1 is seeded before series 2 however the constant is
  // arranged.
  for (const [series, league] of Object.entries(LEAGUES)) {
    const id = Number(series)
    // Builds the lookup from a team's position to its new row id, which the games loop needs. The
    // array has to be complete before any game is inserted, since a game may name a team later in
    // the list.
    const ids = league.teams.map(([title, badge, players], t) => {
      const teamId = Number(insTeam.run(id, title, `/static-sandbox/${badge}.svg`, t).lastInsertRowid)
      // Counted from the games instead of typed, so `matches` follows when a game is added. The
      // first football team appears in 4 of the 6 games. `attend` is still typed and must not
      // exceed this number.
      const played = league.games.filter(([a, b]) => a === t || b === t).length
      for (const [name, scored, assists, attend, rebounds = 0] of players) {
        insPlayer.run(id, teamId, name, scored, assists, attend, played, rebounds)
      }
      return teamId
    })
    // On empty tables the football teams get ids 1 to 3 and the basketball teams 4 to 6, so the
    // basketball game between positions 2 and 0 is stored as teams 6 and 4. A start of 19:30 in
    // UTC+8 is stored as the epoch second of 11:30 UTC.
    for (const [a, b, s1, s2, at] of league.games) insGame.run(id, ids[a], ids[b], s1, s2, kickOff(at))
  }
}

export const videoArea: Area = { name: 'video', migrations: MIGRATIONS, seed }
