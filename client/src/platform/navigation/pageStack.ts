import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import { ENTRY_ROUTE, findRoute, tabBar, type RouteEntry } from '@/config/routes'
import { logger } from '@/utils/logger'
import type { AppEventService, NavigationService } from '../types'
import { buildUrl, parseUrl, type Query } from './query'
import type { HistoryAdapter, HistoryState } from './history'
import { dismissDialogs } from '../ui/uiState'
import { afterNextFrame, IDLE_FALLBACK_DELAY_MS, IDLE_TIMEOUT_MS, whenIdle } from '../ui/frames'

export type PageHookName =
  'load' | 'show' | 'hide' | 'unload' | 'reachBottom' | 'pageScroll' | 'tabItemTap' | 'navigationBarButtonTap' | 'rehearse'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- hooks take differently shaped arguments
type HookFn = (arg?: any) => void

/** One live page: a route with its query, rendered by its own component instance. */
export interface PageRecord {
  key: string
  route: RouteEntry
  query: Query
  url: string
  tab?: number
  component: Component | null
  hooks: Record<PageHookName, HookFn[]>
  loaded: boolean
  /** This page has a history entry of its own that we pushed. */
  ownsHistoryEntry: boolean
  scrollEl: HTMLElement | null
  /** The body's last scroll position while shown, given back when the page shows again. */
  scrollTop: number
  /** The page's body holds still (an overlay above it takes the gestures). */
  scrollLocked: boolean
  badge?: string
  /** Drawn out of sight and never loaded (see PageStack.prefetch). */
  rehearsal?: boolean
}

export type ComponentLoader = (route: RouteEntry) => Promise<Component | null>

let keySeed = 0
function nextKey(): string {
  keySeed += 1
  return `p${keySeed}`
}

function emptyHooks(): Record<PageHookName, HookFn[]> {
  return {
    load: [],
    show: [],
    hide: [],
    unload: [],
    reachBottom: [],
    pageScroll: [],
    tabItemTap: [],
    navigationBarButtonTap: [],
    rehearse: [],
  }
}

export function runHooks(record: PageRecord, name: PageHookName, arg?: unknown): void {
  for (const fn of [...record.hooks[name]]) {
    try {
      fn(arg)
    } catch (err) {
      logger.error(`页面 ${record.route.path} 的 ${name} 出错:`, err)
    }
  }
}

/**
 * The page stack: tab pages live as long as the app, pushed pages sit on top of the
 * active tab. Only the top page shows; pages underneath keep their state.
 */
/** The tab a start at this address shows: the route's own tab, or tab 0 under any other page. */
/** A prefetch waits for an idle moment at most this long. */
export const PREFETCH_IDLE_TIMEOUT_MS = IDLE_TIMEOUT_MS
/** Without idle callbacks, a prefetch starts after this delay. */
export const PREFETCH_FALLBACK_DELAY_MS = IDLE_FALLBACK_DELAY_MS
/** A rehearsed page stays this many frames after its sample content came: time to style and lay it out, and to decode its icons and fonts. */
export const REHEARSAL_FRAMES = 2

export function startTab(initialUrl: string): number {
  return findRoute(parseUrl(initialUrl).path)?.tab ?? 0
}

export class PageStack implements NavigationService {
  readonly state = reactive({
    activeTab: 0,
    tabPages: [] as PageRecord[],
    pushed: [] as PageRecord[],
    badges: {} as Record<number, string>,
    /** The page being rehearsed out of sight, if any. */
    rehearsal: null as PageRecord | null,
  })

  private queue: Promise<void> = Promise.resolve()
  /** Settles what waits for the rehearsal under way; whether it fills its page at once rather than when idle. */
  private rehearsalEnded: (() => void) | null = null
  private rehearsalSoon = false
  /** Screens whose code has loaded, by route path: a navigation there starts at once. */
  private readonly components = new Map<string, Component>()
  private detachHistory: (() => void) | null = null
  private detachApp: (() => void) | null = null

  constructor(
    private readonly history: HistoryAdapter,
    private readonly loadComponent: ComponentLoader,
  ) {}

