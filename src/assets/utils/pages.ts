/** The app's pages: every screen is one of these paths, and its file is `src/<path>.vue`. */

import { ENTRY_PAGE, ROOT_PATHS } from './entry-page'

export { ENTRY_PAGE } from './entry-page'

export interface PageInfo {
  path: string
  /** Title of the navigation bar; empty when the page sets it itself. */
  title: string
  /** The page draws its own title bar under the status box. */
  ownTitleBar?: boolean
  /** The back key on this page leaves the app. */
  backQuits?: boolean
  /** Index in the platform tab bar. */
  tabIndex?: number
  /** Full-screen video page. */
  fullScreen?: boolean
  /** The page itself does not scroll. */
  noScroll?: boolean
}

export const APP_NAME = 'Quorvex'
export const LOCALE = 'zh-Hans'
/** A page reports its bottom reached within this many px of its end. */
export const PAGE_BOTTOM_DISTANCE = 100

export const PAGE_TABLE: readonly PageInfo[] = [
  { path: '/pages/home', title: 'Quorvex', backQuits: true, tabIndex: 0 },
  { path: '/pages/community/index', title: '健康空间', ownTitleBar: true },
  { path: '/pages/community/expert', title: '专家在线' },
  { path: '/pages/community/kitchen', title: '小厨房' },
  { path: '/pages/community/question', title: '百问百答' },
  { path: '/pages/community/school', title: '商学院' },
  { path: '/pages/goods/search/index', title: '搜索' },
  { path: '/pages/goods/search/list', title: '搜索结果' },
  { path: '/pages/goods/anti-fake', title: '防伪查询' },
  { path: '/pages/goods/list', title: '商品分类', ownTitleBar: true },
  { path: '/pages/goods/detail', title: '商品详情', ownTitleBar: true },
  { path: '/pages/mycenter/index', title: '我的', backQuits: true, tabIndex: 2 },
  { path: '/pages/mycenter/login/index', title: '登录' },
  { path: '/pages/mycenter/login/pwd', title: '密码登录' },
  { path: '/pages/mycenter/login/register', title: '注册账号' },
  { path: '/pages/mycenter/collect', title: '收藏商品' },
  { path: '/pages/mycenter/agreement', title: '' },
  { path: '/pages/order/cart', title: '购物车' },
  { path: '/pages/order/subcart', title: '购物车' },
  { path: '/pages/order/list', title: '订单列表' },
  { path: '/pages/order/detail', title: '订单详情' },
  { path: '/pages/order/submit', title: '提交订单' },
  { path: '/pages/order/express/list', title: '订单快递' },
  { path: '/pages/order/express/detail', title: '快递详情' },
  { path: '/pages/setting/index', title: '设置' },
  { path: '/pages/setting/pwd', title: '重置密码' },
  { path: '/pages/setting/mobile', title: '修改手机号' },
  { path: '/pages/setting/agreement', title: '协议' },
  { path: '/pages/setting/location/index', title: '地址管理' },
  { path: '/pages/setting/location/edit', title: '编辑地址' },
  { path: '/pages/setting/download', title: '下载' },
  { path: '/pages/agent/index', title: '工作台', ownTitleBar: true },
  { path: '/pages/agent/client', title: '客户列表' },
  { path: '/pages/agent/invite', title: '邀请码' },
  { path: '/pages/agent/earnest', title: '保证金' },
  { path: '/pages/agent/order/cart', title: '我要定货' },
  { path: '/pages/agent/order/list', title: '我的订单' },
  { path: '/pages/agent/order/detail', title: '订单详情' },
  { path: '/pages/agent/inventory/list', title: '我的库存' },
  { path: '/pages/agent/inventory/detail', title: '库存详情' },
  { path: '/pages/agent/inventory/deliver', title: '我要发货' },
  { path: '/pages/agent/scan/index', title: '货物溯源' },
  { path: '/pages/agent/scan/freight', title: '扫码' },
  { path: '/pages/agent/scan/tracing', title: '扫码溯源' },
  { path: '/pages/agent/scan/record', title: '扫码历史' },
  { path: '/pages/agent/scan/detail', title: '扫码详情' },
  { path: '/pages/wallet/index', title: '我的钱包' },
  { path: '/pages/wallet/income', title: '货款收入' },
  { path: '/pages/wallet/record', title: '余额明细' },
  { path: '/pages/wallet/transfer', title: '转赠' },
  { path: '/pages/wallet/withdraw/index', title: '兑换' },
  { path: '/pages/wallet/withdraw/record', title: '兑换记录' },
  { path: '/pages/wallet/recharge/index', title: '线下打款' },
  { path: '/pages/wallet/recharge/record', title: '打款记录' },
  { path: '/pages/wallet/exchange', title: '资产兑换' },
  { path: '/pages/wallet/setting/index', title: '支付设置' },
  { path: '/pages/wallet/setting/wechat', title: '微信收款码' },
  { path: '/pages/wallet/setting/bankcard', title: '绑定银行卡' },
  { path: '/pages/wallet/setting/alipay', title: '绑定支付宝' },
  { path: '/pages/wallet/earnings', title: '收益' },
  { path: '/pages/invest/index', title: '参与健康创业计划' },
  { path: '/pages/invest/record', title: '认购记录' },
  { path: '/pages/notice/index', title: '消息中心' },
  { path: '/pages/notice/detail', title: '详情' },
  { path: '/pages/playlet/follow', title: '追球', backQuits: true, tabIndex: 1 },
  { path: '/pages/playlet/data', title: '数据' },
  { path: '/pages/playlet/team', title: '队伍' },
  { path: '/pages/mycenter/goal-record', title: '记录进球时间' },
  { path: '/pages/mycenter/score-record', title: '记录比分' },
  { path: '/pages/playlet/detail', title: '追球', ownTitleBar: true, fullScreen: true, noScroll: true },
  { path: '/pages/webview', title: '' },
]

