/*
 * Mounts the episode player on a scripted series and follows its two lists: the playing list
 * behind the swiped pager, and the selection sheet with its own category and page size. `script`
 * answers page requests by arithmetic, so an episode's number tells its category and position.
 * Tests swipe by emitting the pager's event, let time pass by hand, and pause the connection to
 * fix the order in which replies land. Tests that switch to fake timers switch back at their end.
 */
import { describe, expect, it, vi } from 'vitest'
import { encrypt } from '@/assets/utils/request'
import { ok } from '@/platform/memory'
import { flushPromises, mountInPage, testPlatform } from '@/test-utils'

import LoopPager from '@/widgets/video/loop-pager.vue'
import Detail from './detail.vue'

type Wrapper = ReturnType<typeof mountInPage>['wrapper']
/** The member swipes the pager onto a slot. */
const swipeTo = (w: Wrapper, slot: number) => w.findComponent(LoopPager).vm.$emit('change', slot)

/**
 * Addresses are sent encrypted and then percent-encoded; the assertions on `src` and on the
 * download expect them in plain form again.
 */
const sealed = (address: string) => encodeURIComponent(encrypt(address))
/**
 * Some ids are special: only episode 2 has a saved position, 12 seconds, and only episode 1 has a
 * separate download address.
 */
const episode = (id: number, tab = 'a') => ({
  episodeId: id,
  playletId: 7,
  title: `第${id}集`,
  sort: String(id),
  thumb: `p${id}.jpg`,
  fileUrl: sealed(`http://media.test/${tab}/${id}.mp4`),
  fileUrlDownload: id === 1 ? sealed('http://media.test/dl/1.mp4') : '',
  seconds: id === 2 ? '12' : '',
  isGood: 0,
  goodNum: 3,
  isCollect: 1,
  collectNum: 8,
})
const range = (from: number, count: number, tab?: string) =>
  Array.from({ length: count }, (_, i) => episode(from + i, tab))

/**
 * Has to run before the page is mounted, since the page asks for its episodes as it opens. The
 * handle it returns is used to count calls and to hold replies back.
 */
function script(total = 30) {
  const http = testPlatform().http
  http.on(
    'Tab.GetTabList',
    ok({
      list: [
        { tabId: 'a', title: '全部' },
        { tabId: 'b', title: '集锦' },
      ],
    }),
  )
  http.on('Playlet.GetEpisodeList', (p: Record<string, string>) => {
    const size = Number(p.pageSize)
    const from = (Number(p.page) - 1) * size + 1
    // The playing list asks with an empty category and gets the same episodes as 'a'. Category 'b'
    // starts at 101, so a title alone shows which list it came from.
    const tab = p.tabId === 'b' ? 'b' : 'a'
    const base = tab === 'b' ? 100 : 0
    // The last page may be short and later ones empty: with 30 episodes and pages of 12, page 3
    // starts at 25 and holds 6, and page 4 starts at 37 and holds none.
    const count = Math.max(0, Math.min(size, total - from + 1))
    return ok({
      list: range(base + from, count, tab),
      total,
      title: '联赛',
      episodeDesc: '共30集',
      isShowData: '1',
      isShowTeam: 0,
    })
  })
  http.on('Playlet.PostHistory', ok({}))
  http.on('Playlet.PostGood', ok({ isGood: 1, goodNum: 4 }))
  return http
}

/** Lets requests asked for in this task go out and their replies land. */
async function settle(rounds = 5) {
  // Zero milliseconds still runs the timers that are already due; the promises they release are
  // drained afterwards.
  await vi.advanceTimersByTimeAsync(0)
  await flushPromises(rounds)
}

const shownTitles = (w: Wrapper) => w.findAll('.video-item__title').map((t) => t.text())

