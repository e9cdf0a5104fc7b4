/*
 * Describes as data how to bring the app into a state with a popup or a result on screen. A case
 * names a page, its query, its need for a login and an open function that taps its way there;
 * openPopup runs a case from navigation to the settled popup. CLOSEABLE holds the popups with a
 * close mark and REACHED the other states. Some REACHED cases start from a CLOSEABLE case that
 * they find by name, so renaming one there breaks them.
 */
import type { Locator } from 'playwright-core'
import { DEMO } from '../server/db/demo'
import type { E2E } from './harness'

const SECOND_MEMBER = 10002

/** A popup a member opens: where, how, and the popup itself once open. */
export interface PopupCase {
  /**
   * More than a label: REACHED looks cases up by it, and the popup tests derive titles, screenshot
   * names and the choice of pickers from it.
   */
  name: string
  /**
   * Used to open the page and again to check that it is on top, so it must be the path the app
   * ends on.
   */
  path: string
  /** The query of the page (the token is added for login-only pages). */
  query?: (h: E2E) => Record<string, string>
  /**
   * When true, openPopup logs in and adds the token last, so it would replace a token given by
   * query.
   */
  login: boolean
  /** Taps through the page until the popup is open; gives the open popup. */
  open: (h: E2E) => Promise<Locator>
}

/**
 * Searches the whole page, since a popup need not sit inside the page view. Popups that are in the
 * DOM but hidden are filtered out, and last() picks the latest in document order when several are
 * open. The locator is lazy, so it can be made before the popup has appeared.
 */
const visible = (h: E2E, selector: string) => h.page.locator(selector).filter({ visible: true }).last()

async function openGoodsOptions(h: E2E): Promise<Locator> {
  await h.topPage().locator('.detail__buy').click()
  return visible(h, '.options')
}

async function openRecordForm(h: E2E): Promise<Locator> {
  await h.topPage().locator('.records__record').click()
  return visible(h, '.van-popup:has(.records__sheet-title)')
}

/**
 * The form stays open beneath the picker and both are .van-popup elements, so they are told apart
 * by content: the form holds .records__sheet-title, the picker .records__names.
 */
async function openRecordPicker(h: E2E, row: string): Promise<Locator> {
  const form = await openRecordForm(h)
  await form.locator('.van-cell').filter({ hasText: row }).first().click()
  return visible(h, '.van-popup:has(.records__names)')
}

