/*
 * Creates the tables for video series and fills them with demo data. The migrations run first and
 * the seed after them, so on a new database the second migration's UPDATE finds no episodes, and
 * the seed sets each episode's clip itself. The seed writes a series before its tabs and episodes,
 * and a team before its players, because later rows carry the ids of earlier ones. It also adds a
 * row to the tabs table, which has to exist by then. The demo numbers come from fixed formulas, so
 * they do not depend on when the seed runs.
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
]

/** The series that the demo match is about: the one with statistics, teams and names. */
export const MATCH_SERIES = 1
/** A long series for swiping far (and the player benchmark). */
export const LONG_SERIES = 3

/**
 * One demo series as written in code; the seed spreads it over playlets, playlet_tabs and
 * episodes.
 */
type SeriesSeed = {
  /**
   * Set by hand rather than by SQLite, because MATCH_SERIES and LONG_SERIES refer to series by
   * number.
   */
  id: number
  title: string
  desc: string
  /**
   * Plain text that nothing derives from the categories, so a changed episode count must be
   * repeated here: series 1 says 36, which is 20 + 16.
   */
  episodeDesc: string
  /**
   * A number and not a boolean, since better-sqlite3 refuses to bind booleans.
   */
  showData: number
  showTeam: number
  /**
   * A tab id may appear once per series; a repeat would break the primary key of playlet_tabs and
   * fail the seed.
   */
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
 * Array order matters beyond display: episodes get their ids in insertion order, so moving a
 * series or changing a count shifts the episode ids of those after it.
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
    tabs: ['2', '3', '21', '22', '32'],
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
    tabs: ['2', '4', '21', '23', '33'],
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
    tabs: ['2', '3', '21', '32'],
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
    tabs: ['4', '21', '22', '33'],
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
    tabs: ['3', '21', '32'],
    categories: [['', 1, '比赛']],
  },
]

/**
 * Looked up by a team's position in TEAMS. A team past the second that asked for a thumb would
 * need a badge added here, or its path would contain "undefined".
 */
const TEAM_BADGES = ['team-red', 'team-blue']

/**
 * A team's position is also its sort value and feeds the players' made-up statistics, so
 * reordering changes those too.
 */
const TEAMS: [title: string, thumb: boolean, players: string[]][] = [
  ['红星队', true, ['张伟', '李强', '王磊', '赵军', '陈浩']],
  ['蓝鲸队', true, ['刘洋', '杨帆', '黄涛']],
  ['青松队', false, ['周鹏', '吴斌', '徐亮', '孙杰']],
]

/**
 * Runs inside the transaction that openDatabase opens around all areas, so a failed insert here
 * also undoes the migrations made in the same call.
 */
function seed(db: Database.Database): void {
  const insSeries = db.prepare(
    `INSERT INTO playlets (id, title, "desc", episode_desc, clip, show_data, show_team, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insTab = db.prepare('INSERT INTO playlet_tabs (playlet_id, tab_id) VALUES (?, ?)')
  // No id is given, so SQLite numbers the episodes: series 1 gets 1 to 36, series 2 gets 37 to 60,
  // series 3 gets 61 to 260.
  const insEpisode = db.prepare(
    `INSERT INTO episodes (playlet_id, category, sort, title, sort_desc, clip, downloadable, good_base, collect_base)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insCategoryTab = db.prepare('INSERT INTO tabs (cate_id, source_id, sort, tab_id, title) VALUES (6, ?, ?, ?, ?)')
  for (const s of SERIES) {
    insSeries.run(s.id, s.title, s.desc, s.episodeDesc, s.clip, s.showData, s.showTeam, s.id * 10)
    for (const tab of s.tabs) insTab.run(s.id, tab)
    // Declared outside the category loop so that numbering runs on through the series: in series
    // 1, category 612 holds 1 to 20 and 613 holds 21 to 36.
    let sort = 0
    for (const [category, count, label] of s.categories) {
      for (let i = 0; i < count; i++) {
        sort += 1
        // For episode 21 of series 1 the time reads 29:27 (8 + 21 minutes, 147 % 60 seconds), it
        // is not downloadable because 21 divides by 3, and its bases are 277 likes (777 % 500) and
        // 73 collects (273 % 200). Minutes stay between 8 and 57.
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
  // The playlet_id and team_id columns of match_players have no foreign key, so SQLite would
  // accept a wrong id without complaint.
  const insPlayer = db.prepare(
    `INSERT INTO match_players (playlet_id, team_id, title, goals, assists, attend, matches) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  TEAMS.forEach(([title, thumb, players], t) => {
    // The new row's id is needed for the players below; better-sqlite3 types it as number or
    // bigint, hence the conversion.
    const teamId = Number(
      insTeam.run(MATCH_SERIES, title, thumb ? `/static-sandbox/${TEAM_BADGES[t]}.svg` : '', t).lastInsertRowid,
    )
    players.forEach((name, p) => {
      // Steps of 7 keep k distinct between teams as long as no team has more than 7 players.
      const k = t * 7 + p
      // The second player of the third team has k = 15: 75 % 9 = 3 goals, 45 % 6 = 3 assists and 3
      // + 3 = 6 matches attended. Attendance runs from 3 to 6, so it stays within the 6 matches.
      insPlayer.run(MATCH_SERIES, teamId, name, (k * 5) % 9, (k * 3) % 6, 3 + (k % 4), 6)
    })
  })
}

/**
 * The name is the key under which schema_areas stores the version. Renaming it would make an
 * existing database look new to this area, and its CREATE TABLE statements would then fail.
 */
export const videoArea: Area = { name: 'video', migrations: MIGRATIONS, seed }
