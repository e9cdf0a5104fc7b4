import { readonly, ref, type Ref } from 'vue'

export interface ActionLock {
  /** True while an action runs, and after one succeeded until the page leaves or `release`. */
  readonly busy: Readonly<Ref<boolean>>
  /**
   * Runs `task` unless the lock is held; a call while it is held does nothing and gives false.
   * `task` resolves true when the action went through (the lock stays set) and false when it
   * was not confirmed, was refused or its reply was lost (the lock is released).
   */
  run(task: () => Promise<boolean>): Promise<boolean>
  /** Frees the lock, for a screen that stays and may act again after a success. */
  release(): void
}

export interface ActionOptions {
  /** Keep the lock after a success (the default: the screen is about to leave). */
  keepAfterSuccess?: boolean
}

/**
 * One lock per confirm that creates, pays or moves something: one request per confirmation,
 * however fast the taps, because neither the loading indicator nor the delayed back stops them.
 */
export function useAction({ keepAfterSuccess = true }: ActionOptions = {}): ActionLock {
  const busy = ref(false)
  async function run(task: () => Promise<boolean>): Promise<boolean> {
    if (busy.value) return false
    busy.value = true
    let done = false
    try {
      done = await task()
      return done
    } finally {
      if (!done || !keepAfterSuccess) busy.value = false
    }
  }
  return {
    busy: readonly(busy),
    run,
    release: () => (busy.value = false),
  }
}
