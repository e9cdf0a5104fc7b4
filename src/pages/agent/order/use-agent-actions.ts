import { ref } from 'vue'
import { get } from '@/assets/utils/request'
import { port } from '@/assets/utils/port'
import { collapse } from '@/assets/utils/timing'
import { useAction } from '@/assets/utils/use-action'
import { platform } from '@/platform'
import type { OrderAction } from '@/pages/order/order-actions'

export interface AgentActionsOptions {
  /** After a cancel, a receipt or a paid order: what the page shows is fetched again. */
  reload(): void
}

/** Cancel, receipt and payment of agent orders, for the order list and the order detail. */
export function useAgentActions({ reload }: AgentActionsOptions) {
  const payOpen = ref(false)
  const payOrderSn = ref('')
  const lock = useAction({ keepAfterSuccess: false })
  // What went through already: its button may still show until the reload arrives.
  const settled = new Set<string>()

  function confirmThen(content: string, service: string, done: string, orderSn: string): void {
    const key = `${service}:${orderSn}`
    if (settled.has(key)) return
    void lock.run(async () => {
      const confirmed = await platform().ui.showModal({ title: '提示', content, showCancel: true })
      if (!confirmed) return false
      const result = await get(service, { orderSn })
      if (!result.ok) return false
      settled.add(key)
      platform().ui.showToast({ title: done, icon: 'success' })
      reload()
      return true
    })
  }

  // Taps within 300 ms of each other open one question.
  const cancel = collapse((sn: string) => confirmThen('确定要取消该订单吗？', port.AGENT_CANCELORDER, '取消成功', sn), {
    edge: 'leading',
  })
  const finish = collapse((sn: string) => confirmThen('确定要确认收货吗？', port.AGENT_FINISHORDER, '收货成功', sn), {
    edge: 'leading',
  })

  function run(action: OrderAction, orderSn: string): void {
    if (action === 'cancel') cancel(orderSn)
    else if (action === 'finish') finish(orderSn)
    else if (action === 'pay') {
      payOrderSn.value = orderSn
      payOpen.value = true
    }
  }

  return { payOpen, payOrderSn, run, paid: reload }
}
