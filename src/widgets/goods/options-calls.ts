import { port } from '@/assets/utils/port'
import { get } from '@/assets/utils/request'
import { isRecord, listOf } from '@/assets/utils/reader'
import type { SellOption, SpecGroup } from './options'

/** A good's option groups and the options they make up. */
export interface OptionList {
  groups: SpecGroup[]
  options: SellOption[]
}

/** The options a good is sold by, or null when the call failed. */
export async function optionList(waresId: string | number): Promise<OptionList | null> {
  const result = await get({ port: port.WARES_GETOPTIONLIST, params: { waresId }, showLoad: false })
  if (!result.ok) return null
  const r = isRecord(result.value) ? result.value : {}
  return {
    groups: listOf(r, 'specList') as SpecGroup[],
    options: listOf(r, 'optionList') as SellOption[],
  }
}
