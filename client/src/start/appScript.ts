/**
 * The app's own script, put into the page by the start-up script rather than by the page:
 * once the first view is drawn, so that the first requests' replies and the stylesheet have
 * the network to themselves while they come; at once when no view is coming; and at the
 * latest a moment after the start, so that a slow reply never holds the app back for long.
 */

/** How long after the start the app's script waits at most for the first view. */
export const APP_SCRIPT_WAIT_MS = 300

export function loadAppScript(win: Pick<Window, 'document' | 'setTimeout'>, src: string, view: Promise<unknown> | null): void {
  let done = false
  const load = () => {
    if (done) return
    done = true
    const script = win.document.createElement('script')
    script.type = 'module'
    // as the page's own module script would be asked for
    script.crossOrigin = ''
    script.src = src
    win.document.head.appendChild(script)
  }
  if (!view) return load()
  view.then(load, load)
  win.setTimeout(load, APP_SCRIPT_WAIT_MS)
}
