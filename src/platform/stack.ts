import type { PageStack } from './page-stack'

let current: PageStack | null = null

/** Installs the app's page stack (once at start, and by each test). */
export function installPageStack(stack: PageStack): void {
  current = stack
}

export function pageStack(): PageStack {
  if (!current) throw new Error('page stack not installed')
  return current
}
