import { RazShell } from '@raz/native-shell'
import { logger } from '@/utils/logger'

/** The Alipay channel's code for a completed payment. */
export const ALIPAY_PAID = '9000'

/**
 * The Alipay payment channel of the Android app: hands the backend's signed order string to
 * Alipay and reports whether it was paid. Cancelled, failed, pending and missing channels all
 * report false, so the caller shows its payment failure and never a success that did not happen.
 * The payment service of the platform takes this as its Alipay channel on Android.
 */
export async function payWithAlipay(orderString: string): Promise<boolean> {
  if (!orderString) return false
  try {
    const { resultStatus } = await RazShell.payWithAlipay({ orderString })
    return String(resultStatus) === ALIPAY_PAID
  } catch (err) {
    logger.error('支付宝支付失败:', err)
    return false
  }
}