describe('episode player', () => {
  it('opens on the start episode, keeps three widgets and one video, and reports the episode swiped away', async () => {
    const http = script()
    vi.useFakeTimers()
    const { wrapper } = mountInPage(Detail, {
      query: { playletId: '7', episodeId: '2' },
      path: '/pages/playlet/detail',
    })
    await flushPromises(10)
    expect(http.callsOf('Playlet.GetEpisodeList')[0]!.params).toMatchObject({
      playletId: '7',
      tabId: '',
      page: '1',
      pageSize: '10',
    })
    // The start episode sits in the middle slot with its neighbours on either side.
    expect(shownTitles(wrapper)).toEqual(['第1集', '第2集', '第3集'])
    expect(wrapper.findAll('video')).toHaveLength(1)
    expect(wrapper.find('video').attributes('src')).toBe('http://media.test/a/2.mp4')
    expect(wrapper.find('.video-item__side').text()).toContain('数据')

    swipeTo(wrapper, 2)
    await flushPromises()
    // The new video and the report of the old episode are checked only after this pause following
    // the swipe.
    await vi.advanceTimersByTimeAsync(200)
    await flushPromises()
    expect(wrapper.findAll('.video-item')).toHaveLength(3)
    expect(wrapper.findAll('video')).toHaveLength(1)
    expect(wrapper.find('video').attributes('src')).toBe('http://media.test/a/3.mp4')
    // The slots are reused in a ring: moving on to episode 3 in slot 2 makes slot 0, which held
    // episode 1, ready for episode 4.
    expect(shownTitles(wrapper)).toEqual(['第4集', '第2集', '第3集'])
    const history = http.callsOf('Playlet.PostHistory')
    expect(history).toHaveLength(1)
    // Nothing played yet: the position it started from.
    expect(history[0]!.params).toMatchObject({ episodeId: '2', playletId: '7', seconds: '12' })
    vi.useRealTimers()
  })

  it('pages the sheet by its own category and size, and a pick of another category replaces the pager', async () => {
    const http = script()
    vi.useFakeTimers()
    const { wrapper } = mountInPage(Detail, {
      query: { playletId: '7', episodeId: '1' },
      path: '/pages/playlet/detail',
    })
    await flushPromises(10)
    // Both lists use the same service; the page size of 12 tells the sheet's requests from the
    // playing list's, which start at 10.
    const sheetCalls = () => http.callsOf('Playlet.GetEpisodeList').filter((c) => c.params.pageSize === '12')
    expect(sheetCalls().map((c) => `${c.params.tabId}:${c.params.page}`)).toEqual(['a:1'])
    await wrapper.find('.video-item__episodes').trigger('click')
    await flushPromises()
    const grid = wrapper.find('.sheet__grid')
    // The scroll sizes are set by hand: 690 + 300 is 990 of 1000, so the grid stands 10 px above
    // its end and the next page is due.
    Object.defineProperties(grid.element, {
      scrollHeight: { value: 1000, configurable: true },
      clientHeight: { value: 300, configurable: true },
      scrollTop: { value: 690, configurable: true, writable: true },
    })
    await grid.trigger('scroll')
    await settle()
    expect(sheetCalls().map((c) => `${c.params.tabId}:${c.params.page}`)).toEqual(['a:1', 'a:2'])
    expect(wrapper.findAll('.sheet__cell')).toHaveLength(24)
    await wrapper.findAll('.sheet__tab')[1]!.trigger('click')
    await settle()
    expect(sheetCalls().at(-1)!.params).toMatchObject({ tabId: 'b', page: '1' })
    const cells = wrapper.findAll('.sheet__cell')
    // Twelve cells, not 36: changing the category replaces the 24 cells loaded before.
    expect(cells).toHaveLength(12)
    // Kept to show that the pick mounts a new pager; moving the old one to another slot would
    // leave the same instance.
    const before = wrapper.findComponent(LoopPager).vm
    await cells[4]!.trigger('click')
    await flushPromises(10)
    expect(wrapper.findComponent(LoopPager).vm).not.toBe(before)
    // A pick replaces the pager without a report for the episode that was playing.
    await vi.advanceTimersByTimeAsync(300)
    expect(http.callsOf('Playlet.PostHistory')).toEqual([])
    // The fifth cell of 'b' is episode 105, again in the middle slot.
    expect(shownTitles(wrapper)).toEqual(['第104集', '第105集', '第106集'])
    expect(wrapper.find('video').attributes('src')).toBe('http://media.test/b/105.mp4')

    // Fetch-ahead now asks for the picked category's next page with the sheet's size.
    for (const slot of [2, 0, 1, 2, 0, 1]) {
      swipeTo(wrapper, slot)
      await settle()
    }
    const last = http.callsOf('Playlet.GetEpisodeList').at(-1)!
    expect(last.params).toMatchObject({ tabId: 'b', page: '2', pageSize: '12' })
    vi.useRealTimers()
  })

  it.each([
    ['its first page', false],
    ['a further page', true],
  ])('shows only the new category when the category changes while %s of the old one is out', async (_name, further) => {
    const http = script()
    vi.useFakeTimers()
    const { wrapper } = mountInPage(Detail, {
      query: { playletId: '7', episodeId: '1' },
      path: '/pages/playlet/detail',
    })
    // When the replies are held decides the case: paused here, the first page of 'a' stays out;
    // paused further down, that page is in and the scroll leaves page 2 out.
    if (!further) http.pause()
    await flushPromises(10)
    await wrapper.find('.video-item__episodes').trigger('click')
    await flushPromises()
    if (further) {
      http.pause()
      const grid = wrapper.find('.sheet__grid')
      Object.defineProperties(grid.element, {
        scrollHeight: { value: 1000, configurable: true },
        clientHeight: { value: 300, configurable: true },
        scrollTop: { value: 690, configurable: true, writable: true },
      })
      await grid.trigger('scroll')
      await settle()
    }
    const sheetCalls = () => http.callsOf('Playlet.GetEpisodeList').filter((c) => c.params.pageSize === '12')
    expect(sheetCalls().at(-1)!.params).toMatchObject({ tabId: 'a', page: further ? '2' : '1' })
    await wrapper.findAll('.sheet__tab')[1]!.trigger('click')
    await settle()
    // Both the old and the new category's replies may land now, and the late one of 'a' must not
    // add to or replace the cells of 'b'.
    http.resume()
    await settle(10)
    expect(sheetCalls().at(-1)!.params).toMatchObject({ tabId: 'b', page: '1' })
    const sorts = wrapper.findAll('.sheet__cell').map((c) => Number(c.text()))
    // Episodes are compared by number, 101 to 112, so a leftover from 'a' would show as a number
    // of 30 or less.
    expect(sorts).toEqual(range(101, 12).map((e) => e.episodeId))
    expect(wrapper.find('.sheet__tab--on').text()).toBe('集锦')
    vi.useRealTimers()
  })

  it('drops a playing-list reply asked for before a pick', async () => {
    const http = script()
    vi.useFakeTimers()
    const { wrapper } = mountInPage(Detail, {
      query: { playletId: '7', episodeId: '9' },
      path: '/pages/playlet/detail',
    })
    await flushPromises(10)
    await wrapper.find('.video-item__episodes').trigger('click')
    // Browsing another category in the sheet does not touch the playing list: the swipe below
    // still asks with the empty category.
    await wrapper.findAll('.sheet__tab')[1]!.trigger('click')
    await settle(10)
    http.pause()
    swipeTo(wrapper, 2) // onto index 9 of 10: page 2 is asked for
    await settle()
    expect(http.callsOf('Playlet.GetEpisodeList').at(-1)!.params).toMatchObject({ tabId: '', page: '2' })
    // The pick happens while page 2 of the old list is out, so its reply arrives when the list it
    // belonged to has been replaced.
    await wrapper.findAll('.sheet__cell')[0]!.trigger('click')
    http.resume()
    await flushPromises(10)
    expect(shownTitles(wrapper)).toEqual(['第112集', '第101集', '第102集'])
    // Backward from the first wraps to the last of the 12 picked, not to an episode of the old list.
    swipeTo(wrapper, 0)
    await settle()
    expect(wrapper.find('video').attributes('src')).toBe('http://media.test/b/112.mp4')
    // The wrap lands on the last of the 12 episodes, so the picked category's second page is asked
    // for at once.
    expect(http.callsOf('Playlet.GetEpisodeList').at(-1)!.params).toMatchObject({
      tabId: 'b',
      page: '2',
      pageSize: '12',
    })
    vi.useRealTimers()
  })

  it('sends one like per burst and shows the service answer', async () => {
    const http = script()
    vi.useFakeTimers()
    const { wrapper } = mountInPage(Detail, {
      query: { playletId: '7', episodeId: '1' },
      path: '/pages/playlet/detail',
    })
    await flushPromises(10)
    const like = () => wrapper.findAll('.video-item')[1]!.find('.video-item__action')
    await like().trigger('click')
    // The second tap comes 100 ms after the first and must join its burst instead of sending a
    // second like.
    await vi.advanceTimersByTimeAsync(100)
    await like().trigger('click')
    await flushPromises()
    expect(http.callsOf('Playlet.PostGood')).toHaveLength(1)
    expect(http.callsOf('Playlet.PostGood')[0]!.params).toMatchObject({ playletId: '7', episodeId: '1' })
    // The count goes from 3 to the 4 that the service answered.
    expect(like().text()).toBe('4')
    expect(like().classes()).toContain('video-item__action--on')
    vi.useRealTimers()
  })

  // The icons mirror the starting state of `episode`: not liked gives the outlined thumb, already
  // collected gives the filled star. `button` is the position in the row of actions.
  it.each([
    ['a like', 'Playlet.PostGood', 0, 'good-job-o'],
    ['a collect', 'Playlet.PostCollect', 1, 'star'],
  ])('keeps the counts and the icon when %s reply lacks its fields', async (_name, service, button, icon) => {
    const http = script()
    vi.useFakeTimers()
    const { wrapper } = mountInPage(Detail, {
      query: { playletId: '7', episodeId: '1' },
      path: '/pages/playlet/detail',
    })
    await flushPromises(10)
    const action = () => wrapper.findAll('.video-item')[1]!.findAll('.video-item__action')[button]!
    const before = action().text()
    // Three ways of lacking the fields: a record without them, no record, and fields that are
    // null. None may overwrite what is shown with an empty or zero value.
    for (const reply of [ok({}), ok(null), ok({ isGood: null, isCollect: null })]) {
      http.on(service, reply)
      await action().trigger('click')
      await flushPromises()
      // Lets the burst end, so that the next click counts as a new tap; the three calls expected
      // at the end depend on it.
      await vi.advanceTimersByTimeAsync(300)
      expect(action().text()).toBe(before)
      expect(action().find('.van-icon').classes()).toContain(`van-icon-${icon}`)
    }
    expect(http.callsOf(service)).toHaveLength(3)
    vi.useRealTimers()
  })

  it.each([
    ['the page is hidden', (m: ReturnType<typeof mountInPage>) => m.hide()],
    ['the page is left', (m: ReturnType<typeof mountInPage>) => m.wrapper.unmount()],
  ])('reports nothing when %s, only what a swipe took away', async (_, leave) => {
    const http = script()
    vi.useFakeTimers()
    const mounted = mountInPage(Detail, { query: { playletId: '7', episodeId: '2' }, path: '/pages/playlet/detail' })
    await flushPromises(10)
    swipeTo(mounted.wrapper, 2)
    await flushPromises()
    // Left within the burst of a swipe: the swipe still reports the episode it took away.
    leave(mounted)
    // A full second leaves time for a report of episode 3, the one showing when the page was left,
    // to appear if one were sent.
    await vi.advanceTimersByTimeAsync(1000)
    expect(http.callsOf('Playlet.PostHistory').map((c) => c.params.episodeId)).toEqual(['2'])
    vi.useRealTimers()
  })

  it('keeps its address on the episode shown, in place of its history entry', async () => {
    script()
    vi.useFakeTimers()
    const moves: Array<Record<string, string>> = []
    const mounted = mountInPage(Detail, { query: { playletId: '7', episodeId: '2' }, path: '/pages/playlet/detail' })
    // Put in place before the promises are drained, so that the entry for the start episode is
    // recorded as well.
    mounted.context.replaceQuery = (q) => moves.push(q)
    await flushPromises(10)
    swipeTo(mounted.wrapper, 2)
    await flushPromises()
    swipeTo(mounted.wrapper, 0)
    await flushPromises()
    expect(moves.at(-1)).toEqual({ playletId: '7', episodeId: '4' })
    // One entry for each episode shown, in order and without repeats: slot 2 holds episode 3 and
    // slot 0 then holds episode 4.
    expect(moves.map((q) => q.episodeId)).toEqual(['2', '3', '4'])
    vi.useRealTimers()
  })

  // Each row gives the download's outcome, whether saving works, and the toast. The failed
  // download has saving set to work, so its toast can only come from the download.
  it.each([
    ['a saved file', { ok: true, status: 200, filePath: 'blob:1' }, true, '下载成功'],
    ['a refused save', { ok: true, status: 200, filePath: 'blob:1' }, false, '保存失败'],
    ['a failed download', { ok: false, error: 'net' }, true, '下载失败'],
  ])('downloads the episode and toasts %s', async (_name, outcome, saves, toast) => {
    script()
    const p = testPlatform()
    p.http.downloadReply = () => outcome as never
    // Replaces the save with one that notes the file and returns the row's verdict, so a refusal
    // is a false result, not an exception.
    p.media.saveVideo = async (file: string) => {
      p.media.saved.push(file)
      return saves
    }
    const { wrapper } = mountInPage(Detail, {
      query: { playletId: '7', episodeId: '1' },
      path: '/pages/playlet/detail',
    })
    await flushPromises(10)
    const current = wrapper.findAll('.video-item')[1]!
    await current
      .findAll('.video-item__action')
      .find((b) => b.text() === '下载')!
      .trigger('click')
    await flushPromises()
    // Episode 1 has its own download address, which has to be used instead of the one that plays.
    expect(p.http.downloads[0]!.url).toBe('http://media.test/dl/1.mp4')
    expect(p.ui.loadings.at(-1)).toMatchObject({ title: '正在下载视频' })
    // The indicator must be gone after all three outcomes, failures included, or it would stay
    // over the page.
    expect(p.ui.loading).toBe(false)
    expect(p.ui.toasts.at(-1)!.title).toBe(toast)
  })
})
