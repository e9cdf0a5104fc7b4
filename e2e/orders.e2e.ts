/*
 * Follows orders from purchase to parcel in the browser and checks the results against the
 * database. Tests log in through the service, reach the payment sheet from the submission page or
 * the order list, and share payWithBalance for the steps inside it. The balance, newestOrder and
 * stock queries read the database afresh, so a test can compare values before and after an action.
 * The order states met here are 0 for unpaid, 1 for paid and awaiting shipment, 2 for shipped and
 * 4 for cancelled.
 */
import { describe, expect, it } from 'vitest'
import { DEMO } from '../server/db/demo'
import { call } from '../server/test-helpers'
import { useE2E } from './harness'

const h = useE2E()

const shot = h.shots(process.env.ORDER_SHOTS_DIR)

/** Pays in the open sheet with the balance and the transaction password. */
async function payWithBalance(password: string = DEMO.safePassword): Promise<void> {
  await h.paymentSheet().waitFor()
  // Waits until the balance is the chosen method, so the payment cannot go out before the choice
  // is in place.
  await expect.poll(() => h.paymentSheet().locator('.payment__method--chosen').innerText()).toContain('余额')
  await shot('payment-sheet')
  await h.paymentSheet().getByRole('button', { name: '立即支付' }).click()
  await h.confirmDialog('确定要提交支付吗？')
  await h.enterSafePassword(password)
}

const balance = () => h.db.prepare('SELECT credit1 FROM members WHERE id = ?').pluck().get(DEMO.mid) as number
/**
 * The highest id is the latest order. Without a row the query gives undefined despite the cast,
 * which is why polling for a new order uses optional chaining.
 */
const newestOrder = () =>
  h.db
    .prepare('SELECT order_sn AS sn, status, amount FROM orders WHERE member_id = ? ORDER BY id DESC LIMIT 1')
    .get(DEMO.mid) as {
    sn: string
    status: number
    amount: number
  }
/** An unpaid order of one good without options, made through the service. */
async function unpaidOrder(token: string): Promise<string> {
  // A good with options would need a choice that this request does not carry, and one that is off
  // sale or out of stock could not be ordered.
  const waresId = h.db
    .prepare('SELECT id FROM wares WHERE is_option = 0 AND on_sale = 1 AND stock > 0 ORDER BY id LIMIT 1')
    .pluck()
    .get()
  const { body } = await call(
    h.app,
    'Wares.CreateOrder',
    { type: 1, waresId: Number(waresId), num: 1, orderType: 1 },
    { token },
  )
  // Checked before the order number is read, so a refused order fails here and not later as a
  // missing card.
  expect(body.data.code).toBe(0)
  return (body.data.info as { orderSn: string }).orderSn
}

const orderCard = (sn: string) => h.topPage().locator('.order-card').filter({ hasText: sn })

