/**
 * The application lifecycle: the update offer at launch, the foreground-time report on
 * every hide, and the unread badge on every show.
 */
import { watch } from 'vue'
import { api } from './api'
import {
  askToUpdate,
  checkDownloadAddress,
  currentCodeOf,
  deviceOf,
  loadDownloadUrl,
  loadLatestCode,
  offerInstall,
  updateOffer,
} from './appUpdate'
import { refreshUnreadBadge } from './unreadBadge'
import { platform } from '@/platform'
import { useUserStore } from '@/stores/user'
import { logger } from '@/utils/logger'
import { SHORT_TOAST_MS, TOAST_MS } from './delays'

/** The toast of a running download, repeated this often while below 100 %. */
export const PROGRESS_TICK_MS = 1500
/** Pause between "下载完成" and the install question. */
export const INSTALL_QUESTION_DELAY_MS = 1500

export interface OnlineTimeState {
  /** Start of the measured period (ms since the epoch); 0 while none was started. */
  startTime: number
  /** A report is under way (stays set when the request layer consumed the reply). */
  reporting: boolean
  firstLoginPending: boolean
}

export interface Lifecycle {
  readonly online: Readonly<OnlineTimeState>
  /** Download progress of the launch-time update, in percent. */
  readonly progress: number
  launch(): void
  show(): void
  hide(): void
  /** Reports the foreground time; resolves when the report is done (never when consumed). */
  report(): Promise<void>
  checkVersion(): Promise<void>
  downloadPackage(url: string): Promise<void>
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
  let progress = 0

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

  async function downloadPackage(url: string): Promise<void> {
    const ui = platform().ui
    if (!checkDownloadAddress(url)) return
    ui.showToast({ title: '开始下载更新...', icon: 'none', duration: TOAST_MS })
    progress = 0
    const progressToast = () => ui.showToast({ title: `下载中: ${progress}%`, icon: 'none', duration: SHORT_TOAST_MS, mask: true })
    const timer = setInterval(() => {
      if (progress < 100) progressToast()
      else clearInterval(timer)
    }, PROGRESS_TICK_MS)
    try {
      const downloads = platform().downloads
      if (!downloads) throw new Error('no download service')
      const result = await downloads.downloadWithProgress(url, (percent) => {
        logger.log('下载进度：', percent)
        progress = percent
        if (percent % 10 === 0) progressToast()
      })
      clearInterval(timer)
      if (result.statusCode === 200) {
        ui.showToast({ title: '下载完成', icon: 'success', duration: TOAST_MS })
        setTimeout(() => offerInstall(result.file), INSTALL_QUESTION_DELAY_MS)
      } else {
        logger.error('下载状态码错误:', result.statusCode)
        ui.showToast({ title: '下载失败，请稍后重试', icon: 'none' })
      }
    } catch (err) {
      clearInterval(timer)
      logger.error('下载失败，详细错误:', err)
      ui.showToast({ title: '下载失败，请稍后重试', icon: 'none' })
    }
  }

  async function checkVersion(): Promise<void> {
    let offer
    let latest: number | null
    let url: string
    const device = deviceOf(platform().system.getSystemInfo())
    try {
      latest = await loadLatestCode(device)
      url = await loadDownloadUrl()
      offer = updateOffer(device, currentCodeOf(device), latest)
    } catch (err) {
      logger.error('检查更新失败:', err)
      return
    }
    if (offer === 'none' || latest === null) return
    askToUpdate(offer, latest, () => {
      logger.log('即将开始下载:', url)
      return downloadPackage(url)
    })
  }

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
    get progress() {
      return progress
    },
    launch,
    show,
    hide,
    report,
    checkVersion,
    downloadPackage,
    start,
  }
}
