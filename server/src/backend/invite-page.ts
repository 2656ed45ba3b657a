/**
 * The invitation landing page (`posterPage`): plain forms, no scripts. A visitor asks for an
 * SMS code and registers a new number, which is bound to the invitation key of the link.
 */
import { escapeHtml } from '../pay-sandbox/page.js'

/**
 * Both forms post below this prefix, to `/invite/sms-code` and `/invite/register`, so the routes
 * that take them have to sit under the same path.
 */
export const INVITE_PATH = '/invite'

const STYLE = `
  body { margin: 0; font-family: system-ui, sans-serif; background: #fff4ea; color: #222; }
  main { max-width: 420px; margin: 0 auto; padding: 32px 20px; }
  h1 { font-size: 22px; text-align: center; margin: 0 0 8px; color: #f38b2b; }
  .lead { text-align: center; color: #666; margin: 0 0 24px; font-size: 14px; }
  .card { background: #fff; border-radius: 12px; padding: 20px; }
  label { display: block; font-size: 14px; margin: 12px 0 6px; }
  input { box-sizing: border-box; width: 100%; height: 42px; border: 1px solid #ddd; border-radius: 8px; padding: 0 12px; font-size: 16px; }
  button { width: 100%; height: 44px; border: 0; border-radius: 22px; font-size: 16px; margin-top: 16px; }
  .code { background: #fff; color: #f38b2b; border: 1px solid #f38b2b; }
  .go { background: #f38b2b; color: #fff; }
  .msg { text-align: center; font-size: 14px; margin: 16px 0 0; }
  .msg.bad { color: #e54d42; }
  .msg.good { color: #2e9e5b; }
`

/**
 * Puts `body` into the shell exactly as given, so callers must escape every outside value before
 * it gets here.
 */
function page(body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>邀请您加入raz</title><style>${STYLE}</style></head>
<body><main><h1>邀请您加入raz</h1><p class="lead">免费资源对接平台，注册即可开始对接</p>${body}</main></body></html>`
}

/**
 * Holds raw text: `invitePage` does the escaping, and a value escaped beforehand would show its
 * entities to the visitor.
 */
export interface InviteView {
  referKey: string
  mobilePhone?: string
  message?: { text: string; good: boolean }
}

/**
 * The two forms share no state but what this view writes into them. The second form's hidden
 * `mobilePhone` is the number the page was rendered with, not what is being typed into the first
 * form, so the reply to a code request has to pass the number back in for registration to carry
 * it.
 */
export function invitePage(view: InviteView): string {
  const key = escapeHtml(view.referKey)
  const phone = escapeHtml(view.mobilePhone ?? '')
  const msg = view.message ? `<p class="msg ${view.message.good ? 'good' : 'bad'}" role="status">${escapeHtml(view.message.text)}</p>` : ''
  return page(`<div class="card">
  <form method="post" action="${INVITE_PATH}/sms-code">
    <input type="hidden" name="referKey" value="${key}">
    <label for="phone-a">手机号</label>
    <input id="phone-a" name="mobilePhone" inputmode="numeric" maxlength="11" placeholder="请输入手机号" value="${phone}">
    <button class="code" type="submit">获取验证码</button>
  </form>
  <form method="post" action="${INVITE_PATH}/register">
    <input type="hidden" name="referKey" value="${key}">
    <input type="hidden" name="mobilePhone" value="${phone}">
    <label for="code">验证码</label>
    <input id="code" name="smsCode" inputmode="numeric" maxlength="6" placeholder="请输入验证码">
    <button class="go" type="submit">注册并接受邀请</button>
  </form>
  ${msg}
</div>`)
}

/** Only web addresses become links: a stored setting with another scheme (javascript:, data:) is left out. */
function isWebAddress(url: string): boolean {
  // Parsing first normalises the scheme: ` JavaScript:alert(1)` loses its leading space and
  // becomes `javascript:`, which matches neither allowed value. An empty string or `//host/path`
  // has no scheme to resolve against, so `new URL` throws and the answer is false.
  try {
    const u = new URL(url)
    return u.protocol === 'https:' || u.protocol === 'http:'
  } catch {
    return false
  }
}

export function registeredPage(downloadUrl: string): string {
  // The address is tested in parsed form but written as it was given, so it still needs escaping:
  // a quote in its query would otherwise end the `href`. A refused address leaves only the plain
  // text below, and the success message stays.
  const link = isWebAddress(downloadUrl) ? `\n  <p class="lead"><a href="${escapeHtml(downloadUrl)}">下载raz App</a></p>` : ''
  return page(`<div class="card"><p class="msg good" role="status">注册成功</p>
  <p class="lead">下载raz App，用该手机号登录即可使用</p>${link}</div>`)
}

/** Forms only: no scripts, nothing from elsewhere, posts to this service alone. */
export const INVITE_PAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'"
