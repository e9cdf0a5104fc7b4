/*
 * Drives the goal record page through its clock, its form, the name picker, and the editing and
 * deleting of records. Scripted service times make the source of each time visible: the page opens
 * at T0, a tap on the record button gets T0 + 500, and the stored record lies at T0 - 60.
 * Submitting and deleting both pass through a confirmation, which the tests answer through the
 * in-memory ui before they look at the calls sent.
 */
import { describe, expect, it, vi } from 'vitest'
import { ok } from '@/platform/memory'
import { flushPromises, mountInPage, testPlatform } from '@/test-utils'
import GoalRecord from './goal-record.vue'
import { clockText } from './records'

/**
 * Counted in seconds: advancing the timers by 3000 ms moves the expected clock to T0 + 3.
 */
const T0 = 1_800_000_000
const config = (timestamp: number) =>
  ok({
    timestamp,
    goalTypeList: [
      { type: 1, title: '普通进球' },
      { type: 2, title: '点球' },
    ],
    cameraTypeList: [{ type: 3, title: '全景机位' }],
  })

function script() {
  const http = testPlatform().http
  // The first reply serves the opening of the page, the second the tap that starts a new record.
  // The 500 seconds between them are far more than the timers advance, so a time taken from the
  // running clock would be told apart.
  http.sequence('System.GetSetData', config(T0), config(T0 + 500))
  http.on('Playlet.GetTitleList', ok({ list: [{ title: '张伟' }, { title: '李强' }, { title: '王磊' }] }))
  // Kind 9 is missing from goalTypeList and the assist is empty, while camera 3 does have an
  // entry: one record covers both the found and the unfound case.
  http.on(
    'Playlet.GetEpisodeLogList',
    ok({ list: [{ logId: 8, goalTime: T0 - 60, title: '李强', assist: '', goalType: 9, cameraType: 3 }], total: 1 }),
  )
  http.on('Playlet.PostEpisodeLog', ok({ logId: 9 }))
  http.on('Playlet.DeleteEpisodeLog', ok({}))
  return http
}

/**
 * The flushes stand on both sides: the first lets the opening replies arrive, the second settles
 * what the 300 ms set off.
 */
async function settle() {
  await flushPromises(10)
  await vi.advanceTimersByTimeAsync(300)
  await flushPromises(10)
}

