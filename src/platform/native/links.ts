import { parseQuery } from '@/assets/utils/query'
import type { AppLifecycle, AppLink, HistoryAdapter } from '../types'
import type { AppPlugin } from './plugins'

/** The app's own scheme; the phone projects register it (and the verified https links). */
export const LINK_SCHEME = 'quorvex'

/**
 * The page and query a link that opened the app names: quorvex://pages/goods/detail?id=5 and
 * https://<link domain>/pages/goods/detail?id=5 both name /pages/goods/detail, and a link to
 * the root (quorvex://?mid=12) names the entry page with its query. Anything else the system hands
 * over (WeChat's answers on the link domain, its own scheme) is no page: null.
 */
export function linkRoute(url: string): AppLink | null {
  let rest: string
  const scheme = `${LINK_SCHEME}://`
  if (url.toLowerCase().startsWith(scheme)) {
    rest = `/${url.slice(scheme.length).replace(/^\/+/, '')}`
  } else {
    let parsed: URL
    try {
      parsed = new URL(url)
    } catch {
      return null
    }
    if (parsed.protocol !== 'https:') return null
    rest = parsed.pathname + parsed.search
  }
  rest = rest.split('#')[0]!
  const q = rest.indexOf('?')
  const path = (q < 0 ? rest : rest.slice(0, q)).replace(/\/+$/, '') || '/'
  if (path !== '/' && !path.startsWith('/pages/')) return null
  const query = q < 0 ? {} : parseQuery(rest.slice(q + 1))
  return { fullPath: q < 0 ? path : `${path}${rest.slice(q)}`, path, query }
}

/** The history, starting at the page a link named. */
export function startingAt(history: HistoryAdapter, fullPath: string): HistoryAdapter {
  return {
    initialPath: () => fullPath,
    push: (index, url) => history.push(index, url),
    replace: (index, url) => history.replace(index, url),
    go: (delta) => history.go(delta),
    listen: (handler) => history.listen(handler),
    exit: () => history.exit(),
  }
}

export interface NativeLinks {
  /** The link the app was started with, when it was one of its own. */
  launch: AppLink | null
  /** The lifecycle with the launch link's query and the links that open the running app. */
  app: AppLifecycle
}

/**
 * Links in the phone apps. The link that started the app is its launch (query and first page);
 * later ones go to `onLink`. iOS hands the starting link over once more as an `appUrlOpen` when
 * the app first listens (the plugin keeps it until someone does): that one is the launch itself,
 * as long as the app has not been in the background since. Links that come before anybody
 * listens wait for the first listener.
 */
export async function nativeLinks(plugin: AppPlugin, base: AppLifecycle): Promise<NativeLinks> {
  const launchUrl = await Promise.resolve()
    .then(() => plugin.getLaunchUrl())
    .then(
      (r) => r?.url ?? '',
      () => '',
    )
  const launch = launchUrl ? linkRoute(launchUrl) : null
  let backgrounded = false
  base.onHide(() => (backgrounded = true))
  const handlers = new Set<(link: AppLink) => void>()
  const waiting: AppLink[] = []
  await Promise.resolve()
    .then(() =>
      plugin.addListener('appUrlOpen', ({ url }) => {
        if (url === launchUrl && !backgrounded) return
        const link = linkRoute(url)
        if (!link) return
        if (handlers.size) for (const handler of handlers) handler(link)
        else waiting.push(link)
      }),
    )
    .catch((e: unknown) => console.error('link listener failed', e))
  return {
    launch,
    app: {
      launchQuery: () => (launch ? { ...launch.query } : base.launchQuery()),
      onShow: (handler) => base.onShow(handler),
      onHide: (handler) => base.onHide(handler),
      onLink(handler) {
        handlers.add(handler)
        for (const link of waiting.splice(0)) handler(link)
        return () => handlers.delete(handler)
      },
    },
  }
}
