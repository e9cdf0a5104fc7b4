/*
 * Mounts the pager and plays hand-made pointer events on its root element, then reads the change
 * events it emitted and the transforms of its slots. Distance and duration are given separately,
 * so that a slow and a quick drag of equal length can be compared.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LoopPager from './loop-pager.vue'

async function drag(w: ReturnType<typeof mount>, dy: number, ms = 400) {
  const el = w.element as HTMLElement
  // Configurable, so that a second drag on the same element could define the height again.
  Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true })
  const at = (type: string, y: number, t: number) => {
    const event = new Event(type, { bubbles: true })
    const fields = { pointerId: 1, pointerType: 'touch', button: 0, clientX: 100, clientY: y, timeStamp: t }
    // A plain Event has no pointer fields and its timeStamp is read-only, so each value is defined
    // on the instance; that also replaces the real clock with the given time.
    for (const [k, v] of Object.entries(fields)) Object.defineProperty(event, k, { value: v })
    el.dispatchEvent(event)
  }
  at('pointerdown', 400, 0)
  // Half the way in half the time keeps the speed even: -60 in 80 ms is 0.75 px per ms, in 600 ms
  // only 0.1.
  at('pointermove', 400 + dy / 2, ms / 2)
  at('pointermove', 400 + dy, ms)
  at('pointerup', 400 + dy, ms)
  await w.vm.$nextTick()
}

describe('loop pager', () => {
  it.each([
    ['a long drag up goes to the next slot', 1, -300, 400, [2]],
    ['up from the last slot wraps to the first', 2, -300, 400, [0]],
    ['a long drag down goes to the previous slot', 1, 300, 400, [0]],
    ['down from the first slot wraps to the last', 0, 300, 400, [2]],
    ['a quick flick is enough', 1, -60, 80, [2]],
    ['a short slow drag springs back', 1, -60, 600, []],
    ['a jitter is a tap, not a drag', 1, -5, 100, []],
  ])('%s', async (_name, current, dy, ms, changes) => {
    const w = mount(LoopPager, { props: { current } })
    await drag(w, dy, ms)
    // When nothing was emitted the lookup gives undefined, which counts here as no changes.
    expect((w.emitted('change') ?? []).map((e) => e[0])).toEqual(changes)
  })

  it('puts the slot before the current one above it and the slot after below it', () => {
    const w = mount(LoopPager, { props: { current: 0 } })
    const transforms = w.findAll('.loop-pager__slot').map((s) => (s.element as HTMLElement).style.transform)
    expect(transforms).toEqual([
      'translate3d(0, calc(0% + 0px), 0)',
      'translate3d(0, calc(100% + 0px), 0)',
      'translate3d(0, calc(-100% + 0px), 0)',
    ])
  })
})
