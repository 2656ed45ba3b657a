/** The rows of the contact dialog: which contacts show, how they read and what a tap copies. */
import type { ContactRecord } from '@/common/types'
import { isBlank } from '@/utils/blank'
import { omitTextFun } from '@/utils/format'

export type ContactRowKind = 'phone' | 'wechat' | 'qrcode' | 'qq'

export interface ContactRow {
  kind: ContactRowKind
  icon: string
  text: string
  button: '复制' | '查看'
  /** The whole value a "复制" puts on the clipboard; absent for the QR row. */
  copy?: string
}

const MAX_SHOWN = 15
const filled = (v: string): boolean => !isBlank(v)

/** In this order, each only when present; the phone only when the publisher lets it be seen. */
export function contactRows(c: ContactRecord | null | undefined, mobilePhoneSee: unknown): ContactRow[] {
  const rows: ContactRow[] = []
  if (!c) return rows
  if (filled(c.mobilePhone) && mobilePhoneSee === true) {
    const phone = c.mobilePhone
    rows.push({ kind: 'phone', icon: '/static/img/contact/tel.png', text: `手机号: ${phone}`, button: '复制', copy: phone })
  }
  if (filled(c.userWxAccount)) {
    const wx = c.userWxAccount
    rows.push({
      kind: 'wechat',
      icon: '/static/img/contact/wx.png',
      text: `微信号: ${omitTextFun(wx, MAX_SHOWN)}`,
      button: '复制',
      copy: wx,
    })
  }
  if (filled(c.userWxQrcode)) {
    rows.push({ kind: 'qrcode', icon: '/static/img/contact/userQr.png', text: '微信二维码', button: '查看' })
  }
  if (filled(c.userQqAccount)) {
    const qq = c.userQqAccount
    rows.push({ kind: 'qq', icon: '/static/img/contact/qq.png', text: `QQ号: ${omitTextFun(qq, MAX_SHOWN)}`, button: '复制', copy: qq })
  }
  return rows
}
