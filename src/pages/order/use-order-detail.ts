import { computed, ref } from 'vue'
import { get } from '@/assets/utils/request'
import { isRecord } from '@/assets/utils/reader'
import { useCountdown } from '@/assets/utils/use-timers'
import { onLoad } from '@/platform/page-context'

export interface UseOrderDetailOptions {
  /** The service that gives the detail of the order `sn` of the page's query. */
  port: string
  /** When the time to pay ends, in ms since the epoch, read from `payExpireTime`; null for none. */
  deadline(payExpireTime: unknown): number | null
}

/**
 * An order's detail page: the detail of the order in the query, asked for on load, and the
 * countdown of the time to pay, restarted with every detail that arrives; the detail is asked for
 * again when the countdown runs out.
 */
export function useOrderDetail<T extends { payExpireTime?: unknown }>(options: UseOrderDetailOptions) {
  const orderSn = ref('')
  const order = ref<T | null>(null)
  const countdown = useCountdown({ onEnd: () => void load() })
  const counting = computed(() => countdown.left.value > 0)

  async function load(): Promise<void> {
    const result = await get<T>({ port: options.port, params: { orderSn: orderSn.value }, showLoad: false })
    if (!result.ok) return
    order.value = (isRecord(result.value) ? result.value : {}) as T
    const deadline = options.deadline(order.value.payExpireTime)
    if (deadline === null) countdown.stop()
    else countdown.start(deadline)
  }

  onLoad((query) => {
    orderSn.value = query.sn ?? ''
    void load()
  })

  return { orderSn, order, secondsLeft: countdown.left, counting, load }
}
