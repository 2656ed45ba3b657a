import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
// Images under /static are served from public/ as they are, never bundled.
// No component uses the Options API: without it the runtime is smaller and sets components up faster.
const vueOptions = { template: { transformAssetUrls: { includeAbsolute: false } }, features: { optionsAPI: false } }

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
 * A preconnect to the backend in the page's head: the home feed's first requests find the
 * connection (and its CORS preflight's) already set up.
 */
function preconnectPlugin(env: Record<string, string>): Plugin {
  return {
    name: 'raz-preconnect',
    transformIndexHtml() {
      return originsOf(env, ['VITE_API_BASE']).map((href) => ({ tag: 'link', attrs: { rel: 'preconnect', href, crossorigin: '' }, injectTo: 'head' as const }))
    },
  }
}

export default defineConfig(({ mode, command }) => {
  const env = { ...loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_') }
  return {
    plugins: [vue(vueOptions), cspPlugin(env, command === 'serve'), preconnectPlugin(env)],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    server: { port: 5173, strictPort: false, host: '127.0.0.1' },
    preview: { port: 4173, host: '127.0.0.1' },
    build: {
      target: 'es2020',
      sourcemap: false,
      chunkSizeWarningLimit: 600,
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
