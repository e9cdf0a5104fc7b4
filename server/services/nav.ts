/*
 * Builds the menu entries of one category for guests and members alike. Each row's `url` gets the
 * outside origin in place of its placeholder, and each `desc` has its credit, margin and earnings
 * marks replaced with the caller's figures.
 */
import { coreRepo } from '../db/core-repo'
import { OUTSIDE_PLACEHOLDER } from '../db/demo'
import { marginOf } from './agent-access'
import { formatUnits, memberCredits, type CreditType } from './credits'
import { earningsFigures } from './ledger'
import { absolute, param } from './read'
import { service, type ServiceModule } from './types'

export const nav: ServiceModule = {
  GetNavList: service({
    member: false,
    params: { cateId: param.int('cateId', { min: 1, max: 1e9, msg: '菜单分类无效' }) },
    run(ctx) {
      const cateId = ctx.args.cateId
      const rows = coreRepo(ctx.db).navs(cateId)
      const credits = memberCredits(ctx.member)
      // Filled by the first earnings mark that `earned` meets and reused for the rest, so the
      // figures are worked out at most once per call, and not at all when no description has such
      // a mark.
      let earnings: Record<string, string> | null = null
      const earned = (name: string) =>
        (earnings ??= earningsFigures(ctx.db, ctx.member?.id ?? null, ctx.now))[name] ?? ''
      return {
        list: rows.map((r) => ({
          navId: r.id,
          title: r.title,
          thumb: absolute(ctx, r.thumb),
          url: r.url.split(OUTSIDE_PLACEHOLDER).join(ctx.outsideOrigin),
          desc: r.desc
            .replace(/\{(credit[1-4])\}/g, (_, t: CreditType) => credits[t])
            // The margin deposit of the agent pages.
            .replace(/\{credit6\}/g, () => formatUnits(ctx.member ? marginOf(ctx.member) : 0, 2))
            // The earnings band of the wallet.
            .replace(/\{(earnToday|earnMonth|earnTotal)\}/g, (_, name: string) => earned(name)),
          navType: /^\d+$/.test(r.nav_type) ? Number(r.nav_type) : r.nav_type,
        })),
      }
    },
  }),
}
