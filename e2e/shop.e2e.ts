/*
 * Goes through the shop as a member would: searching, browsing categories, choosing options,
 * ordering, managing addresses and checking a product code by link, camera or typing. Expected
 * values are read from the database and from the calls the harness records. Most tests use the
 * harness's page; those that need a camera launch their own Chromium, one of them fed by a clip
 * that qrCameraClip writes to disk. Screenshots are taken only when SHOP_SHOTS_DIR is set.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer'
import { PROJECT_ROOT } from '../server/paths'
import { CHROMIUM_ARGS, expectAccessible, useE2E } from './harness'

const h = useE2E()

const SHOTS = process.env.SHOP_SHOTS_DIR ?? ''

/**
 * Returns at once when no directory is set. Otherwise it waits up to 5 seconds for toasts to go,
 * so that none covers the picture; one that stays longer fails the test.
 */
async function shot(name: string): Promise<void> {
  if (!SHOTS) return
  mkdirSync(SHOTS, { recursive: true })
  await expect.poll(() => h.page.locator('.van-toast').filter({ visible: true }).count(), { timeout: 5000 }).toBe(0)
  await h.page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/**
 * A function, because the top page changes as a test navigates and has to be looked up at each
 * use.
 */
const historyChips = () => h.topPage().locator('.search-page__chips--history .search-page__chip')

describe('shop', () => {
  it('keeps a keyword searched twice once, at the front of the history', async () => {
    await h.openApp('/pages/goods/list')
    await h.topPage().getByText('搜索商品', { exact: true }).click()
    await h.expectTop('/pages/goods/search/index')
    const box = () => h.topPage().locator('input[type="search"]')
    // Three searches leave two entries, newest first. After the second the history is 蛋白粉, 白茶; the
    // repeat moves 白茶 to the front instead of adding it again. A repeat that was merely ignored
    // would leave the order wrong.
    for (const keyword of ['白茶', '蛋白粉', '白茶']) {
      await box().fill(keyword)
      await box().press('Enter')
      await h.expectTop('/pages/goods/search/list')
      await expect.poll(() => h.topPage().locator('input[type="search"]').inputValue()).toBe(keyword)
      await h.topPage().locator('.goods').first().waitFor()
      if (keyword === '蛋白粉') {
        // decode() resolves once the picture can be painted, so the screenshot does not catch an
        // empty frame.
        await h
          .topPage()
          .locator('.goods img')
          .first()
          .evaluate((img: HTMLImageElement) => img.decode())
        await shot('search-results')
      }
      await h.page.goBack()
      await h.expectTop('/pages/goods/search/index')
    }
    await expect.poll(() => historyChips().allInnerTexts()).toEqual(['白茶', '蛋白粉'])
    await h.topPage().locator('.search-page__chips--hot .search-page__chip').first().waitFor()
    await shot('search')
    // The chips show what is on screen, this shows what is stored for later visits. A missing key
    // reads as null and fails the comparison.
    await expect
      .poll(() => h.page.evaluate(() => JSON.parse(localStorage.getItem('SEARCH_HISTORY_LIST') ?? 'null')))
      .toEqual(['白茶', '蛋白粉'])
    // Only the history drops the repeat: each of the three searches still has to ask the server.
    const results = h.calls.filter((c) => c.service === 'Wares.GetWaresList').map((c) => c.params.get('keywords'))
    expect(results).toEqual(['白茶', '蛋白粉', '白茶'])
  })

  it('shows only categories with goods and moves the bar and the column together', async () => {
    await h.openApp('/pages/goods/list')
    const page = h.topPage()
    // EXISTS leaves out categories without goods on sale. Sorting by sort and then id settles
    // ties, so the bar can be compared entry by entry.
    const expected = h.db
      .prepare(
        `SELECT c.title FROM wares_cates c WHERE c.type = 4
         AND EXISTS (SELECT 1 FROM wares w WHERE w.cate_id = c.id AND w.on_sale = 1) ORDER BY c.sort, c.id`,
      )
      .pluck()
      .all() as string[]
    await page.locator('.goods-row').first().waitFor()
    await page
      .locator('.goods-row img')
      .first()
      .evaluate((img: HTMLImageElement) => img.decode())
    expect(await page.locator('.van-sidebar-item').allInnerTexts()).toEqual(expected)
    await shot('category-list')
    // Nothing sticks out of the screen's width.
    expect(await h.page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375)

    // The last section is the hardest to bring to the top, as it gets there only if the column can
    // scroll far enough past it.
    const last = expected.length - 1
    await page.locator('.van-sidebar-item').nth(last).click()
    const column = page.locator('.cate-page__column')
    // Compares the section's top edge with the column's and allows less than 2 px for fractional
    // scroll positions. The index is passed as an argument, because the callback runs in the
    // browser and cannot see i.
    const headingAtTop = async (i: number) =>
      column.evaluate((el, k) => {
        const section = el.querySelectorAll('.cate-page__section')[k] as HTMLElement
        return Math.abs(section.getBoundingClientRect().top - el.getBoundingClientRect().top) < 2
      }, i)
    await expect.poll(() => headingAtTop(last)).toBe(true)
    // The other direction: scrolling the column has to move the bar. Subtracting the column's own
    // offset turns the section's offset into a scroll distance, and 5 px more puts the top edge
    // just inside the second section.
    await column.evaluate((el: HTMLElement) => {
      const second = el.querySelectorAll<HTMLElement>('.cate-page__section')[1]!
      el.scrollTo({ top: second.offsetTop - el.offsetTop + 5 })
    })
    // Needs at least two categories with goods in the data.
    await expect.poll(() => page.locator('.van-sidebar-item--select').innerText()).toBe(expected[1])
  })

  it('prices an option by both choices, bounds the quantity and resets it on a change', async () => {
    await h.openApp('/pages/goods/list')
    await h.topPage().locator('.goods-row').filter({ hasText: '运动速干T恤' }).click()
    await h.expectTop('/pages/goods/detail')
    const page = h.topPage()
    await page.locator('.detail__title').waitFor()
    await page
      .locator('.detail__picture')
      .first()
      .evaluate((img: HTMLImageElement) => img.decode())
    await shot('detail')
    await page.getByRole('button', { name: '立即购买' }).click()
    const sheet = page.locator('.options')
    await sheet.waitFor()
    await sheet.locator('.options__tag').first().waitFor()
    await sheet.getByRole('button', { name: '曜石黑' }).click()
    // Names match by part and without regard to case, so without exact a single letter would also
    // match other buttons containing it.
    await sheet.getByRole('button', { name: 'M', exact: true }).click()
    await expect.poll(() => sheet.locator('.options__chosen').innerText()).toBe('曜石黑,M')
    await expect.poll(async () => (await sheet.locator('.options__stock').textContent())?.trim()).toBe('库存：30')
    const plus = sheet.locator('.van-stepper__plus')
    const input = sheet.locator('.van-stepper__input')
    await plus.click()
    await plus.click()
    // The quantity starts at 1 and two taps make it 3, well within the stock of 30.
    await expect.poll(() => input.inputValue()).toBe('3')
    await sheet.locator('.options__thumb').evaluate((img: HTMLImageElement) => img.decode())
    await shot('detail-picker')
    await sheet.getByRole('button', { name: 'L', exact: true }).click()
    // Changing the size drops the quantity of 3 that was chosen for M back to 1.
    await expect.poll(() => input.inputValue()).toBe('1')
    await expect.poll(() => sheet.locator('.options__chosen').innerText()).toBe('曜石黑,L')

    // A combination that is not sold refuses to go on.
    await sheet.getByRole('button', { name: '珍珠白' }).click()
    await sheet.getByRole('button', { name: 'S', exact: true }).click()
    await sheet.getByRole('button', { name: '立即购买' }).click()
    // A colour and a size are both chosen here, so the message is about the pair and not about a
    // choice left open.
    await h.page.locator('.van-toast').filter({ hasText: '请选择规格' }).waitFor()
  })

  it('opens submission from the picker with the option and quantity, and finds the sheet open on return', async () => {
    const token = await h.loginThroughService()
    const waresId = h.db.prepare("SELECT id FROM wares WHERE title = '316不锈钢保温杯'").pluck().get() as number
    await h.openApp('/pages/goods/detail', { id: String(waresId), token })
    const page = h.topPage()
    await page.getByRole('button', { name: '立即购买' }).click()
    const sheet = page.locator('.options')
    await sheet.getByRole('button', { name: '500ml' }).click()
    await sheet.getByRole('button', { name: '月光白' }).click()
    await sheet.locator('.van-stepper__plus').click()
    // The page's button of this name opened the sheet; the one inside the sheet goes on to
    // submission.
    await sheet.getByRole('button', { name: '立即购买' }).click()
    await h.expectTop('/pages/order/submit')
    const query = new URL(h.page.url()).searchParams
    // An option keeps the ids of its chosen values as one comma-separated text. The inner query
    // finds the ids of 500ml and 月光白 in the order of their specs, and group_concat joins them: ids
    // 12 and 15 would give "12,15".
    const optionId = h.db
      .prepare(
        `SELECT o.id FROM wares_options o WHERE o.wares_id = ? AND o.specs_ids = (
           SELECT group_concat(id) FROM (SELECT v.id FROM wares_spec_values v JOIN wares_specs s ON s.id = v.spec_id
           WHERE s.wares_id = ? AND v.title IN ('500ml', '月光白') ORDER BY s.sort))`,
      )
      .pluck()
      .get(waresId, waresId)
    // toMatchObject lets the query carry further parameters, such as a token, without failing.
    expect(Object.fromEntries(query)).toMatchObject({
      type: '1',
      num: '2',
      waresId: String(waresId),
      optionId: String(optionId),
      orderType: '1',
    })
    // Going back must show the page as it was left, with the sheet open, both choices made and the
    // quantity still 2.
    await h.page.goBack()
    await h.expectTop('/pages/goods/detail')
    await expect.poll(() => h.topPage().locator('.options__chosen').innerText()).toBe('500ml,月光白')
    expect(await h.topPage().locator('.van-stepper__input').inputValue()).toBe('2')
  })

  it('adds an address from pasted text, makes it the default and hands it to a waiting page', async () => {
    const token = await h.loginThroughService()
    await h.openApp('/pages/setting/location/index', { token })
    await h.topPage().locator('.location').first().waitFor()
    await h.topPage().getByRole('button', { name: '添加地址' }).click()
    await h.expectTop('/pages/setting/location/edit')
    const edit = h.topPage()
    // One line holds everything: the parser has to give 张三 as the name, the number as the phone,
    // 广东省深圳市南山区 as the region and the remaining 科技园 as the detail.
    await edit.locator('textarea').fill('张三 13800138000 广东省深圳市南山区科技园')
    await edit.getByRole('button', { name: '解析' }).click()
    await expect.poll(() => edit.locator('input').nth(0).inputValue()).toBe('张三')
    expect(await edit.locator('input').nth(1).inputValue()).toBe('13800138000')
    expect(await edit.locator('.address-edit__region input').inputValue()).toBe('广东省深圳市南山区')
    expect(await edit.locator('input').nth(3).inputValue()).toBe('科技园')
    // The new address starts marked as the default; clear it to make it the default later by hand.
    await edit.getByRole('button', { name: '设置为默认地址' }).click()
    await shot('address-edit')
    await edit.locator('.address-edit__region').click()
    const wheel = h.page.locator('.van-picker').filter({ visible: true })
    // The wheels stand at the parsed region, with that province's cities and that city's areas.
    const chosen = wheel.locator('.van-picker-column__item--selected')
    await expect.poll(() => chosen.allInnerTexts()).toEqual(['广东省', '深圳市', '南山区'])
    const column = (i: number) => wheel.locator('.van-picker-column').nth(i).locator('.van-picker-column__item')
    expect(await column(1).allInnerTexts()).toContain('广州市')
    // Lets the picker finish sliding in before the screenshot.
    await h.page.waitForTimeout(400)
    await shot('region-picker')
    // Cancelled, so the address is saved with the region that was parsed from the text.
    await wheel.locator('.van-picker__cancel').click()
    await wheel.waitFor({ state: 'hidden' })
    await edit.getByRole('button', { name: '保存' }).click()
    await h.confirmDialog('确定要保存该地址吗？')
    await h.expectTop('/pages/setting/location/index')
    const list = h.topPage()
    const card = list.locator('.location').filter({ hasText: '广东省深圳市南山区科技园' })
    await card.waitFor()
    // The id is kept for two later checks: which address is the default, and which one the last
    // order preview used.
    const row = h.db.prepare("SELECT id, is_default FROM addresses WHERE detail = '科技园'").get() as {
      id: number
      is_default: number
    }
    // Shows that clearing the mark reached the database; without it, the tap on 默认地址 below would
    // prove nothing.
    expect(row.is_default).toBe(0)
    await card.getByRole('button', { name: '默认地址' }).click()
    await expect.poll(() => card.locator('.location__default--on').count()).toBe(1)
    // One mark in this card and one in the whole list together mean that the former default has
    // lost its own.
    expect(await list.locator('.location__default--on').count()).toBe(1)
    await shot('address-list')
    // The same rule in the table: the member has exactly one default address, the new one.
    expect(h.db.prepare('SELECT id FROM addresses WHERE member_id = 10001 AND is_default = 1').pluck().all()).toEqual([
      row.id,
    ])

    // The order submission page waits for "selectAddress:order" and shows what it gets.
    await h.openApp('/pages/goods/detail', {
      id: String(h.db.prepare("SELECT id FROM wares WHERE title = '五常稻花香大米 5kg'").pluck().get()),
      token,
    })
    await h.topPage().getByRole('button', { name: '立即购买' }).click()
    await h.expectTop('/pages/order/submit')
    // The new address is the only default, so a row with is_default = 0 is certain to be a
    // different one.
    const other = h.db
      .prepare('SELECT name, detail FROM addresses WHERE member_id = 10001 AND is_default = 0 LIMIT 1')
      .get() as {
      name: string
      detail: string
    }
    await h.topPage().locator('.address__head').click()
    await h.expectTop('/pages/setting/location/index')
    // The type names the waiting page: order here goes with the "selectAddress:order" it listens
    // for.
    expect(new URL(h.page.url()).searchParams.get('type')).toBe('order')
    // The body of the card makes the choice; the buttons on the card do other things, such as
    // setting the default.
    await h.topPage().locator('.location').filter({ hasText: other.detail }).locator('.location__main').click()
    await h.expectTop('/pages/order/submit')
    await expect.poll(() => h.topPage().locator('.address__name').innerText()).toBe(other.name)
    expect(await h.topPage().locator('.address__desc').innerText()).toContain('北京市')

    // And back to the pasted one, by the same road.
    await h.topPage().locator('.address__head').click()
    await h.expectTop('/pages/setting/location/index')
    await h
      .topPage()
      .locator('.location')
      .filter({ hasText: '广东省深圳市南山区科技园' })
      .locator('.location__main')
      .click()
    await h.expectTop('/pages/order/submit')
    await expect.poll(() => h.topPage().locator('.address__name').innerText()).toBe('张三')
    // A choice must also fetch a new order preview, not just change the address shown. Earlier
    // previews belong to the opening of the page, so only the last two are compared: the other
    // address, then the pasted one.
    const previews = h.calls.filter((c) => c.service === 'Wares.CreateOrderPre').map((c) => c.params.get('addressId'))
    expect(previews.slice(-2)).toEqual([
      String(h.db.prepare('SELECT id FROM addresses WHERE name = ?').pluck().get(other.name)),
      String(row.id),
    ])
  })

  it('looks up a code from a link and copies it', async () => {
    const code = h.db.prepare('SELECT code FROM anti_fake_codes LIMIT 1').pluck().get() as string
    const link = `https://trace.example.com/check?code=${code}`
    // The whole link goes into q in encoded form, and the page has to take the code out of the
    // link's own query.
    await h.openApp('/pages/goods/anti-fake', { q: encodeURIComponent(link) })
    const page = h.topPage()
    await expect.poll(() => page.locator('.anti-fake-result__code-text').innerText()).toBe(code)
    expect(await page.locator('.anti-fake-result__title').innerText()).toContain('正品验证通过')
    await page.getByText('正品防伪查询', { exact: true }).first().waitFor()
    await page.locator('.anti-fake__scan-icon').waitFor()
    await shot('anti-fake')
    // The write permission serves the page's copying, the read permission the test's own readText
    // below, which would be rejected without it.
    await h.page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.origin })
    await page.locator('.anti-fake-result__code').click()
    await expect.poll(() => h.page.evaluate(() => navigator.clipboard.readText())).toBe(code)
  })
})

