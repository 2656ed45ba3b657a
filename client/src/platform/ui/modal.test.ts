/*
 * Runs `showModal` against the test app's fake platform: a case opens a dialog, answers it through
 * the fake and checks what reaches the `then` paths, the `success` callback, `answer()` and
 * `confirmed()`. The app is created first because `showModal` looks up the platform when it is
 * called. The last case uses the hosted dialogs and their shared list instead of the fake.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestApp } from '@/testing/kit'
import { ModalCancelled, showModal } from './modal'

describe('app dialog', () => {
  it('without a cancel button offers only confirm, and confirming runs the confirm path', async () => {
    const app = createTestApp()
    const onConfirm = vi.fn()
    showModal({ title: '版本更新提示', content: '发现新版本', showCancel: false, confirmText: '确定' }).then(onConfirm)
    // Available without waiting, since `showModal` asks the platform within the call itself.
    const dialog = app.platform.fake.openDialog()!
    expect(dialog.options).toMatchObject({ title: '版本更新提示', showCancel: false, confirmText: '确定' })
    dialog.answer(true)
    // The answer passes through several chained promises before it reaches the callback.
    await flushPromises()
    expect(onConfirm).toHaveBeenCalledWith({ confirm: true })
  })

  it('cancelling with only a confirm path does nothing and raises nothing', async () => {
    const app = createTestApp()
    const onConfirm = vi.fn()
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    showModal({ content: 'x' }).then(onConfirm)
    app.platform.fake.openDialog()!.answer(false)
    await flushPromises()
    // Node reports an unhandled rejection only after the pending promise jobs have run, so the
    // listener stays on for one more timer turn.
    await new Promise((r) => setTimeout(r, 0))
    process.off('unhandledRejection', unhandled)
    expect(onConfirm).not.toHaveBeenCalled()
    expect(unhandled).not.toHaveBeenCalled()
  })

  it('cancelling runs an attached failure path', async () => {
    const app = createTestApp()
    const onCancel = vi.fn()
    // The cancel path is called with a `ModalCancelled` as its argument; the promise underneath
    // resolves to false and does not reject.
    showModal({ content: 'x' }).then(() => {}, onCancel)
    app.platform.fake.openDialog()!.answer(false)
    await flushPromises()
    expect(onCancel).toHaveBeenCalledWith(expect.any(ModalCancelled))
  })

  it.each([
    [true, { confirm: true, cancel: false }],
    [false, { confirm: false, cancel: true }],
  ])('success receives the result (confirmed %s)', async (answer, result) => {
    const app = createTestApp()
    const success = vi.fn()
    // `success` is called by `showModal` itself, so it runs although nothing is chained to the
    // result.
    showModal({ content: 'x', success })
    app.platform.fake.openDialog()!.answer(answer)
    await flushPromises()
    expect(success).toHaveBeenCalledWith(result)
  })

  it('gives default button texts', () => {
    const app = createTestApp()
    showModal({ content: 'x' })
    expect(app.platform.fake.openDialog()!.options).toMatchObject({ confirmText: '确定', cancelText: '取消' })
  })
})

describe('app dialog answers', () => {
  // Only `confirm` counts as confirmed, so a cancel and a dismissal differ in `answer()` but both
  // give false in `confirmed()`.
  it.each([
    ['a confirm tap', (d: { answer(c: boolean): void }) => d.answer(true), 'confirm', true],
    ['a cancel tap', (d: { answer(c: boolean): void }) => d.answer(false), 'cancel', false],
    ['a dismissal', (d: { dismiss(): void }) => d.dismiss(), 'dismiss', false],
  ])('%s reads as %s (confirmed: %s)', async (_n, close, answer, confirmed) => {
    const app = createTestApp()
    const result = showModal({ content: 'x' })
    close(app.platform.fake.openDialog()! as never)
    expect([await result.answer(), await result.confirmed()]).toEqual([answer, confirmed])
  })

  it('on a platform that cannot tell a dismissal apart, a false reads as a cancel', async () => {
    const app = createTestApp()
    // Without this method `showModal` falls back to `showNativeDialog`, whose boolean leaves no
    // room for a dismissal.
    delete (app.platform.ui as { askNativeDialog?: unknown }).askNativeDialog
    const result = showModal({ content: 'x' })
    app.platform.fake.openDialog()!.answer(false)
    expect(await result.answer()).toBe('cancel')
  })

  it('the hosted dialogs close as dismissed when the user goes back', async () => {
    const { createHostedUi, dismissDialogs, uiState } = await import('./uiState')
    const ui = createHostedUi()
    const answered = ui.askNativeDialog!({ content: 'x' })
    const shown = ui.showNativeDialog({ content: 'y' })
    expect(uiState.dialogs).toHaveLength(2)
    dismissDialogs()
    // One dismissal reads differently by how the dialog was asked for: `askNativeDialog` gives
    // 'dismiss', `showNativeDialog` gives false. Both entries must also leave the list.
    expect([await answered, await shown, uiState.dialogs.length]).toEqual(['dismiss', false, 0])
  })
})
