import { computed, onScopeDispose, ref, type Ref } from 'vue'
import { readAmount } from '@/assets/utils/amount'
import { port } from '@/assets/utils/port'
import { recordsOf, textOr } from '@/assets/utils/reader'
import { post } from '@/assets/utils/request'
import { debounce } from '@/assets/utils/timing'

export interface Figure {
  title: string
  desc: string
}

export interface FiguresAnswer {
  /** The amount the service was asked about, as it stood in the field. */
  num: string
  list: Figure[]
}

/** The figures to show: only those for the amount now in the field (an empty one has its figures too). */
export function shownFigures(answer: FiguresAnswer | null, field: string): Figure[] {
  if (!answer || answer.num !== field.trim()) return []
  return answer.list
}

export interface FiguresOptions {
  creditType: () => string
  amount: Ref<string>
  wait?: number
}

/**
 * The service's figures for the amount of a withdrawal: asked 500 ms after the last change of a
 * burst, for that last amount. A reply that comes after a newer question is dropped, and a reply
 * that fails leaves the figures as they were.
 */
export function useWithdrawFigures({ creditType, amount, wait = 500 }: FiguresOptions) {
  const answer = ref<FiguresAnswer | null>(null)
  let asked = 0

  function ask(value: string): void {
    const num = value.trim()
    const ticket = ++asked
    // An amount the reader refuses gets no figures; submitting it says why.
    if (num && !readAmount(num, 'money').ok) return
    void post<unknown>(port.CREDIT_GETWITHDRAWDATA, { creditType: creditType(), num }).then((result) => {
      if (ticket !== asked || !result.ok) return
      answer.value = {
        num,
        list: recordsOf(result.value, 'list').map((r) => ({ title: textOr(r.title), desc: textOr(r.desc) })),
      }
    })
  }

  const later = debounce(ask, wait)
  onScopeDispose(() => later.cancel())

  return {
    figures: computed(() => shownFigures(answer.value, amount.value)),
    /** Called with every change of the field. */
    changed: (value: string) => later(value),
    /** Asks at once for the amount in the field. */
    now: () => {
      later.cancel()
      ask(amount.value)
    },
  }
}
