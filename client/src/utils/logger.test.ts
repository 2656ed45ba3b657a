/*
 * Checks, on the lines the test sink collects, that the logger masks registered secrets and names
 * the calling file.
 */
import { describe, expect, it } from 'vitest'
import { logLines } from '@/testing/logs'
import { logger, registerSecret } from './logger'

describe('logger', () => {
  it('carries level and source position, and masks registered secrets anywhere in a line', () => {
    const off = registerSecret(() => 'tok-very-secret')
    logger.log('token is', 'tok-very-secret', { headers: { Authorization: 'tok-very-secret' } })
    logger.error(new Error('failed with tok-very-secret'))
    // Masking is done as each line is emitted, so unregistering here leaves the collected lines
    // masked.
    off()
    expect(logLines).toHaveLength(2)
    expect(logLines[0].level).toBe('log')
    expect(logLines[1].level).toBe('error')
    expect(logLines[0].source).toMatch(/logger\.test\.ts:\d+/)
    for (const line of logLines) expect(line.message).not.toContain('tok-very-secret')
  })

  it('masks a secret even in a line long enough to be cut', () => {
    const off = registerSecret(() => 'tok-very-secret')
    // The secret starts at offset 3991, so a cut at 4000 made before masking would leave
    // "tok-very-", which no longer matches the whole secret.
    logger.log('x'.repeat(3990), 'tok-very-secret')
    off()
    expect(logLines[0].message).not.toContain('tok-very')
  })
})
