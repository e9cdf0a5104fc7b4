import { onScopeDispose, readonly, ref, type Ref } from 'vue'
import { readAmount } from '@/assets/utils/amount'
import { port } from '@/assets/utils/port'
import { recordsOf, textOr } from '@/assets/utils/reader'
import { post } from '@/assets/utils/request'
import { debounce } from '@/assets/utils/timing'

export interface Figure {
  title: string
  desc: string
}

export interface FiguresOptions {
  creditType: () => string
  amount: Ref<string>
  wait?: number
}

/**
 * The service's figures for the amount of a withdrawal: asked 500 ms after the last change of a
 * burst, for that last amount. The rows shown are those of the last amount answered: they stay
 * while the member types and after a request that fails, and a reply that comes after a newer
 * question is dropped.
 */
export function useWithdrawFigures({ creditType, amount, wait = 500 }: FiguresOptions) {
  const figures = ref<Figure[]>([])
  let asked = 0

  function ask(value: string): void {
    const num = value.trim()
    const ticket = ++asked
    // An amount the reader refuses gets no figures; submitting it says why.
    if (num && !readAmount(num, 'money').ok) return
    void post<unknown>(port.CREDIT_GETWITHDRAWDATA, { creditType: creditType(), num }).then((result) => {
      if (ticket !== asked || !result.ok) return
      figures.value = recordsOf(result.value, 'list').map((r) => ({ title: textOr(r.title), desc: textOr(r.desc) }))
    })
  }

  const later = debounce(ask, wait)
  onScopeDispose(() => later.cancel())

  return {
    figures: readonly(figures),
    /** Called with every change of the field. */
    changed: (value: string) => later(value),
    /** Asks at once for the amount in the field. */
    now: () => {
      later.cancel()
      ask(amount.value)
    },
  }
}
