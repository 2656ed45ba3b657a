/**
 * What the home route costs to download: the gzip size of the JavaScript and of the CSS
 * the browser loads for it, against fixed budgets, and as a ratio to a build of bare Vue,
 * Pinia and the same Vant components with their styles (the floor). The client is built
 * against reference services this benchmark starts itself, and the home route is loaded
 * until the network is idle; then the QR reader, the poster renderer and the image preview
 * must not be among what it loaded (printed as a check, never failing the run). The budgets
 * and the floor ratio count the entry graph (the entry chunk, its static imports and their
 * stylesheets: all loaded before the first card); what the route loads afterwards (screens
 * prefetched when it is idle) is printed beside them. The goal counts the entry graph's
 * JavaScript, whenever it came (the page's start-up script asks for the app's code once the
 * first replies are in, which may be after the load event), and any other JavaScript the
 * browser fetched before the page's load event (Resource Timing against Navigation Timing),
 * gzip: at most 60 KiB; what is fetched when idle, after the load, is not counted.
 *
 *   npx tsx bench/bundle-size.ts
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build, preview, type Rollup } from 'vite'
import { clientEnv } from '../e2e/harness/client'
import { freePort } from '../e2e/harness/services'
import { launchChromium, phonePage } from './lib/phone'
import { goalRow, run } from './lib/report'
import { startBenchServices } from './lib/stack'

const ROOT = resolve(import.meta.dirname, '..')
const CLIENT = join(ROOT, 'client')
const OUT = join(ROOT, 'bench', '.out')
const BUDGET_JS = 90 * 1024
const BUDGET_CSS = 35 * 1024
const GOAL_BEFORE_LOAD_JS = 60 * 1024

const kib = (n: number): string => `${(n / 1024).toFixed(1)} KiB`
const gz = (text: string | Uint8Array): number => gzipSync(text, { level: 9 }).length

function outputsOf(result: Awaited<ReturnType<typeof build>>): Rollup.OutputBundle[string][] {
  const list = Array.isArray(result) ? result : [result]
  return list.flatMap((r) => ('output' in r ? r.output : []))
}

/** Modules that only later screens need: none of them may be loaded by the home route. */
const NOT_ON_HOME: ReadonlyArray<{ name: string; module: RegExp }> = [
  { name: 'QR reader', module: /zxing-wasm|platform\/shared\/imaging\/qr/ },
  { name: 'poster renderer', module: /components\/poster\/render\.ts$/ },
  { name: 'image preview', module: /vant\/es\/image-preview\/|ImagePreviewHost\.vue/ },
]

interface AppFigures {
  /** The entry graph: loaded before the app runs, so before the first card. */
  js: number
  css: number
  /** JavaScript fetched before the page's load event. */
  beforeLoadJs: number
  /** Loaded afterwards, while the home route is idle. */
  idleJs: number
  idleCss: number
  vantComponents: string[]
  files: string[]
  /** Per module group that must not load on the home route: the loaded files that hold it. */
  offenders: Array<{ name: string; files: string[] }>
}

/**
 * The files of the entry graph: the entry chunk, the chunks it imports statically (all
 * loaded before the app runs, so before the first card) and their stylesheets.
 */
function entryGraph(chunks: Rollup.OutputBundle[string][]): Set<string> {
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const files = new Set<string>()
  const visit = (fileName: string) => {
    if (files.has(fileName)) return
    files.add(fileName)
    const chunk = byName.get(fileName)
    if (chunk?.type !== 'chunk') return
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css)
    chunk.imports.forEach(visit)
  }
  for (const c of chunks) if (c.type === 'chunk' && c.isEntry) visit(c.fileName)
  return files
}

