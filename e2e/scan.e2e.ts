/*
 * Drives the trace-code pages: shipping scanned cartons, filling several slots in one camera
 * session, looking up a carton, and meeting a refused camera. The database supplies the codes and
 * the expected results, and is read again to see what a shipment changed. fakeCamera replaces the
 * page's camera with a drawn QR code; it must be called before the app is opened, and show only
 * after. The refusal test launches its own browser, because there the browser's real answer is
 * what counts.
 */
import { chromium } from 'playwright-core'
import QRCode from 'qrcode'
import { describe, expect, it } from 'vitest'
import { DEMO } from '../server/db/demo'
import { CHROMIUM_ARGS, useE2E } from './harness'

const h = useE2E()

const shot = h.shots(process.env.SCAN_SHOTS_DIR)

/**
 * A camera for the page: getUserMedia answers with a canvas stream that films whatever QR code
 * the test last put in front of it (`show`), so the real scanner decodes it.
 */
async function fakeCamera(): Promise<(text: string) => Promise<void>> {
  // Init scripts run before the page's own code in each new document, so the app finds the
  // replaced camera from its start. The callback is sent to the browser as text and can use
  // nothing from this file's scope. A full page load runs it anew, which clears the shown code and
  // the count.
  await h.page.addInitScript(() => {
    // State shared by the page and the test through window: the code in view and how often the
    // camera was opened.
    const w = window as unknown as { __qr: { size: number; dark: number[] } | null; __cameraOpens: number }
    w.__qr = null
    w.__cameraOpens = 0
    const canvas = document.createElement('canvas')
    canvas.width = 480
    canvas.height = 360
    const g = canvas.getContext('2d')!
    const draw = () => {
      g.fillStyle = '#eee'
      g.fillRect(0, 0, canvas.width, canvas.height)
      const qr = w.__qr
      if (qr) {
        // A QR code needs a light border of four modules on each side, hence the + 8. With 29
        // modules a cell is floor(300 / 37) = 8 px, so the code is 232 px wide, starts at x = 124,
        // y = 64, and sits on a white field of 296 px.
        const cell = Math.floor(300 / (qr.size + 8))
        const left = (canvas.width - cell * qr.size) / 2
        const top = (canvas.height - cell * qr.size) / 2
        g.fillStyle = '#fff'
        g.fillRect(left - cell * 4, top - cell * 4, cell * (qr.size + 8), cell * (qr.size + 8))
        g.fillStyle = '#000'
        // dark lists module indexes counted row by row: with 29 modules per row, index 30 is
        // column 1 of row 1.
        for (const i of qr.dark)
          g.fillRect(left + (i % qr.size) * cell, top + Math.floor(i / qr.size) * cell, cell, cell)
      }
    }
    // Repainting on a timer keeps frames coming and brings a newly shown code into view while the
    // camera stays open.
    setInterval(draw, 60)
    // Browsers leave mediaDevices undefined outside a secure context, so an empty object then
    // carries getUserMedia.
    const devices = navigator.mediaDevices ?? ({} as MediaDevices)
    devices.getUserMedia = async () => {
      w.__cameraOpens++
      // Paints at once, so the stream does not begin with an empty canvas.
      draw()
      return canvas.captureStream(15)
    }
    // mediaDevices has a getter but no setter, so it cannot simply be assigned; an own property on
    // navigator hides it.
    Object.defineProperty(navigator, 'mediaDevices', { value: devices, configurable: true })
  })
  return async (text: string) => {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
    const dark: number[] = []
    // Only the positions of dark modules are kept, as plain numbers that can be passed into the
    // page.
    for (let i = 0; i < modules.size * modules.size; i++) if (modules.data[i]) dark.push(i)
    await h.page.evaluate((qr) => ((window as unknown as { __qr: unknown }).__qr = qr), { size: modules.size, dark })
  }
}

/**
 * Sorted by goods first, so two cartons are of the same goods as long as the member holds two of
 * the first kind. The shipping tests depend on this: they enter quantity 2 for the goods of the
 * first carton and scan both codes into it. A shipped carton changes its holder and is not picked
 * again.
 */
const heldCartons = (n: number) =>
  h.db
    .prepare(
      `SELECT code, wares_id FROM trace_codes WHERE level = 'A' AND holder_kind = 'member' AND holder_member_id = ?
       ORDER BY wares_id, rowid LIMIT ?`,
    )
    .all(DEMO.mid, n) as { code: string; wares_id: number }[]

