import { config } from '@vue/test-utils'
import { afterAll, afterEach } from 'vitest'
import { setLogSink } from '@/utils/logger'
import { logLines } from './logs'

// Unexpected Vue warnings fail the test.
config.global.config.warnHandler = (msg) => {
  throw new Error(`Vue warning: ${msg}`)
}

setLogSink((line) => logLines.push(line))
afterEach(() => {
  logLines.length = 0
})

// Vant's tab bar and navigation bar measure their height again 100, 200 and 300 ms after
// mounting. Let those timers run before the file's DOM environment is torn down, or they
// fire into a missing window and fail the run.
const VANT_MEASURE_TIMERS_MS = 350
afterAll(async () => {
  if (typeof window === 'undefined') return
  await new Promise((resolve) => setTimeout(resolve, VANT_MEASURE_TIMERS_MS))
})
