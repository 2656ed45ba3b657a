import { AuthError } from './errors.js'

/**
 * How a route treats the login:
 * - "required" (the default): a valid token or 401;
 * - "optional": no token is answered as a visitor; a token that is sent must be valid (else 401, so
 *   that a lapsed login is noticed); a valid one makes the user known to the handler;
 * - "open": the token is not looked at. Paths with "/open/" (and the development routes) are open.
 */
export type AuthMode = 'required' | 'optional' | 'open'

declare module 'fastify' {
  interface FastifyRequest {
    /** The logged-in user; set for every route that needs a login, and on optional routes when a token was sent. */
    userId?: number
  }
  interface FastifyContextConfig {
    /** Per-route login rule; see AuthMode. */
    auth?: AuthMode
  }
}

/** Open operations carry "/open/" in their path; everything else needs a login. */
export function isOpenRoute(url: string): boolean {
  return url.includes('/open/') || url.startsWith('/dev/')
}

/** The login rule of a route, from its path and its `config.auth`. */
export function authModeOf(url: string, config: { auth?: AuthMode } | undefined): AuthMode {
  if (isOpenRoute(url)) return 'open'
  return config?.auth ?? 'required'
}

/** The token carried by an Authorization header ("Bearer " tolerated), or "" when none is sent. */
export function tokenOf(header: string | undefined): string {
  return (header ?? '').replace(/^Bearer\s+/i, '').trim()
}

/** The logged-in user of a request that passed the login check. */
export function userIdOf(req: { userId?: number }): number {
  if (req.userId === undefined) throw new AuthError()
  return req.userId
}

/** The logged-in user of a login-optional request, or null for a visitor. */
export function viewerIdOf(req: { userId?: number }): number | null {
  return req.userId ?? null
}
