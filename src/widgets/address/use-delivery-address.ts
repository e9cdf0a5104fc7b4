import { ref } from 'vue'
import { port } from '@/assets/utils/port'
import { isRecord } from '@/assets/utils/reader'
import { get } from '@/assets/utils/request'
import { subscribeBus } from '@/platform/bus'
import type { AddressRecord } from './address.vue'

/**
 * The address a page delivers to: the member's default until an address is chosen in the list
 * ("selectAddress:" + `scene`). A default that answers after a choice leaves the choice alone.
 */
export function useDeliveryAddress(scene: 'deliver' | 'freight') {
  const address = ref<AddressRecord>({})
  const addressId = ref<string | number>('')
  let chosen = false

  async function loadDefault(): Promise<void> {
    const result = await get(port.MEMBER_GETDEFAULTADDRESS)
    if (chosen) return
    if (!result.ok || !isRecord(result.value)) {
      // No default: the widget offers "去选择" instead of empty lines.
      address.value = { addressId: 0 }
      return
    }
    address.value = result.value as AddressRecord
    addressId.value = (result.value.addressId as string | number | undefined) ?? ''
  }

  subscribeBus(`selectAddress:${scene}`, (record: AddressRecord) => {
    chosen = true
    address.value = record ?? {}
    addressId.value = record?.addressId ?? ''
  })

  return { address, addressId, loadDefault }
}
