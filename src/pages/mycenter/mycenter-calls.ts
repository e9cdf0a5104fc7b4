import { port } from '@/assets/utils/port'
import { get, post } from '@/assets/utils/request'
import { isRecord } from '@/assets/utils/reader'
import type { Name } from './records'
import { listReply } from './menu-calls'

/** A team a score is recorded for. */
export interface Team {
  teamId?: unknown
  title?: string
}

/** The collected goods, as the collection page's list asks for them. */
export const COLLECT_LIST = port.WARES_GETCOLLECTLIST

/** Takes a good out of the collection; true when the service took it. */
export async function uncollect(waresId: unknown): Promise<boolean> {
  return (await get(port.WARES_POSTCOLLECT, { waresId, isCollect: 0 })).ok
}

/** Signs in (by code or password) or registers; the reply's token as text, or null when refused. */
export async function login(form: Record<string, unknown>): Promise<string | null> {
  const result = await post(port.MEMBER_LOGIN, { ...form })
  if (!result.ok) return null
  return String((isRecord(result.value) ? result.value.token : undefined) ?? '')
}

/** The services of the goal-time records: their list, saving one, deleting one. */
export const GOAL_RECORDS = {
  list: port.PLAYLET_GETEPISODELOGLIST,
  submit: port.PLAYLET_POSTEPISODELOG,
  remove: port.PLAYLET_DELETEEPISODELOG,
} as const

/** The services of the score records: their list, saving one, deleting one. */
export const SCORE_RECORDS = {
  list: port.PLAYLET_GETTEAMSCORELIST,
  submit: port.PLAYLET_POSTTEAMSCORE,
  remove: port.PLAYLET_DELETETEAMSCORE,
} as const

/** The names a goal can be recorded for, or null when the call failed. */
export function titleNames(): Promise<Name[] | null> {
  return listReply<Name>(get(port.PLAYLET_GETTITLELIST, {}))
}

/** The teams a score can be recorded for, or null when the call failed. */
export function teamList(): Promise<Team[] | null> {
  return listReply<Team>(get(port.PLAYLET_GETTEAMLIST, {}))
}
