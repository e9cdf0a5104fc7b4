/*
 * Serves one HTML page that lists what waits for a decision, and takes the decisions as plain form
 * posts. The page is built afresh from the database on each visit. A post is checked, handed to
 * the settle function for its kind, and answered with a redirect back to the page, whose "done"
 * parameter picks the notice to show. Balances and statuses are changed by the settle functions,
 * not here.
 */
import type { FastifyInstance } from 'fastify'
import type { DB } from './db'
import { payoutRepo } from './db/payout-repo'
import { serviceTime } from './service-time'
import { formatCredit, isCreditType } from './services/ledger'
import { settleTransfer } from './services/credit-transfer'
import { settleWithdraw } from './services/credit-withdraw'
import { PAYOUT_METHODS } from './services/payment-accounts'

/**
 * One pass over the text replaces each special character once, so the ampersands it writes are not
 * escaped again: "<b>" becomes "&lt;b&gt;". Both quote marks are covered because the result is
 * also used inside attributes.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/**
 * Titles by collection type; a type without an entry is shown under its raw name in the table.
 */
const METHODS = new Map<string, string>(PAYOUT_METHODS.map((m) => [m.collectionType, m.title]))

/**
 * A credit type the ledger does not know is shown as the bare stored number instead of failing the
 * whole page.
 */
const credit = (units: number, type: string) => (isCreditType(type) ? formatCredit(units, type) : String(units))

/**
 * An empty address, as when no picture was given, shows a dash in place of a link.
 */
const picture = (address: string) =>
  address ? `<a href="${escapeHtml(address)}" target="_blank" rel="noopener">查看图片</a>` : '—'

/**
 * One form per row with two submit buttons of the same name: the browser sends only the pressed
 * one's value, so "decision" arrives as approve or refuse. The hidden field carries the row's key
 * under the name that the target route reads.
 */
const decide = (action: string, field: string, value: string | number) =>
  `<form method="post" action="${action}"><input type="hidden" name="${field}" value="${escapeHtml(String(value))}">` +
  `<button name="decision" value="approve">通过</button> <button name="decision" value="refuse" class="no">驳回</button></form>`

/**
 * The notice is escaped here, so callers pass plain text; an empty one leaves the paragraph out.
 * The counts in the headings are the numbers of rows listed below them.
 */
function page(db: DB, notice: string): string {
  const withdraws = payoutRepo(db).pendingWithdraws()
  const transfers = payoutRepo(db).reportedTransfers()
  // Text that comes from stored rows goes through escapeHtml, and a new column with text needs the
  // same. Ids, formatted amounts and times go in as they are.
  const withdrawRows = withdraws.map(
    (w) =>
      `<tr><td>${w.id}</td><td>${escapeHtml(w.name)}<br>${escapeHtml(w.mobile)}</td>` +
      `<td>${credit(w.amount, w.credit_type)}（手续费 ${credit(w.fee, w.credit_type)}）</td>` +
      `<td>${escapeHtml(METHODS.get(w.collection_type) ?? w.collection_type)} ${escapeHtml(w.account_name)} ` +
      `${escapeHtml(w.bank)} ${escapeHtml(w.card_num)} ${picture(w.thumb)}</td>` +
      `<td>${serviceTime(w.created_at)}</td><td>${decide('/__sandbox/review/withdraw', 'id', w.id)}</td></tr>`,
  )
  const transferRows = transfers.map(
    (t) =>
      `<tr><td>${escapeHtml(t.order_sn)}</td><td>${escapeHtml(t.name)}<br>${escapeHtml(t.mobile)}</td>` +
      `<td>${credit(t.amount, t.credit_type)}</td><td>${picture(t.transfer_thumb)}</td>` +
      `<td>${serviceTime(t.reported_at)}</td><td>${decide('/__sandbox/review/transfer', 'orderSn', t.order_sn)}</td></tr>`,
  )
  // Cells and headings are joined as finished HTML, so whatever is passed in must already be
  // escaped. Without rows, the sentence for the empty case replaces the table.
  const table = (head: string[], rows: string[], empty: string) =>
    rows.length
      ? `<table><tr>${head.map((h) => `<th>${h}</th>`).join('')}</tr>${rows.join('')}</table>`
      : `<p class="empty">${empty}</p>`
  return `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>审核台（沙箱）</title><style>
body{font-family:sans-serif;margin:16px;color:#323233}h1{font-size:18px}h2{font-size:15px;margin:24px 0 8px}
table{border-collapse:collapse;width:100%;font-size:13px}th,td{border:1px solid #ebedf0;padding:6px;text-align:left;vertical-align:top}
th{background:#f7f8fa}td{word-break:break-all}button{padding:6px 10px;white-space:nowrap;border:0;border-radius:4px;background:#07c160;color:#fff;font-size:13px}
button.no{background:#ee0a24}.notice{background:#fffbe8;padding:8px;border-radius:4px}.empty{color:#969799}
</style><h1>审核台（仅沙箱）</h1>
<p>代替平台运营审核会员的兑换（提现）申请和线下打款报告。通过的兑换视为已打款；驳回的兑换全额退回余额。通过的打款立即到账；驳回的打款不入账。</p>
${notice ? `<p class="notice" role="status">${escapeHtml(notice)}</p>` : ''}
<h2>待审核的兑换申请（${withdrawRows.length}）</h2>
${table(['编号', '会员', '金额', '收款账户', '申请时间', '审核'], withdrawRows, '没有待审核的兑换申请。')}
<h2>待审核的线下打款（${transferRows.length}）</h2>
${table(['打款单号', '会员', '金额', '打款凭证', '提交时间', '审核'], transferRows, '没有待审核的线下打款。')}
</html>`
}

