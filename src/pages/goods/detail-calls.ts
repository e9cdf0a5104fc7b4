import { port } from '@/assets/utils/port'
import { parseQuery, safeDecode } from '@/assets/utils/query'
import type { ServiceCallOptions } from '@/assets/utils/request'
import { isOn } from '@/assets/utils/reader'

/** A good as `Wares.GetWaresDetail` sends it. */
export interface GoodsRecord {
  waresId?: number | string
  thumbs?: string
  thumb?: string
  marketPrice?: string | number
  title?: string
  giveDesc?: string
  list?: { title?: string }[]
  content?: string
  isOption?: number | string
  orderType?: number | string
  stock?: number | string
  optionId?: number | string
}

/** The good to show: the route's `id`, unless a shared `scene` names another. */
export function goodsIdOf(query: Record<string, string | undefined>): string {
  let goodsId = query.id ?? ''
  if (query.scene) {
    const scene = parseQuery(safeDecode(query.scene))
    if (scene.id) goodsId = scene.id
  }
  return goodsId
}

/** The good with its pictures, price and introduction. */
export function goodsDetail(waresId: string): ServiceCallOptions {
  return { port: port.WARES_GETWARESDETAIL, params: { waresId }, showLoad: false }
}

/** What sharing the good hands out. */
export function goodsShare(waresId: string): ServiceCallOptions {
  return { port: port.SHARE_GETSHAREDATA, params: { sourceType: 3, sourceId: waresId } }
}

/** Whether the good is bought by choosing one of its options first. */
export function sellsByOptions(goods: GoodsRecord): boolean {
  return isOn(goods.isOption)
}
