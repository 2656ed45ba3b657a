/** How "我的订单" shows an order: its state label and its picture. */
import type { PaymentOrder } from '@/common/types'

export type LabelStyle = 'grey' | 'red' | 'blue'

const LABELS: Record<string, { text: string; style: LabelStyle }> = {
  '0': { text: '已取消', style: 'grey' },
  '1': { text: '未支付', style: 'red' },
  '2': { text: '已支付', style: 'blue' },
  '3': { text: '转入退款', style: 'grey' },
}

export function orderLabel(payStatus: string): { text: string; style: LabelStyle } | null {
  return Object.prototype.hasOwnProperty.call(LABELS, payStatus) ? LABELS[payStatus] : null
}

export const EMPTY_PICTURE = '/static/img/empty-content.png'

const PICTURES: ReadonlyArray<[string, string]> = [
  ['置顶卡', '/static/img/prop/top-card.svg'],
  ['刷新卡', '/static/img/prop/refresh-card.svg'],
  ['联系卡', '/static/img/prop/contact-card.svg'],
  ['会员', '/static/img/prop/membership-card.svg'],
]

/** By the first of the texts the description contains, in this order. */
export function orderPicture(description: string): string {
  return PICTURES.find(([word]) => description.includes(word))?.[1] ?? EMPTY_PICTURE
}

export interface OrderView {
  outTradeNo: string
  createTime: PaymentOrder['createTime']
  label: { text: string; style: LabelStyle } | null
  picture: string
  description: string
  totalPrice: string
}

export function orderView(order: PaymentOrder): OrderView {
  return {
    outTradeNo: order.outTradeNo,
    createTime: order.createTime,
    label: orderLabel(order.payStatus),
    picture: orderPicture(order.orderDescription),
    description: order.orderDescription,
    totalPrice: String(order.totalPrice ?? ''),
  }
}

/**
 * Appends a page to the list: an order already shown (same order number) is replaced where
 * it stands, so a list that shifted between two pages never shows an order twice.
 */
export function mergeOrders(list: readonly PaymentOrder[], page: readonly PaymentOrder[]): PaymentOrder[] {
  const out = [...list]
  const at = new Map<string, number>()
  out.forEach((o, i) => {
    const no = o.outTradeNo
    if (no) at.set(no, i)
  })
  for (const o of page) {
    const no = o.outTradeNo
    const i = no ? at.get(no) : undefined
    if (i !== undefined) out[i] = o
    else {
      if (no) at.set(no, out.length)
      out.push(o)
    }
  }
  return out
}
