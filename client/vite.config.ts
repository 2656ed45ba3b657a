import { createHash } from 'node:crypto'
import { fileURLToPath, URL } from 'node:url'
import { build, defineConfig, loadEnv, type Plugin, type Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'
import { API_TIMEOUT_MS, trimAddress } from './src/config/app.ts'
import { HOME_FIRST_REQUESTS } from './src/config/firstRequests.ts'
import { routes } from './src/config/routes.ts'
import type { EarlyConfig } from './src/start/requests.ts'
import type { StartDetailScriptConfig } from './src/start/detailView.ts'
import { APP_CODE_MAX_WAIT_MS, type AppCode } from './src/start/appCode.ts'

// Images under /static are served from public/ as they are, never bundled.
// No component uses the Options API: without it the runtime is smaller and sets components up faster.
const vueOptions = { template: { transformAssetUrls: { includeAbsolute: false } }, features: { optionsAPI: false } }

const ROOT = fileURLToPath(new URL('.', import.meta.url))
const SRC = fileURLToPath(new URL('./src', import.meta.url))

/** Origins (scheme://host:port) of the configured service addresses. */
function originsOf(env: Record<string, string>, keys: string[]): string[] {
  const out = new Set<string>()
  for (const key of keys) {
    const value = env[key]
    if (!value) continue
    try {
      out.add(new URL(value).origin)
    } catch {
      throw new Error(`${key} is not an absolute address: ${value}`)
    }
  }
  return [...out]
}

/**
 * The page's Content-Security-Policy: scripts only from our own assets and the page's own
 * start-up script (allowed by its hash, so that no other inline script runs), connections
 * only to the configured services. A second wall behind the sanitising of backend HTML.
 */
export function contentSecurityPolicy(env: Record<string, string>, dev: boolean, scriptHashes: readonly string[] = []): string {
  // the payment sandboxes exist for development builds only
  const sandboxes = env.VITE_DEV_OVERRIDES === 'true' ? ['VITE_PAY_SANDBOX_URL', 'VITE_IAP_SANDBOX_URL'] : []
  const services = originsOf(env, ['VITE_API_BASE', 'VITE_GROUP_API_BASE', 'VITE_UPLOAD_URL', ...sandboxes])
  const connect = ["'self'", ...services, ...(dev ? ['ws:', 'wss:'] : [])]
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes.map((h) => `'sha256-${h}'`), "'wasm-unsafe-eval'"].join(' '),
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "font-src 'self' data:",
    `connect-src ${connect.join(' ')}`,
    "media-src 'self' blob: http: https:",
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}

const DETAIL_ROUTE = '/pages/resource/resourceDetail'
const DETAIL_SCREEN = `/src/features/${routes.find((r) => r.path === DETAIL_ROUTE)!.screen}.vue`

/**
 * The stylesheets a screen loaded on first use brings with it: those of the chunks it
 * imports, then its own (the order its loader puts them in), the first file's left out (the
 * page has them). None outside a build.
 */
function screenStyles(bundle: Rollup.OutputBundle | undefined, screen: string, base: string): string[] {
  const chunks = Object.values(bundle ?? {}).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const root = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(screen))
  const out: string[] = []
  const seen = new Set<string>()
  const visit = (chunk: Rollup.OutputChunk | undefined) => {
    if (!chunk || chunk.isEntry || seen.has(chunk.fileName)) return
    seen.add(chunk.fileName)
    for (const name of chunk.imports) visit(byName.get(name))
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!out.includes(base + css)) out.push(base + css)
  }
  visit(root)
  return out
}

/** What the start-up script is told: the backend, the home's first requests, the paths that need none. */
function startConfig(env: Record<string, string>): EarlyConfig {
  return {
    api: trimAddress(env.VITE_API_BASE),
    requests: HOME_FIRST_REQUESTS,
    skipPaths: routes.filter((r) => r.tab !== undefined && r.tab !== 0).map((r) => r.path),
    devOverrides: env.VITE_DEV_OVERRIDES === 'true',
    timeoutMs: API_TIMEOUT_MS,
  }
}

/** What the second start-up script is told: the first one's settings, the detail route and its stylesheets. */
function detailScriptConfig(config: EarlyConfig, styles: string[]): StartDetailScriptConfig {
  const { path, title, rightButton } = routes.find((r) => r.path === DETAIL_ROUTE)!
  return { ...config, detail: { route: { path, title, rightButton }, styles } }
}

/** Builds one of the start-up scripts (under src/start/) into a small classic script of its own. */
async function buildClassicScript(entry: string, define: Record<string, string> = {}): Promise<string> {
  const result = await build({
    configFile: false,
    root: ROOT,
    logLevel: 'silent',
    resolve: { alias: { '@': SRC } },
    define,
    build: {
      write: false,
      copyPublicDir: false,
      target: 'es2020',
      minify: true,
      lib: { entry: `${SRC}/start/${entry}`, formats: ['iife'], name: 'razStart', fileName: () => 'start.js' },
    },
  })
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => ('output' in r ? r.output : []))
  const chunk = outputs.find((o) => o.type === 'chunk')
  if (!chunk || chunk.type !== 'chunk') throw new Error(`the start-up script ${entry} did not build`)
  return chunk.code.trim()
}

