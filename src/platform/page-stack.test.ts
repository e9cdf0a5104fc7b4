/*
 * Drives a page stack from `createPageStack` against an in-memory history and checks the two after
 * each scenario. `setup` gives a test its own stack and plays the parts around it: the host that
 * mounts pages, the dialogs that a back may close, and the browser's back button. Stack changes
 * can be read at once, but the history answers a traversal only later, so tests await `settle`
 * before comparing the two. `expectAgreement` holds the shared rule: the current history entry
 * carries the index and address of the top page.
 */
import { describe, expect, it } from 'vitest'
import { MemoryHistory } from './memory'
import { createPageStack, type PageEntry, type PageStack } from './page-stack'

/**
 * Home is both a tab and the `homePath` below, so a back that leads home reaches the kept home
 * entry through `switchTab` instead of creating a new one.
 */
const TABS = ['/pages/home', '/pages/playlet/follow', '/pages/mycenter/index']

/**
 * `earlier` lists the addresses of history entries left by a previous run; the new run starts on
 * the last of them. `overlays` is how many dialogs are open from the beginning.
 */
function setup(options: { earlier?: string[]; overlays?: number } = {}) {
  const history = new MemoryHistory('/pages/home', options.earlier)
  let overlays = options.overlays ?? 0
  const stack = createPageStack({
    history,
    // An exact match is enough, because the stack splits the query off before it asks.
    isTab: (p) => TABS.includes(p),
    titleOf: (p) => `title of ${p}`,
    homePath: '/pages/home',
    // Closes one overlay per call. With one open, the first back gets true and stays on the page,
    // the second gets false and leaves it.
    closeOverlay: () => (overlays > 0 ? (overlays--, true) : false),
  })
  const events: string[] = []
  // Keyed by entry because kept tab pages stay in `stack.live`: listening again on a later
  // `mountAll` would record their events twice.
  const watched = new Set<number>()
  // Mounts every new live page as the host would, recording its events.
  const mountAll = () => {
    for (const entry of stack.live) {
      if (watched.has(entry.key)) continue
      watched.add(entry.key)
      for (const name of ['load', 'show', 'hide', 'unload'] as const) {
        // Listeners must be in place before `mounted` below, which emits load, and show for the
        // top page, while it runs.
        entry.context.on(name, () => events.push(`${name} ${entry.path}`))
      }
      stack.mounted(entry)
    }
  }
  const paths = () => stack.pages().map((p) => p.path)
  /** The member presses the browser's back button and the browser answers. */
  const pressBack = async () => {
    history.pressBack()
    await history.settle()
  }
  // `overlays` is handed out as a function that raises the shared counter; a plain number would be
  // a copy that `closeOverlay` does not see.
  return { history, stack, events, mountAll, paths, pressBack, openOverlay: () => overlays++ }
}

