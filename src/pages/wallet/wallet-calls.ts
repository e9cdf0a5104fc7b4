import { menuEntries, type MenuEntry } from '@/assets/utils/menu'
import { port } from '@/assets/utils/port'
import { get, post, type CallResult, type ServiceCallOptions } from '@/assets/utils/request'
import { isRecord, recordsOf, textOr } from '@/assets/utils/reader'
import { readBanks, readMethods, type Bank, type PayoutMethod } from './payout'
import { readMethodDetail, readTransferDetail, type MethodDetail, type TransferDetail } from './recharge/transfer'

/** The member a gift of credits goes to, as the confirmation names them. */
export interface Recipient {
  avatar: string
  name: string
  agentTitle: string
  mid: string
}

/** A payout method of the settings list. */
export interface MethodRow {
  collectionType: string
  title: string
  icon: string
}

/** The `rule` text of a rule reply, or null when the call failed. */
async function ruleOf(reply: Promise<CallResult>): Promise<string | null> {
  const result = await reply
  return result.ok ? textOr(isRecord(result.value) ? result.value.rule : undefined) : null
}

/** The credit movements of a type or tab, as their lists ask for them. */
export const CREDIT_LOG_LIST = port.CREDIT_GETLOGLIST

/** The income ledger's tabs. */
export const INCOME_TABS: ServiceCallOptions = { port: port.TAB_GETTABLIST, params: { cateId: 4 } }

/** The earnings ledger's tabs. */
export const EARNINGS_TABS: ServiceCallOptions = { port: port.TAB_GETTABLIST, params: { cateId: 5 } }

/** The earnings figures, or null when the call failed. */
export async function earningsFigures(): Promise<MenuEntry[] | null> {
  const result = await get(port.NAV_GETNAVLIST, { cateId: 5 })
  return result.ok ? menuEntries(result.value) : null
}

/** The rule text of gifts of a credit type, or null when the call failed. */
export function giveRule(creditType: string): Promise<string | null> {
  return ruleOf(get(port.CREDIT_GETGIVERULE, { creditType }))
}

/** The member of an ID, or null when the call failed. */
export async function checkMember(mid: string): Promise<Recipient | null> {
  const result = await get(port.MEMBER_CHECKMEMBER, { mid })
  if (!result.ok) return null
  const r = isRecord(result.value) ? result.value : {}
  return {
    avatar: textOr(r.avatar),
    name: textOr(r.nickname) || textOr(r.name),
    agentTitle: textOr(r.agentTitle),
    mid: textOr(r.mid),
  }
}

/** Gives credits to a member: the call's outcome. */
export function createGive(params: { creditType: string; mid: string; num: string; pwd: string }): Promise<CallResult> {
  return post(port.CREDIT_CREATEGIVE, { ...params })
}

/** The rule text of an exchange between two credit types, or null when the call failed. */
export function exchangeRule(creditTypeFrom: string, creditTypeTo: string): Promise<string | null> {
  return ruleOf(get(port.CREDIT_GETEXCHANGERULE, { creditTypeFrom, creditTypeTo }))
}

/** Exchanges credits of one type for another: the call's outcome. */
export function createExchange(params: Record<string, unknown>): Promise<CallResult> {
  return post(port.CREDIT_CREATEEXCHANGE, { ...params })
}

/** The rule text of withdrawals of a credit type, or null when the call failed. */
export function withdrawRule(creditType: string): Promise<string | null> {
  return ruleOf(get(port.CREDIT_GETWITHDRAWRULE, { creditType }))
}

/** Asks for a withdrawal: the call's outcome. */
export function createWithdraw(params: Record<string, unknown>): Promise<CallResult> {
  return post(port.CREDIT_CREATEWITHDRAW, { ...params })
}

/** The payout methods as the withdrawal form offers them, or null when the call failed. */
export async function payoutMethods(): Promise<PayoutMethod[] | null> {
  const result = await get(port.CREDIT_GETPAYMENTLIST)
  return result.ok ? readMethods(result.value) : null
}

/** The payout methods as the settings list shows them, or null when the call failed. */
export async function methodRows(): Promise<MethodRow[] | null> {
  const result = await get(port.CREDIT_GETPAYMENTLIST)
  if (!result.ok) return null
  return recordsOf(result.value, 'list').map((r) => ({
    collectionType: textOr(r.collectionType),
    title: textOr(r.title),
    icon: textOr(r.icon),
  }))
}

/** The banks a card can be of, or null when the call failed. */
export async function bankList(): Promise<Bank[] | null> {
  const result = await get(port.CREDIT_GETBANKLIST)
  return result.ok ? readBanks(result.value) : null
}

/** The withdrawals, as their records page asks for them. */
export const WITHDRAW_LIST = port.CREDIT_GETWITHDRAWLIST

/** The offline recharges, as their records page asks for them. */
export const TRANSFER_LIST = port.CREDIT_GETTRANSFERDLIST

/** Opens an offline recharge of an amount: its order number as text, or null when refused. */
export async function createTransfer(num: string): Promise<string | null> {
  const created = await get(port.CREDIT_CREATETRANSFER, { num })
  return created.ok ? textOr(isRecord(created.value) ? created.value.orderSn : undefined) : null
}

/** Where an offline recharge is paid, or null when the call failed. */
export async function transferDetail(orderSn: string): Promise<TransferDetail | null> {
  const answer = await get(port.CREDIT_GETTRANSFERDETAIL, { orderSn })
  return answer.ok ? readTransferDetail(answer.value) : null
}

/** How to pay by a method, or null when the call failed. */
export async function collectionDetail(collectionType: string): Promise<MethodDetail | null> {
  const result = await get({ port: port.CREDIT_GETCOLLECTIONDETAIL, params: { collectionType }, showLoad: false })
  return result.ok ? readMethodDetail(result.value) : null
}

/** Reports an offline recharge as paid: the call's outcome. */
export function updateTransfer(params: Record<string, unknown>): Promise<CallResult> {
  return post(port.CREDIT_UPDATETRANSFER, { ...params })
}
