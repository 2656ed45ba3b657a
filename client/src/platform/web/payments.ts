/**
 * Browser stand-ins of the payment channel and of Apple in-app purchase, talking to the
 * development sandboxes. What they do is chosen by storage keys (development builds only):
 *
 * - `raz.dev.pay`: "page" (also when unset) opens the sandbox's cashier page in a window of
 *   its own and reports what the user chose there; "confirm", "cancel" and "fail" answer
 *   through the sandbox without a page; "return-lost" pays but reports a failure, as when
 *   the channel's answer to the app is lost.
 * - `raz.dev.iap`: "confirm" (also when unset), "cancel", "fail" (the store refuses),
 *   "pending" (completed later through the sandbox), "no-channel", "no-product".
 *
 * A production build has no sandbox: both report failure and never a success.
 */
import { settings } from '@/config/settings'
import type {
  ChannelPayResult,
  InAppChannel,
  InAppProduct,
  InAppPurchaseResult,
  InAppTransaction,
  PaymentChannel,
  PaymentsService,
  StorageService,
} from '../types'
import { devChoice } from './serviceKit'
import { isRecord, readList, readRecord, readText as text } from '@/utils/read'

export const DEV_PAY_KEY = 'raz.dev.pay'
export const DEV_IAP_KEY = 'raz.dev.iap'
/** The users whose purchases this browser made: their unfinished transactions are restored. */
const IAP_USERS_KEY = 'raz.dev.iap.users'
/** Where the cashier page sends the user back to (a file of our own origin). */
export const PAY_RETURN_PATH = '/static/pay-return.html'
const POLL_MS = 300

function standIn(message: string): void {
  console.info(`[dev stand-in] ${message}`)
}

async function postJson(url: string, body: unknown): Promise<{ status: number; data: unknown }> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    credentials: 'omit',
  })
  return { status: res.status, data: (await res.json().catch(() => null)) as unknown }
}

async function getJson(url: string): Promise<unknown> {
  const res = await fetch(url, { credentials: 'omit' })
  if (!res.ok) throw new Error(`${url}: HTTP ${res.status}`)
  return (await res.json()) as unknown
}

const RESULTS: Record<string, ChannelPayResult> = { success: 'success', cancelled: 'cancelled', failed: 'failed' }

/** Opens the cashier page and waits until it sends the user back, or its window is closed. */
function payOnPage(orderString: string): Promise<ChannelPayResult> {
  const back = `${window.location.origin}${PAY_RETURN_PATH}`
  const url = `${settings.paySandboxUrl}/pay?order=${encodeURIComponent(orderString)}&return=${encodeURIComponent(back)}`
  const cashier = window.open(url, 'raz-pay-sandbox')
  if (!cashier) {
    standIn('pay: the cashier window could not open')
    return Promise.resolve('failed')
  }
  return new Promise((resolve) => {
    const timer = window.setInterval(() => {
      if (cashier.closed) {
        window.clearInterval(timer)
        resolve('cancelled')
        return
      }
      let href: string
      try {
        // reading the address throws while the window shows the sandbox's own origin
        href = cashier.location.href
      } catch {
        return
      }
      if (!href.startsWith(back)) return
      const result = new URL(href).searchParams.get('payResult') ?? ''
      window.clearInterval(timer)
      cashier.close()
      resolve(Object.prototype.hasOwnProperty.call(RESULTS, result) ? RESULTS[result] : 'failed')
    }, POLL_MS)
  })
}

async function payThroughApi(orderString: string, action: 'confirm' | 'cancel' | 'fail'): Promise<ChannelPayResult> {
  const { data } = await postJson(`${settings.paySandboxUrl}/api/pay`, { order: orderString, action })
  const result = isRecord(data) ? text(data.result) : ''
  return Object.prototype.hasOwnProperty.call(RESULTS, result) ? RESULTS[result] : 'failed'
}

