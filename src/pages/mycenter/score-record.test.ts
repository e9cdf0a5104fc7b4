/*
 * Drives the score record page through one long session: a new record is filled in and sent, then
 * a listed row is opened, edited and sent again. The fake service supplies the time, the teams and
 * one existing score, and the assertions read the parameters of the two submissions. The steps
 * depend on each other, since the second submission is read as call number 1.
 */
import { describe, expect, it, vi } from 'vitest'
import { ok } from '@/platform/memory'
import { flushPromises, mountInPage, testPlatform } from '@/test-utils'
import ScoreRecord from './score-record.vue'

const T0 = 1_800_000_000

describe('score records', () => {
  it('records a score with the same team allowed on both sides, and edits a row keeping its id and time', async () => {
    const http = testPlatform().http
    const ui = testPlatform().ui
    // The first time answers the page as it opens, the second the tap that starts a record. The 42
    // seconds between them show which reply stamps the new record.
    http.sequence('System.GetSetData', ok({ timestamp: T0 }), ok({ timestamp: T0 + 42 }))
    http.on(
      'Playlet.GetTeamList',
      ok({
        list: [
          { teamId: 1, title: '红星队' },
          { teamId: 2, title: '蓝鲸队' },
        ],
      }),
    )
    http.on(
      'Playlet.GetTeamScoreList',
      ok({
        list: [
          {
            scoreId: 5,
            gameTime: T0 - 9,
            teamId1: 2,
            teamId2: 1,
            score1: 3,
            score2: 1,
            teamTitle1: '蓝鲸队',
            teamTitle2: '红星队',
          },
        ],
      }),
    )
    http.on('Playlet.PostTeamScore', ok({ scoreId: 6 }))
    vi.useFakeTimers()
    const { wrapper } = mountInPage(ScoreRecord, { path: '/pages/mycenter/score-record' })
    await flushPromises(10)
    // The list makes its first request after a short delay, so the clock is moved before its
    // parameters are read.
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises(10)
    expect(http.callsOf('Playlet.GetTeamScoreList')[0]!.params).toMatchObject({ page: '1', pagesize: '10' })

    await wrapper.find('.records__record').trigger('click')
    await flushPromises(10)
    // Queried afresh on each use, because the popup is rendered again as the form changes.
    const cells = () => wrapper.findAll('.van-popup .van-cell')
    const pickTeam = async (row: number, name: string) => {
      await cells()[row]!.trigger('click')
      await flushPromises()
      await wrapper
        .findAll('.records__name')
        .find((n) => n.text() === name)!
        .trigger('click')
    }
    await pickTeam(1, '红星队')
    // The same team is picked for the other side, and both ids must go out as 1.
    await pickTeam(4, '红星队')
    await wrapper.findAll('.van-popup input')[0]!.setValue('2')
    await wrapper.findAll('.van-popup input')[1]!.setValue('0')
    ui.answer(true)
    await wrapper.find('.records__submit button').trigger('click')
    await flushPromises(10)
    expect(ui.modals.at(-1)!.content).toBe('确定要提交比分记录吗?')
    expect(http.callsOf('Playlet.PostTeamScore')[0]!.params).toMatchObject({
      scoreId: '',
      gameTime: String(T0 + 42),
      teamId1: '1',
      teamId2: '1',
      score1: '2',
      score2: '0',
    })

    await wrapper.findAll('.records__row')[1]!.trigger('click')
    await flushPromises()
    await wrapper
      .findAll('.van-action-sheet__item')
      .find((b) => b.text() === '编辑')!
      .trigger('click')
    await flushPromises()
    expect(cells()[1]!.text()).toContain('蓝鲸队')
    ui.answer(true)
    await wrapper.find('.records__submit button').trigger('click')
    await flushPromises(10)
    // The edit sends the row's own time, T0 - 9, and not a fresh service time. The untouched score
    // of 3 comes from the row as well.
    expect(http.callsOf('Playlet.PostTeamScore')[1]!.params).toMatchObject({
      scoreId: '5',
      gameTime: String(T0 - 9),
      score1: '3',
    })
    vi.useRealTimers()
  })
})
