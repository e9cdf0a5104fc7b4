/*
 * Mounts a list whose later items sit inside the deferring widget, and checks on fake timers that
 * they join it only after the first draw.
 */
import { describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import DeferRender from './defer-render.vue'

describe('defer-render', () => {
  it('draws what it holds a task after its screen, as children of the parent', async () => {
    vi.useFakeTimers()
    const wrapper = mount({
      render: () => h('ul', [h('li', 'first'), h(DeferRender, () => [h('li', 'second'), h('li', 'third')])]),
    })
    // The child combinator matches direct children, so an extra wrapper element would fail.
    expect(wrapper.findAll('ul > li').map((li) => li.text())).toEqual(['first'])
    await vi.advanceTimersByTimeAsync(0)
    expect(wrapper.findAll('ul > li').map((li) => li.text())).toEqual(['first', 'second', 'third'])
    vi.useRealTimers()
  })
})
