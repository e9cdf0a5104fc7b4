/*
 * Checks the small parts around a page against the fake platform: which tab is active and where a
 * tap leads, how the safe-area boxes pass insets between platform, store and style, and what the
 * app-wide helpers do. The tests set up the page stack, store or platform first, then mount or
 * call, and read the result back from those same shared objects.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { pageStack } from '@/platform/stack'
import { useSystemInfoStore } from '@/stores/system-info'
import { flushPromises, mountInPage, testPlatform } from '@/test-utils'
import Tabbar from './tabbar.vue'
import StatusBox from './status-box.vue'
import BottomBox from './bottom-box.vue'

describe('tab bar', () => {
  it('marks the item of its page active with the active icon', () => {
    pageStack().start('/pages/home')
    // The stack stands on home while the prop names the follow page, so the second item being
    // active shows that the path prop decides.
    const { wrapper } = mountInPage(Tabbar, { props: { path: '/pages/playlet/follow' } })
    const items = wrapper.findAll('.tabbar-item')
    expect(items.map((i) => i.text())).toEqual(['首页', '追球', '我的'])
    expect(items.map((i) => i.classes('tabbar-item--active'))).toEqual([false, true, false])
    expect(items[1].find('img').attributes('src')).toBe('/static/images/follow-act.png')
    expect(items[0].find('img').attributes('src')).toBe('/static/images/home.png')
  })

  it('switches to the member page while logged out, but asks for a login before the follow feed', async () => {
    pageStack().start('/pages/home')
    const { wrapper } = mountInPage(Tabbar, { props: { path: '/pages/home' } })
    // Index 1 is the follow item and index 2 the member item, in the order of the labels checked
    // above.
    await wrapper.findAll('.tabbar-item')[1].trigger('click')
    expect(testPlatform().ui.modals[0]).toMatchObject({ title: '提示', content: '请先登录' })
    await wrapper.findAll('.tabbar-item')[2].trigger('click')
    // The refused follow tap must not block the next one: the member page opens in the same
    // logged-out session.
    expect(pageStack().top()!.path).toBe('/pages/mycenter/index')
  })

  it('does nothing on its active item', async () => {
    pageStack().start('/pages/home')
    const before = pageStack().top()
    const { wrapper } = mountInPage(Tabbar, { props: { path: '/pages/home' } })
    await wrapper.findAll('.tabbar-item')[0].trigger('click')
    // This compares identity, so opening a second entry with the same path would fail as well.
    expect(pageStack().top()).toBe(before)
    expect(testPlatform().http.calls).toEqual([])
  })
})

describe('safe-area boxes', () => {
  it('the status box keeps the restored inset when the platform has none', async () => {
    const system = useSystemInfoStore()
    // Stands for a height already in the store before the box mounts; no platform area is set
    // here, so 44 must survive.
    system.sh = 44
    const wrapper = mount(StatusBox)
    await flushPromises()
    expect(system.sh).toBe(44)
    expect(wrapper.attributes('style')).toContain('height: 44px')
  })

  it('the status box takes a top inset the platform reports', () => {
    testPlatform().system.area = { top: 47, bottom: 0 }
    mount(StatusBox)
    // Read with no wait after mounting, so the inset has to reach the store while the box mounts.
    expect(useSystemInfoStore().sh).toBe(47)
  })

  it.each([
    [0, 0],
    [34, 34],
  ])('the bottom box writes a bottom inset of %s', async (bottom, bh) => {
    const system = useSystemInfoStore()
    // A value that neither row expects: the 0 row passes only if a zero inset is really written,
    // not skipped as empty.
    system.bh = 99
    testPlatform().system.area = { top: 0, bottom }
    const wrapper = mount(BottomBox)
    await flushPromises()
    expect(system.bh).toBe(bh)
    expect(wrapper.attributes('style')).toContain(`height: ${bh}px`)
  })
})

describe('app-wide helpers', () => {
  it('$rpx2px scales 750 units to the app width', async () => {
    const { rpx2px } = await import('@/boot')
    // The factor is 375 / 750 = 0.5, so 100 units give 50.
    expect(rpx2px(750)).toBe(375)
    expect(rpx2px(100)).toBe(50)
  })

  it.each([
    [true, '复制成功'],
    [false, '复制失败'],
  ])('$onCopy hands the text to the clipboard and says so once (taken: %s)', async (taken, said) => {
    const { onCopy } = await import('@/boot')
    const clipboard = testPlatform().clipboard
    const setText = clipboard.setText
    // The original setText still runs first, so the text is recorded in both rows; only the answer
    // turns false when taken is false.
    clipboard.setText = async (text) => (await setText(text)) && taken
    // A number goes in and the clipboard must hold its text.
    onCopy(10001)
    await flushPromises()
    expect(clipboard.text).toBe('10001')
    expect(testPlatform().ui.toasts.map((t) => t.title)).toEqual([said])
  })

  it('subscribeBus ends the subscription with its component', async () => {
    const { defineComponent, h } = await import('vue')
    const { bus, subscribeBus } = await import('@/platform/bus')
    const seen: unknown[] = []
    const wrapper = mount(
      defineComponent({ setup: () => (subscribeBus('updateList', (v) => seen.push(v)), () => h('i')) }),
    )
    bus.emit('updateList', 1)
    wrapper.unmount()
    bus.emit('updateList', 2)
    // The first value came while the component was mounted, the second after its unmount, so only
    // 1 is seen.
    expect(seen).toEqual([1])
  })
})
