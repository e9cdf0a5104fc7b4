/*
 * Builds the pages of the sandbox's web site as plain strings, for a caller to wrap and send. A
 * page's body marks its buttons with data-open, data-to-login or a msg id, and the bridge script
 * turns clicks on them into messages to the app that frames the page. sitePage chooses between the
 * campaign and a placeholder by path, while the partner page and the bridge test page are built on
 * their own. The database is read just for the campaign's goods.
 */
import type { DB } from './db'
import { shopRepo } from './db/shop-repo'

/**
 * The pages of the sandbox's web site (campaign and partner pages as a real deployment would
 * host them), with their style sheet and their one script. Scripts are files, never inline.
 */

export const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

export interface WebPage {
  title: string
  /**
   * Finished markup: whoever builds a page escapes the text it puts in, such as the path or a
   * product title.
   */
  body: string
  /** Pages of our own site talk to the app; a partner's site does not. */
  script: boolean
}

/**
 * The [hidden] rule needs !important, because an author rule such as the button's display:block
 * would otherwise win over the browser's own style for hidden elements.
 */
export const STYLE = `*{box-sizing:border-box}
body{margin:0;font:15px/1.6 system-ui,'WenQuanYi Micro Hei','PingFang SC',sans-serif;color:#222;background:#f6f7f9;padding-bottom:env(safe-area-inset-bottom)}
main{max-width:480px;margin:0 auto;padding:16px}
h1{font-size:20px;margin:8px 0 16px}
h2{font-size:17px;margin:20px 0 10px}
p{margin:8px 0}
img{max-width:100%}
button{display:block;width:100%;margin:10px 0;padding:12px;font-size:16px;border:0;border-radius:8px;background:#e8553e;color:#fff}
.muted{color:#888}
.small{font-size:13px}
.hero{display:block;width:100%;border-radius:12px;margin:0 0 12px}
.card{background:#fff;border-radius:12px;padding:14px 16px;margin:12px 0;box-shadow:0 1px 3px rgba(0,0,0,.05)}
.notice{display:flex;align-items:center;gap:12px}
.notice p{flex:1;margin:0}
.notice button{width:auto;margin:0;padding:8px 16px;font-size:14px;white-space:nowrap}
.goods{display:grid;grid-template-columns:repeat(3,1fr);gap:10px}
.goods button{margin:0;padding:0 0 8px;background:#fff;color:#222;border-radius:10px;overflow:hidden;font-size:13px;text-align:left;box-shadow:0 1px 3px rgba(0,0,0,.06)}
.goods img{display:block;width:100%;aspect-ratio:1;background:#f2f2f2}
.goods .name{display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden;padding:6px 8px 0;line-height:1.4;min-height:3.2em}
.goods .price{display:block;padding:2px 8px 0;color:#e8553e;font-weight:bold}
ol{margin:8px 0;padding-left:20px}
li{margin:4px 0}
.brand{display:flex;align-items:center;gap:10px;margin:4px 0 14px}
.brand b{display:inline-flex;align-items:center;justify-content:center;width:40px;height:40px;border-radius:10px;background:#2e8b57;color:#fff;font-size:20px}
.brand span{font-size:18px;font-weight:bold}
.banner{border-radius:12px;padding:22px 18px;color:#fff;background:linear-gradient(120deg,#2e8b57,#1f5f7a)}
.banner h1{margin:0 0 6px;font-size:22px}
.banner p{margin:0;opacity:.9}
.services{display:grid;grid-template-columns:1fr 1fr;gap:10px}
.services div{background:#fff;border-radius:10px;padding:12px}
.services b{display:block;margin-bottom:2px}
footer{margin:24px 0 8px;text-align:center;color:#999;font-size:12px}
.empty{text-align:center;padding:48px 16px 24px}
.empty b{display:inline-flex;align-items:center;justify-content:center;width:72px;height:72px;border-radius:36px;background:#fdebe7;color:#e8553e;font-size:32px;margin-bottom:12px}
.test button{margin:8px 0}
[hidden]{display:none!important}`

export const BRIDGE_JS = `(function () {
  var parent = new URLSearchParams(location.search).get('parent') || ''
  var origin = null
  try {
    var u = new URL(parent)
    if ((u.protocol === 'http:' || u.protocol === 'https:') && u.origin !== 'null') origin = u.origin
  } catch (e) {}
  function post(message) {
    if (!origin || window.parent === window) return false
    window.parent.postMessage([message], origin)
    return true
  }
  var status = document.getElementById('status')
  var messages = {
    msg0: { type: 0 },
    msg1: { type: 1, params: { url: '/pages/notice/index' } },
    msg2: { type: 2, params: { title: '桥接标题' } }
  }
  Object.keys(messages).forEach(function (id) {
    var button = document.getElementById(id)
    if (!button) return
    button.addEventListener('click', function () {
      if (!post(messages[id])) {
        status.textContent = '没有可以接收消息的应用页面'
        return
      }
      status.textContent = '已发送消息：类型 ' + messages[id].type
    })
  })
  if (document.querySelectorAll) {
    Array.prototype.forEach.call(document.querySelectorAll('[data-open]'), function (el) {
      el.addEventListener('click', function () { post({ type: 1, params: { url: el.getAttribute('data-open') } }) })
    })
    Array.prototype.forEach.call(document.querySelectorAll('[data-to-login]'), function (el) {
      el.addEventListener('click', function () { post({ type: 0 }) })
    })
  }
  // The app's title bar shows what this page is called.
  if (document.title) post({ type: 2, params: { title: document.title } })
})()
`

/**
 * Prices are held in cents: 12345 gives ￥123.45 and 500 gives ￥5.00.
 */
