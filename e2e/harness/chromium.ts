import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'

/** What a machine without Chromium is told, as the README says it. */
export const NO_CHROMIUM =
  "No Chromium for the journeys: install Debian's chromium (apt-get install chromium), or set CHROMIUM_PATH to a Chromium executable"

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK)
    return statSync(file).isFile()
  } catch {
    return false
  }
}

/** Chromium from CHROMIUM_PATH, or the first one on PATH; otherwise why there is none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): { path: string } | { problem: string } {
  const configured = env.CHROMIUM_PATH?.trim()
  if (configured)
    return executable(configured) ? { path: configured } : { problem: `CHROMIUM_PATH is not an executable file: ${configured}` }
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (executable(join(dir, name))) return { path: join(dir, name) }
    }
  }
  return { problem: NO_CHROMIUM }
}

/** The Chromium to launch; undefined while there is none (the journeys' set-up stops first, with `requireChromium`). */
export function chromiumPath(): string | undefined {
  const found = findChromium()
  return 'path' in found ? found.path : undefined
}

/** The Chromium to launch, or an error with the advice; never left to the test tool, whose advice is to download a browser of its own. */
export function requireChromium(): string {
  const found = findChromium()
  if ('path' in found) return found.path
  const err = new Error(found.problem)
  err.stack = found.problem
  throw err
}

/** Chromium's switches for the journeys and the benchmarks: no GPU, no background traffic of its own. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/** The phone screen every journey and browser benchmark runs on. */
export const PHONE_SCREEN = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
}
