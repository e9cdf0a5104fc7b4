/*
 * Runs offline top-ups from the opening of an order to the crediting of the balance. A member
 * creates a transfer, reads how to pay, then reports it with a payment method, a proof picture and
 * the safe password; settleTransfer later credits or refuses it. The stored status drives this
 * order: details and reporting need an open transfer, and settling needs a reported one. The
 * balance changes only at settlement.
 */
import type { DB } from '../db'
import { TRANSFER_STATUS, payoutRepo, type TransferRow } from '../db/payout-repo'
import { Refusal } from '../protocol'
import { newOrderSn, serviceTime } from '../service-time'
import type { CreditType } from './credits'
import { creditTypeParam, formatCredit, moveCredit, readCredit } from './ledger'
import { checkSafePassword } from './pay'
import { ownPicture } from './system'
import { absolute, param, text } from './read'
import { service, type MemberContext, type Reader, type ServiceModule } from './types'

/** Offline payments feed this balance. */
const TRANSFER_TYPE: CreditType = 'credit1'
/**
 * Amounts are whole numbers of hundredths: 1_00 is 1.00 and 500_000_00 is 500,000.00. Both bounds
 * are themselves allowed, since CreateTransfer refuses only what lies below or above them.
 */
export const MIN_TRANSFER = 1_00
export const MAX_TRANSFER = 500_000_00

/**
 * Indexed by the stored status number, so the order must follow the values of TRANSFER_STATUS. A
 * status past the end is listed with an empty description.
 */
const STATUS_DESC = ['待提交', '审核中', '已到账', '已驳回']

type Line = { title: string; type: 'text' | 'textCopy' | 'img'; desc: string }

/**
 * lines is a function because amount, order number and picture address differ per request.
 * contentTitle and content are the same for everyone and are served separately by
 * GetCollectionDetail.
 */
interface Payee {
  collectionType: string
  title: string
  lines: (ctx: MemberContext, orderSn: string, amount: string) => Line[]
  contentTitle: string
  content: string
}

/** Where members pay: the company's accounts, copyable numbers and a QR picture per method. */
const PAYEES: readonly Payee[] = [
  {
    collectionType: 'bank',
    title: '银行转账',
    lines: (_ctx, orderSn, amount) => [
      { title: '转账金额', type: 'text', desc: amount },
      { title: '收款户名', type: 'text', desc: '夸维科技（深圳）有限公司' },
      { title: '开户银行', type: 'text', desc: '招商银行深圳科技园支行' },
      { title: '收款账号', type: 'textCopy', desc: '755912345610801' },
      { title: '转账备注', type: 'textCopy', desc: orderSn },
    ],
    contentTitle: '转账说明',
    content:
      '<p>1. 请使用本人名下银行卡转账，转账金额须与填写的数量一致。</p><p>2. 请在转账附言中填写转账备注，便于核对。</p><p>3. 转账后请上传转账成功的截图，审核通过后到账。</p>',
  },
  {
    collectionType: 'alipay',
    title: '支付宝',
    lines: (ctx, orderSn, amount) => [
      { title: '转账金额', type: 'text', desc: amount },
      { title: '收款账号', type: 'textCopy', desc: 'pay@quorvex.example' },
      { title: '收款人', type: 'text', desc: '夸维科技' },
      { title: '付款备注', type: 'textCopy', desc: orderSn },
      { title: '收款码', type: 'img', desc: absolute(ctx, '/static-sandbox/payout/qr-alipay.svg') },
    ],
    contentTitle: '付款说明',
    content: '<p>扫码或转账至上方账号，付款时请备注付款备注中的单号。</p>',
  },
  {
    collectionType: 'wechat',
    title: '微信',
    lines: (ctx, orderSn, amount) => [
      { title: '转账金额', type: 'text', desc: amount },
      { title: '付款备注', type: 'textCopy', desc: orderSn },
      { title: '收款码', type: 'img', desc: absolute(ctx, '/static-sandbox/payout/qr-wechat.svg') },
    ],
    contentTitle: '',
    content: '',
  },
]

/**
 * Used both to check a submitted method and to title old transfers. Removing a payee therefore
 * refuses new reports with it and leaves its past transfers without a title.
 */
const BY_TYPE = new Map(PAYEES.map((p) => [p.collectionType, p]))

const payeeParam: Reader<Payee> = param.oneOf('collectionType', BY_TYPE, '请选择转账方式')

/**
 * Surrounding spaces are dropped, and a blank number gets the same message as one that isn't
 * found.
 */
const orderSnParam: Reader<string> = (p) => {
  const orderSn = text(p, 'orderSn').trim()
  if (!orderSn) throw new Refusal('订单不存在')
  return orderSn
}

/**
 * Looks up by order number and member together, so another member's order is answered just like
 * one that doesn't exist.
 */
function ownTransfer(ctx: MemberContext, orderSn: string): TransferRow {
  const row = payoutRepo(ctx.db).ownTransfer(orderSn, ctx.member.id)
  if (!row) throw new Refusal('订单不存在')
  return row
}

/**
 * Settles a reported transfer: credited once the payment is found, or turned down. Only a
 * reported transfer passes, so it can be credited once.
 */
