/*
 * Runs the community index page against scripted menus, categories and article lists, and checks
 * what it shows and in what order it sends its requests. `script` sets the replies, `open` mounts
 * the page and waits, and the tests then tap sections or categories and read the DOM and the
 * recorded calls. Pausing the fake http and releasing it round by round lets a test switch section
 * or category while an older reply is still out. A section can also be handed over from outside,
 * through storage or the page's query.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateTo } from '@/assets/utils/navigator'
import { isNativePage } from '@/assets/utils/pages'
import { fail, ok, transportFailure } from '@/platform/memory'
import { pageStack } from '@/platform/stack'
import { flushPromises, mountInPage, testPlatform } from '@/test-utils'
import CommunityIndex from './index.vue'

/**
 * Serves both as the page's path and as the storage key under which a section is handed to it.
 */
const KEY = '/pages/community/index'

/**
 * The order matters to the hand-over tests: a `type` of 2 means the third entry, 专家在线.
 */
const SECTIONS = [
  { title: '小厨房', thumb: '/k.svg', url: '', navType: 'kitchen' },
  { title: '百问百答', thumb: '/q.svg', url: '', navType: 'question' },
  { title: '专家在线', thumb: '/e.svg', url: '', navType: 'expert' },
  { title: '商学院', thumb: '/s.svg', url: '', navType: 'school' },
]

/**
 * Experts have no entry here, so four sections lead to three category requests.
 */
const CATES: Record<string, { cateId: number; title: string }[]> = {
  'Kitchen.GetCateList': [
    { cateId: 1, title: '汤品' },
    { cateId: 2, title: '小炒' },
  ],
  'Question.GetCateList': [{ cateId: 5, title: '营养' }],
  'School.GetCateList': [{ cateId: 9, title: '入门' }],
}

// Each list answers with rows that name the service and category they were asked for.
const LISTS: [service: string, idKey: string][] = [
  ['Kitchen.GetKitchenList', 'kitchenId'],
  ['Question.GetQuestionList', 'questionId'],
  ['Expert.GetExpertList', 'expertId'],
  ['School.GetSchoolList', 'schoolId'],
]

/**
 * Menu 111 is the header and 112 the banners; another id is answered with `sections`. A row's
 * identifier reads like `Question.GetQuestionList-5-2`, that is service, category and position,
 * with `all` in the middle when no `cateId` was sent.
 */
function script(sections: unknown[] = SECTIONS): void {
  const http = testPlatform().http
  http.on('Nav.GetNavList', (p) => {
    if (p.cateId === '111') return ok({ list: [{ title: '健康空间', thumb: '/h.svg', url: '/pages/notice/index' }] })
    if (p.cateId === '112') return ok({ list: [{ title: 'b1', thumb: '/b1.svg', url: '/pages/goods/list' }] })
    return ok({ list: sections })
  })
  for (const [service, list] of Object.entries(CATES)) http.on(service, ok({ list }))
  for (const [service, idKey] of LISTS) {
    http.on(service, (p) =>
      ok({
        list: [1, 2, 3].map((n) => ({
          [idKey]: `${service}-${p.cateId ?? 'all'}-${n}`,
          title: `${service.split('.')[0]} ${p.cateId ?? 'all'} ${n}`,
          thumb: '/t.svg',
          subtitle: 'sub',
          createTime: '2026-12-20',
        })),
        total: 3,
      }),
    )
  }
}