/** Builds the client against services started here and records which files the home route loads in Chromium. */
async function measureApp(): Promise<AppFigures> {
  const outDir = join(OUT, 'app')
  const port = await freePort()
  const origin = `http://127.0.0.1:${port}`
  const services = await startBenchServices(origin)
  const env = clientEnv(services.addresses, origin)
  for (const [k, v] of Object.entries(env)) if (k.startsWith('VITE_') && v !== undefined) process.env[k] = v
  /** Each loaded file, and whether it was loaded by the time the first card was there or later, when idle. */
  const loaded = new Map<string, 'first card' | 'idle'>()
  /** The files whose response ended before the load event. */
  let beforeLoad = new Set<string>()
  let chunks: Rollup.OutputBundle[string][]
  try {
    chunks = outputsOf(await build({ root: CLIENT, logLevel: 'warn', build: { outDir, emptyOutDir: true } }))
    const server = await preview({
      root: CLIENT,
      logLevel: 'warn',
      preview: { port, strictPort: true, host: '127.0.0.1' },
      build: { outDir },
    })
    const browser = await launchChromium()
    try {
      const { page } = await phonePage(browser, { userGuideCompleted: 'true' })
      const all = new Set<string>()
      page.on('response', (res) => {
        const url = new URL(res.url())
        if (url.origin === origin && url.pathname.startsWith('/assets/')) all.add(url.pathname.replace(/^\//, ''))
      })
      await page.goto(`${origin}/pages/home/index`, { waitUntil: 'networkidle' })
      await page.locator('.resource-card').first().waitFor({ state: 'attached' })
      await page.waitForTimeout(2000) // idle-time loads (prefetched screens)
      beforeLoad = new Set(
        await page.evaluate(() => {
          const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
          return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
            .filter((r) => r.responseEnd <= nav.loadEventStart && new URL(r.name).pathname.startsWith('/assets/'))
            .map((r) => new URL(r.name).pathname.replace(/^\//, ''))
        }),
      )
      const entry = entryGraph(chunks)
      for (const file of all) loaded.set(file, entry.has(file) ? 'first card' : 'idle')
    } finally {
      await browser.close()
      await new Promise<void>((ok) => server.httpServer.close(() => ok()))
    }
  } finally {
    await services.stop()
  }

  let js = 0
  let css = 0
  let idleJs = 0
  let beforeLoadJs = 0
  let idleCss = 0
  const vant = new Set<string>()
  const offenders = NOT_ON_HOME.map((n) => ({ name: n.name, files: [] as string[] }))
  for (const [file, when] of loaded) {
    const content = readFileSync(join(outDir, file))
    // the app's own code counts whenever it came: the page's start-up script asks for it
    // itself, after the first replies, so that it may arrive after the load event
    if (file.endsWith('.js') && (beforeLoad.has(file) || when !== 'idle')) beforeLoadJs += gz(content)
    if (when === 'idle') {
      if (file.endsWith('.css')) idleCss += gz(content)
      else if (file.endsWith('.js')) idleJs += gz(content)
    } else if (file.endsWith('.css')) css += gz(content)
    else if (file.endsWith('.js')) js += gz(content)
    const chunk = chunks.find((c) => c.fileName === file)
    const ids = chunk?.type === 'chunk' ? chunk.moduleIds : [file]
    NOT_ON_HOME.forEach((n, i) => {
      if (
        ids.some((id) => n.module.test(id)) ||
        (file.endsWith('.wasm') && n.name === 'QR reader') ||
        (/qr\.worker/.test(file) && n.name === 'QR reader')
      )
        offenders[i]!.files.push(file)
    })
    if (chunk?.type === 'chunk' && when === 'first card') {
      for (const id of chunk.moduleIds) {
        const m = /vant\/es\/([a-z-]+)\/[A-Za-z]+\.mjs$/.exec(id)
        if (m && !['utils', 'composables', 'locale', 'lazyload', 'style'].includes(m[1])) vant.add(m[1])
      }
    }
  }
  return {
    js,
    css,
    beforeLoadJs,
    idleJs,
    idleCss,
    vantComponents: [...vant].sort(),
    files: [...loaded].map(([f, w]) => `${f}${w === 'idle' ? '  (idle)' : ''}`).sort(),
    offenders,
  }
}

/** The floor: bare Vue, Pinia and the same Vant components with their own styles. */
async function measureFloor(components: string[]): Promise<{ js: number; css: number }> {
  const dir = join(OUT, 'floor')
  rmSync(dir, { recursive: true, force: true })
  mkdirSync(dir, { recursive: true })
  const pascal = (name: string) => name.replace(/(^|-)([a-z])/g, (_m, _d, c: string) => c.toUpperCase())
  const imports = components.map((c) => `import ${pascal(c)} from 'vant/es/${c}'\nimport 'vant/es/${c}/style/index'`).join('\n')
  writeFileSync(
    join(dir, 'main.ts'),
    `import { createApp, h } from 'vue'\nimport { createPinia, defineStore } from 'pinia'\n${imports}\n` +
      `const useS = defineStore('s', { state: () => ({ n: 0 }) })\n` +
      `const app = createApp({ setup() { useS(); return () => h('div', [${components.map(pascal).join(', ')}].map((c) => h(c as never))) } })\n` +
      `app.use(createPinia()).mount('#app')\n`,
  )
  writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="app"></div><script type="module" src="./main.ts"></script>')
  const result = await build({
    root: dir,
    logLevel: 'warn',
    resolve: { alias: { vue: join(ROOT, 'node_modules', 'vue') } },
    build: { outDir: join(dir, 'dist'), emptyOutDir: true, write: false },
  })
  let js = 0
  let css = 0
  for (const out of outputsOf(result)) {
    if (out.fileName.endsWith('.js')) js += gz(out.type === 'chunk' ? out.code : out.source)
    else if (out.fileName.endsWith('.css')) css += gz(out.type === 'asset' ? out.source : '')
  }
  return { js, css }
}

async function main(): Promise<void> {
  const app = await measureApp()
  // The floor imports the icon font with each component's full style, as a plain Vant build would.
  const floor = await measureFloor(app.vantComponents)
  console.log('home route: what the browser loads (gzip); "(idle)": outside the entry graph, loaded while the route is idle')
  for (const f of app.files) console.log(`  ${f}`)
  console.log(`Vant components on the route: ${app.vantComponents.join(', ') || 'none'}`)
  console.log('')
  console.log('the entry graph (before the first card):')
  console.log(
    `JavaScript  ${kib(app.js).padStart(10)}  budget ${kib(BUDGET_JS)}  (${((app.js / BUDGET_JS) * 100).toFixed(0)}% of budget)  ratio to floor ${(app.js / floor.js).toFixed(2)} (floor ${kib(floor.js)})`,
  )
  console.log(
    `CSS         ${kib(app.css).padStart(10)}  budget ${kib(BUDGET_CSS)}  (${((app.css / BUDGET_CSS) * 100).toFixed(0)}% of budget)  ratio to floor ${(app.css / floor.css).toFixed(2)} (floor ${kib(floor.css)})`,
  )
  console.log(`idle-time loads after the first card (not in the budgets): JavaScript ${kib(app.idleJs)}, CSS ${kib(app.idleCss)}`)
  goalRow(
    "home-route JS: the app's first file and its imports, and whatever else is fetched before the load event, gzip (what is fetched when idle not counted)",
    kib(app.beforeLoadJs),
    `at most ${kib(GOAL_BEFORE_LOAD_JS)}`,
    app.beforeLoadJs <= GOAL_BEFORE_LOAD_JS,
  )
  for (const o of app.offenders)
    console.log(
      `${o.name.padEnd(16)} ${o.files.length ? `LOADED by the home route (${o.files.join(', ')})` : 'not loaded by the home route: ok'}`,
    )
}

run(main)
