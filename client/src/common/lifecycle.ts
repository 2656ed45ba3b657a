/**
 * The application lifecycle: the update offer at launch, the foreground-time report on
 * every hide, and the unread badge on every show.
 */
import { watch } from 'vue'
import { api } from './api'
import { refreshUnreadBadge } from './unreadBadge'
import { platform } from '@/platform'
import { useUserStore } from '@/stores/user'
import { logger } from '@/utils/logger'

export interface OnlineTimeState {
  /** Start of the measured period (ms since the epoch); 0 while none was started. */
  startTime: number
  /** A report is under way (stays set when the request layer consumed the reply). */
  reporting: boolean
  firstLoginPending: boolean
}

export interface Lifecycle {
  readonly online: Readonly<OnlineTimeState>
  launch(): void
  show(): void
  hide(): void
  /** Reports the foreground time; resolves when the report is done (never when consumed). */
  report(): Promise<void>
  /** The update check of a launch (a module of its own, loaded when it runs). */
  checkVersion(): Promise<void>
  /**
   * Subscribes to the app's events and the login; returns the unsubscribe. The launch's own
   * requests (the update offer, the first unread badge) run through `later` when given, so
   * that they can wait for the first screen.
   */
  start(options?: { later?: (job: () => void) => void }): () => void
}

export function createLifecycle(options: { now?: () => number } = {}): Lifecycle {
  const now = options.now ?? (() => Date.now())
  const user = useUserStore()
  const online: OnlineTimeState = { startTime: 0, reporting: false, firstLoginPending: true }

  function startTimer(): void {
    if (user.isLoggedIn) online.startTime = now()
  }

  function onLogin(token: string | null, previous: string | null | undefined): void {
    if (!token || previous) return
    if (online.firstLoginPending) {
      logger.log('检测到用户首次登录，启动计时器')
      online.firstLoginPending = false
    }
    // A later login of the same process starts a fresh period too: the old start time
    // belongs to the time before the logout and must not be counted for this login.
    startTimer()
  }

  async function report(): Promise<void> {
    if (!user.isLoggedIn || online.reporting) return
    const seconds = online.startTime === 0 ? 0 : Math.floor((now() - online.startTime) / 1000)
    logger.log('停留时间位:', seconds, '秒')
    if (seconds <= 0) return
    online.reporting = true
    try {
      await api.onlineStatsLog({ onlineTime: seconds })
      logger.log('上报在线时长成功:')
      online.startTime = now()
    } catch (err) {
      logger.error('上报在线时长失败:', err)
    }
    online.reporting = false
  }

  function show(later: (job: () => void) => void = (job) => job()): void {
    logger.log('App Show')
    startTimer()
    if (user.isLoggedIn) later(() => void refreshUnreadBadge())
  }

  function hide(): void {
    logger.log('App Hide')
    void report()
  }

  const checkVersion = (): Promise<void> => import('./launchUpdate').then((m) => m.checkVersion())

  function launch(): void {
    logger.log('App Launch')
    void checkVersion()
  }

  function start(options: { later?: (job: () => void) => void } = {}): () => void {
    const later = options.later ?? ((job: () => void) => job())
    const events = platform().appEvents
    const stopWatch = watch(() => user.token, onLogin, { immediate: true, flush: 'sync' })
    later(launch)
    const offShow = events.on('show', () => show())
    const offHide = events.on('hide', hide)
    if (events.isVisible()) show(later)
    return () => {
      stopWatch()
      offShow()
      offHide()
    }
  }

  return {
    online,
    launch,
    show,
    hide,
    report,
    checkVersion,
    start,
  }
}
