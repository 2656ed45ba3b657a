/** Geometry of the resource lists: every card has one fixed height, so places are arithmetic. */

/** Card height (its CSS height) plus the gap under it, in CSS pixels. */
export const CARD_HEIGHT = 146
export const CARD_GAP = 10
export const ROW_HEIGHT = CARD_HEIGHT + CARD_GAP
/**
 * How far beyond each edge of the visible area a row is drawn, in CSS pixels: enough that a
 * scroll of a few frames finds its next row drawn, less than half a row so that the list never
 * draws a whole row outside the window (each drawn card costs document nodes).
 */
export const OVERSCAN_PX = 64
/**
 * A drawn row stays drawn until it is this far beyond an edge of the visible area: one row
 * farther than where rows are drawn. A short scroll back and forth does not take a row out
 * only to draw it again, and the scroll that reaches the end of the list (which asks for the
 * next page) changes nothing in the document: that frame stays short and the reply is
 * handled sooner. At most one row more per edge is kept.
 */
export const KEEP_PX = OVERSCAN_PX + ROW_HEIGHT

/**
 * The rows [start, end) to draw for a list of `count` rows when the visible area spans
 * `top`..`bottom` in list pixels (negative when the list starts below the area's top).
 * Before any measurement (an empty area) only the first row is drawn.
 */
export function visibleRange(
  count: number,
  top: number,
  bottom: number,
  row = ROW_HEIGHT,
  overscan = OVERSCAN_PX,
): { start: number; end: number } {
  if (count <= 0 || !(bottom > top)) return { start: 0, end: Math.min(count, 1) }
  const start = Math.max(0, Math.min(count, Math.floor((top - overscan) / row)))
  const end = Math.max(start, Math.min(count, Math.ceil((bottom + overscan) / row)))
  return { start, end }
}

export interface RowRange {
  start: number
  end: number
}

/**
 * The rows to draw after the visible area has moved, given the rows drawn before: those
 * within the overscan, together with the rows drawn before that are still within `keep`
 * pixels of the visible area and join them without a gap.
 */
export function keptRange(
  drawn: RowRange,
  count: number,
  top: number,
  bottom: number,
  row = ROW_HEIGHT,
  overscan = OVERSCAN_PX,
  keep = KEEP_PX,
): RowRange {
  const wanted = visibleRange(count, top, bottom, row, overscan)
  if (!(bottom > top) || drawn.end <= drawn.start || drawn.start > wanted.end || drawn.end < wanted.start) return wanted
  const near = visibleRange(count, top, bottom, row, keep)
  return {
    start: Math.min(wanted.start, Math.max(drawn.start, near.start)),
    end: Math.max(wanted.end, Math.min(drawn.end, near.end)),
  }
}
