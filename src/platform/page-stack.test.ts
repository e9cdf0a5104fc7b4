/*
 * Drives the page stack over an in-memory history and checks three things together: which pages
 * are on the stack, which events they receive, and how deep the history is. The stack creates
 * pages but a host has to mount them, so `mountAll` plays that host and is called after a
 * navigation when its events matter. Tests that look only at paths or history leave it out.
 */
import { describe, expect, it } from 'vitest'
import { MemoryHistory } from './memory'
import { createPageStack, type PageEntry } from './page-stack'

/**
 * Paths in this list are tabs, which stay alive when left; the other paths used here are ordinary
 * pages, closed when left by a tab switch.
 */
const TABS = ['/pages/home', '/pages/playlet/follow', '/pages/mycenter/index']

function setup() {
  const history = new MemoryHistory()
  const stack = createPageStack({
    history,
    isTab: (p) => TABS.includes(p),
    titleOf: (p) => `title of ${p}`,
    homePath: '/pages/home',
  })
  const events: string[] = []
  // Tracks keys rather than paths, so the same path opened twice counts as two pages, while a tab
  // that stayed alive is not mounted or listened to again.
  const watched = new Set<number>()
  // Mounts every new live page as the host would, recording its events.
  const mountAll = () => {
    for (const entry of stack.live) {
      if (watched.has(entry.key)) continue
      watched.add(entry.key)
      for (const name of ['load', 'show', 'hide', 'unload'] as const) {
        // Listeners go on before `mounted` is called; added afterwards, they would miss the page's
        // load and first show.
        entry.context.on(name, () => events.push(`${name} ${entry.path}`))
      }
      stack.mounted(entry)
    }
  }
  // `pages()` is the current stack, whereas `live` also holds tabs kept alive in the background.
  const paths = () => stack.pages().map((p) => p.path)
  return { history, stack, events, mountAll, paths }
}

describe('page stack', () => {
  it('pushes and goes back with page events in order', () => {
    const { stack, events, mountAll, paths } = setup()
    stack.start('/pages/home')
    mountAll()
    stack.push('/pages/notice/index')
    mountAll()
    stack.push('/pages/notice/detail?id=2')
    mountAll()
    expect(stack.top()!.query).toEqual({ id: '2' })
    // Going back two unloads from the top down, and the page in between is never shown on the way.
    stack.back(2)
    expect(paths()).toEqual(['/pages/home'])
    expect(events).toEqual([
      'load /pages/home',
      'show /pages/home',
      'hide /pages/home',
      'load /pages/notice/index',
      'show /pages/notice/index',
      'hide /pages/notice/index',
      'load /pages/notice/detail',
      'show /pages/notice/detail',
      'unload /pages/notice/detail',
      'unload /pages/notice/index',
      'show /pages/home',
    ])
  })

  it('keeps tab pages alive across switches and closes every other page', () => {
    const { stack, events, mountAll, paths } = setup()
    stack.start('/pages/home')
    mountAll()
    // Kept to prove by identity that returning to the tab brings back this very entry, not a new
    // one for the same path.
    const home = stack.top() as PageEntry
    stack.push('/pages/notice/index')
    mountAll()
    stack.switchTab('/pages/mycenter/index')
    mountAll()
    stack.switchTab('/pages/home?x=1')
    expect(paths()).toEqual(['/pages/home'])
    expect(stack.top()).toBe(home)
    // The 'x=1' given in the switch is ignored: a tab that is still alive keeps the query it was
    // opened with.
    expect(stack.top()!.query).toEqual({})
    // Home alone is on the stack, yet the other tab is still live. Sorting keeps the order of
    // `live` out of the check.
    expect(stack.live.map((e) => e.path).sort()).toEqual(['/pages/home', '/pages/mycenter/index'])
    expect(events.filter((e) => e.startsWith('load'))).toEqual([
      'load /pages/home',
      'load /pages/notice/index',
      'load /pages/mycenter/index',
    ])
    expect(events).toContain('unload /pages/notice/index')
    expect(events.at(-1)).toBe('show /pages/home')
  })

  it('replaces the top page', () => {
    const { stack, events, mountAll, paths } = setup()
    stack.start('/pages/home')
    stack.push('/pages/order/submit')
    mountAll()
    stack.replace('/pages/order/list')
    mountAll()
    expect(paths()).toEqual(['/pages/home', '/pages/order/list'])
    expect(events).toContain('unload /pages/order/submit')
  })

  it('never pops its bottom page', () => {
    const { stack, paths } = setup()
    stack.start('/pages/home')
    // Asking for three steps with one page open leaves that page in place.
    stack.back(3)
    expect(paths()).toEqual(['/pages/home'])
  })

  it('follows the back button, one page at a time', () => {
    const { stack, history, paths } = setup()
    stack.start('/pages/home')
    stack.push('/pages/notice/index')
    stack.push('/pages/notice/detail?id=1')
    // The press enters through the history, not through `stack.back`, so this checks that the
    // stack follows moves it did not start.
    history.pressBack()
    expect(paths()).toEqual(['/pages/home', '/pages/notice/index'])
    history.pressBack()
    expect(paths()).toEqual(['/pages/home'])
  })

  it('opens a deep link alone, and its back leads home', () => {
    const { stack, history, paths } = setup()
    stack.start('/pages/notice/detail?id=9')
    expect(paths()).toEqual(['/pages/notice/detail'])
    // An extra entry at index -1 lies under the deep link at 0. It gives the back press somewhere
    // to land, and the stack answers it by opening home.
    expect(history.entries.map((e) => e.index)).toEqual([-1, 0])
    history.pressBack()
    expect(paths()).toEqual(['/pages/home'])
  })

  it('keeps the history as deep as the stack through a tab switch', () => {
    const { stack, history } = setup()
    stack.start('/pages/home')
    stack.push('/pages/notice/index')
    stack.push('/pages/notice/detail?id=1')
    stack.switchTab('/pages/mycenter/index')
    // Three entries shrink to one at index 0. Were the old ones left, the next back presses would
    // land on pages already closed.
    expect(history.entries).toEqual([{ index: 0, url: '/pages/mycenter/index' }])
    stack.push('/pages/notice/index')
    history.pressBack()
    expect(stack.pages().map((p) => p.path)).toEqual(['/pages/mycenter/index'])
  })

  it('re-shows the top page when the app returns to the foreground', () => {
    const { stack, events, mountAll } = setup()
    stack.start('/pages/home')
    mountAll()
    stack.appHide()
    stack.appShow()
    // Returning to the foreground gives a hide and a show but no second load, since the page
    // stayed mounted.
    expect(events.slice(-2)).toEqual(['hide /pages/home', 'show /pages/home'])
  })

  it('gives each page its title and lets the page change it', () => {
    const { stack } = setup()
    const entry = stack.start('/pages/webview?url=x')
    expect(entry.title.value).toBe('title of /pages/webview')
    entry.context.setTitle('桥接标题')
    expect(entry.title.value).toBe('桥接标题')
    expect(entry.context.isActive()).toBe(true)
  })
})
