/** Whether the device has a network as far as it knows (the web view's own flag; true when it cannot tell). */
export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false
}

// A tap's own calls, and those of the page it opens, leave well within this.
const MEMBER_ACTION_MS = 5000
let actedAt = -Infinity
let watching = false

/** Notes the member's taps and keys from now on (in the capture phase: no page can hide them). */
export function watchMemberInput(): void {
  if (watching || typeof window === 'undefined') return
  watching = true
  const noted = (e: Event) => {
    if (e.isTrusted) actedAt = performance.now()
  }
  for (const type of ['pointerdown', 'keydown']) window.addEventListener(type, noted, { capture: true, passive: true })
}

/** Whether a member's tap or key came in the last few seconds. */
export function memberActing(): boolean {
  return performance.now() - actedAt < MEMBER_ACTION_MS
}

/** Calls `changed` with the new state each time the network comes or goes; answers how to stop. */
export function watchNetwork(changed: (online: boolean) => void): () => void {
  const online = () => changed(true)
  const offline = () => changed(false)
  window.addEventListener('online', online)
  window.addEventListener('offline', offline)
  return () => {
    window.removeEventListener('online', online)
    window.removeEventListener('offline', offline)
  }
}
