/**
 * The service's clock: every time it writes (lists, details, order numbers) and every window it
 * counts ("today", "this week", "this month") is in China Standard Time, UTC+8, whatever the
 * machine's own time zone.
 */
export const SERVICE_UTC_OFFSET = 8 * 3600

const DAY = 86400

/** The machine's clock in whole seconds: the service's time unless a test sets its own. */
export function clockSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

/** The service's wall clock at `sec`, read through the UTC fields of the returned date. */
function wall(sec: number): Date {
  return new Date((sec + SERVICE_UTC_OFFSET) * 1000)
}

/** "YYYY-MM-DD HH:mm:ss" in the service's time zone. */
export function serviceTime(sec: number): string {
  return wall(sec).toISOString().slice(0, 19).replace('T', ' ')
}

/** "YYYYMMDDHHmmss" in the service's time zone, as order numbers begin. */
export function serviceStamp(sec: number): string {
  return serviceTime(sec).replace(/[- :]/g, '')
}

/**
 * An order number: a letter that names the kind of order ("W" shop orders, "C" recharges, "T"
 * offline payments, …), the service's time of creation to the second, and six random digits.
 */
export function newOrderSn(sec: number, prefix = 'W'): string {
  return `${prefix}${serviceStamp(sec)}${String(Math.floor(Math.random() * 1e6)).padStart(6, '0')}`
}

/** The start of the service's day holding `sec`. */
export function startOfDay(sec: number): number {
  return Math.floor((sec + SERVICE_UTC_OFFSET) / DAY) * DAY - SERVICE_UTC_OFFSET
}

/** The start of the service's week (Monday) holding `sec`. */
export function startOfWeek(sec: number): number {
  const day = startOfDay(sec)
  return day - ((wall(day).getUTCDay() + 6) % 7) * DAY
}

/** The start of the service's month holding `sec`, or of the month `monthsBack` before it. */
export function startOfMonth(sec: number, monthsBack = 0): number {
  const w = wall(sec)
  return Date.UTC(w.getUTCFullYear(), w.getUTCMonth() - monthsBack, 1) / 1000 - SERVICE_UTC_OFFSET
}