/**
 * Sections, categories and articles are requested in turn, each step waiting for the reply before
 * it, so a single flush could stop midway. The four rounds leave room for that chain and the
 * timers between.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await flushPromises(10)
    await vi.advanceTimersByTimeAsync(300)
  }
}

async function open(options: { query?: Record<string, string> } = {}) {
  pageStack().start(KEY)
  const mounted = mountInPage(CommunityIndex, { path: KEY, query: options.query })
  await settle()
  return mounted
}

type Wrapper = Awaited<ReturnType<typeof open>>['wrapper']

const currentSection = (w: Wrapper) => w.find('.community__section--current').text()
const rowTitles = (w: Wrapper) =>
  w.findAll('.kitchen-card__title, .expert-row__title, .text-row__title').map((r) => r.text())
const listCalls = () => testPlatform().http.calls.filter((c) => LISTS.some(([s]) => s === c.service))

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('community sections', () => {
  it('shows the sections at once, asks for all their categories together, then lists the first section by its first category', async () => {
    script()
    const http = testPlatform().http
    http.pause()
    pageStack().start(KEY)
    const { wrapper } = mountInPage(CommunityIndex, { path: KEY })
    await flushPromises()
    expect(
      http
        .callsOf('Nav.GetNavList')
        .map((c) => c.params.cateId)
        .sort(),
    ).toEqual(['111', '112', '113'])
    // Released one round at a time: the sections' reply lets every category request out at
    // once, and no list asks before the last section is prepared.
    const rounds: [cates: number, lists: number, strip: string[]][] = []
    for (let round = 0; round < 3; round++) {
      // `resume` frees the calls now held, and the `pause` straight after holds what those replies
      // cause to be sent, so one pass makes one step of the chain.
      http.resume()
      http.pause()
      await flushPromises(10)
      await vi.advanceTimersByTimeAsync(300)
      rounds.push([
        http.calls.filter((c) => c.service.endsWith('.GetCateList')).length,
        listCalls().length,
        wrapper.findAll('.community__section-title').map((t) => t.text()),
      ])
    }
    const strip = ['小厨房', '百问百答', '专家在线', '商学院']
    // Round one answers the menus, which sends three category requests. Round two answers those,
    // which sends one article list. Round three answers the list, and nothing more goes out. The
    // section strip is complete from the first round on.
    expect(rounds).toEqual([
      [3, 0, strip],
      [3, 1, strip],
      [3, 1, strip],
    ])
    http.resume()
    await settle()
    const cateOrder = http.calls.filter((c) => c.service.endsWith('.GetCateList')).map((c) => c.service)
    expect(cateOrder).toEqual(['Kitchen.GetCateList', 'Question.GetCateList', 'School.GetCateList'])
    expect(listCalls()).toHaveLength(1)
    expect(listCalls()[0]!.params).toMatchObject({ page: '1', pagesize: '10', cateId: '1' })
    expect(rowTitles(wrapper)).toEqual(['Kitchen 1 1', 'Kitchen 1 2', 'Kitchen 1 3'])
    expect(wrapper.find('.community__cate--current').text()).toBe('汤品')
    expect(wrapper.find('.community__header').text()).toContain('健康空间')
  })

  it('an expert section shows no category strip and sends no cateId; a category tap reloads page 1 of that category', async () => {
    script()
    const { wrapper } = await open()
    await wrapper.findAll('.community__cate')[1]!.trigger('click')
    await settle()
    expect(listCalls().at(-1)!.params).toMatchObject({ page: '1', cateId: '2' })
    expect(rowTitles(wrapper)).toEqual(['Kitchen 2 1', 'Kitchen 2 2', 'Kitchen 2 3'])

    await wrapper.findAll('.community__section')[2]!.trigger('click')
    await settle()
    expect(wrapper.find('.community__cates').exists()).toBe(false)
    const call = listCalls().at(-1)!
    expect(call.service).toBe('Expert.GetExpertList')
    // The parameter must be missing altogether, not merely empty; the `all` in the row titles
    // below depends on that.
    expect(call.params).not.toHaveProperty('cateId')
    expect(wrapper.findAll('.expert-row').map((r) => r.text())).toEqual(
      [1, 2, 3].map((n) => expect.stringContaining(`Expert all ${n}`)),
    )
  })

  it('shows a section of a kind it does not know as one without articles, asking nothing for it', async () => {
    script([...SECTIONS, { title: '直播', thumb: '/l.svg', url: '', navType: 'live' }])
    const { wrapper } = await open()
    // The count is taken once the page has settled, so an equal count later means that the tap on
    // the fifth section sent nothing.
    const before = testPlatform().http.calls.length
    await wrapper.findAll('.community__section')[4]!.trigger('click')
    await settle()
    expect(currentSection(wrapper)).toBe('直播')
    expect(testPlatform().http.calls.length).toBe(before)
    expect(rowTitles(wrapper)).toEqual([])
    expect(wrapper.find('.community__empty').text()).toContain('暂无数据')
    expect(wrapper.find('.community__cates').exists()).toBe(false)
  })

  // A refusal is a reply that carries an error, while a lost request brings no reply; both must
  // leave the page in the same state.
  it.each([
    ['refused', fail(1000001, '分类维护中')],
    ['lost', transportFailure],
  ])('a %s category request leaves that section without categories, still listing its articles', async (_, reply) => {
    script()
    testPlatform().http.on('Kitchen.GetCateList', reply)
    const { wrapper } = await open()
    expect(wrapper.find('.community__cates').exists()).toBe(false)
    expect(listCalls()[0]!.service).toBe('Kitchen.GetKitchenList')
    expect(listCalls()[0]!.params).not.toHaveProperty('cateId')
    expect(rowTitles(wrapper)).toEqual(['Kitchen all 1', 'Kitchen all 2', 'Kitchen all 3'])
    // The other sections kept theirs.
    await wrapper.findAll('.community__section')[1]!.trigger('click')
    await settle()
    expect(wrapper.find('.community__cate--current').text()).toBe('营养')
  })

  it('a failed section request lists nothing and shows the empty state', async () => {
    script()
    // Menu 113 alone fails. The header and banners answer with empty lists, so the header is
    // missing for want of entries and not because of an error.
    testPlatform().http.on('Nav.GetNavList', (p) =>
      p.cateId === '113' ? fail(1000001, '栏目维护中') : ok({ list: [] }),
    )
    const { wrapper } = await open()
    expect(listCalls()).toHaveLength(0)
    expect(wrapper.find('.community__sections').exists()).toBe(false)
    expect(wrapper.find('.community__empty').exists()).toBe(true)
    expect(wrapper.find('.community__header').exists()).toBe(false)
  })

  it('opens an article of the current kind by its identifier, on the page stack', async () => {
    script()
    const { wrapper } = await open()
    await wrapper.findAll('.community__section')[1]!.trigger('click')
    await settle()
    await wrapper.findAll('.text-row')[1]!.trigger('click')
    expect(pageStack().top()!.fullPath).toBe('/pages/community/question?id=Question.GetQuestionList-5-2')
  })
})

describe('a reply that comes late', () => {
  /**
   * Lets paused calls out one round at a time until `done` holds, keeping later calls paused, and
   * checks `always` after every round.
   */
  async function stepUntil(done: () => boolean, always: () => void = () => {}): Promise<void> {
    const http = testPlatform().http
    // The condition is checked after the timers but before more replies are freed, so a request
    // that makes `done` true is still unanswered when the caller goes on. The bound of 20 rounds
    // turns a condition that never holds into a failed expectation instead of an endless loop.
    for (let i = 0; i < 20; i++) {
      // Timers first: whatever the last round set off has run before the paused replies come.
      await vi.advanceTimersByTimeAsync(300)
      if (done()) break
      http.resume()
      http.pause()
      await flushPromises(10)
      always()
    }
    expect(done()).toBe(true)
  }

  async function openPaused() {
    script()
    testPlatform().http.pause()
    pageStack().start(KEY)
    const mounted = mountInPage(CommunityIndex, { path: KEY })
    // Stops when the first article request is out and its reply is held, the moment at which a
    // switch can leave a stale reply behind.
    await stepUntil(() => listCalls().length === 1)
    return mounted
  }

  // Returns the check without running it, so that `stepUntil` can call it after each round. An
  // empty list passes; a single row with another prefix fails.
  const only = (w: Wrapper, prefix: string) => () =>
    expect(rowTitles(w).filter((t) => !t.startsWith(prefix))).toEqual([])

  it('for the section the member has left is never stored in the new one', async () => {
    const { wrapper } = await openPaused()
    // Page 1 of the kitchen is out; the member switches to the questions.
    await wrapper.findAll('.community__section')[1]!.trigger('click')
    // The check after each round would catch kitchen rows even if the questions replaced them a
    // moment later.
    await stepUntil(() => rowTitles(wrapper).length === 3, only(wrapper, 'Question 5'))
    testPlatform().http.resume()
    await settle()
    expect(currentSection(wrapper)).toBe('百问百答')
    expect(rowTitles(wrapper)).toEqual(['Question 5 1', 'Question 5 2', 'Question 5 3'])
  })

  it('for the category the member has left is never shown under the new one', async () => {
    const { wrapper } = await openPaused()
    await wrapper.findAll('.community__cate')[1]!.trigger('click')
    await stepUntil(() => rowTitles(wrapper).length === 3, only(wrapper, 'Kitchen 2'))
    testPlatform().http.resume()
    await settle()
    expect(wrapper.find('.community__cate--current').text()).toBe('小炒')
    expect(rowTitles(wrapper)).toEqual(['Kitchen 2 1', 'Kitchen 2 2', 'Kitchen 2 3'])
  })

  it('for a section left and come back to, lists the section once, from its newest answer', async () => {
    const { wrapper } = await openPaused()
    await wrapper.findAll('.community__section')[2]!.trigger('click')
    await flushPromises()
    await wrapper.findAll('.community__section')[0]!.trigger('click')
    // The section left is also the one returned to, so its name cannot tell the old reply from the
    // new. Two kitchen requests are sent, and once both are answered there must be three rows, not
    // six.
    await stepUntil(
      () => listCalls().filter((c) => c.service === 'Kitchen.GetKitchenList').length === 2,
      only(wrapper, 'Kitchen 1'),
    )
    testPlatform().http.resume()
    await settle()
    expect(currentSection(wrapper)).toBe('小厨房')
    expect(rowTitles(wrapper)).toEqual(['Kitchen 1 1', 'Kitchen 1 2', 'Kitchen 1 3'])
  })
})

