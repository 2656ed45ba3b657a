/** The `code` of a reply body. */
export const ResultCode = {
  ok: 1000,
  /** With HTTP 401 the login is missing or lapsed; with HTTP 200 the backend refused the request. */
  loginRequired: 1001,
  refused: 1001,
  /** The request's fields did not pass the backend's checks. */
  invalid: 422,
} as const

/** The HTTP statuses the request layer tells apart. */
export const HttpStatus = { ok: 200, unauthorized: 401 } as const
