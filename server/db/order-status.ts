/**
 * Gives each order state its integer code, 0 for unpaid through 4 for cancelled; `as const` keeps
 * the values as literal types.
 */
export const ORDER_STATUS = { unpaid: 0, paid: 1, shipped: 2, finished: 3, cancelled: 4 } as const
