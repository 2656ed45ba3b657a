/**
 * Payments in the Android and iOS shell. The payment channel goes through our shell plugin,
 * which hands the backend's signed order string to the Alipay SDK. Apple in-app purchase goes
 * through the StoreKit plugin (@capgo/native-purchases), offered on iOS only and only when the
 * plugin is in the build. Every plugin error is a failure, never a success.
 *
 * The store plugin knows nothing of our `username`, and StoreKit takes only a UUID as the
 * account token of a purchase. So each purchase gets a fresh token, and a small book (durable
 * storage) keeps token → `username` until the transaction is finished: that is how the store's
 * transactions are told apart (ours, not finished yet) and given their `username` back.
 *
 * No transaction of ours is finished before finish() is called, that is once the backend
 * accepted its receipt. Purchases are made without the plugin finishing them. Transactions
 * that arrive through StoreKit's update stream (a pending purchase approved later, one that
 * completed while the app was closed or was interrupted by its end) are handed over
 * unfinished too, and kept by the shell until our listener takes them, also when StoreKit
 * delivers them at launch before the web view listens: the plugin is patched for that
 * (patches/, applied at install). The listener notes each in the book with its receipt, and
 * the store's own list of unfinished transactions covers what the listener missed.
 */
import { Capacitor } from '@capacitor/core'
import { NativePurchases, PURCHASE_TYPE } from '@capgo/native-purchases'
import { RazShell } from '@raz/native-shell'
import { isIos, platformNameOf } from '@/config/platforms'
import { logger } from '@/utils/logger'
import { isRecord, readList, readText, readTextOrNumber } from '@/utils/read'
import type {
  ChannelPayResult,
  InAppChannel,
  InAppProduct,
  InAppPurchaseResult,
  InAppTransaction,
  PaymentsService,
  StorageService,
} from '../types'

/** The Alipay SDK's result codes for a completed and a cancelled payment. */
export const ALIPAY_PAID = '9000'
export const ALIPAY_CANCELLED = '6001'

/** The store plugin's name, as the build lists it. */
export const STORE_PLUGIN = 'NativePurchases'
/** The book of in-app purchases not finished yet (see above). */
export const IN_APP_BOOK_KEY = 'raz.iap.purchases'
/** The newest entries kept: older ones belong to purchases that never completed. */
export const IN_APP_BOOK_LIMIT = 50

/** How the store plugin rejects a purchase that was cancelled, or that waits for approval. */
const CANCELLED_MESSAGE = /^user cancell?ed\b/i
const PENDING_MESSAGE = /^transaction pending\b/i
/** How it refuses to finish a transaction that is no longer in the store's queue. */
const GONE_MESSAGE = /\bnot found or already finished\b/i

interface BookEntry {
  /** The purchase's account token (lower case). */
  token: string
  username: string
  productid: string
  /** Known once the store delivered the transaction. */
  transactionId?: string
  /** A transaction the update stream handed over, kept until the backend accepted it. */
  delivered?: InAppTransaction
}

function readTransaction(v: unknown): InAppTransaction | null {
  if (!isRecord(v)) return null
  const transactionId = readTextOrNumber(v.transactionId)
  const receipt = readText(v.receipt)
  const productid = readText(v.productid)
  const username = readText(v.username)
  return transactionId && receipt ? { transactionId, receipt, productid, username } : null
}

function readBook(storage: StorageService): BookEntry[] {
  return readList(storage.get<unknown>(IN_APP_BOOK_KEY)).flatMap((v): BookEntry[] => {
    if (!isRecord(v)) return []
    const token = readText(v.token).toLowerCase()
    const username = readText(v.username)
    if (!token || !username) return []
    const entry: BookEntry = { token, username, productid: readText(v.productid) }
    const transactionId = readTextOrNumber(v.transactionId)
    if (transactionId) entry.transactionId = transactionId
    const delivered = readTransaction(v.delivered)
    if (delivered) entry.delivered = delivered
    return [entry]
  })
}

function writeBook(storage: StorageService, book: BookEntry[]): void {
  if (book.length) storage.set(IN_APP_BOOK_KEY, book.slice(-IN_APP_BOOK_LIMIT))
  else storage.remove(IN_APP_BOOK_KEY)
}

