/**
 * Purchases on both channels: the payment channel (an order string from the backend, the
 * channel's report), and Apple in-app purchase (a backend order, the App Store purchase, the
 * receipt sent to the backend). An App Store transaction is finished only once the backend
 * has accepted its receipt; until then it stays in the store's queue and is sent again when
 * a purchase screen opens and when the app shows.
 */
import { api } from './api'
import { platform } from '@/platform'
import type { ChannelPayResult, InAppChannel, InAppTransaction } from '@/platform/types'
import { API_TIMEOUT_MS } from '@/config/settings'
import { useUserStore } from '@/stores/user'
import { logger } from '@/utils/logger'
import { readRecord, readTextOrNumber } from '@/utils/read'

export const APPLE_CHANNEL = 'appleiap'
export const CHECKING_TEXT = '检测支付环境...'
export const PROCESSING_TEXT = '苹果订单处理中，耐心等待...'
export const NO_PRODUCT_TEXT = '获取应用内购项目失败，请联系客服咨询～'
export const PAY_OK_TEXT = '支付成功'
export const PAY_FAILED_TEXT = '支付失败'
/** Order numbers of in-app purchases by their `username`, kept until the receipt was accepted. */
export const IN_APP_ORDERS_KEY = 'inAppOrders'

const text = readTextOrNumber

/**
 * One purchase at a time on a screen: a second tap while one runs starts nothing (no second
 * order, no second payment sheet). The payment step always ends, so once it started the guard
 * is held until it did. The backend order before it never settles when the request layer
 * showed a refusal itself, so until then a held guard opens again once the request time-out
 * has passed.
 */
export interface PurchaseGuard {
  /** False while another purchase of this screen runs; otherwise takes the guard for a backend request. */
  take(): boolean
  /** A step that always ends starts (the payment sheet, the product query): held until release. */
  hold(): void
  /** A backend request starts: held until release or at most the request time-out from now. */
  holdForRequest(): void
  release(): void
}

export function createPurchaseGuard(now: () => number = Date.now, windowMs: number = API_TIMEOUT_MS + 500): PurchaseGuard {
  let takenAt: number | null = null
  let held = false
  return {
    take() {
      if (held || (takenAt !== null && now() - takenAt < windowMs)) return false
      takenAt = now()
      return true
    },
    hold() {
      held = true
    },
    holdForRequest() {
      held = false
      takenAt = now()
    },
    release() {
      takenAt = null
      held = false
    },
  }
}

/** Screens without a guard of their own: nothing is held. */
const unguarded: PurchaseGuard = { take: () => true, hold: () => {}, holdForRequest: () => {}, release: () => {} }

/**
 * Orders through the payment channel and walks the payment. Resolves with the channel's report
 * ('busy' when another purchase of the screen runs); never when the backend refused the order
 * (the request layer told the user).
 */
export async function payThroughChannel(
  order: { orderDescription: string; goodsId: number | string },
  guard: PurchaseGuard = unguarded,
): Promise<ChannelPayResult | 'busy'> {
  if (!guard.take()) return 'busy'
  let orderString: string
  try {
    const res = await api.createOrder({ tradeType: 'APP支付', payType: 'alipay', ...order })
    orderString = text(res.data)
  } catch (err) {
    logger.error('创建订单失败:', err)
    guard.release()
    return 'failed'
  }
  if (!orderString) {
    logger.error('订单串为空，未发起支付')
    guard.release()
    return 'failed'
  }
  const payments = platform().payments
  if (!payments) {
    guard.release()
    return 'failed'
  }
  guard.hold()
  try {
    const result = await payments.channel.pay(orderString)
    logger.log('支付结果:', result)
    return result
  } finally {
    guard.release()
  }
}

/** Shows the channel's report: success and failure with their icons; a tap that started nothing shows nothing. */
export function toastChannelResult(result: ChannelPayResult | 'busy'): void {
  if (result === 'busy') return
  platform().ui.showToast(result === 'success' ? { title: PAY_OK_TEXT, icon: 'success' } : { title: PAY_FAILED_TEXT, icon: 'error' })
}

export async function appleChannel(): Promise<InAppChannel | null> {
  try {
    const channels = (await platform().payments?.inAppChannels()) ?? []
    return channels.find((c) => c.id === APPLE_CHANNEL) ?? null
  } catch (err) {
    logger.error('获取支付通道失败:', err)
    return null
  }
}

/** The purchase's `username`: the time in milliseconds, "user", the user's id. Built once per purchase. */
export const purchaseUsername = (userId: unknown, now: number = Date.now()): string => `${now}user${text(userId)}`

type OrderBook = Record<string, string>

function readOrders(): OrderBook {
  const v = platform().storage.get<unknown>(IN_APP_ORDERS_KEY)
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return {}
  return Object.fromEntries(Object.entries(v as Record<string, unknown>).filter(([, no]) => typeof no === 'string' && no)) as OrderBook
}

function writeOrders(book: OrderBook): void {
  if (Object.keys(book).length) platform().storage.set(IN_APP_ORDERS_KEY, book)
  else platform().storage.remove(IN_APP_ORDERS_KEY)
}

const rememberOrder = (username: string, outTradeNo: string): void => writeOrders({ ...readOrders(), [username]: outTradeNo })

function forgetOrder(username: string): void {
  const book = readOrders()
  delete book[username]
  writeOrders(book)
}

/**
 * Receipts on their way to the backend, by transaction id, with the time each was sent: one at
 * a time each. A refused send never settles (the request layer showed the refusal, for example
 * the login question), so after the request time-out the receipt may be sent again.
 */
