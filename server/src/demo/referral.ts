/**
 * Demo data of the invitation programme for 13800000001: invitees in every list state
 * (qualified and withdrawn, qualified and not withdrawn, not qualified, bound today,
 * indirect), commissions on their orders and other awards.
 */
import { addOtherAward, bindInvitee, recordCommission, recordLoginDevice, settleBindings } from '../backend/services/referral.js'
import { beijingDate, beijingDayStart } from '../backend/beijing-day.js'
import { createUser } from '../backend/services/users.js'
import type { Db } from '../db/open.js'

const DAY = 86_400_000

export function seedDemoReferral(db: Db, now: number, inviter: { id: number; refer_key: string }): void {
  const invitee = (phone: string, nickname: string, boundAt: number, device: string | null) => {
    const u = createUser(db, boundAt, { mobilePhone: phone, nickname })
    bindInvitee(db, u.id, inviter.refer_key, boundAt)
    if (device) recordLoginDevice(db, u.id, device, boundAt + 3_600_000)
    return u
  }
  recordLoginDevice(db, inviter.id, 'demo-device-zhang', now - 90 * DAY)
  const paid = invitee('13900000101', '刘晓明', now - 5 * DAY, 'demo-device-101')
  const open = invitee('13900000102', '陈静', now - 3 * DAY, 'demo-device-102')
  // logged in only from the inviter's own device: does not qualify
  invitee('13900000103', '赵磊', now - 3 * DAY, 'demo-device-zhang')
  // the invitee's own invitee is the inviter's indirect one
  const second = createUser(db, now - 2 * DAY, { mobilePhone: '13900000104', nickname: '孙悦' })
  bindInvitee(db, second.id, paid.refer_key, now - 2 * DAY)
  recordLoginDevice(db, second.id, 'demo-device-104', now - 2 * DAY + 3_600_000)
  settleBindings(db, now)
  // bound today: waits for tonight's settlement
  invitee('13900000105', '周婷婷', Math.max(beijingDayStart(now), now - 3_600_000), 'demo-device-105')

  const order = (userId: number, totalCents: number, at: number, no: string) => {
    const info = db
      .prepare(
        `INSERT INTO orders (out_trade_no, user_id, goods_id, channel, order_description, total_cents, pay_status, created_at, paid_at)
         VALUES (?, ?, 3, 'alipay', '开通年卡会员', ?, '2', ?, ?)`,
      )
      .run(no, userId, totalCents, at, at)
    recordCommission(db, Number(info.lastInsertRowid), at)
  }
  order(open.id, 26800, now - 2 * DAY, 'DEMO2025REFERRAL0001')
  order(second.id, 3000, now - DAY, 'DEMO2025REFERRAL0002')

  addOtherAward(db, inviter.id, '反馈奖励', 500, now - 4 * DAY)
  addOtherAward(db, inviter.id, '活动奖励', 1250, now - DAY)

  // one finished withdrawal of the first invitee's bounty
  db.prepare(
    `INSERT INTO withdrawals (user_id, kind, amount_cents, real_name, identity, out_biz_no, status, day, created_at, finished_at)
     VALUES (?, 'bounty', 300, '张伟', '13800000001', 'WDEMO20250001', 1, ?, ?, ?)`,
  ).run(inviter.id, beijingDate(now - 4 * DAY), now - 4 * DAY, now - 4 * DAY + 60_000)
  const w = db.prepare("SELECT id FROM withdrawals WHERE out_biz_no = 'WDEMO20250001'").get() as { id: number }
  db.prepare('UPDATE referral_bindings SET withdrawal_id = ? WHERE inviter_id = ? AND invitee_id = ?').run(w.id, inviter.id, paid.id)
  db.prepare('UPDATE referral_balances SET bounty_cents = bounty_cents - 300 WHERE user_id = ? AND bounty_cents >= 300').run(inviter.id)
}
