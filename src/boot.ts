import type { App } from 'vue'
import { settings } from '@/config'
import { installPlatform, type Platform } from '@/platform'
import { createPageStack } from '@/platform/page-stack'
import { installPageStack } from '@/platform/stack'
import { closeTopOverlay } from '@/platform/overlay'
import { configureServiceClient, provideAesLoader } from '@/assets/utils/request'
import { logger } from '@/assets/utils/logger'
import { isOnline, memberActing, watchMemberInput } from '@/assets/utils/network'
import { adoptInlineCalls } from '@/platform/web/inline-home-calls'
import { port } from '@/assets/utils/port'
import { delayBack, navigateTo, promptLogin } from '@/assets/utils/navigator'
import { ENTRY_PAGE, isTabPage, pageInfo, APP_NAME } from '@/assets/utils/pages'
import { useSystemInfoStore } from '@/stores/system-info'
import { platform } from '@/platform'
import LayoutDefaultContainer from '@/widgets/shell/layout-default-container.vue'
import StatusBox from '@/widgets/shell/status-box.vue'
import BottomBox from '@/widgets/shell/bottom-box.vue'
import Tabbar from '@/widgets/shell/tabbar.vue'

/** Display names offered to templates as `$name`. */
export const names = {
  name: APP_NAME,
  credit1: '金币',
  credit2: '银币',
  credit3: '股权',
  credit4: '认购次数',
} as const

/** Converts a length in design units (750 to the app's width) into px. */
export function rpx2px(units: number): number {
  // The width is read at each call: in a 375 px window 20 units give 10 px.
  return (units * platform().system.windowWidth()) / 750
}

/**
 * Copies text to the clipboard and says whether it took it: browsers and iOS confirm nothing
 * themselves, so every copy of the app says it here, once.
 */
export function onCopy(text: unknown): void {
  void platform()
    .clipboard.setText(String(text ?? ''))
    .then((done) => platform().ui.showToast({ title: done ? '复制成功' : '复制失败', icon: 'none' }))
}

/** Installs the platform, the page stack and the service client on it. */
export function wireCore(p: Platform): void {
  provideAesLoader(() => import('@noble/ciphers/aes.js').then((m) => m.cbc))
  installPlatform(p)
  installPageStack(
    createPageStack({
      history: p.history,
      isTab: isTabPage,
      titleOf: (path) => pageInfo(path)?.title ?? '',
      homePath: ENTRY_PAGE,
      closeOverlay: () => closeTopOverlay(),
    }),
  )
  watchMemberInput()
  configureServiceClient({
    // The page's own script may have some of home's first calls still on their way.
    http: () => adoptInlineCalls(platform().http),
    ui: () => platform().ui,
    session: {
      token: () => useSystemInfoStore().token,
      plat: () => useSystemInfoStore().plat,
      clearToken: () => {
        useSystemInfoStore().token = ''
      },
    },
    settings,
    platformName: () => platform().system.platform(),
    appVersion: () => platform().system.appVersion(),
    promptLogin: () => promptLogin(),
    logger,
    online: isOnline,
    memberActing,
  })
}

/** The app-wide names and the four shell widgets, available to every template. */
export function installShell(app: App): void {
  app.component('Tabbar', Tabbar)
  app.component('StatusBox', StatusBox)
  app.component('BottomBox', BottomBox)
  app.component('LayoutDefaultContainer', LayoutDefaultContainer)
  Object.assign(app.config.globalProperties, {
    $port: port,
    $name: names,
    $navigateTo: navigateTo,
    $delayBack: delayBack,
    $rpx2px: rpx2px,
    $onCopy: onCopy,
  })
}

/**
 * Types only, with no effect at run time: a global added in `installShell` needs its line here
 * before templates type-check with it.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    $port: typeof port
    $name: typeof names
    $navigateTo: typeof navigateTo
    $delayBack: typeof delayBack
    $rpx2px: typeof rpx2px
    $onCopy: typeof onCopy
  }
}
