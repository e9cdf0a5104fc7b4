import { onBeforeUnmount, ref, useTemplateRef, type Ref } from 'vue'
import type { ServiceName } from '@/assets/utils/port'
import { get, post } from '@/assets/utils/request'
import { useAction } from '@/assets/utils/use-action'
import { useInterval } from '@/assets/utils/use-timers'
import { platform } from '@/platform'
import { onUnload } from '@/platform/page-context'
import { useProjectDataStore } from '@/stores/project-data'
import type { CommonListHandle } from '@/widgets/list/common-list'
import { serviceSeconds } from './records'

export interface RecordPageOptions<F> {
  emptyForm: () => F
  /** The form a new record starts with, stamped with the service's time in seconds. */
  recordForm: (seconds: number) => F
  /** The form that edits a listed row. */
  editForm: (row: F) => F
  /** What the record is called in the confirmations, e.g. "进球记录". */
  noun: string
  submitPort: ServiceName
  deletePort: ServiceName
  deleteParams: (row: F) => Record<string, unknown>
}

/** The running service clock, the list (template ref "list"), and the record / edit / delete flow of a record page. */
export function useRecordPage<F extends Record<string, unknown>>(options: RecordPageOptions<F>) {
  const projectData = useProjectDataStore()
  const list = useTemplateRef<CommonListHandle>('list')

  const clock = ref(Date.now())
  const ticker = useInterval(() => (clock.value += 1000), 1000)
  // The service time may answer after the page has closed: its clock must not start then.
  let closed = false
  const chosen = ref(null) as Ref<F | null>
  const form = ref(options.emptyForm()) as Ref<F>

  // The page stays for the next record, so the lock is freed after each one.
  const lock = useAction({ keepAfterSuccess: false })
  const formOpen = ref(false)
  const pickerOpen = ref(false)
  const editOpen = ref(false)
  const editActions = [{ name: '编辑' }, { name: '删除', color: '#ee0a24' }]

  async function startClock(): Promise<void> {
    const seconds = serviceSeconds(await projectData.getTimestamp())
    if (seconds === null || closed) return
    clock.value = seconds * 1000
    ticker.start()
  }

  async function record(): Promise<void> {
    const seconds = serviceSeconds(await projectData.getTimestamp())
    if (seconds === null) return
    form.value = options.recordForm(seconds)
    formOpen.value = true
  }

  function chooseRow(row: F): void {
    chosen.value = row
    editOpen.value = true
  }

  async function onEdit(action: { name: string }): Promise<void> {
    editOpen.value = false
    const row = chosen.value
    if (!row) return
    if (action.name === '编辑') {
      form.value = options.editForm(row)
      formOpen.value = true
      return
    }
    await lock.run(async () => {
      const ui = platform().ui
      const sure = await ui.showModal({ title: '提示', content: `确定要删除该${options.noun}吗?`, showCancel: true })
      if (!sure) return false
      const result = await get(options.deletePort, options.deleteParams(row))
      if (!result.ok) return false
      ui.showToast({ title: '删除成功', icon: 'success' })
      list.value?.getData()
      return true
    })
  }

  async function submit(): Promise<void> {
    await lock.run(async () => {
      const ui = platform().ui
      const sure = await ui.showModal({ title: '提示', content: `确定要提交${options.noun}吗?`, showCancel: true })
      if (!sure) return false
      const result = await post(options.submitPort, { ...form.value })
      if (!result.ok) return false
      ui.showToast({ title: '提交成功', icon: 'success' })
      formOpen.value = false
      list.value?.getData()
      return true
    })
  }

  const close = () => {
    closed = true
    ticker.stop()
  }
  onUnload(close)
  onBeforeUnmount(close)
  void startClock()

  return {
    projectData,
    clock,
    form,
    formOpen,
    pickerOpen,
    editOpen,
    editActions,
    record,
    chooseRow,
    onEdit,
    submit,
  }
}
