import { port } from '@/assets/utils/port'
import { get, type ServiceCallOptions } from '@/assets/utils/request'
import { isOn } from '@/assets/utils/reader'

export interface Fixture {
  title?: string
  time?: string
}

export interface Standing {
  sort?: number | string
  title?: string
  match?: number | string
  win?: number | string
  flat?: number | string
  lose?: number | string
  inOut?: string
  credit?: number | string
}

export interface TeamData {
  title?: string
  field?: string
  time?: string
  ruleTitle?: string
  ruleContent?: string
  teamTitle?: string
  teamList?: unknown
  scoreTitle?: string
  scoreList?: Fixture[]
  rankTitle?: string
  rankList?: Standing[]
}

/** A player's row of a series' match data. */
export interface PlayerRow {
  sort?: number | string
  avatar?: string
  name?: string
  num?: number | string
  averageNum?: number | string
  attendNum?: number | string
  attendRate?: number | string
}

/** The match data's tabs of one series. */
export function dataTabs(playletId: string): ServiceCallOptions {
  return { port: port.TAB_GETTABLIST, params: { cateId: 4, sourceId: playletId } }
}

/** A series' match data, as its list asks for it. */
export const DATA_LIST = port.PLAYLET_GETDATALIST

/** Whether the match data shows a column the service flags (`isShowAverage`, `isShowRate`). */
export const shown = (flag: unknown): boolean => isOn(flag)

/** A series' team page, or null when the call failed or sent nothing. */
export async function teamData(playletId: string): Promise<TeamData | null> {
  const result = await get<TeamData>(port.PLAYLET_GETTEAMDATA, { playletId })
  return result.ok && result.value ? result.value : null
}
