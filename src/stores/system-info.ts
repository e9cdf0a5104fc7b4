import { defineStore } from 'pinia'
import { ref } from 'vue'
import { platform } from '@/platform'
import { isRecord, ownEntry } from '@/assets/utils/reader'

export const SYSTEM_INFO_KEY = 'SYSTEM_INFO'

export interface MenuData {
  top: string
  left: string
  right: string
  width: string
  height: string
  bottom: string
  rightM: string
}

/** Values restored from a launch query are text, so numeric fields may hold text. */
type NumberOrText = number | string

// Store values are reactive proxies, which structuredClone refuses; the session is plain JSON.
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

function isEmpty(value: unknown): boolean {
  return value === '' || value === 0 || value === null || value === undefined
}

type FieldKind = 'text' | 'height' | 'menu'

const FIELD_KINDS: Readonly<Record<string, FieldKind>> = {
  env: 'text',
  sh: 'height',
  bh: 'height',
  nh: 'height',
  th: 'height',
  token: 'text',
  plat: 'text',
  menuData: 'menu',
}

/**
 * The value a session field may take, or undefined when it has the wrong type: text fields take
 * text, the measured heights numbers or text, and `menuData` a record.
 */
function fitted(kind: FieldKind | undefined, value: unknown): unknown {
  if (kind === 'text') return typeof value === 'string' ? value : undefined
  if (kind === 'height') {
    if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
    return typeof value === 'string' ? value : undefined
  }
  if (kind === 'menu') return isRecord(value) ? copy(value) : undefined
  return undefined
}

/**
 * Takes from `overlay` the fields that `state` has, when their value is not empty and of the
 * field's type (one by one: a damaged field is skipped, the others are taken); a taken value
 * replaces the field whole (records are not merged).
 */
export function overlayInto(state: Record<string, unknown>, overlay: unknown): void {
  if (!isRecord(overlay)) return
  for (const [name, value] of Object.entries(overlay)) {
    if (!Object.hasOwn(state, name) || isEmpty(value)) continue
    const taken = fitted(ownEntry(FIELD_KINDS, name), value)
    if (taken !== undefined) state[name] = taken
  }
}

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

  const fields = { env, sh, bh, nh, th, token, plat, menuData }

  function snapshot(): Record<string, unknown> {
    return copy(Object.fromEntries(Object.entries(fields).map(([k, r]) => [k, r.value])))
  }

  /** Restores the session: the stored record over the defaults, then `values` over both. */
  function setSysData(values: Record<string, unknown> = {}): void {
    const state = snapshot()
    overlayInto(state, platform().storage.get(SYSTEM_INFO_KEY))
    overlayInto(state, values)
    for (const [name, r] of Object.entries(fields)) (r as { value: unknown }).value = state[name]
  }

  return { env, sh, bh, nh, th, token, plat, menuData, setSysData, snapshot }
})
