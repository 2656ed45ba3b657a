import { platform } from '..'
import type { DialogAnswer } from '../types'

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** Passed as false wherever it is given. */
  delCancel?: boolean
  success?: (result: { confirm: boolean; cancel: boolean }) => void
}

export interface ModalSuccess {
  confirm: true
}

/** Cancelling rejects with this value. */
export class ModalCancelled {
  readonly confirm = false
  readonly cancel = true
}

/**
 * The result of the app dialog: succeeds on confirm, fails on cancel. A caller that
 * attaches only a confirm path (`.then(onConfirm)`) drops the cancellation silently;
 * `.then(onConfirm, onCancel)` or `.catch(onCancel)` runs its own cancel path.
 */
export class ModalResult implements PromiseLike<ModalSuccess> {
  private readonly outcome: Promise<boolean>

  constructor(private readonly answered: Promise<DialogAnswer>) {
    this.outcome = answered.then((answer) => answer === 'confirm')
  }

  then<A = ModalSuccess, B = never>(
    onConfirm?: ((value: ModalSuccess) => A | PromiseLike<A>) | null,
    onCancel?: ((reason: ModalCancelled) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    return this.outcome.then((confirmed) => {
      if (confirmed) return onConfirm ? onConfirm({ confirm: true }) : ({ confirm: true } as A)
      if (onCancel) return onCancel(new ModalCancelled())
      return new Promise<never>(() => {})
    })
  }

  catch<B = never>(onCancel: (reason: ModalCancelled) => B | PromiseLike<B>): Promise<ModalSuccess | B> {
    return this.then(null, onCancel)
  }

  /** true when confirmed, false when cancelled: for callers that want both paths inline. */
  confirmed(): Promise<boolean> {
    return this.outcome
  }

  /**
   * How the dialog closed, a tap on the cancel button told apart from a dismissal: for a
   * cancel button that does something of its own (a dismissal must not).
   */
  answer(): Promise<DialogAnswer> {
    return this.answered
  }
}

/** The app dialog, hosted once at the root. */
export function showModal(options: ModalOptions): ModalResult {
  const ui = platform().ui
  const dialog = {
    title: options.title || undefined,
    content: options.content,
    showCancel: options.showCancel !== false,
    confirmText: options.confirmText || '确定',
    cancelText: options.cancelText || '取消',
  }
  // A platform that cannot tell a dismissal from a cancel reports both as a cancel.
  const answered: Promise<DialogAnswer> = ui.askNativeDialog
    ? ui.askNativeDialog(dialog)
    : ui.showNativeDialog(dialog).then((confirmed) => (confirmed ? 'confirm' : 'cancel'))
  const settled = answered.then((answer) => {
    const confirmed = answer === 'confirm'
    options.success?.({ confirm: confirmed, cancel: !confirmed })
    return answer
  })
  return new ModalResult(settled)
}
