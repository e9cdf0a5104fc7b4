/*
 * Checks the playlet card: what each card type shows, where a tap leads, how the follow button
 * talks to the service, and when the cover is loaded and reported. Follow state travels from the
 * item record to the button, and back into the record once the service answers. Tests about bursts
 * and delays run on fake timers and hand the real ones back at their end.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import { ok } from '@/platform/memory'
import { pageStack } from '@/platform/stack'
import { flushPromises, mountInPage, testPlatform } from '@/test-utils'
import PlayletItem from './playlet-item.vue'

const card = { playletId: 4, episodeId: 41, title: '沙滩排球', desc: '双人对决', episodeDesc: '共6集', thumb: 'a.jpg' }

/**
 * Lays the given fields over the sample card in a new object, so a test that must watch its own
 * record being changed cannot mount through here. Without a type the component's default applies.
 */
function mountCard(item: Record<string, unknown>, type?: string) {
  return mountInPage(PlayletItem, { props: { item: { ...card, ...item }, ...(type ? { type } : {}) } }).wrapper
}

describe('playlet-item', () => {
  // Tab 31 comes both as a number and as text and must give the same watch label; other tabs show
  // the follow label. A column card has no button whatever its tab, and only a row card has the
  // episode line.
  it.each([
    ['row', 31, '立即观看', true],
    ['row', '31', '立即观看', true],
    ['big', '31', '立即观看', false],
    ['row', 32, '追球', true],
    ['big', 2, '追球', false],
    ['column', '31', null, false],
    ['column', 2, null, false],
  ])('a %s card of tab %s shows %s', (type, tabId, button, episodeLine) => {
    const w = mountCard({ tabId, isCollect: 0 }, type)
    const btn = w.find('.playlet-item__btn')
    if (button === null) expect(btn.exists()).toBe(false)
    else expect(btn.text()).toBe(button)
    expect(w.find('.playlet-item__episode').exists()).toBe(episodeLine)
  })

  // WebKit reads no min() in sizes, and starts a download as soon as src is set.
  it.each([
    ['big', '(max-width:480px) 50vw,240px'],
    ['column', '(max-width:480px) 33vw,160px'],
    ['row', '96px'],
  ])('a %s card names its cover width as %s, and its widths before its address', (type, sizes) => {
    const img = mountCard({ tabId: 2 }, type).find('img')
    expect(img.attributes('sizes')).toBe(sizes)
    // Attribute names come back in the order they were set on the element, which is what lets the
    // test see that src was set last.
    const names = img.element.getAttributeNames()
    for (const before of ['loading', 'fetchpriority', 'sizes', 'srcset']) {
      // A missing attribute has index -1, which would pass the next check as being before src, so
      // presence is checked first.
      expect(names.indexOf(before), before).toBeGreaterThanOrEqual(0)
      expect(names.indexOf(before), before).toBeLessThan(names.indexOf('src'))
    }
  })

  it('shows a followed video as such', () => {
    const btn = mountCard({ tabId: 2, isCollect: 1 }).find('.playlet-item__btn')
    expect(btn.text()).toBe('已追球')
    expect(btn.classes()).toContain('playlet-item__btn--on')
  })

  it('opens the player with the card ids, also from the watch label', async () => {
    pageStack().start('/pages/home')
    const w = mountCard({ tabId: '31' })
    await w.find('.playlet-item__btn').trigger('click')
    // On a tab 31 card the button is only a label: its tap opens the player, unlike the follow
    // button in the burst test below.
    expect(pageStack().top()!.fullPath).toBe('/pages/playlet/detail?episodeId=41&playletId=4')
  })

  it('keeps the follow state in its record: a record shown again keeps it, a reloaded record shows the service value', async () => {
    const http = testPlatform().http
    http.on('Playlet.PostCollect', ok({ isCollect: 1 }))
    vi.useFakeTimers()
    const record = { ...card, tabId: 2, isCollect: 0 }
    // Mounted with the record itself, not a copy, so the write made after the service's answer can
    // be seen on it.
    const w = mount(PlayletItem, { props: { item: record }, global: { plugins: [getActivePinia()!] } })
    await w.find('.playlet-item__btn').trigger('click')
    await flushPromises()
    expect(w.find('.playlet-item__btn').text()).toBe('已追球')
    expect(record.isCollect).toBe(1)
    // The next page of the list hands the same record again.
    await w.setProps({ item: record })
    expect(w.find('.playlet-item__btn').text()).toBe('已追球')
    // A reload brings a new record with the service's value, which is what shows.
    await w.setProps({ item: { ...card, tabId: 2, isCollect: 0 } })
    expect(w.find('.playlet-item__btn').text()).toBe('追球')
    // The service may send the flag as text, and '1' has to count as followed.
    await w.setProps({ item: { ...card, tabId: 2, isCollect: '1' } })
    expect(w.find('.playlet-item__btn').text()).toBe('已追球')
    vi.useRealTimers()
  })

  it('sends one follow per burst of taps, shows what the service answered and never opens the player', async () => {
    pageStack().start('/pages/home')
    const http = testPlatform().http
    // The service says "not followed" although the card showed "not followed" before: no local flip.
    http.sequence('Playlet.PostCollect', ok({ isCollect: 0 }), ok({ isCollect: 1 }))
    // Installed before the card mounts, so the card's own timers run on the fake clock.
    vi.useFakeTimers()
    const w = mountCard({ tabId: 2, isCollect: 0 })
    const btn = w.find('.playlet-item__btn')
    await btn.trigger('click')
    // The taps fall at 0, 200 and 400 ms, and only the first one sends.
    await vi.advanceTimersByTimeAsync(200)
    await btn.trigger('click')
    await vi.advanceTimersByTimeAsync(200)
    await btn.trigger('click')
    await flushPromises()
    expect(http.callsOf('Playlet.PostCollect')).toHaveLength(1)
    // The id is the number 4 in the card but goes out as text.
    expect(http.callsOf('Playlet.PostCollect')[0]!.params).toMatchObject({ playletId: '4' })
    // The follow is for the playlet as a whole: the card's episode 41 is not sent.
    expect(http.callsOf('Playlet.PostCollect')[0]!.params.episodeId).toBeUndefined()
    // The answer was 0, so the label stays; a button that flipped by itself on tap would show the
    // followed label here.
    expect(w.find('.playlet-item__btn').text()).toBe('追球')
    // This brings the clock to 1000 ms, 600 after the last tap. The burst is then over and the
    // next tap sends again, getting the second answer of the sequence.
    await vi.advanceTimersByTimeAsync(600)
    await w.find('.playlet-item__btn').trigger('click')
    await flushPromises()
    expect(http.callsOf('Playlet.PostCollect')).toHaveLength(2)
    expect(w.find('.playlet-item__btn').text()).toBe('已追球')
    // Four taps on the follow button have left the stack on home, so none of them reached the
    // card's own tap.
    expect(pageStack().top()!.path).toBe('/pages/home')
    vi.useRealTimers()
  })

  describe('a deferred cover', () => {
    const mountPlain = (props: Record<string, unknown>) =>
      mount(PlayletItem, { props: { item: card, ...props }, global: { plugins: [getActivePinia()!] } })
    const img = (w: ReturnType<typeof mountPlain>) => w.find('img.playlet-item__img')

    it('is asked for once its parent stops deferring it, or after a second at most', async () => {
      vi.useFakeTimers()
      const w = mountPlain({ type: 'column', deferPicture: true })
      expect(img(w).exists()).toBe(false)
      await w.setProps({ deferPicture: false })
      // The cover address gets a width added to it, here 480 for a column card.
      expect(img(w).attributes('src')).toBe('a.jpg?w=480')

      // This second card is never released by its parent, so only the time limit can bring its
      // cover.
      const slow = mountPlain({ type: 'column', deferPicture: true })
      // Stops one millisecond short, so the two checks fix the limit at exactly 1000 ms.
      await vi.advanceTimersByTimeAsync(999)
      expect(img(slow).exists()).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(img(slow).exists()).toBe(true)
      vi.useRealTimers()
    })

    it.each([
      ['its cover comes', 'load'],
      ['its cover fails', 'error'],
    ])('the card says so when %s', async (_, event) => {
      const w = mountPlain({ type: 'big' })
      expect(w.emitted('pictureDone')).toBeUndefined()
      await img(w).trigger(event)
      expect(w.emitted('pictureDone')).toHaveLength(1)
    })

    it('a card without a cover says so at once', () => {
      // With no picture there is no load or error event to wait for, so the report has to come
      // during mounting. A parent that counts these reports would otherwise wait on this card.
      expect(mountPlain({ type: 'big', item: { ...card, thumb: '' } }).emitted('pictureDone')).toHaveLength(1)
    })
  })
})
