import { platform } from '..'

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
  constructor(private readonly outcome: Promise<boolean>) {}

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
}

/** The app dialog, hosted once at the root. */
export function showModal(options: ModalOptions): ModalResult {
  const outcome = platform().ui.showNativeDialog({
    title: options.title || undefined,
    content: options.content,
    showCancel: options.showCancel !== false,
    confirmText: options.confirmText || '确定',
    cancelText: options.cancelText || '取消',
  })
  const settled = outcome.then((confirmed) => {
    options.success?.({ confirm: confirmed, cancel: !confirmed })
    return confirmed
  })
  return new ModalResult(settled)
}
