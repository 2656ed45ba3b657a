/** The fake payment channel and in-app purchase channel: every call recorded, the test answers. */
import type {
  ChannelPayResult,
  InAppChannel,
  InAppProduct,
  InAppPurchaseRequest,
  InAppPurchaseResult,
  InAppTransaction,
  PaymentsService,
} from '../platform/types'

export interface RecordedPay {
  orderString: string
  settled: boolean
  answer(result: ChannelPayResult): void
}

export interface RecordedPurchase {
  request: InAppPurchaseRequest
  settled: boolean
  answer(result: InAppPurchaseResult): void
}

export interface FakePaymentsState {
  pays: RecordedPay[]
  /** Ids of the in-app channels the device offers. */
  inAppIds: string[]
  /** What product queries answer: the records, or 'fail'. */
  products: InAppProduct[] | 'fail'
  productQueries: string[][]
  purchases: RecordedPurchase[]
  /** The store's queue of transactions not finished yet. */
  queue: InAppTransaction[]
  /** Finished transaction ids, in order. */
  finished: string[]
  /** A transaction as a purchase of `request` would deliver it. */
  transaction(request: InAppPurchaseRequest, id?: string): InAppTransaction
}

export function createFakePaymentsState(): FakePaymentsState {
  let n = 0
  return {
    pays: [],
    inAppIds: ['appleiap'],
    products: [],
    productQueries: [],
    purchases: [],
    queue: [],
    finished: [],
    transaction(request, id) {
      n += 1
      return { transactionId: id ?? `tx-${n}`, receipt: `receipt-${id ?? n}`, productid: request.productid, username: request.username }
    },
  }
}

export function createFakePayments(state: FakePaymentsState): PaymentsService {
  const channelFor = (id: string): InAppChannel => ({
    id,
    async requestProducts(ids) {
      state.productQueries.push([...ids])
      if (state.products === 'fail') throw new Error('products:fail')
      return state.products.map((p) => ({ ...p }))
    },
    purchase(request) {
      return new Promise<InAppPurchaseResult>((resolve) => {
        const recorded: RecordedPurchase = {
          request: { ...request },
          settled: false,
          answer(result) {
            if (recorded.settled) return
            recorded.settled = true
            // the store keeps a completed transaction until it is finished
            if (result.kind === 'purchased') state.queue.push(result.transaction)
            resolve(result)
          },
        }
        state.purchases.push(recorded)
      })
    },
    async unfinished() {
      return state.queue.map((t) => ({ ...t }))
    },
    async finish(transactionId) {
      state.finished.push(transactionId)
      state.queue = state.queue.filter((t) => t.transactionId !== transactionId)
    },
  })
  return {
    channel: {
      pay(orderString) {
        return new Promise<ChannelPayResult>((resolve) => {
          const recorded: RecordedPay = {
            orderString,
            settled: false,
            answer(result) {
              if (recorded.settled) return
              recorded.settled = true
              resolve(result)
            },
          }
          state.pays.push(recorded)
        })
      },
    },
    async inAppChannels() {
      return state.inAppIds.map(channelFor)
    },
  }
}