const yuan = (cents: number) => `￥${(cents / 100).toFixed(2)}`

/** What the app's web view asked for, kept out of sight for the pages' own tests. */
const requested = (path: string, signedIn: boolean) =>
  `<span id="path" hidden>${escapeHtml(path)}</span>` +
  `<span id="login-state" hidden data-login="${signedIn ? 'yes' : 'no'}">${signedIn ? '已登录' : '未登录'}</span>`

/** The season's campaign: a banner, goods that open in the app, and its rules. */
function campaignPage(db: DB, path: string, signedIn: boolean): WebPage {
  const goods = shopRepo(db).campaignGoods()
  // The address in data-open is a page of the app, not of this site. The bridge script posts it as
  // a type 1 message, so goods 5 asks the app for /pages/goods/detail?waresId=5. Without a framing
  // app a click on a card does nothing.
  const cards = goods
    .map(
      (g) =>
        `<button type="button" data-open="/pages/goods/detail?waresId=${g.id}">` +
        `<img src="/static-sandbox/shop/${escapeHtml(g.picture)}-1.svg" alt="">` +
        `<span class="name">${escapeHtml(g.title)}</span><span class="price">${yuan(g.price)}</span></button>`,
    )
    .join('')
  // A visitor's button carries data-to-login, which the bridge script posts as a type 0 message.
  // Signing in changes this notice and the hidden state, while the cards stay the same.
  const member = signedIn
    ? `<p>您已登录，本期活动价已为您开放，下单即享。</p>`
    : `<p>您还未登录，登录后即可参与本期活动。</p><button type="button" data-to-login>去登录</button>`
  return {
    title: '冬季养生专题',
    script: true,
    body:
      `<img class="hero" src="/static-sandbox/banner-kitchen.svg" alt="冬季养生专题">` +
      `<div class="card notice">${member}</div>` +
      `<h2>应季好物</h2><div class="goods">${cards}</div>` +
      `<h2>活动规则</h2><div class="card small"><ol>` +
      `<li>活动时间：即日起至 2 月 28 日。</li>` +
      `<li>活动商品以页面展示为准，数量有限，售完即止。</li>` +
      `<li>活动价不与其他优惠同享；退款按实付金额退回。</li>` +
      `<li>如有疑问，请在“我的”—“消息中心”联系客服。</li></ol></div>` +
      `<footer>Quorvex 健康生活馆</footer>` +
      requested(path, signedIn),
  }
}

/** A page of the site that is not open yet. */
function comingSoonPage(path: string, signedIn: boolean): WebPage {
  // The asked path stays out of the visible text; it goes, escaped, into the hidden span, where a
  // test can still find it. The button needs the script to reach the app's home page.
  return {
    title: '敬请期待',
    script: true,
    body:
      `<div class="empty"><b>✦</b><h1>页面正在准备中</h1>` +
      `<p class="muted">该活动即将上线，敬请期待。</p></div>` +
      `<button type="button" data-open="/pages/home">去首页逛逛</button>` +
      requested(path, signedIn),
  }
}

// The site's own pages by path; any other path is one that is not open yet.
const CAMPAIGNS: Record<string, true> = { '/pages/activity/winter': true }

export function sitePage(db: DB, path: string, signedIn: boolean): WebPage {
  // The path must match exactly, so a trailing slash already leads to the placeholder. Testing for
  // an own key keeps names that objects inherit, such as constructor, from counting as a campaign.
  return Object.hasOwn(CAMPAIGNS, path) ? campaignPage(db, path, signedIn) : comingSoonPage(path, signedIn)
}

/** The partner's own site: it is told nothing of the member (whether a token came is kept for tests). */
export function partnerPage(gotToken: boolean): WebPage {
  // The caller passes a yes or no instead of the token, so the token's text cannot end up in this
  // page. As no script is loaded, a data-open button here would do nothing.
  return {
    title: '青禾健康馆',
    script: false,
    body:
      `<div class="brand"><b>禾</b><span>青禾健康馆</span></div>` +
      `<div class="banner"><h1>社区健康服务</h1><p>体检预约 · 营养咨询 · 运动康复</p></div>` +
      `<h2>我们的服务</h2><div class="services">` +
      `<div><b>健康体检</b><span class="muted small">社区门店，线上预约</span></div>` +
      `<div><b>营养咨询</b><span class="muted small">营养师一对一</span></div>` +
      `<div><b>运动康复</b><span class="muted small">专业理疗师指导</span></div>` +
      `<div><b>慢病管理</b><span class="muted small">长期随访跟踪</span></div></div>` +
      `<div class="card small"><b>营业时间</b><p>周一至周日 08:30–20:00</p><p class="muted">服务热线 400-000-0000</p></div>` +
      `<footer>本网站由合作伙伴运营，与 Quorvex 账号相互独立</footer>` +
      `<span id="token-state" hidden data-token="${gotToken ? 'yes' : 'no'}"></span>`,
  }
}

/** The bridge test page: one button per message the app understands. */
export function bridgePage(): WebPage {
  // The ids msg0, msg1 and msg2 must match the keys of the messages in BRIDGE_JS, or a button
  // stays dead. The status paragraph must be there too, because the click handlers write to it
  // without checking.
  return {
    title: '网页桥接测试',
    script: true,
    body: `<h1>网页桥接测试</h1>
<p class="muted">点按下面的按钮，本页会向应用发送对应的消息。</p>
<div class="card test">
<button id="msg0" type="button">去登录（类型 0）</button>
<button id="msg1" type="button">打开消息中心（类型 1）</button>
<button id="msg2" type="button">修改标题为“桥接标题”（类型 2）</button>
</div>
<p id="status" class="muted small" role="status"></p>`,
  }
}
