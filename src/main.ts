import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'vant/es/style/base.css'
import App from './App.vue'
import { installShell, wireCore } from './boot'
import { createWebPlatform } from './platform/web'
import { platform } from './platform'
import { pageStack } from './platform/stack'
import { launchApp } from './stores/launch'
import { ENTRY_PAGE, pageInfo } from './assets/utils/pages'
import { splitPath } from './assets/utils/query'

wireCore(createWebPlatform())

const app = createApp(App)
installShell(app)
app.use(createPinia())

const { app: lifecycle, history } = platform()
const launchQuery = lifecycle.launchQuery()
const launch = launchApp(launchQuery)

// A deep link opens its page alone on the stack; anything unknown opens the home tab.
const initial = history.initialPath()
const { path } = splitPath(initial)
pageStack().start(pageInfo(path) && path !== '/pages/webview' ? initial : ENTRY_PAGE)

launch.show(launchQuery)
lifecycle.onShow((query) => {
  launch.show(query)
  pageStack().appShow()
})
lifecycle.onHide(() => pageStack().appHide())

app.mount('#app')
document.getElementById('skeleton')?.remove()