describe('the hand-over of a section', () => {
  // Valid positions run from 0 to 3, given as numbers or digits. Other values fall back to the
  // first section, among them '4', one past the end, and '1.5', which must not be rounded to a
  // neighbour.
  it.each<[string, unknown, string]>([
    ['a number', 2, '专家在线'],
    ['digits as text', '2', '专家在线'],
    ['the last section', '3', '商学院'],
    ['a section that does not exist', '4', '小厨房'],
    ['a negative number', -1, '小厨房'],
    ['a fraction', '1.5', '小厨房'],
    ['text', 'expert', '小厨房'],
    ['nothing', null, '小厨房'],
    ['a record', { n: 2 }, '小厨房'],
  ])('with %s makes the right section current, or none', async (_, type, expected) => {
    script()
    testPlatform().storage.set(KEY, { type })
    const { wrapper } = await open()
    expect(currentSection(wrapper)).toBe(expected)
    // The stored value is used up even when it names no section, so it cannot take effect at a
    // later show.
    expect(testPlatform().storage.get(KEY)).toBeUndefined()
    expect(listCalls().at(-1)!.service).toBe(
      { 专家在线: 'Expert.GetExpertList', 商学院: 'School.GetSchoolList', 小厨房: 'Kitchen.GetKitchenList' }[expected],
    )
  })

  it('waits for the sections when it comes first, and a later show without one keeps the member’s choice', async () => {
    script()
    const http = testPlatform().http
    http.pause()
    testPlatform().storage.set(KEY, { type: '1' })
    pageStack().start(KEY)
    const { wrapper, hide, show } = mountInPage(CommunityIndex, { path: KEY })
    await flushPromises(10)
    // Read and removed at the show, before the sections have come.
    expect(testPlatform().storage.get(KEY)).toBeUndefined()
    http.resume()
    await settle()
    expect(currentSection(wrapper)).toBe('百问百答')

    await wrapper.findAll('.community__section')[3]!.trigger('click')
    await settle()
    // Nothing new is in storage, so this show must neither apply the earlier '1' again nor return
    // to the first section.
    hide()
    show()
    await settle()
    expect(currentSection(wrapper)).toBe('商学院')

    hide()
    // Zero is a real position and must be told apart from a missing value; here it moves the page
    // from the last section to the first.
    testPlatform().storage.set(KEY, { type: 0 })
    show()
    await settle()
    expect(currentSection(wrapper)).toBe('小厨房')
  })

  it('also comes with the link that opened the page', async () => {
    script()
    const { wrapper } = await open({ query: { type: '2' } })
    expect(currentSection(wrapper)).toBe('专家在线')
  })

  it('every community page is one of the app’s own, never the web view', () => {
    const paths = ['index', 'kitchen', 'question', 'expert', 'school'].map((p) => `/pages/community/${p}`)
    expect(paths.filter((p) => !isNativePage(p))).toEqual([])
    // The stack starts on another page, so `navigateTo` has to put the community page on top
    // itself, with its query kept.
    pageStack().start('/pages/home')
    navigateTo('/pages/community/index?type=2')
    expect(pageStack().top()!.fullPath).toBe('/pages/community/index?type=2')
    navigateTo('/pages/community/expert?id=3')
    expect(pageStack().top()!.fullPath).toBe('/pages/community/expert?id=3')
  })
})
