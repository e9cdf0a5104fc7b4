import { navigateTo } from '@/assets/utils/navigator'
import { launchTarget } from '@/assets/utils/pages'
import { platform } from '@/platform'
import type { AppLink } from '@/platform/types'
import { referrerOf, type Launch } from './launch'
import { useSystemInfoStore } from './system-info'

/**
 * A link of the app's own opened the running app: its query counts as a launch's (session
 * fields, referrer), then its page opens on top (a link to the root opens nothing). Only the
 * phone apps are handed such links, so this loads with their native layer, not in a browser.
 */
export function openAppLink(launch: Launch, { path, fullPath, query }: AppLink): void {
  useSystemInfoStore().setSysData(query)
  if (Object.keys(query).length) launch.pendingMid.value = referrerOf(query)
  if (path === '/') return
  const target = launchTarget(fullPath)
  if (target.unknown) platform().ui.showToast({ title: '页面不存在', icon: 'none' })
  else navigateTo(target.fullPath)
}
