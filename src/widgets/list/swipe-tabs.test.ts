/*
 * Drives the tab widget through a parent that owns the active index, and checks that titles, pager
 * position and index stay in step. The fixture replaces the pager's width and scroll position with
 * fixed or local values, which both the simulated swipe and the stubbed `scrollTo` write. A tap is
 * followed from title to index to `scrollTo`, a swipe from position and scroll events back to the
 * index. The hooks put back the motion flag, the timers and the window property that tests change.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { reducedMotion } from '../access/motion'
import SwipeTabs from './swipe-tabs.vue'

enableAutoUnmount(afterEach)
/**
 * Kept at load because one test deletes this property; the check in the hook covers an environment
 * that has none.
 */
const scrollEnd = Object.getOwnPropertyDescriptor(window, 'onscrollend')
afterEach(() => {
  reducedMotion.value = false
  vi.useRealTimers()
  if (scrollEnd) Object.defineProperty(window, 'onscrollend', scrollEnd)
})

const WIDTH = 375

/** The widget under a parent that keeps `active`, each page showing what it holds and how often it was made. */
function fixture(titles = ['精选', '热门', '足球', '篮球']) {
  const active = ref(0)
  // Filled during setup, not on each render, so a page destroyed and made again would show as a
  // repeated index.
  const made: number[] = []
  const Page = defineComponent({
    props: { index: { type: Number, required: true }, current: Boolean },
    setup(p) {
      made.push(p.index)
      return () => h('p', { class: ['page', { 'page--current': p.current }] }, `page ${p.index}`)
    },
  })
  // Attached to the document because the keyboard test reads `document.activeElement`, and a
  // detached element can't take focus.
  const wrapper = mount(
    defineComponent({
      // Reading `active.value` inside the render function makes the parent draw again when the
      // update handler writes it, so the new index flows back down.
      setup: () => () =>
        h(
          SwipeTabs,
          { titles, active: active.value, 'onUpdate:active': (k: number) => (active.value = k) },
          { default: ({ index, current }: { index: number; current: boolean }) => h(Page, { index, current }) },
        ),
    }),
    { attachTo: document.body },
  )
  const pager = wrapper.get('.swipe-tabs__pager').element as HTMLElement
  let left = 0
  // Own properties on the element shadow the inherited accessors. They are set after mounting, so
  // tests start from position 0 with pages 375 wide: page 2 rests at 750.
  Object.defineProperties(pager, {
    clientWidth: { value: WIDTH, configurable: true },
    scrollLeft: { get: () => left, set: (v: number) => (left = v), configurable: true },
  })
  // Lands on the target at once and fires no event; a test that needs a scroll event dispatches it
  // itself.
  const scrollTo = vi.fn((options: ScrollToOptions) => (left = options.left ?? left))
  pager.scrollTo = scrollTo as unknown as HTMLElement['scrollTo']
  const titlesOf = () => wrapper.findAll('.tab-strip__title')
  /** The member's swipe: the pager comes to rest on page `k`. */
  const restOn = (k: number) => (left = k * WIDTH)
  return { wrapper, active, made, pager, scrollTo, titlesOf, restOn }
}

