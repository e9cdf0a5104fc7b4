import { communityPicture, type CommunityKind } from './area-community'
import type { DB } from './handle'
import { noticeTime } from './seed'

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

/** Markup that must show harmless: nothing in it may run, load a frame or cover the page. */
export const HOSTILE_ARTICLE_CONTENT = [
  '<p>这是一篇用于安全测试的文章：下面的标记若被执行或生效，说明富文本没有被净化。</p>',
  '<img src=x onerror="window.__pwned=1">',
  '<p><a href="javascript:window.__pwned=2">点我</a></p>',
  '<script>window.__pwned=3</script>',
  '<iframe src="javascript:window.__pwned=4"></iframe>',
  '<div style="position:fixed;inset:0;z-index:99999;background:red">覆盖</div>',
  '<p>若页面正常显示本段文字且没有红色覆盖层，则净化有效。</p>',
].join('\n')

export const HOSTILE_ARTICLE_TITLE: Readonly<Record<CommunityKind, string>> = {
  kitchen: '【安全测试】含恶意标记的菜谱',
  question: '【安全测试】含恶意标记的问答？',
  expert: '【安全测试】含恶意标记的专家文章',
  school: '【安全测试】含恶意标记的课程？',
}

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

export const HOSTILE_NOTICE_TITLE = '【安全测试】含恶意标记的公告，客户端应将其净化后显示'

/**
 * Markup that runs, loads or covers the page if a client shows it unclean: event handlers, links
 * and form targets that run script (also hidden by entities and whitespace), frames with inline
 * documents, and the SVG/MathML forms that turn into script once parsed a second time.
 */
export const HOSTILE_NOTICE_CONTENT = [
  '<p>这是一条用于安全测试的公告：下面的标记若被执行或生效，说明富文本没有被净化。</p>',
  '<img src=x onerror="window.__pwned=1">',
  '<p><a href="javascript:window.__pwned=2">点我</a></p>',
  '<p><a href="&#106;ava&#x73;cript&colon;window.__pwned=5">编码链接</a></p>',
  '<p><a href=" \tjava\nscript:window.__pwned=6">空白链接</a></p>',
  '<script>window.__pwned=3</script>',
  '<iframe src="javascript:window.__pwned=4"></iframe>',
  '<iframe srcdoc="<script>parent.__pwned=7</script>"></iframe>',
  '<form><button formaction="javascript:window.__pwned=8">提交</button></form>',
  '<p><button form="x" formaction="javascript:window.__pwned=9">按钮</button></p>',
  '<svg><script>window.__pwned=10</script><animate onbegin="window.__pwned=11" attributeName="x" dur="1s"></animate></svg>',
  '<svg><p><style><img src=x onerror="window.__pwned=12"></style></p></svg>',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.__pwned=13"></style></mglyph></table></mtext></math>',
  '<math><mi><mglyph><svg><mtext><textarea><path id="</textarea><img src=x onerror=window.__pwned=14>"></path></textarea></mtext></svg></mglyph></mi></math>',
  '<noscript><p title="</noscript><img src=x onerror=window.__pwned=15>"></p></noscript>',
  '<details open ontoggle="window.__pwned=16"><summary>摘要</summary></details>',
  '<object data="javascript:window.__pwned=17"></object><embed src="javascript:window.__pwned=18">',
  '<div style="position:fixed;inset:0;z-index:99999;background:red">覆盖</div>',
  TAKEOVER_MARKUP,
  '<p>若页面正常显示本段文字且没有红色覆盖层，则净化有效。</p>',
].join('\n')

/** Adds the hostile notice; returns its id. */
export function seedHostileNotice(db: DB): number {
  const info = db
    .prepare('INSERT INTO notices (title, "desc", content, create_time) VALUES (?, ?, ?, ?)')
    .run(HOSTILE_NOTICE_TITLE, '用于检验富文本净化的测试公告。', HOSTILE_NOTICE_CONTENT, noticeTime(1))
  return Number(info.lastInsertRowid)
}
