/**
 * First card and largest contentful paint of a page load, as the page itself sees them:
 * the Element Timing entry of the first card's offer text (elementtiming="resource-card",
 * in the app and in the floors alike) and the last largest-contentful-paint entry, both in
 * ms since the navigation started. Optionally under the mobile network profile.
 */
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test'
import { PHONE_SCREEN } from '../../e2e/harness/chromium'
import { CPU_SLOWDOWN } from './phone'

/** The mobile network: 150 ms round trip, 1.6 Mbps down, 750 kbps up. */
export const MOBILE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1_000_000) / 8,
  uploadThroughput: (750 * 1000) / 8,
}

export interface LoadTimes {
  firstCard: number
  lcp: number
}

function observe(): void {
  const w = window as unknown as { __firstCard(t: number): void; __lcp: number }
  w.__lcp = 0
  let seen = false
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const e = entry as PerformanceEntry & { identifier?: string; renderTime?: number; loadTime?: number }
      if (e.identifier !== 'resource-card' || seen) continue
      seen = true
      w.__firstCard(e.renderTime || e.loadTime || e.startTime)
    }
  }).observe({ type: 'element', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__lcp = entry.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
}

export interface LoadContext {
  context: BrowserContext
  /** Loads `url` in a new page of the context (the second load of a context is a warm launch). */
  load(url: string): Promise<LoadTimes>
  close(): Promise<void>
}

/**
 * A fresh context (empty cache and storage, `storage` written before the app starts) whose
 * pages run at 4× CPU slowdown, on the mobile network when `mobile` is set.
 */
export async function loadContext(
  browser: Browser,
  options: { mobile?: boolean; storage?: Record<string, unknown> } = {},
): Promise<LoadContext> {
  const context = await browser.newContext(PHONE_SCREEN)
  await context.addInitScript('globalThis.__name ??= (f) => f')
  const entries = Object.fromEntries(Object.entries(options.storage ?? {}).map(([k, v]) => [k, JSON.stringify(v)]))
  await context.addInitScript((e: Record<string, string>) => {
    for (const [k, v] of Object.entries(e)) if (localStorage.getItem(k) === null) localStorage.setItem(k, v)
  }, entries)
  let painted: (t: number) => void = () => {}
  await context.exposeFunction('__firstCard', (t: number) => painted(t))
  await context.addInitScript(observe)

  async function load(url: string): Promise<LoadTimes> {
    const page: Page = await context.newPage()
    const cdp: CDPSession = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    if (options.mobile) {
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK)
    }
    const reported = new Promise<number>((ok) => (painted = ok))
    await page.goto(url, { waitUntil: 'commit' })
    let timer: ReturnType<typeof setTimeout> | undefined
    const firstCard = await Promise.race([
      reported,
      new Promise<never>((_ok, fail) => (timer = setTimeout(() => fail(new Error(`no card painted on ${url}`)), 90_000))),
    ])
    clearTimeout(timer)
    // the largest paint settles once the images of the first screen are in
    await page.waitForLoadState('load')
    await page.waitForTimeout(500)
    const lcp = await page.evaluate(() => (window as unknown as { __lcp: number }).__lcp)
    await page.close()
    return { firstCard, lcp }
  }

  return { context, load, close: () => context.close() }
}
