/*
 * Mounts the address list page, the address widget and the address edit page against an in-memory
 * platform and checks them from outside. A test scripts the service's answers by call name,
 * mounts, lets pending promises settle, acts on the rendered elements, then reads the recorded
 * calls, modals, toasts, page stack or DOM. Token, answers and any modal reply have to be in place
 * before the step that uses them, because the load starts with the mount and a confirmation is
 * answered as soon as it opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fail, ok } from '@/platform/memory'
import { bus } from '@/platform/bus'
import { pageStack } from '@/platform/stack'
import { flushPromises, mountInPage, testPlatform } from '@/test-utils'
import { useSystemInfoStore } from '@/stores/system-info'
import AddressWidget from '@/widgets/address/address.vue'
import Edit from './edit.vue'
import Index from './index.vue'

/**
 * The default mark comes in three shapes: 1, 0 and the text "0". The last is truthy in JavaScript,
 * so a bare truth test would wrongly mark the third card. `desc` holds only the region here and
 * `detail` the street.
 */
const addresses = [
  { addressId: 1, name: '甲', mobile: '13800000001', desc: '北京市北京市朝阳区', detail: '一号', isDefault: 1 },
  { addressId: 2, name: '乙', mobile: '13800000002', desc: '浙江省杭州市西湖区', detail: '二号', isDefault: 0 },
  { addressId: 3, name: '丙', mobile: '13800000003', desc: '广东省深圳市南山区', detail: '三号', isDefault: '0' },
]

// Runs after a failing test too, so fake timers switched on inside one test cannot stall the next.
afterEach(() => vi.useRealTimers())

/**
 * Puts the order page under the list, so going back has a place to land, and scripts the list
 * before mounting. The query reaches the page through the mount options; the pushed path carries
 * none.
 */
function openList(query: Record<string, string> = {}) {
  useSystemInfoStore().token = 'token'
  pageStack().start('/pages/order/submit')
  pageStack().push('/pages/setting/location/index')
  testPlatform().http.on('Member.GetAddressList', ok({ list: addresses }))
  return mountInPage(Index, { query, path: '/pages/setting/location/index' })
}

/**
 * One boolean per card, in list order, read from the rendered class, so it shows what the member
 * sees and not the data behind it.
 */
const marks = (w: ReturnType<typeof mountInPage>['wrapper']) =>
  w.findAll('.location__default').map((b) => b.classes().includes('location__default--on'))

