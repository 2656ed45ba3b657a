/** A business rule refused the request: HTTP 200 with code 1001 and this message. */
export class BusinessError extends Error {
  override name = 'BusinessError'
}

/** The login is missing or has lapsed: HTTP 401 with code 1001. */
export class AuthError extends Error {
  override name = 'AuthError'
  constructor(message = '登录已失效，请重新登录') {
    super(message)
  }
}

/** A field broke a rule the request schema cannot express (a category template, an address): HTTP 200 with code 422. */
export class FieldError extends Error {
  override name = 'FieldError'
}