/** Every popup of the app drawn with a close mark (Vant's "closeable", or the choice sheet's). */
export const CLOSEABLE: PopupCase[] = [
  {
    name: 'goods option sheet',
    path: '/pages/goods/detail',
    // Needs an item that is on sale and has options, so it is taken from the database rather than
    // fixed here; the seeded data must hold at least one.
    query: (h) => ({
      id: String(h.db.prepare('SELECT id FROM wares WHERE on_sale = 1 AND is_option = 1').pluck().get()),
    }),
    login: false,
    open: openGoodsOptions,
  },
  { name: 'goal-time form', path: '/pages/mycenter/goal-record', login: true, open: openRecordForm },
  {
    name: 'goal-time name picker',
    path: '/pages/mycenter/goal-record',
    login: true,
    open: (h) => openRecordPicker(h, '进球人'),
  },
  { name: 'score form', path: '/pages/mycenter/score-record', login: true, open: openRecordForm },
  {
    name: 'score team picker',
    path: '/pages/mycenter/score-record',
    login: true,
    open: (h) => openRecordPicker(h, '队伍1'),
  },
  {
    name: 'margin top-up popup',
    path: '/pages/agent/earnest',
    login: true,
    open: async (h) => {
      // The top-up and the refund popup share the class .margin-popup, so the button's text alone
      // decides which of them opens.
      await h.topPage().locator('.earnest-card__button').filter({ hasText: '立即充值' }).click()
      return visible(h, '.margin-popup')
    },
  },
  {
    name: 'margin refund popup',
    path: '/pages/agent/earnest',
    login: true,
    open: async (h) => {
      await h.topPage().locator('.earnest-card__button').filter({ hasText: '申请退款' }).click()
      return visible(h, '.margin-popup')
    },
  },
  {
    name: 'wallet recharge popup',
    path: '/pages/wallet/index',
    login: true,
    open: async (h) => {
      // hasText matches part of a text, so first() settles the choice if more than one cell
      // contains it.
      await h.topPage().locator('.wallet__cell').filter({ hasText: '充值' }).first().click()
      return visible(h, '.recharge')
    },
  },
  {
    name: 'give confirmation',
    path: '/pages/wallet/transfer',
    login: true,
    open: async (h) => {
      const page = h.topPage()
      await page.getByPlaceholder('请输入接收人的用户ID').fill(String(SECOND_MEMBER))
      await page.getByPlaceholder('请输入转赠金额').fill('10')
      await page.getByPlaceholder('请输入交易密码').fill(DEMO.safePassword)
      // Looked up inside .wallet-form__action, so that the same word elsewhere on the page cannot
      // be hit.
      await page.locator('.wallet-form__action').getByRole('button', { name: '转赠' }).click()
      return visible(h, '.give-popup')
    },
  },
  {
    name: 'freight product sheet',
    path: '/pages/agent/scan/freight',
    query: () => ({ orderType: '24' }),
    login: true,
    open: async (h) => {
      await h.topPage().locator('.freight__add').click()
      return visible(h, '.freight__popup--products')
    },
  },
  {
    name: 'freight courier sheet',
    path: '/pages/agent/scan/freight',
    query: () => ({ orderType: '24' }),
    login: true,
    open: async (h) => {
      await h.topPage().locator('.freight__courier').click()
      return visible(h, '.freight__couriers')
    },
  },
]

/**
 * pluck() makes get() return the bare first column instead of a row object. A query without rows
 * would end up as the text "undefined", so the data must hold a match.
 */
const first = (h: E2E, sql: string) => String(h.db.prepare(sql).pluck().get())

/** Opens the payment sheet of an unpaid order from the list and asks to pay: the password dialog. */
export async function openSafePassword(h: E2E): Promise<Locator> {
  // Not every order in the list can be paid: the has filter keeps the cards that contain a pay
  // button, and first() takes the topmost of them.
  const card = h
    .topPage()
    .locator('.order-card')
    .filter({ has: h.page.getByRole('button', { name: '立即支付' }) })
    .first()
  // The card's button and the sheet's button bear the same text. The first opens the payment sheet
  // and the second asks to pay, so each is looked up inside its own container.
  await card.getByRole('button', { name: '立即支付' }).click()
  await h.paymentSheet().getByRole('button', { name: '立即支付' }).click()
  await h.confirmDialog('确定要提交支付吗？')
  return visible(h, '.safe-pwd')
}

