/*
 * Holds the reactive state of the toast, loading indicator, dialogs and sheets, and the service
 * that changes it. A dialog or sheet request keeps its promise's resolve and stays in its list
 * until closeDialog or closeSheet removes it and answers the caller. Toast and loading have one
 * slot each, where the newest replaces what was there.
 */
import { reactive } from 'vue'
import type { ActionSheetOptions, DialogAnswer, LoadingOptions, NativeDialogOptions, ToastOptions, UiService } from '../types'

export interface DialogRequest {
  id: number
  options: NativeDialogOptions
  resolve: (answer: DialogAnswer) => void
}

export interface ActionSheetRequest {
  id: number
  options: ActionSheetOptions
  resolve: (index: number | null) => void
}

/** What the UI host at the root draws: one toast, one loading indicator, dialogs and sheets in turn. */
export const uiState = reactive({
  toast: null as (ToastOptions & { id: number }) | null,
  loading: null as LoadingOptions | null,
  dialogs: [] as DialogRequest[],
  sheets: [] as ActionSheetRequest[],
})

let seq = 0
let toastTimer: ReturnType<typeof setTimeout> | null = null

export const DEFAULT_TOAST_MS = 1500

function askDialog(options: NativeDialogOptions): Promise<DialogAnswer> {
  return new Promise<DialogAnswer>((resolve) => {
    seq += 1
    uiState.dialogs.push({ id: seq, options, resolve })
  })
}

/** The UI service drawn by the UI host (browser and native shells alike). */
export function createHostedUi(): UiService {
  return {
    showToast(options) {
      seq += 1
      const id = seq
      uiState.toast = { ...options, id }
      if (toastTimer) clearTimeout(toastTimer)
      // hideToast leaves this timer running, so the id check clears only the toast that started
      // it. A duration of 0 is kept; only a missing one becomes 1500.
      toastTimer = setTimeout(() => {
        if (uiState.toast?.id === id) uiState.toast = null
      }, options.duration ?? DEFAULT_TOAST_MS)
    },
    hideToast() {
      uiState.toast = null
    },
    showLoading(options) {
      uiState.loading = { ...options }
    },
    hideLoading() {
      uiState.loading = null
    },
    showNativeDialog(options) {
      return askDialog(options).then((answer) => answer === 'confirm')
    },
    askNativeDialog: askDialog,
    showActionSheet(options) {
      return new Promise<number | null>((resolve) => {
        seq += 1
        uiState.sheets.push({ id: seq, options, resolve })
      })
    },
  }
}

export function closeDialog(request: DialogRequest, answer: boolean | DialogAnswer): void {
  const at = uiState.dialogs.indexOf(request)
  // A request already removed is skipped here, and resolving its promise again has no effect.
  if (at >= 0) uiState.dialogs.splice(at, 1)
  request.resolve(answer === true ? 'confirm' : answer === false ? 'cancel' : answer)
}

/** Closes every open dialog as dismissed (the user went back or left the screen). */
export function dismissDialogs(): void {
  // Loops over a copy because closeDialog shortens the list: with two dialogs open, looping over
  // the list itself would skip the second.
  for (const request of [...uiState.dialogs]) closeDialog(request, 'dismiss')
}

export function closeSheet(request: ActionSheetRequest, index: number | null): void {
  const at = uiState.sheets.indexOf(request)
  if (at >= 0) uiState.sheets.splice(at, 1)
  request.resolve(index)
}
