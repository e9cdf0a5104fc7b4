import { settings } from './config'
import { configureServiceClient, launchDeps } from './assets/utils/request'
import { logger } from './assets/utils/logger'
import { SYSTEM_INFO_KEY, restoredSession } from './stores/session-record'
import { isNativeApp } from './platform/native/detect'
import { sendNativeLaunchCalls } from './platform/native/early-launch'
import { WebStorage } from './platform/web/storage'
import { webHttp } from './platform/web/http'
import { webSystem } from './platform/web/system'
import { launchPath, launchQuery } from './platform/web/launch'
import { startLaunchCalls } from './pages/launch-calls'
import { preloadPageCode } from './assets/utils/page-code'
import { splitPath } from './assets/utils/query'
import { adoptInlineCalls } from './platform/web/inline-home-calls'

/*
 * Start-up in two steps. This entry is small: in a browser it sends the first page's calls at
 * once, under the session as stored, and reads the screen's insets while nothing is drawn yet.
 * Then the app's own code (framework, shell, pages; fetched beside this file) runs and mounts,
 * and takes the replies over.
 */
if (isNativeApp()) {
  // On the phone too, home's first calls leave before the app's code runs, as soon as the bridge
  // has given the stored session (its answers would wait behind that code's evaluation).
  void sendNativeLaunchCalls().then((sent) => import('./start-app').then(({ startInApp }) => startInApp(sent)))
} else {
  const storage = new WebStorage()
  const session = restoredSession(
    { token: '', plat: webSystem.platform() },
    storage.get(SYSTEM_INFO_KEY),
    launchQuery(),
  )
  configureServiceClient(
    launchDeps({
      // The page's own script may have sent the first of them already.
      http: adoptInlineCalls(webHttp),
      settings,
      platformName: webSystem.platform,
      appVersion: webSystem.appVersion,
      ...session,
      logger,
    }),
  )
  const sent = startLaunchCalls(launchPath(), !!session.token)
  // A page opened by its address: its code side by side, not one import after another.
  if (sent) preloadPageCode(splitPath(launchPath()).path)
  // The rest a task later: sending the first calls and this are two short tasks, not one long one.
  setTimeout(() => {
    webSystem.safeArea()
    void import('./start-app').then(({ startWeb }) => startWeb(storage, sent))
  }, 0)
}
