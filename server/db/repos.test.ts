/*
 * Checks that reads reuse their prepared statements. Each entry of `READS` is called once so that
 * the repos and their variant statements get built, then `db.prepare` is watched while the same
 * list runs again. A call to it in the second round fails the test, whichever part of the request
 * made it.
 */
import { afterAll, describe, expect, it, vi } from 'vitest'
import { call, login, newApp } from '../test-helpers'

/**
 * A fixed clock gives both rounds the same time, so reads that depend on it choose the same time
 * window and the same statement.
 */
const { app, db } = newApp({ now: () => 1_800_000_000 })
afterAll(() => app.close())

// Reads of every area whose SQL lives in a repo, with filters that take the variant statements
// (a tab, a category, a sort column, a time window).
const READS: [service: string, params: Record<string, string | number>][] = [
  ['Playlet.GetPlayletList', { tabId: '' }],
  ['Playlet.GetEpisodeList', { playletId: 1, tabId: '612' }],
  ['Playlet.GetDataList', { playletId: 1, tabId: '413' }],
  ['Playlet.GetTeamData', { playletId: 1 }],
  ['Playlet.GetTeamScoreList', {}],
  ['Nav.GetNavList', { cateId: 1 }],
  ['Notice.GetNoticeList', {}],
  ['Tab.GetTabList', { cateId: 1, scene: 'order' }],
  ['System.GetSetData', {}],
  ['Kitchen.GetKitchenList', { cateId: 0 }],
  ['Expert.GetExpertList', {}],
  ['Agent.GetCartList', { orderType: 7 }],
  ['Agent.GetOrderList', { tabId: '9' }],
  ['Agent.GetMarginList', {}],
  ['Stock.GetStockList', {}],
  ['Member.GetRecommendData', {}],
  ['Member.GetRecommendList', { tabId: 43, mobile: '138', orderColumn: 'level', orderCate: '0' }],
  ['Code.GetOrderList', { tabId: '53' }],
  ['Express.GetExpressList', {}],
  ['Credit.GetLogList', { tabId: '43' }],
  ['Credit.GetLogList', { creditType: 'credit2' }],
  ['Invest.GetInvestList', { tabId: 62 }],
  ['Credit.GetBankList', {}],
  ['Credit.GetPaymentList', {}],
  ['Credit.GetPaymentDetail', { collectionType: 'bank' }],
  ['Credit.GetWithdrawList', { creditType: 'credit1' }],
  ['Credit.GetTransferList', {}],
]

describe('area repos', () => {
  it('prepare their statements once per database: a repeated read prepares none', async () => {
    const token = await login(app)
    // The warm-up round. Code 0 matters here: a read refused early might not reach its SQL, and
    // the second round would then prove nothing about it.
    for (const [service, params] of READS) {
      const { body } = await call(app, service, params, { token })
      expect(body.data.code, `${service} ${body.data.msg}`).toBe(0)
    }
    // The spy still calls the real `prepare`, so a late statement works as usual and is merely
    // recorded.
    const prepare = vi.spyOn(db, 'prepare')
    try {
      for (const [service, params] of READS) {
        const { body } = await call(app, service, params, { token })
        expect(body.data.code).toBe(0)
      }
      // Comparing the SQL texts with an empty list, rather than counting calls, makes a failure
      // show the start of each statement that was prepared late.
      expect(prepare.mock.calls.map(([sql]) => String(sql).slice(0, 60))).toEqual([])
    } finally {
      // Runs on failure too, so the spy does not stay on the shared `db`.
      prepare.mockRestore()
    }
  })
})
