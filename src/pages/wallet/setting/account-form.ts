import { reactive } from 'vue'
import { port } from '@/assets/utils/port'
import { isRecord, ownEntry, textOr } from '@/assets/utils/reader'
import { get, post } from '@/assets/utils/request'
import { useAction } from '@/assets/utils/use-action'
import { platform } from '@/platform'
import { usePageContext } from '@/platform/page-context'
import type { AccountKey } from '../payout'
import { leaveWith } from '../wallet'

export interface AccountFormOptions<K extends AccountKey> {
  collectionType: string
  /** The fields of this method's form, taken from the saved account. */
  keys: readonly K[]
  /** The question of the "提示" dialog before saving. */
  question: string
}

/**
 * A payout account form: filled from the saved account once it arrives, without overwriting a
 * field the member has already edited, and saved whole behind the action lock.
 */
export function useAccountForm<K extends AccountKey>({ collectionType, keys, question }: AccountFormOptions<K>) {
  const form = reactive({ collectionType, ...Object.fromEntries(keys.map((k) => [k, ''])) }) as {
    collectionType: string
  } & Record<K, string>
  const touched = new Set<K>()
  const saving = useAction()
  const page = usePageContext()

  /** Marks a field as the member's own: a late saved account leaves it alone. */
  function touch(key: K): void {
    touched.add(key)
  }

  async function load(): Promise<void> {
    const result = await get(port.CREDIT_GETPAYMENTDETAIL, { collectionType })
    if (!result.ok || !isRecord(result.value)) return
    for (const key of keys) {
      const value = ownEntry(result.value, key)
      if (value !== undefined && !touched.has(key)) form[key] = textOr(value) as (typeof form)[K]
    }
  }

  function save(): Promise<boolean> {
    return saving.run(async () => {
      const confirmed = await platform().ui.showModal({ title: '提示', content: question, showCancel: true })
      if (!confirmed) return false
      const result = await post(port.CREDIT_POSTPAYMENT, { ...form })
      if (!result.ok) return false
      leaveWith('保存成功', page)
      return true
    })
  }

  void load()
  return { form, touch, save, busy: saving.busy }
}
