/*
 * Fills a freshly migrated database with demo content: settings, three members, menus, tabs,
 * agreements, notices and one version row. The constant tables hold the content, and `seed` walks
 * through them and turns positions in the arrays into sort numbers, ids and dates. The helpers
 * build notice bodies and their times from a notice's index alone, so the same index yields the
 * same text and date on each run. The tables must exist before `seed` is called, because its
 * statements are compiled against them. It is meant to run once per database: the inserts have no
 * conflict clause, and a second run stops at the first config key.
 */
import { hashPasswordSync } from '../passwords'
import type { DB } from './handle'
import { iconAddress } from '../static-sandbox'
import { DEMO, OUTSIDE_PLACEHOLDER } from './demo'
import { clockSeconds } from '../service-time'

/**
 * Used for the avatars and the picture inside notices; menu entries take their address from
 * `iconAddress` instead.
 */
const icon = (name: string) => `/static-sandbox/${name}.svg`

/**
 * A positional tuple: to give `navType`, an entry must also give `desc`, as the entries of
 * category 113 do with an empty one.
 */
type NavSeed = [title: string, iconName: string, url: string, desc?: string, navType?: string]

/**
 * Keyed by the `cate_id` under which a menu is read. The order inside each array becomes the
 * display order, so moving an entry here moves it on the screen.
 */
const NAVS: Record<number, NavSeed[]> = {
  1: [['会员权益', 'banner-member', '/pages/wallet/index']],
  2: [
    ['我的收藏', 'collect', '/pages/mycenter/collect'],
    ['消息中心', 'notice', '/pages/notice/index'],
  ],
  3: [
    ['我的订单', 'order', '/pages/order/list'],
    ['购物车', 'cart', '/pages/order/cart'],
    ['收藏商品', 'collect', '/pages/mycenter/collect'],
    ['收货地址', 'address', '/pages/setting/location/index'],
    ['我的钱包', 'wallet', '/pages/wallet/index'],
    ['代理工作台', 'agent', '/pages/agent/index'],
    ['消息中心', 'notice', '/pages/notice/index'],
    ['全部商品', 'goods', '/pages/goods/list'],
  ],
  4: [
    ['防伪查询', 'antifake', '/pages/goods/anti-fake'],
    ['健康计划', 'invest', '/pages/invest/index'],
    ['健康空间', 'community', '/pages/community/index'],
    ['记录进球时间', 'goal', '/pages/mycenter/goal-record'],
    ['记录比分', 'score', '/pages/mycenter/score-record'],
    ['合作伙伴网站', 'outside', `${OUTSIDE_PLACEHOLDER}/outside/`],
    ['活动专题', 'topic', '/pages/activity/winter'],
    ['设置', 'setting', '/pages/setting/index'],
  ],
  5: [
    ['今日收益', 'income', '', '0'],
    ['本月收益', 'income', '', '12'],
    ['累计收益', 'income', '', '128'],
  ],
  111: [['健康空间', 'banner-community', '/pages/notice/index']],
  112: [
    ['冬季养生专题', 'banner-kitchen', '/pages/goods/list'],
    ['平台公告', 'banner-notice', '/pages/notice/index'],
    ['合作伙伴', 'banner-outside', `${OUTSIDE_PLACEHOLDER}/outside/`],
  ],
  113: [
    ['小厨房', 'kitchen', '', '', 'kitchen'],
    ['百问百答', 'question', '', '', 'question'],
    ['专家在线', 'expert', '', '', 'expert'],
    ['商学院', 'school', '', '', 'school'],
  ],
  117: [
    ['计划说明', 'invest', '/pages/setting/agreement?type=5'],
    ['认购记录', 'record', '/pages/invest/record'],
  ],
  121: [
    ['我的客户', 'client', '/pages/agent/client'],
    ['邀请好友', 'invite', '/pages/agent/invite'],
    ['保证金', 'earnest', '/pages/agent/earnest'],
    ['货物溯源', 'scan', '/pages/agent/scan/index'],
    ['我的库存', 'inventory', '/pages/agent/inventory/list'],
    ['进货下单', 'cart', '/pages/agent/order/cart'],
    ['进货订单', 'order', '/pages/agent/order/list'],
    ['我的收益', 'income', '/pages/wallet/earnings'],
  ],
  122: [
    ['充值', 'recharge', ''],
    ['转赠', 'transfer', '/pages/wallet/transfer?type=credit1'],
    ['兑换', 'withdraw', '/pages/wallet/withdraw/index?type=credit1'],
    ['线下打款', 'recharge', '/pages/wallet/recharge/index?type=credit1'],
  ],
  125: [
    ['扫码发货', 'scan', '/pages/agent/scan/freight?orderType=24'],
    ['扫码退货', 'scan', '/pages/agent/scan/freight?orderType=25'],
    ['扫码收货', 'scan', '/pages/agent/scan/freight?orderType=26'],
    ['扫码溯源', 'antifake', '/pages/agent/scan/tracing'],
    ['扫码历史', 'record', '/pages/agent/scan/record'],
  ],
  126: [
    ['保证金余额', 'earnest', '', '0.00', '1'],
    ['可退金额', 'earnest', '', '0.00', '2'],
  ],
  127: [['正品防伪查询', 'banner-antifake', '']],
  128: [['扫码查询', 'scan', '']],
  // The figures' desc names a credit type; the reply puts the member's balance there.
  133: [
    ['金币', 'wallet', '/pages/wallet/record?type=credit1', '{credit1}'],
    ['银币', 'wallet', '/pages/wallet/record?type=credit2', '{credit2}'],
    ['股权', 'wallet', '/pages/wallet/record?type=credit3', '{credit3}'],
  ],
  135: [
    ['资产兑换', 'exchange', '/pages/wallet/exchange?from=credit2&to=credit3'],
    ['支付设置', 'account', '/pages/wallet/setting/index'],
    ['货款收入', 'income', '/pages/wallet/income'],
    // Online recharges are movements of 金币: its ledger lists them.
    ['金币明细', 'record', '/pages/wallet/record?type=credit1'],
    ['兑换记录', 'record', '/pages/wallet/withdraw/record'],
    ['打款记录', 'record', '/pages/wallet/recharge/record'],
  ],
}

