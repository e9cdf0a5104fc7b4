import type { Platform } from '../types'
import { createNativePlatform } from './index'
import { loadPlugins } from './load'

/** The phone platform over the browser one; loaded as its own chunk, only inside the apps. */
export function startNative(base: Platform, backQuits: () => boolean): Promise<Platform> {
  return createNativePlatform({
    plugins: loadPlugins(),
    base,
    backQuits,
    sideloadAllowed: import.meta.env.VITE_SIDELOAD === '1',
    wechatAppId: import.meta.env.VITE_WECHAT_APP_ID ?? '',
  })
}
