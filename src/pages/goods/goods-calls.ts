import { port } from '@/assets/utils/port'
import { get } from '@/assets/utils/request'
import { isRecord } from '@/assets/utils/reader'

/** A banner or scan entry of the anti-fake page's menus. */
export interface NavEntry {
  thumb?: string
  title?: string
}

/** What the service knows of an anti-fake code. */
export interface CodeResult {
  code?: string
  title?: string
  desc?: string
}

/** The goods a search lists, as its list asks for them. */
export const SEARCH_LIST = port.WARES_GETWARESLIST

/** The hot search words, or null when the call failed. */
export async function hotWords(): Promise<string[] | null> {
  const result = await get({ port: port.WARES_GETHOTLIST, showLoad: false })
  if (!result.ok) return null
  const list: unknown = isRecord(result.value) ? result.value.list : undefined
  return Array.isArray(list) ? list.map((h) => String(h?.title ?? '')).filter(Boolean) : []
}

/** The first entry of a menu ({} when it has none or the call failed). */
export async function firstEntry(cateId: number): Promise<NavEntry> {
  const reply = await get<{ list?: NavEntry[] }>(port.NAV_GETNAVLIST, { cateId })
  return reply.ok && Array.isArray(reply.value?.list) ? (reply.value.list[0] ?? {}) : {}
}

/** The answer for an anti-fake code, or null when the service refused or sent none. */
export async function codeData(code: string | undefined): Promise<CodeResult | null> {
  const reply = await get<CodeResult>(port.CODE_GETCODEDATA, { code })
  return reply.ok && reply.value ? reply.value : null
}

/** The anti-fake page's greeting and text, or null when the call failed. */
export async function securityTexts(): Promise<{ honorific: string; content: string } | null> {
  const r = await get<{ securityHonorific?: unknown; securityContent?: unknown }>(port.SYSTEM_GETSETDATA)
  if (!r.ok) return null
  return { honorific: String(r.value?.securityHonorific ?? ''), content: String(r.value?.securityContent ?? '') }
}