/**
 * `sourceId` is 0 for a list that belongs to no series; otherwise it is the series whose own tabs
 * these are.
 */
type TabSeed = [cateId: number, sourceId: number, tabs: [tabId: string, title: string][]]

/**
 * The same category may appear several times as long as the source differs: category 4 has a
 * general list under source 0 and one list each for series 1 and 2. Outside category 1, a tab id
 * is spelled from its place: "43" is category 4, third tab, and "612" is category 6, series 1,
 * second tab. Reads receive these ids as filters, so changing one here also changes what a caller
 * must send.
 */
const TABS: TabSeed[] = [
  [
    1,
    0,
    [
      ['1', '精选'],
      ['2', '热门'],
      ['3', '足球'],
      ['4', '篮球'],
      ['5', '排球'],
    ],
  ],
  [
    2,
    0,
    [
      ['21', '推荐'],
      ['22', '最新'],
      ['23', '最热'],
    ],
  ],
  [
    3,
    0,
    [
      ['31', '全部'],
      ['32', '足球'],
      ['33', '篮球'],
    ],
  ],
  [
    4,
    0,
    [
      ['41', '全部'],
      ['42', '本月'],
      ['43', '上月'],
    ],
  ],
  [
    5,
    0,
    [
      ['51', '全部'],
      ['52', '今日'],
      ['53', '本周'],
      ['54', '本月'],
    ],
  ],
  [
    6,
    0,
    [
      ['61', '全部'],
      ['62', '进行中'],
      ['63', '已取消'],
    ],
  ],
  // Series 1 and 2: statistics categories (4) and episode categories (6).
  [
    4,
    1,
    [
      ['411', '射手榜'],
      ['412', '助攻榜'],
      ['413', '出勤榜'],
    ],
  ],
  [
    4,
    2,
    [
      ['421', '得分榜'],
      ['422', '篮板榜'],
    ],
  ],
  [
    6,
    1,
    [
      ['611', '全部'],
      ['612', '精彩进球'],
      ['613', '全场回放'],
    ],
  ],
  [
    6,
    2,
    [
      ['621', '全部'],
      ['622', '精彩集锦'],
    ],
  ],
]

/**
 * `type` is the table's primary key, so each number may occur once. Links refer to it: the first
 * entry of menu 117 opens the agreement page with type 5. Each body string is plain text that
 * becomes one paragraph on insertion.
 */
