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
