/*
 * Serves one sandbox web page that shows an agent's trace codes as QR pictures. The repo gives one
 * flat list of rows; the route groups them by parent code and walks from carton to boxes to units,
 * drawing a picture for each code it shows. Nothing is kept between requests, so a reload reads
 * the database again.
 */
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import type { DB } from './db'
import { traceRepo, type SheetRow } from './db/trace-repo'

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

const HOLDER: Record<string, string> = {
  company: '公司仓库（可扫码收货）',
  member: '代理持有（可扫码发货）',
  consignee: '已发出（可扫码退货）',
}

type Row = SheetRow

async function picture(code: string, width: number): Promise<string> {
  return QRCode.toString(code, { type: 'svg', errorCorrectionLevel: 'M', margin: 1, width })
}

/**
 * A printable sheet of the demo agent's trace codes as QR pictures, so that a phone can scan
 * them off a screen: every carton with its boxes, and the units of its first box.
 */
export function registerTraceSheet(app: FastifyInstance, db: DB): void {
  app.get('/__sandbox/trace-codes', async (req, reply) => {
    const q = (req.query ?? {}) as Record<string, unknown>
    // Only 1 to 12 digits pass; anything else, a repeated parameter included, falls back to 10001.
    // The heading below relies on this, since it prints the number without escaping.
    const agent = typeof q.agent === 'string' && /^\d{1,12}$/.test(q.agent) ? Number(q.agent) : 10001
    const rows = traceRepo(db).sheet(agent)
    const byParent = new Map<string, Row[]>()
    // Rows without a parent are left out of the map; the others keep the repo's order within their
    // group.
    for (const r of rows) if (r.parent) byParent.set(r.parent, [...(byParent.get(r.parent) ?? []), r])
    const parts: string[] = []
    for (const carton of rows.filter((r) => r.level === 'A')) {
      const boxes = byParent.get(carton.code) ?? []
      // A carton without boxes gets no units.
      const units = byParent.get(boxes[0]?.code ?? '') ?? []
      const cell = async (r: Row, label: string, width: number) =>
        `<figure>${await picture(r.code, width)}<figcaption>${escapeHtml(label)}<br><code>${r.code}</code></figcaption></figure>`
      // Promise.all keeps the order of its input, so the numbering follows the rows: index 0 is
      // labelled 纸盒 1.
      parts.push(
        `<section><h2>${escapeHtml(carton.title)} · ${escapeHtml(HOLDER[carton.holder_kind] ?? '')}</h2><div class="grid">`,
        await cell(carton, '纸箱', 180),
        ...(await Promise.all(boxes.map((b, i) => cell(b, `纸盒 ${i + 1}`, 130)))),
        ...(await Promise.all(units.map((u, i) => cell(u, `纸盒 1 的${u.collect_title} ${i + 1}`, 110)))),
        '</div></section>',
      )
    }
    const html = `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>溯源码（沙箱）</title><style>
body{font-family:sans-serif;margin:16px;color:#323233}h1{font-size:18px}h2{font-size:15px;margin:20px 0 8px}
.grid{display:flex;flex-wrap:wrap;gap:12px}figure{margin:0;text-align:center;font-size:11px;width:190px}
code{word-break:break-all}svg{display:block;margin:0 auto}
</style><h1>代理 ${agent} 的溯源码（仅沙箱）</h1>
${parts.join('\n') || '<p>没有溯源码。</p>'}</html>`
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html)
  })
}
