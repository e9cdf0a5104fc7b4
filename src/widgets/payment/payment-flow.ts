import { isOn, isRecord, numberOr, ownEntry, recordsOf, textOr } from '@/assets/utils/reader'

/**
 * The steps of paying an order, without a screen: reading the pay list, the method to use,
 * what a payment reply asks for next, and how the status checks after a mini-program payment end.
 */

/** The mini-program wallet: paid on the platform, then confirmed by status checks. */
export const WECHAT_MP = 'wechatMp'

/** Status checks after a mini-program payment: one a second, eleven at most. */
export const STATUS_POLL = { every: 1000, times: 11 } as const

export type PaymentOutcome = 'success' | 'error' | 'cancel'

export const TEXTS = {
  askPay: '确定要提交支付吗？',
  askCancel: '确定要取消支付吗？',
  paid: '支付成功！',
  loginFailed: '支付失败',
  platformFailed: '取消支付',
  checking: '正在查询支付状态..',
  gaveUp: '支付异常，请联系客服处理',
  short: '余额不足',
} as const

export interface PayMethod {
  payType: string
  name: string
  thumb: string
  preselected: boolean
}

/** A reply read with `resErr`: the envelope's `code` and `msg` beside the fields. */
type Reply = unknown

const refusedMsg = (reply: Reply): string | null => {
  const info = isRecord(reply) ? reply : {}
  return numberOr(info.code, -1) === 0 ? null : textOr(info.msg)
}

export type PayListReading =
  { ok: true; price: string; downTitle: string; methods: PayMethod[] } | { ok: false; msg: string }

export function readPayList(reply: Reply): PayListReading {
  const msg = refusedMsg(reply)
  if (msg !== null) return { ok: false, msg }
  const info = reply as Record<string, unknown>
  return {
    ok: true,
    price: textOr(info.price),
    downTitle: textOr(info.downTitle),
    methods: recordsOf(info.list).map((m) => ({
      payType: textOr(m.payType),
      name: textOr(m.name),
      thumb: textOr(m.thumb),
      preselected: isOn(m.isSelect),
    })),
  }
}

/**
 * The method after a pay list arrives: its first preselected one, else the one chosen before;
 * a method that cannot be used here is not taken.
 */
export function methodAfterList(
  methods: readonly PayMethod[],
  current: string,
  usable: (payType: string) => boolean = () => true,
): string {
  return methods.find((m) => m.preselected && usable(m.payType))?.payType ?? (usable(current) ? current : '')
}

/**
 * Whether a method that pays from a balance (its key is a credit type, as "credit1") is already
 * known to fall short: the member's balance of that type, as last fetched, is below the price.
 * A figure that cannot be read decides nothing; the service does.
 */
export function balanceFallsShort(payType: string, price: string, userInfo: unknown): boolean {
  if (!/^credit\d$/.test(payType) || !isRecord(userInfo)) return false
  const balance = numberOr(ownEntry(userInfo, payType), Number.NaN)
  const due = numberOr(price, Number.NaN)
  return balance < due
}

export const needsOpenid = (payType: string): boolean => payType === WECHAT_MP

export interface OpenidSources {
  stored(): unknown
  /** The platform's mini-program login code; null when the login failed. */
  login(): Promise<string | null>
  /** The service's open id for a login code; null when it refused (it showed why). */
  exchange(code: string): Promise<string | null>
}

export type OpenidReading = { ok: true; openid: string } | { ok: false; toast: string | null }

/** The mini-program open id: the stored one, or one obtained through a fresh login. */
export async function findOpenid(sources: OpenidSources): Promise<OpenidReading> {
  const stored = textOr(sources.stored())
  if (stored) return { ok: true, openid: stored }
  const code = await sources.login()
  if (!code) return { ok: false, toast: TEXTS.loginFailed }
  const openid = await sources.exchange(code)
  return openid === null ? { ok: false, toast: null } : { ok: true, openid }
}

export type PayStep =
  | { kind: 'refused'; msg: string }
  | { kind: 'paid' }
  /** Hand these to the platform payment, then confirm by status checks. */
  | { kind: 'platform'; payment: Record<string, unknown> }

export function readPayReply(reply: Reply, payType: string): PayStep {
  const msg = refusedMsg(reply)
  if (msg !== null) return { kind: 'refused', msg }
  if (!needsOpenid(payType)) return { kind: 'paid' }
  const { code: _code, msg: _msg, ...answer } = reply as Record<string, unknown>
  return { kind: 'platform', payment: { provider: 'wxpay', orderInfo: '', ...answer } }
}

export type StatusReading = { kind: 'paid' } | { kind: 'pending' } | { kind: 'refused'; msg: string } | { kind: 'lost' }

/** One status check: `null` stands for a reply that never came. */
export function readStatus(reply: Reply | null): StatusReading {
  if (reply === null) return { kind: 'lost' }
  const msg = refusedMsg(reply)
  if (msg !== null) return { kind: 'refused', msg }
  return isOn((reply as Record<string, unknown>).status) ? { kind: 'paid' } : { kind: 'pending' }
}

/** Whether the checks end at this reading. */
export const statusSettles = (reading: StatusReading): boolean => reading.kind !== 'pending'

export type PollEnd = { kind: 'success' } | { kind: 'error'; toast: string } | { kind: 'quiet'; toast: string | null }

/**
 * How a series of checks ended: paid; given up after every check stayed pending; or ended
 * without an event (refused, reply lost, or stopped with its page).
 */
export function pollEnd(last: StatusReading | null, checks: number, times: number = STATUS_POLL.times): PollEnd {
  if (last?.kind === 'paid') return { kind: 'success' }
  if (last?.kind === 'refused') return { kind: 'quiet', toast: last.msg }
  if (last?.kind === 'pending' && checks >= times) return { kind: 'error', toast: TEXTS.gaveUp }
  return { kind: 'quiet', toast: null }
}
