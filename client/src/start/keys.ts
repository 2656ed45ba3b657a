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
