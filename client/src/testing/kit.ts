import { flushPromises, mount, type ComponentMountingOptions } from '@vue/test-utils'
import { vi } from 'vitest'
import { defineComponent, h, provide, shallowReactive, type Component } from 'vue'
import { findRoute, type RouteEntry } from '@/config/routes'
import { bootstrap, type Boot } from '@/bootstrap'
import { PAGE_KEY } from '@/platform/navigation/hooks'
import { PageStack, runHooks, type PageHookName, type PageRecord } from '@/platform/navigation/pageStack'
import { createMemoryHistory, type MemoryHistory } from '@/platform/navigation/history'
import AppShell from '@/platform/navigation/AppShell.vue'
import { createFakePlatform, type FakePlatform, type FakeSystem, type RecordedNavigation } from './fakePlatform'

export { createFakePlatform, envelope, type FakeSystem } from './fakePlatform'

export interface TestApp extends Boot {
  platform: FakePlatform
  history: MemoryHistory
}

/** The whole app wired to the fake platform and a memory history, not yet mounted. */
export function createTestApp(
  options: {
    system?: FakeSystem
    storage?: Record<string, unknown>
    loadComponent?: (route: RouteEntry) => Promise<Component | null>
  } = {},
): TestApp {
  const platform = createFakePlatform(options.system)
  for (const [key, value] of Object.entries(options.storage ?? {})) {
    platform.fake.storage.set(key, typeof value === 'string' && value.startsWith('raw:') ? value.slice(4) : JSON.stringify(value))
  }
  const history = createMemoryHistory()
  const boot = bootstrap({ platform, history, loadComponent: options.loadComponent ?? (async () => null) })
  recordNavigation(boot.stack, platform.fake.navigations)
  boot.app.config.warnHandler = (msg) => {
    throw new Error(`Vue warning: ${msg}`)
  }
  return { ...boot, platform, history }
}

/** Every navigation the app asks for is recorded, then carried out by the real stack. */
function recordNavigation(stack: PageStack, into: RecordedNavigation[]): void {
  const { navigateTo, navigateBack, switchTab } = PageStack.prototype
  stack.navigateTo = (url) => {
    into.push({ kind: 'navigateTo', url })
    navigateTo.call(stack, url)
  }
  stack.navigateBack = (delta = 1) => {
    into.push({ kind: 'navigateBack', delta })
    navigateBack.call(stack, delta)
  }
  stack.switchTab = (url) => {
    into.push({ kind: 'switchTab', url })
    switchTab.call(stack, url)
  }
}

/** The addresses of recorded moves in order (a move back reads "navigateBack"). */
export const urlsOf = (moves: readonly RecordedNavigation[]): string[] => moves.map((n) => ('url' in n ? n.url : n.kind))

/**
 * The app's real page stack started at an address and drawn, with these screens by route
 * (other routes draw their title only): page hooks and the app's show and hide run as in the app.
 */
export async function startStack(app: TestApp, initialUrl: string) {
  await app.stack.start(initialUrl)
  const wrapper = mount(AppShell, { props: { stack: app.stack } })
  await flushPromises()
  return {
    wrapper,
    async settle() {
      await app.stack.settled()
      await flushPromises()
    },
  }
}

/** A component loader for createTestApp: these screens by route path, none for the others. */
export const screens =
  (byPath: Record<string, Component>) =>
  async (route: RouteEntry): Promise<Component | null> =>
    byPath[route.path] ?? null

export interface MountedPage<T> {
  wrapper: ReturnType<typeof mount<T>>
  page: PageRecord
  fire(name: PageHookName, arg?: unknown): Promise<void>
}

/**
 * Mounts one screen or component inside a page of its own, with the app already wired
 * (call createTestApp first), and loads and shows the page; with `rehearsal`, the page is
 * rehearsed instead (never loaded). Later page hooks are fired by the test.
 */
export async function mountInPage<T extends Component>(
  component: T,
  options: { route?: string; query?: Record<string, string>; mount?: ComponentMountingOptions<T>; rehearsal?: boolean } = {},
): Promise<MountedPage<T>> {
  const route = findRoute(options.route ?? '/pages/home/index')!
  const page: PageRecord = shallowReactive({
    key: 'test-page',
    route,
    query: options.query ?? {},
    url: route.path,
    component: null,
    hooks: {
      load: [],
      show: [],
      hide: [],
      unload: [],
      reachBottom: [],
      pageScroll: [],
      tabItemTap: [],
      navigationBarButtonTap: [],
      rehearse: [],
    },
    loaded: false,
    ownsHistoryEntry: true,
    scrollEl: null,
    scrollTop: 0,
    scrollLocked: false,
  })
  const Host = defineComponent({
    setup() {
      provide(PAGE_KEY, page)
      return () => h(component as Component, options.mount?.props as Record<string, unknown>)
    },
  })
  const wrapper = mount(Host, { global: options.mount?.global }) as unknown as ReturnType<typeof mount<T>>
  if (options.rehearsal) {
    page.rehearsal = true
    runHooks(page, 'rehearse')
  } else {
    page.loaded = true
    runHooks(page, 'load', { ...page.query })
    runHooks(page, 'show')
  }
  await flushPromises()
  return {
    wrapper,
    page,
    async fire(name, arg) {
      runHooks(page, name, arg)
      await flushPromises()
    },
  }
}

/**
 * Waits for what a tap set going, including components fetched on first use (a dialog loaded
 * by dynamic import the first time it opens), until the result is drawn.
 */
export async function settleLazy(): Promise<void> {
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}
