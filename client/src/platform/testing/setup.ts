/*
 * Turns Vue warnings into thrown errors and gathers logger output in logLines, emptied in place
 * after each test.
 */
import { config } from '@vue/test-utils'
import { afterEach } from 'vitest'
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
