import { expect, type Page } from '@playwright/test'
import type { Backend } from './backend'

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

/**
 * The app going to the background and back, as the system reports it. Headless Chromium keeps
 * every page visible, so the page's visibility is set and its change announced here.
 */
export async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}