const byPath = new Map(PAGE_TABLE.map((p) => [p.path, p]))

export function pageInfo(path: string): PageInfo | undefined {
  return byPath.get(path)
}

/** The pages of the tab bar. */
export const TAB_PAGES: readonly string[] = ['/pages/home', '/pages/playlet/follow', '/pages/mycenter/index']

/**
 * Pages the client renders itself; anything else opens in the web view. The community page
 * and the cart are rendered here too, as ordinary (non-tab) pages.
 */
export const NATIVE_PAGES: readonly string[] = [
  ...TAB_PAGES,
  '/pages/community/expert',
  '/pages/community/kitchen',
  '/pages/community/question',
  '/pages/community/school',
  '/pages/goods/list',
  '/pages/goods/detail',
  '/pages/goods/anti-fake',
  '/pages/goods/search/list',
  '/pages/goods/search/index',
  '/pages/mycenter/login/index',
  '/pages/mycenter/login/pwd',
  '/pages/mycenter/login/register',
  '/pages/mycenter/collect',
  '/pages/mycenter/agreement',
  '/pages/order/list',
  '/pages/order/detail',
  '/pages/order/submit',
  '/pages/order/subcart',
  '/pages/order/express/list',
  '/pages/order/express/detail',
  '/pages/setting/index',
  '/pages/setting/pwd',
  '/pages/setting/mobile',
  '/pages/setting/agreement',
  '/pages/setting/location/edit',
  '/pages/setting/location/index',
  '/pages/agent/index',
  '/pages/agent/client',
  '/pages/agent/invite',
  '/pages/agent/earnest',
  '/pages/agent/scan/index',
  '/pages/agent/scan/freight',
  '/pages/agent/scan/tracing',
  '/pages/agent/scan/record',
  '/pages/agent/scan/detail',
  '/pages/agent/inventory/list',
  '/pages/agent/inventory/detail',
  '/pages/agent/inventory/deliver',
  '/pages/agent/order/cart',
  '/pages/agent/order/list',
  '/pages/agent/order/detail',
  '/pages/wallet/index',
  '/pages/wallet/income',
  '/pages/wallet/record',
  '/pages/wallet/transfer',
  '/pages/wallet/withdraw/index',
  '/pages/wallet/withdraw/record',
  '/pages/wallet/recharge/index',
  '/pages/wallet/recharge/record',
  '/pages/wallet/exchange',
  '/pages/wallet/setting/index',
  '/pages/wallet/setting/wechat',
  '/pages/wallet/setting/bankcard',
  '/pages/wallet/setting/alipay',
  '/pages/wallet/earnings',
  '/pages/invest/index',
  '/pages/invest/record',
  '/pages/notice/index',
  '/pages/notice/detail',
  '/pages/playlet/detail',
  '/pages/setting/download',
  '/pages/mycenter/goal-record',
  '/pages/mycenter/score-record',
  '/pages/playlet/data',
  '/pages/playlet/team',
  '/pages/community/index',
  '/pages/order/cart',
]