function newToken(): string {
  const c = globalThis.crypto
  if (typeof c?.randomUUID === 'function') return c.randomUUID()
  const b = c.getRandomValues(new Uint8Array(16))
  b[6] = (b[6] & 0x0f) | 0x40
  b[8] = (b[8] & 0x3f) | 0x80
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

const messageOf = (err: unknown): string =>
  err instanceof Error ? err.message : isRecord(err) ? readText(err.message) || readText(err.errorMessage) : String(err)

/**
 * A store transaction as ours: its id, its receipt (the App Store receipt; the signed
 * StoreKit payload where the device has no receipt file) and the `username` of its purchase.
 */
function storeTransaction(t: unknown, username: string): InAppTransaction | null {
  if (!isRecord(t)) return null
  const transactionId = readTextOrNumber(t.transactionId)
  const receipt = readText(t.receipt) || readText(t.jwsRepresentation)
  if (!transactionId || !receipt || !username) return null
  return { transactionId, receipt, productid: readText(t.productIdentifier), username }
}

const tokenOf = (t: unknown): string => (isRecord(t) ? readText(t.appAccountToken).toLowerCase() : '')

export function createAppleChannel(storage: StorageService): InAppChannel {
  const update = (change: (book: BookEntry[]) => BookEntry[]) => writeBook(storage, change(readBook(storage)))
  const note = (token: string, change: (e: BookEntry) => void) =>
    update((book) => book.map((e) => (e.token === token ? (change(e), e) : e)))

  // A transaction completed outside a purchase call (a pending purchase approved later, one
  // left over from an earlier start, handed over as soon as this listens): keep its receipt.
  NativePurchases.addListener('transactionUpdated', (t) => {
    const token = tokenOf(t)
    const entry = readBook(storage).find((e) => e.token === token)
    const tx = entry ? storeTransaction(t, entry.username) : null
    if (!entry || !tx) return
    note(token, (e) => {
      e.transactionId = tx.transactionId
      e.delivered = tx
    })
  }).catch((err: unknown) => logger.error('监听苹果交易更新失败:', err))

  return {
    id: 'appleiap',
    async requestProducts(productIds) {
      const { products } = await NativePurchases.getProducts({ productIdentifiers: productIds, productType: PURCHASE_TYPE.INAPP })
      return readList(products).flatMap((p): InAppProduct[] => {
        if (!isRecord(p) || !readText(p.identifier)) return []
        return [{ productid: readText(p.identifier), title: readText(p.title), price: readText(p.priceString) }]
      })
    },
    async purchase(request): Promise<InAppPurchaseResult> {
      const token = newToken()
      try {
        update((book) => [...book, { token, username: request.username, productid: request.productid }])
        const t = await NativePurchases.purchaseProduct({
          productIdentifier: request.productid,
          productType: PURCHASE_TYPE.INAPP,
          quantity: request.quantity,
          appAccountToken: token,
          // finished by finish(), once the backend accepted the receipt
          autoAcknowledgePurchases: false,
        })
        const tx = storeTransaction(t, request.username)
        if (!tx) return { kind: 'failed', message: 'the store delivered no transaction or no receipt' }
        note(token, (e) => (e.transactionId = tx.transactionId))
        return { kind: 'purchased', transaction: tx }
      } catch (err) {
        const message = messageOf(err)
        if (CANCELLED_MESSAGE.test(message)) {
          update((book) => book.filter((e) => e.token !== token))
          return { kind: 'cancelled' }
        }
        // a failed purchase keeps its entry: the store may still complete it
        if (PENDING_MESSAGE.test(message)) return { kind: 'pending' }
        return { kind: 'failed', message }
      }
    },
    async unfinished() {
      const book = readBook(storage)
      if (!book.length) return []
      const { purchases } = await NativePurchases.getPurchases({ productType: PURCHASE_TYPE.INAPP })
      const out = new Map<string, InAppTransaction>()
      for (const e of book) if (e.delivered) out.set(e.delivered.transactionId, e.delivered)
      for (const t of readList(purchases)) {
        const entry = book.find((e) => e.token === tokenOf(t))
        // a finished purchase has left the book; the store's history still lists it
        const tx = entry && !entry.delivered ? storeTransaction(t, entry.username) : null
        if (!entry || !tx || out.has(tx.transactionId)) continue
        if (entry.transactionId && entry.transactionId !== tx.transactionId) continue
        if (!entry.transactionId) note(entry.token, (e) => (e.transactionId = tx.transactionId))
        out.set(tx.transactionId, tx)
      }
      return [...out.values()]
    },
    async finish(transactionId) {
      try {
        await NativePurchases.acknowledgePurchase({ purchaseToken: transactionId })
      } catch (err) {
        // accepted, and nothing left to finish (an earlier version of the plugin finished
        // update-stream transactions itself): the book entry closes all the same
        if (!GONE_MESSAGE.test(messageOf(err))) throw err
      }
      update((book) => book.filter((e) => e.transactionId !== transactionId))
    },
  }
}

export function createNativePayments(storage: StorageService): PaymentsService {
  let apple: InAppChannel | null = null
  const offered = isIos(platformNameOf(Capacitor.getPlatform())) && Capacitor.isPluginAvailable(STORE_PLUGIN)
  // listening from the start: the store hands over left-over transactions early
  if (offered) apple = createAppleChannel(storage)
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
      if (!apple) return []
      try {
        return (await NativePurchases.isBillingSupported()).isBillingSupported === true ? [apple] : []
      } catch (err) {
        logger.error('检查应用内购买失败:', err)
        return []
      }
    },
  }
}
