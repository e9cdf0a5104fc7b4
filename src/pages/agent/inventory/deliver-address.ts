/** Whether an `addressId` names an address: 0, "0", the empty text and nothing do not. */
export function hasAddress(addressId: unknown): boolean {
  if (typeof addressId === 'number') return Number.isFinite(addressId) && addressId !== 0
  if (typeof addressId === 'string') return addressId.trim() !== '' && Number(addressId.trim()) !== 0
  return false
}
