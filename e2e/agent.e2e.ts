/*
 * Drives the agent's stock pages in a browser and compares what they show with the service's own
 * database. A test logs in through the service, opens a page with that token, clicks through it as
 * a member would, and then reads the screen, the recorded service calls or the tables. Where stock
 * moves, the holding is read first and only the difference is asserted, so the tests don't depend
 * on a fixed starting stock. Values that change after a reply are polled; a plain read follows
 * only once something else has shown that the page is ready.
 */
import { describe, expect, it } from 'vitest'
import { DEMO } from '../server/db/demo'
import { useE2E } from './harness'

const h = useE2E()

const shot = h.shots(process.env.AGENT_SHOTS_DIR)
/**
 * The mobile is typed into the transfer form while the id is used to read the holding, so both
 * must belong to the same member.
 */
const RECEIVER = { id: 10002, mobile: '13800000001' }

/**
 * Sorting by sort and then id gives the same order on each call, so a test can take the first or
 * second row and mean the same wares. An empty result leaves goods undefined, and the test then
 * throws at goods!.id or goods!.title.
 */
const agentGoods = () =>
  h.db
    .prepare(
      'SELECT w.id, w.title FROM wares w JOIN wares_cates c ON c.id = w.cate_id WHERE c.type = 5 ORDER BY w.sort, w.id',
    )
    .all() as { id: number; title: string }[]
/**
 * pluck() returns the bare num instead of a row. Without a row it is undefined, which counts as 0,
 * so a member who has never held these wares can still be compared by difference.
 */
const held = (memberId: number, waresId: number) =>
  (h.db.prepare('SELECT num FROM agent_stock WHERE member_id = ? AND wares_id = ?').pluck().get(memberId, waresId) as
    number | undefined) ?? 0
/**
 * A locator is looked up again at each use, so one kept from before a transfer still reads the
 * current number afterwards.
 */
const stockItem = (title: string) => h.topPage().locator('.stock-item').filter({ hasText: title })

