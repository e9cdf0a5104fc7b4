import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { get } from '@/assets/utils/request'
import { port } from '@/assets/utils/port'
import { platform } from '@/platform'
import { isRecord, recordsOf, textOr } from '@/assets/utils/reader'
import { onShow } from '@/platform/page-context'
import { useSystemInfoStore } from './system-info'

export const USER_INFO_KEY = 'USER_INFO'

export type FetchMode = 'default' | 'init'
type Info = Record<string, any>

export interface ShareData {
  path: string
  title: string
  imageUrl: string
}

const hasFields = (record: object) => Object.keys(record).length > 0
const asRecord = (value: unknown): Info => (isRecord(value) ? value : {})

/** One wrapper for the two launch fetches: the reply's `info` on code 0, null otherwise. */
async function fetchInfo(service: string): Promise<Info | null> {
  const result = await get({ port: service, showLoad: false })
  return result.ok ? asRecord(result.value) : null
}

/** What the service tells every screen: configuration, the member's details, the share card. */
export const useProjectDataStore = defineStore('projectData', () => {
  const config = ref<Info>({})
  const userInfo = ref<Info>({})
  const shareData = ref<ShareData>({ path: '', title: '', imageUrl: '' })
  // The session's own load (at launch, at a login) and a page's show ask at the same moment,
  // with nothing done in between that could change the details: the later of the two takes the
  // reply of the earlier while it is in flight, instead of asking again.
  let shared: { token: string; reply: Promise<Info | null>; session: boolean } | null = null

  async function fetchConfig(mode: FetchMode = 'default'): Promise<Info> {
    if (mode === 'default' && hasFields(config.value)) return config.value
    const info = await fetchInfo(port.SYSTEM_GETSETDATA)
    if (info) config.value = info
    return config.value
  }

  /** The member's details; `session` marks the session's own load, which a page's show may join. */
  async function fetchUserInfo(mode: FetchMode = 'default', { session = false } = {}): Promise<Info> {
    if (mode === 'default' && hasFields(userInfo.value)) return userInfo.value
    const system = useSystemInfoStore()
    const token = system.token
    if (!token) {
      userInfo.value = {}
      return {}
    }
    const join = shared?.token === token && (shared.session || session) ? shared : null
    let reply: Promise<Info | null>
    if (join) {
      shared = null
      reply = join.reply
    } else {
      reply = fetchInfo(port.MEMBER_GETMEMBERDETAIL)
      const own = { token, reply, session }
      shared = own
      void reply.then(() => {
        if (shared === own) shared = null
      })
    }
    const info = await reply
    // A reply for a session that has ended since is not the current member's: after a logout
    // (or an expired session) nobody's, after another login the newer fetch decides.
    if (system.token !== token && system.token) return userInfo.value
    if (!info || system.token !== token) {
      userInfo.value = {}
      return {}
    }
    userInfo.value = info
    platform().storage.set(USER_INFO_KEY, info)
    return info
  }

  /** The service's current time, fetched afresh. */
  async function getTimestamp(): Promise<unknown> {
    return (await fetchConfig('init')).timestamp
  }

  function getCreditName(creditType: string): string {
    const entry = recordsOf(config.value.creditList).find((c) => c.creditType === creditType)
    return entry ? textOr(entry.creditName) : ''
  }

  async function getShareData(): Promise<void> {
    const result = await get({ port: port.SHARE_GETSHAREDATA, params: { sourceType: 1 }, showLoad: false })
    if (!result.ok) return
    const info = asRecord(result.value)
    shareData.value = { path: textOr(info.url), title: textOr(info.title), imageUrl: textOr(info.thumb) }
  }

  return { config, userInfo, shareData, fetchConfig, fetchUserInfo, getTimestamp, getCreditName, getShareData }
})

/**
 * How a page reaches the member's details; with `refresh` they are fetched afresh each time
 * the page is shown.
 */
export function bindUserInfo(refresh = false) {
  const projectData = useProjectDataStore()
  const userInfo = computed(() => projectData.userInfo)
  if (refresh) onShow(() => void projectData.fetchUserInfo('init'))
  return { projectData, userInfo }
}