export function settleTransfer(db: DB, orderSn: string, credited: boolean, now: number): boolean {
  // The status change and the credit share a transaction: if moveCredit throws, the status is
  // rolled back too and the transfer can be settled again.
  return db.transaction(() => {
    const row = payoutRepo(db).settleTransfer(
      orderSn,
      credited ? TRANSFER_STATUS.credited : TRANSFER_STATUS.refused,
      now,
    )
    if (!row) return false
    // Member, type and amount come from the stored row, not from the caller. A refusal moves
    // nothing, because no balance was touched when the transfer was created.
    if (credited)
      moveCredit(db, row.member_id, row.credit_type, row.amount, 'offline_recharge', `线下打款 ${orderSn}`, now)
    return true
  })()
}

export const creditTransfer: ServiceModule = {
  CreateTransfer: service({
    member: true,
    params: { amount: (p) => readCredit(text(p, 'num'), TRANSFER_TYPE, '请输入正确的转账数量') },
    run(ctx) {
      const amount = ctx.args.amount
      if (amount < MIN_TRANSFER) throw new Refusal(`转账数量不能少于${formatCredit(MIN_TRANSFER, TRANSFER_TYPE)}`)
      if (amount > MAX_TRANSFER) throw new Refusal(`单笔转账不能超过${formatCredit(MAX_TRANSFER, TRANSFER_TYPE)}`)
      const payouts = payoutRepo(ctx.db)
      // A falsy insert result leads to another try with a new order number. Five failures end in a
      // refusal, so the loop can't run on.
      for (let attempt = 0; attempt < 5; attempt++) {
        const orderSn = newOrderSn(ctx.now, 'T')
        if (payouts.insertTransfer(orderSn, ctx.member.id, TRANSFER_TYPE, amount, ctx.now)) return { orderSn }
      }
      throw new Refusal('系统繁忙，请稍后再试')
    },
  }),

  GetTransferDetail: service({
    member: true,
    params: { orderSn: orderSnParam },
    run(ctx) {
      const order = ownTransfer(ctx, ctx.args.orderSn)
      // Payment instructions are given only while the transfer is open, so a member who has
      // reported it isn't led to pay again.
      if (order.status !== TRANSFER_STATUS.open) throw new Refusal('该打款已提交，请在记录中查看')
      const amount = formatCredit(order.amount, TRANSFER_TYPE)
      return {
        orderSn: order.order_sn,
        canUpdate: 1,
        collectionList: PAYEES.map((p) => ({
          collectionType: p.collectionType,
          title: p.title,
          list: p.lines(ctx, order.order_sn, amount),
        })),
      }
    },
  }),

  GetCollectionDetail: service({
    member: true,
    params: { payee: payeeParam },
    // Needs no order, since the texts are fixed per method; payeeParam has already turned the
    // submitted type into its Payee entry.
    run(ctx) {
      const p = ctx.args.payee
      return { collectionType: p.collectionType, contentTitle: p.contentTitle, content: p.content }
    },
  }),

  UpdateTransfer: service({
    member: true,
    params: {
      orderSn: orderSnParam,
      payee: payeeParam,
      // Only the blank check trims; the value goes on as sent, and ownPicture examines it in run.
      proof: (p) => {
        if (!text(p, 'transferThumb').trim()) throw new Refusal('请上传打款凭证')
        return text(p, 'transferThumb')
      },
      pwd: param.raw('pwd'),
    },
    async run(ctx) {
      const order = ownTransfer(ctx, ctx.args.orderSn)
      const p = ctx.args.payee
      const proof = ownPicture(ctx, ctx.args.proof, '打款凭证无效，请重新上传')
      // Turns away a repeated report before the password is checked.
      if (order.status !== TRANSFER_STATUS.open) throw new Refusal('该打款已提交，请勿重复提交')
      // Must come before the write, so that a rejected password leaves the transfer open. Another
      // request may report the same transfer during this wait, which makes the status read above
      // stale; the result of reportTransfer decides.
      await checkSafePassword(ctx.db, ctx.member, ctx.args.pwd, ctx.now)
      // Reported once: the status is checked in the statement that changes it.
      if (!payoutRepo(ctx.db).reportTransfer(order.id, p.collectionType, proof, ctx.now))
        throw new Refusal('该打款已提交，请勿重复提交')
      return {}
    },
  }),

  GetTransferList: service({
    member: true,
    params: { type: creditTypeParam('creditType', TRANSFER_TYPE), paging: param.paging },
    // The requested type both filters the rows and formats their amounts, so the two must stay the
    // same. createTime shows when a transfer was reported, or when it was created if it has no
    // report time.
    run(ctx) {
      const raw = ctx.args.type
      const { page, pageSize } = ctx.args.paging
      const { total, rows } = payoutRepo(ctx.db).transfers(ctx.member.id, raw, pageSize, (page - 1) * pageSize)
      return {
        total,
        list: rows.map((r) => ({
          collectionTitle: BY_TYPE.get(r.collection_type)?.title ?? '',
          num: formatCredit(r.amount, raw),
          createTime: serviceTime(r.reported_at ?? r.created_at),
          statusDesc: STATUS_DESC[r.status] ?? '',
        })),
      }
    },
  }),
}