export function createWebPaymentChannel(storage: StorageService): PaymentChannel {
  return {
    async pay(orderString) {
      if (!settings.devOverrides || !settings.paySandboxUrl) {
        standIn('pay: no payment channel in this build')
        return 'failed'
      }
      const choice = devChoice(storage, DEV_PAY_KEY)
      standIn(`pay ${choice}`)
      try {
        if (choice === 'confirm' || choice === 'cancel' || choice === 'fail') return await payThroughApi(orderString, choice)
        if (choice === 'return-lost') {
          await payThroughApi(orderString, 'confirm')
          return 'failed'
        }
        return await payOnPage(orderString)
      } catch (err) {
        standIn(`pay failed: ${err instanceof Error ? err.message : String(err)}`)
        return 'failed'
      }
    },
  }
}

function transactionOf(v: unknown): InAppTransaction | null {
  if (!isRecord(v) || v.state !== 'purchased') return null
  const transactionId = text(v.transactionIdentifier)
  const receipt = text(v.transactionReceipt)
  if (!transactionId || !receipt) return null
  return { transactionId, receipt, productid: text(v.productid), username: text(v.username) }
}

function userIds(storage: StorageService): string[] {
  const v = storage.get<unknown>(IAP_USERS_KEY)
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && /^\d+$/.test(x)) : []
}

function rememberUser(storage: StorageService, username: string): void {
  const id = /user(\d+)$/.exec(username)?.[1]
  if (!id) return
  const ids = userIds(storage)
  if (!ids.includes(id)) storage.set(IAP_USERS_KEY, [...ids, id])
}

export function createWebAppleChannel(storage: StorageService): InAppChannel {
  const base = () => settings.iapSandboxUrl
  return {
    id: 'appleiap',
    async requestProducts(productIds) {
      const choice = devChoice(storage, DEV_IAP_KEY)
      standIn(`iap products ${choice} ${productIds.join(',')}`)
      if (choice === 'no-product') return []
      const data = await getJson(`${base()}/products?ids=${encodeURIComponent(productIds.join(','))}`)
      const list = readList(readRecord(data).products)
      return list.filter(isRecord).map((p): InAppProduct => ({ productid: text(p.productid), title: text(p.title), price: text(p.price) }))
    },
    async purchase(request): Promise<InAppPurchaseResult> {
      const choice = devChoice(storage, DEV_IAP_KEY)
      const outcome = choice === 'cancel' ? 'cancel' : choice === 'fail' ? 'refused' : choice === 'pending' ? 'pending' : 'confirm'
      standIn(`iap purchase ${outcome} ${request.productid} ${request.username}`)
      try {
        rememberUser(storage, request.username)
        const { data } = await postJson(`${base()}/purchase`, {
          productid: request.productid,
          username: request.username,
          quantity: request.quantity,
          outcome,
        })
        const state = isRecord(data) ? text(data.state) : ''
        if (state === 'cancelled') return { kind: 'cancelled' }
        if (state === 'pending') return { kind: 'pending' }
        const transaction = transactionOf(data)
        if (transaction) return { kind: 'purchased', transaction }
        return { kind: 'failed', message: isRecord(data) ? text(data.message) : '' }
      } catch (err) {
        return { kind: 'failed', message: err instanceof Error ? err.message : String(err) }
      }
    },
    async unfinished() {
      const out: InAppTransaction[] = []
      for (const id of userIds(storage)) {
        const data = await getJson(`${base()}/transactions?userId=${encodeURIComponent(id)}`)
        const list = readList(readRecord(data).transactions)
        for (const t of list) {
          const tx = transactionOf(t)
          if (tx) out.push(tx)
        }
      }
      return out
    },
    async finish(transactionId) {
      const { status } = await postJson(`${base()}/transactions/${encodeURIComponent(transactionId)}/finish`, {})
      if (status !== 200) throw new Error(`finish ${transactionId}: HTTP ${status}`)
      standIn(`iap finish ${transactionId}`)
    },
  }
}

export function createWebPayments(storage: StorageService): PaymentsService {
  const apple = createWebAppleChannel(storage)
  return {
    channel: createWebPaymentChannel(storage),
    async inAppChannels() {
      // no store outside development builds: nothing is offered, so nothing can be bought
      if (!settings.devOverrides || !settings.iapSandboxUrl) return []
      return devChoice(storage, DEV_IAP_KEY) === 'no-channel' ? [] : [apple]
    },
  }
}
