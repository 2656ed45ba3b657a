/**
 * Purchases on both channels: the payment channel (an order string from the backend, the
 * channel's report), and Apple in-app purchase (a backend order, the App Store purchase, the
 * receipt sent to the backend). An App Store transaction is finished only once the backend
 * has accepted its receipt; until then it stays in the store's queue and is sent again when
 * a purchase screen opens and when the app shows.
 */
import { api } from './api'
import { BUSY, createBusyKeys, type BusyGuard, type GuardedCall } from './busy'
import { platform } from '@/platform'
import type { ChannelPayResult, InAppChannel, InAppTransaction } from '@/platform/types'
import { useUserStore } from '@/stores/user'
import { logger } from '@/utils/logger'
import { readTextOrNumber } from '@/utils/read'

export const APPLE_CHANNEL = 'appleiap'
export const CHECKING_TEXT = '检测支付环境...'
export const PROCESSING_TEXT = '苹果订单处理中，耐心等待...'
export const NO_PRODUCT_TEXT = '获取应用内购项目失败，请联系客服咨询～'
export const PAY_OK_TEXT = '支付成功'
export const PAY_FAILED_TEXT = '支付失败'
/** A purchase the store holds for later (an approval it waits for). */
export const PENDING_TEXT = '购买处理中，完成后将自动到账'
/** Order numbers of in-app purchases by their `username`, kept until the receipt was accepted. */
export const IN_APP_ORDERS_KEY = 'inAppOrders'

// user ids come from the stored user record
const text = readTextOrNumber

/**
 * Orders through the payment channel and walks the payment, one purchase at a time per
 * `guard` (the screen's). Resolves with the channel's report ('busy' when another purchase of
 * the screen runs); never when the backend refused the order (the request layer told the
 * user), which leaves the guard open for the next tap.
 */
export async function payThroughChannel(
  order: { orderDescription: string; goodsId: number | string },
  guard: BusyGuard,
): Promise<ChannelPayResult | 'busy'> {
  const result = await guard.run(async (call): Promise<ChannelPayResult> => {
    let orderString: string
    try {
      const res = await api.createOrder({ tradeType: 'APP支付', payType: 'alipay', ...order }, call)
      orderString = res.data
    } catch (err) {
      logger.error('创建订单失败:', err)
      return 'failed'
    }
    if (!orderString) {
      logger.error('订单串为空，未发起支付')
      return 'failed'
    }
    const payments = platform().payments
    if (!payments) return 'failed'
    const paid = await payments.channel.pay(orderString)
    logger.log('支付结果:', paid)
    return paid
  })
  return result === BUSY ? 'busy' : result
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

/** The backend order of one in-app purchase, and whether its receipt goes with the purchase's `username`. */
export interface InAppOrder {
  outTradeNo: string
  sendsUsername: boolean
}

type OrderBook = Record<string, InAppOrder>

function readOrder(v: unknown): InAppOrder | null {
  // an entry of an earlier version: the order number alone, its receipt sent with the username
  if (typeof v === 'string') return v ? { outTradeNo: v, sendsUsername: true } : null
  if (typeof v !== 'object' || v === null) return null
  const { outTradeNo, sendsUsername } = v as Record<string, unknown>
  return typeof outTradeNo === 'string' && outTradeNo ? { outTradeNo, sendsUsername: sendsUsername === true } : null
}

function readOrders(): OrderBook {
  const v = platform().storage.get<unknown>(IN_APP_ORDERS_KEY)
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return {}
  const book: OrderBook = {}
  for (const [username, entry] of Object.entries(v as Record<string, unknown>)) {
    const order = readOrder(entry)
    if (order) book[username] = order
  }
  return book
}

function writeOrders(book: OrderBook): void {
  if (Object.keys(book).length) platform().storage.set(IN_APP_ORDERS_KEY, book)
  else platform().storage.remove(IN_APP_ORDERS_KEY)
}

const rememberOrder = (username: string, order: InAppOrder): void => writeOrders({ ...readOrders(), [username]: order })

function forgetOrder(username: string): void {
  const book = readOrders()
  delete book[username]
  writeOrders(book)
}

/** The `username` is one this user's purchases are made under ("<ms>user<id>"). */
function ownedBy(username: string, userId: unknown): boolean {
  const id = text(userId)
  return id !== '' && username.endsWith(`user${id}`) && /^\d+$/.test(username.slice(0, -`user${id}`.length))
}

/**
 * The purchase of this run that the store reported pending, by its `username`: until the
 * backend has granted it, a new purchase starts nothing. After a restart the receipt, once
 * there, is sent again as any other.
 */
let waitingFor: string | null = null

function pendingPurchase(userId: unknown): boolean {
  if (waitingFor === null) return false
  if (!readOrders()[waitingFor]) {
    waitingFor = null
    return false
  }
  return ownedBy(waitingFor, userId)
}

/** Receipts on their way to the backend, by transaction id: one send at a time each. */
const sending = createBusyKeys<string>()

/**
 * Sends a transaction's receipt with the order it was bought for; finishes the transaction
 * once the backend accepted it. True when the backend accepted it. A failed send leaves it in
 * the store's queue for the next try; a refused one too, and may be sent again at once.
 */
export async function verifyTransaction(channel: InAppChannel, tx: InAppTransaction, order: InAppOrder): Promise<boolean> {
  const accepted = await sending.run(tx.transactionId, async (call) => {
    try {
      await api.verifyIosReceipt(
        {
          receiptData: tx.receipt,
          transactionId: tx.transactionId,
          outTradeNo: order.outTradeNo,
          ...(order.sendsUsername ? { username: tx.username } : {}),
        },
        call,
      )
    } catch (err) {
      logger.error('校验苹果支付凭证失败，稍后重发:', err)
      return false
    }
    if (waitingFor === tx.username) waitingFor = null
    try {
      await channel.finish(tx.transactionId)
      forgetOrder(tx.username)
    } catch (err) {
      logger.error('结束苹果交易失败:', err)
    }
    return true
  })
  return accepted === true
}

/** A purchase granted after it was made shows on "我的" at once: the user record is asked again. */
async function refreshUser(): Promise<void> {
  try {
    await useUserStore().getInfo()
  } catch (err) {
    logger.error('刷新用户信息失败:', err)
  }
}

/**
 * Sends again the receipts of this user's transactions that were never accepted (a lost
 * reply, a pending purchase that completed meanwhile). Transactions of another user wait
 * for that user's login. Each one the backend grants refreshes the user record.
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
  for (const tx of queue) {
    if (!ownedBy(tx.username, id)) continue
    const order = book[tx.username]
    if (!order) {
      logger.error('未完成的苹果交易没有对应订单:', tx.transactionId)
      continue
    }
    // a refused send never answers: each receipt goes its own way
    void verifyTransaction(channel, tx, order).then((granted) => (granted ? refreshUser() : undefined))
  }
}

export interface InAppItem {
  goodsId: number | string
  orderDescription: string
  appleMealId: string
  /** The receipt goes to the backend with the purchase's `username` (prop packs do, membership plans do not). */
  receiptWithUsername: boolean
}

