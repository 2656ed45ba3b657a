/**
 * The app's side of the start-up script's first view (./firstPaint.ts): the app waits for it
 * a moment before it is built over it.
 */
import { START_TAP_KEY, START_VIEW_ATTRIBUTE, START_VIEW_KEY, type StartTap } from './keys'

/** How long the start waits at most for the start-up script to draw the first view from replies on their way. */
export const START_VIEW_WAIT_MS = 300
/** How long the start waits at most for that view to be on screen (a hidden tab draws no frames). */
export const START_VIEW_SHOWN_MS = 200

type StartWindow = Window & { [START_VIEW_KEY]?: Promise<boolean>; [START_TAP_KEY]?: StartTap }

const delay = (ms: number) => new Promise<false>((resolve) => setTimeout(() => resolve(false), ms))

/** Settles once the page's first content has been on screen, as the browser reports it. */
function firstContentShown(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof PerformanceObserver !== 'function' || !PerformanceObserver.supportedEntryTypes?.includes('paint')) return resolve()
    const observer = new PerformanceObserver((list) => {
      if (!list.getEntries().some((e) => e.name === 'first-contentful-paint')) return
      observer.disconnect()
      resolve()
    })
    observer.observe({ type: 'paint', buffered: true })
  })
}

/**
 * Waits for the start-up script's first view: for replies that are about to come (the cards
 * need them anyway, and building the app first would keep them off the screen until it is
 * done), and then for the drawn view to be on screen, so that the app's build does not hold
 * back its frame.
 */
export async function startViewShown(win: StartWindow = window): Promise<void> {
  const view = win[START_VIEW_KEY]
  if (!view || !(await Promise.race([view, delay(START_VIEW_WAIT_MS)]))) return
  await Promise.race([firstContentShown(), delay(START_VIEW_SHOWN_MS)])
}

/** What the user did on the start-up script's view, handed to the app. */
export interface StartViewState {
  scrollTop: number
  tap: StartTap | null
}

const SCROLLER = 'section.raz-page--active > .raz-page__body'

/** Reads what the user did on the start-up script's view, right before the app is built over it; null without one. */
export function takeStartView(win: StartWindow = window): StartViewState | null {
  const view = win.document.querySelector(`#app > [${START_VIEW_ATTRIBUTE}]`)
  if (!view) return null
  const tap = win[START_TAP_KEY] ?? null
  delete win[START_TAP_KEY]
  return { scrollTop: view.querySelector(SCROLLER)?.scrollTop ?? 0, tap }
}

/**
 * Carries on from the start-up script's view once the app's first screen is there: the same
 * scroll position, and the kept tap carried out on what now lies under it.
 */
export function handOver(state: StartViewState, screenShown: (job: () => void) => void, doc: Document = document): void {
  const scroller = doc.querySelector(SCROLLER)
  if (scroller && state.scrollTop > 0) scroller.scrollTop = state.scrollTop
  const tap = state.tap
  if (!tap) return
  screenShown(() => {
    const target = doc.elementFromPoint(tap.x, tap.y)
    if (target instanceof HTMLElement) target.click()
  })
}
