import { test as base, expect, type Page } from '@playwright/test'

export interface TestUser {
  token: string
  user: Record<string, unknown> & { id: number; mobilePhone?: string }
}

/** The reference backend as the journeys reach it (development routes included). */
export class Backend {
  constructor(readonly base: string) {}

  async post<T = unknown>(path: string, body: unknown = {}, token?: string): Promise<{ status: number; body: { code: number; message: string; data: T } }> {
    const res = await fetch(this.base + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: token } : {}) },
      body: JSON.stringify(body),
    })
    return { status: res.status, body: (await res.json()) as { code: number; message: string; data: T } }
  }

  async get<T = unknown>(path: string, token?: string): Promise<{ status: number; body: { code: number; message: string; data: T } }> {
    const res = await fetch(this.base + path, { headers: token ? { Authorization: token } : {} })
    return { status: res.status, body: (await res.json()) as { code: number; message: string; data: T } }
  }

  /** A fresh logged-in user, made through the development-only route. */
  async createUser(overrides: Record<string, unknown> = {}): Promise<TestUser> {
    const { body } = await this.post<TestUser>('/dev/test-user', overrides)
    if (body.code !== 1000) throw new Error(`test user not created: ${body.message}`)
    return body.data
  }
}

export interface AppOptions {
  /** Storage values set before the app starts (JSON-encoded like the app's own). */
  storage?: Record<string, unknown>
  /** Development override of the system information's platform. */
  platform?: 'android' | 'ios' | 'harmonyos'
  brand?: string
}

/** Opens the client as a fresh install would, optionally with storage prepared. */
export async function openApp(page: Page, path = '/', options: AppOptions = {}): Promise<void> {
  const storage: Record<string, unknown> = { ...(options.storage ?? {}) }
  if (options.platform) storage['raz.dev.platform'] = options.platform
  if (options.brand !== undefined) storage['raz.dev.brand'] = options.brand
  await page.addInitScript((entries: Record<string, string>) => {
    if (sessionStorage.getItem('raz.e2e.seeded')) return
    sessionStorage.setItem('raz.e2e.seeded', '1')
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
  }, Object.fromEntries(Object.entries(storage).map(([k, v]) => [k, JSON.stringify(v)])))
  await page.goto(path)
}

/** Logs a user in by storage, as a past login would have left it. */
export async function openLoggedIn(page: Page, user: TestUser, path = '/', options: AppOptions = {}): Promise<void> {
  await openApp(page, path, { ...options, storage: { token: user.token, userInfo: user.user, ...(options.storage ?? {}) } })
}

export async function readStorage(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const text = localStorage.getItem(k)
    return text === null ? null : (JSON.parse(text) as unknown)
  }, key)
}

/** The page the stack shows on top. */
export function topPage(page: Page) {
  return page.locator('section.raz-page--active')
}

export const test = base.extend<{ backend: Backend }>({
  baseURL: async ({}, use) => {
    await use(process.env.E2E_BASE_URL)
  },
  backend: async ({}, use) => {
    await use(new Backend(process.env.E2E_API_URL!))
  },
})

export { expect }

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

/** A device id no other journey uses, for dictionary values staged for one browser. */
export function freshDevice(): string {
  return `e2e-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`
}

/** Dictionary values that only the device with this id sees (development route). */
export async function stageDict(backend: Backend, deviceId: string, entries: Record<string, string>): Promise<void> {
  const { body } = await backend.post('/dev/device-dict', { deviceId, entries })
  expect(body.code).toBe(1000)
}

/** What the development stand-ins of the platform services were asked (their console lines). */
export function standInLines(page: Page): string[] {
  const lines: string[] = []
  page.on('console', (msg) => {
    const text = msg.text()
    if (text.startsWith('[dev stand-in]') || text.includes('下载进度：')) lines.push(text)
  })
  return lines
}
