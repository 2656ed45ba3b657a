/**
 * The page's start-up script, inlined into index.html by the build: it sends the home's
 * first requests, draws its first view while the app's code is still on its way, and asks
 * for that code (./appCode.ts). It must never break the page: anything unexpected leaves the
 * work to the app, whose code is asked for whatever happens.
 */
import { EARLY_REQUESTS_KEY, type EarlyRequest } from '@/platform/web/early/requests'
import { loadAppCode, type AppCode } from './appCode'
import { startFirstPaint } from './firstPaint'
import { START_VIEW_KEY } from './keys'
import { startEarlyRequests, type EarlyConfig } from './requests'

declare const __RAZ_EARLY_CONFIG__: EarlyConfig
/** Null where the page asks for the app's code itself (development). */
declare const __RAZ_APP_CODE__: AppCode | null
const config = __RAZ_EARLY_CONFIG__
const appCode = __RAZ_APP_CODE__

let requests: EarlyRequest[] | null = null
try {
  requests = startEarlyRequests(window, config)
  if (requests) Object.assign(window, { [EARLY_REQUESTS_KEY]: requests })
} catch {
  // the app sends its own requests
}
try {
  const view = startFirstPaint(window, requests, config)
  if (view) Object.assign(window, { [START_VIEW_KEY]: view.catch(() => false) })
} catch {
  // the app draws the screen
}
if (appCode) {
  try {
    loadAppCode(window, appCode, requests)
  } catch {
    loadAppCode(window, appCode, null)
  }
}

// its work is done: the script leaves the document
document.currentScript?.remove()