const AGREEMENTS: [type: number, title: string, body: string[]][] = [
  [
    1,
    'Quorvex客户协议',
    [
      '欢迎使用 Quorvex。注册或登录即表示您同意本协议的全部条款。',
      '您应妥善保管账号与密码，因保管不善造成的损失由您自行承担。',
      '平台有权根据业务需要调整服务内容，并将以公告形式通知。',
    ],
  ],
  [
    2,
    '隐私政策',
    [
      '我们仅收集提供服务所必需的信息，例如手机号与收货地址。',
      '未经您的同意，我们不会向第三方提供您的个人信息。',
      '您可以在设置中查看、更正或删除您的个人信息。',
    ],
  ],
  [3, '代理商合作协议', ['代理商应遵守平台的价格体系与区域规则。', '保证金用于担保代理商履约，退出合作时可申请退还。']],
  [
    4,
    '健康创业计划认购协议',
    ['认购前请确认您已充分了解计划内容与风险。', '认购需使用交易密码确认，提交后在规定期限内可申请取消。'],
  ],
  [
    5,
    '健康计划说明',
    ['健康创业计划面向平台会员开放，每位会员的认购次数以“认购次数”余额为限。', '认购金额将从银币余额中扣除。'],
  ],
  [
    6,
    '提现服务协议',
    ['提现申请提交后，平台将在 1 至 3 个工作日内审核。', '提现可能产生手续费，具体以提现页面显示为准。'],
  ],
  [7, '平台服务协议', ['本协议适用于您使用 Quorvex 平台提供的全部服务。', '如对协议内容有疑问，请联系在线客服。']],
]

/**
 * Listed newest first. `seed` puts three notices ahead of these, so the topic at index 0 here is
 * notice 3 when its content and date are worked out.
 */
const NOTICE_TOPICS: [title: string, desc: string][] = [
  ['关于春节期间发货安排的通知', '春节期间部分地区物流暂停，请提前下单。'],
  ['平台会员积分规则调整公告', '自下月起，消费满 100 元可获 1 枚金币。'],
  ['新品上架：高钙蛋白粉礼盒', '新品限时九折，欢迎选购。'],
  ['系统维护通知（12月28日凌晨）', '维护期间暂停下单与支付，约两小时。'],
  ['追球频道新增篮球赛事', '本周起同步更新城市篮球联赛回放。'],
  ['防伪查询功能升级说明', '支持扫描包装上的溯源码直接查询。'],
  ['代理保证金政策调整', '保证金最低额度调整为 1000 元。'],
  ['健康创业计划第二期开放认购', '第二期认购名额有限，先到先得。'],
  ['关于谨防冒充客服诈骗的提醒', '平台客服不会索要您的交易密码或验证码。'],
  ['年终感恩回馈活动开启', '活动期间下单即送精美礼品。'],
  ['提现到账时间说明', '工作日提交的提现一般在 24 小时内到账。'],
  ['收货地址信息安全提示', '请勿在地址中填写与收货无关的个人信息。'],
  ['冬季养生小厨房专题上线', '十道暖身汤品做法，一起学起来。'],
  ['百问百答栏目征集问题', '把您关心的健康问题告诉我们。'],
  ['商学院直播课程预告', '本周五晚八点，代理经营实战分享。'],
  ['订单售后服务流程优化', '退换货申请审核时间缩短至 24 小时。'],
  ['进球时间记录功能上线', '观赛时可随时记录进球时间与进球者。'],
  ['银币兑换比例公告', '银币兑换股权的比例调整为 100 比 1。'],
  ['物流合作伙伴变更通知', '部分地区改由新的快递公司配送。'],
  ['App 新版本功能介绍', '新版本优化了播放器与购物车体验。'],
  ['会员等级权益说明', '不同等级会员享有不同的折扣与服务。'],
  ['关于元旦假期客服时间的通知', '元旦期间在线客服服务时间为 9:00-18:00。'],
  ['专家在线答疑时间调整', '专家答疑改为每周二、周四下午。'],
  ['溯源码扫码规范说明', '发货前请逐箱扫描溯源码，确保数量一致。'],
  ['隐私政策更新提示', '我们更新了隐私政策，请您查阅。'],
  ['线下充值审核时效说明', '线下转账凭证提交后一个工作日内审核。'],
  ['新用户注册福利', '新用户注册即送 10 枚金币。'],
  ['推荐有礼活动规则', '成功推荐好友注册并下单可获奖励。'],
  ['赛事回放版权说明', '平台赛事视频仅供会员个人观看。'],
  ['库存调拨功能上线', '代理商之间可在线调拨库存。'],
  ['关于部分商品价格调整的公告', '受原料成本影响，部分商品价格有所调整。'],
  ['周末球赛精彩集锦更新', '本周末共更新十二场比赛集锦。'],
]

