/**
 * QR screening and PNG conversion of the image upload, in Chromium, with the client's own
 * browser imaging services (production build: the bundled WebAssembly reader in its worker,
 * the re-encoding worker).
 *
 *   npx tsx bench/qr-screening.ts [runs]
 *
 * Prints, per 12-megapixel photo (with and without a QR code, clean and noisy) and for a
 * 2000 × 2000 PNG turned into a 1500 × 1500 JPEG:
 * - the median time from the call to the answer, over `runs` calls after one warm-up;
 * - the longest main-thread task while the work ran (the longest gap between two turns of a
 *   message loop on the page, and the longest Long Tasks entry, which only lists tasks over 50 ms);
 * - the ratio to the floor: decoding the same file to a bitmap in a worker, with no QR reader
 *   and no drawing at all.
 * And the share of the QR fixture photos whose code is found at the downscaled size among
 * those whose code is found at full size (same reader, same options, full-resolution pixels).
 * Goals: at most 50 ms per photo, no main-thread task over 50 ms, a share of at least 95 %.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import QRCode from 'qrcode'
import { build, preview } from 'vite'
import { launchChromium, phonePage } from './lib/phone'
import { median, ms as msOf, run } from './lib/report'

/**
 * Counts the measured calls only; `measure` makes one more call of the work and of the floor
 * beforehand.
 */
const RUNS = Number(process.argv[2] ?? 5)
const ROOT = join(import.meta.dirname, '..')
const CLIENT_SRC = join(ROOT, 'client', 'src')
/**
 * 4000 × 3000 gives the 12 megapixels. `qrAt` places cards by these two constants and the share
 * labels divide by the shorter one, so photos that carry a code must be painted at this size.
 */
const WIDTH = 4000
const HEIGHT = 3000
/**
 * The text drawn into each QR card. A read counts as right only when it equals this string
 * exactly.
 */
const WECHAT_CODE = 'https://u.wechat.com/EKqQm2Bench0ScreeningPhoto'

