/*
 * Works the wallet and subscription pages in a browser and compares what they show with the rows
 * in the database. One harness, `h`, supplies the page, the database handle and the list of
 * recorded service calls. The recharge and gift tests read the balances first, work the page, poll
 * until the new figure appears and only then read the database once. Money is kept in cents in the
 * database and shown with two decimals on the page. The exchange and subscription tests state
 * absolute balances, so they depend on the balances they start from.
 */
import { describe, expect, it } from 'vitest'
import { DEMO } from '../server/db/demo'
import { useE2E } from './harness'

const h = useE2E()

const shot = h.shots(process.env.WALLET_SHOTS_DIR)
const SECOND = 10002
const toast = (text: string) => h.page.locator('.van-toast').filter({ hasText: text })

/**
 * Reads the table directly, past the page and the service, so it gives the booked amounts. A
 * baseline has to be taken before the page is worked.
 */
const credits = (id: number) =>
  h.db.prepare('SELECT credit1, credit2, credit3, credit4 FROM members WHERE id = ?').get(id) as Record<string, number>
const figure = (title: string) =>
  h.topPage().locator('.wallet__figure').filter({ hasText: title }).locator('.wallet__figure-value')

/**
 * 5000 becomes 50.00 and 1010 becomes 10.10, with no thousands separator; the polls compare this
 * string exactly with the page's text.
 */
const yuan = (cents: number) => (cents / 100).toFixed(2)

async function openHub(): Promise<void> {
  const token = await h.loginThroughService()
  await h.openApp('/pages/wallet/index', { token })
  // Waiting for the figure to equal the booked balance keeps a test from tapping a cell while the
  // hub is still loading.
  await expect.poll(() => figure('金币').innerText()).toBe(yuan(credits(DEMO.mid).credit1!))
}