describe('trace-code scanning', () => {
  it('records a shipment of two scanned cartons and finds it in the history with its codes', async () => {
    const token = await h.loginThroughService()
    const show = await fakeCamera()
    const [first, second] = heldCartons(2)
    await h.openApp('/pages/agent/scan/freight', { token, orderType: '24' })
    const view = h.topPage()
    await expect.poll(() => view.locator('.van-nav-bar__title').innerText()).toBe('扫码发货')
    await expect.poll(() => view.locator('.address__name').count()).toBe(1)

    await view.locator('.freight__courier').click()
    await h.page.locator('.freight__couriers .choice-sheet__row').filter({ hasText: '中通快递' }).click()
    await shot('courier-popup')
    await h.page.locator('.freight__couriers .choice-sheet__ok').click()
    await expect.poll(() => view.locator('.freight__courier-name').innerText()).toBe('中通快递')
    await view.locator('.freight__waybill input').fill('ZT7788990011')

    await view.locator('.freight__add').click()
    const goodsTitle = h.db.prepare('SELECT title FROM wares WHERE id = ?').pluck().get(first!.wares_id) as string
    await h.page.locator('.freight__product').filter({ hasText: goodsTitle }).locator('input').fill('2')
    await shot('products-popup')
    await h.page.locator('.freight__products-ok').click()
    // Quantity 2 makes two slots, one for each carton's code.
    await expect.poll(() => view.locator('.checklist-card__slot').count()).toBe(2)

    // A link that names the code, then the code itself.
    await show(`https://trace.example.com/t?code=${first!.code}`)
    await view.locator('.checklist-card__slot .scan-row__scan').first().click()
    await expect
      .poll(() => view.locator('.checklist-card__slot input').first().inputValue(), { timeout: 15_000 })
      .toBe(first!.code)
    // The new code is put in view before the camera opens again, or the scanner would read the
    // first carton once more.
    await show(second!.code)
    await view.locator('.checklist-card__slot .scan-row__scan').first().click()
    await expect
      .poll(() => view.locator('.checklist-card__slot input').nth(1).inputValue(), { timeout: 15_000 })
      .toBe(second!.code)
    await expect.poll(() => h.page.locator('.web-scanner').count()).toBe(0)
    await shot('freight')

    await view.locator('.freight__submit').click()
    await h.confirmDialog('确定要提交发货吗？')
    await h.page.locator('.van-toast').filter({ hasText: '提交成功' }).waitFor()
    expect(h.calls.filter((c) => c.service === 'Code.CreateOrder')).toHaveLength(1)
    // DISTINCT leaves one row only if both codes went to the same kind of holder; a carton left
    // behind would add "member" to the list.
    const holders = h.db
      .prepare('SELECT DISTINCT holder_kind FROM trace_codes WHERE code IN (?, ?)')
      .pluck()
      .all(first!.code, second!.code)
    expect(holders).toEqual(['consignee'])

    await h.openApp('/pages/agent/scan/record', { token })
    const row = h.topPage().locator('.scan-record__row').first()
    await expect.poll(() => row.innerText()).toContain('扫码发货 · 2个二维码')
    await shot('record')
    await row.click()
    await h.expectTop('/pages/agent/scan/detail')
    const detail = h.topPage()
    // The history has to keep the order in which the codes were scanned.
    await expect.poll(() => detail.locator('.scan-detail__item').allInnerTexts()).toEqual([first!.code, second!.code])
    expect(await detail.locator('.scan-detail__waybill').allInnerTexts()).toEqual(['ZT7788990011'])
    expect(await detail.innerText()).toContain('中通快递')
    await shot('detail')
  })

  it('fills two slots in one camera session, which ends by itself once they are filled', async () => {
    const token = await h.loginThroughService()
    const show = await fakeCamera()
    const [first, second] = heldCartons(2)
    await h.openApp('/pages/agent/scan/freight', { token, orderType: '24' })
    const view = h.topPage()
    await view.locator('.freight__add').click()
    const goodsTitle = h.db.prepare('SELECT title FROM wares WHERE id = ?').pluck().get(first!.wares_id) as string
    await h.page.locator('.freight__product').filter({ hasText: goodsTitle }).locator('input').fill('2')
    await h.page.locator('.freight__products-ok').click()
    await expect.poll(() => view.locator('.checklist-card__slot').count()).toBe(2)
    await shot('freight-continuous')

    await show(`https://trace.example.com/t?code=${first!.code}`)
    await view.locator('.freight__scan-all').click()
    // Reads the input afresh on each call, so it serves both polling and single checks.
    const slot = (i: number) => view.locator('.checklist-card__slot input').nth(i).inputValue()
    await expect.poll(() => slot(0), { timeout: 15_000 }).toBe(first!.code)
    // The camera stays open on the same code: it is counted once and fills no second slot.
    await expect.poll(() => h.page.locator('.web-scanner__count').innerText()).toBe('已扫 1')
    // At up to 15 frames a second the scanner can see the same code about nine more times in 600
    // ms. The check that nothing happened needs such a pause, as polling would pass at once.
    await h.page.waitForTimeout(600)
    expect(await slot(1)).toBe('')
    await shot('scanner-continuous')
    // A link without a code is skipped, and the message shows over the camera.
    await show('https://trace.example.com/t?from=box')
    await h.page.locator('.van-toast').filter({ hasText: '未识别到产品二维码' }).waitFor()
    await shot('scanner-continuous-skipped')
    expect(await slot(1)).toBe('')
    // No tap in between: the running session has to pick up the next code by itself.
    await show(second!.code)
    await expect.poll(() => slot(1), { timeout: 15_000 }).toBe(second!.code)
    await expect.poll(() => h.page.locator('.web-scanner').count()).toBe(0)
    await h.page.locator('.van-toast').filter({ hasText: '已扫入2个二维码' }).waitFor()
    // Both codes came from a single getUserMedia call. The counter lives in the page's window, so
    // it covers the time since the page was loaded.
    expect(await h.page.evaluate(() => (window as unknown as { __cameraOpens: number }).__cameraOpens)).toBe(1)
    await shot('freight-continuous-filled')
  })

  it('looks up a carton code and shows its boxes and units', async () => {
    const token = await h.loginThroughService()
    const [carton] = heldCartons(1)
    // parent names the code a thing is packed in: boxes point to their carton, units to their box.
    // Rowid order is the order the page is expected to show.
    const boxes = h.db
      .prepare('SELECT code FROM trace_codes WHERE parent = ? ORDER BY rowid')
      .pluck()
      .all(carton!.code) as string[]
    const units = h.db
      .prepare('SELECT code FROM trace_codes WHERE parent = ? ORDER BY rowid')
      .pluck()
      .all(boxes[0]) as string[]
    await h.openApp('/pages/agent/scan/index', { token })
    const hub = h.topPage().locator('.scan-hub__cell')
    await expect.poll(() => hub.allInnerTexts()).toEqual(['扫码发货', '扫码退货', '扫码收货', '扫码溯源', '扫码历史'])
    await shot('hub')
    await hub.filter({ hasText: '扫码溯源' }).click()
    await h.expectTop('/pages/agent/scan/tracing')
    const view = h.topPage()
    // A code cut to 31 characters must not be looked up. The pause gives an unwanted request time
    // to appear before the calls are counted.
    await view.locator('.tracing__field input').fill(carton!.code.slice(0, 31))
    await h.page.waitForTimeout(400)
    expect(h.calls.filter((c) => c.service === 'Code.GetBoxData')).toHaveLength(0)
    await view.locator('.tracing__field input').fill(carton!.code)
    await expect.poll(() => view.locator('.trace-box__carton .trace-box__code').innerText()).toBe(carton!.code)
    expect(await view.locator('.trace-box__box-code .trace-box__code').allInnerTexts()).toEqual(boxes)
    // The first bin belongs to the first box, so its units are compared with those of boxes[0];
    // trim drops the white space around each text.
    expect(
      (await view.locator('.trace-box__bin').first().locator('.trace-box__unit').allInnerTexts()).map((t) => t.trim()),
    ).toEqual(units)
    await expect.poll(() => view.locator('.trace-holder__who-name').innerText()).toBe(DEMO.name)
    await expect.poll(() => view.locator('.tracing__log').count()).toBeGreaterThan(0)
    await shot('tracing')
    await view.locator('.tracing__log').first().scrollIntoViewIfNeeded()
    await shot('tracing-history')
  })

  it('says why a refused camera cannot scan on the tracing page, where the code is typed instead', async () => {
    const token = await h.loginThroughService()
    const [carton] = heldCartons(1)
    // A browser of its own, because the fake device is switched on by a launch argument.
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream'],
    })
    try {
      // A camera is there, but the page was never allowed to use it.
      const page = await (
        await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' })
      ).newPage()
      // Filled from before the first navigation and checked at the end, so a refusal that surfaces
      // as an uncaught error fails the test.
      const problems: string[] = []
      page.on('pageerror', (e) => problems.push(String(e)))
      await page.goto(`${h.origin}/pages/agent/scan/tracing?token=${token}`)
      const view = page.locator('section.page-view').filter({ visible: true })
      await view.locator('.tracing__field .scan-row__scan').click()
      await expect
        .poll(() => page.locator('.web-scanner [role="alert"]').innerText())
        .toContain('无法使用相机：相机权限已被拒绝')
      if (process.env.SCAN_SHOTS_DIR)
        await page.screenshot({ path: `${process.env.SCAN_SHOTS_DIR}/tracing-refused.png` })
      // Escape has to close the scanner's message, after which the field below can be used again.
      await page.keyboard.press('Escape')
      await expect.poll(() => page.locator('.web-scanner').count()).toBe(0)
      await view.locator('.tracing__field input').fill(carton!.code)
      await expect.poll(() => view.locator('.trace-box__carton .trace-box__code').innerText()).toBe(carton!.code)
      expect(problems).toEqual([])
    } finally {
      // Runs after a failed expectation too, so no browser process is left behind.
      await browser.close()
    }
  })
})
