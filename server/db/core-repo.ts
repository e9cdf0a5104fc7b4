import type { DB } from './handle'

/**
 * The SQL of the core tables (menus, tabs, notices, agreements, settings, app versions),
 * each statement prepared once per database.
 */

export interface NavRow {
  id: number
  title: string
  thumb: string
  url: string
  desc: string
  nav_type: string
}

export interface NoticeRow {
  noticeId: number
  title: string
  desc: string
  createTime: string
  content: string
}

export interface VersionRow {
  version: string
  desc: string
  content: string
  is_force: number
  update_url: string
}

function build(db: DB) {
  const q = {
    navs: db.prepare('SELECT id, title, thumb, url, "desc", nav_type FROM navs WHERE cate_id = ? ORDER BY sort, id'),
    tabs: db.prepare('SELECT tab_id AS tabId, title FROM tabs WHERE cate_id = ? AND source_id = ? ORDER BY sort, id'),
    noticeCount: db.prepare('SELECT COUNT(*) FROM notices').pluck(),
    noticePage: db.prepare(
      `SELECT id AS noticeId, title, create_time AS createTime, "desc" FROM notices
       ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
    ),
    notice: db.prepare('SELECT id AS noticeId, title, content, create_time AS createTime FROM notices WHERE id = ?'),
    agreement: db.prepare('SELECT type, title, content FROM agreements WHERE type = ?'),
    setting: db.prepare('SELECT value FROM config WHERE key = ?').pluck(),
    versions: db.prepare(`SELECT version, "desc", content, is_force, update_url FROM versions WHERE plat IN ('', ?)`),
  }

  return {
    navs: (cateId: number) => q.navs.all(cateId) as NavRow[],
    /** The tabs of a category: its general set (source 0) or one source's own. */
    tabs: (cateId: number, sourceId: number) => q.tabs.all(cateId, sourceId) as { tabId: string; title: string }[],
    notices(limit: number, offset: number) {
      return {
        total: q.noticeCount.get() as number,
        rows: q.noticePage.all(limit, offset) as Omit<NoticeRow, 'content'>[],
      }
    },
    notice: (id: number) => q.notice.get(id) as Omit<NoticeRow, 'desc'> | undefined,
    agreement: (type: number) => q.agreement.get(type) as { type: number; title: string; content: string } | undefined,
    /** A stored setting, if there is one. */
    setting: (key: string) => q.setting.get(key) as string | undefined,
    /** The versions offered to a platform, those for every platform included. */
    versions: (plat: string) => q.versions.all(plat) as VersionRow[],
  }
}

export type CoreRepo = ReturnType<typeof build>

// Built at a database's first use; statements belong to their database and die with it.
const repos = new WeakMap<DB, CoreRepo>()

export function coreRepo(db: DB): CoreRepo {
  let repo = repos.get(db)
  if (!repo) repos.set(db, (repo = build(db)))
  return repo
}