const sending = new Map<string, number>()
const SEND_AGAIN_AFTER_MS = API_TIMEOUT_MS + 500

/**
 * Sends a transaction's receipt with the order it was bought for; finishes the transaction
 * once the backend accepted it. A failed send leaves it in the store's queue for the next try.
 */
export async function verifyTransaction(channel: InAppChannel, tx: InAppTransaction, outTradeNo: string): Promise<boolean> {
  const sentAt = sending.get(tx.transactionId)
  if (sentAt !== undefined && Date.now() - sentAt < SEND_AGAIN_AFTER_MS) return false
  sending.set(tx.transactionId, Date.now())
  try {
    await api.verifyIosReceipt({ receiptData: tx.receipt, transactionId: tx.transactionId, outTradeNo, username: tx.username })
  } catch (err) {
    logger.error('校验苹果支付凭证失败，稍后重发:', err)
    sending.delete(tx.transactionId)
    return false
  }
  try {
    await channel.finish(tx.transactionId)
    forgetOrder(tx.username)
    return true
  } catch (err) {
    logger.error('结束苹果交易失败:', err)
    return false
  } finally {
    sending.delete(tx.transactionId)
  }
}

/**
 * Sends again the receipts of this user's transactions that were never accepted (a lost
 * reply, a pending purchase that completed meanwhile). Transactions of another user wait
 * for that user's login.
 */
export async function resendUnfinished(): Promise<void> {
  const user = useUserStore()
  const id = user.userInfo?.id
  if (!user.isLoggedIn || id === undefined || id === null) return
  const channel = await appleChannel()
  if (!channel) return
  let queue: InAppTransaction[]
  try {
    queue = await channel.unfinished()
  } catch (err) {
    logger.error('读取未完成的苹果交易失败:', err)
    return
  }
  const book = readOrders()
  const mine = new RegExp(`^\\d+user${String(id).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`)
  await Promise.all(
    queue.map((tx) => {
      const outTradeNo = book[tx.username]
      if (!mine.test(tx.username)) return Promise.resolve(false)
      if (!outTradeNo) {
        logger.error('未完成的苹果交易没有对应订单:', tx.transactionId)
        return Promise.resolve(false)
      }
      return verifyTransaction(channel, tx, outTradeNo)
    }),
  )
}

export interface InAppItem {
  goodsId: number | string
  orderDescription: string
  appleMealId: string
}

export type InAppOutcome = 'busy' | 'no-channel' | 'no-product' | 'purchased' | 'failed' | 'cancelled' | 'pending'

/**
 * The App Store purchase of one item: the product query (of `productIds`), the backend
 * order, the purchase and the receipt. Resolves once the purchase sheet closed (never when
 * the backend refused the order); the receipt travels on without being waited for.
 */
export async function buyInApp(item: InAppItem, productIds: string[], guard: PurchaseGuard = unguarded): Promise<InAppOutcome> {
  if (!guard.take()) return 'busy'
  guard.hold()
  try {
    return await buyInAppOnce(item, productIds, guard)
  } finally {
    guard.release()
  }
}

async function buyInAppOnce(item: InAppItem, productIds: string[], guard: PurchaseGuard): Promise<InAppOutcome> {
  const ui = platform().ui
  const channel = await appleChannel()
  if (!channel) {
    ui.showToast({ title: NO_PRODUCT_TEXT, icon: 'none' })
    return 'no-channel'
  }
  ui.showLoading({ title: CHECKING_TEXT, mask: true })
  let products
  try {
    products = await channel.requestProducts(productIds)
  } catch (err) {
    logger.error('获取应用内购项目失败:', err)
    ui.hideLoading()
    ui.showToast({ title: NO_PRODUCT_TEXT, icon: 'none' })
    return 'no-product'
  }
  ui.hideLoading()
  const product = item.appleMealId ? products.find((p) => p.productid === item.appleMealId) : undefined
  if (!product) {
    ui.showToast({ title: NO_PRODUCT_TEXT, icon: 'none' })
    return 'no-product'
  }

  let outTradeNo = ''
  guard.holdForRequest()
  try {
    const res = await api.createAppleOrder({ orderDescription: item.orderDescription, goodsId: item.goodsId })
    outTradeNo = text(readRecord(res.data).outTradeNo)
    if (!outTradeNo) logger.error('苹果订单号缺失:', res.data)
  } catch (err) {
    logger.error('创建苹果订单失败:', err)
  }
  if (!outTradeNo) {
    ui.showToast({ title: PAY_FAILED_TEXT, icon: 'none' })
    return 'failed'
  }

  ui.showLoading({ title: PROCESSING_TEXT, mask: true })
  const username = purchaseUsername(useUserStore().userInfo?.id)
  rememberOrder(username, outTradeNo)
  guard.hold()
  const result = await channel.purchase({ productid: product.productid, username, quantity: 1, optimize: true })
  ui.hideLoading()
  switch (result.kind) {
    case 'purchased':
      void verifyTransaction(channel, { ...result.transaction, username }, outTradeNo)
      return 'purchased'
    case 'pending':
      // verified once the store completes it (the next opening or show)
      return 'pending'
    default:
      forgetOrder(username)
      ui.showToast({ title: PAY_FAILED_TEXT, icon: 'none' })
      return result.kind
  }
}

/** The app's return to the foreground sends unaccepted receipts again. Returns the unsubscribe. */
export function startInAppRestore(): () => void {
  return platform().appEvents.on('show', () => {
    void resendUnfinished()
  })
}
