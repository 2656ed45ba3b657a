/**
 * Scheduling around the browser's frames, for work that should not share a task with what
 * the user just asked to see.
 */

/**
 * Resolves in a task of its own once the next frame has been drawn (or soon, where the
 * browser draws no frames), so that what was changed before the call is on screen first.
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const later = () => setTimeout(resolve, 0)
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later)
    else later()
  })
}
