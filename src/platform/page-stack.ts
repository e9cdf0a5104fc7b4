import { ref, shallowReactive, type Ref } from 'vue'
import { splitPath, stringifyQuery } from '@/assets/utils/query'
import { createPageContext, type PageContext } from './page-context'
import type { HistoryAdapter, Query } from './types'

export interface PageEntry {
  readonly key: number
  readonly path: string
  /** The query the page was loaded with. */
  readonly query: Query
  /** The page's address: where it was opened, or where the page has moved it since. */
  fullPath: string
  readonly tab: boolean
  /** Title of the navigation bar; pages may change it. */
  readonly title: Ref<string>
  readonly context: PageContext
  /** The page's component has mounted and received its load event. */
  ready: boolean
  /** Set by the host: scrolls the page's own container. */
  scroller: ((top: number) => void) | null
}

export interface PageStackOptions {
  history: HistoryAdapter
  isTab(path: string): boolean
  titleOf(path: string): string
  /** Where going back from a page that stands alone on the stack leads. */
  homePath: string
  /**
   * Closes the dialog or sheet on top, as a tap on its cancel or close control would; false when
   * none is open. The browser's back button closes it instead of leaving the page.
   */
  closeOverlay?: () => boolean
}

export type PageStack = ReturnType<typeof createPageStack>

/**
 * The stack of live pages. Tab pages are created at their first visit and kept; every other
 * page lives from its push until it is popped, replaced or closed by a tab switch. The
 * history adapter mirrors the stack so that the back button goes back one page.
 */
