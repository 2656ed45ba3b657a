import { settings } from '@/config/settings'
import { platform } from '@/platform'
import { logger } from '@/utils/logger'

const FAILED = '暂时无法打开客服，请稍后重试'

/** Hands the WeCom customer-service link (a setting) to the system; a failure is told, never thrown. */
export async function openCustomerService(): Promise<void> {
  const url = settings.customerServiceUrl
  const links = platform().links
  try {
    if (!url) throw new Error('客服链接未配置')
    if (!/^https?:\/\//i.test(url)) throw new Error('客服链接不是网页地址')
    if (!links) throw new Error('没有可用的链接打开方式')
    await links.openUrl(url)
  } catch (err) {
    logger.error('打开客服失败:', err)
    platform().ui.showToast({ title: FAILED, icon: 'none' })
  }
}
