/** A form that goes to the backend once: its check, the request, the toasts and the way back. */
import { createSubmitOnce, type GuardedCall } from './busy'
import { usePageTimeout } from './pageTimeout'
import { platform } from '@/platform'
import { navigateBack } from '@/platform/navigation'
import type { ToastOptions } from '@/platform/types'
import { logger } from '@/utils/logger'

/** What a form's rules make of its fields: the request to send, or the toast that says what is missing. */
export type FormCheck<R> = { ok: true; request: R } | { ok: false; toast: string }

export interface SubmitOnceOptions {
  /** Log text of a failed request. */
  failureLog: string
  success: ToastOptions
  /** Delay between the success toast and going back. */
  backAfterMs: number
}

/**
 * Set up in a page: the returned submit shows the check's toast, or sends the request; a
 * failure is logged and told, a success is told and the page goes back after the delay.
 * One request at a time (`send` hands `call` to its backend call, so that a refusal ends it
 * too); after a success, later taps send nothing.
 */
export function useSubmitOnce<R>(
  options: SubmitOnceOptions,
): (check: FormCheck<R>, send: (request: R, call: GuardedCall) => Promise<unknown>) => Promise<void> {
  const once = createSubmitOnce()
  const backLater = usePageTimeout()
  return async (check, send) => {
    const ui = platform().ui
    await once.run(async (call) => {
      if (!check.ok) {
        ui.showToast({ title: check.toast, icon: 'none' })
        return false
      }
      try {
        await send(check.request, call)
      } catch (err) {
        logger.error(options.failureLog, err)
        ui.showToast({ title: '提交失败，请稍后重试', icon: 'none' })
        return false
      }
      ui.showToast(options.success)
      backLater.start(options.backAfterMs, () => navigateBack())
      return true
    })
  }
}
