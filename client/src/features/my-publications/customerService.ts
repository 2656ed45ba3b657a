import { openExternal } from '@/common/links'
import { settings } from '@/config/settings'

const FAILED = '暂时无法打开客服，请稍后重试'

/** Hands the WeCom customer-service link (a setting) to the system, only when it is a web address; a failure is told, never thrown. */
export function openCustomerService(): Promise<void> {
  const url = settings.customerServiceUrl
  return openExternal(/^https?:\/\//i.test(url) ? url : '', FAILED)
}