/** The bench page: the client's imaging services plus a floor worker, a photo painter and a full-size reader. */
const PAGE_MODULE = `
import { createWebImages, createWebQrReader, fileRegistry } from '@/platform/shared/imaging'
import { pngTargetSize, JPEG_QUALITY } from '@/common/upload/rules'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

prepareZXingModule({ overrides: { locateFile: (p, prefix) => (p.endsWith('.wasm') ? new URL(wasmUrl, location.href).href : prefix + p) } })

const images = createWebImages(fileRegistry)
const reader = createWebQrReader(fileRegistry)

const floorSource = 'onmessage = async (e) => { const b = await createImageBitmap(e.data.blob); const size = [b.width, b.height]; b.close(); postMessage({ id: e.data.id, size }) }'
const floor = new Worker(URL.createObjectURL(new Blob([floorSource], { type: 'text/javascript' })))
let floorId = 0
const floorWaiting = new Map()
floor.onmessage = (e) => { floorWaiting.get(e.data.id)?.(e.data.size); floorWaiting.delete(e.data.id) }

function rng(seed) {
  let s = seed >>> 0
  return () => ((s = (s * 1664525 + 1013904223) >>> 0) / 4294967296)
}

/** A photo-like scene: sky and ground gradients, soft blobs, a few hard-edged objects, optional sensor noise and QR card. */
async function paint({ width, height, seed, noise, busy, qr, type = 'image/jpeg', quality = 0.92 }) {
  const r = rng(seed)
  const canvas = new OffscreenCanvas(width, height)
  const ctx = canvas.getContext('2d', { willReadFrequently: noise > 0 })
  const sky = ctx.createLinearGradient(0, 0, 0, height)
  sky.addColorStop(0, 'hsl(' + Math.floor(r() * 360) + ',45%,70%)')
  sky.addColorStop(0.55, 'hsl(' + Math.floor(r() * 360) + ',35%,55%)')
  sky.addColorStop(1, 'hsl(' + Math.floor(r() * 360) + ',30%,30%)')
  ctx.fillStyle = sky
  ctx.fillRect(0, 0, width, height)
  for (let i = 0; i < 40; i++) {
    const x = r() * width, y = r() * height, rad = (0.03 + r() * 0.2) * width
    const g = ctx.createRadialGradient(x, y, 0, x, y, rad)
    g.addColorStop(0, 'hsla(' + Math.floor(r() * 360) + ',60%,' + Math.floor(30 + r() * 50) + '%,0.55)')
    g.addColorStop(1, 'hsla(0,0%,50%,0)')
    ctx.fillStyle = g
    ctx.fillRect(x - rad, y - rad, 2 * rad, 2 * rad)
  }
  const objects = busy ? 900 : 30
  for (let i = 0; i < objects; i++) {
    ctx.fillStyle = 'hsl(' + Math.floor(r() * 360) + ',' + Math.floor(r() * 80) + '%,' + Math.floor(r() * 90) + '%)'
    const w = (busy ? 0.005 + r() * 0.04 : 0.02 + r() * 0.15) * width
    ctx.fillRect(r() * width, r() * height, w, w * (0.3 + r() * 2))
  }
  if (busy) {
    ctx.font = Math.floor(height / 60) + 'px sans-serif'
    for (let i = 0; i < 200; i++) {
      ctx.fillStyle = r() > 0.5 ? '#111' : '#eee'
      ctx.fillText('门店招商 加盟热线 400-800-' + Math.floor(r() * 9000 + 1000), r() * width, r() * height)
    }
  }
  if (qr) {
    const { size, modules, side, left, top, angle } = qr
    const unit = side / (size + 8)
    ctx.save()
    ctx.translate(left + side / 2, top + side / 2)
    ctx.rotate(angle)
    ctx.translate(-side / 2, -side / 2)
    ctx.fillStyle = '#f4f4f0'
    ctx.fillRect(0, 0, side, side)
    ctx.fillStyle = '#1a1a1a'
    for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) {
      if (modules[y * size + x]) ctx.fillRect((x + 4) * unit, (y + 4) * unit, unit + 0.5, unit + 0.5)
    }
    ctx.restore()
  }
  if (noise > 0) {
    const img = ctx.getImageData(0, 0, width, height)
    const d = img.data
    for (let i = 0; i < d.length; i += 4) {
      const n = (r() - 0.5) * 2 * noise
      d[i] += n + (r() - 0.5) * noise
      d[i + 1] += n + (r() - 0.5) * noise
      d[i + 2] += n + (r() - 0.5) * noise
    }
    ctx.putImageData(img, 0, 0)
  }
  const blob = await canvas.convertToBlob({ type, quality })
  return fileRegistry.add(blob, type === 'image/png' ? 'picture.png' : 'photo.jpg')
}

async function timed(work) {
  let longestGap = 0
  let last = performance.now()
  let running = true
  const channel = new MessageChannel()
  channel.port1.onmessage = () => {
    const now = performance.now()
    longestGap = Math.max(longestGap, now - last)
    last = now
    if (running) channel.port2.postMessage(0)
  }
  const longTasks = []
  const observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) longTasks.push(e.duration) })
  observer.observe({ type: 'longtask' })
  channel.port2.postMessage(0)
  const start = performance.now()
  const value = await work()
  const elapsed = performance.now() - start
  running = false
  await new Promise((r) => setTimeout(r, 20))
  observer.disconnect()
  channel.port1.close()
  return { elapsed, value, longestGap, longestTask: longTasks.length ? Math.max(...longTasks) : 0 }
}

window.bench = {
  paint: async (o) => (await paint(o)).path,
  sizeOf: (path) => fileRegistry.get(path).size,
  scan: (path) => timed(() => reader.scanImage(path)),
  decodeFloor: (path) => timed(() => new Promise((ok) => { const id = ++floorId; floorWaiting.set(id, ok); floor.postMessage({ id, blob: fileRegistry.get(path) }) })),
  convert: (path) => timed(async () => {
    const size = await images.getImageInfo(path)
    const target = pngTargetSize(size.width, size.height)
    const jpeg = await images.redrawAsJpeg(path, { ...target, background: '#FFFFFF', quality: JPEG_QUALITY })
    return { ...(await images.getImageInfo(jpeg.path)), bytes: fileRegistry.get(jpeg.path).size }
  }),
  /** The same reader on the full-resolution pixels (main thread: a measurement aid, not timed). */
  readFullSize: async (path) => {
    const bitmap = await createImageBitmap(fileRegistry.get(path))
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
    const ctx = canvas.getContext('2d', { willReadFrequently: true })
    ctx.drawImage(bitmap, 0, 0)
    bitmap.close()
    const results = await readBarcodes(ctx.getImageData(0, 0, canvas.width, canvas.height), { formats: ['QRCode'], tryHarder: true, maxNumberOfSymbols: 1 })
    const found = results.find((r) => r.isValid)
    return found ? found.text : null
  },
}
window.benchReady = true
`