/**
 * Far longer than the other titles, which lets the notice list and the detail page be seen with a
 * title that has to wrap or be cut.
 */
const LONG_TITLE =
  '关于平台全面升级会员服务体系、优化积分兑换流程、调整代理商保证金政策以及新增赛事回放与进球记录功能的重要通知（请全体会员务必仔细阅读）'

/**
 * Varies the body by index so that the demo notices differ in shape. Index 3 gets the picture, 5
 * the list, 9 both, and 2 neither.
 */
function noticeContent(title: string, desc: string, i: number): string {
  // A notice without a description repeats its title as the first paragraph, so the body is not
  // left with an empty one.
  const parts = [`<p>尊敬的会员：</p>`, `<p>${desc || title}</p>`]
  // The title goes into the `alt` attribute as it stands, so titles in this file must not contain
  // a double quote.
  if (i % 3 === 0) parts.push(`<p><img src="${icon('notice-banner')}" alt="${title}"></p>`)
  if (i % 4 === 1) {
    parts.push('<ul><li>详情请以页面说明为准。</li><li>如有疑问请联系在线客服。</li></ul>')
  }
  parts.push('<p>感谢您对 Quorvex 的支持！</p>', '<p style="text-align:right">Quorvex 运营团队</p>')
  return parts.join('')
}

/**
 * Fixed widths make the text form of a time sort in the same order as the time itself, which the
 * index on `create_time` relies on.
 */
const pad = (n: number) => String(n).padStart(2, '0')

/** Newest first: the first notice is dated 2026-12-20, each next one a day earlier. */
export function noticeTime(i: number): string {
  // Month 11 is December, and `Date.UTC` carries a day below 1 back into the month before. For
  // index 10 the result is 2026-12-10 10:10; for index 20 the day is 0, which gives 2026-11-30
  // 11:20. The hour stays between 9 and 17, so the changing time of day cannot upset the
  // day-by-day order.
  const d = new Date(Date.UTC(2026, 11, 20 - i, 9 + (i % 9), (i * 7) % 60))
  // The UTC getters match `Date.UTC` above; local ones would shift the text with the time zone of
  // the machine.
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
}

/**
 * Runs synchronously and opens no transaction of its own, so a caller that wants all the rows or
 * none has to wrap the call in one.
 */