/** The other states a member opens: pickers, action sheets, dialogs, busy buttons, result views. */
export const REACHED: PopupCase[] = [
  {
    name: 'region picker',
    path: '/pages/setting/location/edit',
    login: true,
    open: async (h) => {
      await h.topPage().locator('.address-edit__region').click()
      return visible(h, '.select-region')
    },
  },
  {
    name: 'goal kind sheet',
    path: '/pages/mycenter/goal-record',
    login: true,
    open: async (h) => {
      const form = await openRecordForm(h)
      await form.locator('.van-cell').filter({ hasText: '进球类型' }).click()
      return visible(h, '.van-action-sheet')
    },
  },
  { name: 'transaction password dialog', path: '/pages/order/list', login: true, open: openSafePassword },
  {
    name: 'give confirmation, busy under its question',
    path: '/pages/wallet/transfer',
    login: true,
    open: async (h) => {
      // open does not navigate, so this case has to name the same path as the one it borrows from.
      const popup = await CLOSEABLE.find((c) => c.name === 'give confirmation')!.open(h)
      await popup.getByRole('button', { name: '确认转赠' }).click()
      // The question is left unanswered on purpose: the action waits for it, which keeps the
      // button in its loading state.
      await h.dialog().waitFor()
      // Gives the loading button and not the popup, so the waitFor in openPopup proves the busy
      // state itself.
      return popup.locator('.van-button--loading')
    },
  },
  {
    name: 'margin top-up, busy under its question',
    path: '/pages/agent/earnest',
    login: true,
    open: async (h) => {
      const popup = await CLOSEABLE.find((c) => c.name === 'margin top-up popup')!.open(h)
      await popup.locator('input').fill('100')
      await popup.getByRole('button', { name: '立即充值' }).click()
      await h.dialog().waitFor()
      return popup.locator('.van-button--loading')
    },
  },
  {
    name: 'margin refund, busy under its question',
    path: '/pages/agent/earnest',
    login: true,
    open: async (h) => {
      const popup = await CLOSEABLE.find((c) => c.name === 'margin refund popup')!.open(h)
      await popup.getByRole('button', { name: '全退' }).click()
      await popup.getByRole('button', { name: '申请退款' }).click()
      await h.dialog().waitFor()
      return popup.locator('.van-button--loading')
    },
  },
  {
    name: 'withdrawal method sheet',
    path: '/pages/wallet/withdraw/index',
    query: () => ({ type: 'credit1' }),
    login: true,
    open: async (h) => {
      await h.topPage().locator('.wallet-form__pick').first().click()
      return visible(h, '.choice-sheet')
    },
  },
  {
    name: 'plan agreement popup',
    path: '/pages/invest/index',
    login: true,
    open: async (h) => {
      await h.topPage().locator('.plan-agree__agreement').click()
      return visible(h, '.plan-popup')
    },
  },
  {
    name: 'stock transfer popup',
    path: '/pages/agent/inventory/list',
    login: true,
    open: async (h) => {
      await h.topPage().locator('.stock-item__give').first().click()
      return visible(h, '.stock-transfer--input')
    },
  },
  {
    name: 'address delete question',
    path: '/pages/setting/location/index',
    login: true,
    open: async (h) => {
      await h.topPage().locator('.location__op').filter({ hasText: '删除' }).first().click()
      // No wait is needed here, as openPopup waits for whatever locator it gets.
      return h.dialog()
    },
  },
  {
    name: 'tracing result',
    path: '/pages/agent/scan/tracing',
    // Ordered by rowid, so the same data gives the same code on each run.
    query: (h) => ({ code: first(h, `SELECT code FROM trace_codes WHERE level = 'A' ORDER BY rowid`) }),
    login: true,
    open: async (h) => {
      // Units are the innermost level, so once one is drawn the packing around it has its content.
      await h.topPage().locator('.trace-box__unit').first().waitFor()
      return h.topPage().locator('.trace-box__packing')
    },
  },
  {
    name: 'anti-fake result',
    path: '/pages/goods/anti-fake',
    query: (h) => ({ code: first(h, 'SELECT code FROM anti_fake_codes ORDER BY rowid') }),
    login: false,
    // Nothing to tap: the page looks up the code it finds in its query.
    open: async (h) => h.topPage().locator('.anti-fake__result'),
  },
]

/** Opens the page of `c` (logged in where it needs it) and then the popup; gives the open popup. */
export async function openPopup(h: E2E, c: PopupCase): Promise<Locator> {
  // The login comes before the page is opened, because the token travels in the page's own query.
  const query = { ...(c.query?.(h) ?? {}), ...(c.login ? { token: await h.loginThroughService() } : {}) }
  await h.openApp(c.path, query)
  await h.expectTop(c.path)
  // Taps wait until requests have died down, so they meet a page that has its data.
  await h.page.waitForLoadState('networkidle')
  const popup = await c.open(h)
  await popup.waitFor()
  // Popups slide and fade in over 300 ms.
  await h.page.waitForTimeout(400)
  return popup
}