/**
 * Writes the page's two source files into a new temporary folder, bundles them and returns the
 * `dist` folder inside it. `main` serves and later deletes the parent of the returned path, so
 * `dist` has to stay a direct child of the temporary folder.
 */
async function buildPage(): Promise<string> {
  // inside the repository, so that the page's imports resolve from its node_modules
  const cache = join(ROOT, 'node_modules', '.cache')
  // `mkdtempSync` does not create missing parents, so the cache folder must exist first;
  // `recursive` also makes an existing one no error.
  mkdirSync(cache, { recursive: true })
  // The random suffix gives each run its own folder, so two runs at once don't overwrite each
  // other's build.
  const dir = mkdtempSync(join(cache, 'raz-bench-qr-'))
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"></head><body><script type="module" src="./entry.js"></script></body></html>',
  )
  // Written as a `.js` file, so `PAGE_MODULE` has to be plain JavaScript: type annotations in that
  // string would break the build.
  writeFileSync(join(dir, 'entry.js'), PAGE_MODULE)
  // With `configFile: false` no Vite config is read, so the `@` alias that the page's imports rely
  // on has to be given here.
  await build({
    root: dir,
    configFile: false,
    logLevel: 'warn',
    resolve: { alias: { '@': CLIENT_SRC } },
    build: { outDir: join(dir, 'dist'), emptyOutDir: true, target: 'es2020' },
  })
  return join(dir, 'dist')
}

/**
 * Mirrors the object that `timed` returns inside the page. It reaches Node serialised through
 * `page.evaluate`, so the two shapes must be changed together and `value` must stay plain data.
 */
interface Timed<T> {
  elapsed: number
  /**
   * The decoded text or null for `scan`, the bitmap's width and height for `decodeFloor`, the
   * image info and byte count for `convert`.
   */
  value: T
  /**
   * Milliseconds between two turns of the page's message loop. It also sees blocking shorter than
   * the Long Tasks threshold, which `longestTask` cannot.
   */
  longestGap: number
  /**
   * 0 when the browser reported no long task during the call.
   */
  longestTask: number
}

interface QrPlacement {
  /**
   * Modules along one edge, without the blank border; the painter adds four modules on each side,
   * so one module is `side / (size + 8)` pixels wide.
   */
  size: number
  /**
   * Row by row, `size * size` entries; the painter draws a dark square for each non-zero one and
   * reads `modules[y * size + x]`.
   */
  modules: number[]
  /**
   * Edge of the whole card in pixels, blank border included.
   */
  side: number
  left: number
  top: number
  /**
   * Radians, turned about the card's centre, so `left` and `top` describe the card before it is
   * tilted.
   */
  angle: number
}

