/*
 * Mounts the payout method list and the bank card, Alipay and WeChat forms on a fake platform,
 * then checks what they show, what they post and which page is on top afterwards. Default replies
 * are registered before each test; a test may replace one and then mounts its page through `open`.
 * The assertions read the shared page stack, the log of fake calls and the recorded dialogs and
 * toasts. Timers are faked, so the step back after a save happens only when a test advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { fail, ok } from '@/platform/memory'
import { pageStack } from '@/platform/stack'
import { useSystemInfoStore } from '@/stores/system-info'
import { flushPromises, mountInPage, testPlatform } from '@/test-utils'
import Alipay from './alipay.vue'
import Bankcard from './bankcard.vue'
import List from './index.vue'
import Wechat from './wechat.vue'

const fake = () => testPlatform().http
const sheet = () => document.body.querySelector<HTMLElement>('.choice-sheet')!
/**
 * `bankId` 6 is 招商银行 in the fake bank list below, which is the name the form's bank row should
 * show. `bank` is a separate free text for the branch.
 */
const SAVED_BANK = {
  collectionType: 'bank',
  accountName: '张三',
  bank: '科技园支行',
  bankId: '6',
  cardNum: '6225880123456789',
}

beforeEach(() => {
  vi.useFakeTimers()
  useSystemInfoStore().token = 'tok'
  pageStack().start('/pages/wallet/index')
  // The form sits above the wallet on the stack, so that leaving after a save has a page to land
  // on.
  pageStack().push('/pages/wallet/setting/bankcard')
  fake()
    .on(
      'Credit.GetBankList',
      ok({
        list: [
          { bankId: '1', title: '中国工商银行' },
          { bankId: '6', title: '招商银行' },
        ],
      }),
    )
    .on('Credit.GetPaymentDetail', (p) => ok(p.collectionType === 'bank' ? SAVED_BANK : {}))
    .on('Credit.PostPayment', ok({}))
})
afterEach(() => {
  // The sheet is looked up in the body, outside the mounted wrapper; one left over from an earlier
  // test would be the first that `sheet()` finds.
  document.body.innerHTML = ''
  vi.useRealTimers()
})

/**
 * Mounts a page and waits for its first replies, so a test starts with the saved account filled in
 * unless the fake was paused beforehand.
 */
async function open(page: Component) {
  const mounted = mountInPage(page, { path: '/pages/wallet/setting/x' })
  await flushPromises()
  const field = (placeholder: string) => mounted.wrapper.find(`input[placeholder="${placeholder}"]`)
  const value = (placeholder: string) => (field(placeholder).element as HTMLInputElement).value
  const bankRow = () => mounted.wrapper.find('.wallet-form__pick')
  async function save(): Promise<void> {
    // The answer is queued before the click because the form awaits the dialog first and posts
    // only once it is confirmed.
    testPlatform().ui.answer(true)
    await mounted.wrapper.find('.wallet-form__action button').trigger('click')
    await flushPromises()
  }
  return { ...mounted, field, value, bankRow, save }
}

/**
 * Only marks a row in the open sheet. The form takes the bank over when 确定 is tapped afterwards.
 */
async function tapBank(title: string): Promise<void> {
  ;[...sheet().querySelectorAll<HTMLElement>('.choice-sheet__row')].find((r) => r.textContent?.includes(title))!.click()
  await flushPromises()
}

describe('payout method list', () => {
  it('opens the form of each known method and nothing for another key', async () => {
    fake().on(
      'Credit.GetPaymentList',
      ok({
        list: [
          { collectionType: 'bank', title: '银行卡' },
          { collectionType: 'alipay', title: '支付宝' },
          { collectionType: 'wechat', title: '微信' },
          { collectionType: 'paypal', title: '其他' },
        ],
      }),
    )
    const { wrapper } = await open(List)
    const rows = wrapper.findAll('.payout-list__row')
    expect(rows.map((r) => r.text())).toEqual(['银行卡', '支付宝', '微信', '其他'])
    const opened: string[] = []
    // Stack depth tells whether a tap opened a page, and going back gives each row the same
    // starting depth. The unknown `paypal` row adds nothing, so four rows leave three paths.
    for (const row of rows) {
      const before = pageStack().pages().length
      await row.trigger('click')
      if (pageStack().pages().length > before) {
        opened.push(pageStack().top()!.path)
        pageStack().back(1)
      }
    }
    expect(opened).toEqual([
      '/pages/wallet/setting/bankcard',
      '/pages/wallet/setting/alipay',
      '/pages/wallet/setting/wechat',
    ])
  })
})

