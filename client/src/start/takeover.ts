/**
 * The app's side of the start-up script's first view (./firstPaint.ts): the app waits for it
 * a moment before it is built over it.
 */
import { EARLY_REQUESTS_KEY, type EarlyRequest } from '@/platform/web/early/requests'
import {
  APP_ELEMENT_ID,
  START_CLAIMED_KEY,
  START_DETAIL_KEY,
  START_TAP_KEY,
  START_VIEW_ATTRIBUTE,
  START_VIEW_KEY,
  UNCLICKABLE_CLASS,
  type StartDetail,
  type StartTap,
} from './keys'

const START_VIEW_SELECTOR = `#${APP_ELEMENT_ID} > [${START_VIEW_ATTRIBUTE}]`

/** How long the start waits at most for the start-up script to draw the first view from replies on their way. */
export const START_VIEW_WAIT_MS = 300
/** How long the start waits at most for that view to be on screen (a hidden tab draws no frames). */
export const START_VIEW_SHOWN_MS = 300

type StartWindow = Window & {
  [START_VIEW_KEY]?: Promise<boolean>
  [START_TAP_KEY]?: StartTap
  [START_CLAIMED_KEY]?: boolean
  [START_DETAIL_KEY]?: StartDetail
  [EARLY_REQUESTS_KEY]?: EarlyRequest[]
}

const delay = (ms: number) => new Promise<false>((resolve) => setTimeout(() => resolve(false), ms))

/**
 * Settles once the browser reports the start-up script's view on screen: a painted part of
 * it that is marked for element timing (the cards' offers), or where the browser times no
 * elements, the page's first contentful paint. Never, where it reports neither.
 */
function viewShown(doc: Document): Promise<void> {
  return new Promise((resolve) => {
    const types = typeof PerformanceObserver === 'function' ? (PerformanceObserver.supportedEntryTypes ?? []) : []
    const view = doc.querySelector(START_VIEW_SELECTOR)
    const byElement = types.includes('element') && view !== null
    if (!byElement && !types.includes('paint')) return resolve()
    const observer = new PerformanceObserver((list) => {
      const shown = list
        .getEntries()
        .some((e) =>
          byElement
            ? view.contains((e as PerformanceEntry & { element?: Element | null }).element ?? null)
            : e.name === 'first-contentful-paint',
        )
      if (!shown) return
      observer.disconnect()
      resolve()
    })
    observer.observe({ type: byElement ? 'element' : 'paint', buffered: true })
  })
}

/**
 * Waits for the start-up script's first view: for replies that are about to come (the cards
 * need them anyway, and building the app first would keep them off the screen until it is
 * done), and then for the drawn view to be on screen, so that the app's build does not hold
 * back its frame.
 */
/**
 * Waits, a bounded moment, for the detail the start-up view opened to be on screen: the app
 * built over it sooner would keep the drawn body from ever being shown.
 */
export async function startDetailShown(win: StartWindow = window): Promise<void> {
  const detail = win[START_DETAIL_KEY]
  if (detail) await Promise.race([detail.shown, delay(START_VIEW_SHOWN_MS)])
}

export async function startViewShown(win: StartWindow = window): Promise<void> {
  const view = win[START_VIEW_KEY]
  if (!view || !(await Promise.race([view, delay(START_VIEW_WAIT_MS)]))) return
  await Promise.race([viewShown(win.document), delay(START_VIEW_SHOWN_MS)])
}

/**
 * The app begins to build itself over the start-up script's view: from now on the view keeps
 * every tap for the app. Returns what a tap on its view opened before, if anything: the
 * detail of a resource, still on the route the address bar shows; its requests then join the
 * start-up script's for the request layer to take over. A detail left again (the browser's
 * back) is none, and its replies are nobody's.
 */
export function claimStartView(win: StartWindow = window): StartDetail | null {
  win[START_CLAIMED_KEY] = true
  const detail = win[START_DETAIL_KEY]
  if (!detail || detail.url !== win.location.pathname + win.location.search) return null
  const early = win[EARLY_REQUESTS_KEY]
  if (Array.isArray(early)) early.push(...detail.requests)
  else win[EARLY_REQUESTS_KEY] = [...detail.requests]
  return detail
}

/** What the user did on the start-up script's view, handed to the app. */
export interface StartViewState {
  /** The shown page's scroll position. */
  scrollTop: number
  tap: StartTap | null
  /** Set when a tap on a card opened its detail from the view. */
  detail: StartDetail | null
}

const SCROLLER = 'section.raz-page--active > .raz-page__body'

/** Reads what the user did on the start-up script's view, right before the app is built over it; null without one. */
export function takeStartView(win: StartWindow = window): StartViewState | null {
  const view = win.document.querySelector(START_VIEW_SELECTOR)
  if (!view) return null
  const tap = win[START_TAP_KEY] ?? null
  delete win[START_TAP_KEY]
  // the view's loading indicator goes with it; the app shows its own while it is wanted
  win.document.body.classList.remove(UNCLICKABLE_CLASS)
  const detail = win[START_DETAIL_KEY]
  const open = detail && detail.url === win.location.pathname + win.location.search ? detail : null
  return { scrollTop: view.querySelector(SCROLLER)?.scrollTop ?? 0, tap, detail: open }
}

/**
 * Carries on from the start-up script's view once the app's first screen is there: the same
 * scroll position, and the kept tap carried out on what now lies under it.
 */
export function handOver(
  state: StartViewState,
  screenShown: (job: () => void) => void,
  doc: Document = document,
  home?: { scrollTop: number },
): void {
  const scroller = doc.querySelector(SCROLLER)
  if (scroller && state.scrollTop > 0) scroller.scrollTop = state.scrollTop
  // the home page under an opened detail gets its place back when it shows again
  if (state.detail && home) home.scrollTop = state.detail.homeScrollTop
  const tap = state.tap
  if (!tap) return
  screenShown(() => {
    const target = doc.elementFromPoint(tap.x, tap.y)
    if (target instanceof HTMLElement) target.click()
  })
}
