/*
 * Registers the routes under `/wap`, `/outside` and `/static-sandbox` on a Fastify app. HTML goes
 * through `page`, which puts a title and body into one shell with fixed headers; the handlers only
 * choose the content, taking agreements from the database. A token in the query is reduced to a
 * boolean before a page builder sees it. Pictures take a separate path, where a draw function
 * decides whether a name exists.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { DB } from './db'
import { sanitizeHtml } from './sanitize'
import { BRIDGE_JS, STYLE, bridgePage, escapeHtml, partnerPage, sitePage, type WebPage } from './web-pages'
import { agreementByType } from './services/agreement'
import { sandboxSvg } from './static-sandbox'
import { shopPictureSvg } from './shop-pictures'
import { communityPictureSvg } from './community-pictures'
import { payoutPictureSvg } from './payout-pictures'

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

/**
 * The title is escaped here but `p.body` is inserted as it stands, so whoever builds the body must
 * escape or sanitize it first. The script tag appears only when `p.script` is set.
 */
function page(reply: FastifyReply, p: WebPage, status = 200): FastifyReply {
  return reply
    .code(status)
    .header('content-security-policy', CSP)
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">` +
        `<title>${escapeHtml(p.title)}</title><link rel="stylesheet" href="/wap/wap.css"></head>` +
        `<body><main>${p.body}</main>${p.script ? '<script src="/wap/bridge.js"></script>' : ''}</body></html>`,
    )
}

/**
 * Returns only a boolean, so the token's text cannot end up in a page. A repeated parameter that
 * is parsed into an array counts as no token.
 */
function tokenState(query: unknown): boolean {
  const token = (query as Record<string, unknown>)?.token
  return typeof token === 'string' && token !== ''
}

export function registerWebSite(app: FastifyInstance, db: DB): void {
  app.get('/wap/wap.css', (_req, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(STYLE),
  )
  app.get('/wap/bridge.js', (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(BRIDGE_JS),
  )
  app.get('/wap/bridge', (_req, reply) => page(reply, bridgePage()))
  app.get('/wap/pages/bridge', (_req, reply) => page(reply, bridgePage()))

  app.get('/wap/pages/mycenter/agreement', (req, reply) => {
    const raw = String((req.query as Record<string, unknown>).type ?? '1')
    // The pattern admits one to six digits, so `Number` is exact and text such as `1 OR 1` never
    // reaches the lookup. A missing `type` has already become 1.
    const row = /^\d{1,6}$/.test(raw) ? agreementByType(db, Number(raw)) : undefined
    if (!row) return page(reply, { title: '协议', body: '<h1>协议不存在</h1>', script: false }, 404)
    // Stored HTML is cleaned as the app cleans it before it shows it.
    const body = `<h1>${escapeHtml(row.title)}</h1>` + sanitizeHtml(row.content)
    return page(reply, { title: row.title, body, script: true })
  })

  // Fastify prefers the more specific routes above to this wildcard. For `/wap/pages/foo` the
  // parameter is `pages/foo`, and the slash put in front makes it `/pages/foo`.
  app.get('/wap/*', (req, reply) => {
    const path = '/' + (req.params as Record<string, string>)['*']
    return page(reply, sitePage(db, path, tokenState(req.query)))
  })

  const outside = (req: { query: unknown }, reply: FastifyReply) => page(reply, partnerPage(tokenState(req.query)))
  app.get('/outside', outside)
  // The wildcard covers `/outside/` and anything below it but not the bare `/outside`, hence two
  // registrations.
  app.get('/outside/*', outside)

  // Generated pictures: `<name>.svg` drawn by `draw`, or 404 for a name it does not know.
  const svgRoute = (path: string, draw: (name: string) => string | null) =>
    app.get(path, (req, reply) => {
      const file = (req.params as Record<string, string>).file ?? ''
      // `wallet.svg` is drawn as `wallet`; `wallet.png` never reaches `draw` and gets the 404.
      const svg = file.endsWith('.svg') ? draw(file.slice(0, -4)) : null
      if (!svg) return reply.code(404).type('text/plain; charset=utf-8').send('not found')
      return reply
        .type('image/svg+xml')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('cache-control', 'public, max-age=3600')
        .send(svg)
    })
  // `:file` matches a single path segment, so a name under `shop/` does not fall through to the
  // general route registered last.
  svgRoute('/static-sandbox/shop/:file', shopPictureSvg)
  svgRoute('/static-sandbox/community/:file', communityPictureSvg)
  svgRoute('/static-sandbox/payout/:file', payoutPictureSvg)
  svgRoute('/static-sandbox/:file', sandboxSvg)
}
