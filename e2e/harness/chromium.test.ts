/**
 * The journeys on a machine without a usable Chromium: one failure with the README's advice
 * before any journey runs, never the test tool's advice to download a browser of its own.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { findChromium, NO_CHROMIUM } from './chromium'
import { ROOT } from './services'

/**
 * Made while the module loads, because the table of cases below needs its path before any test
 * runs. As the whole PATH it offers no browser.
 */
const empty = mkdtempSync(join(tmpdir(), 'raz-no-chromium-'))
afterAll(() => rmSync(empty, { recursive: true, force: true }))
const notExecutable = join(empty, 'chromium.txt')
// Written without an execute bit, so the file exists but fails the executable check.
writeFileSync(notExecutable, '')

describe('the journeys without Chromium', () => {
  it.each<[string, NodeJS.ProcessEnv, string]>([
    ['none on PATH and no CHROMIUM_PATH', { PATH: empty }, NO_CHROMIUM],
    [
      'CHROMIUM_PATH naming no program',
      { PATH: empty, CHROMIUM_PATH: notExecutable },
      `CHROMIUM_PATH is not an executable file: ${notExecutable}`,
    ],
  ])('fail once, before any journey, with the advice: %s', (_, changes, advice) => {
    const env: NodeJS.ProcessEnv = { ...process.env, ...changes }
    // A value inherited from the machine would hide the case of no setting at all.
    if (!('CHROMIUM_PATH' in changes)) delete env.CHROMIUM_PATH
    // Started through the running Node binary, since the replaced PATH could not find a launcher.
    const cli = join(ROOT, 'node_modules', '@playwright', 'test', 'cli.js')
    const run = spawnSync(process.execPath, [cli, 'test', '--reporter=list'], { cwd: ROOT, env, encoding: 'utf8', timeout: 60_000 })
    const output = `${run.stdout}${run.stderr}`
    expect(run.status).toBe(1)
    // Splitting on the advice gives two parts only when it appears exactly once.
    expect(output.split(advice)).toHaveLength(2)
    expect(output).not.toMatch(/playwright install|Running \d+ test|\d+ (passed|failed)/i)
  })

  it('takes CHROMIUM_PATH before PATH, and the first Chromium on PATH otherwise', () => {
    const dirs = [mkdtempSync(join(empty, 'a-')), mkdtempSync(join(empty, 'b-'))]
    // The first directory holds the name that is tried second, which shows that directory order on
    // PATH wins over name order.
    for (const [dir, name] of [
      [dirs[0], 'chromium-browser'],
      [dirs[1], 'chromium'],
    ] as const)
      writeFileSync(join(dir, name), '', { mode: 0o755 })
    const PATH = [empty, ...dirs].join(delimiter)
    expect(findChromium({ PATH })).toEqual({ path: join(dirs[0]!, 'chromium-browser') })
    expect(findChromium({ PATH, CHROMIUM_PATH: join(dirs[1]!, 'chromium') })).toEqual({ path: join(dirs[1]!, 'chromium') })
    // The two browsers sit in subdirectories of this one, and the search does not descend into
    // them.
    expect(findChromium({ PATH: empty })).toEqual({ problem: NO_CHROMIUM })
  })
})
