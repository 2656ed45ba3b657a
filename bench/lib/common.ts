/** Shared pieces of the browser benchmarks: Chromium, a phone-sized page, CPU slowdown, figures. */
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { chromiumPath } from '../../e2e/harness/chromium'

export const CPU_SLOWDOWN = 4

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--js-flags=--expose-gc'],
  })
}

export interface PhonePage {
  context: BrowserContext
  page: Page
  cdp: CDPSession
}

/** A fresh context (empty cache and storage) with the journeys' phone screen. */
export async function phonePage(browser: Browser, storage: Record<string, unknown> = {}): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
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

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

export const quantile = (xs: number[], q: number): number => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))]
}

export const ms = (n: number): string => `${n.toFixed(1)} ms`

/**
 * Writes `<outDir>/bench-floor/<name>.html`: the floor page with the given stylesheets
 * linked in its head, render-blocking as in the app.
 */
export function writeFloorPage(outDir: string, name: string, stylesheets: readonly string[]): string {
  const dir = join(outDir, 'bench-floor')
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  const links = stylesheets.map((href) => `<link rel="stylesheet" href="${href}">`).join('\n    ')
  writeFileSync(join(dir, `${name}.html`), html.replace('</head>', `  ${links}\n  </head>`))
  return `/bench-floor/${name}.html`
}

/** The stylesheets a page loads, in load order (pathnames). */
export async function stylesheetsOf(page: Page, url: string, ready: (p: Page) => Promise<unknown>): Promise<string[]> {
  const sheets: string[] = []
  page.on('response', (res) => {
    if (res.request().resourceType() === 'stylesheet') sheets.push(new URL(res.url()).pathname)
  })
  await page.goto(url)
  await ready(page)
  return sheets
}
