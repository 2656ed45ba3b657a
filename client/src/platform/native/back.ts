import { watch } from 'vue'
import { App } from '@capacitor/app'
import { RazShell } from '@raz/native-shell'
import { logger } from '@/utils/logger'
import type { PageStack } from '../navigation/pageStack'
import { closeDialog, closeSheet, uiState } from '../ui/uiState'

/** What the shell sees when a back gesture comes. */
export interface BackState {
  /** Pages pushed above the current tab page. */
  pushed: number
  /** A dialog or action sheet of the app is on screen. */
  overlayOpen: boolean
}

export type BackAction = 'closeOverlay' | 'popPage' | 'leaveApp'

/** The Android back button: an open dialog closes first (as cancelled), then the top pushed page; a tab page leaves the app. */
export function backButtonAction(s: BackState): BackAction {
  if (s.overlayOpen) return 'closeOverlay'
  return s.pushed > 0 ? 'popPage' : 'leaveApp'
}

/** The iOS edge swipe goes back only from a pushed page with no dialog open; on a tab page it does nothing. */
export function backSwipeEnabled(s: BackState): boolean {
  return s.pushed > 0 && !s.overlayOpen
}

export function currentBackState(stack: PageStack): BackState {
  return { pushed: stack.state.pushed.length, overlayOpen: uiState.dialogs.length + uiState.sheets.length > 0 }
}

/** Dismisses the newest dialog or sheet the way tapping outside or cancel would. */
function closeTopOverlay(): void {
  const sheet = uiState.sheets[uiState.sheets.length - 1]
  if (sheet) return closeSheet(sheet, null)
  const dialog = uiState.dialogs[uiState.dialogs.length - 1]
  if (dialog) closeDialog(dialog, false)
}

export function handleBackButton(stack: PageStack): void {
  void App.addListener('backButton', () => {
    const action = backButtonAction(currentBackState(stack))
    if (action === 'closeOverlay') closeTopOverlay()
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
