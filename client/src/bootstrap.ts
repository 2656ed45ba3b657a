import { createApp, type App as VueApp, type Component } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { settings } from '@/config/settings'
import type { RouteEntry } from '@/config/routes'
import { ApiClient, installApiClient } from '@/common/request'
import { installPlatform } from '@/platform'
import type { Platform } from '@/platform/types'
import { installNavigation, navigateTo, PageStack } from '@/platform/navigation'
import type { HistoryAdapter } from '@/platform/navigation/history'
import { useUserStore } from '@/stores/user'
import { $utils } from '@/utils/format'
import { registerSecret } from '@/utils/logger'
import { showModal } from '@/platform/ui/modal'

// Every start opens the home tab (a shared link opens its page above it), so the home
// screen is built into the first chunk: fetching it after the entry chunk has run would
// hold the first cards back by one more round of requests.
const entryPages = import.meta.glob<{ default: Component }>('./pages/home/index.vue', { eager: true })
const pageModules = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/home/index.vue'])

/** Finds the screen of a route: pages/<area>/<screen>.vue. Screens not built yet have none. */
export async function loadPage(route: RouteEntry): Promise<Component | null> {
  const key = `.${route.path}.vue`
  const entry = entryPages[key]
  if (entry) return entry.default
  const loader = pageModules[key]
  return loader ? (await loader()).default : null
}

export interface Boot {
  app: VueApp
  stack: PageStack
}

/** Wires the platform, the page stack, the user store and the request layer into one app. */
export function bootstrap(options: {
  platform: Platform
  history: HistoryAdapter
  loadComponent?: (route: RouteEntry) => Promise<Component | null>
}): Boot {
  installPlatform(options.platform)
  const stack = new PageStack(options.history, options.loadComponent ?? loadPage)
  installNavigation(stack)
  stack.listenToApp(options.platform.appEvents)

  const app = createApp(App)
  const pinia = createPinia()
  app.use(pinia)
  const user = useUserStore(pinia)
  registerSecret(() => user.token)

  installApiClient(
    new ApiClient({
      platform: options.platform,
      baseUrl: settings.apiBase,
      getToken: () => user.getToken,
      clearUser: () => user.clearUser(),
      showModal,
      navigateTo,
    }),
  )

  app.config.globalProperties.$utils = $utils
  app.config.globalProperties.$showModal = showModal
  return { app, stack }
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $utils: typeof $utils
    $showModal: typeof showModal
  }
}
