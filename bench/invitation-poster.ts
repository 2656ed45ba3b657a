/**
 * The invitation poster screen in Chromium at 4x CPU slowdown: from the tap on "邀请海报" on
 * the invite screen to " 保存海报 " turning active with three backgrounds (three posters
 * drawn, QR code included, and exported as PNG). The floor is drawing the three backgrounds
 * alone on a canvas of the same size and exporting each as a PNG, in the same page. Printed
 * as medians, their ratio, and the longest main-thread task seen while the screen worked.
 * The screen's figure holds the 500 ms pause before each export (three of them).
 *
 *   npx tsx bench/invitation-poster.ts [runs]
 *
 * The first opening (which also fetches the screen's code and the pictures) is printed on
 * its own: its time is not in the medians, its longest main-thread task is printed beside it.
 */
import type { Page } from '@playwright/test'
import { CPU_SLOWDOWN, phonePage, slowCpu } from './lib/phone'
import { eachRun, median, medianP90, ms, run } from './lib/report'
import { withStackAndBrowser } from './lib/stack'

const RUNS = Number(process.argv[2] ?? 7)
const DEVICE = 'bench-invitation-poster'

interface Marks {
  tap?: number
  ready?: number
  longest: number
}

function observe(): void {
  const w = window as unknown as { __marks: Marks }
  w.__marks = { longest: 0 }
  document.addEventListener(
    'click',
    (e) => {
      if ((e.target as Element).closest?.('.invite__way')?.textContent?.includes('邀请海报')) w.__marks = { tap: e.timeStamp, longest: 0 }
    },
    { capture: true },
  )
  new MutationObserver(() => {
    const m = w.__marks
    if (m.tap !== undefined && m.ready === undefined && document.querySelector('section.raz-page--active .poster-page__save--ready'))
      m.ready = performance.now()
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'], childList: true })
  // A long task is reported after it ends (the one that turns the button active arrives once
  // `ready` is set), so tasks are matched by their time: from the tap until `ready`.
  new PerformanceObserver((list) => {
    const m = w.__marks
    for (const e of list.getEntries()) {
      if (m.tap === undefined || e.startTime + e.duration < m.tap) continue
      if (m.ready !== undefined && e.startTime > m.ready) continue
      m.longest = Math.max(m.longest, e.duration)
    }
  }).observe({ type: 'longtask', buffered: false })
}

async function openPosters(page: Page): Promise<{ ms: number; longest: number }> {
  await page.locator('section.raz-page--active .invite__way', { hasText: '邀请海报' }).tap()
  await page.waitForFunction(
    () => {
      const m = (window as unknown as { __marks: Marks }).__marks
      return m.tap !== undefined && m.ready !== undefined
    },
    null,
    { timeout: 120_000 },
  )
  // the report of the last long task comes after it: read once it has had time to arrive
  const result = await page.evaluate(async () => {
    await new Promise((resolve) => setTimeout(resolve, 300))
    const m = (window as unknown as { __marks: Marks }).__marks
    return { ms: m.ready! - m.tap!, longest: m.longest }
  })
  await page.goBack()
  await page.locator('section.raz-page--active .invite__way').first().waitFor()
  return result
}

/** The floor: the three backgrounds drawn and exported as PNG, one after the other. */
async function floor(page: Page, urls: string[]): Promise<number> {
  await page.evaluate((srcs) => {
    const w = window as unknown as { __floor?: number }
    w.__floor = undefined
    const t0 = performance.now()
    const one = (src: string) =>
      new Promise<void>((resolve, reject) => {
        const img = new Image()
        img.crossOrigin = 'anonymous'
        img.onload = () => {
          const canvas = document.createElement('canvas')
          canvas.width = 750
          canvas.height = 1334
          canvas.getContext('2d')!.drawImage(img, 0, 0, 750, 1334)
          canvas.toBlob((b) => (b ? resolve() : reject(new Error('empty'))), 'image/png', 1)
        }
        img.onerror = () => reject(new Error(src))
        img.src = src
      })
    void srcs
      .reduce((p, s) => p.then(() => one(s)), Promise.resolve())
      .then(() => {
        w.__floor = performance.now() - t0
      })
  }, urls)
  const handle = await page.waitForFunction(() => (window as unknown as { __floor?: number }).__floor ?? null, null, { timeout: 120_000 })
  return (await handle.jsonValue()) as number
}

run(() =>
  withStackAndBrowser({ journeyMode: true }, async (stack, browser) => {
    const urls = [1, 2, 3].map((n) => `${stack.client}/static/img/poster/bg${n}.jpg`)
    await fetch(`${stack.backend}/dev/device-dict`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ deviceId: DEVICE, entries: { posterPic: urls.join(',') } }),
    })
    const user = (await (
      await fetch(`${stack.backend}/dev/test-user`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ nickname: '海报基准' }),
      })
    ).json()) as {
      data: { token: string; user: unknown }
    }
    const { context, page, cdp } = await phonePage(browser, {
      userGuideCompleted: true,
      token: user.data.token,
      userInfo: user.data.user,
      'raz.deviceId': DEVICE,
      'raz.dev.platform': 'android',
    })
    await page.goto(`${stack.client}/pages/mine/invite`)
    await page.locator('section.raz-page--active .invite__way').first().waitFor()
    await page.evaluate(observe)
    await slowCpu(cdp)

    const first = await openPosters(page)
    await floor(page, urls)
    const app: number[] = []
    const longest: number[] = []
    const base: number[] = []
    for (let i = 0; i < RUNS; i += 1) {
      const r = await openPosters(page)
      app.push(r.ms)
      longest.push(r.longest)
      base.push(await floor(page, urls))
    }
    await context.close()

    console.log(
      `invitation posters, 3 backgrounds 750x1334, drawn with QR code and exported as PNG, ${CPU_SLOWDOWN}x CPU slowdown, ${RUNS} runs each`,
    )
    console.log(`  first opening (code and pictures fetched) ${ms(first.ms)}, longest main-thread task ${ms(first.longest)}`)
    console.log(`  screen to "保存海报" active ${medianP90(app)}  ${eachRun(app)}`)
    console.log(`  floor (draw and export the backgrounds alone) ${medianP90(base)}`)
    console.log(`  ratio screen / floor ${(median(app) / median(base)).toFixed(2)}`)
    console.log(
      `  longest main-thread task while drawing (long tasks of 50 ms or more; 0: none): median ${ms(median(longest))}, worst ${ms(Math.max(...longest))}`,
    )
  }),
)