export type InAppOutcome = 'busy' | 'no-channel' | 'no-product' | 'purchased' | 'failed' | 'cancelled' | 'pending'

/**
 * The App Store purchase of one item: the product query (of `productIds`), the backend
 * order, the purchase and the receipt, one purchase at a time per `guard`, and none while a
 * purchase the store reported pending waits for its grant. Resolves once the purchase sheet
 * closed (never when the backend refused the order); the receipt travels on without being
 * waited for.
 */
export async function buyInApp(item: InAppItem, productIds: string[], guard: BusyGuard): Promise<InAppOutcome> {
  const result = await guard.run((call) => buyInAppOnce(item, productIds, call))
  return result === BUSY ? 'busy' : result
}

async function buyInAppOnce(item: InAppItem, productIds: string[], call: GuardedCall): Promise<InAppOutcome> {
  const ui = platform().ui
  const userId = useUserStore().userInfo?.id
  if (pendingPurchase(userId)) {
    ui.showToast({ title: PENDING_TEXT, icon: 'none' })
    return 'pending'
  }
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
  try {
    const res = await api.createAppleOrder({ orderDescription: item.orderDescription, goodsId: item.goodsId }, call)
    outTradeNo = res.data?.outTradeNo ?? ''
    if (!outTradeNo) logger.error('苹果订单号缺失:', res.data)
  } catch (err) {
    logger.error('创建苹果订单失败:', err)
  }
  if (!outTradeNo) {
    ui.showToast({ title: PAY_FAILED_TEXT, icon: 'none' })
    return 'failed'
  }

  ui.showLoading({ title: PROCESSING_TEXT, mask: true })
  const username = purchaseUsername(userId)
  const order: InAppOrder = { outTradeNo, sendsUsername: item.receiptWithUsername }
  rememberOrder(username, order)
  const result = await channel.purchase({ productid: product.productid, username, quantity: 1, optimize: true })
  ui.hideLoading()
  switch (result.kind) {
    case 'purchased':
      void verifyTransaction(channel, { ...result.transaction, username }, order)
      return 'purchased'
    case 'pending':
      // granted once the store completes it and its receipt is sent (the next opening or show)
      waitingFor = username
      ui.showToast({ title: PENDING_TEXT, icon: 'none' })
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