describe('address list', () => {
  it('does nothing on a tap outside selection mode', async () => {
    const { wrapper } = openList()
    await flushPromises()
    const heard = vi.fn()
    // The event name carries the type after the colon, so this is the name an empty type would
    // give.
    bus.on('selectAddress:', heard)
    await wrapper.find('.location__main').trigger('click')
    expect(heard).not.toHaveBeenCalled()
    expect(pageStack().top()!.path).toBe('/pages/setting/location/index')
  })

  it('hands the address with its full text to the waiting owner and goes back', async () => {
    const { wrapper } = openList({ type: 'order' })
    await flushPromises()
    // Name and number are joined by a non-breaking space; the escape ends after four hex digits,
    // and the 1 that follows already belongs to the number.
    expect(wrapper.findAll('.location__who')[1]!.text()).toBe('乙\u00a013800000002')
    const heard = vi.fn()
    bus.on('selectAddress:order', heard)
    await wrapper.findAll('.location__main')[1]!.trigger('click')
    // Region and street arrive joined in `desc`, while the other fields, `detail` included, keep
    // their values.
    expect(heard).toHaveBeenCalledWith({ ...addresses[1], desc: '浙江省杭州市西湖区二号' })
    expect(pageStack().top()!.path).toBe('/pages/order/submit')
  })

  it('marks only the chosen card as default without a reload, one call per burst of taps', async () => {
    // The fake clock sets the gaps between taps exactly: the second comes 100 ms after the first
    // and adds no call, the third comes 300 ms after the second and does call.
    vi.useFakeTimers()
    const { wrapper } = openList()
    await flushPromises()
    testPlatform().http.on('Member.SetDefaultAddress', ok({}))
    const third = wrapper.findAll('.location__default')[2]!
    await third.trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    await third.trigger('click')
    await flushPromises()
    // The record holds the number 3, but recorded parameters are compared as text.
    expect(
      testPlatform()
        .http.callsOf('Member.SetDefaultAddress')
        .map((c) => c.params.addressId),
    ).toEqual(['3'])
    expect(marks(wrapper)).toEqual([false, false, true])
    // Still the single load from mounting: the mark moved on the page itself, without asking for
    // the list again.
    expect(testPlatform().http.callsOf('Member.GetAddressList')).toHaveLength(1)
    // The default itself can be tapped again: it calls and stays marked.
    await vi.advanceTimersByTimeAsync(300)
    await third.trigger('click')
    await flushPromises()
    expect(testPlatform().http.callsOf('Member.SetDefaultAddress')).toHaveLength(2)
    expect(marks(wrapper)).toEqual([false, false, true])
  })

  it('moves no mark when the service refuses', async () => {
    const { wrapper } = openList()
    await flushPromises()
    testPlatform().http.on('Member.SetDefaultAddress', fail(1, '地址不存在'))
    await wrapper.findAll('.location__default')[1]!.trigger('click')
    await flushPromises()
    // The mark stays on the first card, so it may move only after the service has accepted the
    // change.
    expect(marks(wrapper)).toEqual([true, false, false])
  })

  // Each row pairs the modal's answer with the number of cards left out of three: confirming
  // removes one, cancelling keeps them all.
  it.each([
    [true, 2],
    [false, 3],
  ])('deletes after confirmation (%s), without a reload', async (confirm, left) => {
    const { wrapper } = openList()
    await flushPromises()
    testPlatform().http.on('Member.DeleteAddress', ok({}))
    testPlatform().ui.answer(confirm)
    await wrapper
      .findAll('.location__op')
      .filter((b) => b.text() === '删除')[0]!
      .trigger('click')
    await flushPromises()
    expect(testPlatform().ui.modals.at(-1)).toMatchObject({ title: '提示', content: '确定要删除该地址吗？' })
    expect(wrapper.findAll('.location')).toHaveLength(left)
    expect(testPlatform().http.callsOf('Member.GetAddressList')).toHaveLength(1)
  })

  it('shows the empty picture only after the first answer', async () => {
    useSystemInfoStore().token = 'token'
    // Holding the answers back makes the time before the first one observable; otherwise the empty
    // list could arrive before the first check.
    testPlatform().http.pause()
    testPlatform().http.on('Member.GetAddressList', ok({ list: [] }))
    const { wrapper } = mountInPage(Index)
    await flushPromises()
    expect(wrapper.text()).not.toContain('暂无地址')
    testPlatform().http.resume()
    await flushPromises()
    expect(wrapper.text()).toContain('暂无地址')
  })
})

