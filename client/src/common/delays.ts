/**
 * The app's repeated waits, in milliseconds, by what they are for. A screen that waits
 * for its own reason (a loader's grace, a countdown tick) keeps its own named constant.
 */

/** A toast's usual time on screen (also the toast layer's default). */
export const TOAST_MS = 1500
/** A brief confirmation ("已分享", a finished step). */
export const SHORT_TOAST_MS = 1000
/** A hint the user needs a moment to read. */
export const LONG_TOAST_MS = 2000
/** A warning about something that was left out. */
export const LONGEST_TOAST_MS = 3000

/** From a success toast to going back, when the toast should be read first. */
export const BACK_AFTER_TOAST_MS = 1500
/** From a success toast to going back, for a quick return. */
export const QUICK_BACK_MS = 1000
/** From a final toast to leaving the screen, when the user should see what happened. */
export const SLOW_BACK_MS = 2000
