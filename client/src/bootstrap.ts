import { createApp, type App as VueApp, type Component } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { settings } from '@/config/settings'
import type { RouteEntry } from '@/config/routes'
import { api } from '@/common/api'
import { ApiClient, installApiClient } from '@/common/request'
import { installPlatform } from '@/platform'
import type { Platform } from '@/platform/types'
import { installNavigation, navigateTo, PageStack } from '@/platform/navigation'
import type { HistoryAdapter } from '@/platform/navigation/history'
import { installUserRecordSource, useUserStore } from '@/stores/user'
import { $utils } from '@/utils/format'
import { registerSecret } from '@/utils/logger'
import { showModal } from '@/platform/ui/modal'

// Every start opens the home tab (a shared link opens its page above it), so the home
// screen is built into the first chunk: fetching it after the entry chunk has run would
// hold the first cards back by one more round of requests. A tap on a card opens the detail
// screen: its loader is here too, so that the first tap asks for nothing but the screen.
const entryScreens = import.meta.glob<{ default: Component }>('./features/discovery/HomeScreen.vue', { eager: true })
const hotScreens = import.meta.glob<{ default: Component }>('./features/detail/ResourceDetailScreen.vue')

/** The other screens' loaders (./screens.ts), fetched once. */
export const loadScreenLoaders = (): Promise<Record<string, () => Promise<{ default: Component }>>> =>
  import('./screens').then((m) => m.screenLoaders)

/** Finds the screen the route table names for a route: features/<subsystem>/<name>Screen.vue. */
export async function loadPage(route: RouteEntry): Promise<Component | null> {
  const key = `./features/${route.screen}.vue`
  const entry = entryScreens[key]
  if (entry) return entry.default
  const loader = hotScreens[key] ?? (await loadScreenLoaders())[key]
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
  installUserRecordSource(() => api.getUserInfo())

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
