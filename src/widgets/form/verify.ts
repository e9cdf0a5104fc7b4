/** How long a sent SMS code locks its button, in seconds. */
export const RESEND_SECONDS = 60

/** Storage key of the last successful send of a scene: whole seconds since the epoch. */
export function verifyKey(scene: string | number): string {
  return `VERIFY_TIMESTAMP_${scene}`
}

export const nowSeconds = (): number => Math.floor(Date.now() / 1000)

/**
 * Seconds the button still waits after a stored send; 0 when there is none or the pause is
 * over (a stored time from the future counts as a fresh send, so it never waits longer).
 */
export function secondsLeft(stored: unknown, now: number): number {
  if (typeof stored !== 'number' || !Number.isFinite(stored)) return 0
  const passed = Math.max(0, now - stored)
  return passed < RESEND_SECONDS ? RESEND_SECONDS - passed : 0
}

export function buttonText(left: number): string {
  return left > 0 ? `${left}秒后重试` : '获取验证码'
}
