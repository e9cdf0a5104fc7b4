import type { DB } from '../db'
import { accountRepo } from '../db/account-repo'
import { walletRepo } from '../db/wallet-repo'
import { Refusal } from '../protocol'
import { startOfDay, startOfMonth } from '../service-time'
import { CREDIT_TYPES, formatUnits, type CreditType } from './credits'
import { text } from './read'
import type { Reader } from './types'

/**
 * The one way a credit balance changes. Kinds written so far: "opening", "recharge", "pay",
 * "sale_income", "bonus", "give_out", "give_fee", "give_in", "exchange_out", "exchange_in",
 * "invest", "invest_cancel"; withdrawals and offline recharges add their own.
 */
export type LedgerKind = string

const TYPES = new Map(CREDIT_TYPES.map((t) => [t.creditType as string, t]))

export function isCreditType(value: string): value is CreditType {
  return TYPES.has(value)
}

export function creditName(type: CreditType): string {
  return TYPES.get(type)!.creditName
}

export function creditScale(type: CreditType): number {
  return TYPES.get(type)!.scale
}

/** What a member is told when a balance does not cover a movement. */
export function shortOf(type: CreditType): string {
  return creditScale(type) === 0 ? `${creditName(type)}不足` : `${creditName(type)}余额不足`
}

/**
 * Changes one balance by `delta` (smallest unit, signed) and writes its ledger row, in one
 * transaction (a savepoint inside the caller's). A change that would take the balance below
 * zero changes nothing and is refused. Gives the balance after the change.
 */
export function moveCredit(
  db: DB,
  memberId: number,
  creditType: string,
  delta: number,
  kind: LedgerKind,
  remark: string,
  now: number,
): number {
  if (!isCreditType(creditType)) throw new Refusal('资产类型无效')
  if (!Number.isSafeInteger(delta) || delta === 0) throw new Error('a credit movement needs a whole, non-zero amount')
  const wallet = walletRepo(db)
  return db.transaction(() => {
    // The balance check and the change are one statement.
    const balance = wallet.move(creditType, memberId, delta)
    if (balance === undefined) {
      throw new Refusal(accountRepo(db).memberExists(memberId) ? shortOf(creditType) : '用户不存在')
    }
    wallet.log(memberId, creditType, delta, balance, kind, remark, now)
    return balance
  })()
}

const AMOUNT = /^(?:0|[1-9]\d{0,9})(?:\.\d{1,2})?$/
const UNITS = /^[1-9]\d{0,8}$/

/**
 * A typed amount of a credit type in its smallest unit: positive, with no more decimals than
 * the type has. Anything else is refused with `msg`.
 */
export function readCredit(raw: string, type: CreditType, msg = '请输入正确的数量'): number {
  const value = raw.trim()
  const scale = creditScale(type)
  if (scale === 0) {
    if (!UNITS.test(value)) throw new Refusal(msg)
    return Number(value)
  }
  if (!AMOUNT.test(value)) throw new Refusal(msg)
  const [whole, frac = ''] = value.split('.')
  const units = Number(whole) * 10 ** scale + Number(frac.padEnd(scale, '0'))
  if (units <= 0) throw new Refusal(msg)
  return units
}

/** A reader of a credit type field: empty takes `fallback`; a type outside `allowed` is refused with `msg`. */
export function creditTypeParam(
  name: string,
  fallback: string,
  allowed?: ReadonlySet<string>,
  msg = '资产类型无效',
): Reader<CreditType> {
  return (p) => {
    const raw = text(p, name).trim() || fallback
    if (!isCreditType(raw) || (allowed && !allowed.has(raw))) throw new Refusal(msg)
    return raw
  }
}

/** A reader of the typed amount `num` (see `readCredit`) in the type that `type` reads. */
export function creditAmountParam(type: Reader<CreditType>, msg: string, name = 'num'): Reader<number> {
  return (p) => readCredit(text(p, name), type(p), msg)
}

export function formatCredit(units: number, type: CreditType): string {
  return formatUnits(units, creditScale(type))
}

/** A change as the ledger shows it: always signed. */
export function formatChange(units: number, type: CreditType): string {
  return (units > 0 ? '+' : '') + formatCredit(units, type)
}

// The ledger filters' windows are the service's day, week and month.

/** The earnings (rewards paid in credit3) of a member since `from`. */
export function earningsSince(db: DB, memberId: number, from: number): string {
  return formatCredit(walletRepo(db).earnedSince(memberId, from), 'credit3')
}

/** The figures of the earnings band, by placeholder. */
export function earningsFigures(db: DB, memberId: number | null, now: number): Record<string, string> {
  if (memberId === null) return { earnToday: '0.00', earnMonth: '0.00', earnTotal: '0.00' }
  return {
    earnToday: earningsSince(db, memberId, startOfDay(now)),
    earnMonth: earningsSince(db, memberId, startOfMonth(now)),
    earnTotal: earningsSince(db, memberId, 0),
  }
}
