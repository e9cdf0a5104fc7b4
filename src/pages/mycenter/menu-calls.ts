import { port } from '@/assets/utils/port'
import { get } from '@/assets/utils/request'
import { isRecord } from '@/assets/utils/reader'

// The member tab's own call, apart from mycenter-calls.ts: the tab comes with the app's start-up
// code, and everything a module it imports holds comes with it, the other pages' calls too.

/** A cell of the member's menu. */
export interface MenuCell {
  title?: string
  thumb?: string
  url?: string
}

/** The list under `list` of a reply as the service sent it, or null when the call failed. */
export async function listReply<T>(reply: ReturnType<typeof get>): Promise<T[] | null> {
  const result = await reply
  if (!result.ok) return null
  const list = isRecord(result.value) ? result.value.list : undefined
  return Array.isArray(list) ? (list as T[]) : []
}

/** One group (1 to 4) of the member's menu, or null when the call failed. */
export function menuList(cateId: number, showLoad: boolean): Promise<MenuCell[] | null> {
  return listReply<MenuCell>(get({ port: port.NAV_GETNAVLIST, params: { cateId }, showLoad }))
}
