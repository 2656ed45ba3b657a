import type { Id, OperationName, RequestOf, WireReply } from '@raz/contract'

export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

export const CODE_OK = 1000
export const CODE_REFUSED = 1001
export const CODE_INVALID = 422

export function ok<T>(data: T): Envelope<T>
export function ok(): Envelope<null>
export function ok(data: unknown = null): Envelope {
  return { code: CODE_OK, message: 'success', data }
}

export function fail(code: number, message: string): Envelope<null> {
  return { code, message, data: null }
}

/**
 * The success reply of a catalogue operation, its data typed as the contract says the backend
 * sends it: a field renamed or retyped on either side fails the typecheck here.
 */
export function answer<K extends OperationName>(_operation: K, data: WireReply<K>): Envelope<WireReply<K>> {
  return ok(data)
}

/** An operation's request as a route sees it once validated: ids sent as text are numbers. */
export type Validated<T> = { [F in keyof T]: Id extends T[F] ? Exclude<T[F], string> : T[F] }

/** The validated request fields of a catalogue operation. */
export type RequestFields<K extends OperationName> = Validated<RequestOf<K>>
