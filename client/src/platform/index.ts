import type { Platform } from './types'

let current: Platform | null = null

/** Chosen once at start-up (web, native, or the test fake). */
export function installPlatform(platform: Platform): void {
  current = platform
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}

export type * from './types'
