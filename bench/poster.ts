/**
 * The share poster's render-and-export time on the detail screen, in Chromium at 4x CPU
 * slowdown: from the tap on "分享海报" to the exported JPEG shown in the overlay (layout,
 * images, QR code, canvas drawing, JPEG encoding, image decode). The floor is a plain
 * canvas of the same size filled white, exported as a JPEG the same way and shown as an
 * image. Printed as medians and their ratio.
 *
 *   npx tsx bench/poster.ts [runs]
 *
 * Each run opens the detail screen in a fresh context and makes its first poster (which
 * also fetches the renderer's code and the poster's pictures), then a second one. Main-thread
 * long tasks are recorded by a PerformanceObserver from the tap to the poster shown; the
 * longest is printed beside the durations. Goal: no task over 50 ms, first poster included.
 */
import type { Page } from '@playwright/test'
import { CPU_SLOWDOWN, phonePage, slowCpu } from './lib/phone'
import { eachRun, goalRow, median, medianP90, ms, run } from './lib/report'
import { withStackAndBrowser } from './lib/stack'

const RUNS = Number(process.argv[2] ?? 9)

interface PosterMarks {
  tap?: number
  shown?: number
  /** Long tasks seen from the tap on: start and duration (whether they ran before the poster was shown is judged by time). */
  tasks: Array<{ start: number; duration: number }>
}

const GOAL_TASK_MS = 50

function observe(): void {
  const w = window as unknown as { __poster: PosterMarks }
  w.__poster = { tasks: [] }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const m = w.__poster
      // a task is reported after it ends, maybe after the poster was shown: kept here, judged by its time later
      if (m.tap !== undefined && e.startTime + e.duration >= m.tap) m.tasks.push({ start: e.startTime, duration: e.duration })
    }
  }).observe({ type: 'longtask' })
  document.addEventListener(
    'click',
    (e) => {
      if ((e.target as Element).closest?.('.share-popup__option')) w.__poster = { tap: e.timeStamp, tasks: [] }
    },
    { capture: true },
  )
  // load does not bubble, but it is seen while capturing
  document.addEventListener(
    'load',
    (e) => {
      if ((e.target as Element).classList?.contains('poster-mask__img')) w.__poster.shown = performance.now()
    },
    { capture: true },
  )
}

interface PosterRun {
  ms: number
  width: number
  height: number
  longest: number
}

async function appPoster(page: Page): Promise<PosterRun> {
  const detail = page.locator('section.raz-page--active .detail')
  await detail.locator('.detail__share').tap()
  await page.locator('.share-popup .share-popup__option', { hasText: '分享海报' }).tap()
  const handle = await page.waitForFunction(
    () => {
      const m = (window as unknown as { __poster: PosterMarks }).__poster
      const img = document.querySelector<HTMLImageElement>('.poster-mask__img')
      if (m.tap === undefined || m.shown === undefined || !img) return null
      return { ms: m.shown - m.tap, width: img.naturalWidth, height: img.naturalHeight, longest: 0 }
    },
    null,
    { timeout: 60_000 },
  )
  const result = (await handle.jsonValue()) as PosterRun
  // long tasks are reported after they end: the ones that ran up to the poster shown are all in a moment later
  result.longest = await page.evaluate(async () => {
    await new Promise((ok) => setTimeout(ok, 300))
    const m = (window as unknown as { __poster: PosterMarks }).__poster
    return Math.max(0, ...m.tasks.filter((t) => t.start <= (m.shown ?? Infinity)).map((t) => t.duration))
  })
  await detail.locator('.poster-mask__close').tap()
  await detail.locator('.poster-mask').waitFor({ state: 'detached' })
  return result
}

/**
 * The floor: fill, export as JPEG, show; the same steps as the poster without the drawing.
 * Started without awaiting and read by the same frame-by-frame polling as the poster, so
 * that both run in a page that draws frames (Chromium encodes toBlob in idle time).
 */
