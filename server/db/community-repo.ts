import type { CommunityKind } from './area-community'
import type { DB } from './handle'

/**
 * The SQL of the community area (categories and articles of each kind, the experts' videos),
 * each statement prepared once per database.
 */

export interface ArticleRow {
  id: number
  title: string
  subtitle: string
  thumb: string
  content: string
  create_time: string
}

const ARTICLE = 'SELECT id, title, subtitle, thumb, content, create_time FROM community_articles'

function build(db: DB) {
  const q = {
    cates: db.prepare('SELECT id AS cateId, title FROM community_cates WHERE kind = ? ORDER BY sort, id'),
    kindCount: db.prepare('SELECT COUNT(*) FROM community_articles WHERE kind = ?').pluck(),
    kindPage: db.prepare(`${ARTICLE} WHERE kind = ? ORDER BY sort, id LIMIT ? OFFSET ?`),
    cateCount: db.prepare('SELECT COUNT(*) FROM community_articles WHERE kind = ? AND cate_id = ?').pluck(),
    catePage: db.prepare(`${ARTICLE} WHERE kind = ? AND cate_id = ? ORDER BY sort, id LIMIT ? OFFSET ?`),
    article: db.prepare(`${ARTICLE} WHERE id = ? AND kind = ?`),
    articleCard: db.prepare('SELECT title, thumb FROM community_articles WHERE id = ? AND kind = ?'),
    expertVideos: db.prepare('SELECT file_url, thumb FROM expert_videos WHERE article_id = ? ORDER BY sort, id'),
  }

  return {
    cates: (kind: CommunityKind) => q.cates.all(kind) as { cateId: number; title: string }[],
    /** A page of a kind's articles, of one category or (0) all, and their count. */
    articles(kind: CommunityKind, cateId: number, limit: number, offset: number) {
      if (!cateId) {
        return {
          total: q.kindCount.get(kind) as number,
          rows: q.kindPage.all(kind, limit, offset) as ArticleRow[],
        }
      }
      return {
        total: q.cateCount.get(kind, cateId) as number,
        rows: q.catePage.all(kind, cateId, limit, offset) as ArticleRow[],
      }
    },
    article: (id: number, kind: CommunityKind) => q.article.get(id, kind) as ArticleRow | undefined,
    /** What a shared article's card shows. */
    articleCard: (id: number, kind: string) =>
      q.articleCard.get(id, kind) as { title: string; thumb: string } | undefined,
    expertVideos: (articleId: number) => q.expertVideos.all(articleId) as { file_url: string; thumb: string }[],
  }
}

export type CommunityRepo = ReturnType<typeof build>

// Built at a database's first use; statements belong to their database and die with it.
const repos = new WeakMap<DB, CommunityRepo>()

export function communityRepo(db: DB): CommunityRepo {
  let repo = repos.get(db)
  if (!repo) repos.set(db, (repo = build(db)))
  return repo
}
