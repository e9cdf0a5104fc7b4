import { port } from '@/assets/utils/port'
import { get, post } from '@/assets/utils/request'
import { isRecord, listOf } from '@/assets/utils/reader'
import type { AddressRecord } from '@/widgets/address/address.vue'

/** What the download page shows. */
export interface DownloadData {
  logo?: string
  name?: string
  androidThumb?: string
  openBrowserThumb?: string
}

/** Sets the member's avatar to an uploaded picture; true when the service took it. */
export async function changeAvatar(avatar: string): Promise<boolean> {
  return (await post(port.MEMBER_CHANGEAVATAR, { avatar })).ok
}

/** Renames the member; true when the service took it. */
export async function changeName(name: string): Promise<boolean> {
  return (await post(port.MEMBER_CHANGEINFO, { name })).ok
}

/** Changes the member's mobile number with both codes; true when the service took it. */
export async function changeMobile(form: { codeOld: string; codeNew: string; mobile: string }): Promise<boolean> {
  return (await post(port.MEMBER_CHNAGEMOBILE, { ...form })).ok
}

/** Changes the password of a scene (login or funds); true when the service took it. */
export async function changePassword(form: Record<string, unknown>): Promise<boolean> {
  return (await post(port.MEMBER_CHANGEPWD, { ...form })).ok
}

/** The download page's pictures and name, or null when the call failed. */
export async function downloadData(): Promise<DownloadData | null> {
  const result = await get<DownloadData>(port.VERSION_GETDOWNLOADDATA)
  return result.ok ? (result.value ?? {}) : null
}

/** The member's addresses, or null when the call failed. */
export async function addressList(): Promise<AddressRecord[] | null> {
  const result = await get(port.MEMBER_GETADDRESSLIST)
  return result.ok ? (listOf(result.value, 'list') as AddressRecord[]) : null
}

/** Makes an address the default one; true when the service took it. */
export async function setDefaultAddress(addressId: AddressRecord['addressId']): Promise<boolean> {
  return (await get(port.MEMBER_SETDEFAULTADDRESS, { addressId })).ok
}

/** Deletes an address; true when the service took it. */
export async function deleteAddress(addressId: AddressRecord['addressId']): Promise<boolean> {
  return (await get(port.MEMBER_DELETEADDRESS, { addressId })).ok
}

/** Saves a new or edited address; true when the service took it. */
export async function saveAddress(form: Record<string, unknown>): Promise<boolean> {
  return (await get(port.MEMBER_POSTADDRESS, { ...form })).ok
}

/** The fields of one address as the service keeps them ({} when it sent none), or null when the call failed. */
export async function addressDetail(addressId: string): Promise<Record<string, unknown> | null> {
  const result = await get(port.MEMBER_GETADDRESSDETAIL, { addressId })
  if (!result.ok) return null
  return isRecord(result.value) ? result.value : {}
}

/** The province, city and area tree of the region picker, or null when the call failed. */
export async function regionTree(): Promise<unknown[] | null> {
  const result = await get({ port: port.REGION_GETREGIONLIST, showLoad: false })
  return result.ok ? listOf(result.value, 'list') : null
}

/** Pasted text read into the fields of an address, or null when the service refused or sent nothing. */
export async function parseAddressText(text: string): Promise<Record<string, unknown> | null> {
  const result = await post(port.REGION_DISTINGUISHADDRESS, { text })
  return result.ok && isRecord(result.value) ? result.value : null
}
