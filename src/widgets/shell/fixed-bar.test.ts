/*
 * Mounts the fixed bar with different props and reads its root element: the tag, the class, and
 * the direct children in order.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import FixedBar from './fixed-bar.vue'

describe('fixed bar', () => {
  it.each([
    [{}, 'DIV', 1],
    [{ tag: 'nav' }, 'NAV', 1],
    // Above the tab bar, whose own box already clears the home indicator.
    [{ safeArea: false }, 'DIV', 0],
  ])('with %o is a %s holding its row and %i bottom box under it', (props, tag, boxes) => {
    const wrapper = mount(FixedBar, { props, slots: { default: '<div class="row">去发货</div>' } })
    expect(wrapper.element.tagName).toBe(tag)
    expect(wrapper.classes()).toContain('fixed-bar')
    const children = [...wrapper.element.children].map((e) => e.className)
    // One equality covers both order and number: 1 box expects row then bottom-box, 0 boxes
    // expects row alone.
    expect(children).toEqual(['row', ...Array(boxes).fill('bottom-box')])
  })
})