/**
 * The keys are the values the two post routes put into "done": the kind, a hyphen and the
 * decision, or "gone". A new outcome needs an entry here, or the page comes back without a notice.
 */
const NOTICES: Record<string, string> = {
  'withdraw-approve': '已通过该兑换申请。',
  'withdraw-refuse': '已驳回该兑换申请，金额已退回。',
  'transfer-approve': '已通过该线下打款，金额已到账。',
  'transfer-refuse': '已驳回该线下打款。',
  gone: '该申请已审核过或不存在。',
}

/**
 * The operator's desk of the stand-in service: pending withdrawals and reported offline payments,
 * each approved or refused with one button, so that a tester can follow either to its end.
 */
export function registerReviewDesk(app: FastifyInstance, db: DB, now: () => number): void {
  app.get('/__sandbox/review', async (req, reply) => {
    const done = String((req.query as Record<string, unknown> | undefined)?.done ?? '')
    // Only the table's own keys count, so an address ending in ?done=constructor shows no notice,
    // and no text from the address reaches the page.
    const notice = Object.hasOwn(NOTICES, done) ? NOTICES[done]! : ''
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page(db, notice))
  })

  // Null means that no valid decision was sent. It must be told apart from false, which is a
  // refusal, so the routes compare with null and do not test for truth.
  const decision = (body: Record<string, unknown>) =>
    body.decision === 'approve' ? true : body.decision === 'refuse' ? false : null

  app.post('/__sandbox/review/withdraw', async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    const approve = decision(body)
    // The pattern is tested before the conversion, since Number alone would also take "", " 7" or
    // "1e3". Twelve digits stay well below the largest integer a number holds exactly.
    const id = typeof body.id === 'string' && /^\d{1,12}$/.test(body.id) ? Number(body.id) : null
    if (approve === null || id === null) return reply.code(400).send({ ok: false, msg: '需要 id 和 decision' })
    const settled = settleWithdraw(db, id, approve, now())
    // A false result from settling leads to the "gone" notice, as after a second click on a stale
    // page. Status 303 makes the browser fetch the page with GET, so reloading it does not send
    // the decision again.
    return reply.redirect(
      `/__sandbox/review?done=${settled ? `withdraw-${approve ? 'approve' : 'refuse'}` : 'gone'}`,
      303,
    )
  })

  app.post('/__sandbox/review/transfer', async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    const approve = decision(body)
    // The order number stays text. The limit of letters and digits admits numbers such as
    // T20261222102220000001 and turns away an empty value.
    const sn = typeof body.orderSn === 'string' && /^[A-Za-z0-9]{1,40}$/.test(body.orderSn) ? body.orderSn : null
    if (approve === null || sn === null) return reply.code(400).send({ ok: false, msg: '需要 orderSn 和 decision' })
    const settled = settleTransfer(db, sn, approve, now())
    return reply.redirect(
      `/__sandbox/review?done=${settled ? `transfer-${approve ? 'approve' : 'refuse'}` : 'gone'}`,
      303,
    )
  })
}