describe('address widget', () => {
  // The hint depends on an `addressId` that is present but 0, "" or "0", even if a name comes with
  // it. A record without the field shows the lines instead.
  it.each([
    ['an empty record', {}, false, true],
    ['addressId 0', { addressId: 0, name: '甲' }, true, false],
    ['addressId ""', { addressId: '' }, true, false],
    ['addressId "0"', { addressId: '0' }, true, false],
    ['an address', { addressId: 5, name: '甲', mobile: '138', desc: '北京市朝阳区一号' }, false, true],
  ])('with %s shows "去选择" %s and the lines %s', (_, address, hint, lines) => {
    const { wrapper } = mountInPage(AddressWidget, { props: { address } })
    expect(wrapper.find('.address__hint').exists()).toBe(hint)
    expect(wrapper.find('.address__body').exists()).toBe(lines)
  })

  // Three record shapes must give one text. In the second, `desc` already ends with the street, so
  // appending `detail` blindly would print it twice.
  it.each([
    ['the book (region in desc, street in detail)', { desc: '浙江省杭州市西湖区', detail: '文三路 90 号' }],
    ['the list (desc already with the street)', { desc: '浙江省杭州市西湖区文三路 90 号', detail: '文三路 90 号' }],
    ['an order (desc alone)', { desc: '浙江省杭州市西湖区文三路 90 号' }],
  ])('shows the whole address of a record from %s', (_, fields) => {
    const { wrapper } = mountInPage(AddressWidget, { props: { address: { addressId: 5, ...fields } } })
    expect(wrapper.find('.address__desc').text()).toBe('浙江省杭州市西湖区文三路 90 号')
  })

  // Both widgets share one page stack: the first tap must leave the order page on top, and the
  // second must pass its type on in the query.
  it('opens the list in selection mode only with a type', async () => {
    useSystemInfoStore().token = 'token'
    pageStack().start('/pages/order/submit')
    const bare = mountInPage(AddressWidget, { props: { address: { addressId: 0 } } })
    await bare.wrapper.find('.address__head').trigger('click')
    expect(pageStack().top()!.path).toBe('/pages/order/submit')
    const typed = mountInPage(AddressWidget, { props: { type: 'deliver', address: { addressId: 0 } } })
    await typed.wrapper.find('.address__head').trigger('click')
    expect(pageStack().top()!.fullPath).toBe('/pages/setting/location/index?type=deliver')
  })
})