async function floorPoster(page: Page, width: number, height: number): Promise<number> {
  await page.evaluate(
    ({ width, height }) => {
      const w = window as unknown as { __floor?: number }
      w.__floor = undefined
      const t0 = performance.now()
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const ctx = canvas.getContext('2d')!
      ctx.fillStyle = '#ffffff'
      ctx.fillRect(0, 0, width, height)
      canvas.toBlob(
        (blob) => {
          if (!blob) return
          const url = URL.createObjectURL(blob)
          const img = new Image()
          img.onload = () => {
            w.__floor = performance.now() - t0
            URL.revokeObjectURL(url)
          }
          img.src = url
        },
        'image/jpeg',
        0.92,
      )
    },
    { width, height },
  )
  const handle = await page.waitForFunction(() => (window as unknown as { __floor?: number }).__floor ?? null, null, { timeout: 60_000 })
  return (await handle.jsonValue()) as number
}

run(() =>
  withStackAndBrowser({ journeyMode: true }, async (stack, browser) => {
    // a topped demo resource: its publisher has badges, the poster is a full one
    const top = (await (await fetch(`${stack.backend}/app/cooperate-resource/all-top-resource`)).json()) as { data: Array<{ id: number }> }
    const id = top.data[0]?.id
    if (id === undefined) throw new Error('no topped resource in the demo data')
    const firsts: PosterRun[] = []
    const seconds: PosterRun[] = []
    const floor: number[] = []
    for (let i = 0; i <= RUNS; i += 1) {
      const { context, page, cdp } = await phonePage(browser, { userGuideCompleted: 'true' })
      await page.goto(`${stack.client}/pages/resource/resourceDetail?id=${id}&isclaw=0`)
      await page.locator('section.raz-page--active .detail__title').waitFor()
      await page.evaluate(observe)
      await slowCpu(cdp)
      const first = await appPoster(page)
      const second = await appPoster(page)
      const f = await floorPoster(page, first.width, first.height)
      await context.close()
      // the first context is unmeasured: it warms the services and the disk
      if (i === 0) continue
      firsts.push(first)
      seconds.push(second)
      floor.push(f)
    }
    const { width, height } = firsts[0]!
    const longest = (xs: PosterRun[]) => Math.max(...xs.map((x) => x.longest))
    console.log(
      `share poster ${width}x${height}, render and export as JPEG, ${CPU_SLOWDOWN}x CPU slowdown, ${RUNS} runs (fresh context each)`,
    )
    console.log(`  first poster  ${medianP90(firsts.map((x) => x.ms))}  ${eachRun(firsts.map((x) => x.ms))}`)
    console.log(
      `    longest main-thread task ${ms(longest(firsts))}, median of the runs' longest ${ms(median(firsts.map((x) => x.longest)))}  (goal at most ${GOAL_TASK_MS} ms: ${longest(firsts) <= GOAL_TASK_MS ? 'met' : 'MISSED'})`,
    )
    console.log(`  second poster ${medianP90(seconds.map((x) => x.ms))}  ${eachRun(seconds.map((x) => x.ms))}`)
    console.log(`    longest main-thread task ${ms(longest(seconds))}`)
    console.log(`  floor  ${medianP90(floor)}  (plain canvas fill and export, same size)`)
    console.log(
      `  ratio first poster / floor ${(median(firsts.map((x) => x.ms)) / median(floor)).toFixed(2)}, second poster / floor ${(median(seconds.map((x) => x.ms)) / median(floor)).toFixed(2)}`,
    )
    console.log('  (long tasks: tasks of 50 ms and more, as the browser reports them; 0 means none)')
    const over = firsts.filter((x) => x.longest > GOAL_TASK_MS).length
    goalRow(
      `longest main-thread task while making the first poster, ${CPU_SLOWDOWN}x CPU`,
      `${ms(longest(firsts))}, ${over} of ${firsts.length} runs with a task over ${GOAL_TASK_MS} ms`,
      `no task over ${GOAL_TASK_MS} ms`,
      over === 0,
    )
  }),
)
