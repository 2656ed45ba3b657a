/** Rules of the delete-account screen. */
import { SLOW_BACK_MS } from '@/common/delays'

/** Typed exactly, character for character, before an account can be closed. */
export const CONFIRM_PHRASE = '确认注销'

/** Pause between the success toast and the switch to the "我的" tab. */
export const RETURN_DELAY_MS = SLOW_BACK_MS

export const DELETE_FAILED_TEXT = '注销失败，请稍后再试'

/** The delete button works only with the exact phrase (no trimming) and the acknowledgement ticked. */
export function canDeleteAccount(text: string, acknowledged: boolean): boolean {
  return acknowledged && text === CONFIRM_PHRASE
}

/** What a failed deletion tells the user: the backend's message when it sent one. */
export function deleteFailureText(err: unknown): string {
  if (typeof err === 'object' && err !== null && 'message' in err) {
    const message = (err as { message: unknown }).message
    if (typeof message === 'string' && message.trim()) return message
  }
  return DELETE_FAILED_TEXT
}
