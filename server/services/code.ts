/*
 * Answers a lookup of an anti-counterfeit code and counts it, without requiring a member. The
 * reply's wording depends on whether the code was queried before.
 */
import { serviceTime } from '../service-time'
import { shopRepo } from '../db/shop-repo'
import { Refusal } from '../protocol'
import { text } from './read'
import { service, type ServiceModule } from './types'

const CODE_FORMAT = /^[0-9A-Za-z]{32}$/

export const code: ServiceModule = {
  GetCodeData: service({
    member: false,
    params: {
      code: (p) => {
        const raw = text(p, 'code').trim()
        if (!raw) throw new Refusal('请输入防伪码')
        if (!CODE_FORMAT.test(raw)) throw new Refusal('防伪码不存在，请核对后再查询')
        // Letter case is levelled before the lookup, so the code may be typed either way.
        return raw.toUpperCase()
      },
    },
    run(ctx) {
      const value = ctx.args.code
      return ctx.db.transaction(() => {
        const repo = shopRepo(ctx.db)
        const row = repo.antiFake(value)
        if (!row) throw new Refusal('防伪码不存在，请核对后再查询')
        // The first query time is set once and then kept: lookup one stores the current time,
        // lookup two reports it with a count of 2.
        const first = row.first_query ?? ctx.now
        const count = row.query_count + 1
        repo.antiFakeQueried(row.code, count, first)
        const lines = [
          `商品：${row.title}`,
          `生产批次：${row.batch}`,
          count === 1
            ? '您是第 1 次查询该防伪码，请放心购买。'
            : `该防伪码已被查询 ${count} 次，首次查询时间 ${serviceTime(first)}。如非本人查询，谨防假冒。`,
        ]
        return { code: row.code, title: '正品验证通过', desc: lines.join('\n') }
      })()
    },
  }),
}
