/**
 * One submission at a time. The request layer never settles a refused request (it shows the
 * refusal itself), so besides the end of the request the guard opens again when the form is
 * changed, and at the latest once the request layer's time-out has passed: by then any
 * request is over.
 */
import { API_TIMEOUT_MS } from '@/config/settings'

export interface SubmitGuard {
  /** False while an earlier submission may still be running; otherwise takes the guard. */
  take(): boolean
  release(): void
  /** After a success: nothing is sent again from this screen. */
  close(): void
}

export function createSubmitGuard(now: () => number = Date.now, windowMs: number = API_TIMEOUT_MS + 500): SubmitGuard {
  let takenAt: number | null = null
  let closed = false
  return {
    take() {
      if (closed || (takenAt !== null && now() - takenAt < windowMs)) return false
      takenAt = now()
      return true
    },
    release() {
      takenAt = null
    },
    close() {
      closed = true
    },
  }
}
