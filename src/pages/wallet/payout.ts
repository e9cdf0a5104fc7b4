import { isRecord, ownEntry, recordsOf, textOr } from '@/assets/utils/reader'

/** The account fields of a payout method, in the order the withdrawal form shows them. */
export const ACCOUNT_KEYS = ['cardNum', 'bank', 'bankId', 'accountName', 'thumb'] as const
export type AccountKey = (typeof ACCOUNT_KEYS)[number]
export type Account = Record<AccountKey, string>

export interface PayoutMethod {
  collectionType: string
  title: string
  icon: string
  /** The label of each field; an empty label keeps the field out of the method. */
  labels: Account
  /** The member's saved account: only the fields the record carries. */
  saved: Partial<Account>
}

export interface Bank {
  bankId: string
  title: string
}

export function readMethods(reply: unknown): PayoutMethod[] {
  return recordsOf(reply, 'list').map((r) => {
    const labels = {} as Account
    const saved: Partial<Account> = {}
    for (const key of ACCOUNT_KEYS) {
      labels[key] = textOr(ownEntry(r, `${key}Title`))
      const value = ownEntry(r, key)
      if (value !== undefined) saved[key] = textOr(value)
    }
    return { collectionType: textOr(r.collectionType), title: textOr(r.title), icon: textOr(r.icon), labels, saved }
  })
}

export function readBanks(reply: unknown): Bank[] {
  return recordsOf(reply, 'list').map((r) => ({ bankId: textOr(r.bankId), title: textOr(r.title) }))
}

/** The name of the bank `bankId` names; empty when there is none or the list does not hold it. */
export function bankName(banks: readonly Bank[], bankId: string): string {
  if (!bankId) return ''
  return banks.find((b) => b.bankId === bankId)?.title ?? ''
}

/** The fields a method uses, in form order. */
export function methodFields(method: PayoutMethod | undefined): AccountKey[] {
  return method ? ACCOUNT_KEYS.filter((key) => method.labels[key] !== '') : []
}

/**
 * Puts a method's saved account into the form: the fields the record carries take its values,
 * the fields it uses but does not carry keep theirs, and the fields it does not use are emptied,
 * so one method's details never travel with another's.
 */
export function applyMethod(form: Account & { collectionType: string }, method: PayoutMethod): void {
  form.collectionType = method.collectionType
  for (const key of ACCOUNT_KEYS) {
    if (method.labels[key] === '') form[key] = ''
    else {
      const value = ownEntry(method.saved, key)
      if (value !== undefined) form[key] = value
    }
  }
}

/** One row of the withdrawal or payment records. */
export interface ReportRow {
  collectionTitle: string
  num: string
  createTime: string
  statusDesc: string
}

export function readReportRow(row: unknown): ReportRow {
  const r = isRecord(row) ? row : {}
  return {
    collectionTitle: textOr(r.collectionTitle),
    num: textOr(r.num),
    createTime: textOr(r.createTime),
    statusDesc: textOr(r.statusDesc),
  }
}

const ACCOUNT_FORMS: Readonly<Record<string, string>> = {
  wechat: '/pages/wallet/setting/wechat',
  alipay: '/pages/wallet/setting/alipay',
  bank: '/pages/wallet/setting/bankcard',
}

/** The page of a payout method's form; only the methods this app has a form for have one. */
export function accountFormOf(collectionType: string): string | undefined {
  return ownEntry(ACCOUNT_FORMS, collectionType)
}
