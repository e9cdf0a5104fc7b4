/*
 * Serves notices to anyone, signed in or not: a paged list, and a single notice whose picture
 * addresses are made absolute for the request.
 */
import { coreRepo } from '../db/core-repo'
import { Refusal } from '../protocol'
import { absoluteHtml, paging, text } from './read'
import type { ServiceModule } from './types'

export { MAX_PAGE_SIZE } from './read'

export const notice: ServiceModule = {
  GetNoticeList: {
    member: false,
    run(ctx) {
      const { page, pageSize } = paging(ctx)
      // The offset counts the rows of earlier pages: page 3 with 10 per page skips 20.
      const { total, rows: list } = coreRepo(ctx.db).notices(pageSize, (page - 1) * pageSize)
      return { list, total, page, pageSize }
    },
  },

  GetNoticeDetail: {
    member: false,
    run(ctx) {
      const raw = text(ctx.params, 'noticeId').trim()
      // At most 15 digits keeps the number exact in JavaScript; anything else is treated like a
      // notice that does not exist.
      const row = /^\d{1,15}$/.test(raw) ? coreRepo(ctx.db).notice(Number(raw)) : undefined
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
