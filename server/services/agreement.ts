/*
 * Returns the title and content of one agreement, looked up by its numeric type, without requiring
 * a member. A type outside the accepted range gets the same refusal as one with no row.
 */
import { coreRepo } from '../db/core-repo'
import { Refusal } from '../protocol'
import { absoluteHtml, param } from './read'
import { service, type ServiceModule } from './types'

export function agreementByType(db: import('../db').DB, type: number) {
  return coreRepo(db).agreement(type)
}

export const agreement: ServiceModule = {
  GetAgreementDetail: service({
    member: false,
    params: { type: param.int('type', { min: 1, max: 1e6, msg: '协议不存在' }) },
    run(ctx) {
      const row = agreementByType(ctx.db, ctx.args.type)
      if (!row) throw new Refusal('协议不存在')
      return { title: row.title, content: absoluteHtml(ctx, row.content) }
    },
  }),
}
