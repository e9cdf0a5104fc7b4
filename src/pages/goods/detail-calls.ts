import { port } from '@/assets/utils/port'
import { parseQuery, safeDecode } from '@/assets/utils/query'
import type { ServiceCallOptions } from '@/assets/utils/request'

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
