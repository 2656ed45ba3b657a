/** Geometry of the resource lists: every card has one fixed height, so places are arithmetic. */

/** Card height (its CSS height) plus the gap under it, in CSS pixels. */
export const CARD_HEIGHT = 146
export const CARD_GAP = 10
export const ROW_HEIGHT = CARD_HEIGHT + CARD_GAP
/** Rows drawn beyond each edge of the visible area, so a quick scroll shows no blank. */
export const OVERSCAN = 1

/**
 * The rows [start, end) to draw for a list of `count` rows when the visible area spans
 * `top`..`bottom` in list pixels (negative when the list starts below the area's top).
 */
export function visibleRange(count: number, top: number, bottom: number, row = ROW_HEIGHT, overscan = OVERSCAN): { start: number; end: number } {
  if (count <= 0 || !(bottom > top)) return { start: 0, end: Math.min(count, Math.max(0, overscan)) }
  const start = Math.max(0, Math.min(count, Math.floor(top / row) - overscan))
  const end = Math.max(start, Math.min(count, Math.ceil(bottom / row) + overscan))
  return { start, end }
}
