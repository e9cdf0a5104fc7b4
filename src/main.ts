import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'vant/es/style/base.css'
import App from './App.vue'
import { installShell, wireCore } from './boot'
import { createWebPlatform } from './platform/web'
import { platform } from './platform'
import { pageStack } from './platform/stack'
import { launchApp } from './stores/launch'
import { launchTarget } from './assets/utils/pages'

wireCore(createWebPlatform())

const app = createApp(App)
installShell(app)
app.use(createPinia())

const { app: lifecycle, history } = platform()
const launchQuery = lifecycle.launchQuery()
const launch = launchApp(launchQuery)

// A deep link opens its page alone on the stack; anything unknown opens the home tab, saying so.
const target = launchTarget(history.initialPath())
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
