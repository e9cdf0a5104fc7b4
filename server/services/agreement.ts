/*
 * Serves one agreement's title and content by numeric type, with picture addresses in its HTML
 * adapted to the request.
 */
import { coreRepo } from '../db/core-repo'
import { Refusal } from '../protocol'
import { absoluteHtml, int } from './read'
import type { ServiceModule } from './types'

export function agreementByType(db: import('../db').DB, type: number) {
  return coreRepo(db).agreement(type)
}

export const agreement: ServiceModule = {
  GetAgreementDetail: {
    member: false,
    run(ctx) {
      const type = int(ctx.params, 'type', { min: 1, max: 1e6, msg: '协议不存在' })
      const row = agreementByType(ctx.db, type)
      // A type in range but without a row is refused with the same message.
      if (!row) throw new Refusal('协议不存在')
      return { title: row.title, content: absoluteHtml(ctx, row.content) }
    },
  },
}