/**
 * Passed into the page's `paint`. Left-out fields fall back there: no extra objects or text, no
 * code, JPEG at quality 0.92.
 */
interface PaintOptions {
  width: number
  height: number
  /**
   * Starts the painter's own number generator, so the same options draw the same scene on each run
   * and timings stay comparable.
   */
  seed: number
  /**
   * 0 skips the per-pixel pass. Otherwise each colour channel shifts by up to 1.5 times this
   * value: 24 gives at most 36 levels either way, 24 shared by the three channels and 12 of the
   * channel's own.
   */
  noise: number
  busy?: boolean
  qr?: QrPlacement
  type?: string
  quality?: number
}

const code = QRCode.create(WECHAT_CODE, { errorCorrectionLevel: 'M' })
/**
 * Flattens the code's matrix into the row-by-row plain array that can be sent to the page. With a
 * size of 33, index 34 is row 1, column 1.
 */
const modules = Array.from({ length: code.modules.size * code.modules.size }, (_, i) =>
  code.modules.get(Math.floor(i / code.modules.size), i % code.modules.size),
)

/** A QR card whose side is `fraction` of the photo's short side, somewhere off centre. */
function qrAt(fraction: number, angleDeg: number, seed: number): QrPlacement {
  // A fraction of 1/5 gives 3000 / 5 = 600 px. With seed 2 the offsets become 0.2 + 0.14 = 0.34 of
  // the free width (left 1156) and 0.2 + 0.46 = 0.66 of the free height (top 1584). The factor
  // stays from 0.2 up to below 0.8, which keeps the card inside the photo, with room for the tilts
  // used here.
  const side = Math.round(Math.min(WIDTH, HEIGHT) * fraction)
  return {
    size: code.modules.size,
    modules,
    side,
    left: Math.round((WIDTH - side) * (0.2 + ((seed * 0.37) % 0.6))),
    top: Math.round((HEIGHT - side) * (0.2 + ((seed * 0.53) % 0.6))),
    angle: (angleDeg * Math.PI) / 180,
  }
}

/**
 * `main` matches results to this list by index and takes the presence of `qr` as the expected
 * verdict, so scans must be made in this order.
 */
const PHOTOS: Array<{ name: string; options: PaintOptions }> = [
  { name: 'no code, clean', options: { width: WIDTH, height: HEIGHT, seed: 11, noise: 0 } },
  { name: 'no code, noisy', options: { width: WIDTH, height: HEIGHT, seed: 12, noise: 24 } },
  { name: 'no code, busy and noisy', options: { width: WIDTH, height: HEIGHT, seed: 13, noise: 24, busy: true } },
  { name: 'code 1/3 of short side, clean', options: { width: WIDTH, height: HEIGHT, seed: 14, noise: 0, qr: qrAt(1 / 3, 0, 1) } },
  { name: 'code 1/5, noisy', options: { width: WIDTH, height: HEIGHT, seed: 15, noise: 24, qr: qrAt(1 / 5, 0, 2) } },
  { name: 'code 1/7, tilted 12°, noisy', options: { width: WIDTH, height: HEIGHT, seed: 16, noise: 24, qr: qrAt(1 / 7, 12, 3) } },
]

/** Photos for the downscaled-versus-full-size share: code sizes, tilts and noise in combination. */
const SHARE_SET: PaintOptions[] = [0.1, 0.13, 0.16, 0.2, 0.25, 0.33].flatMap((fraction, i) =>
  [0, 15].flatMap((angle, j) =>
    [0, 24].map((noise, k) => ({
      width: WIDTH,
      height: HEIGHT,
      seed: 100 + i * 10 + j * 3 + k,
      noise,
      busy: k === 1,
      qr: qrAt(fraction, angle, i + j + k),
    })),
  ),
)

/** Whole milliseconds, right-aligned for the table. */
const ms = (n: number): string => msOf(n, 0).padStart(8)