/** A camera that films one QR code: a Y4M clip for Chromium's fake capture device. */
async function qrCameraClip(text: string): Promise<string> {
  const wasm = readFileSync(join(PROJECT_ROOT, 'node_modules/zxing-wasm/dist/writer/zxing_writer.wasm'))
  // A Buffer can be a view into a larger ArrayBuffer, so the slice cuts out exactly the bytes of
  // the file. Handing the binary over spares the module from loading it itself.
  prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
  })
  // The writer also gives the code as text drawn with block characters, which is simple to turn
  // into modules.
  const { utf8, error } = await writeBarcode(text, { format: 'QRCode' })
  if (error) throw new Error(error)
  // Each character holds two modules, one above the other.
  const rows: boolean[][] = []
  // A text line becomes two rows of modules. "▀▄█" gives dark, light, dark for the upper row and
  // light, dark, dark for the lower; any other character is light in both. The filter drops the
  // empty piece after a final line break.
  for (const line of utf8.split('\n').filter((l) => l.length)) {
    const chars = [...line]
    rows.push(
      chars.map((c) => c === '▀' || c === '█'),
      chars.map((c) => c === '▄' || c === '█'),
    )
  }
  // Each module is 8 × 8 px and the code is centred. A drawing of 30 rows is 240 px high and
  // starts at top = 60; more than 45 rows would not fit into the 360 px.
  const [W, H, scale] = [480, 360, 8]
  // The longest row sets the width, so rows of unequal length still share one left edge.
  const size = Math.max(...rows.map((r) => r.length))
  const left = Math.floor((W - size * scale) / 2)
  const top = Math.floor((H - rows.length * scale) / 2)
  // The brightness plane, one byte per pixel. In video range 235 is white and 16 is black, so the
  // frame starts white and only dark modules are painted.
  const y = Buffer.alloc(W * H, 235)
  rows.forEach((row, r) =>
    row.forEach((dark, c) => {
      if (!dark) return
      // A pixel lies at line × W + column. With top = 60 and left = 120, the module in row 0,
      // column 1 fills bytes 28928 up to but not including 28936 on its first line, then the same
      // columns on the next seven lines.
      for (let dy = 0; dy < scale; dy++)
        y.fill(16, (top + r * scale + dy) * W + left + c * scale, (top + r * scale + dy) * W + left + (c + 1) * scale)
    }),
  )
  // In 4:2:0 video the two colour planes have half the width and half the height: 240 × 180 × 2 =
  // 86400 bytes. The middle value 128 means no colour.
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128)
  // In a Y4M file each picture is a FRAME line followed by its brightness and colour planes, in
  // this order.
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma])
  // A fresh directory for each clip, so runs side by side do not overwrite one another's file.
  const file = join(mkdtempSync(join(tmpdir(), 'shop-camera-')), 'qr.y4m')
  // The header gives the size, 10 frames a second, progressive pictures, square pixels and the
  // 4:2:0 layout; it has to agree with the planes built above. Three equal frames are enough, as
  // Chromium plays the file in a loop.
  writeFileSync(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), frame, frame, frame]),
  )
  return file
}