describe('goal records', () => {
  it('runs the clock from the service time and stops it with the page', async () => {
    script()
    vi.useFakeTimers()
    const { wrapper, context } = mountInPage(GoalRecord, { path: '/pages/mycenter/goal-record' })
    await settle()
    const shown = () => wrapper.find('.records__clock').text()
    // 300 ms passed while the list settled: the clock ticks whole seconds from the service time.
    expect(shown()).toBe(clockText(T0))
    await vi.advanceTimersByTimeAsync(3000)
    expect(shown()).toBe(clockText(T0 + 3))
    // After the unload five more seconds pass, and the clock must still show T0 + 3.
    context.emit('unload', undefined)
    await vi.advanceTimersByTimeAsync(5000)
    expect(shown()).toBe(clockText(T0 + 3))
    vi.useRealTimers()
  })

  it('never starts the clock when the page closed before the service time came', async () => {
    const http = script()
    vi.useFakeTimers()
    // Paused before mounting, so the service time is still on its way when the page is unloaded.
    // Its late arrival must not start a clock that nothing would stop.
    http.pause()
    const { wrapper, context } = mountInPage(GoalRecord, { path: '/pages/mycenter/goal-record' })
    await flushPromises(10)
    context.emit('unload', undefined)
    http.resume()
    await flushPromises(10)
    const shown = wrapper.find('.records__clock').text()
    await vi.advanceTimersByTimeAsync(5000)
    expect(wrapper.find('.records__clock').text()).toBe(shown)
    // An unchanged text alone could hide an interval that still runs; the timer count shows that
    // none is left.
    expect(vi.getTimerCount()).toBe(0)
    vi.useRealTimers()
  })

  it('stamps a new goal with the service time at the tap and submits it after confirmation', async () => {
    const http = script()
    const ui = testPlatform().ui
    vi.useFakeTimers()
    const { wrapper } = mountInPage(GoalRecord, { path: '/pages/mycenter/goal-record' })
    await settle()
    // A row whose kind matches no entry shows no kind.
    const row = wrapper.findAll('.records__row')[1]!
    // The script holds a single record, yet it is found at index 1, so the row at index 0 is not a
    // record. The empty assist shows as '-', the unknown kind as an empty text.
    expect(row.findAll('span').map((s) => s.text())).toEqual([clockText(T0 - 60), '李强', '-', '', '全景机位', '编辑'])

    await wrapper.find('.records__record').trigger('click')
    await flushPromises(10)
    // A function, so that each use finds the cells anew after the form has changed. By index they
    // are the time, the scorer, the assist and the kind.
    const cells = () => wrapper.findAll('.van-popup .van-cell')
    expect(cells()[0]!.text()).toContain(clockText(T0 + 500))
    expect(cells()[3]!.text()).toContain('普通进球')

    await cells()[1]!.trigger('click')
    await flushPromises()
    await wrapper.findAll('.records__name')[0]!.trigger('click')
    await cells()[2]!.trigger('click')
    await flushPromises()
    // The assist picker leaves the scorer out.
    expect(wrapper.findAll('.records__name').map((n) => n.text())).toEqual(['李强', '王磊'])
    // Index 0 is now 李强, because the scorer 张伟 is gone from the list.
    await wrapper.findAll('.records__name')[0]!.trigger('click')

    ui.answer(true)
    await wrapper.find('.records__submit button').trigger('click')
    await settle()
    expect(ui.modals.at(-1)).toMatchObject({ title: '提示', content: '确定要提交进球记录吗?', showCancel: true })
    const sent = http.callsOf('Playlet.PostEpisodeLog')[0]!
    expect(sent.method).toBe('POST')
    // An empty logId goes with a new record; an edit sends the record's own. The test never picks
    // a kind or a camera, so '1' and '3' are the first entries of their lists, taken as defaults.
    expect(sent.params).toMatchObject({
      logId: '',
      goalTime: String(T0 + 500),
      title: '张伟',
      assist: '李强',
      goalType: '1',
      cameraType: '3',
    })
    expect(ui.toasts.at(-1)).toMatchObject({ title: '提交成功', icon: 'success' })
    // One request from opening the page and one after the submit, which loads the list again.
    expect(http.callsOf('Playlet.GetEpisodeLogList')).toHaveLength(2)
    vi.useRealTimers()
  })

  it('lists two players of one name as two rows through every change of the search', async () => {
    const http = script()
    // Registered after script(), so that this reply with 张伟 twice takes the place of the shorter
    // list.
    http.on(
      'Playlet.GetTitleList',
      ok({ list: [{ title: '张伟' }, { title: '李强' }, { title: '张伟' }, { title: '王磊' }] }),
    )
    // Rows that share a key are patched into one another when the list changes.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.useFakeTimers()
    const { wrapper } = mountInPage(GoalRecord, { path: '/pages/mycenter/goal-record' })
    await settle()
    await wrapper.find('.records__record').trigger('click')
    await flushPromises(10)
    await wrapper.findAll('.van-popup .van-cell')[1]!.trigger('click')
    await flushPromises()
    const shown = () => wrapper.findAll('.records__name').map((n) => n.text())
    const search = wrapper.find('.van-search input')
    // Narrowed lists alternate with the full one, so the two equal names are removed and put back
    // several times, which is where shared keys would mix up rows.
    for (const [text, names] of [
      ['张', ['张伟', '张伟']],
      ['', ['张伟', '李强', '张伟', '王磊']],
      ['王', ['王磊']],
      ['', ['张伟', '李强', '张伟', '王磊']],
      ['李', ['李强']],
      ['', ['张伟', '李强', '张伟', '王磊']],
    ] as const) {
      await search.setValue(text)
      await flushPromises()
      expect(shown()).toEqual(names)
    }
    // Only Vue's warning about duplicate keys counts; other warnings do not fail the test.
    expect(warn.mock.calls.filter(([text]) => String(text).includes('Duplicate keys'))).toEqual([])
    warn.mockRestore()
    await wrapper.findAll('.records__name')[2]!.trigger('click')
    expect(wrapper.findAll('.van-popup .van-cell')[1]!.text()).toContain('张伟')
    vi.useRealTimers()
  })

  it('sends one record per confirmation however fast the taps', async () => {
    const http = script()
    const ui = testPlatform().ui
    vi.useFakeTimers()
    const { wrapper } = mountInPage(GoalRecord, { path: '/pages/mycenter/goal-record' })
    await settle()
    await wrapper.find('.records__record').trigger('click')
    await flushPromises(10)
    const submit = wrapper.find('.records__submit button')
    await submit.trigger('click')
    await submit.trigger('click')
    await submit.trigger('click')
    // No answer is given until after the three taps, so the first question is still open while the
    // other two taps arrive. They must not open another.
    expect(ui.openModals).toBe(1)
    ui.answer(true)
    await settle()
    expect(http.callsOf('Playlet.PostEpisodeLog')).toHaveLength(1)
    // The page stays: the next record can be sent.
    await wrapper.find('.records__record').trigger('click')
    await flushPromises(10)
    ui.answer(true)
    await wrapper.find('.records__submit button').trigger('click')
    await settle()
    // Whatever holds back repeated taps has to let go once a record is sent, or this second submit
    // would be lost.
    expect(http.callsOf('Playlet.PostEpisodeLog')).toHaveLength(2)
    vi.useRealTimers()
  })

  it('edits a record keeping its id and time, and deletes one after confirmation', async () => {
    const http = script()
    const ui = testPlatform().ui
    vi.useFakeTimers()
    const { wrapper } = mountInPage(GoalRecord, { path: '/pages/mycenter/goal-record' })
    await settle()
    const openRow = async () => {
      await wrapper.findAll('.records__row')[1]!.trigger('click')
      await flushPromises()
    }
    // Looks the button up by its exact text at the time of the call, so the sheet must already be
    // open.
    const action = (name: string) => wrapper.findAll('.van-action-sheet__item').find((b) => b.text() === name)!

    await openRow()
    await action('编辑').trigger('click')
    await flushPromises()
    ui.answer(true)
    await wrapper.find('.records__submit button').trigger('click')
    await settle()
    // The time stays T0 - 60: an edit must not be stamped with the service time as a new goal is.
    expect(http.callsOf('Playlet.PostEpisodeLog')[0]!.params).toMatchObject({
      logId: '8',
      goalTime: String(T0 - 60),
      title: '李强',
    })

    await openRow()
    // Declined first, to show that the tap alone deletes nothing; the row is then opened again for
    // the confirmed deletion.
    ui.answer(false)
    await action('删除').trigger('click')
    await flushPromises()
    expect(http.callsOf('Playlet.DeleteEpisodeLog')).toHaveLength(0)
    await openRow()
    ui.answer(true)
    await action('删除').trigger('click')
    await settle()
    expect(ui.modals.at(-1)!.content).toBe('确定要删除该进球记录吗?')
    expect(http.callsOf('Playlet.DeleteEpisodeLog')[0]!.params).toMatchObject({ logId: '8' })
    expect(ui.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'success' })
    vi.useRealTimers()
  })
})