  get top(): PageRecord | undefined {
    const { pushed, tabPages, activeTab } = this.state
    return pushed[pushed.length - 1] ?? tabPages.find((p) => p.tab === activeTab)
  }

  get pages(): readonly PageRecord[] {
    return [...this.state.tabPages, ...this.state.pushed]
  }

  /**
   * Opens the address the app was started with (a reload or a shared link reopens it). With
   * `ownsEntry`, a pushed page at that address owns its history entry, as if pushed from
   * the home tab (the page's start-up view pushed it there): going back returns to the entry below.
   */
  start(initialUrl: string, options: { ownsEntry?: boolean } = {}): Promise<void> {
    this.detachHistory = this.history.listen((state, url) => this.onHistoryPop(state, url))
    return this.enqueue(async () => {
      const { path, query } = parseUrl(initialUrl)
      const route = findRoute(path)
      if (route?.tab !== undefined) {
        await this.activateTab(route.tab)
        this.history.replace(route.path, this.stateOf(this.top))
        return
      }
      await this.activateTab(0)
      if (route) {
        const record = await this.createRecord(route, query)
        record.ownsHistoryEntry = options.ownsEntry === true
        this.state.pushed.push(record)
        this.changeTop(this.tabRecord(0), record)
        this.history.replace(record.url, this.stateOf(record))
      } else {
        if (path && path !== '/' && path !== ENTRY_ROUTE) logger.error('未知页面，打开首页:', path)
        this.history.replace(ENTRY_ROUTE, this.stateOf(this.top))
      }
    })
  }

  stop(): void {
    this.detachHistory?.()
    this.detachApp?.()
    this.detachApp = null
  }

  /**
   * The app coming to the foreground is a show of the page on top, going to the background
   * a hide of it; pages underneath stay as they are.
   */
  listenToApp(events: AppEventService): void {
    this.detachApp?.()
    const offShow = events.on('show', () => this.appEvent('show'))
    const offHide = events.on('hide', () => this.appEvent('hide'))
    this.detachApp = () => {
      offShow()
      offHide()
    }
  }

  private appEvent(name: 'show' | 'hide'): void {
    const top = this.top
    if (top?.loaded) runHooks(top, name)
  }

  /**
   * Fetches the code of the screen at `url` once the browser is idle, so that a later
   * navigation there finds it loaded; with `soon`, right after the next frame instead (the
   * screen the user is likeliest to open next). Settles once the code is there, or will not
   * be (a failure is left to that navigation).
   *
   * With `rehearse`, the screen is then drawn once out of sight at the next idle moment,
   * never loaded: its `rehearse` hook may fill it with sample content, so that its first real
   * opening finds its code run once, its styles matched and its fonts and icons decoded.
   * A rehearsal is skipped while a page of that route is open, and ends after a couple of
   * frames or as soon as the top page changes.
   */
  prefetch(url: string, options: { rehearse?: boolean; soon?: boolean } = {}): Promise<void> {
    const route = findRoute(parseUrl(url).path)
    if (!route) return Promise.resolve()
    const topAtStart = this.top
    const soon = options.soon === true
    const rehearse = (component: Component | null): Promise<void> => {
      if (!component || this.top !== topAtStart || this.state.rehearsal) return Promise.resolve()
      if (this.pages.some((p) => p.route === route)) return Promise.resolve()
      return this.beginRehearsal(route, component, soon)
    }
    const load = () =>
      Promise.resolve()
        .then(() => this.componentOf(route))
        .then((component) => {
          if (!options.rehearse) return
          // soon: rehearsed at once, and what waits for the prefetch waits for its end too
          if (soon) return rehearse(component)
          whenIdle(() => void rehearse(component))
        })
        .catch(() => {})
    // after the next frame, so that the current screen's paint never waits for it
    return afterNextFrame().then(() => (soon ? load() : new Promise<void>((done) => whenIdle(() => void load().then(done)))))
  }

  private beginRehearsal(route: RouteEntry, component: Component, soon: boolean): Promise<void> {
    const record = this.newRecord(route, {}, component)
    record.rehearsal = true
    this.rehearsalSoon = soon
    this.state.rehearsal = record
    return new Promise((done) => (this.rehearsalEnded = done))
  }

