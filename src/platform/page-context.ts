import { getCurrentInstance, inject, onBeforeUnmount, provide, type InjectionKey } from 'vue'
import type { Query } from './types'

export type PageEventName = 'load' | 'show' | 'hide' | 'unload' | 'reachBottom' | 'pageScroll'

export interface PageScrollEvent {
  scrollTop: number
}

export interface PageEventMap {
  load: Query
  show: undefined
  hide: undefined
  unload: undefined
  reachBottom: undefined
  pageScroll: PageScrollEvent
}

type Listener<E extends PageEventName> = (arg: PageEventMap[E]) => void

/** What a page (and every widget inside it) knows of the page that hosts it. */
export interface PageContext {
  readonly key: number
  readonly path: string
  readonly query: Query
  /** The page's address; `replaceQuery` moves it. */
  readonly fullPath: string
  /** True while the page is the visible top of the stack. */
  isActive(): boolean
  /** Scrolls the page's own scroll container. */
  scrollTo(top: number): void
  /** The title of the page's navigation bar. */
  setTitle(title: string): void
  /** Puts the page's address on what it shows now, in place of the current history entry. */
  replaceQuery(query: Query): void
  on<E extends PageEventName>(event: E, listener: Listener<E>): () => void
  emit<E extends PageEventName>(event: E, arg: PageEventMap[E]): void
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

/** What the page host exposes under this key: its page, found from inside by walking `$parent`. */
export const PAGE_HOST: unique symbol = Symbol('page host')

export interface PageContextOptions {
  key: number
  path: string
  query: Query
  /** The address, or a reading of it where the page can move it. */
  fullPath: string | (() => string)
  isActive?: () => boolean
  scrollTo?: (top: number) => void
  setTitle?: (title: string) => void
  replaceQuery?: (query: Query) => void
}

export function createPageContext(options: PageContextOptions): PageContext {
  const listeners = new Map<PageEventName, Set<Listener<any>>>()
  const { fullPath } = options
  return {
    key: options.key,
    path: options.path,
    query: options.query,
    get fullPath() {
      return typeof fullPath === 'function' ? fullPath() : fullPath
    },
    isActive: options.isActive ?? (() => true),
    scrollTo: options.scrollTo ?? (() => {}),
    setTitle: options.setTitle ?? (() => {}),
    replaceQuery: options.replaceQuery ?? (() => {}),
    on(event, listener) {
      let set = listeners.get(event)
      if (!set) listeners.set(event, (set = new Set()))
      set.add(listener)
      return () => set.delete(listener)
    },
    emit(event, arg) {
      for (const listener of [...(listeners.get(event) ?? [])]) listener(arg)
    },
  }
}

export function providePageContext(context: PageContext): void {
  provide(PAGE_CONTEXT, context)
}

/** The hosting page, or null outside any page (a widget mounted on its own in a test). */
export function usePageContext(): PageContext | null {
  return getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null
}

function hook<E extends PageEventName>(event: E) {
  return (listener: Listener<E>): void => {
    const page = usePageContext()
    if (!page) return
    const off = page.on(event, listener)
    onBeforeUnmount(off)
  }
}

/** Once, when the page is created, with its query. */
export const onLoad = hook('load')
/** Each time the page becomes the visible top, the first time included. */
export const onShow = hook('show')
export const onHide = hook('hide')
export const onUnload = hook('unload')
/** The page's own scroll container came within 100 px of its end. */
export const onReachBottom = hook('reachBottom')
export const onPageScroll = hook('pageScroll')
