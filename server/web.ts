import type { FastifyInstance, FastifyReply } from 'fastify'
import type { DB } from './db'
import { sanitizeHtml } from './sanitize'
import { agreementByType } from './services/agreement'
import { sandboxSvg } from './static-sandbox'
import { shopPictureSvg } from './shop-pictures'
import { communityPictureSvg } from './community-pictures'

/**
 * The web site that the client's web view shows (`WapBase` = <origin>/wap), and a page on
 * another origin that stands for any outside site. Scripts are separate files, never inline.
 */

// Framed by the client on any loopback port, or by the phone app's own web view.
const CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "base-uri 'none'",
  "form-action 'none'",
  'frame-ancestors http://127.0.0.1:* http://localhost:* capacitor://localhost https://localhost',
].join('; ')

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

function page(reply: FastifyReply, title: string, body: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .header('content-security-policy', CSP)
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width,initial-scale=1">` +
        `<title>${escapeHtml(title)}</title><link rel="stylesheet" href="/wap/wap.css"></head>` +
        `<body><main>${body}</main></body></html>`,
    )
}

const STYLE = `body{margin:0;font:15px/1.6 system-ui,'WenQuanYi Micro Hei','PingFang SC',sans-serif;color:#222;background:#f6f7f9}
main{max-width:480px;margin:0 auto;padding:16px}
h1{font-size:20px;margin:8px 0 16px}
p{margin:8px 0}
img{max-width:100%}
button{display:block;width:100%;margin:10px 0;padding:12px;font-size:16px;border:0;border-radius:8px;background:#e8553e;color:#fff}
.muted{color:#888}
.state{font-weight:bold}`

const BRIDGE_JS = `(function () {
  var parent = new URLSearchParams(location.search).get('parent') || ''
  var origin = null
  try {
    var u = new URL(parent)
    if ((u.protocol === 'http:' || u.protocol === 'https:') && u.origin !== 'null') origin = u.origin
  } catch (e) {}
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
      if (!origin || window.parent === window) {
        status.textContent = '没有可以接收消息的应用页面'
        return
      }
      window.parent.postMessage([messages[id]], origin)
      status.textContent = '已发送消息：类型 ' + messages[id].type
    })
  })
})()
`

function tokenState(query: unknown): boolean {
  const token = (query as Record<string, unknown>)?.token
  return typeof token === 'string' && token !== ''
}

function bridgePage(reply: FastifyReply) {
  return page(
    reply,
    '网页桥接',
    `<h1>网页桥接</h1>
<p class="muted">点击按钮向应用发送消息。</p>
<button id="msg0" type="button">发送类型 0（去登录）</button>
<button id="msg1" type="button">发送类型 1（打开消息中心）</button>
<button id="msg2" type="button">发送类型 2（修改标题）</button>
<p id="status" class="muted"></p>
<script src="/wap/bridge.js"></script>`,
  )
}

export function registerWebSite(app: FastifyInstance, db: DB): void {
  app.get('/wap/wap.css', (_req, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(STYLE),
  )
  app.get('/wap/bridge.js', (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(BRIDGE_JS),
  )
  app.get('/wap/bridge', (_req, reply) => bridgePage(reply))
  app.get('/wap/pages/bridge', (_req, reply) => bridgePage(reply))

  app.get('/wap/pages/mycenter/agreement', (req, reply) => {
    const raw = String((req.query as Record<string, unknown>).type ?? '1')
    const row = /^\d{1,6}$/.test(raw) ? agreementByType(db, Number(raw)) : undefined
    if (!row) return page(reply, '协议', '<h1>协议不存在</h1>', 404)
    // Stored HTML is cleaned as the app cleans it before it shows it.
    return page(reply, row.title, `<h1>${escapeHtml(row.title)}</h1>` + sanitizeHtml(row.content))
  })

  app.get('/wap/*', (req, reply) => {
    const path = '/' + (req.params as Record<string, string>)['*']
    const signedIn = tokenState(req.query)
    return page(
      reply,
      '网页',
      `<h1>网页</h1><p>请求的路径：<code id="path">${escapeHtml(path)}</code></p>` +
        `<p>登录状态：<span id="login-state" class="state" data-login="${signedIn ? 'yes' : 'no'}">${signedIn ? '已登录' : '未登录'}</span></p>`,
    )
  })

  const outside = (req: { query: unknown }, reply: FastifyReply) => {
    const got = tokenState(req.query)
    return page(
      reply,
      '合作伙伴网站',
      `<h1>合作伙伴网站</h1><p class="muted">这是应用之外的网站。</p>` +
        `<p>收到登录凭证：<span id="token-state" class="state" data-token="${got ? 'yes' : 'no'}">${got ? '是' : '否'}</span></p>`,
    )
  }
  app.get('/outside', outside)
  app.get('/outside/*', outside)

  // Generated pictures: `<name>.svg` drawn by `draw`, or 404 for a name it does not know.
  const svgRoute = (path: string, draw: (name: string) => string | null) =>
    app.get(path, (req, reply) => {
      const file = (req.params as Record<string, string>).file ?? ''
      const svg = file.endsWith('.svg') ? draw(file.slice(0, -4)) : null
      if (!svg) return reply.code(404).type('text/plain; charset=utf-8').send('not found')
      return reply
        .type('image/svg+xml')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('cache-control', 'public, max-age=3600')
        .send(svg)
    })
  svgRoute('/static-sandbox/shop/:file', shopPictureSvg)
  svgRoute('/static-sandbox/community/:file', communityPictureSvg)
  svgRoute('/static-sandbox/:file', sandboxSvg)
}
