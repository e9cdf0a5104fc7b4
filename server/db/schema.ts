/**
 * The core area's numbered migrations (see `area.ts`). Append new ones, never edit one that
 * has shipped.
 *
 * Money is stored in cents and credits in their smallest unit (integers); replies format them.
 */
export const MIGRATIONS: readonly string[] = [
  /* 1 */ `
  CREATE TABLE members (
    id            INTEGER PRIMARY KEY,
    mobile        TEXT    NOT NULL UNIQUE,
    name          TEXT    NOT NULL DEFAULT '',
    avatar        TEXT    NOT NULL DEFAULT '',
    pwd_hash      TEXT    NOT NULL,
    safe_pwd_hash TEXT    NOT NULL DEFAULT '',
    credit1       INTEGER NOT NULL DEFAULT 0 CHECK (credit1 >= 0),
    credit2       INTEGER NOT NULL DEFAULT 0 CHECK (credit2 >= 0),
    credit3       INTEGER NOT NULL DEFAULT 0 CHECK (credit3 >= 0),
    credit4       INTEGER NOT NULL DEFAULT 0 CHECK (credit4 >= 0),
    referrer_id   INTEGER REFERENCES members(id),
    is_agent      INTEGER NOT NULL DEFAULT 0,
    agent_title   TEXT    NOT NULL DEFAULT '',
    created_at    INTEGER NOT NULL
  );

  CREATE TABLE sessions (
    token      TEXT    PRIMARY KEY,
    member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_member ON sessions(member_id);

  CREATE TABLE navs (
    id       INTEGER PRIMARY KEY,
    cate_id  INTEGER NOT NULL,
    sort     INTEGER NOT NULL DEFAULT 0,
    title    TEXT    NOT NULL DEFAULT '',
    thumb    TEXT    NOT NULL DEFAULT '',
    url      TEXT    NOT NULL DEFAULT '',
    "desc"   TEXT    NOT NULL DEFAULT '',
    nav_type TEXT    NOT NULL DEFAULT ''
  );
  CREATE INDEX navs_cate ON navs(cate_id, sort);

  CREATE TABLE tabs (
    id        INTEGER PRIMARY KEY,
    cate_id   INTEGER NOT NULL,
    source_id INTEGER NOT NULL DEFAULT 0,
    sort      INTEGER NOT NULL DEFAULT 0,
    tab_id    TEXT    NOT NULL,
    title     TEXT    NOT NULL
  );
  CREATE INDEX tabs_cate ON tabs(cate_id, source_id, sort);

  CREATE TABLE notices (
    id          INTEGER PRIMARY KEY,
    title       TEXT NOT NULL,
    "desc"      TEXT NOT NULL DEFAULT '',
    content     TEXT NOT NULL DEFAULT '',
    create_time TEXT NOT NULL
  );
  CREATE INDEX notices_time ON notices(create_time DESC, id DESC);

  CREATE TABLE agreements (
    type    INTEGER PRIMARY KEY,
    title   TEXT NOT NULL,
    content TEXT NOT NULL
  );

  CREATE TABLE config (
    key   TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE versions (
    id         INTEGER PRIMARY KEY,
    version    TEXT    NOT NULL,
    plat       TEXT    NOT NULL DEFAULT '',
    "desc"     TEXT    NOT NULL DEFAULT '',
    content    TEXT    NOT NULL DEFAULT '',
    is_force   INTEGER NOT NULL DEFAULT 0,
    update_url TEXT    NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  `,
  /* 2 */ // Menu icons come from one sprite, so a screen of menus loads one file instead of one per icon.
  `
  UPDATE navs SET thumb = '/static-sandbox/nav-icons.svg#' || substr(thumb, 17, length(thumb) - 20)
  WHERE thumb GLOB '/static-sandbox/*.svg' AND substr(thumb, 17, length(thumb) - 20) IN (
      'order', 'cart', 'collect', 'address', 'wallet', 'agent', 'notice', 'goods', 'antifake',
      'invest', 'community', 'goal', 'score', 'outside', 'topic', 'bridge', 'setting', 'income',
      'kitchen', 'question', 'expert', 'school', 'record', 'client', 'invite', 'earnest', 'scan',
      'inventory', 'recharge', 'transfer', 'withdraw', 'exchange', 'account', 'share', 'team-red',
      'team-blue'
  );
  `,
]
