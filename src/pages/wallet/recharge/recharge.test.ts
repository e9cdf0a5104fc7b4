/*
 * Drives the offline recharge form through its two stages on the in-memory platform. Confirming an
 * amount creates an order and reads its detail, and only then do the payment methods, proof and
 * password appear; submitting reports the transfer and returns to the wallet after a delay. The
 * tests also cover what may cut across this path: editing the amount, switching methods, quick
 * taps, late replies and replies that leave the outcome unknown. openPage gathers the steps as
 * helpers, and submit relies on confirmAmount having brought the form to its second stage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, ok, rawReply, transportFailure } from '@/platform/memory'
import { pageStack } from '@/platform/stack'
import { useSystemInfoStore } from '@/stores/system-info'
import { flushPromises, mountInPage, testPlatform } from '@/test-utils'
import Recharge from './index.vue'

const LOST = '网络异常，请稍后在记录中查看结果'
const GATEWAY_PAGE = rawReply('<html><head><title>502 Bad Gateway</title></head></html>', 502)

const fake = () => testPlatform().http
const QR = 'https://cdn.example/qr-alipay.png'
/**
 * The first method is the one preselected after an order. Its last line has a type other than
 * text, copy or picture, so the tests can see that its title is still listed.
 */
const METHODS = [
  {
    collectionType: 'bank',
    title: '银行转账',
    list: [
      { title: '收款户名', type: 'text', desc: '夸维科技' },
      { title: '收款账号', type: 'textCopy', desc: '7559 1234 5610' },
      { title: '其他', type: 'video', desc: 'x' },
    ],
  },
  { collectionType: 'alipay', title: '支付宝', list: [{ title: '收款码', type: 'img', desc: QR }] },
]
/**
 * Read at reply time, so a test can change an entry after the setup has run; a method missing here
 * gets an empty reply.
 */
const INSTRUCTIONS: Record<string, unknown> = {
  bank: { contentTitle: '转账说明', content: '<p>请备注单号</p>' },
  alipay: { contentTitle: '', content: '' },
}

let orders = 0
beforeEach(() => {
  vi.useFakeTimers()
  // Starts the numbering over, so the first order of each test is T1 and the second T2, whatever
  // ran before.
  orders = 0
  useSystemInfoStore().token = 'tok'
  pageStack().start('/pages/wallet/index')
  pageStack().push('/pages/wallet/recharge/index')
  fake()
    .on('Member.GetMemberDetail', ok({ credit1: '10.00' }))
    .on('Credit.CreateTransfer', () => ok({ orderSn: `T${++orders}` }))
    .on('Credit.GetTransferDetail', (p) => ok({ orderSn: p.orderSn, canUpdate: 1, collectionList: METHODS }))
    .on('Credit.GetCollectionDetail', (p) => ok(INSTRUCTIONS[p.collectionType!] ?? {}))
})
afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

async function openPage() {
  const mounted = mountInPage(Recharge, { path: '/pages/wallet/recharge/index' })
  await flushPromises()
  const w = mounted.wrapper
  // These helpers are functions because fields and buttons come and go with the stage; each call
  // searches the current render.
  const amount = () => w.find('input[placeholder="请输入转账数量"]')
  const pwd = () => w.find('input[placeholder="请输入交易密码"]')
  // Gives undefined when no button has the text, which tests use to tell the stages apart: 确定
  // belongs to the amount stage and 提交 to the report.
  const button = (text: string) => w.findAll('.recharge-form__action button').find((b) => b.text() === text)
  const method = (title: string) => w.findAll('.collection-methods__method').find((m) => m.text() === title)!
  const boxTitles = () => w.findAll('.recharge-box__title').map((t) => t.text())
  async function confirmAmount(value = '100'): Promise<void> {
    await amount().setValue(value)
    await button('确定')!.trigger('click')
    await flushPromises()
  }
  async function uploadProof(url: string): Promise<void> {
    // The file to be picked and the upload's reply are both prepared before the tap, since the tap
    // starts picking and uploading in one go.
    testPlatform().media.chosen.push([{ file: new Blob(['x']), url: 'blob:proof', name: 'proof.png', size: 1 }])
    fake().uploadReply = () => ({ ok: true, status: 200, body: JSON.stringify({ data: { url } }) })
    await w.find('.recharge-form__proof').trigger('click')
    await flushPromises()
  }
  async function submit(): Promise<void> {
    await pwd().setValue('123456')
    // The confirmation is answered in advance, because the tap opens it and the flush then runs
    // the report to its end.
    testPlatform().ui.answer(true)
    await button('提交')!.trigger('click')
    await flushPromises()
  }
  return { ...mounted, amount, pwd, button, method, boxTitles, confirmAmount, uploadProof, submit }
}