describe('agent workbench', () => {
  it('restocks from the cart, pays, and finds the order under "定货" with the stock added', async () => {
    const token = await h.loginThroughService()
    // Two boxes cost more than the demo balance.
    h.db.prepare('UPDATE members SET credit1 = credit1 + 1000000 WHERE id = ?').run(DEMO.mid)
    const [goods] = agentGoods()
    const before = held(DEMO.mid, goods!.id)
    await h.openApp('/pages/agent/index', { token })
    await shot('workbench')
    await h.topPage().locator('.bench__cell').filter({ hasText: '进货下单' }).click()
    await h.expectTop('/pages/agent/order/cart')
    const line = h.topPage().locator('.goods-cart').filter({ hasText: goods!.title })
    // Two taps must bring the total to exactly 2, which holds only if the restock cart starts out
    // empty.
    await line.locator('.van-stepper__plus').click()
    await line.locator('.van-stepper__plus').click()
    await expect.poll(() => h.topPage().locator('.restock__total').innerText()).toContain('共2件')
    await shot('restock-cart')
    await h.topPage().getByRole('button', { name: '立即下单' }).click()
    await h.confirmDialog('确定要提交定货订单吗？')
    await h.paymentSheet().waitFor()
    // Paying takes three steps in a fixed order: the button on the sheet, a second confirmation,
    // then the safe password. The toast appears only after the last.
    await h.paymentSheet().getByRole('button', { name: '立即支付' }).click()
    await h.confirmDialog('确定要提交支付吗？')
    await h.enterSafePassword(DEMO.safePassword)
    await h.page.locator('.van-toast').filter({ hasText: '支付成功！' }).waitFor()
    // The cart was used up by the order: once the sheet closes it shows nothing to order.
    await expect.poll(() => h.topPage().locator('.restock__total').innerText()).toBe('')
    await expect.poll(() => held(DEMO.mid, goods!.id)).toBe(before + 2)

    await h.openApp('/pages/agent/order/list', { token })
    // The address names no tab here, so this also checks that the list opens on this one by
    // default.
    await expect.poll(() => h.topPage().locator('.van-tab--active').innerText()).toBe('定货')
    // Takes the top card, so the checks below rely on the order just placed being listed first.
    const card = h.topPage().locator('.agent-order').first()
    await expect.poll(() => card.locator('.order-card__status').innerText()).toBe('已入库')
    await expect.poll(() => card.innerText()).toContain(goods!.title)
    await shot('agent-orders')
  })

  it('shows the newest restock cart when an earlier cart reply lands last', async () => {
    const token = await h.loginThroughService()
    const [goods] = agentGoods()
    await h.openApp('/pages/agent/order/cart', { token })
    const line = h.topPage().locator('.goods-cart').filter({ hasText: goods!.title })
    await line.waitFor()
    // The cart fetch that follows the first tap is answered by the service at once and handed
    // to the page only after the second tap's cart.
    let fetches = 0
    let landLate = () => {}
    // The promise body runs at once, so landLate is already the real resolver when the route below
    // is set up. The empty function before it only gives the variable a first value.
    const late = new Promise<void>((go) => (landLate = go))
    await h.page.route(
      (url) => url.searchParams.get('service') === 'Agent.GetCartList',
      async (route) => {
        // Fetching before waiting is what makes the reply stale: it holds the cart as it was after
        // one tap. Waiting first would fetch a cart that already has both.
        const response = await route.fetch()
        if (++fetches === 1) await late
        await route.fulfill({ response })
      },
    )
    await line.locator('.van-stepper__plus').click()
    // The second tap must wait until the first reply has been taken; otherwise that reply could
    // already count 2 and the test would prove nothing.
    await expect.poll(() => fetches).toBe(1)
    await line.locator('.van-stepper__plus').click()
    await expect.poll(() => h.topPage().locator('.restock__total').innerText()).toContain('共2件')
    landLate()
    await expect.poll(() => fetches).toBe(2)
    // The total already reads 2 here, so a poll would pass at once. The fixed pause gives the late
    // reply time to reach the page before the plain reads below.
    await h.page.waitForTimeout(300)
    expect(await h.topPage().locator('.restock__total').innerText()).toContain('共2件')
    expect(await line.locator('.van-stepper__input').inputValue()).toBe('2')
  })

  it('transfers stock to the second demo member, once for a double tap, and both holdings change', async () => {
    const token = await h.loginThroughService()
    const [goods] = agentGoods()
    const mine = held(DEMO.mid, goods!.id)
    const theirs = held(RECEIVER.id, goods!.id)
    await h.openApp('/pages/agent/inventory/list', { token })
    const item = stockItem(goods!.title)
    await expect.poll(() => item.locator('.stock-item__num').innerText()).toContain(String(mine))
    await shot('stock-list')
    await item.getByRole('button', { name: '库存调拨' }).click()
    const input = h.page.locator('.stock-transfer--input')
    // The fields are found by position: the first takes the receiver's mobile, the second the
    // number to transfer.
    await input.locator('input').nth(0).fill(RECEIVER.mobile)
    await input.locator('input').nth(1).fill('3')
    await input.getByRole('button', { name: '调拨' }).click()
    const confirm = h.page.locator('.stock-transfer--confirm')
    await expect.poll(() => confirm.locator('.stock-transfer__party-name').innerText()).toContain('推荐人小李')
    await shot('stock-transfer-confirm')
    // Both clicks of the double tap land on the same button, and the call count below must still
    // be one.
    await confirm.getByRole('button', { name: '确认调拨' }).dblclick()
    await h.page.locator('.van-toast').filter({ hasText: '调拨成功' }).waitFor()
    expect(h.calls.filter((c) => c.service === 'Stock.CreateGive')).toHaveLength(1)
    expect(h.calls.find((c) => c.service === 'Stock.CreateGive')!.params.get('mobile')).toBe(RECEIVER.mobile)
    // Read together, the two holdings show that nothing is lost or doubled: 10 and 0 would become
    // 7 and 3.
    expect([held(DEMO.mid, goods!.id), held(RECEIVER.id, goods!.id)]).toEqual([mine - 3, theirs + 3])
    await expect.poll(() => item.locator('.stock-item__num').innerText()).toContain(String(mine - 3))

    await item.getByRole('button', { name: '查看明细' }).click()
    await h.expectTop('/pages/agent/inventory/detail')
    const entry = h.topPage().locator('.stock-detail__row').first()
    await expect.poll(() => entry.innerText()).toContain('-3')
    await shot('stock-detail')
  })

  it('ships to a chosen address and lands on the shipping tab of the orders', async () => {
    const token = await h.loginThroughService()
    // Skips the first wares and ships the second, which the transfer test leaves alone.
    const [, goods] = agentGoods()
    const before = held(DEMO.mid, goods!.id)
    await h.openApp('/pages/agent/inventory/list', { token })
    await h.topPage().getByRole('button', { name: '去发货' }).click()
    await h.expectTop('/pages/agent/inventory/deliver')
    // The default address has to be showing first, so that the later change to the other name is
    // known to come from the choice.
    await expect.poll(() => h.topPage().locator('.address__name').innerText()).toBe('演示会员')
    const line = h.topPage().locator('.goods-cart').filter({ hasText: goods!.title })
    await line.locator('.van-stepper__plus').click()
    await expect.poll(() => h.topPage().locator('.deliver__desc').innerText()).toContain('1')

    await h.topPage().locator('.address__head').click()
    await h.expectTop('/pages/setting/location/index')
    await h.topPage().locator('.location__main').filter({ hasText: '李四' }).click()
    await h.expectTop('/pages/agent/inventory/deliver')
    await expect.poll(() => h.topPage().locator('.address__name').innerText()).toBe('李四')
    await shot('deliver')
    await h.topPage().getByRole('button', { name: '立即发货' }).click()
    await h.confirmDialog('确定要提交发货吗？')
    await h.page.locator('.van-toast').filter({ hasText: '提交发货成功' }).waitFor()

    await h.expectTop('/pages/agent/order/list')
    expect(new URL(h.page.url()).search).toBe('?tabId=9')
    await expect.poll(() => h.topPage().locator('.van-tab--active').innerText()).toBe('发货')
    const card = h.topPage().locator('.agent-order').first()
    await expect.poll(() => card.locator('.order-card__status').innerText()).toBe('待发货')
    // Stock goes down when the shipment is submitted, while the order still waits to be sent. The
    // single unit was picked before the trip to the address page, so this also shows that the
    // quantity survived it.
    expect(held(DEMO.mid, goods!.id)).toBe(before - 1)
    // The highest id is the shipment just made. Its stored name proves that the chosen address was
    // sent, not merely displayed.
    const order = h.db
      .prepare("SELECT addr_name FROM orders WHERE member_id = ? AND kind = 'deliver' ORDER BY id DESC LIMIT 1")
      .get(DEMO.mid) as { addr_name: string }
    expect(order.addr_name).toBe('李四')
    // The shipping page was replaced: back leads to the stock list.
    await h.page.goBack()
    await h.expectTop('/pages/agent/inventory/list')
  })

  it('lists the clients and opens a client’s own clients', async () => {
    const token = await h.loginThroughService()
    await h.openApp('/pages/agent/client', { token })
    await expect.poll(() => h.topPage().locator('.client').count()).toBeGreaterThan(3)
    await shot('clients')
    await h.topPage().locator('.client-sorts__sort').filter({ hasText: '等级' }).click()
    // Looks at the latest list call, since earlier ones may carry another order column.
    await expect
      .poll(() =>
        h.calls
          .filter((c) => c.service === 'Member.GetRecommendList')
          .at(-1)
          ?.params.get('orderColumn'),
      )
      .toBe('level')
    await h.topPage().locator('.client.client--open').first().click()
    await expect.poll(() => new URL(h.page.url()).search).toMatch(/^\?mid=\d+$/)
    await expect.poll(() => h.topPage().locator('.client').count()).toBeGreaterThan(0)
    // Checked only after the client rows have appeared, so the missing figures can't be put down
    // to a page that is still loading.
    expect(await h.topPage().locator('.client-figures').count()).toBe(0)
  })
})