/**
 * Runs one function of the page's `window.bench` and waits for its promise. Only serialisable data
 * crosses over, so images stay in the page's file registry and are named here by path. `T` is a
 * cast: nothing checks that it fits `fn`.
 */
async function call<T>(page: Page, fn: string, arg: unknown): Promise<T> {
  // `evaluate` hands over a single argument, hence the pair of name and value.
  return page.evaluate(
    ([f, a]) => (window as unknown as { bench: Record<string, (x: unknown) => Promise<unknown>> }).bench[f as string](a),
    [fn, arg] as const,
  ) as Promise<T>
}

interface Row {
  name: string
  /**
   * Time of the warm-up call, printed on its own and kept out of `work`.
   */
  first: number
  work: number[]
  floor: number[]
  /**
   * The worst over all calls of the work, warm-up included; the floor's gaps are not counted.
   */
  gap: number
  task: number
  /**
   * The last measured call's answer: the code's text or null for a scan, the result as JSON for a
   * conversion.
   */
  found: string | null
  bytes: number
}

/**
 * Times one file already in the page's registry: a warm-up of work and floor, then `RUNS` pairs.
 * The file is painted before this is called, so painting is in none of the figures.
 */
async function measure(page: Page, name: string, path: string, work: 'scan' | 'convert'): Promise<Row> {
  const bytes = await call<number>(page, 'sizeOf', path)
  const first = await call<Timed<unknown>>(page, work, path)
  // Warms up the floor as well; its time is dropped, so that neither side's median holds a first
  // call.
  await call(page, 'decodeFloor', path)
  const row: Row = { name, first: first.elapsed, work: [], floor: [], gap: first.longestGap, task: first.longestTask, found: null, bytes }
  for (let i = 0; i < RUNS; i += 1) {
    // Work and floor take turns on the same file, so a slow spell of the machine tends to touch
    // both sides of the ratio.
    const w = await call<Timed<unknown>>(page, work, path)
    const f = await call<Timed<unknown>>(page, 'decodeFloor', path)
    row.work.push(w.elapsed)
    row.floor.push(f.elapsed)
    row.gap = Math.max(row.gap, w.longestGap)
    row.task = Math.max(row.task, w.longestTask)
    if (work === 'scan') row.found = w.value as string | null
    else row.found = JSON.stringify(w.value)
  }
  return row
}

function print(rows: Row[]): void {
  for (const r of rows) {
    // A ratio of two medians, not the median of the ratios of each pair.
    const ratio = median(r.work) / median(r.floor)
    console.log(
      `  ${r.name.padEnd(32)} ${(r.bytes / 1e6).toFixed(1).padStart(5)} MB  median ${ms(median(r.work))}  floor ${ms(median(r.floor))}  ratio ${ratio.toFixed(2).padStart(5)}` +
        `  longest main-thread task ${ms(r.gap)} (long tasks: ${r.task ? ms(r.task) : 'none'})  first call ${ms(r.first)}  → ${r.found ?? 'no code'}`,
    )
  }
}

/**
 * Builds and serves the page, then runs three parts in one browser page: scan timings and
 * verdicts, the PNG conversion, and the share of codes still found after downscaling.
 */