describe('offline recharge form', () => {
  it('makes an order for the amount, then shows where to pay by the first method, with copy and preview', async () => {
    const page = await openPage()
    // The password field exists only in the second stage, so its absence is the sign of the amount
    // stage throughout these tests.
    expect(page.pwd().exists()).toBe(false)
    await page.confirmAmount('100')
    expect(
      fake()
        .callsOf('Credit.CreateTransfer')
        .map((c) => c.params.num),
    ).toEqual(['100'])
    // The detail is asked for with the number the new order was given, which links the two calls.
    expect(
      fake()
        .callsOf('Credit.GetTransferDetail')
        .map((c) => c.params.orderSn),
    ).toEqual(['T1'])
    expect(page.button('确定')).toBeUndefined()
    expect(page.pwd().exists()).toBe(true)
    expect(page.wrapper.find('.collection-methods__method--on').text()).toBe('银行转账')
    expect(page.wrapper.findAll('.payee-lines__title').map((t) => t.text())).toEqual(['收款户名', '收款账号', '其他'])
    // The last box takes its title from the instructions of the chosen method, here the bank's.
    expect(page.boxTitles()).toEqual(['转账数量', '转账方式', '转账信息', '打款凭证', '转账说明'])

    // Emptied so that the check below sees only the toast of the copy.
    testPlatform().ui.toasts.length = 0
    await page.wrapper.find('.payee-lines__copy').trigger('click')
    await flushPromises()
    expect(testPlatform().clipboard.text).toBe('7559 1234 5610')
    expect(testPlatform().ui.toasts.map((t) => t.title)).toEqual(['复制成功'])

    await page.method('支付宝').trigger('click')
    await flushPromises()
    await page.wrapper.find('.payee-lines__picture').trigger('click')
    expect(testPlatform().media.previews).toEqual([{ urls: [QR], current: 0 }])
    // Alipay comes without instructions.
    expect(page.boxTitles()).not.toContain('转账说明')
  })

  it('goes back to the amount stage on an edit, and a new order starts without the earlier proof', async () => {
    const page = await openPage()
    await page.confirmAmount('100')
    await page.uploadProof('https://cdn.example/proof-1.png')
    // The edit alone must end the second stage, before 确定 is tapped again, because order T1 was
    // made for 100 and not for 200.
    await page.amount().setValue('200')
    expect(page.pwd().exists()).toBe(false)
    expect(page.wrapper.find('.collection-methods').exists()).toBe(false)
    await page.button('确定')!.trigger('click')
    await flushPromises()
    expect(
      fake()
        .callsOf('Credit.CreateTransfer')
        .map((c) => c.params.num),
    ).toEqual(['100', '200'])
    expect(page.wrapper.find('.recharge-form__proof img').exists()).toBe(false)

    fake().on('Credit.UpdateTransfer', ok({}))
    await page.submit()
    // The report must name T2 with an empty proof: the picture uploaded for T1 belongs to the
    // order that was given up.
    expect(fake().callsOf('Credit.UpdateTransfer')[0]!.params).toMatchObject({
      orderSn: 'T2',
      collectionType: 'bank',
      transferThumb: '',
    })
  })

  it('drops an order that answers after the amount was edited', async () => {
    const page = await openPage()
    // The order for 100 stays unanswered while the amount becomes 150. When T1 then arrives it no
    // longer fits the field, so its detail is never asked for and the form stays in the amount
    // stage.
    fake().pause()
    await page.amount().setValue('100')
    await page.button('确定')!.trigger('click')
    await page.amount().setValue('150')
    fake().resume()
    await flushPromises()
    expect(fake().callsOf('Credit.GetTransferDetail')).toHaveLength(0)
    expect(page.pwd().exists()).toBe(false)
    expect(page.button('确定')).toBeDefined()
  })

  it('shows the instructions of the method chosen now, never a late reply for the one before', async () => {
    const page = await openPage()
    const gates: Array<() => void> = []
    const transport = fake()
    // Bound before the spy is put in place, so the mock can pass requests on to the real fake
    // without calling itself.
    const send = transport.request.bind(transport)
    vi.spyOn(transport, 'request').mockImplementation(async (req) => {
      // Only the bank's instructions wait at a gate; every other request goes straight through, so
      // the replies arrive in the opposite order to the questions.
      if (req.url.includes('collectionType=bank')) await new Promise<void>((go) => gates.push(go))
      return send(req)
    })
    INSTRUCTIONS.alipay = { contentTitle: '付款说明', content: '<p>扫码</p>' }
    await page.confirmAmount()
    await page.method('支付宝').trigger('click')
    await flushPromises()
    // The bank's reply is let go after Alipay's has been handled, and the last box must still
    // carry Alipay's title.
    gates.forEach((go) => go())
    await flushPromises()
    expect(page.boxTitles().at(-1)).toBe('付款说明')
    // Puts the shared entry back, as the first test expects Alipay to come without instructions.
    INSTRUCTIONS.alipay = { contentTitle: '', content: '' }
  })

  it.each([
    ['no methods', { canUpdate: 1, collectionList: [] }],
    ['a refusal', fail(1, '订单不存在')],
  ])('stays in the amount stage after %s', async (_, reply) => {
    // A refusal already carries ret and is served as it is; the plain detail has none and is
    // wrapped as a success.
    fake().on('Credit.GetTransferDetail', reply && 'ret' in (reply as object) ? reply : ok(reply))
    const page = await openPage()
    await page.confirmAmount()
    expect(page.pwd().exists()).toBe(false)
    expect(page.button('确定')).toBeDefined()
  })

  it('reports once however fast 提交 is tapped, with the proof, and goes back', async () => {
    fake().on('Credit.UpdateTransfer', ok({}))
    const page = await openPage()
    await page.confirmAmount()
    await page.uploadProof('https://cdn.example/proof-1.png')
    await page.pwd().setValue('123456')
    // Two answers are queued, so a second confirmation would be accepted as well; the single
    // report therefore comes from the page's own guard and not from a missing answer.
    testPlatform().ui.answer(true)
    testPlatform().ui.answer(true)
    const button = page.button('提交')!
    await button.trigger('click')
    await button.trigger('click')
    await flushPromises()
    const sent = fake().callsOf('Credit.UpdateTransfer')
    expect(sent).toHaveLength(1)
    expect(sent[0]!.params).toMatchObject({
      orderSn: 'T1',
      collectionType: 'bank',
      transferThumb: 'https://cdn.example/proof-1.png',
    })
    // The typed password must not travel in its plain form.
    expect(sent[0]!.params.pwd).not.toBe('123456')
    expect((page.pwd().element as HTMLInputElement).value).toBe('')
    expect(testPlatform().ui.toasts).toContainEqual({ title: '提交成功', icon: 'none' })
    // The return waits on a timer, which under the fake clock fires only when time is advanced.
    vi.advanceTimersByTime(1000)
    expect(pageStack().top()!.path).toBe('/pages/wallet/index')
  })

  it('sends no proof when the order takes none', async () => {
    fake()
      .on('Credit.GetTransferDetail', ok({ canUpdate: 0, collectionList: METHODS }))
      .on('Credit.UpdateTransfer', ok({}))
    const page = await openPage()
    await page.confirmAmount()
    expect(page.wrapper.find('.recharge-form__proof').exists()).toBe(false)
    await page.submit()
    expect(fake().callsOf('Credit.UpdateTransfer')[0]!.params.transferThumb).toBe('')
  })

  it.each([
    ['no reply', transportFailure],
    ["a gateway's error page", GATEWAY_PAGE],
  ])('says after %s that the report may have gone through and never sends it again', async (_, reply) => {
    fake().on('Credit.UpdateTransfer', reply)
    const page = await openPage()
    await page.confirmAmount()
    await page.submit()
    // Five seconds leave room for a timed retry or a delayed return to fire; neither may happen,
    // as a repeat could report the same transfer twice.
    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect(fake().callsOf('Credit.UpdateTransfer')).toHaveLength(1)
    expect(testPlatform().ui.toasts.at(-1)).toEqual({ title: LOST, icon: 'none' })
    expect((page.pwd().element as HTMLInputElement).value).toBe('')
    expect(pageStack().top()!.path).toBe('/pages/wallet/recharge/index')
  })

  it('makes one order however fast 确定 is tapped', async () => {
    const page = await openPage()
    await page.amount().setValue('100')
    const button = page.button('确定')!
    // The taps have no flush between them, so the second comes before the test has let the first
    // order run to its end.
    await button.trigger('click')
    await button.trigger('click')
    await flushPromises()
    expect(fake().callsOf('Credit.CreateTransfer')).toHaveLength(1)
  })

  it('opens the records of credit1', async () => {
    const page = await openPage()
    await page.wrapper.find('.record-link').trigger('click')
    // The full path is compared, which also shows that the link adds no query.
    expect(pageStack().top()!.fullPath).toBe('/pages/wallet/recharge/record')
  })
})
