import type { DeviceServiceError } from '../types'

/** Device services reject with an `errMsg` value, as the native ones do. */
export function failure(errMsg: string): DeviceServiceError {
  return { errMsg }
}
