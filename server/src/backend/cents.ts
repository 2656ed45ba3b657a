/**
 * Money is integer cents everywhere. An amount is a whole number from 0 (or 1, where nothing
 * is no amount) to MAX_CENTS, the most the payment channel's transfer takes (12 digits); that
 * bound also keeps every amount, and any sum of a few, an exact integer. Each door that takes
 * an amount checks it here, and the tables hold the same bound themselves.
 */
import { FieldError } from './errors.js'
import { integer } from './schema.js'

export const MAX_CENTS = 999_999_999_999

/** A request field of cents: a JSON integer from `minimum` to MAX_CENTS; "100", 1.5 or 1e20 are refused naming the field. */
export function centsField(title: string, minimum = 0) {
  return integer(title, { minimum, maximum: MAX_CENTS })
}

export function isCents(value: unknown, minimum = 0): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= minimum && value <= MAX_CENTS
}

/** The amount as it is, or a FieldError naming it in the words of a request field's refusal. */
export function checkCents(value: unknown, label: string, minimum = 0): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new FieldError(`${label}格式不正确，应为整数`)
  if (value < minimum) throw new FieldError(`${label}不能小于${minimum}`)
  if (value > MAX_CENTS) throw new FieldError(`${label}不能大于${MAX_CENTS}`)
  return value
}
