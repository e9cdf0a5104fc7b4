// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { ok } from '@/platform/memory'
import { flushPromises, mountInPage, testPlatform } from '@/test-utils'
import Data from './data.vue'
import Team from './team.vue'

// The page asks for its tabs first and for the rows of a tab after that; flags in each reply of
// rows decide which optional columns appear.
describe('match statistics', () => {
  it('shows the columns the latest page asks for, for every row', async () => {
    const http = testPlatform().http
    http.on('Tab.GetTabList', ok({ list: [{ tabId: 411, title: '射手榜' }] }))
    const row = (n: number) => ({
      sort: n,
      name: `球员${n}`,
      num: 5,
      averageNum: '1.2',
      attendNum: 4,
      attendRate: '80%',
    })
    // Ten rows out of 12 leave a second page to fetch. The first reply switches the average on and
    // the rate off with numbers; the second switches both on with text.
    http.sequence(
      'Playlet.GetDataList',
      ok({
        list: Array.from({ length: 10 }, (_, i) => row(i + 1)),
        total: 12,
        title: '射手榜',
        isShowAverage: 1,
        isShowRate: 0,
      }),
      ok({ list: [row(11), row(12)], total: 12, title: '射手榜', isShowAverage: '1', isShowRate: '1' }),
    )
    // Faked before mounting, so that a delay started while the page loads is already under the
    // test's control.
    vi.useFakeTimers()
    const titles: string[] = []
    const { wrapper, context } = mountInPage(Data, { query: { playletId: '1' }, path: '/pages/playlet/data' })
    // Replaced before the replies are flushed, so the title that arrives with the rows is caught.
    context.setTitle = (t: string) => titles.push(t)
    await flushPromises()
    // The flush before this lets the tabs land, the advance passes the delay ahead of the row
    // request, and the flush after it lets the rows land.
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    // Parameters are recorded as text: the numeric tab id 411 of the reply goes out as "411".
    expect(http.callsOf('Tab.GetTabList')[0]!.params).toMatchObject({ cateId: '4', sourceId: '1' })
    expect(http.callsOf('Playlet.GetDataList')[0]!.params).toMatchObject({ tabId: '411', playletId: '1', page: '1' })
    const head = () =>
      wrapper
        .find('.stats__row--head')
        .findAll('span')
        .map((s) => s.text())
    expect(head()).toEqual(['排序', '球员', '数量', '场均', '出勤'])
    expect(titles.at(-1)).toBe('射手榜')
    expect(wrapper.findAll('.stats__row:not(.stats__row--head)')[0]!.text()).toContain('1.2')

    await wrapper.find('.common-list__more').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    expect(head()).toEqual(['排序', '球员', '数量', '场均', '出勤', '出勤率'])
    const rows = wrapper.findAll('.stats__row:not(.stats__row--head)')
    expect(rows).toHaveLength(12)
    // The first ten rows must gain the rate as well, although their own reply had it switched off:
    // the latest page decides the columns for the whole table.
    expect(rows.every((r) => r.text().includes('80%'))).toBe(true)
    vi.useRealTimers()
  })
})

describe('match overview', () => {
  it('shows only the sections the reply fills and previews a team picture alone', async () => {
    // The empty `ruleContent` and `scoreList` are the point of this reply: their sections must
    // leave no heading behind, even though the rules do have a title.
    testPlatform().http.on(
      'Playlet.GetTeamData',
      ok({
        title: '联赛·队伍',
        field: '场地',
        time: '时间',
        ruleTitle: '规则',
        ruleContent: '',
        teamTitle: '参赛队伍',
        teamList: [
          { title: '红', thumb: 'http://x.test/r.png', list: [{ title: '张' }] },
          { title: '蓝', thumb: '', list: [] },
        ],
        scoreList: [],
        rankTitle: '积分榜',
        rankList: [{ sort: 1, title: '红', match: 1, win: 1, flat: 0, lose: 0, inOut: '2/0', credit: 3 }],
      }),
    )
    const { wrapper } = mountInPage(Team, { query: { playletId: '1' }, path: '/pages/playlet/team' })
    await flushPromises()
    expect(wrapper.findAll('.team__title').map((t) => t.text())).toEqual(['参赛队伍', '积分榜'])
    // Cells read row by row: the two team names, then the members side by side, with "-" where the
    // second team has nobody to put next to the first team's player.
    expect(wrapper.findAll('.team__cell').map((c) => c.text())).toEqual(['红', '蓝', '张', '-'])
    expect(wrapper.findAll('.team__logo')).toHaveLength(1)
    await wrapper.find('.team__logo').trigger('click')
    // The second team's `thumb` is empty, so it has no logo, and the preview holds a single
    // picture at index 0.
    expect(testPlatform().media.previews).toEqual([{ urls: ['http://x.test/r.png'], current: 0 }])
  })
})
