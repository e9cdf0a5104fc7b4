import { ref, watch, type Ref } from 'vue'
import { get } from '@/assets/utils/request'
import { port } from '@/assets/utils/port'
import { navigateTo } from '@/assets/utils/navigator'
import { parseQuery, safeDecode } from '@/assets/utils/query'
import { collapse } from '@/assets/utils/timing'
import { isOn, numberOr, textOr } from '@/assets/utils/reader'
import { platform } from '@/platform'
import type { Query } from '@/platform/types'
import { useProjectDataStore } from './project-data'
import { SYSTEM_INFO_KEY, useSystemInfoStore } from './system-info'

export interface VersionInfo {
  code?: unknown
  desc?: unknown
  isForce?: unknown
  isNew?: unknown
  updateUrl?: unknown
  content?: unknown
  /** Hex SHA-256 of the package, when the service gives it: a package that differs is not installed. */
  sha256?: unknown
}

/** Asks the service for a newer version and offers it. */
export async function checkVersion(): Promise<void> {
  const result = await get<VersionInfo>({ port: port.VERSION_GETVERSION, resErr: true, showLoad: false })
  if (!result.ok || numberOr(result.value.code, -1) !== 0) return
  const { desc, isForce, isNew, updateUrl, content } = result.value
  const address = textOr(updateUrl)
  if (isOn(isNew) || !address) return
  const ui = platform().ui
  const confirmed = await ui.showModal({
    title: textOr(desc),
    content: textOr(content),
    confirmText: '立即更新',
    cancelText: '稍后进行',
    showCancel: !isOn(isForce),
  })
  if (!confirmed) return
  if (useSystemInfoStore().plat === 'android') {
    // Decided before the download: a build that may not install would fetch the whole package
    // only to refuse it.
    if (!platform().installer.canInstall()) {
      ui.showToast({ title: '请前往应用商店更新', icon: 'none' })
      return
    }
    ui.showLoading({ title: '正在下载更新...', mask: true })
    await installPackage(address, textOr(result.value.sha256) || undefined)
  } else {
    navigateTo(address)
  }
}

async function installPackage(url: string, sha256: string | undefined): Promise<void> {
  const { ui, http, installer } = platform()
  const onProgress = (percent: number) => ui.showLoading({ title: `正在下载更新 ${percent}%`, mask: true })
  const outcome = await http.download({ url, onProgress })
  ui.hideLoading()
  if (outcome.ok && outcome.status === 200) {
    ui.showToast({ title: '下载完成', icon: 'success' })
    await installer.install(outcome.filePath, { sha256 })
  } else {
    ui.showToast({ title: '下载失败', icon: 'error' })
  }
}

/** The referrer id of the show's query: `mid`, or `mid` inside the percent-encoded `scene`. */
export function referrerOf(query: Query): string {
  let mid = query.mid ?? ''
  if (query.scene) {
    const inner = parseQuery(safeDecode(query.scene))
    if (inner.mid) mid = inner.mid
  }
  return mid
}

export interface Launch {
  pendingMid: Ref<string>
  /** The app came to the foreground with this query. */
  show(query: Query): void
  stop(): void
}

export interface LaunchOptions {
  /**
   * The first loads for the token (configuration, member, share data) wait for this; start-up
   * passes the next task, so that wiring the app and sending them are two short tasks. A token that
   * changes meanwhile loads as any change does, and only once.
   */
  firstLoadsAfter?: Promise<unknown>
}

/**
 * Starts the session: restores it, persists every change, reacts to the token and binds a
 * pending referrer. Call once, before the first page mounts.
 */
export function launchApp(launchQuery: Query, { firstLoadsAfter }: LaunchOptions = {}): Launch {
  const system = useSystemInfoStore()
  const project = useProjectDataStore()
  const storage = platform().storage

  const stopPersist = system.$subscribe(() => storage.set(SYSTEM_INFO_KEY, system.snapshot()), { detached: true })
  system.setSysData(launchQuery)

  const pendingMid = ref('')
  const bind = collapse(
    () => {
      if (!system.token || !pendingMid.value) return
      void get({ port: port.MEMBER_BINDMEMBER, params: { mid: pendingMid.value }, resErr: true, showLoad: false })
    },
    { wait: 300, edge: 'trailing' },
  )
  const stopMid = watch(pendingMid, () => bind(), { immediate: true })
  let loaded = false
  let stopped = false
  const loadFor = (token: string) => {
    loaded = true
    bind()
    void project.fetchConfig('init')
    void project.fetchUserInfo('init', { session: true })
    if (token) void project.getShareData()
  }
  const stopToken = watch(() => system.token, loadFor, { immediate: !firstLoadsAfter })
  void firstLoadsAfter?.then(() => {
    if (!loaded && !stopped) loadFor(system.token)
  })

  function show(query: Query): void {
    void checkVersion()
    // A foreground that brings no query of its own (a browser tab shown again) keeps the
    // referrer the app was opened with.
    if (Object.keys(query).length === 0) return
    pendingMid.value = referrerOf(query)
  }

  return {
    pendingMid,
    show,
    stop() {
      stopped = true
      stopPersist()
      stopMid()
      stopToken()
      bind.cancel()
    },
  }
}
