import { defineConfig, loadEnv, type HtmlTagDescriptor, type Plugin, type Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'
// Images under /static are served from public/ as they are, never bundled.
const vueOptions = { template: { transformAssetUrls: { includeAbsolute: false } } }

import { fileURLToPath, URL } from 'node:url'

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
 * The page's Content-Security-Policy: scripts only from our own assets, no inline
 * scripts, connections only to the configured services. A second wall behind the
 * sanitising of backend HTML.
 */
export function contentSecurityPolicy(env: Record<string, string>, dev: boolean): string {
  // the payment sandboxes exist for development builds only
  const sandboxes = env.VITE_DEV_OVERRIDES === 'true' ? ['VITE_PAY_SANDBOX_URL', 'VITE_IAP_SANDBOX_URL'] : []
  const services = originsOf(env, ['VITE_API_BASE', 'VITE_GROUP_API_BASE', 'VITE_UPLOAD_URL', ...sandboxes])
  const connect = ["'self'", ...services, ...(dev ? ['ws:', 'wss:'] : [])]
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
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

function cspPlugin(env: Record<string, string>, dev: boolean): Plugin {
  return {
    name: 'raz-csp',
    transformIndexHtml(html) {
      const policy = contentSecurityPolicy(env, dev)
      return html.replace(
        '<!--csp-->',
        `<meta http-equiv="Content-Security-Policy" content="${policy}">`,
      )
    },
  }
}

/**
 * The start's head links: a preconnect to the backend (the first requests leave before the
 * app's code has arrived), and in a build, modulepreload links for the app's code and its
 * stylesheets, which the small entry module imports only after sending those requests.
 */
function startLinksPlugin(env: Record<string, string>): Plugin {
  let base = '/'
  return {
    name: 'raz-start-links',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const tags: HtmlTagDescriptor[] = originsOf(env, ['VITE_API_BASE']).map((href) => ({
          tag: 'link',
          attrs: { rel: 'preconnect', href, crossorigin: '' },
          injectTo: 'head',
        }))
        const bundle = ctx.bundle
        if (!bundle) return tags
        const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
        const entry = chunks.find((c) => c.isEntry)
        const start = chunks.find((c) => c.facadeModuleId?.endsWith('/src/start.ts'))
        if (!start) return tags
        const already = new Set(entry ? [entry.fileName, ...entry.imports] : [])
        const seen = new Set<string>()
        const css = new Set<string>()
        const visit = (fileName: string) => {
          if (seen.has(fileName)) return
          seen.add(fileName)
          const chunk = chunks.find((c) => c.fileName === fileName)
          if (!chunk) return
          for (const f of chunk.viteMetadata?.importedCss ?? []) css.add(f)
          chunk.imports.forEach(visit)
        }
        visit(start.fileName)
        for (const f of css) tags.push({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: '', href: base + f }, injectTo: 'head' })
        for (const f of seen) if (!already.has(f)) tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: base + f }, injectTo: 'head' })
        return tags
      },
    },
  }
}

export default defineConfig(({ mode, command }) => {
  const env = { ...loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_') }
  return {
    plugins: [vue(vueOptions), cspPlugin(env, command === 'serve'), startLinksPlugin(env)],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    server: { port: 5173, strictPort: false, host: '127.0.0.1' },
    preview: { port: 4173, host: '127.0.0.1' },
    build: { target: 'es2020', sourcemap: false, chunkSizeWarningLimit: 600 },
  }
})
