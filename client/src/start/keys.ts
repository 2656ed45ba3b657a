import type { EarlyRequest } from '@/platform/web/early/requests'

/**
 * Where the start-up script leaves whether it draws the first view: a promise of true once
 * it has drawn it, false once it will not (the app's start waits a moment for it).
 */
export const START_VIEW_KEY = '__razStartView'

/** Where the start-up script keeps the last tap on its view, in window coordinates. */
export const START_TAP_KEY = '__razStartTap'

export interface StartTap {
  x: number
  y: number
}

/** The element the app mounts on, and the start-up script draws its view into. */
export const APP_ELEMENT_ID = 'app'

/** Marks the start-up script's view (the element it draws into the app's element). */
export const START_VIEW_ATTRIBUTE = 'data-start-view'

/**
 * Set by the app as it begins to build itself over the start-up script's view: from then on
 * the view keeps every tap for the app, opening nothing itself.
 */
export const START_CLAIMED_KEY = '__razStartClaimed'

/** Where the start-up script says that a tap on its view opened a resource's detail (the address bar shows it). */
export const START_DETAIL_KEY = '__razStartDetail'

export interface StartDetail {
  /** The detail route's address, as the address bar shows it while the detail is open. */
  url: string
  /** The home page's scroll position when the card was tapped. */
  homeScrollTop: number
  /** The detail screen's requests, for the request layer to take over if the app opens on the detail. */
  requests: EarlyRequest[]
  /** Settles once the view has shown the detail's body, or will not (the app then draws it). */
  shown: Promise<void>
}

/** Vant's class on the page's body while a loading indicator with a mask blocks touches. */
export const UNCLICKABLE_CLASS = 'van-toast--unclickable'

/**
 * Where the page's second start-up script leaves what draws a tapped card's detail screen
 * over the view, its requests on their way (./detailView.ts).
 */
export const START_DETAIL_VIEW_KEY = '__razStartDetailView'

/**
 * Draws the detail over the view: `shown` settles once its body is on screen or will not be
 * drawn; `close` takes it away again (a back before the app is there).
 */
export type StartDetailView = (
  win: Window,
  root: Element,
  replies: { tips: EarlyRequest; record: EarlyRequest },
) => { shown: Promise<void>; close(): void }
