/** Timers local to a page: none may run after the page is gone. */
import { onBeforeUnmount } from 'vue'
import { onUnload } from '@/platform/navigation'

export interface PageTimeout {
  /** Runs `run` after `ms`, replacing a run still pending. */
  start(ms: number, run: () => void): void
  cancel(): void
}

/** A one-shot timer of the page being set up; unloading or unmounting the page cancels it. */
export function usePageTimeout(): PageTimeout {
  let timer: ReturnType<typeof setTimeout> | null = null
  function cancel(): void {
    if (timer) clearTimeout(timer)
    timer = null
  }
  onUnload(cancel)
  onBeforeUnmount(cancel)
  return {
    start(ms, run) {
      cancel()
      timer = setTimeout(() => {
        timer = null
        run()
      }, ms)
    },
    cancel,
  }
}
