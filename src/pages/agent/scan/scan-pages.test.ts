/*
 * Mounts the freight, tracing, record and detail pages on a scripted platform and checks what they
 * show, request, copy and navigate to. Replies, modal answers and scans are queued on the fake
 * http, ui and scanner before the tap that uses them; `settle` then lets promises and timers run,
 * and the assertions read the DOM, the recorded calls or the page stack. Timers are fake
 * throughout, so nothing delayed happens until a test advances the clock. Holding replies with
 * `pause` and freeing them with `resume` decides which of two events comes first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, ok } from '@/platform/memory'
import { bus } from '@/platform/bus'
import { pageStack } from '@/platform/stack'
import { useSystemInfoStore } from '@/stores/system-info'
import { flushPromises, mountInPage, testPlatform } from '@/test-utils'
import Detail from './detail.vue'
import Freight from './freight.vue'
import Record from './record.vue'
import Tracing from './tracing.vue'

const fake = () => testPlatform().http
const ui = () => testPlatform().ui
const scanner = () => testPlatform().scanner
type Wrapper = ReturnType<typeof mountInPage>['wrapper']

const CODE_A = 'A'.repeat(31) + '1'
const CODE_B = 'B'.repeat(31) + '2'
/**
 * With a code the link reads `?code=...&from=box`, without one `?from=box`. The second form is a
 * readable link that names no code.
 */
const LINK = (code?: string) => `https://trace.example.com/q?${code ? `code=${code}&` : ''}from=box`

// Fake timers go in before a page is mounted, so that the delays it starts can be advanced by a
// test. The stack begins at the scan index, which is therefore where a page that goes back must
// land.
beforeEach(() => {
  vi.useFakeTimers()
  useSystemInfoStore().token = 'tok'
  pageStack().start('/pages/agent/scan/index')
})
afterEach(() => vi.useRealTimers())

/**
 * The first flush lets replies arrive and start timers, the advance fires those due within `ms`,
 * and the second flush runs the promise work those timers set off. Tests that wait for a page to
 * go back pass 1000.
 */
