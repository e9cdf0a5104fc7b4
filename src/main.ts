import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'vant/es/style/base.css'
import App from './App.vue'
import { installGlobals, wireCore } from './boot'
import { createWebPlatform } from './platform/web'
import { platform } from './platform'
import { pageStack } from './platform/stack'
import { launchApp } from './stores/launch'
import { ENTRY_PAGE, pageInfo } from './assets/utils/pages'
import { splitPath } from './assets/utils/query'
import LayoutDefaultContainer from './widgets/layout-default-container.vue'
import StatusBox from './widgets/status-box.vue'
import BottomBox from './widgets/bottom-box.vue'
import Tabbar from './widgets/tabbar.vue'

wireCore(createWebPlatform())

const app = createApp(App)
installGlobals(app)
app.use(createPinia())
app.component('Tabbar', Tabbar)
app.component('StatusBox', StatusBox)
app.component('BottomBox', BottomBox)
app.component('LayoutDefaultContainer', LayoutDefaultContainer)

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
