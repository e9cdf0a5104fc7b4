/** Whether the device has a network as far as it knows (the web view's own flag; true when it cannot tell). */
export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false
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
