/** The sandbox's own pages: the cashier (amount, subject, "确认支付", "取消") and the result. */

export function escapeHtml(text: string): string {
  // One pass over the text, so the ampersand of an inserted entity is not escaped again. The
  // non-null assertion holds because the character class and the lookup table list the same five
  // characters.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

const STYLE = `
  body { margin: 0; font-family: system-ui, sans-serif; background: #f5f6f8; color: #222; }
  main { max-width: 420px; margin: 0 auto; padding: 32px 20px; }
  h1 { font-size: 18px; text-align: center; margin: 0 0 24px; }
  .card { background: #fff; border-radius: 12px; padding: 24px 20px; text-align: center; }
  .amount { font-size: 36px; font-weight: 600; margin: 8px 0 4px; }
  .subject { font-size: 16px; margin: 0; }
  .no { font-size: 12px; color: #888; word-break: break-all; margin: 12px 0 0; }
  form { margin: 16px 0 0; }
  button { width: 100%; height: 46px; border: 0; border-radius: 23px; font-size: 16px; }
  .pay { background: #1677ff; color: #fff; }
  .cancel { background: #fff; color: #333; border: 1px solid #ddd; }
  .note { font-size: 13px; color: #888; text-align: center; margin-top: 20px; }
`

/**
 * Escapes the title itself but inserts the body as it stands, because the body is markup; callers
 * must escape each value they put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><main>${body}</main></body></html>`
}

/**
 * Plain, unescaped values; cashierPage escapes them when it builds the markup.
 */
export interface CashierView {
  subject: string
  amountText: string
  outTradeNo: string
  order: string
  returnUrl: string
}

export function cashierPage(v: CashierView): string {
  // A browser submits just the fields of the form whose button was pressed, so both forms need
  // their own copy. The whole signed order string travels along, which lets the server verify it
  // again on the POST. An empty return value means there is no address to go back to.
  const hidden = `<input type="hidden" name="order" value="${escapeHtml(v.order)}"><input type="hidden" name="return" value="${escapeHtml(v.returnUrl)}">`
  return page(
    '支付沙箱',
    `<h1>支付沙箱</h1>
<section class="card" aria-label="订单">
  <p class="subject">${escapeHtml(v.subject)}</p>
  <p class="amount">¥${escapeHtml(v.amountText)}</p>
  <p class="no">订单号 ${escapeHtml(v.outTradeNo)}</p>
</section>
<form method="post" action="/pay/confirm">${hidden}<button type="submit" class="pay">确认支付</button></form>
<form method="post" action="/pay/cancel">${hidden}<button type="submit" class="cancel">取消</button></form>
<p class="note">开发用支付沙箱，不会产生真实扣款</p>`,
  )
}

export function messagePage(title: string, text: string): string {
  return page(title, `<h1>${escapeHtml(title)}</h1><section class="card"><p class="subject">${escapeHtml(text)}</p></section>`)
}
