/**
 * What the home screen hands the first-run guide: the targets' rectangles, and the key that
 * says the guide was walked to the end. Kept apart from the guide itself, which loads only
 * while it has not been.
 */

export interface Rect {
  top: number
  left: number
  width: number
  height: number
  bottom: number
  right: number
}

export type GuideTarget = 'search' | 'categories' | 'resourceItem' | 'publishTab'

export type ElementPositions = Partial<Record<GuideTarget, Rect | null>>

export const GUIDE_DONE_KEY = 'userGuideCompleted'

/** The rectangle of a DOMRect-like value, in window pixels. */
export function toRect(r: { top: number; left: number; width: number; height: number }): Rect {
  return { top: r.top, left: r.left, width: r.width, height: r.height, bottom: r.top + r.height, right: r.left + r.width }
}
