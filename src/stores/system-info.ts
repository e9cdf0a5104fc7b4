/*
 * Holds the session fields as separate refs and rebuilds them together from storage and launch
 * values. `setSysData` overlays both onto a plain snapshot, then writes the result back to the
 * refs.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { platform } from '@/platform'
import { copy, overlayInto, SYSTEM_INFO_KEY, type MenuData, type NumberOrText } from './session-record'

export { SYSTEM_INFO_KEY, overlayInto, type MenuData } from './session-record'

/** The session: token, platform and the insets the shell measures. */
export const useSystemInfoStore = defineStore('systemInfo', () => {
  const env = ref('')
  const sh = ref<NumberOrText>(0)
  const bh = ref<NumberOrText>(0)
  const nh = ref<NumberOrText>(0)
  const th = ref<NumberOrText>(0)
  const token = ref('')
  const plat = ref(platform().system.platform())
  const menuData = ref<MenuData>({ top: '', left: '', right: '', width: '', height: '', bottom: '', rightM: '' })

  // Both `snapshot` and `setSysData` walk this map, so a field left out of it is neither copied
  // nor restored.
  const fields = { env, sh, bh, nh, th, token, plat, menuData }

  function snapshot(): Record<string, unknown> {
    return copy(Object.fromEntries(Object.entries(fields).map(([k, r]) => [k, r.value])))
  }

  /** Restores the session: the stored record over the defaults, then `values` over both. */
  function setSysData(values: Record<string, unknown> = {}): void {
    // Starts from the current values, so a second call keeps what neither the record nor `values`
    // replaces.
    const state = snapshot()
    overlayInto(state, platform().storage.get(SYSTEM_INFO_KEY))
    overlayInto(state, values)
    for (const [name, r] of Object.entries(fields)) (r as { value: unknown }).value = state[name]
  }

  return { env, sh, bh, nh, th, token, plat, menuData, setSysData, snapshot }
})
