import { getCurrentInstance, nextTick, onBeforeUnmount, watch } from 'vue'

export interface DialogFocusOptions {
  /** Whether the dialog shows. */
  open: () => boolean
  /** The dialog's element once drawn: the element with role="dialog". */
  element: () => HTMLElement | null | undefined
  /**
   * What Escape does. Given only for dialogs that a tap outside closes too; a dialog that must
   * be answered with one of its buttons ignores Escape.
   */
  onEscape?: () => void
  /**
   * Waited for before focus moves in, after the dialog's first render. A dialog opened by
   * work that is long already waits for its first frame here, so that the style work that
   * focusing forces is done with that frame's instead of in the same task.
   */
  ready?: () => Promise<void>
}

/** A drawn Vant popup's own element, from the component's exposed reference. */
export function popupElement(popup: unknown): HTMLElement | null {
  const ref = (popup as { popupRef?: { value?: unknown } } | null | undefined)?.popupRef?.value
  return ref instanceof HTMLElement ? ref : null
}

function focusable(el: Element | null): el is HTMLElement {
  return el instanceof HTMLElement && el.isConnected && el !== document.body
}

/**
 * Keyboard and screen-reader behaviour of a dialog: when it opens, focus moves onto it (so its
 * name is read) and what had focus is remembered; when it closes, focus goes back there. Escape
 * closes it where `onEscape` is given.
 */
export function useDialogFocus(options: DialogFocusOptions): void {
  let returnTo: HTMLElement | null = null
  let listening = false

  function onKeydown(event: KeyboardEvent): void {
    if (event.key !== 'Escape' || !options.onEscape) return
    event.preventDefault()
    event.stopPropagation()
    options.onEscape()
  }

  function listen(on: boolean): void {
    if (on === listening || typeof document === 'undefined') return
    listening = on
    if (on) document.addEventListener('keydown', onKeydown, true)
    else document.removeEventListener('keydown', onKeydown, true)
  }

  async function opened(): Promise<void> {
    if (typeof document === 'undefined') return
    const before = document.activeElement
    returnTo = focusable(before) ? before : null
    listen(true)
    // The popup is drawn on the next render; its transition leaves it focusable from the start.
    await nextTick()
    await nextTick()
    if (options.ready) await options.ready()
    if (!options.open()) return
    const el = options.element()
    if (!el) return
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1')
    if (!el.contains(document.activeElement)) el.focus({ preventScroll: true })
  }

  function closed(): void {
    listen(false)
    const target = returnTo
    returnTo = null
    if (target?.isConnected) target.focus({ preventScroll: true })
  }

  watch(
    () => !!options.open(),
    (open, was) => {
      if (open) void opened()
      else if (was) closed()
    },
    { immediate: true },
  )

  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      if (options.open()) closed()
      listen(false)
    })
  }
}