  /** Ends the rehearsal under way, if any: its page goes out of the document at the next render. */
  endRehearsal(): void {
    this.state.rehearsal = null
    const ended = this.rehearsalEnded
    this.rehearsalEnded = null
    ended?.()
  }

  /** Settles once every navigation asked for so far has been carried out. */
  settled(): Promise<void> {
    return this.queue
  }

  navigateTo(url: string): void {
    void this.enqueue(async () => {
      const { path, query } = parseUrl(url)
      const route = findRoute(path)
      if (!route) {
        logger.error('navigateTo: 没有这个页面', path)
        return
      }
      if (route.tab !== undefined) {
        logger.error('navigateTo: 标签页只能用 switchTab 打开', path)
        return
      }
      const below = this.top
      const record = await this.createRecord(route, query)
      this.state.pushed.push(record)
      this.changeTop(below, record)
      this.history.push(record.url, this.stateOf(record))
    })
  }

  navigateBack(delta = 1): void {
    void this.enqueue(async () => {
      const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.state.pushed.length)
      if (count === 0) return
      const popped = this.popPages(count)
      const owned = popped.filter((p) => p.ownsHistoryEntry).length
      if (owned > 0) await this.history.back(owned)
      if (owned < popped.length) this.history.replace(this.top!.url, this.stateOf(this.top))
    })
  }

  switchTab(url: string): void {
    void this.enqueue(async () => {
      const route = findRoute(parseUrl(url).path)
      if (route?.tab === undefined) {
        logger.error('switchTab: 不是标签页', url)
        return
      }
      const popped = this.state.pushed.length ? this.popPages(this.state.pushed.length) : []
      const owned = popped.filter((p) => p.ownsHistoryEntry).length
      if (owned > 0) await this.history.back(owned)
      await this.activateTab(route.tab)
      this.history.replace(route.path, this.stateOf(this.top))
    })
  }

  /** A tap on a tab bar item: the tab's own hook, then the switch. */
  tapTab(index: number): void {
    const tab = tabBar.tabs[index]
    if (!tab) return
    const record = this.tabRecord(index)
    if (record) runHooks(record, 'tabItemTap', { index, pagePath: tab.path, text: tab.text })
    this.switchTab(tab.path)
  }

  setTabBarBadge(index: number, text: string): void {
    this.state.badges[index] = text
  }

  removeTabBarBadge(index: number): void {
    delete this.state.badges[index]
  }

  pageScrollTo(scrollTop: number, durationMs = 300): void {
    const el = this.top?.scrollEl
    if (!el) return
    animateScroll(el, scrollTop, durationMs)
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    this.queue = this.queue.then(task).catch((err: unknown) => logger.error('页面跳转失败:', err))
    return this.queue
  }

  private tabRecord(index: number): PageRecord | undefined {
    return this.state.tabPages.find((p) => p.tab === index)
  }

  private async activateTab(index: number): Promise<void> {
    const before = this.top
    let record = this.tabRecord(index)
    if (!record) {
      const tab = tabBar.tabs[index]
      const route = findRoute(tab.path)!
      record = await this.createRecord(route, {})
      record.tab = index
      this.state.tabPages.push(record)
    }
    this.state.activeTab = index
    this.changeTop(before, record)
  }

  private popPages(count: number): PageRecord[] {
    const before = this.top
    const popped = this.state.pushed.splice(this.state.pushed.length - count, count)
    this.changeTop(before, this.top)
    for (const record of popped.reverse()) {
      if (record.loaded) runHooks(record, 'unload')
    }
    return popped
  }

  private changeTop(before: PageRecord | undefined, after: PageRecord | undefined): void {
    if (before === after) return
    this.endRehearsal()
    // the scroll position of `before` is kept by its host as it scrolls
    if (before?.loaded) runHooks(before, 'hide')
    if (after?.loaded) runHooks(after, 'show')
  }

  /** Called by the page's host once its component has mounted. */
  pageMounted(record: PageRecord): void {
    if (record.rehearsal) {
      // The page's frame is drawn now, its sample content at the next idle moment (or right
      // after that frame, for one asked for soon): two shorter tasks instead of one long one
      // while the screen underneath is in use.
      const later = this.rehearsalSoon ? (fn: () => void) => fn() : (fn: () => void) => whenIdle(fn)
      void afterNextFrame().then(() =>
        later(() => {
          if (this.state.rehearsal !== record) return
          runHooks(record, 'rehearse')
          let frames = REHEARSAL_FRAMES
          const next = () => {
            if (this.state.rehearsal !== record) return
            if (frames-- > 0) afterFrame(next)
            else this.endRehearsal()
          }
          next()
        }),
      )
      return
    }
    if (record.loaded) return
    record.loaded = true
    runHooks(record, 'load', { ...record.query })
    if (this.top === record) runHooks(record, 'show')
  }

  private async createRecord(route: RouteEntry, query: Query): Promise<PageRecord> {
    let component: Component | null = null
    try {
      component = await this.componentOf(route)
    } catch (err) {
      logger.error('页面加载失败:', route.path, err)
    }
    return this.newRecord(route, query, component)
  }

  /**
   * The screen of a route: the one loaded before without waiting (a module import, even of a
   * module already run, resolves only after the tasks queued before it, frames included).
   */
  private componentOf(route: RouteEntry): Component | Promise<Component | null> {
    return (
      this.components.get(route.path) ??
      this.loadComponent(route).then((component) => {
        if (component) this.components.set(route.path, component)
        return component
      })
    )
  }

  private newRecord(route: RouteEntry, query: Query, component: Component | null): PageRecord {
    return shallowReactive({
      key: nextKey(),
      route,
      query,
      url: route.tab !== undefined ? route.path : buildUrl(route.path, query),
      component: component ? markRaw(component) : null,
      hooks: emptyHooks(),
      loaded: false,
      ownsHistoryEntry: true,
      scrollEl: null,
      scrollTop: 0,
      scrollLocked: false,
    })
  }

  private stateOf(record: PageRecord | undefined): HistoryState {
    return { razKey: record?.key ?? '' }
  }

  /** The user moved through history (browser back or forward). */
  private onHistoryPop(state: HistoryState | null, url: string): void {
    // The user went back (the back gesture, the browser's back): open dialogs close unanswered.
    dismissDialogs()
    void this.enqueue(async () => {
      const key = state?.razKey
      const pushedIndex = this.state.pushed.findIndex((p) => p.key === key)
      if (pushedIndex >= 0) {
        const above = this.state.pushed.length - 1 - pushedIndex
        if (above > 0) this.popPages(above)
        return
      }
      const tab = this.state.tabPages.find((p) => p.key === key)
      if (tab) {
        if (this.state.pushed.length) this.popPages(this.state.pushed.length)
        await this.activateTab(tab.tab!)
        return
      }
      // An entry we no longer hold (after a reload, or browser forward): open its address.
      const { path, query } = parseUrl(url)
      const route = findRoute(path)
      if (this.state.pushed.length) this.popPages(this.state.pushed.length)
      if (!route || route.tab !== undefined) {
        await this.activateTab(route?.tab ?? 0)
        this.history.replace(route?.path ?? ENTRY_ROUTE, this.stateOf(this.top))
        return
      }
      const below = this.top
      const record = await this.createRecord(route, query)
      record.ownsHistoryEntry = false
      this.state.pushed.push(record)
      this.changeTop(below, record)
      this.history.replace(record.url, this.stateOf(record))
    })
  }
}

/** Runs `fn` at the next frame (at once where there are no frames). */
function afterFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn())
  else fn()
}

function animateScroll(el: HTMLElement, to: number, durationMs: number): void {
  const from = el.scrollTop
  if (durationMs <= 0 || typeof requestAnimationFrame !== 'function') {
    el.scrollTop = to
    return
  }
  const start = performance.now()
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / durationMs)
    const eased = 1 - (1 - t) * (1 - t)
    el.scrollTop = from + (to - from) * eased
    if (t < 1) requestAnimationFrame(step)
  }
  requestAnimationFrame(step)
}
