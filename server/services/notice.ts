/*
 * Serves the public notices, as pages of a list or one by one with their HTML content; neither
 * call needs a session.
 */
import { coreRepo } from '../db/core-repo'
import { Refusal } from '../protocol'
import { absoluteHtml, param } from './read'
import { service, type ServiceModule } from './types'

export { MAX_PAGE_SIZE } from './read'

export const notice: ServiceModule = {
  GetNoticeList: service({
    member: false,
    params: { paging: param.paging },
    run(ctx) {
      const { page, pageSize } = ctx.args.paging
      // The second argument is the number of rows to skip: page 3 of size 10 skips 20.
      const { total, rows: list } = coreRepo(ctx.db).notices(pageSize, (page - 1) * pageSize)
      return { list, total, page, pageSize }
    },
  }),

  GetNoticeDetail: service({
    member: false,
    params: { noticeId: param.text('noticeId') },
    run(ctx) {
      const raw = ctx.args.noticeId
      // Up to 15 digits stay exact as a JavaScript number; other text is answered like a missing
      // notice, without a query.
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
  }),
}
