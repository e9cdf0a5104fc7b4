import { onBeforeUnmount, ref, useTemplateRef, type Ref } from 'vue'
import type { ServiceName } from '@/assets/utils/port'
import { get, post } from '@/assets/utils/request'
import { platform } from '@/platform'
import { onUnload } from '@/platform/page-context'
import { useProjectDataStore } from '@/stores/project-data'
import type { CommonListHandle } from '@/widgets/common-list'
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
  let timer: ReturnType<typeof setInterval> | null = null
  const rows = ref([]) as Ref<F[]>
  const chosen = ref(null) as Ref<F | null>
  const form = ref(options.emptyForm()) as Ref<F>

  const formOpen = ref(false)
  const pickerOpen = ref(false)
  const editOpen = ref(false)
  const editActions = [{ name: '编辑' }, { name: '删除', color: '#ee0a24' }]

  function stopClock(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  async function startClock(): Promise<void> {
    const seconds = serviceSeconds(await projectData.getTimestamp())
    if (seconds === null) return
    clock.value = seconds * 1000
    stopClock()
    timer = setInterval(() => (clock.value += 1000), 1000)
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
    const ui = platform().ui
    const sure = await ui.showModal({ title: '提示', content: `确定要删除该${options.noun}吗?`, showCancel: true })
    if (!sure) return
    const result = await get(options.deletePort, options.deleteParams(row))
    if (!result.ok) return
    ui.showToast({ title: '删除成功', icon: 'success' })
    list.value?.getData()
  }

  async function submit(): Promise<void> {
    const ui = platform().ui
    const sure = await ui.showModal({ title: '提示', content: `确定要提交${options.noun}吗?`, showCancel: true })
    if (!sure) return
    const result = await post(options.submitPort, { ...form.value })
    if (!result.ok) return
    ui.showToast({ title: '提交成功', icon: 'success' })
    formOpen.value = false
    list.value?.getData()
  }

  void startClock()
  onUnload(stopClock)
  onBeforeUnmount(stopClock)

  return {
    projectData,
    clock,
    rows,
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
