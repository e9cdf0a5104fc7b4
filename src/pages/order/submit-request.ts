import type { Query } from '@/platform/types'

export type SubmitRequest = Record<string, string | number>

/**
 * The record sent to the preview and the order: the route's keys, with `remark` and
 * `addressId` always starting empty. No query at all means an order of the cart's selection.
 */
export function submitRequest(query: Query | null | undefined): SubmitRequest {
  const base: SubmitRequest = query && Object.keys(query).length ? { ...query } : { type: '2' }
  return { ...base, remark: '', addressId: '' }
}