async function settle(ms = 300) {
  await flushPromises()
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

describe('freight page', () => {
  const PRODUCTS = ok({
    list: [
      { waresId: 11, title: '蛋白粉整箱', unit: '箱' },
      { waresId: 12, title: '鱼油整箱', unit: '箱' },
    ],
  })
  const COURIERS = ok({
    list: [
      { express: 'SF', title: '顺丰速运' },
      { express: 'ZTO', title: '中通快递' },
    ],
  })
  const HOME = { addressId: 8, name: '李四', mobile: '13700000000', desc: '浙江省杭州市西湖区文三路 1 号' }

  beforeEach(() => {
    fake()
      .on('Wares.GetWaresList', PRODUCTS)
      .on('Express.GetExpressList', COURIERS)
      .on('Member.GetDefaultAddress', ok(HOME))
      .on('Code.CreateOrder', ok({}))
  })

  // The courier sheet is drawn on the body, over the page (the last one, that of this test's page).
  const courierSheet = () => [...document.body.querySelectorAll<HTMLElement>('.freight__couriers')].at(-1)!
  const courierRows = () => [...courierSheet().querySelectorAll<HTMLElement>('.choice-sheet__row')]
  // `entry` is the index of the product's card, not of a slot. Slots come back in display order,
  // so `slots(w)[0]` is the first slot of the first product.
  const slots = (w: Wrapper, entry = 0) => w.findAll('.freight__entry')[entry]!.findAll('.checklist-card__slot input')
  const slotValues = (w: Wrapper, entry = 0) => slots(w, entry).map((i) => (i.element as HTMLInputElement).value)

  // Quantities go to the products in list order: `['', '2']` leaves the first blank and asks for
  // two of the second. A shorter list leaves the remaining fields as the popup opened them.
  async function addProducts(w: Wrapper, nums: string[]) {
    await w.find('.freight__add').trigger('click')
    await flushPromises()
    const fields = w.findAll('.freight__num')
    for (let i = 0; i < nums.length; i++) await fields[i]!.setValue(nums[i]!)
    await w.find('.freight__products-ok').trigger('click')
    await settle()
  }

  // The text is queued before the tap, because the fake scanner answers from `next`. A filled slot
  // shows no scan button, so calling this again with the same selector goes on to the next empty
  // slot.
  async function scanInto(w: Wrapper, selector: string, text: string) {
    scanner().next.push(text)
    await w.find(selector).trigger('click')
    await settle()
  }

  // Recorded parameters are text: `freightProducts` passes the number 5 and the call holds '5'.
  // Order type 25 is a return, so the card heading and the submit button must both say so.
  it("names its operation and asks for that operation's couriers", async () => {
    const { wrapper } = mountInPage(Freight, { query: { orderType: '25' } })
    await settle()
    expect(fake().callsOf('Express.GetExpressList')[0]!.params.orderType).toBe('25')
    expect(fake().callsOf('Wares.GetWaresList')[0]!.params.type).toBe('5')
    expect(wrapper.find('.freight__card .scan-card__heading--inline').text()).toBe('退货清单信息')
    expect(wrapper.find('.freight__submit').text()).toBe('立即退货')
    expect(wrapper.find('.address__name').text()).toBe('李四')
  })

  it('cannot submit an operation it does not know', async () => {
    const { wrapper } = mountInPage(Freight, { query: { orderType: '99' } })
    await settle()
    expect(fake().callsOf('Express.GetExpressList')).toHaveLength(0)
    expect(wrapper.find('.freight__submit').attributes('disabled')).toBeDefined()
    expect(wrapper.find('.freight__unknown').text()).toBe('该扫码类型暂不支持')
    // The disabled button is tapped all the same: neither a modal nor an order may follow.
    await wrapper.find('.freight__submit').trigger('click')
    await settle()
    expect(ui().modals).toHaveLength(0)
    expect(fake().callsOf('Code.CreateOrder')).toHaveLength(0)
  })

  // A tap marks a row in the sheet, and the form takes it over on confirmation. Row 1 is tapped
  // and the sheet closed, so the hint stays; row 0 is tapped and confirmed, so its name reaches
  // the form.
  it('drops a courier tapped without "确定" and keeps one confirmed', async () => {
    const { wrapper } = mountInPage(Freight)
    await settle()
    await wrapper.find('.freight__courier').trigger('click')
    courierRows()[1]!.click()
    courierSheet().querySelector<HTMLButtonElement>('.choice-sheet__close')!.click()
    await settle()
    expect(wrapper.find('.freight__hint').text()).toBe('选择物流公司')
    await wrapper.find('.freight__courier').trigger('click')
    await flushPromises()
    // Reopened, the popup marks what the form holds, not the dropped tap.
    expect(courierSheet().querySelectorAll('.choice-sheet__row--on')).toHaveLength(0)
    courierRows()[0]!.click()
    await flushPromises()
    courierSheet().querySelector<HTMLButtonElement>('.choice-sheet__ok')!.click()
    await settle()
    expect(wrapper.find('.freight__courier-name').text()).toBe('顺丰速运')
  })

  it('offers the address list when there is no default address', async () => {
    fake().on('Member.GetDefaultAddress', fail(1000001, '暂无收货地址'))
    const { wrapper } = mountInPage(Freight)
    await settle()
    expect(wrapper.find('.address__hint').text()).toBe('去选择')
  })

  it('keeps the address chosen when the default address answers late', async () => {
    // Held here, the default address (id 8) arrives after the chosen one (id 9). The submitted
    // `addressId` is checked as well as the name, since a page could show one address and send the
    // other.
    fake().pause()
    const { wrapper } = mountInPage(Freight)
    await flushPromises()
    bus.emit('selectAddress:freight', { addressId: 9, name: '王五', mobile: '13600000000', desc: '上海市' })
    fake().resume()
    await settle()
    expect(wrapper.find('.address__name').text()).toBe('王五')
    ui().answer(true)
    await wrapper.find('.freight__submit').trigger('click')
    await settle()
    expect(fake().callsOf('Code.CreateOrder')[0]!.params.addressId).toBe('9')
  })

  it('builds slots per unit, fills them by the scanned-code rule, and keeps codes as quantities change', async () => {
    const { wrapper } = mountInPage(Freight)
    await settle()
    // A quantity of 1.5 becomes two slots, and the reopened popup shows it as 2. Cutting off the
    // fraction would leave one slot too few.
    await addProducts(wrapper, ['2', '1.5'])
    expect(wrapper.findAll('.checklist-card__title').map((t) => t.text())).toEqual(['蛋白粉整箱', '鱼油整箱'])
    expect(slotValues(wrapper, 1)).toEqual(['', ''])
    expect(wrapper.find('.checklist-card__table-head').text()).toBe('箱二维码')

    await scanInto(wrapper, '.freight__entry .scan-row__scan', LINK(CODE_A))
    expect(slotValues(wrapper)).toEqual([CODE_A, ''])
    // A link without a code leaves the slot empty.
    await scanInto(wrapper, '.freight__entry .scan-row__scan', LINK())
    expect(slotValues(wrapper)).toEqual([CODE_A, ''])
    expect(ui().toasts.at(-1)).toEqual({ title: '未识别到产品二维码', icon: 'none' })

    // The popup opens with the quantities held; a larger one adds empty slots behind the code.
    await wrapper.find('.freight__add').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.freight__num').map((f) => (f.element as HTMLInputElement).value)).toEqual(['2', '2'])
    await wrapper.findAll('.freight__num')[0]!.setValue('3')
    await wrapper.find('.freight__products-ok').trigger('click')
    await settle()
    expect(slotValues(wrapper)).toEqual([CODE_A, '', ''])
    expect(ui().modals).toHaveLength(0)

    // Leaving a product out would drop its code: asked first, and nothing changes on cancel.
    ui().answer(false)
    // The blank removes the first product, whose three slots hold one code, hence the 1 in the
    // message. The queued answer is false, so both cards and the code must survive.
    await addProducts(wrapper, ['', '2'])
    expect(ui().modals.at(-1)).toEqual({
      title: '提示',
      content: '将删除已扫描的1个二维码，确定吗？',
      showCancel: true,
    })
    expect(wrapper.findAll('.freight__entry')).toHaveLength(2)
    expect(slotValues(wrapper)).toEqual([CODE_A, '', ''])
  })

  // `nextMany` feeds a session that keeps the camera open and `next` feeds single scans;
  // `sessions` and `scans` count the two apart. Empty slots are filled card by card, and from top
  // to bottom within a card.
  describe('continuous scanning', () => {
    const CODE_C = 'C'.repeat(31) + '3'
    const CODE_D = 'D'.repeat(31) + '4'
    const scanAll = async (w: Wrapper) => {
      await w.find('.freight__scan-all').trigger('click')
      await settle()
    }

    it('fills the empty slots in order in one session, skips what gives no new code, and ends when all are filled', async () => {
      const { wrapper } = mountInPage(Freight)
      await settle()
      expect(wrapper.find('.freight__scan-all').exists()).toBe(false)
      await addProducts(wrapper, ['1', '2'])
      // Three slots are open, one for the first product and two for the second. The first link
      // fills one, the second holds no code, the bare CODE_A repeats a code already held, and
      // CODE_B and CODE_C fill the rest. The success toast therefore counts 3, not the five texts
      // read.
      scanner().nextMany.push(LINK(CODE_A), LINK(), CODE_A, CODE_B, CODE_C, CODE_D)
      await scanAll(wrapper)
      expect(scanner().sessions).toBe(1)
      expect(scanner().scans).toBe(0)
      expect(slotValues(wrapper, 0)).toEqual([CODE_A])
      expect(slotValues(wrapper, 1)).toEqual([CODE_B, CODE_C])
      // The session ended once the last slot was filled: the next code was never taken.
      expect(scanner().nextMany).toEqual([CODE_D])
      expect(ui().toasts).toEqual([
        { title: '未识别到产品二维码', icon: 'none' },
        { title: '该二维码已扫描', icon: 'none' },
        { title: '已扫入3个二维码', icon: 'success' },
      ])
      // With no empty slot left, another tap must not open the camera: the session count stays at
      // 1.
      await scanAll(wrapper)
      expect(scanner().sessions).toBe(1)
      expect(ui().toasts.at(-1)).toEqual({ title: '二维码已全部填写', icon: 'none' })
    })

    it('starts at the first empty slot and keeps what the member ended with', async () => {
      const { wrapper } = mountInPage(Freight)
      await settle()
      await addProducts(wrapper, ['3'])
      // A code typed by hand counts as filled, so CODE_B goes to the second slot. The queue then
      // runs out with the third still open, as when the member closes the scanner early.
      await slots(wrapper)[0]!.setValue(CODE_A)
      scanner().nextMany.push(CODE_B)
      await scanAll(wrapper)
      expect(slotValues(wrapper)).toEqual([CODE_A, CODE_B, ''])
      expect(wrapper.findAll('.checklist-card__slot .scan-row__scan')).toHaveLength(1)
      ui().answer(true)
      await wrapper.find('.freight__submit').trigger('click')
      await settle()
      // `expressData` travels as JSON text. An unfilled slot is sent with an empty code and not
      // dropped, so the list stays as long as the quantity, here 3.
      expect(JSON.parse(fake().callsOf('Code.CreateOrder')[0]!.params.expressData!)).toEqual([
        { waresId: 11, list: [{ code: CODE_A }, { code: CODE_B }, { code: '' }] },
      ])
    })

    it('opens the camera once per code where the platform cannot keep it open', async () => {
      scanner().scanMany = undefined
      const { wrapper } = mountInPage(Freight)
      await settle()
      await addProducts(wrapper, ['3'])
      // The null is a cancelled scan. CODE_A fills the first slot, the link without a code is
      // skipped and the camera opens again, CODE_B fills the second slot, and the null ends the
      // run after four scans with CODE_C still queued.
      scanner().next.push(CODE_A, LINK(), LINK(CODE_B), null, CODE_C)
      await scanAll(wrapper)
      // Cancelled after two codes: the camera did not open again.
      expect(scanner().scans).toBe(4)
      expect(slotValues(wrapper)).toEqual([CODE_A, CODE_B, ''])
      expect(ui().toasts.map((t) => t.title)).toEqual(['未识别到产品二维码', '已扫入2个二维码'])
      // Only CODE_C is left in the queue, and the splice puts CODE_B and CODE_C in its place.
      // CODE_B is already held and is skipped, then CODE_C fills the last slot; the empty queue
      // shows that both were read.
      scanner().next.splice(0, 1, CODE_B, CODE_C)
      await scanAll(wrapper)
      expect(slotValues(wrapper)).toEqual([CODE_A, CODE_B, CODE_C])
      expect(scanner().next).toEqual([])
    })
  })

  it('holds a product to 999 slots and says so, and refuses a quantity that is no number', async () => {
    const { wrapper } = mountInPage(Freight)
    await settle()
    await addProducts(wrapper, ['100000'])
    expect(slots(wrapper)).toHaveLength(999)
    expect(ui().toasts.at(-1)!.title).toBe('每种产品最多999个二维码，蛋白粉整箱已按999个添加')
    // One bad quantity refuses the whole popup. The valid 1 for the first product is not applied
    // either, so its 999 slots remain and the popup stays open for a correction.
    await addProducts(wrapper, ['1', '2箱'])
    expect(ui().toasts.at(-1)).toEqual({ title: '鱼油整箱：请输入正确的数量', icon: 'none' })
    expect(slots(wrapper)).toHaveLength(999)
    expect(wrapper.find('.freight__popup--products .freight__products-ok').isVisible()).toBe(true)
  })

  it('deletes a code but keeps its slot, the only waybill number but keeps its row, and a product with its slots', async () => {
    const { wrapper } = mountInPage(Freight)
    await settle()
    await addProducts(wrapper, ['1', '1'])
    await scanInto(wrapper, '.freight__entry .scan-row__scan', CODE_A)
    await scanInto(wrapper, '.freight__waybill .scan-row__scan', 'SF100200')
    ui().answer(true)
    await wrapper.find('.freight__entry .scan-row__delete').trigger('click')
    await settle()
    expect(ui().modals.at(-1)!.content).toBe('确定要删除二维码吗？')
    expect(slotValues(wrapper)).toEqual([''])
    ui().answer(true)
    await wrapper.find('.freight__waybill .scan-row__delete').trigger('click')
    await settle()
    expect(ui().modals.at(-1)!.content).toBe('确定要删除快递单号吗？')
    // The only waybill row is emptied and not removed, which leaves a field to type into.
    expect(wrapper.findAll('.freight__waybill')).toHaveLength(1)
    expect((wrapper.find('.freight__waybill input').element as HTMLInputElement).value).toBe('')
    ui().answer(true)
    await wrapper.find('.checklist-card__delete').trigger('click')
    await settle()
    expect(ui().modals.at(-1)!.content).toBe('确定要删除该产品吗？')
    expect(wrapper.findAll('.checklist-card__title').map((t) => t.text())).toEqual(['鱼油整箱'])
  })

  it('records the consignment once however fast the taps, and goes back', async () => {
    pageStack().push('/pages/agent/scan/freight')
    const { wrapper } = mountInPage(Freight)
    await settle()
    await wrapper.find('.freight__courier').trigger('click')
    courierRows()[1]!.click()
    await flushPromises()
    courierSheet().querySelector<HTMLButtonElement>('.choice-sheet__ok')!.click()
    // A waybill keeps the whole link it was scanned from.
    await scanInto(wrapper, '.freight__waybill .scan-row__scan', LINK(CODE_B))
    await addProducts(wrapper, ['2'])
    await scanInto(wrapper, '.freight__entry .scan-row__scan', CODE_A)
    // Three answers are queued for three taps. If a second tap got through, its modal would be
    // confirmed too and a second order recorded, so a lack of answers cannot hide a double
    // submission.
    for (let i = 0; i < 3; i++) ui().answer(true)
    const go = wrapper.find('.freight__submit')
    await go.trigger('click')
    await go.trigger('click')
    await go.trigger('click')
    await settle()
    expect(ui().modals).toEqual([{ title: '提示', content: '确定要提交发货吗？', showCancel: true }])
    const calls = fake().callsOf('Code.CreateOrder')
    expect(calls).toHaveLength(1)
    expect(calls[0]!.method).toBe('POST')
    // The page was opened without an order type, and the order goes out as 24, worded as shipping
    // (发货). The id 8 is that of the default address.
    expect(calls[0]!.params).toMatchObject({
      express: 'ZTO',
      orderType: '24',
      addressId: '8',
      expressSns: LINK(CODE_B),
    })
    expect(JSON.parse(calls[0]!.params.expressData!)).toEqual([{ waresId: 11, list: [{ code: CODE_A }, { code: '' }] }])
    expect(ui().toasts).toContainEqual({ title: '提交成功', icon: 'success' })
    // The extra 1000 ms allow for a delay between the success toast and the return to the index.
    await settle(1000)
    expect(
      pageStack()
        .pages()
        .map((p) => p.path),
    ).toEqual(['/pages/agent/scan/index'])
  })

  it('refuses a waybill number holding a comma, and lets a refused consignment be sent again', async () => {
    fake().on('Code.CreateOrder', fail(1000001, '二维码不存在'))
    const { wrapper } = mountInPage(Freight)
    await settle()
    await wrapper.find('.freight__waybill input').setValue('SF1,SF2')
    await wrapper.find('.freight__submit').trigger('click')
    await settle()
    expect(ui().toasts.at(-1)).toEqual({ title: '快递单号不能包含","', icon: 'none' })
    expect(ui().modals).toHaveLength(0)
    await wrapper.find('.freight__waybill input').setValue('SF1')
    ui().answer(true)
    await wrapper.find('.freight__submit').trigger('click')
    await settle()
    // The refusal must release the guard against repeated taps, or this second submission would
    // send nothing. The count of 2 proves that it does, and the SF1 still in its field shows that
    // the form was kept.
    ui().answer(true)
    await wrapper.find('.freight__submit').trigger('click')
    await settle()
    expect(fake().callsOf('Code.CreateOrder')).toHaveLength(2)
    expect((wrapper.find('.freight__waybill input').element as HTMLInputElement).value).toBe('SF1')
  })
})

describe('tracing page', () => {
  // Type C gets no bins; other types get two boxes, the first with two units and the second with
  // one. X and Y are box codes and U, V and W unit codes, so a copied text tells which element was
  // tapped.
  const box = (code: string, codeType = 'A') =>
    ok({
      infoList: [
        { title: '产品名称', desc: '蛋白粉' },
        { title: '正品验证通过', desc: '' },
      ],
      codeType,
      code,
      collectTitle: '罐',
      binList:
        codeType === 'C'
          ? []
          : [
              { code: 'X'.repeat(32), list: [{ code: 'U'.repeat(32) }, { code: 'V'.repeat(32) }] },
              { code: 'Y'.repeat(32), list: [{ code: 'W'.repeat(32) }] },
            ],
    })
  // The title carries the first letter of the requested code, such as 持有A for CODE_A, so a test
  // can tell whose reply is on screen.
  const holder = (code: string) =>
    ok({ avatar: '', title: `持有${code.slice(0, 1)}`, level: '金牌代理', desc: 'd', timeDesc: 't', scanDesc: 's' })

  beforeEach(() => {
    fake()
      .on('Code.GetBoxData', (p: Record<string, string>) => box(p.code!))
      .on('Code.GetCurrentLog', (p: Record<string, string>) => holder(p.code!))
      .on('Code.GetLogList', ok({ list: [{ list: [{ title: '扫码发货', desc: '2026-12-01' }] }], total: 1 }))
  })

  const field = (w: Wrapper) => w.find('.tracing__field input')
  const lookups = () => [...fake().callsOf('Code.GetBoxData'), ...fake().callsOf('Code.GetCurrentLog')].length

  it("looks up at exactly 32 characters, a scanner's line end aside, and shows the history", async () => {
    const { wrapper } = mountInPage(Tracing)
    await settle()
    await field(wrapper).setValue(CODE_A.slice(0, 31))
    await settle()
    expect(lookups()).toBe(0)
    expect(wrapper.find('.tracing__history').exists()).toBe(false)
    // The raw text is 34 characters long. Without its line end it is 32, and the service must
    // receive the code in that bare form.
    await field(wrapper).setValue(`${CODE_A}\r\n`)
    await settle()
    expect(
      fake()
        .callsOf('Code.GetBoxData')
        .map((c) => c.params.code),
    ).toEqual([CODE_A])
    expect(
      fake()
        .callsOf('Code.GetCurrentLog')
        .map((c) => c.params.code),
    ).toEqual([CODE_A])
    expect(fake().callsOf('Code.GetLogList')[0]!.params).toMatchObject({ code: CODE_A, page: '1' })
    expect(wrapper.find('.trace-log__line').text()).toContain('扫码发货')
    expect(wrapper.find('.trace-holder__who-name').text()).toBe('持有A')
    // A 33rd character makes the length wrong again. The old results must go, or they would stand
    // beside a text they do not belong to.
    await field(wrapper).setValue(`${CODE_A}9`)
    await settle()
    expect(wrapper.find('.tracing__box').exists()).toBe(false)
    expect(wrapper.find('.tracing__holder').exists()).toBe(false)
    expect(wrapper.find('.tracing__history').exists()).toBe(false)
  })

  it('drops a reply for a code no longer in the field, and shows nothing once it is cleared', async () => {
    const { wrapper } = mountInPage(Tracing)
    await settle()
    // Both lookups are held and released together, so the reply for CODE_A arrives when the field
    // already holds CODE_B.
    fake().pause()
    await field(wrapper).setValue(CODE_A)
    await flushPromises()
    await field(wrapper).setValue(CODE_B)
    await flushPromises()
    fake().resume()
    await settle()
    expect(wrapper.find('.tracing__box .trace-box__carton .trace-box__code').text()).toBe(CODE_B)
    expect(wrapper.find('.trace-holder__who-name').text()).toBe('持有B')

    fake().pause()
    await field(wrapper).setValue(CODE_A)
    await flushPromises()
    // An empty field starts no lookup of its own, so no newer reply can cover up the late one for
    // CODE_A; it has to be dropped because the field changed.
    await field(wrapper).setValue('')
    fake().resume()
    await settle()
    expect(wrapper.find('.tracing__box').exists()).toBe(false)
    expect(wrapper.find('.tracing__holder').exists()).toBe(false)
  })

  it('copies a box code or a unit code from a carton, and nothing from the carton line', async () => {
    const { wrapper } = mountInPage(Tracing, { query: { code: CODE_A } })
    await settle()
    const clip = () => testPlatform().clipboard.text
    // An info line with a `desc` reads title, colon, text. With an empty one the title stands
    // alone, without a trailing colon.
    expect(wrapper.findAll('.trace-box__info-line').map((l) => l.text())).toEqual(['产品名称：蛋白粉', '正品验证通过'])
    await wrapper.find('.trace-box__carton').trigger('click')
    expect(clip()).toBe('')
    await wrapper.find('.trace-box__box-code').trigger('click')
    await flushPromises()
    expect(clip()).toBe('X'.repeat(32))
    // Units are indexed across the boxes: U and V are in the first and W in the second, so index 1
    // is V.
    await wrapper.findAll('.trace-box__unit')[1]!.trigger('click')
    await flushPromises()
    expect(clip()).toBe('V'.repeat(32))
    expect(wrapper.findAll('.trace-box__units .trace-box__label')[0]!.text()).toBe('--- 罐二维码')
  })

  // Each row gives a `codeType`, the element to tap and the text expected on the clipboard. Type B
  // shows boxes without a carton, the first being X; type C shows the looked-up code alone.
  it.each([
    ['B', '.trace-box__bin .trace-box__box-code', 'X'.repeat(32)],
    ['C', '.trace-box__single', CODE_B],
  ])('copies what a tap on a %s layout names', async (codeType, selector, copied) => {
    fake().on('Code.GetBoxData', box(CODE_B, codeType))
    const { wrapper } = mountInPage(Tracing, { query: { code: CODE_B } })
    await settle()
    expect(wrapper.find('.trace-box__carton').exists()).toBe(false)
    await wrapper.find(selector).trigger('click')
    await flushPromises()
    expect(testPlatform().clipboard.text).toBe(copied)
  })

  it('looks up the code of a link handed in q, and a scanned link without code clears the lookup', async () => {
    // `q` holds the link URL-encoded, and its code wins over the plain `code` parameter, so CODE_A
    // is not looked up at the opening.
    const { wrapper } = mountInPage(Tracing, { query: { code: CODE_A, q: encodeURIComponent(LINK(CODE_B)) } })
    await settle()
    expect(
      fake()
        .callsOf('Code.GetBoxData')
        .map((c) => c.params.code),
    ).toEqual([CODE_B])
    scanner().next.push(LINK())
    await wrapper.find('.tracing__field .scan-row__scan').trigger('click')
    await settle()
    expect((field(wrapper).element as HTMLInputElement).value).toBe('')
    expect(wrapper.find('.tracing__box').exists()).toBe(false)
    scanner().next.push(LINK(CODE_A))
    await wrapper.find('.tracing__field .scan-row__scan').trigger('click')
    await settle()
    expect((field(wrapper).element as HTMLInputElement).value).toBe(CODE_A)
    expect(
      fake()
        .callsOf('Code.GetBoxData')
        .map((c) => c.params.code),
    ).toEqual([CODE_B, CODE_A])
  })

  it('takes a scan answered after the app was restarted under the camera, over the code of its query', async () => {
    // Two saved scans are waiting, each under the path of a page. The tracing page may take just
    // its own; the other must still be there at the end.
    scanner().restored.push(
      { path: '/pages/goods/anti-fake', text: CODE_A },
      { path: '/pages/agent/scan/tracing', text: LINK(CODE_B) },
    )
    const { wrapper } = mountInPage(Tracing, { query: { code: CODE_A } })
    await settle()
    expect((field(wrapper).element as HTMLInputElement).value).toBe(CODE_B)
    expect(
      fake()
        .callsOf('Code.GetBoxData')
        .map((c) => c.params.code),
    ).toEqual([CODE_B])
    expect(scanner().restored).toEqual([{ path: '/pages/goods/anti-fake', text: CODE_A }])
  })
})

describe('history and detail', () => {
  it("waits for its tabs before it loads, and opens a row's detail", async () => {
    fake()
      .on(
        'Tab.GetTabList',
        ok({
          list: [
            { tabId: 51, title: '全部' },
            { tabId: 52, title: '今日' },
          ],
        }),
      )
      .on(
        'Code.GetOrderList',
        ok({
          list: [
            { orderSn: 'T1', title: '扫码发货', nickname: '李四', createTime: '2026-12-01', mobile: '137****0000' },
          ],
          total: 1,
        }),
      )
    // While the tabs are held back there is no `tabId` to ask with, so a list request now would be
    // premature. Once they are released, the first tab, 51, is the one loaded.
    fake().pause()
    const { wrapper } = mountInPage(Record)
    await settle()
    expect(fake().callsOf('Code.GetOrderList')).toHaveLength(0)
    fake().resume()
    await settle()
    expect(fake().callsOf('Tab.GetTabList')[0]!.params.cateId).toBe('5')
    expect(
      fake()
        .callsOf('Code.GetOrderList')
        .map((c) => c.params.tabId),
    ).toEqual(['51'])
    // The row's `orderSn` goes to the detail page as `sn`, which that page sends to the service as
    // `orderSn` again.
    await wrapper.find('.scan-record__row').trigger('click')
    expect(pageStack().top()!.fullPath).toBe('/pages/agent/scan/detail?sn=T1')
  })

  it('shows the consignment once it arrives, copies a waybill number, and goes back when it cannot be had', async () => {
    fake().on(
      'Code.GetOrderDetail',
      ok({
        address: { name: '李四', mobile: '13700000000', desc: '杭州' },
        expressTitle: '顺丰速运',
        expressSns: ['SF1', 'SF2'],
        waresList: [{ desc: '蛋白粉整箱', unit: '箱', list: [{ code: CODE_A }] }],
      }),
    )
    fake().pause()
    const { wrapper } = mountInPage(Detail, { query: { sn: 'T1' } })
    await flushPromises()
    expect(wrapper.find('.scan-detail__loading').exists()).toBe(true)
    expect(wrapper.find('.scan-detail__card').exists()).toBe(false)
    fake().resume()
    await settle()
    expect(fake().callsOf('Code.GetOrderDetail')[0]!.params.orderSn).toBe('T1')
    await wrapper.findAll('.scan-detail__waybill')[1]!.trigger('click')
    await flushPromises()
    expect(testPlatform().clipboard.text).toBe('SF2')
    expect(wrapper.find('.scan-detail__table-head').text()).toBe('箱二维码')

    // The page is pushed over the index for an order whose request is refused. `consignment` gives
    // null for it, and the stack must then hold the index alone: the page has left by itself.
    pageStack().push('/pages/agent/scan/detail?sn=T9')
    fake().on('Code.GetOrderDetail', fail(1000001, '记录不存在'))
    mountInPage(Detail, { query: { sn: 'T9' } })
    await settle(1000)
    expect(
      pageStack()
        .pages()
        .map((p) => p.path),
    ).toEqual(['/pages/agent/scan/index'])
  })
})
