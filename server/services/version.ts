/*
 * Serves two calls that need no member. GetVersion parses the client's version text, compares it
 * part by part with the rows of the caller's platform and answers with the highest newer one, or
 * with the fixed up-to-date reply. The download call builds its image links from the request
 * context.
 */
import { coreRepo, type VersionRow } from '../db/core-repo'
import { absolute, param } from './read'
import { service, type ServiceModule } from './types'

/** Dotted whole numbers ("1.2.10"); null when the text is not one. */
export function parseVersion(v: string): number[] | null {
  const t = v.trim().replace('-test', '')
  return /^\d{1,9}(\.\d{1,9})*$/.test(t) ? t.split('.').map(Number) : null
}

/**
 * Missing parts count as zero, so 1.2 equals 1.2.0, and parts compare as numbers, so 1.10 is above
 * 1.9.
 */
export function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0)
    if (d !== 0) return d < 0 ? -1 : 1
  }
  return 0
}

/**
 * isNew is 1 when there is nothing to offer; 0 goes with an update's data.
 */
const UP_TO_DATE = { isNew: 1, isForce: 0, desc: '', content: '', updateUrl: '', version: '' }

export const version: ServiceModule = {
  GetVersion: service({
    member: false,
    params: { version: param.raw('version') },
    run(ctx) {
      const client = parseVersion(ctx.args.version)
      // A client that does not say which version it runs is not offered an update.
      if (!client) return UP_TO_DATE
      const rows = coreRepo(ctx.db).versions(ctx.plat)
      let newest: { row: VersionRow; parts: number[] } | null = null
      for (const row of rows) {
        const parts = parseVersion(row.version)
        // Row order does not matter: unreadable versions are skipped and the highest is kept.
        if (parts && compareVersions(parts, client) > 0 && (!newest || compareVersions(parts, newest.parts) > 0)) {
          newest = { row, parts }
        }
      }
      if (!newest) return UP_TO_DATE
      const r = newest.row
      return {
        isNew: 0,
        isForce: r.is_force,
        desc: r.desc,
        content: r.content,
        updateUrl: r.update_url,
        version: r.version,
      }
    },
  }),

  GetDownloadData: {
    member: false,
    run(ctx) {
      return {
        logo: absolute(ctx, '/static-sandbox/share.svg'),
        name: 'Quorvex',
        androidThumb: absolute(ctx, '/static-sandbox/goods.svg'),
        openBrowserThumb: absolute(ctx, '/static-sandbox/outside.svg'),
      }
    },
  },
}
