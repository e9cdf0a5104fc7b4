/*
 * Fakes the network through the navigator.onLine getter and window events, then reads the element
 * with the status role.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import OfflineNotice from './offline-notice.vue'

const NOTICE = '网络未连接，内容可能不是最新的'

afterEach(() => vi.restoreAllMocks())

describe('the offline notice', () => {
  it('shows while the device has no network, from the start and as it comes and goes', async () => {
    // The getter keeps returning false for the whole test, so the notice can go away below only by
    // following the online event itself.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    const wrapper = mount(OfflineNotice)
    expect(wrapper.get('[role="status"]').text()).toBe(NOTICE)
    window.dispatchEvent(new Event('online'))
    // Vue patches the DOM asynchronously, hence the wait.
    await nextTick()
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
    window.dispatchEvent(new Event('offline'))
    await nextTick()
    expect(wrapper.get('[role="status"]').text()).toBe(NOTICE)
    wrapper.unmount()
  })

  it('is not there with a network', () => {
    const wrapper = mount(OfflineNotice)
    expect(wrapper.text()).toBe('')
    wrapper.unmount()
  })
})