/** The address bar and the history entry say what the stack shows. */
function expectAgreement(stack: PageStack, history: MemoryHistory) {
  const top = stack.top()!
  // Indexes count from 0 at the bottom page, so with three pages open the entry must say 2.
  expect(history.current()).toEqual({ index: stack.pages().length - 1, url: top.fullPath })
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
    // Both pages are popped in one go, top first, and home is shown only after that. The page
    // between is unloaded without being shown, and unload comes without a hide before it.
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
    const home = stack.top() as PageEntry
    stack.push('/pages/notice/index')
    mountAll()
    stack.switchTab('/pages/mycenter/index')
    mountAll()
    // The kept home page is found by its path alone, so `x=1` is dropped and the query stays
    // empty.
    stack.switchTab('/pages/home?x=1')
    expect(paths()).toEqual(['/pages/home'])
    expect(stack.top()).toBe(home)
    expect(stack.top()!.query).toEqual({})
    expect(stack.live.map((e) => e.path).sort()).toEqual(['/pages/home', '/pages/mycenter/index'])
    expect(events.filter((e) => e.startsWith('load'))).toEqual([
      'load /pages/home',
      'load /pages/notice/index',
      'load /pages/mycenter/index',
    ])
    expect(events).toContain('unload /pages/notice/index')
    expect(events.at(-1)).toBe('show /pages/home')
  })

  it('shows and hides each tab once a switch, and shows nothing again for the tab already shown', () => {
    const { stack, events, mountAll } = setup()
    stack.start('/pages/home')
    mountAll()
    stack.switchTab('/pages/mycenter/index')
    mountAll()
    // The entry is already on top, so `switchTab` neither hides nor shows it; the expected list
    // has no trace of this call.
    stack.switchTab('/pages/mycenter/index')
    stack.switchTab('/pages/home')
    expect(events).toEqual([
      'load /pages/home',
      'show /pages/home',
      'hide /pages/home',
      'load /pages/mycenter/index',
      'show /pages/mycenter/index',
      'hide /pages/mycenter/index',
      'show /pages/home',
    ])
  })

  it('loads a page once, and shows it at its mount only if it is still on top', () => {
    const { stack, events, mountAll } = setup()
    stack.start('/pages/home')
    // Nothing is mounted yet, so pushing over home emits no hide: show, hide and unload go only to
    // pages that are ready.
    const below = stack.push('/pages/notice/index')
    stack.push('/pages/notice/detail?id=1')
    mountAll()
    // A second report for the same entry stops at its `ready` flag, so no second load is recorded.
    stack.mounted(below)
    expect(events).toEqual([
      'load /pages/home',
      'load /pages/notice/index',
      'load /pages/notice/detail',
      'show /pages/notice/detail',
    ])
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

  it('keeps a tab page that is replaced, hidden and alive, and comes back to the same one', () => {
    const { stack, events, mountAll, paths } = setup()
    const home = stack.start('/pages/home')
    mountAll()
    stack.replace('/pages/notice/index')
    mountAll()
    expect(paths()).toEqual(['/pages/notice/index'])
    expect(stack.live).toContain(home)
    expect(events).toEqual([
      'load /pages/home',
      'show /pages/home',
      'hide /pages/home',
      'load /pages/notice/index',
      'show /pages/notice/index',
    ])
    // A tab path takes the kept entry, which is mounted already, so `replace` itself emits the
    // show and no `mountAll` is needed.
    stack.replace('/pages/home')
    expect(stack.top()).toBe(home)
    expect(events.slice(-2)).toEqual(['unload /pages/notice/index', 'show /pages/home'])
  })

  it('never pops its bottom page', () => {
    const { stack, paths } = setup()
    stack.start('/pages/home')
    // The count is capped at the stack's length less one, here 0, so nothing is popped and the
    // history is not asked to move.
    stack.back(3)
    expect(paths()).toEqual(['/pages/home'])
  })

  it('follows the back button, one page at a time, as the browser answers', async () => {
    const { stack, history, paths, pressBack } = setup()
    stack.start('/pages/home')
    stack.push('/pages/notice/index')
    stack.push('/pages/notice/detail?id=1')
    history.pressBack()
    // A browser moves later, in a task of its own.
    expect(paths()).toHaveLength(3)
    await history.settle()
    expect(paths()).toEqual(['/pages/home', '/pages/notice/index'])
    await pressBack()
    expect(paths()).toEqual(['/pages/home'])
    expectAgreement(stack, history)
  })

  it('opens a deep link alone; its back leads home and unmounts it', async () => {
    const { stack, history, paths, pressBack, mountAll, events } = setup()
    const deep = stack.start('/pages/notice/detail?id=9')
    mountAll()
    expect(paths()).toEqual(['/pages/notice/detail'])
    // `start` rewrites the current entry as home with index -1 and pushes the page at 0. An index
    // below 0 is what tells the listener to switch to home.
    expect(history.entries.map((e) => e.index)).toEqual([-1, 0])
    await pressBack()
    expect(paths()).toEqual(['/pages/home'])
    expect(stack.live).not.toContain(deep)
    expect(events).toContain('unload /pages/notice/detail')
    expectAgreement(stack, history)
  })

  // Roads that take two steps in one task, before the browser has answered the first.
  const roads: Array<[string, (s: PageStack) => void, string[]]> = [
    [
      'a tab switch from deep, then a push',
      (s) => {
        // From three pages this sends go(-2), and the push waits in the queue. When the pop
        // arrives, entry 0 is first rewritten to the new tab, then the push adds entry 1.
        s.switchTab('/pages/mycenter/index')
        s.push('/pages/wallet/index')
      },
      ['/pages/mycenter/index', '/pages/wallet/index'],
    ],
    [
      'a back, then a push',
      (s) => {
        s.back(1)
        s.push('/pages/goods/detail?waresId=5')
      },
      ['/pages/home', '/pages/notice/index', '/pages/goods/detail'],
    ],
    [
      'two steps back, then a replace',
      (s) => {
        // Home is left on top and then replaced too. As a tab page it is hidden, not unloaded, and
        // the new page takes index 0.
        s.back(2)
        s.replace('/pages/order/list')
      },
      ['/pages/order/list'],
    ],
    [
      'a back, a back and a push',
      (s) => {
        s.back(1)
        // This second go(-1) is queued behind the first. Once it runs it is itself a traversal, so
        // the push waits for a second pop.
        s.back(1)
        s.push('/pages/order/list')
      },
      ['/pages/home', '/pages/order/list'],
    ],
    [
      'a back, then a tab switch',
      (s) => {
        s.back(1)
        s.switchTab('/pages/mycenter/index')
      },
      ['/pages/mycenter/index'],
    ],
    [
      'a tab switch, then another',
      (s) => {
        s.switchTab('/pages/mycenter/index')
        // The stack is one page deep by now, so this only queues a rewrite of entry 0. It runs
        // after the rewrite that belongs to the first switch, so the later tab wins.
        s.switchTab('/pages/playlet/follow')
      },
      ['/pages/playlet/follow'],
    ],
  ]

  it.each(roads)('keeps the history with the stack through %s', async (_, steps, expected) => {
    const { stack, history, paths, pressBack } = setup()
    stack.start('/pages/home')
    stack.push('/pages/notice/index')
    stack.push('/pages/notice/detail?id=1')
    await history.settle()
    steps(stack)
    // The stack is already final here, before the browser has answered.
    expect(paths()).toEqual(expected)
    await history.settle()
    expectAgreement(stack, history)
    // No entry is left behind the bottom page: a back from there leaves the app.
    expect(history.position).toBe(expected.length - 1)
    // Each back of the browser goes one page back, until the bottom page.
    for (let depth = expected.length - 1; depth > 0; depth--) {
      await pressBack()
      // With three pages expected, depth 2 leaves the first two and depth 1 the bottom one.
      expect(paths()).toEqual(expected.slice(0, depth))
      expectAgreement(stack, history)
    }
  })

  it('after a reload on a deep page, every back shows the page its address names', async () => {
    const earlier = ['/pages/home', '/pages/notice/index', '/pages/notice/detail?id=1']
    const { stack, history, paths, pressBack } = setup({ earlier })
    stack.start('/pages/notice/detail?id=1')
    expectAgreement(stack, history)
    await pressBack()
    expect(paths()).toEqual(['/pages/home'])
    expectAgreement(stack, history)
    // The entries the run before the reload left: home, which the address says too.
    for (let i = 0; i < 2; i++) {
      // These entries report a null index, so the listener switches to home and rewrites the entry
      // in place with index 0.
      await pressBack()
      expect(paths()).toEqual(['/pages/home'])
      expectAgreement(stack, history)
    }
  })

  it("goes home where the browser stands when the member jumps several entries back onto an earlier run's", async () => {
    const { stack, history, paths } = setup({ earlier: ['/pages/notice/index', '/pages/notice/detail?id=1'] })
    stack.start('/pages/home')
    stack.push('/pages/notice/index')
    stack.push('/pages/notice/detail?id=2')
    await history.settle()
    // Called on the history, not through `stack.back`, so the stack has no traversal of its own
    // pending and treats the pop as the member's jump.
    history.go(-3)
    await history.settle()
    expect(paths()).toEqual(['/pages/home'])
    // A switch to home from three pages would normally go back two entries; here the browser has
    // already landed, so it must stay where it is.
    expect(history.position).toBe(0)
    expectAgreement(stack, history)
  })

  it("closes an overlay on back onto an earlier run's entry, and stays", async () => {
    const { stack, history, paths, pressBack, openOverlay } = setup({ earlier: ['/pages/notice/index', '/pages/home'] })
    stack.start('/pages/home')
    openOverlay()
    // A null index gives no distance to compute, so after closing the overlay the stack moves
    // forward by exactly one entry.
    await pressBack()
    expect(paths()).toEqual(['/pages/home'])
    expect(history.position).toBe(1)
    expectAgreement(stack, history)
  })

  it('takes the address of the page shown when the browser moves forward onto an older entry', async () => {
    const { stack, history, pressBack } = setup({ earlier: ['/pages/notice/index'] })
    stack.start('/pages/notice/detail?id=1')
    // This back rewrites the -1 entry as home with index 0. The deep page's entry above it also
    // has index 0, so only the address tells them apart.
    await pressBack()
    // Forward onto the entry the deep page had: the stack stays home, and so does the address.
    history.pressForward()
    await history.settle()
    expect(stack.top()!.path).toBe('/pages/home')
    expectAgreement(stack, history)
  })

  it('brings no closed page back on forward: the history returns to the page shown', async () => {
    const { stack, history, paths, pressBack } = setup()
    stack.start('/pages/home')
    stack.push('/pages/notice/index')
    stack.push('/pages/notice/detail?id=1')
    await pressBack()
    await pressBack()
    // Reports index 1 while the stack's depth is 0, so the listener answers with go(0 - 1), one
    // entry back.
    history.pressForward()
    await history.settle()
    expect(paths()).toEqual(['/pages/home'])
    expectAgreement(stack, history)
  })

  it('closes an open dialog or sheet on back and stays on the page', async () => {
    const { stack, history, paths, pressBack, openOverlay } = setup()
    stack.start('/pages/home')
    stack.push('/pages/notice/index')
    stack.push('/pages/notice/detail?id=1')
    await history.settle()
    openOverlay()
    // The pop reports index 1 under a top index of 2; the overlay closes and go(2 - 1) returns the
    // browser to the page's entry.
    await pressBack()
    expect(paths()).toEqual(['/pages/home', '/pages/notice/index', '/pages/notice/detail'])
    expectAgreement(stack, history)
    await pressBack()
    expect(paths()).toEqual(['/pages/home', '/pages/notice/index'])
    expectAgreement(stack, history)
  })

  it('closes an overlay on back from a page opened alone, then goes home', async () => {
    const { stack, history, paths, pressBack, openOverlay } = setup()
    stack.start('/pages/notice/detail?id=1')
    openOverlay()
    // The entry beneath has index -1, so the way back to the page is 0 - (-1), one entry forward.
    await pressBack()
    expect(paths()).toEqual(['/pages/notice/detail'])
    expectAgreement(stack, history)
    await pressBack()
    expect(paths()).toEqual(['/pages/home'])
  })

  it("moves the page's address in place, without a new entry", async () => {
    const { stack, history, pressBack } = setup()
    stack.start('/pages/home')
    const player = stack.push('/pages/playlet/detail?playletId=7&episodeId=1')
    player.context.replaceQuery({ playletId: '7', episodeId: '3' })
    expect(player.context.fullPath).toBe('/pages/playlet/detail?playletId=7&episodeId=3')
    // `query` stays what the page was loaded with; only the address follows `replaceQuery`.
    expect(player.query).toEqual({ playletId: '7', episodeId: '1' })
    expectAgreement(stack, history)
    expect(history.entries).toHaveLength(2)
    // A page under the top one, or a tab page, keeps the address it has.
    stack.push('/pages/playlet/data?playletId=7')
    stack.top()!.context.replaceQuery({ playletId: '8' })
    // The page's own `fullPath` moves to episode 4, but its index 1 is not the top index 2, so no
    // history entry is written and the list below still has episode 3.
    player.context.replaceQuery({ playletId: '7', episodeId: '4' })
    expect(history.entries.map((e) => e.url)).toEqual([
      '/pages/home',
      '/pages/playlet/detail?playletId=7&episodeId=3',
      '/pages/playlet/data?playletId=8',
    ])
    stack.pages()[0]!.context.replaceQuery({ x: '1' })
    expect(stack.pages()[0]!.context.fullPath).toBe('/pages/home')
    stack.back(1)
    await pressBack()
    expect(stack.top()!.path).toBe('/pages/home')
  })

  it('re-shows the top page when the app returns to the foreground', () => {
    const { stack, events, mountAll } = setup()
    stack.start('/pages/home')
    mountAll()
    stack.appHide()
    // The stack itself is unchanged; both calls only emit to the top page, which has to be mounted
    // to receive them.
    stack.appShow()
    expect(events.slice(-2)).toEqual(['hide /pages/home', 'show /pages/home'])
  })

  it('gives each page its title and lets the page change it', () => {
    const { stack } = setup()
    // No mount is needed: the title is set when the entry is created, from the path without its
    // query, and `setTitle` writes the same ref.
    const entry = stack.start('/pages/webview?url=x')
    expect(entry.title.value).toBe('title of /pages/webview')
    entry.context.setTitle('桥接标题')
    expect(entry.title.value).toBe('桥接标题')
    expect(entry.context.isActive()).toBe(true)
  })
})
