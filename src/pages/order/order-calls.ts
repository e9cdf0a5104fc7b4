import { port } from '@/assets/utils/port'
import { get } from '@/assets/utils/request'
import { isRecord, recordsOf, textOr } from '@/assets/utils/reader'
import type { OrderLine } from '@/widgets/goods/goods-order.vue'

/** A parcel of an order, as its list shows it. */
export interface Parcel {
  expressSn?: string
  expressTitle?: string
  logisticsTitle?: string
  logisticsDesc?: string
  waresList?: Array<{ thumb?: string; num?: unknown }>
}

/** A parcel's courier, number and steps. */
export interface Trace {
  expressTitle?: string
  expressSn?: string
  list?: Array<{ title?: string; desc?: string }>
}

/** What an order would be, as the submission page shows it before it is made. */
export interface OrderPreview {
  lines: OrderLine[]
  /** Pieces and total, as the service writes them ("0" when it sends none). */
  count: string
  amount: string
  address: Record<string, unknown>
  addressId: string | number
}

/** The orders' detail service. */
export const ORDER_DETAIL = port.WARES_GETORDERDETAIL

/** The id of a delivery address ('' when it has none). */
export function addressIdOf(address: unknown): string | number {
  const id = isRecord(address) ? address.addressId : undefined
  return typeof id === 'string' || typeof id === 'number' ? id : ''
}

/** The parcels of an order, or null when the call failed. */
export async function orderParcels(orderSn: string): Promise<Parcel[] | null> {
  const result = await get({ port: port.ORDER_GETEXPRESSLIST, params: { orderSn }, showLoad: false })
  return result.ok ? (recordsOf(result.value, 'list') as Parcel[]) : null
}

/** A parcel's trace, or null when the call failed. */
export async function parcelTrace(expressSn: string | undefined, orderSn: string | undefined): Promise<Trace | null> {
  const result = await get({ port: port.EXPRESS_GETLOGISTICSLIST, params: { expressSn, orderSn }, showLoad: false })
  if (!result.ok) return null
  return isRecord(result.value) ? (result.value as Trace) : {}
}

/** The order that `request` would make, or null when the call failed. */
export async function orderPreview(request: Record<string, unknown>, showLoad: boolean): Promise<OrderPreview | null> {
  const result = await get({ port: port.WARES_CREATEORDERPRE, params: { ...request }, showLoad })
  if (!result.ok) return null
  const info = isRecord(result.value) ? result.value : {}
  const address = isRecord(info.address) ? info.address : {}
  return {
    lines: recordsOf(info, 'list') as OrderLine[],
    count: textOr(info.waresNum, '0'),
    amount: textOr(info.waresPrice, '0'),
    address,
    addressId: addressIdOf(address),
  }
}

/** Makes the order of `request`: its order number as text, or null when refused. */
export async function createOrder(request: Record<string, unknown>): Promise<string | null> {
  const result = await get(port.WARES_CREATEORDER, { ...request })
  return result.ok ? textOr(isRecord(result.value) ? result.value.orderSn : undefined) : null
}