describe('scanning with the camera', () => {
  it('decodes the code a camera films and looks it up, with nothing broken on the page', async () => {
    const code = h.db.prepare('SELECT code FROM anti_fake_codes LIMIT 1 OFFSET 2').pluck().get() as string
    const clip = await qrCameraClip(`https://trace.example.com/check?code=${code}`)
    // The clip is named in a launch argument, so it has to be written first and the browser
    // started for this test alone.
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${clip}`],
    })
    try {
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      })
      // Granted before the page opens, so no permission prompt comes up that nobody could answer.
      await context.grantPermissions(['camera'], { origin: h.origin })
      const page = await context.newPage()
      const problems: string[] = []
      page.on('pageerror', (e) => problems.push(String(e)))
      page.on('console', (m) => m.type() === 'error' && problems.push(m.text()))
      // Reports anything the content security policy blocks as a console error. The listener above
      // then collects it, so a blocked script or worker fails the test with the directive and the
      // address in the message.
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) =>
          console.error(`csp ${e.violatedDirective} ${e.blockedURI}`),
        )
      })
      await page.goto(`${h.origin}/pages/goods/anti-fake`)
      const view = page.locator('section.page-view').filter({ visible: true })
      await view.locator('.anti-fake__scan').click()
      // The longer limit leaves time to start the camera, load the decoder and read a frame.
      await expect
        .poll(() => view.locator('.anti-fake-result__code-text').textContent(), { timeout: 15_000 })
        .toBe(code)
      // Checked without polling: once the result is shown, the scanner must already be gone.
      expect(await page.locator('.web-scanner').count()).toBe(0)
      expect(problems).toEqual([])
    } finally {
      await browser.close()
    }
  })

  it('says why when there is no camera, and finds the code typed instead', async () => {
    const code = h.db.prepare('SELECT code FROM anti_fake_codes LIMIT 1 OFFSET 1').pluck().get() as string
    // The harness's browser has no camera.
    await h.openApp('/pages/goods/anti-fake')
    const view = h.topPage()
    await view.locator('.anti-fake__scan').click()
    const failure = h.page.locator('.web-scanner [role="alert"]')
    await expect.poll(() => failure.innerText()).toContain('无法使用相机：未找到可用的相机')
    expect(await failure.innerText()).toContain('手动输入')
    // It stays until the member has read it, and the focus is on the way out.
    await h.page.waitForTimeout(500)
    const close = h.page.getByRole('button', { name: '关闭' })
    // With the focus on the close button, the member can leave by keyboard at once.
    await expect.poll(() => close.evaluate((b) => b === document.activeElement)).toBe(true)
    await shot('scanner-no-camera')
    await expectAccessible(h.page, { label: 'scanner without a camera' })
    await close.click()
    await expect.poll(() => h.page.locator('.web-scanner').count()).toBe(0)
    // A scan that failed must not be taken for a code, so no lookup may have been sent.
    expect(h.calls.filter((c) => c.service === 'Code.GetCodeData')).toEqual([])

    // Typing has to work on the same page right after the failed scan, without a reload.
    await view.locator('.anti-fake__typed input').fill(code)
    await view.locator('.anti-fake__typed input').press('Enter')
    await expect.poll(() => view.locator('.anti-fake-result__code-text').innerText()).toBe(code)
    expect(await view.locator('.anti-fake-result__title').innerText()).toContain('正品验证通过')
    await shot('anti-fake-typed')
  })

  it('ends a scan with nothing when the member cancels, and says so when the camera is refused', async () => {
    // No clip is given, so the fake camera films Chromium's own test pattern. It contains no QR
    // code, so the scan goes on until it is cancelled.
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream'],
    })
    try {
      // Permissions belong to a context: this one may use the camera, while the second one further
      // down gets no grant, though both see the same fake device.
      const granted = await browser.newContext({ viewport: { width: 375, height: 812 } })
      await granted.grantPermissions(['camera'], { origin: h.origin })
      const page = await granted.newPage()
      await page.goto(`${h.origin}/pages/goods/anti-fake`)
      const own = page.locator('section.page-view').filter({ visible: true })
      await own.locator('.anti-fake__scan').click()
      // Waits for the video, so that the cancel meets an open camera view and not one still
      // starting.
      await page.locator('.web-scanner video').waitFor()
      await expect.poll(() => page.locator('.web-scanner').innerText()).toContain('将二维码放入框内')
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/scanner.png` })
      await page.getByRole('button', { name: '取消' }).click()
      await expect.poll(() => page.locator('.web-scanner').count()).toBe(0)
      // Cancelling gives neither a code nor a message: the page stays as it was before the scan.
      expect(await own.locator('.anti-fake__result').count()).toBe(0)

      // A camera the member (or the browser's settings) refused.
      const refused = await (await browser.newContext({ viewport: { width: 375, height: 812 } })).newPage()
      await refused.goto(`${h.origin}/pages/goods/anti-fake`)
      await refused.locator('section.page-view').filter({ visible: true }).locator('.anti-fake__scan').click()
      // Compared in full, because the text has to name the cause and both ways on: allowing the
      // camera in the browser's settings, or typing the code.
      await expect
        .poll(() => refused.locator('.web-scanner [role="alert"]').innerText())
        .toBe('无法使用相机：相机权限已被拒绝。请在浏览器的网站设置中允许使用相机后重试，或在页面中手动输入编码。')
      if (SHOTS) await refused.screenshot({ path: `${SHOTS}/scanner-refused.png` })
      await refused.getByRole('button', { name: '关闭' }).click()
      await expect.poll(() => refused.locator('.web-scanner').count()).toBe(0)
    } finally {
      // Closes both contexts along with the browser, even when a check above has failed.
      await browser.close()
    }
  })
})
