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
import { ENTRY_PAGE, launchTarget, pageInfo } from './assets/utils/pages'
import { startHomeCalls } from './pages/home-calls'

function start(p: Platform): void {
  wireCore(p)

  const app = createApp(App)
  installShell(app)
  app.use(createPinia())

  const { app: lifecycle, history } = platform()
  const launchQuery = lifecycle.launchQuery()
  const launch = launchApp(launchQuery)

  // A deep link opens its page alone on the stack; anything unknown opens the home tab, saying so.
  const target = launchTarget(history.initialPath())
  // Home's calls go out now, while the page's code runs and mounts.
  if (target.fullPath.split('?')[0] === ENTRY_PAGE) startHomeCalls()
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
