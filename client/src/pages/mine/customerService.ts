import { settings } from '@/config/settings'
import { platform } from '@/platform'
import { logger } from '@/utils/logger'

/**
 * Hands the customer-service link (a setting) to the system to open. The platform has no
 * URL opener yet, so until it does the tap says the chat cannot be opened.
 */
export function openCustomerService(): void {
  if (!settings.customerServiceUrl) logger.error('客服链接未配置')
  else logger.error('没有可用的链接打开方式，客服链接未打开')
  platform().ui.showToast({ title: '暂时无法打开客服，请稍后重试', icon: 'none' })
}
