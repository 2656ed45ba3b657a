/**
 * Builds the reply body shared by success and failure: ok() carries code 1000 and null data unless
 * given some, fail() always null data.
 */
export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T;
}

export const CODE_OK = 1000;
export const CODE_REFUSED = 1001;
export const CODE_INVALID = 422;

export function ok<T>(data: T): Envelope<T>;
export function ok(): Envelope<null>;
export function ok(data: unknown = null): Envelope {
  return { code: CODE_OK, message: 'success', data };
}

export function fail(code: number, message: string): Envelope<null> {
  return { code, message, data: null };
}
