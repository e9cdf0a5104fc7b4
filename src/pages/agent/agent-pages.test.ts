/*
 * Mounts the agent's workbench, client list, invitation and margin pages over the test platform's
 * fake service, and checks what they show, send and open. Replies are registered before a page
 * mounts. `settle` then runs the promises and the faked clock, after which the assertions read the
 * recorded calls, toasts, dialogs, bus events and page stack. Tests share the logged-in start
 * state set before each of them, and a group or test registers further replies on top of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, ok, rawReply, transportFailure } from '@/platform/memory'
import { bus } from '@/platform/bus'
import { pageStack } from '@/platform/stack'
import { useProjectDataStore } from '@/stores/project-data'
import { useSystemInfoStore } from '@/stores/system-info'
import { flushPromises, mountInPage, testPlatform } from '@/test-utils'
import Payment from '@/widgets/payment/payment.vue'
import Client from './client.vue'
import Earnest from './earnest.vue'
import Index from './index.vue'
import Invite from './invite.vue'

/**
 * A function, so each use asks for the current test platform instead of keeping the one that
 * existed when the module loaded.
 */
const fake = () => testPlatform().http
const ui = () => testPlatform().ui

beforeEach(() => {
  // Faked before anything mounts, so that timers a page sets run only when `settle` moves the
  // clock.
  vi.useFakeTimers()
  useSystemInfoStore().token = 'tok'
  pageStack().start('/pages/agent/index')
  fake().on(
    'Member.GetMemberDetail',
    ok({ mid: '10001', nickname: '演示会员', agentTitle: '金牌代理', credit6: '2000.00' }),
  )
})
afterEach(() => vi.useRealTimers())

/**
 * Flushes twice: the first pass lets pending replies set their timers, the clock then fires those
 * due within `ms`, and the second pass finishes the promises those timers started. With the clock
 * faked, waiting on promises alone would leave the timers unfired.
 */
