import { getCurrentInstance, onBeforeUnmount } from 'vue'

type Handler = (...args: any[]) => void

const handlers = new Map<string, Set<Handler>>()

/** The app-wide event bus on which screens signal one another. */
export const bus = {
  on(event: string, handler: Handler): () => void {
    let set = handlers.get(event)
    if (!set) handlers.set(event, (set = new Set()))
    set.add(handler)
    return () => bus.off(event, handler)
  },
  off(event: string, handler: Handler): void {
    handlers.get(event)?.delete(handler)
  },
  emit(event: string, ...args: unknown[]): void {
    // A handler may unsubscribe itself (or others) while the event is delivered.
    for (const handler of [...(handlers.get(event) ?? [])]) handler(...args)
  },
  /** Drops every subscription (tests). */
  reset(): void {
    handlers.clear()
  },
}

/** Subscribes for as long as the calling component lives. */
export function subscribeBus(event: string, handler: Handler): () => void {
  const off = bus.on(event, handler)
  if (getCurrentInstance()) onBeforeUnmount(off)
  return off
}
