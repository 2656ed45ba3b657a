import { bootstrap } from './bootstrap'
import { createWebPlatform } from '@/platform/web'
import { createBrowserHistory } from '@/platform/navigation/history'
import { logger } from '@/utils/logger'

const { app, stack } = bootstrap({ platform: createWebPlatform(), history: createBrowserHistory() })

app.config.errorHandler = (err, _instance, info) => {
  logger.error('界面出错:', info, err)
}
window.addEventListener('unhandledrejection', (event) => {
  logger.error('未处理的异步错误:', event.reason)
})

void stack.start(window.location.pathname + window.location.search).then(() => {
  app.mount('#app')
})

// Development builds expose the page stack so that journeys can drive and inspect it.
if (import.meta.env.VITE_DEV_OVERRIDES === 'true') {
  ;(window as unknown as { __razDev: unknown }).__razDev = { stack }
}
