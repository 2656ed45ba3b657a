/**
 * Scheduling around the browser's frames, for work that should not share a task with what
 * the user just asked to see.
 */

/**
 * Resolves in a task of its own once the next frame has been drawn (or soon, where the
 * browser draws no frames), so that what was changed before the call is on screen first.
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const later = () => setTimeout(resolve, 0)
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later)
    else later()
  })
}

/** A wait for an idle moment lasts at most this long. */
export const IDLE_TIMEOUT_MS = 3000
/** Without idle callbacks, work meant for an idle moment starts after this delay. */
export const IDLE_FALLBACK_DELAY_MS = 500

/** Runs `fn` when the browser is idle (or after a short delay where it cannot tell). */
export function whenIdle(fn: () => void, timeoutMs: number = IDLE_TIMEOUT_MS): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: timeoutMs })
  else setTimeout(fn, IDLE_FALLBACK_DELAY_MS)
}