/** Builds an inline start-up script: the head's (src/start/entry.ts) or the body's (src/start/detailEntry.ts). */
async function buildInlineScript(entry: string, define: Record<string, unknown>): Promise<string> {
  const code = await buildClassicScript(entry, Object.fromEntries(Object.entries(define).map(([k, v]) => [k, JSON.stringify(v)])))
  if (code.includes('</script')) throw new Error(`the start-up script ${entry} cannot be inlined`)
  return code
}

const sha256 = (code: string) => createHash('sha256').update(code).digest('base64')

/** The page without the blanks between its tags (each would be a text node of the document); scripts as they are. */
function withoutBlanks(html: string): string {
  return html
    .split(/(<script[\s\S]*?<\/script>)/)
    .map((part) => (part.startsWith('<script') ? part : part.replace(/>\s+</g, '><').trim()))
    .join('')
}

/**
 * The page's head: the Content-Security-Policy and the start-up scripts, inline so that the
 * home's first requests leave while the app's code is still loading; in a build the first
 * script asks for that code, and a second one draws a tapped card's detail.
 */
function headPlugin(env: Record<string, string>, dev: boolean): Plugin {
  let scripts: Promise<{ head: string; detail: string | null }> | undefined
  let base = '/'
  return {
    name: 'raz-head',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        // In a build the start-up script asks for the app's module itself (src/start/appCode.ts).
        const appScript = dev ? null : /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/.exec(html)
        if (!dev && !appScript) throw new Error("the page's module script was not found")
        if (appScript) html = html.replace(appScript[0], '')
        const appCode: AppCode | null = appScript ? { src: appScript[1]!, maxWaitMs: APP_CODE_MAX_WAIT_MS } : null
        scripts ??= (async () => {
          const config = startConfig(env)
          const styles = screenStyles(ctx.bundle, DETAIL_SCREEN, base)
          const [head, detail] = await Promise.all([
            buildInlineScript('entry.ts', { __RAZ_EARLY_CONFIG__: config, __RAZ_APP_CODE__: appCode }),
            styles.length ? buildInlineScript('detailEntry.ts', { __RAZ_DETAIL_CONFIG__: detailScriptConfig(config, styles) }) : null,
          ])
          return { head, detail }
        })()
        const { head, detail } = await scripts
        const hashes = [head, ...(detail ? [detail] : [])].map(sha256)
        let page = html.replace(
          '<!--csp-->',
          () => `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(env, dev, hashes)}">`,
        )
        // Before the first stylesheet (a classic script after a stylesheet would wait for it; in
        // development, after the app's module script, whose download then starts first). The stylesheets are asked for ahead
        // of the script, which the first paint waits for too: their requests leave while it runs.
        const at = page.search(/<link rel="stylesheet"|<\/head>/)
        // (same credentials mode as the stylesheet's, or the preload would not be the one used)
        const preloads = [...page.slice(at).matchAll(/<link rel="stylesheet"([^>]*)>/g)].map((m) => {
          const href = /href="([^"]+)"/.exec(m[1]!)?.[1] ?? ''
          return `<link rel="preload" as="style"${/\scrossorigin\b/.test(m[1]!) ? ' crossorigin' : ''} href="${href}">`
        })
        // The second script follows the first, before the stylesheets too: it never waits for them,
        // and the body is parsed (so the first view drawn) as soon as the replies are in. The detail's
        // own stylesheets are put in once the first view is on screen (src/start/detailEntry.ts).
        const inline = [head, ...(detail ? [detail] : [])].map((code) => `<script>${code}</script>\n    `).join('')
        page = `${page.slice(0, at)}${preloads.map((l) => `${l}\n    `).join('')}${inline}${page.slice(at)}`
        return dev ? page : withoutBlanks(page)
      },
    },
  }
}

/**
 * A preconnect to the backend in the page's head: the home feed's first requests find the
 * connection (and its CORS preflight's) already set up.
 */
function preconnectPlugin(env: Record<string, string>): Plugin {
  return {
    name: 'raz-preconnect',
    transformIndexHtml() {
      return originsOf(env, ['VITE_API_BASE']).map((href) => ({
        tag: 'link',
        attrs: { rel: 'preconnect', href, crossorigin: '' },
        injectTo: 'head' as const,
      }))
    },
  }
}

/**
 * The entry file starts with V8's hint that all of its functions run at load: they are
 * compiled with the file, off the main thread while it downloads, instead of one by one on
 * first call while the first screen is being built.
 */
function compileHintPlugin(): Plugin {
  return {
    name: 'raz-compile-hint',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`
        }
      },
    },
  }
}

export default defineConfig(({ mode, command }) => {
  const env = { ...loadEnv(mode, ROOT, 'VITE_') }
  return {
    plugins: [vue(vueOptions), headPlugin(env, command === 'serve'), preconnectPlugin(env), compileHintPlugin()],
    resolve: { alias: { '@': SRC } },
    server: { port: 5173, strictPort: false, host: '127.0.0.1' },
    preview: { port: 4173, host: '127.0.0.1' },
    build: {
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 600,
      // Every browser the app runs in preloads modules itself: no polyfill running at start.
      modulePreload: { polyfill: false },
      rolldownOptions: {
        output: {
          // Everything the start imports statically is one file: the browser fetches and compiles it
          // at once instead of waiting on a chain of small shared chunks (each a request of its own,
          // six at a time per host), and the page's head holds no preload list. Screens loaded later
          // import from it.
          codeSplitting: { groups: [{ name: 'index', tags: ['$initial'] }] },
        },
      },
    },
  }
})