async function main(): Promise<void> {
  const dist = await buildPage()
  // Port 0 lets the system pick a free port, which is why the page's address is read from
  // `resolvedUrls` below.
  const server = await preview({
    root: join(dist, '..'),
    configFile: false,
    logLevel: 'warn',
    build: { outDir: dist },
    preview: { port: 0, host: '127.0.0.1' },
  })
  const browser = await launchChromium()
  try {
    const { page } = await phonePage(browser)
    // Without this, a module that throws while loading would show up only as a timeout of the wait
    // for `benchReady`.
    page.on('pageerror', (err) => console.error('page error:', err.message))
    await page.goto(server.resolvedUrls?.local[0] ?? '')
    // The page's module sets this flag in its last statement, after `window.bench` is filled, so
    // `call` works from here on.
    await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true)

    console.log(`QR screening of 12-megapixel photos (${WIDTH} × ${HEIGHT} JPEG), ${RUNS} runs each after one warm-up, no CPU slowdown`)
    const scans: Row[] = []
    for (const photo of PHOTOS) {
      const path = await call<string>(page, 'paint', photo.options)
      scans.push(await measure(page, photo.name, path, 'scan'))
    }
    print(scans)
    // Pools the single timings of all photos: with 5 runs, the median is taken over 6 × 5 = 30
    // values, not over six medians.
    const all = scans.flatMap((r) => r.work)
    console.log(
      `  over all photos: median ${ms(median(all))} per photo (goal at most 50 ms), ratio to the floor ${(median(all) / median(scans.flatMap((r) => r.floor))).toFixed(2)}`,
    )
    // Uses the message-loop gap rather than the long-task entries, and so includes each photo's
    // warm-up call.
    console.log(`  longest main-thread task ${ms(Math.max(...scans.map((r) => r.gap)))} (goal at most 50 ms)`)
    // A photo with a code must yield the exact text, one without must yield null; reading a wrong
    // text counts as wrong too.
    const misread = scans.filter((r, i) => (PHOTOS[i].options.qr ? r.found !== WECHAT_CODE : r.found !== null))
    console.log(
      `  screening verdicts: ${scans.length - misread.length} of ${scans.length} right${misread.length ? ` (wrong: ${misread.map((r) => r.name).join('; ')})` : ''}`,
    )

    console.log(
      '\nPNG conversion: 2000 × 2000 PNG re-encoded as a 1500 × 1500 JPEG at 0.9 (size read, redraw in the worker, size of the result)',
    )
    // The slight noise keeps the PNG from compressing as well as smooth gradients would.
    const png = await call<string>(page, 'paint', { width: 2000, height: 2000, seed: 21, noise: 6, type: 'image/png' })
    print([await measure(page, '2000 × 2000 PNG', png, 'convert')])

    console.log(`\nQR found at the downscaled size (about 1.2 MP) among photos where it is found at full size, ${SHARE_SET.length} photos`)
    let full = 0
    let both = 0
    const missed: string[] = []
    // Six card sizes, two tilts and two noise levels make 24 photos; the noisy ones are also the
    // busy ones.
    for (const options of SHARE_SET) {
      const path = await call<string>(page, 'paint', options)
      // Full-size reading sets the denominator: it shows whether the code is readable at all, so
      // that a loss can be put down to downscaling.
      const atFull = (await call<string | null>(page, 'readFullSize', path)) === WECHAT_CODE
      const scaled = (await call<Timed<string | null>>(page, 'scan', path)).value === WECHAT_CODE
      const label = `side ${(options.qr!.side / Math.min(WIDTH, HEIGHT)).toFixed(2)}, tilt ${Math.round((options.qr!.angle * 180) / Math.PI)}°, ${options.noise ? 'noisy' : 'clean'}`
      // With 22 codes read at full size and 21 of those also read by `scan`, the share is 21 / 22,
      // about 95 %. A photo not read at full size changes neither count and is only listed.
      if (atFull) full += 1
      if (atFull && scaled) both += 1
      if (atFull && !scaled) missed.push(label)
      if (!atFull) missed.push(`${label} (not found at full size either)`)
    }
    // Prints a dash instead of dividing by zero when no code was read at full size.
    console.log(
      `  ${both} of ${full} = ${full ? ((100 * both) / full).toFixed(0) : '-'} % (goal at least 95 %)${missed.length ? `; missed: ${missed.join('; ')}` : ''}`,
    )
  } finally {
    // The browser goes first, so that no page still holds connections when the server closes; the
    // folder it serves is deleted last. This also runs when a measurement throws.
    await browser.close()
    await server.close()
    rmSync(join(dist, '..'), { recursive: true, force: true })
  }
}

run(main)
