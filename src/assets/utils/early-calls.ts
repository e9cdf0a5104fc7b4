import { get, type CallResult, type ServiceCallOptions } from './request'
import { EARLY_CALL_LIFETIME_MS } from './early-lifetime'

/**
 * Calls sent before the screen that reads them exists (at launch, at a tap), so that the reply
 * is on its way while the screen's code loads and mounts. The first screen that asks the same
 * call takes the reply once; later askers call the service again.
 */

interface Early {
  sent: number
  reply: Promise<CallResult>
}

const early = new Map<string, Early>()

function sorted(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sorted)
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((k) => [k, sorted((value as Record<string, unknown>)[k])]),
    )
  }
  return value
}

/** Two calls are the same when service, parameters (in any order) and failure handling are. */
export function callKey(call: ServiceCallOptions): string {
  return JSON.stringify([call.port, sorted(call.params ?? {}), !!call.resErr])
}

/** Sends `call` now and keeps its reply for the screen that will ask it. */
export function sendEarly<T = unknown>(call: ServiceCallOptions): Promise<CallResult<T>> {
  const reply = get<T>(call)
  early.set(callKey(call), { sent: Date.now(), reply: reply as Promise<CallResult> })
  return reply
}

/** The reply of the same call sent early, once; undefined when there is none (or it is stale). */
export function takeEarly<T = unknown>(call: ServiceCallOptions): Promise<CallResult<T>> | undefined {
  const key = callKey(call)
  const found = early.get(key)
  if (!found) return undefined
  early.delete(key)
  if (Date.now() - found.sent > EARLY_CALL_LIFETIME_MS) return undefined
  return found.reply as Promise<CallResult<T>>
}

/** `call`'s early reply if there is one, else a new call. */
export function getOnce<T = unknown>(call: ServiceCallOptions): Promise<CallResult<T>> {
  return takeEarly<T>(call) ?? get<T>(call)
}

/** Forgets every kept reply (tests, and a session that ends). */
export function clearEarly(): void {
  early.clear()
}
