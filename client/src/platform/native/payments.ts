/**
 * Payments in the Android and iOS shell: one Capacitor adapter per channel. The native
 * plugins ("RazAlipay" wrapping the Alipay SDK, "RazAppleIap" wrapping StoreKit) belong to
 * the shell's native projects; where a plugin is missing the channel reports failure and
 * the in-app channel is not offered, so nothing is ever reported as paid without a store.
 */
import { Capacitor, registerPlugin } from '@capacitor/core'
import type {
  ChannelPayResult,
  InAppChannel,
  InAppProduct,
  InAppPurchaseResult,
  InAppTransaction,
  PaymentsService,
} from '../types'

interface AlipayPlugin {
  /** resultStatus as the SDK reports it: "9000" paid, "6001" cancelled, anything else failed. */
  pay(options: { orderString: string }): Promise<{ resultStatus: string }>
}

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

const Alipay = registerPlugin<AlipayPlugin>('RazAlipay')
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
        if (!Capacitor.isPluginAvailable('RazAlipay')) return 'failed'
        try {
          const { resultStatus } = await Alipay.pay({ orderString })
          return resultStatus === '9000' ? 'success' : resultStatus === '6001' ? 'cancelled' : 'failed'
        } catch {
          return 'failed'
        }
      },
    },
    async inAppChannels() {
      return Capacitor.isPluginAvailable('RazAppleIap') ? [apple] : []
    },
  }
}