export function seed(db: DB): void {
  // Read once, so the members and the version row carry the same creation time.
  const now = clockSeconds()
  const insConfig = db.prepare('INSERT INTO config (key, value) VALUES (?, ?)')
  insConfig.run('securityHonorific', '正品防伪查询')
  insConfig.run(
    'securityContent',
    '每件商品都附有唯一的防伪溯源码。扫描或输入包装上的编码，即可查询商品真伪与流通记录。',
  )

  // Named parameters are bound from the object's keys, so each call must supply every one of them;
  // `c1` to `c4` fill `credit1` to `credit4`. The referrer is fixed to NULL, which leaves the
  // members unbound at the start.
  const insMember = db.prepare(
    `INSERT INTO members (id, mobile, name, avatar, pwd_hash, safe_pwd_hash,
       credit1, credit2, credit3, credit4, referrer_id, is_agent, agent_title, created_at)
     VALUES (@id, @mobile, @name, @avatar, @pwd, @safe, @c1, @c2, @c3, @c4, NULL, @agent, @agentTitle, @now)`,
  )
  // Each password is hashed once and the result reused for the three members, which saves repeated
  // hashing and gives them the same login and payment passwords.
  const loginHash = hashPasswordSync(DEMO.password)
  const safeHash = hashPasswordSync(DEMO.safePassword)
  // `id` is the primary key and `mobile` is unique, so the values in `DEMO` must differ from those
  // of the two members below. The credits are integers in their smallest unit and may not be
  // negative, or the table's CHECK refuses the row.
  insMember.run({
    id: DEMO.mid,
    mobile: DEMO.mobile,
    name: DEMO.name,
    avatar: icon('avatar'),
    pwd: loginHash,
    safe: safeHash,
    c1: 128050,
    c2: 50000,
    c3: 1000,
    c4: 3,
    agent: 1,
    agentTitle: '金牌代理',
    now,
  })
  // Two more members, so that binding a referrer and transfers have someone to point at.
  insMember.run({
    id: 10002,
    mobile: '13800000001',
    name: '推荐人小李',
    avatar: icon('avatar'),
    pwd: loginHash,
    safe: safeHash,
    c1: 20000,
    c2: 0,
    c3: 0,
    c4: 1,
    agent: 1,
    agentTitle: '银牌代理',
    now,
  })
  // The one member here who is no agent and holds no credits, for trying out refusals and empty
  // balances.
  insMember.run({
    id: 10003,
    mobile: '13900000000',
    name: '普通会员小王',
    avatar: icon('avatar'),
    pwd: loginHash,
    safe: safeHash,
    c1: 0,
    c2: 0,
    c3: 0,
    c4: 0,
    agent: 0,
    agentTitle: '',
    now,
  })

  const insNav = db.prepare(
    'INSERT INTO navs (cate_id, sort, title, thumb, url, "desc", nav_type) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // Object keys come back as strings, hence the `Number` below. Integer-like keys are visited in
  // ascending order, whatever their order in the literal.
  for (const [cateId, entries] of Object.entries(NAVS)) {
    // `desc` and `nav_type` are NOT NULL columns, so entries that leave them out need these
    // defaults.
    entries.forEach(([title, iconName, url, desc = '', navType = ''], i) => {
      // Sort numbers run 10, 20, 30 and restart for each category. The gaps allow a row to be put
      // between two others without renumbering them.
      insNav.run(Number(cateId), (i + 1) * 10, title, iconAddress(iconName), url, desc, navType)
    })
  }

  const insTab = db.prepare('INSERT INTO tabs (cate_id, source_id, sort, tab_id, title) VALUES (?, ?, ?, ?, ?)')
  // Sorting restarts for each category and source pair, since a tab list is read by both.
  for (const [cateId, sourceId, tabs] of TABS) {
    tabs.forEach(([tabId, title], i) => insTab.run(cateId, sourceId, (i + 1) * 10, tabId, title))
  }

  const insAgreement = db.prepare('INSERT INTO agreements (type, title, content) VALUES (?, ?, ?)')
  // A repeated type would break the primary key and stop the seeding here.
  for (const [type, title, body] of AGREEMENTS) {
    // The title travels beside the text; pages show it themselves.
    insAgreement.run(type, title, body.map((p) => `<p>${p}</p>`).join(''))
  }

  // Newest first in this list; inserted oldest first so that ids grow with time.
  const notices: [title: string, desc: string, content: string][] = [
    [
      LONG_TITLE,
      '平台服务全面升级，详情请阅读全文。',
      noticeContent(LONG_TITLE, '平台服务全面升级，详情请阅读全文。', 0),
    ],
    ['会员积分规则说明', '积分获取与使用规则。', noticeContent('会员积分规则说明', '积分获取与使用规则。', 1)],
    ['客服热线调整', '', noticeContent('客服热线调整', '', 2)],
    ...NOTICE_TOPICS.map(([t, d], i): [string, string, string] => [t, d, noticeContent(t, d, i + 3)]),
  ]
  const insNotice = db.prepare('INSERT INTO notices (title, "desc", content, create_time) VALUES (?, ?, ?, ?)')
  // The list holds 35 notices. On an empty table index 34 is inserted first and gets id 1, while
  // index 0, the long title, gets id 35. Ids and dates then agree on which notice is newest.
  for (let i = notices.length - 1; i >= 0; i--) {
    const [title, desc, content] = notices[i]!
    // The date comes from the place in the list, not from the order of insertion, so reversing the
    // loop would change the ids but not the dates.
    insNotice.run(title, desc, content, noticeTime(i))
  }

  // The only version on record, and not a forced one, as `is_force` is 0.
  db.prepare(
    'INSERT INTO versions (version, plat, "desc", content, is_force, update_url, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run('1.0.0', '', '当前版本', '首个版本', 0, '', now)
}
