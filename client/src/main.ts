/**
 * The entry module: small on purpose. It sends the home feed's first requests at once, then
 * loads the app (whose code the page already fetches in parallel, see the modulepreload links
 * the build writes into index.html) and starts it.
 */
import { sendFirstRequests } from '@/platform/web/firstRequests'
import { logger } from '@/utils/logger'

sendFirstRequests()
import('./start')
  .then(({ start }) => start())
  .catch((err: unknown) => logger.error('应用启动失败:', err))
