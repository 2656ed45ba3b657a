/*
 * Holds the one installed page stack and forwards the navigation functions to it, so that screens
 * need no reference to the stack. Installation has to come before the first call. The forwarded
 * navigations return at once; the stack carries them out in order through its queue.
 */
import { PageStack } from './pageStack'

let current: PageStack | null = null

export function installNavigation(stack: PageStack): void {
  current = stack
}

export function navigation(): PageStack {
  // Fails loudly when called too early, prefetchPage included: it throws here instead of returning
  // a rejected promise.
  if (!current) throw new Error('navigation not installed')
  return current
}

export const navigateTo = (url: string): void => navigation().navigateTo(url)
export const navigateBack = (delta?: number): void => navigation().navigateBack(delta)
/** Loads the code of the screen at `url` when the browser is idle (or soon), and optionally rehearses it (see PageStack.prefetch). */
export const prefetchPage = (url: string, options?: { rehearse?: boolean; soon?: boolean }): Promise<void> =>
  navigation().prefetch(url, options)
export const switchTab = (url: string): void => navigation().switchTab(url)
export const setTabBarBadge = (index: number, text: string): void => navigation().setTabBarBadge(index, text)
export const removeTabBarBadge = (index: number): void => navigation().removeTabBarBadge(index)
export const pageScrollTo = (scrollTop: number, durationMs?: number): void => navigation().pageScrollTo(scrollTop, durationMs)

export { PageStack, startTab } from './pageStack'
export type { PageRecord } from './pageStack'
export * from './hooks'
export { parseQuery, parseUrl, buildUrl, type Query } from './query'
