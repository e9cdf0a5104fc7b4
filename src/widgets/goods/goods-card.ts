import { navigateTo } from '@/assets/utils/navigator'

/** A goods summary, as the catalogue, search results and collected goods deliver it. */
export interface GoodsSummary {
  waresId?: number | string
  thumb?: string
  title?: string
  giveDesc?: string
  marketPrice?: string | number
}

/** The price line of a goods card. */
export function priceText(item: GoodsSummary): string {
  return ' ￥ ' + (item.marketPrice ?? '')
}

/** Opens the detail page of a goods card. */
export function openGoods(item: GoodsSummary): void {
  navigateTo({ path: '/pages/goods/detail', query: { id: item.waresId } })
}
