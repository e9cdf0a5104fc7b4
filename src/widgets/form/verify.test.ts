/*
 * Checks the wait of 60 seconds between two SMS codes, first as plain arithmetic and then in the
 * mounted button. The send time is kept in storage under a key made from the scene, and the count
 * is worked out from it, so the wait outlives the component. A fake clock moves the time, and
 * replies are registered on the test platform before the click that needs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fail, ok } from '@/platform/memory'
import { flushPromises, testPlatform } from '@/test-utils'
import Verify from './verify.vue'
import { buttonText, secondsLeft, verifyKey } from './verify'

/**
 * In whole seconds, the unit the widget stores; the system clock below takes milliseconds, hence
 * the factor of 1000.
 */
const T0 = 1_800_000_000

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(T0 * 1000)
})
// The fake clock is global, so it is taken back after each test.
afterEach(() => vi.useRealTimers())

const button = (w: ReturnType<typeof mount>) => w.get('button')

describe('secondsLeft', () => {
  // The result is 60 less the age of the send, held between 0 and 60: an age of 20 leaves 40, and
  // a time 500 seconds ahead gives 60, not 560. A stored value that is not a number counts as no
  // send.
  it.each([
    ['nothing stored', undefined, 0],
    ['a send 20 s ago', T0 - 20, 40],
    ['a send just now', T0, 60],
    ['a send 59 s ago', T0 - 59, 1],
    ['a send 60 s ago', T0 - 60, 0],
    ['a send from the future', T0 + 500, 60],
    ['text instead of a time', String(T0), 0],
  ])('%s → %i', (_n, stored, left) => {
    expect(secondsLeft(stored, T0)).toBe(left)
  })

  it('names the button by the seconds left', () => {
    expect([buttonText(0), buttonText(60)]).toEqual(['获取验证码', '60秒后重试'])
  })
})

describe('verify widget', () => {
  it('sends the code, stores the time, counts down and unlocks at 0', async () => {
    const { http, ui, storage } = testPlatform()
    http.on('Sms.SendSms', ok({}))
    const w = mount(Verify, { props: { mobile: '13900000001', type: 4 } })
    expect(button(w).text()).toBe('获取验证码')
    await button(w).trigger('click')
    await flushPromises()
    // The scene goes in as the number 4 and is recorded as the text "4".
    expect(http.callsOf('Sms.SendSms')[0].params).toMatchObject({ sceneId: '4', mobile: '13900000001' })
    expect(ui.toasts).toContainEqual({ title: '发送成功', icon: 'success' })
    expect(storage.get(verifyKey(4))).toBe(T0)
    expect(button(w).text()).toBe('60秒后重试')
    expect(button(w).attributes('disabled')).toBeDefined()

    await button(w).trigger('click')
    expect(http.callsOf('Sms.SendSms')).toHaveLength(1)

    // 59 of the 60 seconds pass, leaving 1; the next second unlocks the button.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(button(w).text()).toBe('1秒后重试')
    await vi.advanceTimersByTimeAsync(1000)
    expect(button(w).text()).toBe('获取验证码')
    expect(button(w).attributes('disabled')).toBeUndefined()
    // Running on past the end shows that the count rests at 0 and does not go negative.
    await vi.advanceTimersByTimeAsync(5000)
    expect(button(w).text()).toBe('获取验证码')
  })

  it('resumes at 40 when the page is opened again 20 seconds after a send', async () => {
    testPlatform().http.on('Sms.SendSms', ok({}))
    const first = mount(Verify, { props: { mobile: '13900000001', type: 4 } })
    await button(first).trigger('click')
    await flushPromises()
    // The first widget is gone before the clock moves, so the 40 seen below can only come from the
    // stored time: 60 - 20.
    first.unmount()

    await vi.advanceTimersByTimeAsync(20_000)
    const again = mount(Verify, { props: { mobile: '13900000001', type: 4 } })
    expect(button(again).text()).toBe('40秒后重试')
    expect(button(again).attributes('disabled')).toBeDefined()
    // Another scene is not held by this send.
    const other = mount(Verify, { props: { mobile: '13900000001', type: 1 } })
    expect(button(other).text()).toBe('获取验证码')
  })

  it('removes a stored time 60 seconds old at creation and is enabled', () => {
    const { storage } = testPlatform()
    storage.set(verifyKey(1), T0 - 60)
    const w = mount(Verify, { props: { mobile: '1', type: 1 } })
    // 60 - 60 leaves nothing to wait for, so the entry is cleared on creation, without a click.
    expect(storage.get(verifyKey(1))).toBeUndefined()
    expect(button(w).attributes('disabled')).toBeUndefined()
  })

  it('does not count down after a refused send; the protocol shows the refusal', async () => {
    const { http, ui, storage } = testPlatform()
    http.on('Sms.SendSms', fail(1000001, '发送过于频繁'))
    const w = mount(Verify, { props: { mobile: '13900000001', type: 1 } })
    await button(w).trigger('click')
    await flushPromises()
    // The whole list is compared: the refusal appears once, and the widget adds no message of its
    // own.
    expect(ui.toasts).toEqual([{ title: '发送过于频繁', icon: 'none' }])
    expect(storage.get(verifyKey(1))).toBeUndefined()
    expect(button(w).text()).toBe('获取验证码')
  })

  it('stays locked while the screen disables it', async () => {
    testPlatform().http.on('Sms.SendSms', ok({}))
    // Nothing is stored for this scene, so only the `disabled` prop can be what holds the button.
    const w = mount(Verify, { props: { mobile: '1', type: 1, disabled: true } })
    await button(w).trigger('click')
    expect(testPlatform().http.callsOf('Sms.SendSms')).toHaveLength(0)
  })
})
