import { settings } from '@/config'
import { configureServiceClient, launchDeps } from '@/assets/utils/request'
import { logger } from '@/assets/utils/logger'
import { ENTRY_PAGE } from '@/assets/utils/entry-page'
import { startLaunchCalls } from '@/pages/launch-calls'
import { webHttp } from '../web/http'
import { adoptInlineCalls, takeInlineLaunch } from '../web/inline-home-calls'
import { readNativeLaunch } from './launch-read'

/**
 * Sends home's first calls under the stored session when the start opens home; answers whether it
 * did. The page's own script has usually read the start and sent the first of them already: its
 * reading is taken, and its calls' replies, instead of asking the bridge and the service again.
 */
export async function sendNativeLaunchCalls(): Promise<boolean> {
  const launch = await (takeInlineLaunch() ?? readNativeLaunch())
  if (!launch) return false
  configureServiceClient(
    launchDeps({
      http: adoptInlineCalls(webHttp),
      settings,
      platformName: () => launch.plat,
      appVersion: () => launch.version,
      token: launch.token,
      plat: launch.plat,
      logger,
    }),
  )
  return startLaunchCalls(ENTRY_PAGE, !!launch.token)
}
