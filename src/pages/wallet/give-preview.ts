import { computed, onScopeDispose, ref, type Ref } from 'vue'
import { readAmount } from '@/assets/utils/amount'
import { port } from '@/assets/utils/port'
import { get } from '@/assets/utils/request'
import { textOr } from '@/assets/utils/reader'
import { debounce } from '@/assets/utils/timing'

export interface PreviewAnswer {
  /** The amount the service was asked about. */
  num: string
  changeNum: string
}

/** The deduction to show: only the answer for the amount now in the field, and none for an empty field. */
export function shownDeduction(answer: PreviewAnswer | null, field: string): string {
  const typed = field.trim()
  if (!typed || !answer || answer.num !== typed) return ''
  return answer.changeNum
}

export interface GivePreviewOptions {
  creditType: () => string
  /** The amount field. */
  amount: Ref<string>
  wait?: number
}

/**
 * The deduction preview of a gift: each burst of amount changes asks once, 500 ms after its
 * last change, for that last amount. A reply that comes after a newer question is dropped,
 * and what is shown always belongs to the amount in the field.
 */
export function useGivePreview({ creditType, amount, wait = 500 }: GivePreviewOptions) {
  const answer = ref<PreviewAnswer | null>(null)
  let asked = 0

  const ask = debounce((num: string) => {
    const ticket = ++asked
    if (!num || !readAmount(num, 'money').ok) {
      answer.value = null
      return
    }
    void get<{ changeNum?: unknown }>({
      port: port.CREDIT_GETGIVEDATA,
      params: { creditType: creditType(), num },
      showLoad: false,
    }).then((result) => {
      if (ticket !== asked || !result.ok) return
      answer.value = { num, changeNum: textOr(result.value?.changeNum) }
    })
  }, wait)

  onScopeDispose(() => ask.cancel())

  return {
    deduction: computed(() => shownDeduction(answer.value, amount.value)),
    /** Called with every change of the field. */
    changed: (value: string) => ask(value.trim()),
  }
}
