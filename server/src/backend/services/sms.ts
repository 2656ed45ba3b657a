import crypto from 'node:crypto'
import { stmt, type Db } from '../../db/open.js'
import type { AppContext, SmsSender } from '../context.js'
import { BusinessError } from '../errors.js'

const DAY_MS = 86_400_000

/** Keyed hash of a phone number and its code: the plain code is never stored with the codes. */
function codeHash(secret: string, mobilePhone: string, code: string): string {
  return crypto.createHmac('sha256', secret).update(`sms:${mobilePhone}:${code}`).digest('hex')
}

export function phoneHash(secret: string, mobilePhone: string): string {
  return crypto.createHmac('sha256', secret).update(`phone:${mobilePhone}`).digest('hex')
}

export function isPhoneDeleted(ctx: AppContext, mobilePhone: string): boolean {
  return !!stmt(ctx.db, 'SELECT 1 FROM deleted_phones WHERE phone_hash = ?').get(phoneHash(ctx.config.secret, mobilePhone))
}

export const DELETED_PHONE_MESSAGE = '该手机号已注销，无法再次注册'

interface CodeRow {
  id: number
  code_hash: string
  created_at: number
  expires_at: number
  attempts: number
  used_at: number | null
  voided_at: number | null
}

export const SMS_UNAVAILABLE_MESSAGE = '短信服务暂不可用，请稍后再试'

/** "138****5678": what a log line shows of a number. */
const maskedPhone = (mobilePhone: string) => `${mobilePhone.slice(0, 3)}****${mobilePhone.slice(-4)}`

/**
 * Creates a six-digit code for the number and delivers it, within the sending limits. Without
 * a delivery nothing is made; a delivery that fails takes its code back, so that neither the
 * resend gap nor the daily limit is spent on a message that never left.
 */
export async function sendLoginCode(ctx: AppContext, mobilePhone: string): Promise<void> {
  const { sms, secret } = ctx.config
  const now = ctx.now()
  if (isPhoneDeleted(ctx, mobilePhone)) throw new BusinessError(DELETED_PHONE_MESSAGE)
  const sender = ctx.sms
  if (!sender) throw new BusinessError(SMS_UNAVAILABLE_MESSAGE)

  const last = stmt(ctx.db, 'SELECT created_at FROM sms_codes WHERE mobile_phone = ? ORDER BY created_at DESC, id DESC LIMIT 1').get(
    mobilePhone,
  ) as { created_at: number } | undefined
  if (last && now - last.created_at < sms.resendIntervalMs) {
    throw new BusinessError('验证码发送过于频繁，请稍后再试')
  }
  const { n } = stmt(ctx.db, 'SELECT COUNT(*) AS n FROM sms_codes WHERE mobile_phone = ? AND created_at > ?').get(
    mobilePhone,
    now - DAY_MS,
  ) as { n: number }
  if (n >= sms.dailyLimit) throw new BusinessError('今日验证码发送次数已达上限，请明天再试')

  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  // stored before it is sent, so that a second request meanwhile meets the resend gap
  const id = Number(
    stmt(ctx.db, 'INSERT INTO sms_codes (mobile_phone, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      mobilePhone,
      codeHash(secret, mobilePhone, code),
      now,
      now + sms.codeTtlMs,
    ).lastInsertRowid,
  )
  const minutes = Math.round(sms.codeTtlMs / 60_000)
  try {
    await sender.send({ mobilePhone, code, text: `【raz】您的登录验证码为${code}，${minutes}分钟内有效，请勿泄露给他人。` })
  } catch (err) {
    stmt(ctx.db, 'DELETE FROM sms_codes WHERE id = ?').run(id)
    ctx.logError(`[sms] the code for ${maskedPhone(mobilePhone)} was not delivered`, err)
    throw new BusinessError(SMS_UNAVAILABLE_MESSAGE)
  }
  // the new code replaces every earlier one of the number once it is on its way
  stmt(ctx.db, 'UPDATE sms_codes SET voided_at = ? WHERE mobile_phone = ? AND id < ? AND used_at IS NULL AND voided_at IS NULL').run(
    now,
    mobilePhone,
    id,
  )
}

/**
 * Checks and consumes the number's current code. A code works once, within its
 * validity, and becomes void after too many wrong entries.
 */
export function consumeLoginCode(ctx: AppContext, mobilePhone: string, code: string): void {
  const { sms, secret } = ctx.config
  const now = ctx.now()
  const row = stmt(ctx.db, 'SELECT * FROM sms_codes WHERE mobile_phone = ? ORDER BY created_at DESC, id DESC LIMIT 1').get(mobilePhone) as
    CodeRow | undefined
  if (!row) throw new BusinessError('请先获取验证码')
  if (row.used_at !== null) throw new BusinessError('验证码已使用，请重新获取')
  if (row.voided_at !== null) throw new BusinessError('验证码已失效，请重新获取')
  if (now >= row.expires_at) throw new BusinessError('验证码已过期，请重新获取')

  const expected = Buffer.from(row.code_hash, 'hex')
  const given = Buffer.from(codeHash(secret, mobilePhone, code), 'hex')
  if (!crypto.timingSafeEqual(expected, given)) {
    const attempts = row.attempts + 1
    const voided = attempts >= sms.maxAttempts
    stmt(ctx.db, 'UPDATE sms_codes SET attempts = ?, voided_at = ? WHERE id = ?').run(attempts, voided ? now : null, row.id)
    if (voided) throw new BusinessError('验证码错误次数过多，请重新获取')
    throw new BusinessError(`验证码错误，还可尝试${sms.maxAttempts - attempts}次`)
  }
  stmt(ctx.db, 'UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id)
}

/**
 * The development delivery: prints the message on the console and keeps it in
 * the outbox, which only the development route reads.
 */
export function outboxSender(db: Db, now: () => number, print: ((line: string) => void) | null): SmsSender {
  return {
    async send({ mobilePhone, code, text }) {
      stmt(db, 'INSERT INTO sms_outbox (mobile_phone, code, text, created_at) VALUES (?, ?, ?, ?)').run(mobilePhone, code, text, now())
      print?.(`[sms] ${mobilePhone} 验证码 ${code}`)
    },
  }
}

export interface OutboxMessage {
  id: number
  mobilePhone: string
  code: string
  text: string
  createTime: number
}

/** Newest first; all numbers when none is given. */
export function readOutbox(db: Db, mobilePhone?: string): OutboxMessage[] {
  const rows = (
    mobilePhone
      ? stmt(db, 'SELECT * FROM sms_outbox WHERE mobile_phone = ? ORDER BY id DESC LIMIT 50').all(mobilePhone)
      : stmt(db, 'SELECT * FROM sms_outbox ORDER BY id DESC LIMIT 50').all()
  ) as Array<{ id: number; mobile_phone: string; code: string; text: string; created_at: number }>
  return rows.map((r) => ({ id: r.id, mobilePhone: r.mobile_phone, code: r.code, text: r.text, createTime: r.created_at }))
}
