/**
 * A group's QR picture, fetched from the group directory's internal operation with the shared
 * secret, and the record of who fetched which group's code.
 */
import type { AppContext } from '../context.js'
import { stmt } from '../../db/open.js'
import { BusinessError } from '../errors.js'

export const NO_GROUP = '群不存在'
export const DIRECTORY_UNAVAILABLE = '群服务暂不可用，请稍后再试'
const QR_IMAGE_PATH = '/internal/qrcode-resource/qrcode-image'
const SECRET_HEADER = 'X-Group-Directory-Secret'

function unavailable(ctx: AppContext, why: string, err?: unknown): BusinessError {
  ctx.logError(`group directory: ${why}`, err ?? null)
  return new BusinessError(DIRECTORY_UNAVAILABLE)
}

const redirected = (res: Response) => res.status >= 300 && res.status < 400

/**
 * The directory's answer for one group: its QR address, or a refusal; never a 500. Redirects
 * are not followed: the secret goes to the configured address only, and a directory that
 * sends us elsewhere counts as unavailable.
 */
async function fetchQrImage(ctx: AppContext, groupId: number): Promise<string> {
  const { url, secret, timeoutMs } = ctx.config.groupDirectory
  if (!url) throw unavailable(ctx, 'no address configured')
  let res: Response
  let body: unknown
  try {
    res = await fetch(`${url}${QR_IMAGE_PATH}?id=${groupId}`, {
      headers: { [SECRET_HEADER]: secret },
      redirect: 'manual',
      signal: AbortSignal.timeout(timeoutMs),
    })
    if (redirected(res)) await res.body?.cancel()
    else body = await res.json()
  } catch (err) {
    throw unavailable(ctx, 'no usable reply', err)
  }
  if (redirected(res)) throw unavailable(ctx, `redirected with HTTP ${res.status}`)
  const reply = body && typeof body === 'object' ? (body as { code?: unknown; data?: unknown }) : {}
  if (res.status === 200 && reply.code === 1000) {
    const qrImage = reply.data && typeof reply.data === 'object' ? (reply.data as { qrImage?: unknown }).qrImage : undefined
    if (typeof qrImage === 'string' && /^https?:\/\//i.test(qrImage)) return qrImage
    throw unavailable(ctx, 'reply without a QR address')
  }
  if (res.status === 200 && reply.code === 1001) throw new BusinessError(NO_GROUP)
  throw unavailable(ctx, `refused with HTTP ${res.status}, code ${String(reply.code)}`)
}

/** viewQun: the group's QR picture address for a logged-in user; each success is recorded. */
export async function viewGroupQr(ctx: AppContext, userId: number, groupId: number): Promise<string> {
  const qrImage = await fetchQrImage(ctx, groupId)
  const now = ctx.now()
  stmt(
    ctx.db,
    `INSERT INTO group_qr_views (user_id, group_id, first_viewed_at, last_viewed_at, view_count) VALUES (?, ?, ?, ?, 1)
     ON CONFLICT (user_id, group_id) DO UPDATE SET last_viewed_at = excluded.last_viewed_at, view_count = view_count + 1`,
  ).run(userId, groupId, now, now)
  return qrImage
}
