/**
 * A screen's own "one at a time" guard around work that goes to the backend: held while the
 * work runs and released however it ended. A reply the request layer consumes (a refusal it
 * has shown, a lapsed login) never settles the request's promise, so the work hands the
 * `call` it is given to its backend calls: the request layer's `onEnd` releases the guard then.
 * A failure and a time-out reject, the work settles, and the guard is released as well.
 */
import { computed, shallowRef, type ComputedRef } from 'vue'
import type { CallOptions } from './api'

/** What `run` resolves with when the guard was held and nothing ran. */
export const BUSY: unique symbol = Symbol('busy')
export type Busy = typeof BUSY

/** The options a guarded work passes on to each of its backend calls. */
export type GuardedCall = Required<CallOptions>

export type GuardedWork<T> = (call: GuardedCall) => Promise<T>

export interface BusyKeys<K> {
  /** Some work of this key runs. */
  holds(key: K): boolean
  /** Some work of any key runs. */
  readonly active: ComputedRef<boolean>
  /**
   * Runs the work unless work of the same key runs; resolves with its result, or `BUSY` when
   * nothing ran. Like the request it wraps, it never settles when a reply was consumed.
   */
  run<T>(key: K, work: GuardedWork<T>): Promise<T | Busy>
}

export interface BusyGuard {
  readonly active: ComputedRef<boolean>
  run<T>(work: GuardedWork<T>): Promise<T | Busy>
}

/** A guard per key: work for one notice or one schedule does not wait for another's. */
export function createBusyKeys<K>(): BusyKeys<K> {
  // one token per run, so that a late end of an earlier run never releases a later one
  const held = shallowRef(new Map<K, object>())

  function release(key: K, token: object): void {
    if (held.value.get(key) !== token) return
    const next = new Map(held.value)
    next.delete(key)
    held.value = next
  }

  return {
    holds: (key) => held.value.has(key),
    active: computed(() => held.value.size > 0),
    async run(key, work) {
      if (held.value.has(key)) return BUSY
      const token = {}
      held.value = new Map(held.value).set(key, token)
      const call: GuardedCall = {
        onEnd(end) {
          if (end === 'consumed') release(key, token)
        },
      }
      try {
        return await work(call)
      } finally {
        // the work settled (answered, failed or timed out); a consumed reply released it through onEnd
        release(key, token)
      }
    },
  }
}

/** One guard for the whole screen (or flow). */
export function createBusy(): BusyGuard {
  const keys = createBusyKeys<true>()
  return { active: keys.active, run: (work) => keys.run(true, work) }
}

export interface SubmitOnce {
  /** Runs the submission unless one runs or one succeeded; the work resolves true on success. */
  run(work: GuardedWork<boolean>): Promise<void>
}

/** A form that is sent once: one submission at a time, and nothing more once one succeeded. */
export function createSubmitOnce(): SubmitOnce {
  const busy = createBusy()
  let sent = false
  return {
    async run(work) {
      if (sent) return
      if ((await busy.run(work)) === true) sent = true
    },
  }
}