describe('bank card form', () => {
  it('fills in the saved card, but a late reply leaves the fields the member already edited', async () => {
    // Pausing holds the saved account back, so the name is typed before the reply arrives. The
    // edited field is then marked as touched and skipped, while the others are still filled.
    fake().pause()
    const page = await open(Bankcard)
    await page.field('请输入收款姓名').setValue('李四')
    fake().resume()
    await flushPromises()
    expect(page.value('请输入收款姓名')).toBe('李四')
    expect(page.value('请输入开户行')).toBe('科技园支行')
    expect(page.value('请输入银行卡号')).toBe('6225880123456789')
    expect(page.bankRow().text()).toContain('招商银行')
  })

  it('keeps the bank when the sheet is closed by its mark, applies one with 确定 and saves once', async () => {
    const page = await open(Bankcard)
    await page.bankRow().trigger('click')
    await tapBank('中国工商银行')
    sheet().querySelector<HTMLButtonElement>('.choice-sheet__close')!.click()
    await flushPromises()
    expect(page.bankRow().text()).toContain('招商银行')
    await page.bankRow().trigger('click')
    await flushPromises()
    // The reopened sheet marks the bank the form holds, not the row tapped before the sheet was
    // closed.
    expect(sheet().querySelector('.choice-sheet__row--on')!.textContent).toContain('招商银行')
    await tapBank('中国工商银行')
    sheet().querySelector<HTMLButtonElement>('.choice-sheet__ok')!.click()
    await flushPromises()
    expect(page.bankRow().text()).toContain('中国工商银行')

    // Two answers are queued, one here and one in `save`, which also taps the button a second
    // time. A second dialog would therefore be confirmed as well; a single modal and a single post
    // show that the action lock dropped the later tap.
    testPlatform().ui.answer(true)
    const button = page.wrapper.find('.wallet-form__action button')
    await button.trigger('click')
    await page.save()
    expect(testPlatform().ui.modals.map((m) => m.content)).toEqual(['确定要保存银行卡收款方式吗？'])
    // The form is posted whole: the bank changes from 6 to 1 and every other saved field goes back
    // as it came.
    expect(
      fake()
        .callsOf('Credit.PostPayment')
        .map((c) => c.params),
    ).toEqual([expect.objectContaining({ ...SAVED_BANK, bankId: '1' })])
    expect(testPlatform().ui.toasts).toContainEqual({ title: '保存成功', icon: 'none' })
    // The toast shows first and the page is left on a timer, so the wallet is on top only after
    // the clock moves.
    vi.advanceTimersByTime(1000)
    expect(pageStack().top()!.path).toBe('/pages/wallet/index')
  })

  it('shows a saved bank the list does not hold as 请选择银行, yet sends it again', async () => {
    // 42 matches neither bank 1 nor 6, so the row has no title to show. The form still holds the
    // saved ID, and saving must not erase it.
    fake().on('Credit.GetPaymentDetail', ok({ ...SAVED_BANK, bankId: '42' }))
    const page = await open(Bankcard)
    expect(page.bankRow().text()).toContain('请选择银行')
    await page.save()
    expect(fake().callsOf('Credit.PostPayment')[0]!.params.bankId).toBe('42')
  })

  it('keeps what was typed after a refusal and lets the member save again', async () => {
    // The first post is refused and the second accepted. A refusal returns before the page is
    // left, which keeps the form on top with its text, and it must release the lock for the next
    // tap.
    fake().sequence('Credit.PostPayment', fail(1, '银行卡号格式不正确'), ok({}))
    const page = await open(Bankcard)
    await page.field('请输入银行卡号').setValue('123')
    await page.save()
    expect(page.value('请输入银行卡号')).toBe('123')
    expect(pageStack().top()!.path).toBe('/pages/wallet/setting/bankcard')
    await page.save()
    expect(fake().callsOf('Credit.PostPayment')).toHaveLength(2)
  })
})

describe('Alipay and WeChat forms', () => {
  it('saves the Alipay account, taking only its own fields from the saved one', async () => {
    // The reply carries a `bank` that this form does not list among its keys. Only listed keys are
    // copied, so it must not turn up in the post.
    fake().on('Credit.GetPaymentDetail', ok({ accountName: '王五', cardNum: 'w@example.com', bank: 'not mine' }))
    const page = await open(Alipay)
    expect(fake().callsOf('Credit.GetPaymentDetail')[0]!.params.collectionType).toBe('alipay')
    expect(page.value('请输入支付宝姓名')).toBe('王五')
    await page.save()
    expect(testPlatform().ui.modals.at(-1)!.content).toBe('确定要保存支付宝收款方式吗？')
    const sent = { ...fake().callsOf('Credit.PostPayment')[0]!.params }
    expect(sent).toMatchObject({ collectionType: 'alipay', accountName: '王五', cardNum: 'w@example.com' })
    expect(sent).not.toHaveProperty('bank')
  })

  it('saves the WeChat account with its uploaded code, and an empty form when the saved one is refused', async () => {
    // A refused detail ends the load before any field is written, so the form starts from empty
    // strings and stays usable.
    fake().on('Credit.GetPaymentDetail', fail(1, '请先登录'))
    const page = await open(Wechat)
    await page.field('请输入微信账号').setValue('wx_zs')
    // The picked image and the upload reply have to be in place before the tap that asks for them.
    // The address inside the reply's `data` is what the form later sends as `thumb`.
    testPlatform().media.chosen.push([{ file: new Blob(['x']), url: 'blob:qr', name: 'qr.png', size: 1 }])
    fake().uploadReply = () => ({
      ok: true,
      status: 200,
      body: JSON.stringify({ data: { url: 'https://cdn.example/qr.png' } }),
    })
    await page.wrapper.find('.wallet-form__qr').trigger('click')
    await flushPromises()
    await page.save()
    expect(testPlatform().ui.modals.at(-1)!.content).toBe('确定要保存微信收款方式吗？')
    expect(fake().callsOf('Credit.PostPayment')[0]!.params).toMatchObject({
      collectionType: 'wechat',
      accountName: 'wx_zs',
      thumb: 'https://cdn.example/qr.png',
    })
  })
})