export function createPageStack(options: PageStackOptions) {
  const { history } = options
  let nextKey = 1
  /** The stack, bottom first. */
  const stack = shallowReactive<PageEntry[]>([])
  /** Every page that is mounted: the stack and the kept tab pages. */
  const live = shallowReactive<PageEntry[]>([])
  const tabs = new Map<string, PageEntry>()
  // A browser answers a traversal later, in a task of its own, and an entry written meanwhile is
  // lost under it: while one is out, what the stack writes to the history waits for its pop.
  let traversal: { then: (() => void) | null } | null = null
  const waiting: Array<() => void> = []

  function createEntry(fullPath: string): PageEntry {
    const { path, query } = splitPath(fullPath)
    const tab = options.isTab(path)
    const key = nextKey++
    const title = ref(options.titleOf(path))
    const entry: PageEntry = {
      key,
      path,
      query: tab ? {} : query,
      fullPath: tab ? path : fullPath,
      tab,
      title,
      ready: false,
      scroller: null,
      context: createPageContext({
        key,
        path,
        query: tab ? {} : query,
        fullPath: () => entry.fullPath,
        isActive: () => top() === entry,
        scrollTo: (y) => entry.scroller?.(y),
        setTitle: (t) => (title.value = t),
        replaceQuery: (q) => relocate(entry, q),
      }),
    }
    return entry
  }

  function top(): PageEntry | undefined {
    return stack[stack.length - 1]
  }

  function show(entry: PageEntry | undefined): void {
    if (entry?.ready) entry.context.emit('show', undefined)
  }

  function hide(entry: PageEntry | undefined): void {
    if (entry?.ready) entry.context.emit('hide', undefined)
  }

  function unload(entry: PageEntry): void {
    if (entry.ready) entry.context.emit('unload', undefined)
    const i = live.indexOf(entry)
    if (i >= 0) live.splice(i, 1)
  }

  /** Pops pages off the stack without touching the history. */
  function popPages(n: number): void {
    const count = Math.min(n, stack.length - 1)
    if (count <= 0) return
    for (const entry of stack.splice(stack.length - count, count).reverse()) unload(entry)
    show(top())
  }

  function write(op: () => void): void {
    if (traversal) waiting.push(op)
    else op()
  }

  function historyGo(delta: number, then: (() => void) | null = null): void {
    write(() => {
      traversal = { then }
      history.go(delta)
    })
  }

  function traversed(): void {
    const done = traversal
    traversal = null
    done?.then?.()
    while (!traversal && waiting.length) waiting.shift()!()
  }

  /** A page moves its own address (the query), without a new history entry. */
  function relocate(entry: PageEntry, query: Query): void {
    if (entry.tab) return
    const text = stringifyQuery(query)
    entry.fullPath = entry.path + (text ? `?${text}` : '')
    const index = stack.indexOf(entry)
    if (index >= 0 && index === stack.length - 1) write(() => history.replace(index, entry.fullPath))
  }

  function push(fullPath: string): PageEntry {
    hide(top())
    const entry = createEntry(fullPath)
    stack.push(entry)
    live.push(entry)
    const index = stack.length - 1
    write(() => history.push(index, entry.fullPath))
    return entry
  }

  function replace(fullPath: string): PageEntry {
    const old = stack.pop()
    if (old) {
      if (old.tab) hide(old)
      else unload(old)
    }
    const entry = options.isTab(splitPath(fullPath).path) ? tabEntry(fullPath) : createEntry(fullPath)
    stack.push(entry)
    if (!live.includes(entry)) live.push(entry)
    const index = stack.length - 1
    write(() => history.replace(index, entry.fullPath))
    show(entry)
    return entry
  }

  function tabEntry(fullPath: string): PageEntry {
    const { path } = splitPath(fullPath)
    let entry = tabs.get(path)
    if (!entry) {
      entry = createEntry(path)
      tabs.set(path, entry)
    }
    return entry
  }

  /**
   * Shows a tab page and closes every page that is not a tab page. `landed`: the browser has
   * already moved onto the entry that the tab page takes.
   */
  function switchTab(fullPath: string, landed = false): PageEntry {
    const entry = tabEntry(fullPath)
    const previous = top()
    const depth = stack.length
    for (const old of stack.splice(0, stack.length).reverse()) {
      if (old.tab) {
        if (old !== entry) hide(old)
      } else unload(old)
    }
    stack.push(entry)
    if (!live.includes(entry)) live.push(entry)
    if (depth > 1 && !landed) historyGo(-(depth - 1), () => history.replace(0, entry.path))
    else write(() => history.replace(0, entry.path))
    if (previous !== entry) show(entry)
    return entry
  }

  /** Goes back n pages (at most to the bottom page). */
  function back(n = 1): void {
    const count = Math.min(n, stack.length - 1)
    if (count <= 0) return
    popPages(count)
    historyGo(-count)
  }

  /** Opens the first page: a tab page alone, or another page above a way back home. */
  function start(fullPath: string): PageEntry {
    const { path } = splitPath(fullPath)
    if (options.isTab(path)) return switchTab(fullPath)
    write(() => history.replace(-1, options.homePath))
    return push(fullPath)
  }

  /** Called by the host once the page's component has mounted. */
  function mounted(entry: PageEntry): void {
    if (entry.ready || !live.includes(entry)) return
    entry.ready = true
    entry.context.emit('load', { ...entry.query })
    if (top() === entry) show(entry)
  }

  history.listen((index, url) => {
    if (traversal) {
      traversed()
      return
    }
    const depth = stack.length - 1
    if (index === depth) {
      // An entry of this depth that names another page (written before a reload, or moved
      // forward onto): it takes the address of the page shown.
      const shown = top()
      if (shown && url !== shown.fullPath) write(() => history.replace(depth, shown.fullPath))
      return
    }
    // Back with a dialog or sheet open closes it and stays on the page, as the phone's back key does.
    const backward = index === null || index < depth
    if (backward && options.closeOverlay?.()) {
      historyGo(index === null ? 1 : depth - index)
      return
    }
    if (index === null || index < 0) {
      // Back from a page that was opened alone, or onto an entry an earlier load of the app left
      // (before a reload): home, as going back always leads there.
      switchTab(options.homePath, true)
      return
    }
    if (index < depth) popPages(depth - index)
    else historyGo(depth - index)
  })

  return {
    stack,
    live,
    push,
    replace,
    switchTab,
    back,
    start,
    mounted,
    top,
    /** The stack, bottom first. */
    pages: (): readonly PageEntry[] => [...stack],
    /** The app came back to the foreground. */
    appShow: () => show(top()),
    appHide: () => hide(top()),
  }
}
