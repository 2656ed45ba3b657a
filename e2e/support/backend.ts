export interface TestUser {
  token: string
  user: Record<string, unknown> & { id: number; mobilePhone?: string }
}

export interface Reply<T> {
  status: number
  body: { code: number; message: string; data: T }
}

/** The reference backend as the journeys reach it (development routes included). */
export class Backend {
  constructor(readonly base: string) {}

  async post<T = unknown>(path: string, body: unknown = {}, token?: string): Promise<Reply<T>> {
    const res = await fetch(this.base + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: token } : {}) },
      body: JSON.stringify(body),
    })
    return { status: res.status, body: (await res.json()) as Reply<T>['body'] }
  }

  async get<T = unknown>(path: string, token?: string): Promise<Reply<T>> {
    const res = await fetch(this.base + path, { headers: token ? { Authorization: token } : {} })
    return { status: res.status, body: (await res.json()) as Reply<T>['body'] }
  }

  /** A fresh logged-in user, made through the development-only route. */
  async createUser(overrides: Record<string, unknown> = {}): Promise<TestUser> {
    const { body } = await this.post<TestUser>('/dev/test-user', overrides)
    if (body.code !== 1000) throw new Error(`test user not created: ${body.message}`)
    return body.data
  }
}

/** The backend of this run (its address comes from the global setup). */
export function runBackend(): Backend {
  return new Backend(process.env.E2E_API_URL!)
}

/** Addresses of the other services of this run. */
export function objectStore(): string {
  const services = JSON.parse(process.env.E2E_SERVICES ?? '{}') as { objectStore?: string }
  if (!services.objectStore) throw new Error('no object store address')
  return services.objectStore
}

export function groupDirectory(): string {
  const services = JSON.parse(process.env.E2E_SERVICES ?? '{}') as { groupDirectory?: string }
  if (!services.groupDirectory) throw new Error('no group directory address')
  return services.groupDirectory
}

/**
 * Tag of the journeys that compare a screen with the order of the shared feeds (top-placed,
 * newest, recently active). The reference services are shared by every journey of a run, so
 * these run by themselves, one at a time, after the others have published, topped and refreshed.
 */
export const FEED_ORDER = '@feed-order'

/**
 * Waits until no review is due for automatic approval, so that no resource joins the feeds
 * while a journey compares a screen with their order.
 */
export async function settleReviews(backend: Backend, timeoutMs = 30_000): Promise<void> {
  const until = Date.now() + timeoutMs
  for (;;) {
    const { body } = await backend.get<Array<{ autoApproveAt: number | null }>>('/dev/reviews?open=true')
    if (body.code !== 1000) throw new Error(`reviews not readable: ${body.message}`)
    if (!body.data.some((r) => r.autoApproveAt !== null)) return
    if (Date.now() > until) throw new Error('reviews still waiting for automatic approval')
    await new Promise((resolve) => setTimeout(resolve, 250))
  }
}
