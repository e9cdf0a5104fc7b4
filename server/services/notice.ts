import { Refusal } from '../protocol'
import { absoluteHtml, paging, text } from './read'
import type { ServiceModule } from './types'

export { MAX_PAGE_SIZE } from './read'

interface NoticeRow {
  noticeId: number
  title: string
  desc: string
  createTime: string
  content: string
}

export const notice: ServiceModule = {
  GetNoticeList: {
    member: false,
    run(ctx) {
      const { page, pageSize } = paging(ctx)
      const { total } = ctx.db.prepare('SELECT COUNT(*) AS total FROM notices').get() as { total: number }
      const list = ctx.db
        .prepare(
          `SELECT id AS noticeId, title, create_time AS createTime, "desc" FROM notices
           ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(pageSize, (page - 1) * pageSize)
      return { list, total, page, pageSize }
    },
  },

  GetNoticeDetail: {
    member: false,
    run(ctx) {
      const raw = text(ctx.params, 'noticeId').trim()
      const row = /^\d{1,15}$/.test(raw)
        ? (ctx.db
            .prepare('SELECT id AS noticeId, title, content, create_time AS createTime FROM notices WHERE id = ?')
            .get(Number(raw)) as NoticeRow | undefined)
        : undefined
      if (!row) throw new Refusal('公告不存在')
      // Stored HTML goes out as stored (apart from picture addresses): cleaning it is the client's job.
      return {
        noticeId: row.noticeId,
        title: row.title,
        content: absoluteHtml(ctx, row.content),
        createTime: row.createTime,
      }
    },
  },
}