describe('address edit page', () => {
  // Takes the detail answer already wrapped, so a test can pass a success or a failure. Call it
  // before mounting; a test that needs regions scripts that call again afterwards.
  function script(detail: unknown) {
    useSystemInfoStore().token = 'token'
    const http = testPlatform().http
    http.on('Region.GetRegionList', ok({ list: [] }))
    http.on('Member.GetAddressDetail', detail)
    http.on('Member.PostAddress', ok({}))
  }

  // The form starts with the mark at 1. In `mergeAddress` a 0 counts as empty and is skipped, so
  // its "detail" branch has to clear the mark; "0" is not empty and becomes 0 through the number
  // comparison.
  it.each([
    [0, 0],
    ['0', 0],
    [1, 1],
  ])('loads an address whose mark is %j and saves it with isDefault %i', async (isDefault, saved) => {
    vi.useFakeTimers()
    // `isDefault` stands after the spread so that the row's value replaces the record's own 0.
    script(ok({ ...addresses[1], province: '浙江省', city: '杭州市', area: '西湖区', isDefault }))
    pageStack().start('/pages/setting/location/index')
    pageStack().push('/pages/setting/location/edit?id=2')
    const { wrapper } = mountInPage(Edit, { query: { id: '2' } })
    await flushPromises()
    expect(wrapper.find('.address-edit__region input').element).toHaveProperty('value', '浙江省杭州市西湖区')
    testPlatform().ui.answer(true)
    await wrapper.findAll('.van-button').at(-1)!.trigger('click')
    await flushPromises()
    expect(testPlatform().ui.modals.at(-1)).toMatchObject({ title: '提示', content: '确定要保存该地址吗？' })
    expect(testPlatform().http.callsOf('Member.PostAddress')[0]!.params).toMatchObject({
      addressId: '2',
      name: '乙',
      mobile: '13800000002',
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      detail: '二号',
      isDefault: String(saved),
    })
    expect(testPlatform().ui.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success' })
    // Under fake timers a delayed return to the list happens only if the clock is moved on.
    await vi.advanceTimersByTimeAsync(1000)
    expect(pageStack().top()!.path).toBe('/pages/setting/location/index')
  })

  // The failed load leaves `addressId` empty although the query has 9, so the save carries no id.
  // The parse answer has no mobile, so the number typed before it must survive.
  it('keeps the start values, without addressId, when the detail fails; a parse fills what it found', async () => {
    script(fail(1, '地址不存在'))
    testPlatform().http.on(
      'Region.DistinguishAddress',
      ok({ name: '张三', province: '广东省', city: '深圳市', area: '南山区', detail: '科技园' }),
    )
    const { wrapper } = mountInPage(Edit, { query: { id: '9' } })
    await flushPromises()
    // Reads the inputs afresh at each call, in page order: name, mobile, joined region, detail.
    const inputs = () => wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value)
    await wrapper.findAll('input')[1]!.setValue('13700001111')
    await wrapper.find('textarea').setValue('张三 广东省深圳市南山区科技园')
    await wrapper.find('.parse-address .van-button').trigger('click')
    await flushPromises()
    expect(testPlatform().http.callsOf('Region.DistinguishAddress')[0]).toMatchObject({
      method: 'POST',
      params: { text: '张三 广东省深圳市南山区科技园' },
    })
    expect(inputs()).toEqual(['张三', '13700001111', '广东省深圳市南山区', '科技园'])
    testPlatform().ui.answer(true)
    await wrapper.findAll('.van-button').at(-1)!.trigger('click')
    await flushPromises()
    expect(testPlatform().http.callsOf('Member.PostAddress')[0]!.params).toMatchObject({
      addressId: '',
      isDefault: '1',
    })
  })

  // Only a new address sets a title itself; with an id the page sets none.
  it.each([
    [{}, ['添加地址']],
    [{ id: '2' }, []],
  ])('with the query %j sets the titles %j (the table gives "编辑地址")', async (query, titles) => {
    script(ok({}))
    const set: string[] = []
    mountInPage(Edit, { query, setTitle: (t) => set.push(t) })
    await flushPromises()
    expect(set).toEqual(titles)
  })

  it('opens the region picker at the region in the form, after a parse', async () => {
    script(ok({}))
    // Upper levels are records with `text`, districts plain strings. The wanted region is second
    // at all three levels, so a picker that opened at its first entries would fail the check.
    const tree = [
      { text: '北京市', children: [{ text: '北京市', children: ['朝阳区'] }] },
      {
        text: '浙江省',
        children: [
          { text: '宁波市', children: ['海曙区'] },
          { text: '杭州市', children: ['上城区', '西湖区'] },
        ],
      },
    ]
    testPlatform().http.on('Region.GetRegionList', ok({ list: tree }))
    testPlatform().http.on('Region.DistinguishAddress', ok({ province: '浙江省', city: '杭州市', area: '西湖区' }))
    const { wrapper } = mountInPage(Edit, { props: {} })
    await flushPromises()
    await wrapper.find('textarea').setValue('浙江省杭州市西湖区')
    await wrapper.find('.parse-address .van-button').trigger('click')
    await flushPromises()
    await wrapper.find('.address-edit__region').trigger('click')
    await flushPromises()
    const chosen = () => wrapper.findAll('.van-picker-column__item--selected').map((li) => li.text())
    expect(chosen()).toEqual(['浙江省', '杭州市', '西湖区'])
    expect(wrapper.findAll('.van-picker-column__wrapper').map((w) => w.attributes('aria-label'))).toEqual([
      '省份',
      '城市',
      '区县',
    ])
    // Confirming without moving a column must write the same region back to the form.
    await wrapper.find('.van-picker__confirm').trigger('click')
    expect(wrapper.find('.address-edit__region input').element).toHaveProperty('value', '浙江省杭州市西湖区')
  })

  it('toggles the default mark', async () => {
    script(ok({}))
    const { wrapper } = mountInPage(Edit)
    await flushPromises()
    const toggle = wrapper.find('.address-edit__default')
    expect(toggle.attributes('aria-pressed')).toBe('true')
    await toggle.trigger('click')
    expect(toggle.attributes('aria-pressed')).toBe('false')
    // Without an id there is nothing to load, so the mark begins at the form's start value, which
    // is on.
    expect(testPlatform().http.callsOf('Member.GetAddressDetail')).toHaveLength(0)
  })
})
