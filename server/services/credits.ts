/*
 * Defines the credit types and turns their integer balances into decimal text. `CreditType` is
 * derived from the table, so a type added there also needs a matching column on `MemberRow` for
 * `memberCredits` to compile.
 */
import type { MemberRow } from '../sessions'

/** Stored as integers in the smallest unit; `scale` decimal places in replies. */
export const CREDIT_TYPES = [
  { creditType: 'credit1', creditName: '金币', scale: 2 },
  { creditType: 'credit2', creditName: '银币', scale: 2 },
  { creditType: 'credit3', creditName: '股权', scale: 2 },
  { creditType: 'credit4', creditName: '认购次数', scale: 0 },
] as const

export type CreditType = (typeof CREDIT_TYPES)[number]['creditType']

/**
 * The sign is set aside because `Math.floor` would round a negative value away from zero. -1205 at
 * scale 2 gives 12 and 5, padded to "-12.05".
 */
export function formatUnits(units: number, scale: number): string {
  if (scale === 0) return String(units)
  const sign = units < 0 ? '-' : ''
  const abs = Math.abs(units)
  const div = 10 ** scale
  return `${sign}${Math.floor(abs / div)}.${String(abs % div).padStart(scale, '0')}`
}

/**
 * With no member, each type reads as zero in its own scale.
 */
export function memberCredits(m: MemberRow | null): Record<CreditType, string> {
  const out = {} as Record<CreditType, string>
  for (const t of CREDIT_TYPES) out[t.creditType] = formatUnits(m ? m[t.creditType] : 0, t.scale)
  return out
}
