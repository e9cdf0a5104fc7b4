import type { Platform } from './types'

export type * from './types'

let current: Platform | null = null

/** Installs the platform implementation; done once at start (and by each test). */
export function installPlatform(platform: Platform): void {
  current = platform
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}
