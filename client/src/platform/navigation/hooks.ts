import { getCurrentInstance, inject, onBeforeUnmount, watch, type InjectionKey } from 'vue'
import type { PageHookName, PageRecord } from './pageStack'
import type { Query } from './query'

export const PAGE_KEY: InjectionKey<PageRecord> = Symbol('raz-page')

export interface PageScrollEvent {
  scrollTop: number
}

export interface TabItemTapEvent {
  index: number
  pagePath: string
  text: string
}

export interface NavigationBarButtonTapEvent {
  index: number
  text: string
}

/** The page this component is rendered in; null outside a page. */
export function useCurrentPage(): PageRecord | null {
  return getCurrentInstance() ? inject(PAGE_KEY, null) : null
}

function register<T>(name: PageHookName, fn: (arg: T) => void): void {
  const page = useCurrentPage()
  if (!page) return
  page.hooks[name].push(fn)
  onBeforeUnmount(() => {
    page.hooks[name] = page.hooks[name].filter((f) => f !== fn)
  })
}

export const onLoad = (fn: (query: Query) => void): void => register('load', fn)
export const onShow = (fn: () => void): void => register('show', fn)
export const onHide = (fn: () => void): void => register('hide', fn)
export const onUnload = (fn: () => void): void => register('unload', fn)
export const onReachBottom = (fn: () => void): void => register('reachBottom', fn)
export const onPageScroll = (fn: (e: PageScrollEvent) => void): void => register('pageScroll', fn)
export const onTabItemTap = (fn: (e: TabItemTapEvent) => void): void => register('tabItemTap', fn)
/**
 * The page is being rehearsed: drawn once out of sight, never loaded (see PageStack.prefetch).
 * The hook may fill it with sample content; it must send nothing and store nothing.
 */
export const onRehearse = (fn: () => void): void => register('rehearse', fn)
export const onNavigationBarButtonTap = (fn: (e: NavigationBarButtonTapEvent) => void): void => register('navigationBarButtonTap', fn)

/**
 * Holds this page's body still while `locked` is true (an overlay above it takes the
 * gestures); it scrolls again when `locked` turns false or the component goes.
 */
export function usePageScrollLock(locked: () => boolean): void {
  const page = useCurrentPage()
  if (!page) return
  watch(
    locked,
    (on) => {
      page.scrollLocked = on
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    page.scrollLocked = false
  })
}
