/*
 * Takes from the page table the pages that draw their own title bar, leaving out the tab pages,
 * and checks that each has a working back button. The list is pinned first, so a newly flagged
 * page has to be added here on purpose; each page is then loaded, mounted and clicked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { PAGE_TABLE, isTabPage } from '@/assets/utils/pages'
import { pageStack } from '@/platform/stack'
import { useSystemInfoStore } from '@/stores/system-info'
import { flushPromises, mountInPage } from '@/test-utils'
import { loadPage } from './index'

// iPhones have no back key, and these pages draw their own title bar instead of the frame's.
const ownBars = PAGE_TABLE.filter((p) => p.ownTitleBar && !isTabPage(p.path)).map((p) => p.path)

beforeEach(() => {
  vi.useFakeTimers()
  useSystemInfoStore().token = 'tok'
})

describe('pages with their own title bar', () => {
  it('are the ones the page table flags', () => {
    expect(ownBars).toEqual([
      '/pages/community/index',
      '/pages/goods/list',
      '/pages/goods/detail',
      '/pages/agent/index',
      '/pages/playlet/detail',
    ])
  })

  it.each(ownBars)('%s offers a way back, also when it was opened alone', async (path) => {
    // The page is alone on the stack, so there is nothing to go back to and the button must lead
    // home.
    pageStack().start(path)
    const { wrapper } = mountInPage(await loadPage(path), { path })
    await flushPromises()
    const back = wrapper.find('button[aria-label="返回"]')
    expect(back.exists()).toBe(true)
    await back.trigger('click')
    expect(pageStack().top()!.path).toBe('/pages/home')
    wrapper.unmount()
  })
})
