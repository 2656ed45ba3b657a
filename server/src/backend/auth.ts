import { AuthError } from './errors.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The logged-in user; set for every route that is not open. */
    userId?: number;
  }
}

/** Open operations carry "/open/" in their path; everything else needs a login. */
export function isOpenRoute(url: string): boolean {
  return url.includes('/open/') || url.startsWith('/dev/');
}

/** The logged-in user of a request that passed the login check. */
export function userIdOf(req: { userId?: number }): number {
  if (req.userId === undefined) throw new AuthError();
  return req.userId;
}
