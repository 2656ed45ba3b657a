/** The page's start-up script (inlined into index.html by the build). */
import { EARLY_REQUESTS_KEY, startEarlyRequests, type EarlyConfig } from './requests'

declare const __RAZ_EARLY_CONFIG__: EarlyConfig

try {
  const requests = startEarlyRequests(window, __RAZ_EARLY_CONFIG__)
  if (requests) Object.assign(window, { [EARLY_REQUESTS_KEY]: requests })
} catch {
  // the app sends its own requests
}
