import { stmt } from '../../db/open.js'
import type { AppContext } from '../context.js'
import { BusinessError } from '../errors.js'
import { ResourceStatus } from './resources.js'
import { endAllSessions, issueSession } from './sessions.js'
import { consumeLoginCode, DELETED_PHONE_MESSAGE, isPhoneDeleted, phoneHash } from './sms.js'
import { createUser, findUserByPhone, getUser, toUserInfo, type UserInfo } from './users.js'

/** Logs in with an SMS code, creating the account on the number's first login. */
export function loginWithSmsCode(ctx: AppContext, mobilePhone: string, smsCode: string): { token: string; user: UserInfo } {
  if (isPhoneDeleted(ctx, mobilePhone)) throw new BusinessError(DELETED_PHONE_MESSAGE)
  // outside the transaction below: a wrong entry must stay counted when the login is refused
  consumeLoginCode(ctx, mobilePhone, smsCode)
  return ctx.db.transaction(() => {
    const user = findUserByPhone(ctx.db, mobilePhone) ?? createUser(ctx.db, ctx.now(), { mobilePhone })
    const token = issueSession(ctx, user.id)
    return { token, user: toUserInfo(user) }
  })()
}

/**
 * Closes the account for good: personal data and contacts are wiped, the
 * user's resources disappear, every session ends, and the number is kept only
 * as a keyed hash so that it cannot register again.
 */
export function deleteAccount(ctx: AppContext, userId: number): void {
  const user = getUser(ctx.db, userId)
  if (!user || user.deleted_at !== null) throw new BusinessError('账号不存在或已注销')
  const now = ctx.now()
  ctx.db.transaction(() => {
    if (user.mobile_phone) {
      stmt(ctx.db, 'INSERT OR IGNORE INTO deleted_phones (phone_hash, deleted_at) VALUES (?, ?)').run(
        phoneHash(ctx.config.secret, user.mobile_phone),
        now,
      )
    }
    stmt(
      ctx.db,
      `UPDATE users SET deleted_at = ?, mobile_phone = NULL, nickname = '已注销用户', name = '', show_real_name = 0,
         sex = '', avatar = '', mobile_phone_see = 0, post = '', company = '', verified_real_name = 0,
         wx_account = '', wx_qrcode = '', qq_account = '', vip_type = NULL, vip_end_time = NULL,
         top_cards = 0, refresh_cards = 0, view_cards = 0
       WHERE id = ?`,
    ).run(now, userId)
    stmt(ctx.db, 'UPDATE resources SET status = ?, update_time = ? WHERE user_id = ?').run(ResourceStatus.deleted, now, userId)
    stmt(ctx.db, 'DELETE FROM notices WHERE user_id = ?').run(userId)
    // the identity record goes with the account; open verification reviews are closed
    stmt(ctx.db, 'DELETE FROM identity_records WHERE user_id = ?').run(userId)
    // so does the withdrawal account (legal name and Alipay account); withdrawals keep their own copy for the payout
    stmt(ctx.db, 'DELETE FROM ali_accounts WHERE user_id = ?').run(userId)
    stmt(ctx.db, 'UPDATE verify_reviews SET decided_at = ?, decision = 0 WHERE user_id = ? AND decided_at IS NULL').run(now, userId)
    stmt(ctx.db, 'DELETE FROM sms_codes WHERE mobile_phone = ?').run(user.mobile_phone ?? '')
    endAllSessions(ctx, userId)
  })()
}
