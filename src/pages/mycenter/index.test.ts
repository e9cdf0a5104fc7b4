/*
 * Checks the member page in its two states, with and without a token, and the menu groups below
 * the header. Member details and menus come from scripted replies, and taps are judged by the page
 * stack, the clipboard or the question shown. Tests that follow a navigation start the stack on a
 * path themselves, besides mounting the page.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '@/platform/memory'
import { pageStack } from '@/platform/stack'
import { useProjectDataStore } from '@/stores/project-data'
import { useSystemInfoStore } from '@/stores/system-info'
import { flushPromises, mountInPage, testPlatform } from '@/test-utils'
import MyCenter from './index.vue'

const MEMBER = { mid: '10001', name: '演示会员', avatar: 'http://h/a.png' }

/**
 * Answers by the cateId asked for, which arrives as a string and is turned into a number for the
 * lookup. A group not given gets an empty list, so menus({}) means no entries anywhere.
 */
function menus(lists: Record<number, unknown[]>) {
  testPlatform().http.on('Nav.GetNavList', (p: Record<string, string>) => ok({ list: lists[Number(p.cateId)] ?? [] }))
}

describe('member page', () => {
  it('with a token: avatar, name and ID; a tap on the ID only copies, a tap elsewhere opens settings', async () => {
    useSystemInfoStore().token = 'tok'
    const { http, clipboard } = testPlatform()
    http.on('Member.GetMemberDetail', ok(MEMBER))
    menus({})
    pageStack().start('/pages/mycenter/index')
    const m = mountInPage(MyCenter)
    const { wrapper } = m
    await flushPromises()
    expect(wrapper.get('.mine__name').text()).toBe('演示会员')
    expect(wrapper.get('.mine__id').text()).toBe('用户ID： 10001')
    expect(wrapper.get('.mine__avatar').attributes('src')).toBe(MEMBER.avatar)
    // Once per show.
    expect(http.callsOf('Member.GetMemberDetail')).toHaveLength(1)
    // A second show has to fetch the details again, bringing the total from one call to two.
    m.show()
    await flushPromises()
    expect(http.callsOf('Member.GetMemberDetail')).toHaveLength(2)

    await wrapper.get('.mine__id').trigger('click')
    expect(clipboard.text).toBe('10001')
    // Still one page on the stack: the tap on the ID must not also count as a tap on the header,
    // which would open the settings.
    expect(pageStack().pages()).toHaveLength(1)
    await wrapper.get('.mine__header').trigger('click')
    expect(pageStack().top()!.path).toBe('/pages/setting/index')
  })

  it('with a token and empty details: the logged-in layout with empty name and ID', async () => {
    useSystemInfoStore().token = 'tok'
    // The token alone decides on the logged-in layout, so a failed details request leaves the
    // fields blank instead of offering the login. text() trims its result, hence no space after
    // the colon.
    testPlatform().http.on('Member.GetMemberDetail', fail(1000500, '服务器繁忙'))
    menus({})
    const { wrapper } = mountInPage(MyCenter)
    await flushPromises()
    expect(wrapper.get('.mine__name').text()).toBe('')
    expect(wrapper.get('.mine__id').text()).toBe('用户ID：')
  })

  it('without a token: "去登录" opens the code login page, and the record is emptied', async () => {
    // A member record is filled in beforehand, so the avatar check below can tell whether old
    // details still show without a token.
    useProjectDataStore().userInfo = { ...MEMBER }
    menus({})
    pageStack().start('/pages/mycenter/index')
    const { wrapper } = mountInPage(MyCenter)
    await flushPromises()
    expect(wrapper.get('.mine__name').text()).toBe('去登录')
    expect(wrapper.find('.mine__id').exists()).toBe(false)
    expect(wrapper.get('.mine__avatar').attributes('src')).not.toBe(MEMBER.avatar)
    await wrapper.get('.mine__header').trigger('click')
    expect(pageStack().top()!.path).toBe('/pages/mycenter/login/index')
  })

  it('asks for groups 3 and 4 only and shows them, hides an empty group, and shows the loading indicator on the first show only', async () => {
    // Groups 1 and 2 have entries too, so that asking for them or showing them would be noticed.
    // Group 4 is the empty one, and its list must not be drawn.
    menus({
      1: [{ title: '会员权益', url: '/pages/wallet/index' }],
      2: [{ title: '我的收藏', url: '/pages/mycenter/collect' }],
      3: [{ title: '我的订单', thumb: 'http://h/o.svg', url: '/pages/order/list' }],
      4: [],
    })
    const { http, ui } = testPlatform()
    const m = mountInPage(MyCenter)
    await flushPromises()
    expect(m.wrapper.findAll('.mine__cell').map((c) => c.text())).toEqual(['我的订单'])
    expect(m.wrapper.find('.mine__list').exists()).toBe(false)
    expect(m.wrapper.text()).not.toContain('会员权益')
    expect(m.wrapper.text()).not.toContain('我的收藏')
    // Sorted, because the order in which the two groups are requested does not matter here.
    expect(
      http
        .callsOf('Nav.GetNavList')
        .map((c) => c.params.cateId)
        .sort(),
    ).toEqual(['3', '4'])
    const loadingsAfterFirst = ui.loadings.length
    // One indicator for each of the two requests. The second show doubles the requests to four but
    // must leave this number at two.
    expect(loadingsAfterFirst).toBe(2)

    m.show()
    await flushPromises()
    expect(http.callsOf('Nav.GetNavList')).toHaveLength(4)
    expect(ui.loadings.length).toBe(loadingsAfterFirst)
  })

  it('keeps a group as it was when its request fails', async () => {
    const { http } = testPlatform()
    // The two good replies fill groups 3 and 4 on the first show; the failure comes on the second.
    // The one cell and the one row must outlast it, where treating an error as an empty list would
    // remove them.
    http.sequence(
      'Nav.GetNavList',
      ...[3, 4].map(() => ok({ list: [{ title: '钱包', url: '/pages/wallet/index' }] })),
      fail(1000500, '服务器繁忙'),
    )
    const m = mountInPage(MyCenter)
    await flushPromises()
    expect(m.wrapper.findAll('.mine__cell')).toHaveLength(1)
    m.show()
    await flushPromises()
    expect(m.wrapper.findAll('.mine__cell')).toHaveLength(1)
    expect(m.wrapper.findAll('.mine__row')).toHaveLength(1)
  })

  // A null as the last value stands for no navigation: the login question appears and the stack
  // keeps its single page.
  it.each([
    ['an outside address opens in the web view', 'https://partner.example/x', '/pages/webview'],
    ['a login page without a token asks for a login', '/pages/mycenter/collect', null],
  ])('a menu entry with %s', async (_n, url, top) => {
    // The entry goes into group 4 alone, so there is just one row to tap.
    menus({ 4: [{ title: '入口', url }] })
    pageStack().start('/pages/mycenter/index')
    const { wrapper } = mountInPage(MyCenter)
    await flushPromises()
    await wrapper.get('.mine__row').trigger('click')
    await flushPromises()
    if (top) expect(pageStack().top()!.path).toBe(top)
    else {
      expect(testPlatform().ui.modals[0]).toMatchObject({ title: '提示', content: '请先登录' })
      expect(pageStack().pages()).toHaveLength(1)
    }
  })
})
