import { bootstrap, loadScreenLoaders } from './bootstrap'
import { createWebPlatform } from '@/platform/web'
import { dropServedPreloads } from '@/platform/web/preloadLinks'
import { inNativeShell } from '@/platform/nativeShell'
import { startTab } from '@/platform/navigation'
import { createBrowserHistory } from '@/platform/navigation/history'
import { afterStartup, firstScreenShown, holdStartup } from '@/platform/startup'
import { whenIdle } from '@/platform/ui/frames'
import { requestFirstLoad } from '@/features/discovery/homeFeed'
import type { Platform } from '@/platform/types'
import { APP_ELEMENT_ID } from '@/start/keys'
import { documentParsed } from '@/start/parsed'
import { claimStartView, handOver, startDetailShown, startViewShown, takeStartView } from '@/start/takeover'
import { logger } from '@/utils/logger'

async function start(): Promise<void> {
  const native = inNativeShell()
  // the start-up script may have asked for this code before the body was parsed
  await documentParsed()
  await startViewShown()
  // A detail a tap on the start-up view opened is shown first; from here a tap waits for the app.
  await startDetailShown()
  const openedDetail = claimStartView()
  // What can wait (tab bar, UI host, launch-time checks) waits for the first screen.
  holdStartup()
  dropServedPreloads()
  let platform: Platform
  if (native) {
    const { createNativePlatform } = await import('@/platform/native')
    platform = await createNativePlatform()
  } else {
    platform = createWebPlatform()
  }
  const { app, stack } = bootstrap({ platform, history: createBrowserHistory() })
  const initialUrl = window.location.pathname + window.location.search
  // A start that shows the home tab has its first replies travel while the app is being built;
  // a start on another tab leaves them to the home screen's own first load, whenever that comes.
  const homeFirst = startTab(initialUrl) === 0
  if (homeFirst) requestFirstLoad()

  app.config.errorHandler = (err, _instance, info) => {
    logger.error('界面出错:', info, err)
  }
  window.addEventListener('unhandledrejection', (event) => {
    logger.error('未处理的异步错误:', event.reason)
  })

  if (native) (await import('@/platform/native')).handleBackButton(stack)
  // the other screens' loaders, so that the first visit to one waits for its own code only
  afterStartup(() => whenIdle(() => void loadScreenLoaders().catch(() => {})))

  // A detail the start-up view opened owns the address it pushed above the home's.
  await stack.start(initialUrl, { ownsEntry: openedDetail !== null })
  const startView = takeStartView()
  app.mount(`#${APP_ELEMENT_ID}`)
  if (startView)
    handOver(
      startView,
      afterStartup,
      document,
      stack.pages.find((p) => p.tab === 0),
    )
  // The home screen tells when its cards are drawn; any other first screen is drawn by the mount.
  if (!homeFirst) firstScreenShown()

  // Development builds expose the page stack so that journeys can drive and inspect it.
  if (import.meta.env.VITE_DEV_OVERRIDES === 'true') {
    window.__razDev = { stack }
  }
}

void start()
