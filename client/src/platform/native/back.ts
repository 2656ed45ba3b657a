import { watch } from 'vue'
import { App } from '@capacitor/app'
import { RazShell } from '@raz/native-shell'
import { logger } from '@/utils/logger'
import type { PageStack } from '../navigation/pageStack'
import { closeDialog, closeSheet, uiState } from '../ui/uiState'
import { openImagePreviews } from '../shared/imagePreview'

/** What the shell sees when a back gesture comes. */
export interface BackState {
  /** Pages pushed above the current tab page. */
  pushed: number
  /** A dialog or action sheet of the app is on screen. */
  overlayOpen: boolean
  /** An image preview is on screen (below any dialog it raised). */
  previewOpen: boolean
}

export type BackAction = 'closeOverlay' | 'closePreview' | 'popPage' | 'leaveApp'

/**
 * The Android back button: an open dialog or sheet closes first (as dismissed), then an image
 * preview, then the top pushed page; a tab page leaves the app.
 */
export function backButtonAction(s: BackState): BackAction {
  if (s.overlayOpen) return 'closeOverlay'
  if (s.previewOpen) return 'closePreview'
  return s.pushed > 0 ? 'popPage' : 'leaveApp'
}

/** The iOS edge swipe goes back only from a pushed page with no dialog or preview open; on a tab page it does nothing. */
export function backSwipeEnabled(s: BackState): boolean {
  return s.pushed > 0 && !s.overlayOpen && !s.previewOpen
}

export function currentBackState(stack: PageStack): BackState {
  return {
    pushed: stack.state.pushed.length,
    overlayOpen: uiState.dialogs.length + uiState.sheets.length > 0,
    previewOpen: openImagePreviews.length > 0,
  }
}

/**
 * Closes the newest dialog or sheet as dismissed, the way tapping outside would: never as a
 * tap on the cancel button, which may do something of its own.
 */
function closeTopOverlay(): void {
  const sheet = uiState.sheets[uiState.sheets.length - 1]
  if (sheet) return closeSheet(sheet, null)
  const dialog = uiState.dialogs[uiState.dialogs.length - 1]
  if (dialog) closeDialog(dialog, 'dismiss')
}

export function handleBackButton(stack: PageStack): void {
  void App.addListener('backButton', () => {
    const action = backButtonAction(currentBackState(stack))
    if (action === 'closeOverlay') closeTopOverlay()
    else if (action === 'closePreview') openImagePreviews[openImagePreviews.length - 1]?.close()
    else if (action === 'popPage') stack.navigateBack(1)
    else void App.exitApp()
  })
}

/** Keeps the web view's edge swipe on exactly while it may go back (the swipe goes back through history, which the stack follows). */
export function followBackSwipe(stack: PageStack): void {
  watch(
    () => backSwipeEnabled(currentBackState(stack)),
    (enabled) => {
      RazShell.setBackSwipe({ enabled }).catch((err: unknown) => logger.error('设置返回手势失败:', err))
    },
    { immediate: true },
  )
}
