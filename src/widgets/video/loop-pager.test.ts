/*
 * Drives the three-slot pager with made-up pointer and key events and reads the slot index it
 * emits with change. The current prop is never updated here, so each expectation is the one step
 * asked for from the starting slot, wrapping between 0 and 2. Layout values that the pager needs
 * are put on its element by hand.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import LoopPager from './loop-pager.vue'

// Each pager listens to the keys of the whole document while it lives.
enableAutoUnmount(afterEach)

/**
 * Plays one whole gesture: down at y 400, a move to half of dy, a move to all of it, then up at
 * the same place and time. A negative dy is a drag up. Time is only written on the events, so no
 * real waiting happens.
 */
async function drag(w: ReturnType<typeof mount>, dy: number, ms = 400) {
  const el = w.element as HTMLElement
  // Gives the pager a height of 800, so a drag of 300 covers 37.5% of it.
  Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true })
  const at = (type: string, y: number, t: number) => {
    const event = new Event(type, { bubbles: true })
    const fields = { pointerId: 1, pointerType: 'touch', button: 0, clientX: 100, clientY: y, timeStamp: t }
    // Defined on the event itself because timeStamp is a read-only getter on Event; the own
    // property hides it and makes the speed of the drag exact.
    for (const [k, v] of Object.entries(fields)) Object.defineProperty(event, k, { value: v })
    el.dispatchEvent(event)
  }
  at('pointerdown', 400, 0)
  at('pointermove', 400 + dy / 2, ms / 2)
  at('pointermove', 400 + dy, ms)
  at('pointerup', 400 + dy, ms)
  await w.vm.$nextTick()
}

describe('loop pager', () => {
  // The flick and the slow drag both cover 60 px and differ only in pace: 60 / 80 = 0.75 px per ms
  // changes the slot, 60 / 600 = 0.1 does not.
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
    // emitted gives undefined when nothing was emitted, so the fallback lets those rows compare
    // with an empty list.
    expect((w.emitted('change') ?? []).map((e) => e[0])).toEqual(changes)
  })

  it.each([
    ['ArrowDown goes to the next slot', 1, 'ArrowDown', {}, [2]],
    ['PageUp goes to the previous slot', 0, 'PageUp', {}, [2]],
    ['ArrowUp from the first slot wraps to the last', 0, 'ArrowUp', {}, [2]],
    ['a key typed into a field stays there', 1, 'ArrowDown', { inField: true }, []],
    ['a key inside an open sheet stays there', 1, 'ArrowDown', { inSheet: true }, []],
    ['other keys do nothing', 1, 'ArrowLeft', {}, []],
  ])('%s', async (_name, current, key, where: { inField?: boolean; inSheet?: boolean }, changes) => {
    const w = mount(LoopPager, {
      props: { current },
      slots: { default: '<input class="field" />' },
      attachTo: document.body,
    })
    // happy-dom lays nothing out; the pager pages only while it shows.
    ;(w.element as HTMLElement).getClientRects = () => [{}] as unknown as DOMRectList
    // The sheet sits beside the pager in the body, not inside it, so its key events still bubble
    // to the document and the pager has to judge them by their target.
    const sheet = document.createElement('div')
    sheet.setAttribute('role', 'dialog')
    document.body.append(sheet)
    const target = where.inField ? w.find('.field').element : where.inSheet ? sheet : document.body
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
    target.dispatchEvent(event)
    expect((w.emitted('change') ?? []).map((e) => e[0])).toEqual(changes)
    // The browser's own scrolling is held back only for keys that page. The event must be
    // cancelable, or this would stay false in each row.
    expect(event.defaultPrevented).toBe(changes.length > 0)
    // Unmounting the pager does not remove this element, which was added by hand.
    sheet.remove()
  })

  it('leaves the keys alone while it is hidden, and keeps the slots off screen out of reach', async () => {
    const w = mount(LoopPager, { props: { current: 1 }, attachTo: document.body })
    ;(w.element as HTMLElement).getClientRects = () => [] as unknown as DOMRectList
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }))
    expect(w.emitted('change')).toBeUndefined()
    // With slot 1 current, its neighbours 0 and 2 are inert.
    expect(w.findAll('.loop-pager__slot').map((s) => s.attributes('inert') !== undefined)).toEqual([true, false, true])
  })

  it('puts the slot before the current one above it and the slot after below it', () => {
    const w = mount(LoopPager, { props: { current: 0 } })
    // With slot 0 current, slot 1 lies one height below, and slot 2 lies one height above because
    // the order wraps. The 0px part is the drag offset at rest.
    const transforms = w.findAll('.loop-pager__slot').map((s) => (s.element as HTMLElement).style.transform)
    expect(transforms).toEqual([
      'translate3d(0, calc(0% + 0px), 0)',
      'translate3d(0, calc(100% + 0px), 0)',
      'translate3d(0, calc(-100% + 0px), 0)',
    ])
  })
})
