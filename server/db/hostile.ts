import { HOSTILE_ARTICLE_CONTENT, HOSTILE_ARTICLE_TITLE, communityPicture, type CommunityKind } from './area-community'
import type { DB } from './index'

/**
 * Hostile service content, seeded only by the tests that check how the client shows it; the demo
 * data a member browses never holds it.
 */

/**
 * Markup that takes over the screen when a client keeps classes: a link as the framework's
 * full-screen layer (every tap opens the outside page), a dialog in the app's look asking for
 * the password; and a <base> that would send every relative address elsewhere.
 */
export const TAKEOVER_MARKUP = [
  '<base href="https://evil.test/">',
  '<a class="van-overlay" href="https://evil.test/x"></a>',
  '<div class="van-popup van-popup--center">请重新输入交易密码</div>',
].join('\n')

/** Adds a hostile article of `kind` (to its first category, where the kind has categories); its id. */
export function seedHostileArticle(db: DB, kind: CommunityKind): number {
  const cate =
    kind === 'expert'
      ? null
      : ((db.prepare('SELECT id FROM community_cates WHERE kind = ? ORDER BY sort, id LIMIT 1').pluck().get(kind) as
          number | undefined) ?? null)
  const info = db
    .prepare(
      `INSERT INTO community_articles (kind, cate_id, sort, title, subtitle, thumb, content, create_time)
       VALUES (?, ?, 999, ?, '安全测试', ?, ?, '2026-12-20')`,
    )
    .run(
      kind,
      cate,
      HOSTILE_ARTICLE_TITLE[kind],
      communityPicture(kind === 'expert' ? 'expert' : 'kitchen', 1),
      `${HOSTILE_ARTICLE_CONTENT}\n${TAKEOVER_MARKUP}`,
    )
  return Number(info.lastInsertRowid)
}
