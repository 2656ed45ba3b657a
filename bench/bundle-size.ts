/**
 * What the home route costs to download: the gzip size of the JavaScript and of the CSS
 * the browser loads for it, against fixed budgets, and as a ratio to a build of bare Vue,
 * Pinia and the same Vant components with their styles (the floor).
 *
 *   npx tsx bench/bundle-size.ts
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build, preview, type Rollup } from 'vite'
import { launchChromium, phonePage } from './lib/phone'
import { run } from './lib/report'

const ROOT = resolve(import.meta.dirname, '..')
const CLIENT = join(ROOT, 'client')
const OUT = join(ROOT, 'bench', '.out')
const BUDGET_JS = 90 * 1024
const BUDGET_CSS = 35 * 1024

const kib = (n: number): string => `${(n / 1024).toFixed(1)} KiB`
const gz = (text: string | Uint8Array): number => gzipSync(text, { level: 9 }).length

function outputsOf(result: Awaited<ReturnType<typeof build>>): Rollup.OutputBundle[string][] {
  const list = Array.isArray(result) ? result : [result]
  return list.flatMap((r) => ('output' in r ? r.output : []))
}

/** Builds the client and records which files the home route loads in Chromium. */
async function measureApp(): Promise<{ js: number; css: number; vantComponents: string[]; files: string[] }> {
  const outDir = join(OUT, 'app')
  const result = await build({ root: CLIENT, logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  const chunks = outputsOf(result)

  const server = await preview({ root: CLIENT, logLevel: 'warn', preview: { port: 0, host: '127.0.0.1' }, build: { outDir } })
  const address = server.resolvedUrls?.local[0] ?? ''
  const browser = await launchChromium()
  const { page } = await phonePage(browser)
  const loaded = new Set<string>()
  page.on('response', (res) => {
    const type = res.request().resourceType()
    if (type === 'script' || type === 'stylesheet') loaded.add(new URL(res.url()).pathname.replace(/^\//, ''))
  })
  await page.goto(`${address}pages/home/index`, { waitUntil: 'networkidle' })
  await browser.close()
  await new Promise<void>((ok) => server.httpServer.close(() => ok()))

  let js = 0
  let css = 0
  const vant = new Set<string>()
  for (const file of loaded) {
    const content = readFileSync(join(outDir, file))
    if (file.endsWith('.css')) css += gz(content)
    else js += gz(content)
    const chunk = chunks.find((c) => c.fileName === file)
    if (chunk?.type === 'chunk') {
      for (const id of chunk.moduleIds) {
        const m = /vant\/es\/([a-z-]+)\/[A-Za-z]+\.mjs$/.exec(id)
        if (m && !['utils', 'composables', 'locale', 'lazyload', 'style'].includes(m[1])) vant.add(m[1])
      }
    }
  }
  return { js, css, vantComponents: [...vant].sort(), files: [...loaded].sort() }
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
  console.log('home route: what the browser loads (gzip)')
  for (const f of app.files) console.log(`  ${f}`)
  console.log(`Vant components on the route: ${app.vantComponents.join(', ') || 'none'}`)
  console.log('')
  console.log(`JavaScript  ${kib(app.js).padStart(10)}  budget ${kib(BUDGET_JS)}  (${((app.js / BUDGET_JS) * 100).toFixed(0)}% of budget)  ratio to floor ${(app.js / floor.js).toFixed(2)} (floor ${kib(floor.js)})`)
  console.log(`CSS         ${kib(app.css).padStart(10)}  budget ${kib(BUDGET_CSS)}  (${((app.css / BUDGET_CSS) * 100).toFixed(0)}% of budget)  ratio to floor ${(app.css / floor.css).toFixed(2)} (floor ${kib(floor.css)})`)
}

run(main)
