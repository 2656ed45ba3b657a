/**
 * The update offer at launch: the version check against the dictionary, and the download
 * and install it may lead to. Loaded when the launch's check runs, after the first screen.
 */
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
import { platform } from '@/platform'
import { logger } from '@/utils/logger'
import { SHORT_TOAST_MS, TOAST_MS } from './delays'

/** The toast of a running download, repeated this often while below 100 %. */
export const PROGRESS_TICK_MS = 1500
/** Pause between "下载完成" and the install question. */
export const INSTALL_QUESTION_DELAY_MS = 1500

export async function downloadPackage(url: string): Promise<void> {
  const ui = platform().ui
  if (!checkDownloadAddress(url)) return
  ui.showToast({ title: '开始下载更新...', icon: 'none', duration: TOAST_MS })
  let progress = 0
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

export async function checkVersion(): Promise<void> {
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
