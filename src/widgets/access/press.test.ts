/*
 * Mounts a tappable row with a second tappable element inside it, both carrying the directive, and
 * drives them with synthetic keydown events. A press is judged by the click spies and by
 * defaultPrevented, so the tests cover the whole way from key to the element's own click handler.
 * The wrapper is attached to document.body, and each test unmounts it at its end so that its
 * elements do not stay for the next one.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { vPress } from './press'

function press(el: Element, key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  // Without cancelable, preventDefault would do nothing and defaultPrevented would stay false.
  // Bubbling lets a key sent to a child reach the row's listener as well.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init })
  el.dispatchEvent(event)
  return event
}

// An outer tappable row holding an inner one that stops its click, as the member header holds the ID copy.
function fixture(role?: string) {
  const outer = vi.fn()
  const inner = vi.fn()
  const label = ref<string | false>('清除')
  const wrapper = mount(
    defineComponent({
      directives: { press: vPress },
      setup: () => ({ outer, inner, label, role }),
      template: `
        <div class="outer" v-press :role="role" @click="outer">
          <span class="text">text</span>
          <i class="inner" v-press="label" @click.stop="inner" />
        </div>`,
    }),
    { attachTo: document.body },
  )
  return { wrapper, outer, inner, label, el: (s: string) => wrapper.get(s).element }
}

describe('v-press', () => {
  it('makes the element a named tab stop, keeping a role of its own', async () => {
    const { el, label, wrapper } = fixture('link')
    expect(el('.outer').getAttribute('tabindex')).toBe('0')
    expect(el('.outer').getAttribute('role')).toBe('link')
    expect(el('.inner').getAttribute('role')).toBe('button')
    expect(el('.inner').getAttribute('aria-label')).toBe('清除')
    label.value = '清除助攻人'
    // The name is rewritten in the directive's updated hook, which runs only after the re-render.
    await wrapper.vm.$nextTick()
    expect(el('.inner').getAttribute('aria-label')).toBe('清除助攻人')
    wrapper.unmount()
  })

  it.each([
    ['Enter', 1],
    [' ', 1],
    ['a', 0],
    ['Tab', 0],
  ])('%j on a button presses it once through its own click handler', (key, times) => {
    const { el, inner, outer, wrapper } = fixture()
    const event = press(el('.inner'), key)
    expect(inner).toHaveBeenCalledTimes(times)
    // The inner control's .stop keeps the row behind it from answering as well, as with a tap.
    expect(outer).not.toHaveBeenCalled()
    // Keys that do not press must keep their default, or Tab could no longer move the focus away.
    expect(event.defaultPrevented).toBe(times === 1)
    wrapper.unmount()
  })

  it('a link answers Enter only; Space is left to scroll the page', () => {
    const { el, outer, wrapper } = fixture('link')
    expect(press(el('.outer'), ' ').defaultPrevented).toBe(false)
    expect(outer).not.toHaveBeenCalled()
    press(el('.outer'), 'Enter')
    expect(outer).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  it('ignores keys meant for something else: a key from inside, a held key, a shortcut, a disabled control', () => {
    const { el, outer, inner, wrapper } = fixture()
    // This key bubbles up to the row, but its target is the span and not the row, so the row drops
    // it.
    press(el('.text'), 'Enter')
    press(el('.inner'), 'Enter', { repeat: true })
    press(el('.outer'), 'Enter', { ctrlKey: true })
    // The attribute is read at the moment of the key, so setting it on the element is enough
    // without a render.
    el('.outer').setAttribute('aria-disabled', 'true')
    press(el('.outer'), 'Enter')
    expect(outer).not.toHaveBeenCalled()
    expect(inner).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('false leaves an element that is not tappable now out of the tab order, and brings it back', async () => {
    const { el, inner, label, wrapper } = fixture()
    label.value = false
    await wrapper.vm.$nextTick()
    expect(el('.inner').hasAttribute('tabindex')).toBe(false)
    // The role goes because the directive had added it; one written in the template would stay.
    expect(el('.inner').hasAttribute('role')).toBe(false)
    press(el('.inner'), 'Enter')
    expect(inner).not.toHaveBeenCalled()
    label.value = '清除'
    await wrapper.vm.$nextTick()
    expect(el('.inner').getAttribute('tabindex')).toBe('0')
    press(el('.inner'), ' ')
    expect(inner).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })
})
