import { ref } from 'vue'
import { get } from '@/assets/utils/request'
import { port } from '@/assets/utils/port'
import { navigateTo } from '@/assets/utils/navigator'
import { useAction } from '@/assets/utils/use-action'
import { collapse } from '@/assets/utils/timing'
import { platform } from '@/platform'
import type { OrderAction } from './order-actions'

export interface UseOrderActionsOptions {
  /** Called after a cancel, a receipt, or a payment: reload what the page shows. */
  reload(): void
}

/**
 * The actions of an order on the list and the detail: cancel and receipt after their
 * questions, the parcels, and the payment sheet's state.
 */
export function useOrderActions(options: UseOrderActionsOptions) {
  const payOpen = ref(false)
  const payOrderSn = ref('')
  // One question at a time on the screen, and one request for each confirmed one.
  const acting = useAction({ keepAfterSuccess: false })

  const confirmThen = (content: string, service: string, done: string, orderSn: string) =>
    acting.run(async () => {
      const confirmed = await platform().ui.showModal({ title: '提示', content, showCancel: true })
      if (!confirmed) return false
      const result = await get(service, { orderSn })
      if (!result.ok) return false
      platform().ui.showToast({ title: done, icon: 'success' })
      options.reload()
      return true
    })

  // Quick repeated taps open one question.
  const cancel = collapse(
    (sn: string) => void confirmThen('确定要取消该订单吗？', port.WARES_CANCELORDER, '取消成功', sn),
    {
      wait: 300,
      edge: 'leading',
    },
  )
  const finish = collapse(
    (sn: string) => void confirmThen('确定要确认收货吗？', port.WARES_FINISHORDER, '收货成功', sn),
    {
      wait: 300,
      edge: 'leading',
    },
  )

  function run(action: OrderAction, orderSn: string): void {
    if (action === 'cancel') cancel(orderSn)
    else if (action === 'finish') finish(orderSn)
    else if (action === 'express') navigateTo({ path: '/pages/order/express/list', query: { sn: orderSn } })
    else {
      payOrderSn.value = orderSn
      payOpen.value = true
    }
  }

  function paid(): void {
    options.reload()
  }

  return { payOpen, payOrderSn, run, paid }
}
