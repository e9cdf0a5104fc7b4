import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'vant/es/style/base.css'
import './styles/theme.css'
import App from './App.vue'
import { installShell, wireCore } from './boot'
import { createWebPlatform } from './platform/web'
import { platform, type Platform } from './platform'
import { pageStack } from './platform/stack'
import { isNativeApp } from './platform/native/detect'
import { launchApp } from './stores/launch'
import { launchTarget, pageInfo } from './assets/utils/pages'
import { startLaunchCalls } from './pages/launch-calls'
import { prefetchPages } from './pages'

/**
 * The app's stylesheet comes in the body, so that the skeleton paints before it; pages loaded
 * later add theirs to the head, where they would lose to it in the cascade. A copy in the head,
 * ahead of theirs, takes its place as soon as it is read (from the cache).
 */
function stylesToHead(): void {
  for (const link of document.querySelectorAll<HTMLLinkElement>('body link[rel="stylesheet"]')) {
    if (link.getAttribute('href') === '/skeleton.css') continue
    const copy = link.cloneNode() as HTMLLinkElement
    copy.addEventListener('load', () => link.remove(), { once: true })
    document.head.append(copy)
  }
}

function start(p: Platform): void {
  stylesToHead()
  wireCore(p)

  const app = createApp(App)
  installShell(app)
  app.use(createPinia())

  const { app: lifecycle, history } = platform()
  const launchQuery = lifecycle.launchQuery()
  const launch = launchApp(launchQuery)

  // A deep link opens its page alone on the stack; anything unknown opens the home tab, saying so.
  const target = launchTarget(history.initialPath())
  // The first page's calls go out now, while its code comes, runs and mounts.
  startLaunchCalls(target.fullPath)
  pageStack().start(target.fullPath)

  launch.show(launchQuery)
  lifecycle.onShow((query) => {
    launch.show(query)
    pageStack().appShow()
  })
  lifecycle.onHide(() => pageStack().appHide())

  app.mount('#app')
  document.getElementById('skeleton')?.remove()
  if (target.unknown) platform().ui.showToast({ title: '页面不存在', icon: 'none' })
  afterFirstScreen(() => void prefetchPages())
}

// Long enough after the page's own files for the first screen's calls and pictures to be in on
// a slow network, so that fetching more code does not take their bandwidth.
const FIRST_SCREEN_MS = 3000

/** Runs `task` once the first screen is in and the main thread is idle. */
function afterFirstScreen(task: () => void): void {
  const idle = () =>
    window.setTimeout(() => {
      if ('requestIdleCallback' in window) window.requestIdleCallback(task, { timeout: 5000 })
      else task()
    }, FIRST_SCREEN_MS)
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}

const web = createWebPlatform()
if (isNativeApp()) {
  // Inside the phone apps the native layer (its own chunk) takes over storage, the back button
  // and the rest; it reads the stored keys before anything mounts.
  const backQuits = () => pageInfo(pageStack().top()?.path ?? '')?.backQuits === true
  void import('./platform/native/start').then(({ startNative }) => startNative(web, backQuits)).then(start)
} else {
  start(web)
}
