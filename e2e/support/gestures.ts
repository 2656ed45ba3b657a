import type { Page } from '@playwright/test'

/** The centre of the element's box, failing when it is not on screen. */
async function boxOf(page: Page, selector: string) {
  const box = await page.locator(selector).boundingBox()
  if (!box) throw new Error(`${selector} is not on screen`)
  return box
}

/** A horizontal finger swipe to the left over the element (pagers follow touch events, not the mouse). */
export async function swipeLeft(page: Page, selector: string): Promise<void> {
  const box = await boxOf(page, selector)
  const y = box.y + box.height / 2
  const x0 = box.x + box.width * 0.8
  const at = (x: number) => [{ x, y, id: 1 }]
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(x0) })
  for (let i = 1; i <= 8; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x0 - (box.width * 0.6 * i) / 8) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** A finger held on the element long enough to count as a long press. */
export async function longPress(page: Page, selector: string, holdMs = 800): Promise<void> {
  const box = await boxOf(page, selector)
  const point = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }]
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point })
  await page.waitForTimeout(holdMs)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Scrolls the top page's body to its end, as a user reaching the bottom of a list. */
export async function scrollToEnd(page: Page): Promise<void> {
  await page.locator('section.raz-page--active .raz-page__body').evaluate((el) => {
    el.scrollTop = el.scrollHeight
  })
}
