/** The edit form's fields, as `Member.PostAddress` takes them. */
export interface AddressForm {
  name: string
  mobile: string
  province: string
  city: string
  area: string
  detail: string
  addressId: string
  isDefault: number
}

export const FORM_FIELDS = ['name', 'mobile', 'province', 'city', 'area', 'detail', 'addressId', 'isDefault'] as const

/** A new address is the default until the member clears the mark. */
export function startForm(): AddressForm {
  return { name: '', mobile: '', province: '', city: '', area: '', detail: '', addressId: '', isDefault: 1 }
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === false
}

/** Text of a region entry: a plain name, or a record with `text`. */
export function regionName(entry: unknown): string {
  if (entry && typeof entry === 'object') return String((entry as { text?: unknown }).text ?? '')
  return entry === undefined || entry === null ? '' : String(entry)
}

/**
 * Takes every non-empty form field of `incoming`. A loaded address that is not the default
 * clears the mark whether it says so with 0 or "0"; otherwise a 0 would leave the start value
 * 1 and saving would make it the default.
 */
export function mergeAddress(form: AddressForm, incoming: unknown, source: 'detail' | 'parse'): AddressForm {
  const next: AddressForm = { ...form }
  if (!incoming || typeof incoming !== 'object') return next
  const record = incoming as Record<string, unknown>
  for (const field of FORM_FIELDS) {
    const value = record[field]
    if (isEmpty(value)) continue
    if (field === 'isDefault') next.isDefault = Number(value) === 1 ? 1 : 0
    else next[field] = field === 'area' ? regionName(value) : String(value)
  }
  if (source === 'detail' && (record.isDefault === 0 || record.isDefault === '0')) next.isDefault = 0
  return next
}

/** The region line: province, city and area joined without separator. */
export function regionText(form: Pick<AddressForm, 'province' | 'city' | 'area'>): string {
  return form.province + form.city + form.area
}
