import { readonly, ref } from 'vue'
import { afterNextFrame } from './ui/frames'

/**
 * The start in two steps: first the screen the app opens on, with its content; then what
 * can wait (the tab bar, the UI host, launch-time checks). Work that waits is told with
 * `afterStartup`; the screen says it is drawn with `firstScreenShown`, and the waiting work
 * runs once that frame is on screen.
 *
 * Nothing waits until a start holds the second step back (`holdStartup`, called by the
 * app's entry): tests and screens mounted on their own see everything at once.
 */

/** The second step begins at the latest this long after the hold, whatever the first screen does. */
export const STARTUP_MAX_WAIT_MS = 3000

const settled = ref(true)
let waiting: Array<() => void> = []
let deadline: ReturnType<typeof setTimeout> | null = null
let releasing = false
let awaited: Array<Promise<unknown>> = []

/** True once the second step has begun (and before any hold). */
export const startupSettled = readonly(settled)

function release(): void {
  if (settled.value) return
  if (deadline) clearTimeout(deadline)
  deadline = null
  settled.value = true
  const jobs = waiting
  waiting = []
  for (const job of jobs) job()
}

/** Holds the second step back until the first screen is shown, or `maxWaitMs` at most. */
export function holdStartup(maxWaitMs: number = STARTUP_MAX_WAIT_MS): void {
  if (!settled.value) return
  settled.value = false
  releasing = false
  awaited = []
  deadline = setTimeout(release, maxWaitMs)
}

/**
 * The second step also waits for `work` to settle (the code the first screen's likeliest
 * next tap needs, say), so that what it fetches does not share the network with that;
 * the hold's longest wait still applies.
 */
export function startupWaitsFor(work: Promise<unknown>): void {
  if (settled.value) return
  awaited.push(work.catch(() => {}))
}

/**
 * The first screen has drawn its content: the waiting work starts after the frame that
 * shows it (the next animation frame, then a task after it), so that it never delays that
 * paint, and once what the start waits for (`startupWaitsFor`) has settled.
 */
export function firstScreenShown(): void {
  if (settled.value || releasing) return
  releasing = true
  void afterNextFrame()
    .then(() => Promise.all(awaited))
    .then(release)
}

/** Runs `job` once the second step has begun: at once when it already has. */
export function afterStartup(job: () => void): void {
  if (settled.value) job()
  else waiting.push(job)
}

/** Settles once the second step has begun (at once when it already has). */
export function startupDone(): Promise<void> {
  return settled.value ? Promise.resolve() : new Promise((ok) => waiting.push(ok))
}
