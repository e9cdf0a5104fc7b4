import { payoutRepo, type PayoutAccountRow } from '../db/payout-repo'
import { Refusal } from '../protocol'
import { ownEntry } from '../own'
import { absolute, int, param, text, textField } from './read'
import { ownPicture } from './system'
import { service, type MemberContext, type Reader, type ServiceModule } from './types'

/** The fields of a payout account, by the names the client sends them under. */
export const ACCOUNT_KEYS = ['cardNum', 'bank', 'bankId', 'accountName', 'thumb'] as const
export type AccountKey = (typeof ACCOUNT_KEYS)[number]
export type Account = Record<AccountKey, string>

export interface PayoutMethod {
  collectionType: 'bank' | 'alipay' | 'wechat'
  title: string
  icon: string
  /** The label of each field the method uses; a field without one is not part of it. */
  labels: Partial<Record<AccountKey, string>>
}

export const PAYOUT_METHODS: readonly PayoutMethod[] = [
  {
    collectionType: 'bank',
    title: '银行卡',
    icon: '/static-sandbox/payout/bank.svg',
    labels: { cardNum: '银行卡号', bank: '开户行', bankId: '银行名称', accountName: '收款姓名' },
  },
  {
    collectionType: 'alipay',
    title: '支付宝',
    icon: '/static-sandbox/payout/alipay.svg',
    labels: { cardNum: '支付宝账号', accountName: '真实姓名' },
  },
  {
    collectionType: 'wechat',
    title: '微信',
    icon: '/static-sandbox/payout/wechat.svg',
    labels: { accountName: '微信账号', thumb: '微信收款码' },
  },
]

/**
 * A Map finds only the keys put into it, so a type such as 'toString' gives undefined and is
 * refused, where a plain object would return an inherited function.
 */
const BY_TYPE = new Map(PAYOUT_METHODS.map((m) => [m.collectionType as string, m]))

export const methodParam: Reader<PayoutMethod> = param.oneOf('collectionType', BY_TYPE, '请选择收款方式')

type AccountRow = PayoutAccountRow

/** A stored account as the client reads it: only the fields its method uses, addresses absolute. */
function accountOut(ctx: MemberContext, method: PayoutMethod, row: AccountRow | undefined): Partial<Account> {
  const all: Account = {
    cardNum: row?.card_num ?? '',
    bank: row?.bank ?? '',
    bankId: row?.bank_id == null ? '' : String(row.bank_id),
    accountName: row?.account_name ?? '',
    thumb: row?.thumb ? absolute(ctx, row.thumb) : '',
  }
  const out: Partial<Account> = {}
  // A missing row passes through here too: the client gets the method's fields as empty strings,
  // not an error.
  for (const key of ACCOUNT_KEYS) if (method.labels[key]) out[key] = all[key]
  return out
}

function storedAccount(ctx: MemberContext, type: string): AccountRow | undefined {
  return payoutRepo(ctx.db).account(ctx.member.id, type)
}

/**
 * Digits without separators: '6225880123456789' passes with 16, while '6225 8801' fails on its
 * space.
 */
const CARD = /^\d{12,19}$/
const MOBILE = /^1\d{10}$/
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,60}\.[^\s@]{2,10}$/

/**
 * The account a call sends: its method, and the fields of that method, each required and well
 * formed; the fields it does not use are empty, whatever was sent for them. Whether the bank and
 * the picture are ones the service knows is `storable`'s part.
 */
export const accountParam: Reader<{ method: PayoutMethod; row: AccountRow }> = (p) => {
  const method = methodParam(p)
  const row: AccountRow = { account_name: '', bank: '', bank_id: null, card_num: '', thumb: '' }
  const labels = method.labels
  if (labels.accountName) {
    row.account_name = textField(p, 'accountName', {
      label: labels.accountName,
      max: 40,
      missing: `请输入${labels.accountName}`,
    })
  }
  if (labels.bank) row.bank = textField(p, 'bank', { label: labels.bank, max: 60, missing: `请输入${labels.bank}` })
  if (labels.bankId) row.bank_id = int(p, 'bankId', { min: 1, max: 1e9, msg: '请选择银行' })
  if (labels.cardNum) {
    const value = text(p, 'cardNum').trim()
    if (!value) throw new Refusal(`请输入${labels.cardNum}`)
    const valid = method.collectionType === 'bank' ? CARD.test(value) : MOBILE.test(value) || EMAIL.test(value)
    if (!valid) throw new Refusal(`${labels.cardNum}格式不正确`)
    row.card_num = value
  }
  if (labels.thumb) {
    if (!text(p, 'thumb').trim()) throw new Refusal(`请上传${labels.thumb}`)
    row.thumb = text(p, 'thumb')
  }
  return { method, row }
}

/** The account as it is stored: its bank one of the list, its picture the member's own upload. */
export function storable(ctx: MemberContext, method: PayoutMethod, row: AccountRow): AccountRow {
  const labels = method.labels
  if (labels.bankId && !payoutRepo(ctx.db).bankTitle(row.bank_id ?? 0)) throw new Refusal('请选择银行')
  if (!labels.thumb) return row
  return { ...row, thumb: ownPicture(ctx, row.thumb, `${labels.thumb}无效，请重新上传`) }
}

export const paymentAccounts: ServiceModule = {
  GetPaymentList: service({
    member: true,
    run(ctx) {
      return {
        list: PAYOUT_METHODS.map((m) => {
          const labels: Record<string, string> = {}
          for (const key of ACCOUNT_KEYS) labels[`${key}Title`] = ownEntry(m.labels, key) ?? ''
          return {
            collectionType: m.collectionType,
            title: m.title,
            icon: absolute(ctx, m.icon),
            ...labels,
            ...accountOut(ctx, m, storedAccount(ctx, m.collectionType)),
          }
        }),
      }
    },
  }),

  GetPaymentDetail: service({
    member: true,
    params: { method: methodParam },
    run(ctx) {
      const method = ctx.args.method
      return {
        collectionType: method.collectionType,
        ...accountOut(ctx, method, storedAccount(ctx, method.collectionType)),
      }
    },
  }),

  PostPayment: service({
    member: true,
    params: { account: accountParam },
    run(ctx) {
      const { method } = ctx.args.account
      const row = storable(ctx, method, ctx.args.account.row)
      payoutRepo(ctx.db).saveAccount(ctx.member.id, method.collectionType, row, ctx.now)
      return {}
    },
  }),

  GetBankList: service({
    member: true,
    run(ctx) {
      return {
        list: payoutRepo(ctx.db)
          .banks()
          .map((r) => ({ bankId: String(r.id), title: r.title })),
      }
    },
  }),
}
