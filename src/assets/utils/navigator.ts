import type { ComponentPublicInstance } from 'vue'
import { settings } from '@/config'
import { platform } from '@/platform'
import { PAGE_HOST, usePageContext, type PageContext } from '@/platform/page-context'
import { pageStack } from '@/platform/stack'
import type { Query } from '@/platform/types'
import { useSystemInfoStore } from '@/stores/system-info'
import { startTapCalls } from '@/pages/tap-calls'
import { isNativePage, isPromptExempt, isTabPage, needsLogin, ENTRY_PAGE } from './pages'
import { splitPath, stringifyQuery } from './query'

export type NavigationType = 'push' | 'replace'

/** A parsed route. */
export interface RouteLocation {
  path: string
  query: Query
  fullPath: string
}

export interface RouteRecord {
  path: string
  query?: Record<string, unknown>
  type?: NavigationType
  fullPath?: string
}

export type NavigationTarget = number | string | RouteRecord | null | undefined

export const WEBVIEW_PAGE = '/pages/webview'
export const LOGIN_PAGE = '/pages/mycenter/login/index'

// Scheme and host of a web link; the host ends at the first "/", "?" or "#".
const WEB_LINK = /^https?:\/\/[^/?#]*/

/** Reads a path or address: scheme and host of a web link are dropped, the query is read. */
export function parseRoute(text: string): RouteLocation {
  const fullPath = text.includes('://') ? text.replace(WEB_LINK, '') : text
  const { path, query } = splitPath(fullPath)
  return { path, query, fullPath }
}

/**
 * The code a scan yields: the `code` parameter of a web link (null when it has none), any
 * other text unchanged.
 */
export function parseScanCode(text: string): string | null {
  if (!/^https?:\/\/[^/?#]+/.test(text)) return text
  const code = parseRoute(text).query.code
  return code === undefined ? null : code
}

function isOutsideAddress(text: string): boolean {
  const wap = settings().WapBase
  return text.includes('http') && !(wap && text.includes(wap))
}

function openWebView(address: string): void {
  pageStack().push(`${WEBVIEW_PAGE}?url=${encodeURIComponent(address)}`)
}

let loginDialogOpen = false

// One login dialog at a time: an expired session answered to several calls asks once.
async function askLogin(type: NavigationType): Promise<void> {
  if (loginDialogOpen) return
  loginDialogOpen = true
  try {
    const confirmed = await platform().ui.showModal({ title: '提示', content: '请先登录', showCancel: true })
    if (confirmed) navigateTo(LOGIN_PAGE, type)
  } finally {
    loginDialogOpen = false
  }
}

/**
 * The one way screens move: back by a number, to a path or route record, or to an outside
 * address (in the web view).
 */
export function navigateTo(target: NavigationTarget, type: NavigationType = 'push'): void {
  if (target === undefined || target === null || target === '' || target === 0) return
  if (typeof target === 'number') {
    goBack(target)
    return
  }
  if (typeof target === 'string' && isOutsideAddress(target)) {
    if (!(WEB_LINK.test(target) && platform().openOutside?.(target))) openWebView(target)
    return
  }
  let route: RouteLocation
  if (typeof target === 'object') {
    if (target.type) type = target.type
    const query = target.query ?? {}
    const text = stringifyQuery(query)
    target.fullPath = target.path + (text ? `?${text}` : '')
    route = { path: target.path, query: query as Query, fullPath: target.fullPath }
  } else {
    route = parseRoute(target)
  }
  if (!route.path) return
  const fullPath = route.fullPath.startsWith('/') ? route.fullPath : `/${route.fullPath}`
  if (needsLogin(route.path) && !useSystemInfoStore().token) {
    void askLogin('push')
    return
  }
  if (!isNativePage(route.path)) {
    openWebView(fullPath)
    return
  }
  if (isTabPage(route.path)) {
    // A tab switch carries no query: the tab page finds it in storage under its path.
    platform().storage.set(route.path, route.query)
    // A tab page is made at its first visit and kept: only then does it ask for its data.
    if (!pageStack().live.some((entry) => entry.path === route.path)) {
      startTapCalls(route.path, !!useSystemInfoStore().token)
    }
    pageStack().switchTab(fullPath)
    return
  }
  // The page's first calls go out now, while its code comes and mounts.
  startTapCalls(fullPath, !!useSystemInfoStore().token)
  if (type === 'replace') pageStack().replace(fullPath)
  else pageStack().push(fullPath)
}

/** Goes back n pages, or home when the stack is not that deep. */
export function goBack(step = -1): void {
  const n = Math.abs(step) || 1
  if (pageStack().pages().length > n) pageStack().back(n)
  else navigateTo(ENTRY_PAGE)
}

/**
 * The end of an action that went through, on `page`: the message, then `step` pages back after
 * the delay. Replies land late: when the member has left the page by then (or leaves it during
 * the delay), only the message is shown, so nobody is moved off the page they went to. Without a
 * page, the page on top now is the one that asked.
 */
export function backFrom(page: PageContext | null | undefined, message = '', step = -1, delayMs = 1000): void {
  if (message) platform().ui.showToast({ title: message, icon: 'none' })
  const from = page ?? pageStack().top()?.context
  if (!from?.isActive()) return
  setTimeout(() => {
    if (from.isActive()) goBack(step)
  }, delayMs)
}

/**
 * `backFrom` bound to the page that is setting up: call it in setup, use the function it returns
 * once the reply has come.
 */
export function useDelayBack(): (message?: string, step?: number, delayMs?: number) => void {
  const page = usePageContext()
  return (message, step, delayMs) => backFrom(page, message, step, delayMs)
}

// A template calls the app-wide names as methods of its component; its page is the one whose host
// is among the component's parents.
function pageOfComponent(self: unknown): PageContext | null {
  if (typeof self !== 'object' || self === null || !('$parent' in self)) return null
  for (let c = (self as ComponentPublicInstance).$parent; c; c = c.$parent) {
    const page = (c as unknown as { [PAGE_HOST]?: PageContext })[PAGE_HOST]
    if (page) return page
  }
  return null
}

/**
 * `backFrom` for templates (`$delayBack`), from the page of the component that calls it, and for
 * code outside any page, from the page on top now.
 */
export function delayBack(this: unknown, message = '', step = -1, delayMs = 1000): void {
  backFrom(pageOfComponent(this), message, step, delayMs)
}

/** The expired-session prompt; silent on the exempt pages. */
export function promptLogin(type: NavigationType = 'push'): void {
  const top = pageStack().top()
  const path = top ? parseRoute(top.fullPath).path : ''
  if (isPromptExempt(path)) return
  void askLogin(type)
}

/** Resets the dialog guard (tests). */
export function resetNavigator(): void {
  loginDialogOpen = false
}
