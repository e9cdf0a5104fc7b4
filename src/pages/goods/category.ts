import type { GoodsSummary } from '@/widgets/goods/goods-card'

export interface Category {
  cateId?: number | string
  title?: string
  waresList?: GoodsSummary[]
}

/** The categories worth showing: those with goods, in the service's order. */
export function visibleCategories(list: unknown): Category[] {
  if (!Array.isArray(list)) return []
  return (list as Category[]).filter((c) => Array.isArray(c?.waresList) && c.waresList.length > 0)
}

/**
 * Which category the right column shows at its top: the last one whose heading has reached
 * the top edge (offsets relative to the column's content).
 */
export function categoryAt(headingTops: readonly number[], scrollTop: number): number {
  let current = 0
  headingTops.forEach((top, i) => {
    if (top <= scrollTop + 1) current = i
  })
  return current
}
