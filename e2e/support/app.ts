import { test as base, expect, type Page } from '@playwright/test'
import { Backend } from './backend'
import { GUIDE_FINISHED, prepareStorage, type PreparedStorage } from './storage'

export interface AppOptions {
  /** Storage the app finds at its start, as it would have left it itself. */
  storage?: PreparedStorage
  /**
   * A first run: the guide's finished flag is left out, so the first-run guide starts on the home
   * feed. Otherwise the guide counts as finished, so that it never covers the screen of a journey
   * that is about something else.
   */
  firstRun?: boolean
  /** Development override of the system information's platform. */
  platform?: 'android' | 'ios' | 'harmonyos'
  brand?: string
}

/** Opens the client as an installed app would start, optionally with storage prepared. */
export async function openApp(page: Page, path = '/', options: AppOptions = {}): Promise<void> {
  const storage: PreparedStorage = { ...(options.firstRun ? {} : GUIDE_FINISHED), ...(options.storage ?? {}) }
  if (options.platform) storage['raz.dev.platform'] = options.platform
  if (options.brand !== undefined) storage['raz.dev.brand'] = options.brand
  await prepareStorage(page, storage)
  await page.goto(path)
}

export interface LoggedInUser {
  token: string
  user: Record<string, unknown>
}

/** Logs a user in by storage, as a past login would have left it. */
export async function openLoggedIn(page: Page, user: LoggedInUser, path = '/', options: AppOptions = {}): Promise<void> {
  await openApp(page, path, { ...options, storage: { token: user.token, userInfo: user.user, ...(options.storage ?? {}) } })
}

/**
 * Logs in on the login screen the stack shows on top: the phone, the code from the backend's
 * SMS outbox, the agreement box and the login button. What follows is for the journey to check.
 */
export async function logInOnScreen(page: Page, backend: Backend, phone: string): Promise<void> {
  const screen = topPage(page)
  await screen.getByPlaceholder('请输入手机号').fill(phone)
  await screen.locator('.login__code-button').click()
  await expect(toast(page)).toHaveText('验证码已发送，请注意查收')
  const outbox = await backend.get<Array<{ code: string }>>(`/dev/sms-outbox?mobilePhone=${phone}`)
  await screen.getByPlaceholder('请输入验证码').fill(outbox.body.data[0]!.code)
  await screen.getByRole('checkbox').click()
  await screen.locator('.login__submit').click()
}

/** The page the stack shows on top. */
export function topPage(page: Page) {
  return page.locator('section.raz-page--active')
}

/** The one toast the app shows at a time. */
export function toast(page: Page) {
  return page.locator('.raz-toast')
}

/** The app's question and message dialogs. */
export function dialog(page: Page) {
  return page.locator('.raz-dialog')
}

/**
 * Records every toast text the app shows from its start, in order, so that a journey can check
 * a toast that a later one replaced before a look at the screen found it. Call before opening
 * the app; the answer reads the texts seen so far.
 */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = []
    Object.assign(window, { __razToastsSeen: seen })
    let shown = ''
    new MutationObserver(() => {
      const text = document.querySelector('.raz-toast')?.textContent?.trim() ?? ''
      if (text && text !== shown) seen.push(text)
      shown = text
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
  return () => page.evaluate(() => [...(window.__razToastsSeen ?? [])])
}

/** What the app's overlays drew in one frame: the dialog's text with its buttons, the toast's text, whether the loading box showed. */
export interface OverlayFrame {
  dialog: string | null
  toast: string | null
  loading: boolean
}

/**
 * Records, every frame from the call on, what the dialog, the toast and the loading box draw
 * (a fading one counts as drawn until it is gone), so that a journey can check what a user saw
 * while they opened and closed. The answer stops the recording and returns the frames.
 */
export async function recordOverlayFrames(page: Page): Promise<() => Promise<OverlayFrame[]>> {
  await page.evaluate(() => {
    const record = { frames: [] as OverlayFrame[], stop: false }
    window.__razOverlayFrames = record
    const drawn = (selector: string): HTMLElement | null => {
      const el = document.querySelector<HTMLElement>(selector)
      return el && el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) ? el : null
    }
    const text = (el: HTMLElement | null) => (el ? (el.textContent ?? '').replace(/\s+/g, ' ').trim() : null)
    const tick = () => {
      if (record.stop) return
      record.frames.push({ dialog: text(drawn('.raz-dialog')), toast: text(drawn('.raz-toast')), loading: !!drawn('.raz-loading') })
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  return () =>
    page.evaluate(() => {
      const record = window.__razOverlayFrames!
      record.stop = true
      return record.frames
    })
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
