import { isRecord } from './reader'

/** One entry of the debug log: a flat or nested record of what happened. */
export type LogEntry = Record<string, unknown>

export interface Logger {
  debug(entry: LogEntry): void
  error(entry: LogEntry): void
}

/**
 * Keys whose values never reach the log, at whatever depth they sit. Modules that introduce a
 * new secret (an SMS code, say) add its key here.
 */
export const credentialKeys: Set<string> = new Set([
  'token',
  'pwd',
  'rePwd',
  'safePwd',
  'pwdRepeat',
  // Payout accounts: the card or account number and the holder's name.
  'cardNum',
  'accountName',
])

/**
 * Parameter names that carry a secret only as parameters of a call (an SMS code is sent as
 * `code`, a name the reply uses for its status): masked in what was sent, not in replies.
 */
export const secretParamKeys: ReadonlySet<string> = new Set(['code', 'codeOld', 'codeNew'])

const MASK = '***'

/** Deeper parts of an entry are left out of the log: no reply needs more to be read by a person. */
export const REDACT_DEPTH = 32
const TOO_DEEP = '[deeper levels left out]'

/**
 * A deep copy of `value` in which the value of every credential key is replaced by "***".
 * Records and lists are copied down to `REDACT_DEPTH` levels; other values are returned as they
 * are. Cycles are cut.
 */
export function redact<T>(value: T): T {
  const seen = new WeakSet<object>()
  const walk = (v: unknown, depth: number): unknown => {
    if (typeof v !== 'object' || v === null) return v
    if (seen.has(v)) return '[cycle]'
    if (depth >= REDACT_DEPTH) return TOO_DEEP
    seen.add(v)
    let out: unknown = v
    if (Array.isArray(v)) out = v.map((x) => walk(x, depth + 1))
    else if (isRecord(v)) {
      // fromEntries defines own properties, so a "__proto__" key in a reply stays a plain key
      out = Object.fromEntries(
        Object.entries(v).map(([k, x]) => [k, credentialKeys.has(k) ? MASK : walk(x, depth + 1)]),
      )
    }
    seen.delete(v)
    return out
  }
  return walk(value, 0) as T
}

/** The parameters of a call as they may be logged: credentials and secret parameters masked. */
export function redactParams<T extends Record<string, unknown>>(params: T): T {
  const out = redact(params) as Record<string, unknown>
  for (const key of secretParamKeys) if (Object.hasOwn(out, key)) out[key] = MASK
  return out as T
}

/** Production builds stay quiet, except the sandbox build used for demos and tests. */
export function loggingEnabled(): boolean {
  return !(import.meta.env.PROD && import.meta.env.VITE_SANDBOX !== '1')
}

/** Writes one entry; logging never decides what happens next, so nothing it does escapes. */
function write(level: 'debug' | 'error', entry: LogEntry): void {
  try {
    if (loggingEnabled()) console[level]('[quorvex]', redact(entry))
  } catch {
    // A log entry that cannot be written is dropped.
  }
}

/** The app's one debug logger; every entry is redacted before it is written. */
export const logger: Logger = {
  debug: (entry) => write('debug', entry),
  error: (entry) => write('error', entry),
}
