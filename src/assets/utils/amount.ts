import { platform } from '@/platform'

/** What a typed number stands for: money (positive, at most two decimals) or whole units (≥ 1). */
export type AmountKind = 'money' | 'units'

export type AmountReading = { ok: true; value: string } | { ok: false; message: string }

const MONEY = /^(?:0|[1-9]\d{0,9})(?:\.\d{1,2})?$/
const UNITS = /^[1-9]\d{0,8}$/

export const AMOUNT_MESSAGES: Readonly<Record<AmountKind, string>> = {
  money: '请输入正确的金额',
  units: '请输入正确的数量',
}

/**
 * Reads a typed amount. The text is trimmed; money is a positive number with at most two
 * decimals, units a whole number of at least 1. The value to send is the number written out
 * plainly ("08" and "8.50" are refused or shortened, never sent as typed).
 */
export function readAmount(input: unknown, kind: AmountKind): AmountReading {
  const text = typeof input === 'number' ? String(input) : typeof input === 'string' ? input.trim() : ''
  const pattern = kind === 'money' ? MONEY : UNITS
  if (!pattern.test(text) || Number(text) <= 0) return { ok: false, message: AMOUNT_MESSAGES[kind] }
  return { ok: true, value: String(Number(text)) }
}

/** The amount to send, or null after a toast that says why nothing is sent. */
export function takeAmount(input: unknown, kind: AmountKind, message?: string): string | null {
  const reading = readAmount(input, kind)
  if (reading.ok) return reading.value
  platform().ui.showToast({ title: message ?? reading.message, icon: 'none' })
  return null
}
