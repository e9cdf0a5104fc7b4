import { port } from '@/assets/utils/port'
import { get, post, type CallResult } from '@/assets/utils/request'
import { isRecord } from '@/assets/utils/reader'
import { readPayList, readStatus, type PayListReading, type StatusReading } from './payment-flow'

/** What the sheet sends for an order: the method chosen, and the mini-program's openid for its wallet. */
export interface PayRequest {
  payType: string
  orderSn: string
  thirdOpenid: string
}

/** The methods and price of paying an order, a refusal among them, or null when no reply came. */
export async function payList(request: PayRequest): Promise<PayListReading | null> {
  const result = await get({ port: port.PAY_GETPAYLIST, params: { ...request }, resErr: true })
  return result.ok ? readPayList(result.value) : null
}

/** One check of whether an order has been paid. */
export async function payStatus(orderSn: string): Promise<StatusReading> {
  const result = await get({ port: port.PAY_CHECKSTATUS, params: { orderSn }, resErr: true, showLoad: false })
  return readStatus(result.ok ? result.value : null)
}

/** The mini-program's openid for a login code ("" when the reply names none), or null when the call failed. */
export async function openidOf(code: string): Promise<string | null> {
  const result = await post(port.WECHAT_CODETOPENID, { code })
  return result.ok ? String((isRecord(result.value) ? result.value.openid : undefined) ?? '') : null
}

/** Pays an order with the transaction password: the call's outcome, refusals included as values. */
export function payOrder(pwd: string, request: PayRequest): Promise<CallResult> {
  return post({ port: port.PAY_PAYORDER, params: { pwd, ...request }, resErr: true })
}
