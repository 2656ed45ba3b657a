/** Input rules and checks of the SMS login screen. */

export const PHONE_LENGTH = 11
export const CODE_MAX_LENGTH = 6
export const COUNTDOWN_SECONDS = 60
export const CODE_BUTTON_IDLE = '获取验证码'
export const CONSENT_MISSING = '请阅读并同意《用户协议》和《隐私政策》'

/** The phone field keeps its first 11 characters. */
export function cutPhone(value: string): string {
  return value.slice(0, PHONE_LENGTH)
}

/** The code field keeps digits only, at most six. */
export function cutCode(value: string): string {
  return value.replace(/[^0-9]/g, '').slice(0, CODE_MAX_LENGTH)
}

/** A mainland mobile number: 11 digits, 1 then 3 to 9. No prefix, blanks or hyphens. */
export function isValidPhone(phone: string): boolean {
  return /^1[3-9][0-9]{9}$/.test(phone)
}

function phoneProblem(phone: string): string | null {
  if (!phone) return '请输入手机号'
  if (!isValidPhone(phone)) return '请输入有效的手机号'
  return null
}

/** Why a code cannot be requested, or null. */
export function codeRequestProblem(phone: string): string | null {
  return phoneProblem(phone)
}

/** The first failing check of a login, in order, or null. */
export function loginProblem(phone: string, code: string, consent: boolean): string | null {
  return phoneProblem(phone) ?? (!code ? '请输入验证码' : null) ?? (!consent ? CONSENT_MISSING : null)
}

export function codeButtonLabel(remaining: number): string {
  return remaining > 0 ? `${remaining}秒` : CODE_BUTTON_IDLE
}
