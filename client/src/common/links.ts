import { settings } from '@/config/settings'
import { platform } from '@/platform'
import { logger } from '@/utils/logger'

/** Hands an address (web page, App Store page, market or app deep link) to the system; a refusal is told, never thrown. */
export async function openExternal(url: string, failText: string): Promise<void> {
  const links = platform().links
  try {
    if (!url) throw new Error('no address')
    if (!links) throw new Error('no link service')
    await links.openUrl(url)
  } catch (err) {
    logger.error('打开链接失败:', url, err)
    platform().ui.showToast({ title: failText, icon: 'none' })
  }
}

/** The operator's WeCom customer-service account. */
export const openCustomerService = (): Promise<void> => openExternal(settings.customerServiceUrl, '无法打开客服，请稍后重试')
