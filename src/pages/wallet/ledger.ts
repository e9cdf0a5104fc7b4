import { isRecord, textOr } from '@/assets/utils/reader'
import type { CreditLogRow } from '@/widgets/wallet/credit-log.vue'

/** A ledger row as the list draws it; the service formats the figures, signs included. */
export function readLogRow(row: unknown): CreditLogRow {
  const r = isRecord(row) ? row : {}
  return {
    title: textOr(r.title),
    changeNum: textOr(r.changeNum),
    createTime: textOr(r.createTime),
    newNum: textOr(r.newNum),
  }
}
