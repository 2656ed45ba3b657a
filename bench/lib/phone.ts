/** The browser side of the benchmarks: Chromium as the journeys launch it, a phone-sized page, CPU slowdown. */
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { CHROMIUM_ARGS, PHONE_SCREEN, requireChromium } from '../../e2e/harness/chromium'

/** The slow phone the timed figures stand for. */
export const CPU_SLOWDOWN = 4

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS })
}

export interface PhonePage {
  context: BrowserContext
  page: Page
  cdp: CDPSession
}

/** A fresh context (empty cache and storage) with the journeys' phone screen and `storage` set before the app starts. */
export async function phonePage(browser: Browser, storage: Record<string, unknown> = {}): Promise<PhonePage> {
  const context = await browser.newContext(PHONE_SCREEN)
  const page = await context.newPage()
  // tsx keeps function names with a helper that functions handed to page.evaluate call
  await page.addInitScript('globalThis.__name ??= (f) => f')
  const entries = Object.fromEntries(Object.entries(storage).map(([k, v]) => [k, JSON.stringify(v)]))
  await page.addInitScript((e: Record<string, string>) => {
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v)
  }, entries)
  const cdp = await context.newCDPSession(page)
  return { context, page, cdp }
}

export async function slowCpu(cdp: CDPSession, rate = CPU_SLOWDOWN): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

/**
 * Settles once the app has taken the home's first view over from the page's start-up script
 * (which draws the first cards before the app's code has come, without the list's later rows).
 */
export async function appTookOver(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.querySelector('#app > *') !== null && document.querySelector('#app > [data-start-view]') === null,
  )
}
