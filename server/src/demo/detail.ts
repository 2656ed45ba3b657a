import type { Db } from '../db/open.js'

const HOUR = 3_600_000

/**
 * Demo pictures served with the client's static files, so that they load wherever the client
 * runs: a resource's photos and a WeChat QR picture.
 */
export const DEMO_IMAGES = ['/static/img/poster-zuveviza.jpg', '/static/img/customerService.png', '/static/img/logo.png']
export const DEMO_WX_QRCODE = '/static/img/qrImage.png'

/**
 * The demo state of the detail screen: WeChat QR pictures on some publishers (phone shown or
 * not, as seeded), three pictures on a few resources (topped ones among them), and what
 * 13800000001 has already opened and unlocked ("我浏览的", "我联系的", "已沟通，点击查看").
 */
export function seedDemoDetail(db: Db, now: number, viewerId: number): void {
  db.prepare("UPDATE users SET wx_qrcode = ? WHERE mobile_phone LIKE '1390000%' AND id % 3 = 0").run(DEMO_WX_QRCODE)

  const ordinary = (
    db.prepare('SELECT id FROM resources WHERE is_claw = 0 AND status = 1 AND user_id <> ? ORDER BY id').all(viewerId) as Array<{
      id: number
    }>
  ).map((r) => r.id)
  const topped = (
    db.prepare('SELECT id FROM resources WHERE status = 1 AND hot_top_end_time > ? ORDER BY id').all(now) as Array<{ id: number }>
  ).map((r) => r.id)
  const withImages = [...topped.slice(0, 2), ...ordinary.filter((_, i) => i % 23 === 1)]
  const setImages = db.prepare('UPDATE resources SET images = ? WHERE id = ?')
  withImages.forEach((id, i) => setImages.run(DEMO_IMAGES.slice(0, 1 + ((i + 2) % 3)).join(','), id))

  const notTopped = ordinary.filter((id) => !topped.includes(id))
  const view = db.prepare(
    'INSERT OR IGNORE INTO resource_views (resource_id, user_id, first_viewed_at, last_viewed_at) VALUES (?, ?, ?, ?)',
  )
  notTopped.slice(0, 12).forEach((id, i) => view.run(id, viewerId, now - (i + 1) * HOUR, now - (i + 1) * HOUR))
  const unlock = db.prepare("INSERT OR IGNORE INTO contact_unlocks (resource_id, user_id, paid_with, created_at) VALUES (?, ?, 'card', ?)")
  notTopped.slice(0, 3).forEach((id, i) => unlock.run(id, viewerId, now - (i + 1) * HOUR))
}