async function settle(ms = 300) {
  await flushPromises()
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

describe('workbench', () => {
  it('shows the member and the service’s grid, and leads to settings', async () => {
    fake().on(
      'Nav.GetNavList',
      ok({ list: [{ title: '我的库存', thumb: 'x.svg', url: '/pages/agent/inventory/list' }] }),
    )
    const { wrapper } = mountInPage(Index)
    await settle()
    expect(fake().callsOf('Nav.GetNavList')[0]!.params.cateId).toBe('121')
    expect(wrapper.find('.bench__name').text()).toBe('演示会员')
    expect(wrapper.find('.bench__grade').text()).toBe('金牌代理')
    await wrapper.find('.bench__cell').trigger('click')
    // The path is the `url` of the stubbed grid entry, so the service's list decides where a cell
    // leads.
    expect(pageStack().top()!.path).toBe('/pages/agent/inventory/list')
  })

  it('offers the login without a token', async () => {
    // Undoes the token of the shared setup. It has to be gone before the page mounts for the head
    // to be drawn logged out.
    useSystemInfoStore().token = ''
    fake().on('Nav.GetNavList', ok({ list: [] }))
    const { wrapper } = mountInPage(Index)
    await settle()
    expect(wrapper.find('.bench__name').text()).toBe('去登陆')
    await wrapper.find('.bench__who').trigger('click')
    expect(pageStack().top()!.path).toBe('/pages/mycenter/login/index')
  })
})

describe('client list', () => {
  // Each row lacks something different: the first has a `mid` but an empty level, the second a
  // level but an empty `mid`. One list thus covers both the missing badge and the row that opens
  // nothing.
  const CLIENTS = ok({
    list: [
      {
        mid: '20001',
        nickname: '张三',
        time: '注册时间：2026-12-01',
        level: '',
        credit: '消费 ￥0.00',
        list: [{ title: '手机号', desc: '138****0001' }],
      },
      { mid: '', nickname: '李四', time: '注册时间：2026-11-01', level: '银牌代理', credit: '消费 ￥9.00', list: [] },
    ],
    total: 2,
  })

  beforeEach(() => {
    fake()
      .on('Member.GetRecommendData', ok({ list: [{ title: '直推客户', num: '2', desc: '人' }] }))
      .on(
        'Tab.GetTabList',
        ok({
          list: [
            { tabId: 41, title: '全部' },
            { tabId: 42, title: '本月' },
          ],
        }),
      )
      .on('Member.GetRecommendList', CLIENTS)
  })
  // The parameters of the newest list call. They are compared as text, so a direction of 1 reads
  // as '1' here.
  const lastList = () => fake().callsOf('Member.GetRecommendList').at(-1)!.params

  it('waits for the tabs, then lists the first tab sorted by time downwards', async () => {
    fake().pause()
    const { wrapper } = mountInPage(Client)
    await settle()
    // With replies held, a full `settle` still brings no list call: the list needs a tab id, and
    // an earlier call would go out with the empty `tabId` of `startFilter`.
    expect(fake().callsOf('Member.GetRecommendList')).toHaveLength(0)
    fake().resume()
    await settle()
    fake().resume()
    await settle()
    // Tab 41 comes first in the stubbed reply. The column and direction are the defaults of
    // `startFilter`: time, with 1 for downwards.
    expect(lastList()).toMatchObject({
      tabId: '41',
      mid: '',
      mobile: '',
      orderColumn: 'time',
      orderCate: '1',
      page: '1',
    })
    expect(wrapper.find('.client-figures').text()).toContain('2 人')
    // No badge without a level, the credit all the same.
    const rows = wrapper.findAll('.client')
    expect(rows[0]!.find('.client__level').exists()).toBe(false)
    expect(rows[0]!.find('.client__credit').text()).toBe('消费 ￥0.00')
    expect(rows[0]!.find('.client__fact').text()).toBe('手机号：138****0001')
  })

  it('flips and switches the sort, each change reloading from page 1', async () => {
    const { wrapper } = mountInPage(Client)
    await settle()
    // The buttons come in the order of `SORT_BUTTONS`, time before level.
    const [time, level] = wrapper.findAll('.client-sorts__sort')
    expect([time!.attributes('data-arrow'), level!.attributes('data-arrow')]).toEqual(['down', 'neutral'])
    await time!.trigger('click')
    await settle()
    expect(time!.attributes('data-arrow')).toBe('up')
    // Tapping the current column flips its direction, so 1 becomes 0 and the arrow points up.
    expect(lastList()).toMatchObject({ orderColumn: 'time', orderCate: '0', page: '1' })
    await level!.trigger('click')
    await settle()
    expect([time!.attributes('data-arrow'), level!.attributes('data-arrow')]).toEqual(['neutral', 'down'])
    // A column that becomes current starts downwards, whatever the other one had: time stood at 0,
    // yet level begins at 1.
    expect(lastList()).toMatchObject({ orderColumn: 'level', orderCate: '1' })
  })

  it('takes the typed mobile only on a search, and an unchanged search reloads nothing', async () => {
    const { wrapper } = mountInPage(Client)
    await settle()
    const label = wrapper.find('.client-search__label').attributes('for')
    // Checked first because two missing attributes would both read as undefined and satisfy the
    // comparison that follows.
    expect(label).toBeTruthy()
    expect(wrapper.find('.client-search input').attributes('id')).toBe(label)
    const calls = () => fake().callsOf('Member.GetRecommendList').length
    const before = calls()
    await wrapper.find('.client-search input').setValue('0102')
    await settle()
    // Typing alone leaves the filter as it was; only the tap on the search button copies the text
    // into it.
    expect(calls()).toBe(before)
    await wrapper.find('.client-search__go').trigger('click')
    await settle()
    expect(lastList().mobile).toBe('0102')
    const searched = calls()
    await wrapper.find('.client-search__go').trigger('click')
    await settle()
    expect(calls()).toBe(searched)
    await wrapper.find('.client-search input').setValue('')
    await wrapper.find('.client-search__go').trigger('click')
    await settle()
    // Clearing the box is a change too: '0102' becomes '', which makes exactly one more call,
    // without a mobile.
    expect(calls()).toBe(searched + 1)
    expect(lastList().mobile).toBe('')
  })

  it('opens a client with a mid for its own clients, without the summary band; a row without mid stays', async () => {
    const { wrapper } = mountInPage(Client)
    await settle()
    const rows = wrapper.findAll('.client')
    await rows[1]!.trigger('click')
    // Still the page the stack was started on: `clientMid` gives '' for this row, so the tap
    // pushes nothing.
    expect(pageStack().top()!.path).toBe('/pages/agent/index')
    await rows[0]!.trigger('click')
    expect(pageStack().top()!.fullPath).toBe('/pages/agent/client?mid=20001')

    // A second instance of the page stands in for the opened one, since the push only changes the
    // stack. Its query carries the `mid` that the list call must then contain.
    const sub = mountInPage(Client, { query: { mid: '20001' } })
    await settle()
    expect(sub.wrapper.find('.client-figures').exists()).toBe(false)
    expect(lastList().mid).toBe('20001')
  })
})

describe('invitation', () => {
  it('shows the loading screen until the poster arrives, then the poster on its colour', async () => {
    // Held before mounting, as the loading screen can only be observed while the poster call is
    // unanswered.
    fake().pause()
    fake().on('Poster.CreatePoster', ok({ poster: 'data:image/svg+xml;base64,AAAA', bgColor: '#f7e1c3' }))
    const { wrapper } = mountInPage(Invite)
    await flushPromises()
    expect(wrapper.text()).toContain('正在生成海报')
    // `invitePoster` passes the number 2; the recorded parameter is its text.
    expect(fake().callsOf('Poster.CreatePoster')[0]!.params.sourceType).toBe('2')
    fake().resume()
    await settle()
    expect(wrapper.find('.invite__loading').exists()).toBe(false)
    expect(wrapper.find('.invite__poster').attributes('src')).toBe('data:image/svg+xml;base64,AAAA')
    // Only the property is looked for: a DOM may write `#f7e1c3` back as `rgb(247, 225, 195)`.
    expect(wrapper.find('.invite').attributes('style')).toContain('background')
  })

  it('keeps the loading screen when the poster is refused', async () => {
    // A refusal makes `invitePoster` return null, so there is no picture to replace the loading
    // screen with.
    fake().on('Poster.CreatePoster', fail(1000001, '您还不是代理'))
    const { wrapper } = mountInPage(Invite)
    await settle()
    expect(wrapper.text()).toContain('正在生成海报')
  })
})

describe('margin deposit', () => {
  // The three types cover each outcome of `cardAction`: 1 opens the top-up, 2 the refund, 3
  // nothing.
  beforeEach(() => {
    fake()
      .on(
        'Nav.GetNavList',
        ok({
          list: [
            { title: '保证金余额', desc: '2000.00', navType: 1 },
            { title: '可退金额', desc: '2000.00', navType: 2 },
            { title: '其他', desc: '1', navType: 3 },
          ],
        }),
      )
      .on(
        'Agent.GetMarginList',
        ok({ list: [{ title: '保证金充值', createTime: 't', desc: '+1.00', descColor: '#ee0a24' }] }),
      )
  })

  // Loads the member as well once the page has settled, so that the stubbed `credit6` of '2000.00'
  // is there for the refund field to take.
  async function mounted() {
    const page = mountInPage(Earnest)
    await settle()
    await useProjectDataStore().fetchUserInfo('init')
    await flushPromises()
    return page
  }
  const cardButtons = (w: ReturnType<typeof mountInPage>['wrapper']) => w.findAll('.earnest-card__button')
  // The top-up and refund buttons share a class and differ only by text. A missing button yields
  // undefined, and the test then fails at its first use.
  const popupButton = (w: ReturnType<typeof mountInPage>['wrapper'], text: string) =>
    w.findAll('.margin-popup__go').find((b) => b.text() === text)!

  it('labels the cards by navType, and a card of another type does nothing', async () => {
    const { wrapper } = await mounted()
    // `cardLabel` singles out type 1 only, so type 3 is labelled as a refund even though
    // `cardAction` gives it null and its tap opens no popup.
    expect(cardButtons(wrapper).map((b) => b.text())).toEqual(['立即充值', '申请退款', '申请退款'])
    await cardButtons(wrapper)[2]!.trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.van-popup').filter((p) => p.isVisible())).toHaveLength(0)
  })

  it('fills the refund with the whole deposit on "全退", sends it once for fast taps, and reloads after', async () => {
    fake().on('Agent.CreateMarginRefund', ok({}))
    const seen: string[] = []
    bus.on('updateList', () => seen.push('updateList'))
    const { wrapper } = await mounted()
    await cardButtons(wrapper)[1]!.trigger('click')
    await flushPromises()
    const all = wrapper.findAll('.van-button').find((b) => b.text() === '全退')!
    await all.trigger('click')
    // "全退" merely fills the field; nothing is sent before the popup's own button is tapped and the
    // dialog confirmed.
    expect(fake().callsOf('Agent.CreateMarginRefund')).toHaveLength(0)
    // The dialog's answer is prepared before the tap that opens it.
    ui().answer(true)
    const go = popupButton(wrapper, '申请退款')
    await go.trigger('click')
    // The second tap comes before the first has run its course. One dialog and one call afterwards
    // show that it was ignored.
    await go.trigger('click')
    await settle()
    expect(ui().modals).toEqual([{ title: '提示', content: '确定要申请退款吗？', showCancel: true }])
    expect(
      fake()
        .callsOf('Agent.CreateMarginRefund')
        .map((c) => c.params.num),
    ).toEqual(['2000'])
    expect(ui().toasts).toContainEqual({ title: '申请成功', icon: 'success' })
    expect(seen).toContain('updateList')
    expect(fake().callsOf('Member.GetMemberDetail').length).toBeGreaterThanOrEqual(2)
  })

  // Empty, zero, negative, three decimals and no number at all: each is refused before the dialog,
  // so neither a question nor a call follows.
  it.each(['', '0', '-1', '12.345', 'abc'])('sends no top-up of %j', async (num) => {
    const { wrapper } = await mounted()
    await cardButtons(wrapper)[0]!.trigger('click')
    await wrapper.find('.margin-popup input').setValue(num)
    await popupButton(wrapper, '立即充值').trigger('click')
    await settle()
    expect(ui().modals).toHaveLength(0)
    expect(fake().callsOf('Agent.CreateMarginRecharge')).toHaveLength(0)
    expect(ui().toasts.at(-1)).toEqual({ title: '请输入正确的充值金额', icon: 'none' })
  })

  // Each row holds the service, the index of its card, the popup's button text and the reply. A
  // lost connection and a gateway's HTML page both leave open whether the service carried out the
  // request, unlike a refusal from the service itself.
  it.each([
    ['Agent.CreateMarginRecharge', 0, '立即充值', transportFailure],
    ['Agent.CreateMarginRecharge', 0, '立即充值', rawReply('<html>502 Bad Gateway</html>', 502)],
    ['Agent.CreateMarginRefund', 1, '申请退款', transportFailure],
    ['Agent.CreateMarginRefund', 1, '申请退款', rawReply('<html>504 Gateway Time-out</html>', 504)],
  ])(
    'after a broken reply to %s says it may have gone through, reloads and closes the popup',
    async (service, card, go, reply) => {
      fake().on(service, reply)
      const seen: string[] = []
      bus.on('updateList', () => seen.push('updateList'))
      const { wrapper } = await mounted()
      await cardButtons(wrapper)[card]!.trigger('click')
      await wrapper.findAll('.margin-popup input').at(-1)!.setValue('100')
      ui().answer(true)
      await popupButton(wrapper, go).trigger('click')
      await settle()
      expect(fake().callsOf(service)).toHaveLength(1)
      // Compares the whole list, so a success or a second error message beside this one would fail
      // the test.
      expect(ui().toasts).toEqual([{ title: '网络异常，请稍后在记录中查看结果', icon: 'none' }])
      expect(seen).toEqual(['updateList'])
      expect(wrapper.findAllComponents({ name: 'van-popup' }).map((p) => p.props('show'))).not.toContain(true)
      // A broken reply brings no order number, so a top-up has nothing to pay and the sheet stays
      // shut.
      expect(wrapper.findComponent(Payment).props('modelValue')).toBe(false)
    },
  )

  it('tops up through the payment sheet, and only a paid top-up reloads', async () => {
    fake()
      .on('Agent.CreateMarginRecharge', ok({ orderSn: 'M1' }))
      .on('Pay.GetPayList', ok({ price: '100.00', list: [] }))
    const seen: string[] = []
    bus.on('updateList', () => seen.push('updateList'))
    const { wrapper } = await mounted()
    await cardButtons(wrapper)[0]!.trigger('click')
    await wrapper.find('.margin-popup input').setValue('100')
    ui().answer(true)
    await popupButton(wrapper, '立即充值').trigger('click')
    await settle()
    expect(fake().callsOf('Agent.CreateMarginRecharge')[0]!.params.num).toBe('100')
    const sheet = wrapper.findComponent(Payment)
    expect(sheet.props()).toMatchObject({ modelValue: true, orderSn: 'M1' })
    // The events are emitted on the sheet itself, so no payment is run. Neither check waits, so
    // the success handler must emit `updateList` synchronously.
    sheet.vm.$emit('cancel')
    expect(seen).toEqual([])
    sheet.vm.$emit('success')
    expect(seen).toEqual(['updateList'])
  })
})