describe('wallet', () => {
  it('recharges credit1 through the payment sheet and shows the balance grow', async () => {
    await openHub()
    const before = credits(DEMO.mid).credit1!
    await shot('wallet-hub')
    await h.topPage().locator('.wallet__cell').filter({ hasText: '充值' }).first().click()
    const popup = h.page.locator('.recharge').filter({ visible: true })
    await popup.locator('input').fill('50')
    await popup.getByRole('button', { name: '立即充值' }).click()
    const sheet = h.paymentSheet()
    // The whole list is compared, so a second payment method offered for a recharge would fail
    // here.
    await expect.poll(() => sheet.locator('.payment__method').allInnerTexts()).toEqual(['微信支付'])
    await sheet.getByRole('button', { name: '立即支付' }).click()
    await h.confirmDialog('确定要提交支付吗？')
    await h.enterSafePassword(DEMO.safePassword)
    await toast('支付成功！').waitFor({ timeout: 15000 })
    await expect.poll(() => figure('金币').innerText()).toBe(yuan(before + 5000))
    expect(credits(DEMO.mid).credit1).toBe(before + 5000)
  })

  it('gives to the second demo member once, however fast 确定 is tapped, and shows both balances', async () => {
    await openHub()
    // Only differences from these baselines are checked, so an earlier recharge does not disturb
    // the test.
    const [mine, theirs] = [credits(DEMO.mid).credit1!, credits(SECOND).credit1!]
    await h.topPage().locator('.wallet__cell').filter({ hasText: '转赠' }).click()
    await h.expectTop('/pages/wallet/transfer')
    const page = h.topPage()
    await page.getByPlaceholder('请输入接收人的用户ID').fill(String(SECOND))
    await page.getByPlaceholder('请输入转赠金额').fill('10')
    await page.getByPlaceholder('请输入交易密码').fill(DEMO.safePassword)
    // The giver bears the 1% on top: 10 typed is 1000 cents, plus 10 cents makes 1010, shown as
    // 10.10. The receiver still gets 1000.
    await expect.poll(() => page.locator('.give__input--off').inputValue()).toBe('10.10')
    await expect.poll(() => page.locator('.wallet-form__rule').innerText()).toContain('1%')
    await shot('wallet-transfer')
    await page.locator('.wallet-form__action').getByRole('button', { name: '转赠' }).click()

    const popup = h.page.locator('.give-popup').filter({ visible: true })
    await expect.poll(() => popup.locator('.give-popup__nick').innerText()).toBe('推荐人小李')
    expect(await popup.locator('.give-popup__badge').innerText()).toBe('银牌代理')
    // Both confirmations are double-clicked, since either could send the gift twice; the single
    // call and the single ledger row checked below cover the client and the database separately.
    await popup.getByRole('button', { name: '确认转赠' }).dblclick()
    await expect.poll(() => h.dialog().locator('.van-dialog__message').innerText()).toBe('确定要提交转赠申请吗？')
    await h.dialog().locator('.van-dialog__confirm').dblclick()
    await toast('提交成功').waitFor()

    await h.expectTop('/pages/wallet/index')
    await expect.poll(() => figure('金币').innerText()).toBe(yuan(mine - 1010))
    expect(credits(DEMO.mid).credit1).toBe(mine - 1010)
    expect(credits(SECOND).credit1).toBe(theirs + 1000)
    expect(h.calls.filter((c) => c.service === 'Credit.CreateGive')).toHaveLength(1)
    // Counts every incoming gift the receiver has in the ledger, so one booked earlier in the same
    // database would make this 2.
    const gives = h.db
      .prepare("SELECT COUNT(*) FROM credit_logs WHERE kind = 'give_in' AND member_id = ?")
      .pluck()
      .get(SECOND)
    expect(gives).toBe(1)
  })

  it('tells a gift whose reply a gateway lost, shows the new balance and books it once', async () => {
    await openHub()
    const [mine, theirs] = [credits(DEMO.mid).credit1!, credits(SECOND).credit1!]
    // The gift reaches the service; the member's reply is a gateway's error page.
    h.allowConsoleError('status of 502')
    await h.page.route(
      (url) => url.searchParams.get('service') === 'Credit.CreateGive',
      async (route) => {
        // Awaited before the 502 is sent, so the gift has been answered by the service by the time
        // the page learns of a failure and looks at the balance again.
        await route.fetch()
        await route.fulfill({ status: 502, contentType: 'text/html', body: '<html><h1>502 Bad Gateway</h1></html>' })
      },
    )
    await h.topPage().locator('.wallet__cell').filter({ hasText: '转赠' }).click()
    await h.expectTop('/pages/wallet/transfer')
    const page = h.topPage()
    await page.getByPlaceholder('请输入接收人的用户ID').fill(String(SECOND))
    await page.getByPlaceholder('请输入转赠金额').fill('10')
    await page.getByPlaceholder('请输入交易密码').fill(DEMO.safePassword)
    await page.locator('.wallet-form__action').getByRole('button', { name: '转赠' }).click()
    const popup = h.page.locator('.give-popup').filter({ visible: true })
    await popup.getByRole('button', { name: '确认转赠' }).click()
    await h.confirmDialog('确定要提交转赠申请吗？')
    await toast('网络异常，请稍后在记录中查看结果').waitFor()
    // The member sees what the service booked, and has no confirm left to send it again with.
    await expect.poll(() => page.locator('.wallet-form__balance').innerText()).toBe(yuan(mine - 1010))
    // The locator is evaluated anew on each poll and holds only visible popups, so 0 covers a
    // hidden popup as well as a removed one.
    await expect.poll(() => popup.count()).toBe(0)
    await shot('wallet-transfer-lost')
    expect(h.calls.filter((c) => c.service === 'Credit.CreateGive')).toHaveLength(1)
    expect(credits(SECOND).credit1).toBe(theirs + 1000)
    // A confirmed gift returns to the hub; an unknown outcome leaves the member on the form.
    await h.expectTop('/pages/wallet/transfer')
  })

  it('exchanges credit2 for credit3 at the stated rate', async () => {
    await openHub()
    await h.topPage().locator('.wallet__cell').filter({ hasText: '资产兑换' }).click()
    await h.expectTop('/pages/wallet/exchange')
    const page = h.topPage()
    await expect.poll(() => page.locator('.exchange__pair').innerText()).toBe('银币 兑换 股权')
    await expect.poll(() => page.locator('.wallet-form__rule').innerText()).toContain('100 银币可兑换 1 股权')
    const rule = h.calls.find((c) => c.service === 'Credit.GetExchangeRule')!
    // The rule is asked for before an amount or password is typed, and `has` demands that both
    // parameters be absent: even an empty value would fail.
    expect([rule.params.has('num'), rule.params.has('pwd')]).toEqual([false, false])
    await page.getByPlaceholder('请输入兑换数量').fill('200')
    await page.getByPlaceholder('请输入交易密码').fill(DEMO.safePassword)
    await page.getByRole('button', { name: '立即兑换' }).click()
    await h.confirmDialog('确定要提交兑换申请吗？')
    await toast('提交成功').waitFor()
    await h.expectTop('/pages/wallet/index')
    await expect.poll(() => figure('股权').innerText()).toBe('12.00')
    // At 100 to 1, the 200 typed takes 20000 cents from credit2 and adds 200 to credit3, so these
    // figures imply starting balances of 50000 and 1000.
    expect(credits(DEMO.mid)).toMatchObject({ credit2: 30000, credit3: 1200 })
  })

  it('subscribes with a wrong and then the right password, then cancels the subscription', async () => {
    const token = await h.loginThroughService()
    await h.openApp('/pages/invest/index', { token })
    const page = h.topPage()
    // 300.00 is the 30000 cents the exchange test ends with, so a change to the amounts there has
    // to be carried into this test.
    await expect.poll(() => page.locator('.plan__line').first().innerText()).toContain('可用银币：300.00')
    await page.getByPlaceholder('请输入参与数量').fill('100')
    await page.getByRole('button', { name: '立即申请' }).click()
    await toast('请先阅读并同意《健康计划协议》').waitFor()
    await page.locator('.plan-agree').click({ position: { x: 10, y: 10 } })
    await shot('plan')
    await page.getByRole('button', { name: '立即申请' }).click()
    await h.enterSafePassword('000000')
    await toast('交易密码错误').waitFor()
    // The sheet asks again, empty.
    const sheet = h.page.locator('.safe-pwd').filter({ visible: true })
    await expect.poll(() => sheet.locator('input').inputValue()).toBe('')
    await h.enterSafePassword(DEMO.safePassword)
    await toast('参与成功').waitFor()
    expect(credits(DEMO.mid)).toMatchObject({ credit2: 20000, credit4: 2 })
    const creates = h.calls.filter((c) => c.service === 'Invest.CreateInvest')
    // The refused attempt reached the service too, hence two calls with the same amount, while
    // credit2 fell only once, from 30000 to 20000.
    expect(creates.map((c) => c.params.get('credit'))).toEqual(['100', '100'])
    await expect.poll(() => page.getByPlaceholder('请输入参与数量').inputValue()).toBe('')

    await page.getByRole('button', { name: '参与记录 >' }).click()
    await h.expectTop('/pages/invest/record')
    const row = h.topPage().locator('.sub').first()
    await row.getByRole('button', { name: '取消' }).click()
    await h.confirmDialog('确定要取消认购吗?')
    await toast('取消成功').waitFor()
    await expect.poll(() => row.locator('.sub__foot').count()).toBe(0)
    expect(credits(DEMO.mid)).toMatchObject({ credit2: 30000, credit4: 3 })
  })

  it('keeps the earnings tab strip under the title bar while the ledger scrolls', async () => {
    const insert = h.db.prepare(
      `INSERT INTO credit_logs (member_id, credit_type, delta, balance, kind, remark, created_at)
       VALUES (?, 'credit3', 10, 1000, 'bonus', ?, ?)`,
    )
    // Thirty rows go beyond the tenth and twentieth awaited below, and times one second apart
    // leave no ties.
    for (let i = 0; i < 30; i++) insert.run(DEMO.mid, `推荐收益 ${i}`, 1_700_000_000 + i)
    const token = await h.loginThroughService()
    await h.openApp('/pages/wallet/earnings', { token })
    const page = h.topPage()
    await page.locator('.credit-log').nth(9).waitFor()
    const bar = (await page.locator('.page-view__bar').boundingBox())!
    // The wheel acts on what lies under the pointer, so the pointer must be over the list first.
    await h.page.mouse.move(187, 600)
    await h.page.mouse.wheel(0, 600)
    // The bottom reached brings page 2, which lets the page scroll on.
    await page.locator('.credit-log').nth(19).waitFor()
    await h.page.mouse.wheel(0, 600)
    // Shows that the page element really scrolled; otherwise the tab strip could pass the check
    // below without ever having had to stick.
    await expect.poll(() => page.evaluate((el) => el.scrollTop)).toBeGreaterThan(400)
    await h.page.waitForTimeout(300)
    // What the member sees just under the title bar is the tab strip, not a ledger row.
    const under = await h.page.evaluate(
      (at) => document.elementFromPoint(187, at)?.closest('.van-tabs, .credit-log')?.className ?? '',
      bar.y + bar.height + 20,
    )
    expect(under).toContain('van-tabs')
  })
})
