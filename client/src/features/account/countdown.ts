/*
 * Counts down once a second on a single reactive number, from which the button label and the
 * running flag are both derived.
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { codeButtonLabel, COUNTDOWN_SECONDS } from './loginRules'

export interface Countdown {
  remaining: Ref<number>
  label: ComputedRef<string>
  running: ComputedRef<boolean>
  start(): void
  stop(): void
}

/** The wait before another SMS code: 60 ticks of one second, stopping itself at 0. */
export function createCountdown(seconds = COUNTDOWN_SECONDS): Countdown {
  const remaining = ref(0)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop(): void {
    if (timer) clearInterval(timer)
    timer = null
    remaining.value = 0
  }

  function start(): void {
    // Clearing first means a repeated start leaves one interval; two would lower the count twice a
    // second.
    stop()
    remaining.value = seconds
    timer = setInterval(() => {
      remaining.value -= 1
      // From 60, the sixtieth tick reaches 0 and ends the interval.
      if (remaining.value <= 0) stop()
    }, 1000)
  }

  return {
    remaining,
    label: computed(() => codeButtonLabel(remaining.value)),
    running: computed(() => remaining.value > 0),
    start,
    stop,
  }
}
