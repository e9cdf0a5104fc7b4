/*
 * Runs the withdrawal and payment record pages through one shared table test, since both list rows
 * of the same shape and title themselves by credit type. Each case mounts a page with its query,
 * lets the list load, then checks the title, the request and the drawn row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { ok } from '@/platform/memory'
import { useProjectDataStore } from '@/stores/project-data'
import { useSystemInfoStore } from '@/stores/system-info'
import { flushPromises, mountInPage, testPlatform } from '@/test-utils'
import RechargeRecord from './recharge/record.vue'
import WithdrawRecord from './withdraw/record.vue'

const ROW = { collectionTitle: '银行卡', num: '50.00', createTime: '2026-12-23 10:00:00', statusDesc: '审核中' }

beforeEach(() => {
  vi.useFakeTimers()
  useSystemInfoStore().token = 'tok'
  useProjectDataStore().config = {
    creditList: [
      { creditType: 'credit1', creditName: '金币' },
      { creditType: 'credit3', creditName: '股权' },
    ],
  }
})

afterEach(() => vi.useRealTimers())

describe('withdrawal and payment records', () => {
  // The second case shows a withdrawal page without a type falling back to credit1. Titles join
  // the configured credit name with a fixed ending: 股权 for credit3 plus 兑换记录 gives 股权兑换记录.
  it.each<[string, Component, string, Record<string, string>, string, string]>([
    ['withdrawals', WithdrawRecord, 'Credit.GetWithdrawList', { type: 'credit3' }, 'credit3', '股权兑换记录'],
    ['withdrawals without a type', WithdrawRecord, 'Credit.GetWithdrawList', {}, 'credit1', '金币兑换记录'],
    ['payments', RechargeRecord, 'Credit.GetTransferList', {}, 'credit1', '金币打款记录'],
  ])('list the %s of one type, 15 a page, under its name', async (_, page, service, query, type, title) => {
    testPlatform().http.on(service, ok({ list: [ROW], total: 1 }))
    const mounted = mountInPage(page, { query })
    const setTitle = vi.fn()
    mounted.context.setTitle = setTitle
    // The title spy is in place only after mounting, so a new config object is assigned to make
    // the page set its title once more.
    useProjectDataStore().config = { ...useProjectDataStore().config }
    await flushPromises()
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(setTitle).toHaveBeenLastCalledWith(title)
    // Comparing the whole list also proves the page loaded once, not just that one request was
    // right.
    expect(
      testPlatform()
        .http.callsOf(service)
        .map((c) => [c.params.creditType, c.params.pageSize]),
    ).toEqual([[type, '15']])
    expect(mounted.wrapper.find('.report-row').text()).toMatch(/银行卡\s*50\.00\s*2026-12-23 10:00:00\s*审核中/)
  })
})
