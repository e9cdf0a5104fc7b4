import { backFrom } from '@/assets/utils/navigator'
import { platform } from '@/platform'
import type { PageContext } from '@/platform/page-context'

/** The name of the password a reset scene changes. */
export function passwordName(sceneId: number): string {
  return sceneId === 5 ? '资金密码' : '登录密码'
}

/** The scene of the password page: the query's number, 2 (a forgotten login password) when absent. */
export function sceneOf(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 2
  const n = Number(value)
  return Number.isInteger(n) ? n : 2
}

/**
 * Asks to confirm a change of the member's details, sends it (`send` is true when the service
 * takes it), and goes back from `page` (the page that asked) when it does.
 */
export async function confirmChange(
  page: PageContext | null,
  content: string,
  send: () => Promise<boolean>,
): Promise<void> {
  const sure = await platform().ui.showModal({ title: '提示', content, showCancel: true })
  if (!sure) return
  if (!(await send())) return
  backFrom(page, '修改成功')
}
