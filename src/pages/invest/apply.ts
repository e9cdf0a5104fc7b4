import { readAmount } from '@/assets/utils/amount'

export const ENTER_AMOUNT = '请输入参与数量'
export const AGREE_FIRST = '请先阅读并同意《健康计划协议》'

export type ApplyStep = { kind: 'login' } | { kind: 'toast'; message: string } | { kind: 'password'; amount: string }

/**
 * What "立即申请" does, checked in this order: a login first, then the amount (typed, then
 * well formed), then the agreement; only then is the password asked for.
 */
export function applyStep(o: { loggedIn: boolean; amount: string; agreed: boolean }): ApplyStep {
  if (!o.loggedIn) return { kind: 'login' }
  if (!o.amount.trim()) return { kind: 'toast', message: ENTER_AMOUNT }
  const reading = readAmount(o.amount, 'money')
  if (!reading.ok) return { kind: 'toast', message: reading.message }
  if (!o.agreed) return { kind: 'toast', message: AGREE_FIRST }
  return { kind: 'password', amount: reading.value }
}
