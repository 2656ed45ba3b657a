import type { DeviceServiceError } from '../types'

/** The message of whatever a plugin threw (an Error, a plugin error value, or anything else). */
export function messageOf(err: unknown): string {
  if (err instanceof Error) return err.message
  if (typeof err === 'object' && err !== null && 'message' in err && typeof err.message === 'string') return err.message
  return String(err)
}

/** The code a plugin put on its error ("accessDenied", "OS-PLUG-..."), or "". */
export function codeOf(err: unknown): string {
  if (typeof err === 'object' && err !== null && 'code' in err && typeof err.code === 'string') return err.code
  return ''
}

/** Device services reject with an `errMsg` value: "<operation>:fail <what the plugin said>". */
export function deviceFailure(operation: string, err?: unknown): DeviceServiceError {
  return { errMsg: err === undefined ? `${operation}:fail` : `${operation}:fail ${messageOf(err)}` }
}

export const isCancellation = (err: unknown): boolean => /cancel/i.test(messageOf(err)) || /cancel/i.test(codeOf(err))
