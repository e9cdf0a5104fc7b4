/*
 * Walks a member through saving a payout card, withdrawing to it and reporting an offline payment,
 * then compares the database with what was entered. Amounts are typed in whole units and stored a
 * hundred times larger, so 50 becomes 5000. Submissions go through confirmDialog() and a success
 * toast, and the tables are read only after that toast. The first test depends on its own order,
 * because the withdrawal form is expected to arrive filled with the card saved just before.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { DEMO } from '../server/db/demo'
import { useE2E } from './harness'

const h = useE2E()

/**
 * Without this variable shot() returns at once, so a normal run writes no pictures and skips their
 * waiting time.
 */
const SHOTS = process.env.WALLET_SHOTS_DIR ?? ''
/**
 * Held in memory, so the upload needs no file on disk.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * Two dialogs can be visible for a moment while one closes. last() takes the later one in the DOM,
 * where a double match would make the click fail.
 */
const dialog = () => h.page.locator('.van-dialog').filter({ visible: true }).last()
const toast = (text: string) => h.page.locator('.van-toast').filter({ hasText: text })
const sheet = () => h.page.locator('.choice-sheet').filter({ visible: true })
const credit1 = () => h.db.prepare('SELECT credit1 FROM members WHERE id = ?').pluck().get(DEMO.mid) as number

async function shot(name: string): Promise<void> {
  if (!SHOTS) return
  mkdirSync(SHOTS, { recursive: true })
  // Gives running transitions time to end, so that a picture does not catch a sheet half open.
  await h.page.waitForTimeout(400)
  await h.page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true })
}

/**
 * Checks the wording before confirming, so a different dialog is not accepted by mistake. The poll
 * also covers the time until the dialog appears.
 */
async function confirmDialog(message: string): Promise<void> {
  await expect.poll(() => dialog().locator('.van-dialog__message').innerText()).toBe(message)
  await dialog().locator('.van-dialog__confirm').click()
}

