/*
 * Checks the three ledger pages (record, income and earnings) against a fake service that returns
 * one log row. The pages share the log service but differ in what they wait for: a credit type
 * from the query, or a tab from a separate tab request. The recorded log calls therefore show both
 * the filter used and when loading began. Timers are fake, so each test must settle the page
 * before reading them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok } from '@/platform/memory'
import { useProjectDataStore } from '@/stores/project-data'
import { useSystemInfoStore } from '@/stores/system-info'
import { flushPromises, mountInPage, testPlatform } from '@/test-utils'
import Earnings from './earnings.vue'
import Income from './income.vue'
import Record from './record.vue'

const fake = () => testPlatform().http
const logs = () => fake().callsOf('Credit.GetLogList')
const ROW = { title: '货款收入 W1', changeNum: '+60.00', createTime: '2026-12-22 10:00:00', newNum: '1280.50' }

beforeEach(() => {
  vi.useFakeTimers()
  useSystemInfoStore().token = 'tok'
  fake().on('Credit.GetLogList', ok({ list: [ROW], total: 1 }))
})
afterEach(() => vi.useRealTimers())

/**
 * The first flush runs the work begun by mounting or by an event, the 300 ms lets timers started
 * meanwhile fire, and the second flush delivers what those timers set off.
 */
async function settle(): Promise<void> {
  await flushPromises()
  vi.advanceTimersByTime(300)
  await flushPromises()
}

describe('ledger pages', () => {
  // A missing type falls back to credit1. credit9 is not in the configured list, so it has no name
  // to put in front and the title is the bare 明细, though the type is still sent as given.
  it.each([
    [{ type: 'credit2' }, 'credit2', '银币明细'],
    [{}, 'credit1', '金币明细'],
    [{ type: 'credit9' }, 'credit9', '明细'],
  ])('the record page for %j lists %s by 15 under the title %j', async (query, type, title) => {
    useProjectDataStore().config = {
      creditList: [
        { creditType: 'credit1', creditName: '金币' },
        { creditType: 'credit2', creditName: '银币' },
      ],
    }
    const setTitle = vi.fn()
    const { context, wrapper } = mountInPage(Record, { path: '/pages/wallet/record', query })
    context.setTitle = setTitle
    // The spy is attached after mounting, so titles set earlier bypass it. A fresh config object
    // with the same content makes the page set its title again, this time through the spy.
    useProjectDataStore().config = { ...useProjectDataStore().config }
    await settle()
    expect(setTitle).toHaveBeenLastCalledWith(title)
    expect(logs()[0]!.params).toMatchObject({ creditType: type, page: '1', pageSize: '15' })
    expect(wrapper.find('.credit-log__title').text()).toBe(ROW.title)
  })

  it('the income list does not wait for its tabs and reloads on the first one, then on each chosen tab', async () => {
    fake().on(
      'Tab.GetTabList',
      ok({
        list: [
          { tabId: '41', title: '全部' },
          { tabId: '42', title: '本月' },
        ],
      }),
    )
    const { wrapper } = mountInPage(Income, { path: '/pages/wallet/income' })
    await settle()
    expect(fake().callsOf('Tab.GetTabList')[0]!.params.cateId).toBe('4')
    // The empty tabId is the request sent before the tabs arrive; 41 is the reload once the first
    // tab is known.
    expect(logs().map((c) => c.params.tabId)).toEqual(['', '41'])
    // The event carries a tab's index, not its id: index 1 is the second tab, 42.
    wrapper.findComponent({ name: 'VanTabs' }).vm.$emit('update:active', 1)
    await settle()
    expect(logs().at(-1)!.params).toMatchObject({ tabId: '42', page: '1', pageSize: '10' })
  })

  it('the earnings list waits for its tabs, and never loads without one', async () => {
    fake()
      .on('Tab.GetTabList', ok({ list: [] }))
      .on('Nav.GetNavList', ok({ list: [{ title: '累计收益', desc: '3.00' }] }))
    const { wrapper } = mountInPage(Earnings, { path: '/pages/wallet/earnings' })
    await settle()
    expect(fake().callsOf('Tab.GetTabList')[0]!.params.cateId).toBe('5')
    expect(fake().callsOf('Nav.GetNavList')[0]!.params.cateId).toBe('5')
    expect(wrapper.find('.earnings__value').text()).toBe('3.00 个')
    // The tab list is empty, so there is no tab to load for and no log request may go out, even
    // after timers have run.
    expect(logs()).toEqual([])
  })
})
