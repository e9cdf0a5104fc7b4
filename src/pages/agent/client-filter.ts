/** The filter of the client list and the rules of its sort buttons and search box. */

export type SortColumn = 'time' | 'level'
export type SortArrow = 'neutral' | 'up' | 'down'

export interface ClientFilter {
  mid: string
  tabId: string | number
  mobile: string
  orderColumn: SortColumn
  orderCate: 0 | 1
}

export const SORT_BUTTONS: readonly { column: SortColumn; label: string }[] = [
  { column: 'time', label: '时间' },
  { column: 'level', label: '等级' },
]

export function startFilter(mid = ''): ClientFilter {
  return { mid, tabId: '', mobile: '', orderColumn: 'time', orderCate: 1 }
}

/**
 * A tap on the sort button of `column`: the current column flips its direction, another column
 * becomes current, downwards (1).
 */
export function toggleSort(filter: Pick<ClientFilter, 'orderColumn' | 'orderCate'>, column: SortColumn) {
  if (filter.orderColumn === column) return { orderColumn: column, orderCate: filter.orderCate === 1 ? 0 : 1 } as const
  return { orderColumn: column, orderCate: 1 } as const
}

/** The arrow a sort button shows: two-way when not current, up for direction 0, down for 1. */
export function sortArrow(filter: Pick<ClientFilter, 'orderColumn' | 'orderCate'>, column: SortColumn): SortArrow {
  if (filter.orderColumn !== column) return 'neutral'
  return filter.orderCate === 0 ? 'up' : 'down'
}
