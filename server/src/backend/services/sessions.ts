import crypto from 'node:crypto'
import { stmt } from '../../db/open.js'
import type { AppContext } from '../context.js'
import { tokenOf } from '../auth.js'
import { AuthError } from '../errors.js'

/** Tokens are opaque random texts; only their SHA-256 hash is stored. */
export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex')
}

export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url')
}

/** Starts a session for the user and returns its token. */
export function issueSession(ctx: AppContext, userId: number, token: string = newToken()): string {
  const now = ctx.now()
  stmt(ctx.db, 'DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?').run(userId, now)
  stmt(ctx.db, 'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    now,
    now + ctx.config.tokenTtlMs,
  )
  return token
}

/**
 * The user id behind the Authorization header. The client sends the token as
 * it is, without a scheme; a "Bearer " prefix is accepted too.
 */
export function authenticate(ctx: AppContext, header: string | undefined): number {
  const token = tokenOf(header)
  if (token === '') throw new AuthError('请先登录')
  const row = stmt(
    ctx.db,
    `SELECT s.user_id AS userId FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ? AND u.deleted_at IS NULL`,
  ).get(hashToken(token), ctx.now()) as { userId: number } | undefined
  if (!row) throw new AuthError('登录已失效，请重新登录')
  return row.userId
}

export function endAllSessions(ctx: AppContext, userId: number): void {
  stmt(ctx.db, 'DELETE FROM sessions WHERE user_id = ?').run(userId)
}