describe('swipe tabs', () => {
  it('a tapped title becomes current and the pager is asked to scroll to its page, instantly under less motion', async () => {
    const { active, scrollTo, titlesOf, wrapper } = fixture()
    await titlesOf()[2]!.trigger('click')
    await flushPromises()
    expect(active.value).toBe(2)
    expect(scrollTo).toHaveBeenLastCalledWith({ left: 2 * WIDTH, behavior: 'smooth' })
    expect(titlesOf()[2]!.classes()).toContain('tab-strip__title--on')
    expect(wrapper.findAll('.tab-strip__title--on')).toHaveLength(1)

    reducedMotion.value = true
    await titlesOf()[1]!.trigger('click')
    await flushPromises()
    expect(scrollTo).toHaveBeenLastCalledWith({ left: WIDTH, behavior: 'instant' })

    // The current title asks nothing.
    scrollTo.mockClear()
    await titlesOf()[1]!.trigger('click')
    await flushPromises()
    expect(scrollTo).not.toHaveBeenCalled()
  })

  it('a swipe that comes to rest on a page makes its tab current, and the pager is not moved again', async () => {
    const { active, pager, scrollTo, restOn, titlesOf } = fixture()
    // The position must be set before the events, which carry no offset of their own: 3 * 375 =
    // 1125 is page 3.
    restOn(3)
    pager.dispatchEvent(new Event('scroll'))
    pager.dispatchEvent(new Event('scrollend'))
    await flushPromises()
    expect(active.value).toBe(3)
    expect(titlesOf()[3]!.attributes('aria-selected')).toBe('true')
    // The index changed because the pager moved, so it must not echo back as another scroll.
    expect(scrollTo).not.toHaveBeenCalled()
  })

  it('without scrollend, the swipe counts once the pager has been still a moment, and never while a finger holds it', async () => {
    // As on browsers that have no scrollend.
    Reflect.deleteProperty(window, 'onscrollend')
    // `in` also looks along the prototype chain, so this proves that deleting the own property was
    // enough.
    expect('onscrollend' in window).toBe(false)
    vi.useFakeTimers()
    const { active, pager, restOn } = fixture()
    pager.dispatchEvent(new Event('touchstart'))
    restOn(1)
    pager.dispatchEvent(new Event('scroll'))
    await vi.advanceTimersByTimeAsync(500)
    // Half a second of stillness changes nothing, since `touchend` has not come yet.
    expect(active.value).toBe(0)
    pager.dispatchEvent(new Event('touchend'))
    restOn(2)
    pager.dispatchEvent(new Event('scroll'))
    await vi.advanceTimersByTimeAsync(60)
    pager.dispatchEvent(new Event('scroll'))
    await vi.advanceTimersByTimeAsync(60)
    // By now 120 ms have passed since the first scroll after release, but just 60 since the
    // second, which restarted the wait. The next 100 ms bring the stillness to 160, so the test
    // accepts a wait above 60 and up to 160 ms.
    expect(active.value).toBe(0)
    await vi.advanceTimersByTimeAsync(100)
    expect(active.value).toBe(2)
  })

  it('draws a page the first time its tab is current and keeps it after', async () => {
    const { made, titlesOf, wrapper, pager, restOn } = fixture()
    // One flag per panel: the panel elements exist from the start, and only their content waits.
    const drawn = () => wrapper.findAll('.swipe-tabs__page').map((p) => p.find('.page').exists())
    expect(drawn()).toEqual([true, false, false, false])
    await titlesOf()[2]!.trigger('click')
    await flushPromises()
    expect(drawn()).toEqual([true, false, true, false])
    restOn(0)
    pager.dispatchEvent(new Event('scrollend'))
    await flushPromises()
    expect(drawn()).toEqual([true, false, true, false])
    expect(wrapper.findAll('.page--current').map((p) => p.text())).toEqual(['page 0'])
    await titlesOf()[2]!.trigger('click')
    await flushPromises()
    // Tab 2 was opened twice but set up once; tabs 1 and 3 were never current, so nothing was made
    // for them.
    expect(made).toEqual([0, 2])
  })

  it('brings a chosen title to the middle of a strip whose titles overflow it', async () => {
    const { titlesOf, wrapper } = fixture(['精选', '热门', '足球', '篮球', '排球', '网球'])
    const strip = wrapper.get('.tab-strip').element as HTMLElement
    Object.defineProperties(strip, {
      clientWidth: { value: 200, configurable: true },
      scrollWidth: { value: 360, configurable: true },
    })
    titlesOf().forEach((t, k) =>
      Object.defineProperties(t.element, {
        offsetLeft: { value: 8 + k * 60, configurable: true },
        offsetWidth: { value: 60, configurable: true },
      }),
    )
    const scrollTo = vi.fn()
    strip.scrollTo = scrollTo as unknown as HTMLElement['scrollTo']
    await titlesOf()[4]!.trigger('click')
    await flushPromises()
    // Title 4 starts at 248, and centring 60 in 200 leaves 70 on each side, giving 178.
    expect(scrollTo).toHaveBeenLastCalledWith({ left: 8 + 4 * 60 - 70, behavior: 'smooth' })
    await titlesOf()[0]!.trigger('click')
    await flushPromises()
    // The same sum for title 0 gives 8 - 70 = -62, which is held at 0.
    expect(scrollTo).toHaveBeenLastCalledWith({ left: 0, behavior: 'smooth' })
  })

  // Each row is key, start and target; with four titles the arrows wrap, from 3 to 0 and from 0 to
  // 3.
  it.each([
    ['ArrowRight', 1, 2],
    ['ArrowLeft', 1, 0],
    ['ArrowRight', 3, 0],
    ['ArrowLeft', 0, 3],
    ['Home', 2, 0],
    ['End', 1, 3],
  ])('%s from tab %i makes tab %i current and focuses it', async (key, from, to) => {
    const { active, titlesOf } = fixture()
    await titlesOf()[from]!.trigger('click')
    await flushPromises()
    ;(titlesOf()[from]!.element as HTMLElement).focus()
    await titlesOf()[from]!.trigger('keydown', { key })
    await flushPromises()
    expect(active.value).toBe(to)
    expect(document.activeElement).toBe(titlesOf()[to]!.element)
  })

  it('wires tabs and panels for assistive technology, with one tab stop and only the current page reachable', async () => {
    const { wrapper, titlesOf } = fixture(['精选', '热门'])
    const check = () => {
      const strip = wrapper.get('.tab-strip')
      expect(strip.attributes('role')).toBe('tablist')
      const pages = wrapper.findAll('.swipe-tabs__page')
      return titlesOf().map((tab, k) => {
        const panel = pages[k]!
        expect(panel.attributes('role')).toBe('tabpanel')
        expect(tab.attributes('role')).toBe('tab')
        expect(tab.attributes('aria-controls')).toBe(panel.attributes('id'))
        expect(panel.attributes('aria-labelledby')).toBe(tab.attributes('id'))
        // `inert` counts by its presence, even with an empty value, hence the comparison with
        // undefined.
        return [tab.attributes('aria-selected'), tab.attributes('tabindex'), panel.attributes('inert') !== undefined]
      })
    }
    // Two tabs and two panels need four distinct ids; a clash would shrink the set and break the
    // cross-references checked above.
    expect(new Set(wrapper.findAll('[id]').map((e) => e.attributes('id'))).size).toBe(4)
    expect(check()).toEqual([
      ['true', '0', false],
      ['false', '-1', true],
    ])
    await titlesOf()[1]!.trigger('click')
    await flushPromises()
    expect(check()).toEqual([
      ['false', '-1', true],
      ['true', '0', false],
    ])
  })
})
