import { createApp } from 'vue'
import 'vant/es/style/base.css'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installShell, wireCore } from './boot'
import { createWebPlatform } from './platform/web'
import { platform, type KeyValueStorage, type Platform } from './platform'
import { pageStack } from './platform/stack'
import { launchApp } from './stores/launch'
import { ENTRY_PAGE, launchTarget, needsLogin, pageInfo } from './assets/utils/pages'
import { navigateTo } from './assets/utils/navigator'
import { splitPath } from './assets/utils/query'
import { useSystemInfoStore } from './stores/system-info'
import { afterFirstScreen } from './assets/utils/idle'
import { loadAes } from './assets/utils/request'
import { nextTask } from './assets/utils/timing'
import { startLaunchCalls } from './pages/launch-calls'
import { eagerPage, prefetchPages } from './pages'
import type { openAppLink } from './stores/app-link'
// Last, so that the app's own rules come after those of the components imported above.
import './styles/theme.css'

/**
 * The app's stylesheets come in the body, so that the skeleton paints before them; pages loaded
 * later add theirs to the head, where they would lose to them in the cascade. A copy of each in
 * the head, ahead of theirs, takes its place as soon as it is read (from the cache). Settles once
 * every one of them has come (or failed), so that nothing draws unstyled.
 */
function stylesToHead(): Promise<unknown> {
  const loads: Promise<void>[] = []
  for (const link of document.querySelectorAll<HTMLLinkElement>('body link[rel="stylesheet"]')) {
    if (link.getAttribute('href') === '/skeleton.css') continue
    if (!link.sheet) {
      loads.push(
        new Promise((resolve) => {
          link.addEventListener('load', () => resolve(), { once: true })
          link.addEventListener('error', () => resolve(), { once: true })
        }),
      )
    }
    const copy = link.cloneNode() as HTMLLinkElement
    copy.addEventListener('load', () => link.remove(), { once: true })
    document.head.append(copy)
  }
  return Promise.all(loads)
}

// Start-up runs in steps, each its own task, so the browser takes a reply or paints between them;
// none of them is long: evaluating this code, wiring the shell and restoring the session, opening
// the first page, mounting the frame; the first page draws a task after it.
async function start(p: Platform, launchCallsSent: boolean, openLink?: typeof openAppLink): Promise<void> {
  await nextTask()
  const styled = stylesToHead()
  const app = createApp(App)
  app.use(createPinia())
  wireCore(p)
  installShell(app)

  const { app: lifecycle, history } = platform()
  const launchQuery = lifecycle.launchQuery()
  const launch = launchApp(launchQuery, { firstLoadsAfter: nextTask() })

  await nextTask()
  // A deep link opens its page alone on the stack; anything unknown opens the home tab, saying so.
  // A page that needs a login, opened (or reloaded) without one, asks for it as a tap would, over
  // the home tab.
  const asked = launchTarget(history.initialPath())
  const loginFirst = needsLogin(splitPath(asked.fullPath).path) && !useSystemInfoStore().token
  const target = loginFirst ? { fullPath: ENTRY_PAGE, unknown: false } : asked
  // The first page's calls go out now (unless the entry sent them already), while its code comes,
  // runs and mounts.
  if (!launchCallsSent) startLaunchCalls(target.fullPath, !!useSystemInfoStore().token)
  const first = pageStack().start(target.fullPath)

  launch.show(launchQuery)
  lifecycle.onShow((query) => {
    launch.show(query)
    pageStack().appShow()
  })
  lifecycle.onHide(() => pageStack().appHide())
  if (openLink) lifecycle.onLink?.((link) => openLink(launch, link))

  await Promise.all([styled, nextTask()])
  app.mount('#app')
  // The skeleton stays until the first page has drawn, a task after the frame; a page whose code
  // is still on its way shows the frame's loading state instead.
  const dropSkeleton = () => document.getElementById('skeleton')?.remove()
  if (first.ready || !eagerPage(first.path)) dropSkeleton()
  else {
    const off = first.context.on('load', () => {
      off()
      dropSkeleton()
    })
  }
  if (target.unknown) platform().ui.showToast({ title: '页面不存在', icon: 'none' })
  if (loginFirst) navigateTo(asked.fullPath)
  afterFirstScreen(() => void prefetchPages())
  // Before a member types a password or opens the player, so that neither waits for it.
  afterFirstScreen(() => void loadAes().catch(() => undefined))
}

/**
 * A browser keeps the app's page for a visit without a network (the phone apps have their files
 * in the package). Built pages only: the development server's page is not the app's.
 */
function keepPageForOffline(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  navigator.serviceWorker.register('/sw.js').catch(() => undefined)
}

/** In a browser: the platform over the storage the entry has already read. */
export async function startWeb(storage: KeyValueStorage, launchCallsSent: boolean): Promise<void> {
  await start(createWebPlatform(storage), launchCallsSent)
  afterFirstScreen(keepPageForOffline)
}

/**
 * Inside the phone apps the native layer (its own chunk) takes over storage, the back button and
 * the rest; it reads the stored keys before anything mounts.
 * `launchCallsSent`: the entry has sent the first calls of home, which this start then opens.
 */
export async function startInApp(launchCallsSent = false): Promise<void> {
  const backQuits = () => pageInfo(pageStack().top()?.path ?? '')?.backQuits === true
  const [{ startNative }, { openAppLink }] = await Promise.all([
    import('./platform/native/start'),
    import('./stores/app-link'),
  ])
  await start(await startNative(createWebPlatform(), backQuits), launchCallsSent, openAppLink)
}