/** Pages that need a login. Two of them are not pages of the client and open in the web view. */
export const LOGIN_PAGES: readonly string[] = [
  '/pages/mycenter/collect',
  '/pages/order/list',
  '/pages/order/cart',
  '/pages/order/detail',
  '/pages/order/submit',
  '/pages/order/subcart',
  '/pages/order/express/list',
  '/pages/order/express/detail',
  '/pages/setting/index',
  '/pages/setting/mobile',
  '/pages/setting/location/edit',
  '/pages/setting/location/index',
  '/pages/agent/index',
  '/pages/agent/client',
  '/pages/agent/invite',
  '/pages/agent/earnest',
  '/pages/agent/scan/index',
  '/pages/agent/scan/freight',
  '/pages/agent/scan/tracing',
  '/pages/agent/scan/record',
  '/pages/agent/inventory/list',
  '/pages/agent/inventory/detail',
  '/pages/agent/inventory/deliver',
  '/pages/agent/order/cart',
  '/pages/agent/order/list',
  '/pages/agent/order/detail',
  '/pages/wallet/index',
  '/pages/wallet/income',
  '/pages/wallet/record',
  '/pages/wallet/transfer',
  '/pages/wallet/transfer/index',
  '/pages/wallet/transfer/record',
  '/pages/wallet/withdraw/index',
  '/pages/wallet/withdraw/record',
  '/pages/wallet/recharge/index',
  '/pages/wallet/recharge/record',
  '/pages/wallet/exchange',
  '/pages/wallet/setting/index',
  '/pages/wallet/setting/wechat',
  '/pages/wallet/setting/bankcard',
  '/pages/wallet/setting/alipay',
  '/pages/invest/record',
  '/pages/wallet/earnings',
  '/pages/playlet/follow',
  '/pages/mycenter/goal-record',
]

/** Pages on which an expired session clears the token without asking for a login. */
export const PROMPT_EXEMPT_PAGES: readonly string[] = [
  '/pages/mycenter/login/index',
  '/pages/mycenter/login/pwd',
  '/pages/mycenter/login/register',
  '/pages/mycenter/agreement',
  '/pages/setting/agreement',
  '/pages/setting/pwd',
]

export const isTabPage = (path: string): boolean => TAB_PAGES.includes(path)
export const isNativePage = (path: string): boolean => NATIVE_PAGES.includes(path)
export const needsLogin = (path: string): boolean => LOGIN_PAGES.includes(path)
export const isPromptExempt = (path: string): boolean => PROMPT_EXEMPT_PAGES.includes(path)

export interface TabBarItem {
  text: string
  path: string
  icon: string
  activeIcon: string
}

export const TAB_BAR: readonly TabBarItem[] = [
  { text: '首页', path: '/pages/home', icon: '/static/images/home.png', activeIcon: '/static/images/home-act.png' },
  {
    text: '追球',
    path: '/pages/playlet/follow',
    icon: '/static/images/follow.png',
    activeIcon: '/static/images/follow-act.png',
  },
  {
    text: '我的',
    path: '/pages/mycenter/index',
    icon: '/static/images/mycenter.png',
    activeIcon: '/static/images/mycenter-act.png',
  },
]

/** The consent dialog of the first start; its mode "none" means the platform shows none. */
export const PRIVACY_NOTICE = {
  mode: 'none',
  title: '服务协议和隐私政策',
  message:
    '请你务必审慎阅读、充分理解“服务协议和隐私政策”各条款。你可阅读<a href="{WapBase}/pages/mycenter/agreement?type=1">《用户协议》</a>和<a href="{WapBase}/pages/mycenter/agreement?type=2">《隐私协议》</a>了解详细信息。为了分析和改进应用性能，我们会收集设备标识和操作日志。',
  buttonAccept: '同意并接受',
  buttonRefuse: '暂不同意',
  second: {
    title: '确认提示',
    message: '进入应用前，你需先同意《用户协议》和《隐私协议》，否则将退出应用。',
    buttonAccept: '同意并继续',
    buttonRefuse: '退出应用',
  },
} as const

/** Addresses that name no page: the app's own root. */

/**
 * The page a launch at `fullPath` opens: a deep link opens its page, anything else the home
 * tab. `unknown` tells that the address named a page the app does not have. The web view is
 * opened from within the app only.
 */
export function launchTarget(fullPath: string): { fullPath: string; unknown: boolean } {
  const q = fullPath.indexOf('?')
  const path = q < 0 ? fullPath : fullPath.slice(0, q)
  if (pageInfo(path) && path !== '/pages/webview') return { fullPath, unknown: false }
  return { fullPath: ENTRY_PAGE, unknown: !ROOT_PATHS.includes(path) && !pageInfo(path) }
}
