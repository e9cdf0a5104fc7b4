/** The two tabs of the agent order list: restock (6) and shipping (9). */
export const AGENT_ORDER_TABS = [
  { title: '定货', tabId: 6 },
  { title: '发货', tabId: 9 },
] as const

/** The tab index and `tabId` for the list's query: 9 opens the shipping tab, anything else restock. */
export function startTab(query: unknown): { index: number; tabId: number } {
  return String(query ?? '') === '9' ? { index: 1, tabId: 9 } : { index: 0, tabId: 6 }
}

/** The service writes its times in China Standard Time. */
export const SERVICE_TIME_ZONE = '+08:00'

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/

/**
 * A deadline "YYYY-MM-DD HH:mm:ss" as the service writes it (UTC+8), in ms since the epoch;
 * null when it is missing or unreadable. The phone's own time zone plays no part.
 */
export function readServiceDeadline(value: unknown): number | null {
  if (typeof value !== 'string') return null
  const m = DATE_TIME.exec(value.trim())
  if (!m) return null
  const at = Date.parse(`${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6] ?? '00'}${SERVICE_TIME_ZONE}`)
  return Number.isFinite(at) ? at : null
}

/** "HH:mm:ss" of whole seconds; beyond a day the hours count on (30 hours is "30:00:00"). */
export function formatLeft(seconds: number): string {
  const total = Math.max(0, Math.floor(seconds))
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(Math.floor(total / 3600))}:${pad(Math.floor((total % 3600) / 60))}:${pad(total % 60)}`
}