describe('buying', () => {
  it('buys a good with options from its detail page and pays with the transaction password', async () => {
    const token = await h.loginThroughService()
    const waresId = h.db.prepare("SELECT id FROM wares WHERE title LIKE '运动速干T恤%'").pluck().get() as number
    // Taken before the order exists, as the starting point for the final balance check.
    const before = balance()
    await h.openApp('/pages/goods/detail', { id: String(waresId), token })
    await h.topPage().getByRole('button', { name: '立即购买' }).click()
    const picker = h.topPage().locator('.options')
    await picker.getByRole('button', { name: '曜石黑' }).click()
    await picker.getByRole('button', { name: 'M', exact: true }).click()
    await picker.getByRole('button', { name: '立即购买' }).click()

    await h.expectTop('/pages/order/submit')
    await h.topPage().locator('.submit__buy').waitFor()
    await shot('submit')
    await h.topPage().locator('.submit__buy').click()
    await h.confirmDialog('确定要提交订单吗？')
    // Polls until the newest order is unpaid, then reads the whole row. Its number and amount are
    // needed after the payment, when the status has changed.
    const order = await expect
      .poll(() => newestOrder()?.status)
      .toBe(0)
      .then(() => newestOrder())

    // A wrong password is refused and the sheet stays for another try.
    await payWithBalance('000000')
    await h.page.locator('.van-toast').filter({ hasText: '交易密码错误' }).waitFor()
    // The sheet is still open, so the second attempt pays the same order without going through
    // submission again.
    expect(await h.paymentSheet().count()).toBe(1)
    await payWithBalance()
    await h.page.locator('.van-toast').filter({ hasText: '支付成功！' }).waitFor()

    await h.expectTop('/pages/order/list')
    await expect.poll(() => orderCard(order.sn).locator('.order-card__status').innerText()).toBe('待发货')
    expect(newestOrder().status).toBe(1)
    // The order's amount is taken once: with 100 before and an order of 30, exactly 70 must
    // remain, which also shows that the refused attempt cost nothing.
    expect(balance()).toBe(before - order.amount)
    // Going back from the list does not return to the submission page.
    expect(new URL(h.page.url()).pathname).toBe('/pages/order/list')
  })

  it('orders the cart selection, cancels the payment, then pays the order from the list', async () => {
    const token = await h.loginThroughService()
    const selected = h.db
      .prepare('SELECT COUNT(*) FROM cart_lines WHERE member_id = ? AND is_select = 1')
      .pluck()
      .get(DEMO.mid)
    // Guards the demo data that the later counts rest on: three lines in the cart, two of them
    // selected.
    expect(selected).toBe(2)
    await h.openApp('/pages/order/subcart', { token })
    await h.topPage().locator('.goods-cart').first().waitFor()
    await expect.poll(() => h.topPage().locator('.goods-cart').count()).toBe(3)
    await shot('cart')
    await h.topPage().locator('.cart__buy').click()
    await h.expectTop('/pages/order/submit')
    await expect.poll(() => h.topPage().locator('.goods-order').count()).toBe(2)
    await h.topPage().locator('.submit__buy').click()
    await h.confirmDialog('确定要提交订单吗？')
    await h.paymentSheet().waitFor()
    // Read while the sheet is open, because the sheet follows the creation of the order. The
    // number finds the same order again in the list.
    const order = newestOrder()
    await h.paymentSheet().locator('.payment__close').click()
    await h.confirmDialog('确定要取消支付吗？')

    await h.expectTop('/pages/order/list')
    const card = orderCard(order.sn)
    await expect.poll(() => card.locator('.order-card__status').innerText()).toBe('待付款')
    // Submitting moved the two selected lines out of the cart, so 3 - 2 = 1 is left even though
    // the payment was cancelled.
    expect(h.db.prepare('SELECT COUNT(*) FROM cart_lines WHERE member_id = ?').pluck().get(DEMO.mid)).toBe(1)
    await card.locator('.order-buttons__pay').click()
    await payWithBalance()
    await h.page.locator('.van-toast').filter({ hasText: '支付成功！' }).waitFor()
    await expect.poll(() => orderCard(order.sn).locator('.order-card__status').innerText()).toBe('待发货')
  })

  it('pays with the mini-program wallet and waits for the status checks to confirm it', async () => {
    const token = await h.loginThroughService()
    const sn = await unpaidOrder(token)
    await h.openApp('/pages/order/list', { token })
    await orderCard(sn).locator('.order-buttons__pay').click()
    await h.paymentSheet().waitFor()
    await h.paymentSheet().locator('.payment__method').filter({ hasText: '微信支付' }).click()
    await h.paymentSheet().getByRole('button', { name: '立即支付' }).click()
    await h.confirmDialog('确定要提交支付吗？')
    await h.enterSafePassword(DEMO.safePassword)
    // Given a longer timeout because success appears after repeated status checks, not straight
    // after the password.
    await h.page.locator('.van-toast').filter({ hasText: '支付成功！' }).waitFor({ timeout: 15000 })
    const checks = h.calls.filter((c) => c.service === 'Pay.CheckStatus')
    // The sandbox settles about two seconds after the wallet's payment, so more than one check ran.
    expect(checks.length).toBeGreaterThan(1)
    // An upper bound, so checks that keep running without an end would fail the test.
    expect(checks.length).toBeLessThanOrEqual(11)
    expect(h.db.prepare('SELECT status, pay_type FROM orders WHERE order_sn = ?').get(sn)).toEqual({
      status: 1,
      pay_type: 'wechatMp',
    })
    await expect.poll(() => orderCard(sn).locator('.order-card__status').innerText()).toBe('待发货')
  })

  it('cancels an unpaid order after the question', async () => {
    const token = await h.loginThroughService()
    const sn = await unpaidOrder(token)
    // Finds the good through the order's line, so the test need not know which good unpaidOrder
    // picked. That order has a single line, hence a single value.
    const stock = () =>
      h.db
        .prepare(
          'SELECT w.stock FROM wares w JOIN order_lines l ON l.wares_id = w.id JOIN orders o ON o.id = l.order_id WHERE o.order_sn = ?',
        )
        .pluck()
        .get(sn) as number
    // Read after the order was placed, so the ordered unit is already taken off.
    const reserved = stock()
    await h.openApp('/pages/order/list', { token })
    await orderCard(sn).locator('.order-buttons__cancel').click()
    await h.confirmDialog('确定要取消该订单吗？')
    await h.page.locator('.van-toast').filter({ hasText: '取消成功' }).waitFor()
    // Polled in the database as well as on the card, so that a card merely redrawn would not pass
    // for a cancelled order.
    await expect.poll(() => h.db.prepare('SELECT status FROM orders WHERE order_sn = ?').pluck().get(sn)).toBe(4)
    await expect.poll(() => orderCard(sn).locator('.order-card__status').innerText()).toBe('已取消')
    // The cancelled unit returns to stock: a good with 10 in stock shows 9 while the order stands
    // and must show 9 + 1 = 10 afterwards.
    expect(stock()).toBe(reserved + 1)
  })

  it("follows a shipped order's parcel to its trace, from the order detail", async () => {
    const token = await h.loginThroughService()
    // Relies on the demo data holding a shipped order for this member; the lowest id keeps the
    // choice the same on each run.
    const sn = h.db
      .prepare('SELECT order_sn FROM orders WHERE member_id = ? AND status = 2 ORDER BY id LIMIT 1')
      .pluck()
      .get(DEMO.mid) as string
    await h.openApp('/pages/order/list', { token })
    // The tap goes to the lines of goods, since the card also carries buttons with actions of
    // their own.
    await orderCard(sn).locator('.order-card__lines').click()
    await h.expectTop('/pages/order/detail')
    await h.topPage().locator('.order-detail__state').waitFor()
    await shot('order-detail')
    await h.topPage().locator('.order-buttons__express').click()
    await h.expectTop('/pages/order/express/list')
    const parcel = h.topPage().locator('.parcel').first()
    // Anchored at both ends, so the whole text must match: '共2件商品' passes, while a label without
    // its number keeps the poll waiting.
    await expect.poll(() => parcel.locator('.parcel__count').innerText()).toMatch(/^共\d+件商品$/)
    await parcel.click()
    await h.expectTop('/pages/order/express/detail')
    // At least one step means that the trace has arrived, not just the page around it.
    await expect.poll(() => h.topPage().locator('.van-step').count()).toBeGreaterThan(0)
    await expect.poll(() => h.topPage().locator('.trace__head').innerText()).toContain('快递单号：')
    await shot('trace')
  })
})
