/** Geometry of the resource lists: every card has one fixed height, so places are arithmetic. */

/** Card height (its CSS height) plus the gap under it, in CSS pixels. */
export const CARD_HEIGHT = 146
export const CARD_GAP = 10
export const ROW_HEIGHT = CARD_HEIGHT + CARD_GAP
/**
 * How far beyond each edge of the visible area a row is drawn, in CSS pixels: enough that a
 * scroll of a few frames finds its next row drawn, less than half a row so that the list never
 * draws a whole row outside the window (each drawn card costs document nodes). A row that
 * leaves this margin goes at once: the list holds no more rows than the window shows.
 */
export const OVERSCAN_PX = 64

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