describe('withdrawal and offline recharge', () => {
  it('saves a bank card and withdraws to it, the amount held and the withdrawal listed as pending', async () => {
    const token = await h.loginThroughService()
    await h.openApp('/pages/wallet/setting/index', { token })
    await h.topPage().locator('.payout-list__row', { hasText: '银行卡' }).click()
    await h.expectTop('/pages/wallet/setting/bankcard')
    const form = h.topPage()
    await form.getByPlaceholder('请输入收款姓名').fill('演示会员')
    await form.getByPlaceholder('请输入开户行').fill('深圳科技园支行')
    await form.getByPlaceholder('请输入银行卡号').fill('6225880123456789')
    await form.locator('.wallet-form__pick').click()
    await sheet().locator('.choice-sheet__row', { hasText: '招商银行' }).click()
    await shot('payout-bank-sheet')
    // Tapping a row only marks the choice, and this button hands it to the form, which the next
    // poll confirms.
    await sheet().getByRole('button', { name: '确定' }).click()
    await expect.poll(() => form.locator('.wallet-form__pick').innerText()).toContain('招商银行')
    await shot('payout-bankcard')
    await form.getByRole('button', { name: '保存' }).click()
    await confirmDialog('确定要保存银行卡收款方式吗？')
    await toast('保存成功').waitFor()
    await h.expectTop('/pages/wallet/setting/index')

    // Read before the withdrawal, so the later check is a difference and does not depend on the
    // seeded balance.
    const before = credit1()
    await h.openApp('/pages/wallet/withdraw/index', { type: 'credit1', token })
    const page = h.topPage()
    // Nothing has been typed on this page yet, so the number can only come from the saved card.
    await expect.poll(() => page.getByPlaceholder('请输入银行卡号').inputValue()).toBe('6225880123456789')
    await expect.poll(() => page.locator('.wallet-form__pick').nth(1).innerText()).toContain('招商银行')
    // Switching to WeChat and back checks that the fields follow the method. The saved card number
    // must survive this, as the stored withdrawal is compared with it below.
    await page.locator('.wallet-form__pick').first().click()
    await sheet().locator('.choice-sheet__row', { hasText: '微信' }).click()
    await sheet().getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.locator('.wallet-form__label').allInnerTexts()).toContain('微信收款码')
    await shot('withdraw-wechat')
    await page.locator('.wallet-form__pick').first().click()
    await sheet().locator('.choice-sheet__row', { hasText: '银行卡' }).click()
    await sheet().getByRole('button', { name: '确定' }).click()
    await page.getByPlaceholder('请输入兑换金额').fill('50')
    // Of the 50 entered, 0.50 is kept back, which leaves 49.50 to be paid out.
    await expect
      .poll(() => page.locator('.withdraw-figures__figure').allInnerTexts())
      .toContainEqual(expect.stringMatching(/实际到账\s+49\.50/))
    await page.getByPlaceholder('请输入支付密码').fill(DEMO.safePassword)
    await expect.poll(() => page.locator('.wallet-form__rule').innerText()).toContain('手续费')
    await shot('withdraw-form')
    await page.getByRole('button', { name: '立即兑换' }).click()
    await confirmDialog('正在请求兑换，请再次确认！')
    await toast('申请成功').waitFor()

    // The full 50.00 leaves the balance on request, 5000 in stored units and not the 4950 after
    // the fee, although the withdrawal is still pending.
    expect(credit1()).toBe(before - 5000)
    expect(h.calls.filter((c) => c.service === 'Credit.CreateWithdraw')).toHaveLength(1)
    // Compares the whole table, so a second withdrawal would fail too. The bank picked by name is
    // stored as its id.
    expect(h.db.prepare('SELECT collection_type, card_num, bank_id, amount, status FROM withdraws').all()).toEqual([
      { collection_type: 'bank', card_num: '6225880123456789', bank_id: 6, amount: 5000, status: 0 },
    ])
    await h.openApp('/pages/wallet/withdraw/record', { type: 'credit1', token })
    // The pattern uses [\s\S]* because a plain dot stops at line breaks, which innerText can put
    // between the parts of a row.
    await expect
      .poll(() => h.topPage().locator('.report-row').allInnerTexts())
      .toEqual([expect.stringMatching(/银行卡\s+50\.00[\s\S]*审核中/)])
  })

  it('reports an offline payment with a proof picture, and lists it under review', async () => {
    const token = await h.loginThroughService()
    await h.openApp('/pages/wallet/recharge/index', { token })
    const page = h.topPage()
    await page.getByPlaceholder('请输入转账数量').fill('300')
    await page.getByRole('button', { name: '确定' }).click()
    await expect
      .poll(() => page.locator('.collection-methods__method').allInnerTexts())
      .toEqual(['银行转账', '支付宝', '微信'])
    await expect.poll(() => page.locator('.recharge-box__title').last().innerText()).toBe('转账说明')
    await page.locator('.collection-methods__method', { hasText: '支付宝' }).click()
    await page.locator('.payee-lines__picture img').waitFor()
    await shot('recharge-alipay')
    // Returning to the bank transfer decides what is submitted: the stored row must say bank, not
    // the method viewed in between.
    await page.locator('.collection-methods__method', { hasText: '银行转账' }).click()
    // The wait has to start before the click, or the event could pass unheard. It is awaited only
    // afterwards, since the click is what opens the chooser.
    const chooser = h.page.waitForEvent('filechooser')
    await page.locator('.recharge-form__proof').click()
    await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PNG })
    // Waits for the uploaded picture's path to appear in the form before submitting. The start of
    // the pattern is open, so an origin may precede it.
    await expect
      .poll(() => page.locator('.recharge-form__proof img').getAttribute('src'))
      .toMatch(/\/uploads\/[0-9a-f]{32}\.png$/)
    await page.getByPlaceholder('请输入交易密码').fill(DEMO.safePassword)
    await shot('recharge-form')
    await page.getByRole('button', { name: '提交' }).click()
    await confirmDialog('确定要提交打款申请吗？')
    await toast('提交成功').waitFor()

    const rows = h.db.prepare('SELECT collection_type, amount, status, transfer_thumb FROM transfers').all() as {
      transfer_thumb: string
    }[]
    // The 300 typed is stored as 30000. Here the picture path must begin with /uploads/, so it is
    // kept without an origin.
    expect(rows).toEqual([
      {
        collection_type: 'bank',
        amount: 30000,
        status: 1,
        transfer_thumb: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/),
      },
    ])
    await h.openApp('/pages/wallet/recharge/record', { token })
    // Status 1 reads as under review here, whereas a withdrawal shows the same words for status 0.
    // The two tables do not share their codes.
    await expect
      .poll(() => h.topPage().locator('.report-row').allInnerTexts())
      .toEqual([expect.stringMatching(/银行转账\s+300\.00[\s\S]*审核中/)])
  })
})
