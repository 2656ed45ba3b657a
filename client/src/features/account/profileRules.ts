/** Validation and display rules of the profile screen. */
import { isBlank } from '@/utils/blank'
import { readText } from '@/utils/read'

const WECHAT_ID = /^[A-Za-z_-][A-Za-z0-9_-]{5,19}$/
const MOBILE = /^1\d{10}$/
const QQ = /^\d{5,}$/

export type FieldCheck = { ok: true } | { ok: false; toast: string }

export function checkNickname(value: string): FieldCheck {
  return isBlank(value) ? { ok: false, toast: '昵称不能为空' } : { ok: true }
}

/** A WeChat id (6–20 characters, starting with a letter, "_" or "-") or a mobile number. */
export function checkWechat(value: string): FieldCheck {
  const v = value.trim()
  if (isBlank(v)) return { ok: false, toast: '微信号不能为空' }
  return WECHAT_ID.test(v) || MOBILE.test(v) ? { ok: true } : { ok: false, toast: '请输入正确的微信号' }
}

export function checkQq(value: string): FieldCheck {
  const v = value.trim()
  if (isBlank(v)) return { ok: false, toast: 'QQ号不能为空' }
  return QQ.test(v) ? { ok: true } : { ok: false, toast: '请输入正确的QQ号' }
}

/** The verified name as others see it: whole when shown, otherwise surname and 先生/女士. */
export function displayName(user: { name?: unknown; showRealName?: unknown; sex?: unknown }): string {
  const name = readText(user.name)
  if (!name) return ''
  if (user.showRealName === true) return name
  return `${Array.from(name)[0]}${user.sex === '女' ? '女士' : '先生'}`
}

/** The position part of "company·position". */
export function positionOf(post: unknown): string {
  if (typeof post !== 'string') return ''
  const parts = post.split('·')
  return parts.length > 1 ? parts[1] : ''
}
