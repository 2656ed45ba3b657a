/**
 * Payments in the Android and iOS shell. The payment channel goes through our shell plugin,
 * which hands the backend's signed order string to the Alipay SDK; the in-app channel is
 * "RazAppleIap" wrapping StoreKit. Where a plugin or the SDK is missing the channel reports
 * failure and the in-app channel is not offered, so nothing is reported as paid without a store.
 */
import { Capacitor, registerPlugin } from '@capacitor/core'
import { RazShell } from '@raz/native-shell'
import { logger } from '@/utils/logger'
import type {
  ChannelPayResult,
  InAppChannel,
  InAppProduct,
  InAppPurchaseResult,
  InAppTransaction,
  PaymentsService,
} from '../types'

interface NativeTransaction {
  transactionIdentifier: string
  transactionReceipt: string
  productid: string
  username: string
}

interface AppleIapPlugin {
  requestProducts(options: { productIds: string[] }): Promise<{ products: InAppProduct[] }>
  purchase(options: { productid: string; username: string; quantity: number; optimize: boolean }): Promise<
    { state: 'purchased'; transaction: NativeTransaction } | { state: 'pending' } | { state: 'cancelled' } | { state: 'failed'; message?: string }
  >
  unfinished(): Promise<{ transactions: NativeTransaction[] }>
  finish(options: { transactionId: string }): Promise<void>
}

/** The Alipay SDK's result codes for a completed and a cancelled payment. */
export const ALIPAY_PAID = '9000'
export const ALIPAY_CANCELLED = '6001'

const AppleIap = registerPlugin<AppleIapPlugin>('RazAppleIap')

const toTransaction = (t: NativeTransaction): InAppTransaction => ({
  transactionId: String(t.transactionIdentifier ?? ''),
  receipt: String(t.transactionReceipt ?? ''),
  productid: String(t.productid ?? ''),
  username: String(t.username ?? ''),
})

const apple: InAppChannel = {
  id: 'appleiap',
  async requestProducts(productIds) {
    return (await AppleIap.requestProducts({ productIds })).products ?? []
  },
  async purchase(request): Promise<InAppPurchaseResult> {
    try {
      const r = await AppleIap.purchase(request)
      if (r.state === 'purchased') return { kind: 'purchased', transaction: toTransaction(r.transaction) }
      if (r.state === 'pending' || r.state === 'cancelled') return { kind: r.state }
      return { kind: 'failed', message: r.message ?? '' }
    } catch (err) {
      return { kind: 'failed', message: err instanceof Error ? err.message : String(err) }
    }
  },
  async unfinished() {
    return ((await AppleIap.unfinished()).transactions ?? []).map(toTransaction)
  },
  async finish(transactionId) {
    await AppleIap.finish({ transactionId })
  },
}

export function createNativePayments(): PaymentsService {
  return {
    channel: {
      async pay(orderString): Promise<ChannelPayResult> {
        if (!orderString || !Capacitor.isPluginAvailable('RazShell')) return 'failed'
        try {
          const { resultStatus } = await RazShell.payWithAlipay({ orderString })
          const status = String(resultStatus)
          return status === ALIPAY_PAID ? 'success' : status === ALIPAY_CANCELLED ? 'cancelled' : 'failed'
        } catch (err) {
          logger.error('支付宝支付失败:', err)
          return 'failed'
        }
      },
    },
    async inAppChannels() {
      return Capacitor.isPluginAvailable('RazAppleIap') ? [apple] : []
    },
  }
}
