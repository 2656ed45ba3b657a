import type { LogLine } from '@/utils/logger'

/** Log lines of the running test (collected by the test setup instead of printed). */
export const logLines: LogLine[] = []
