/**
 * The field kinds of the reply schemas. Each is typed as the backend sends the field (what
 * the reference services must write) and reads anything else the way the screens' readers
 * do (./read.ts): a missing or unreadable value becomes the kind's default, so a reply read
 * through these schemas never fails.
 */
import * as v from 'valibot'
import { isRecord, readCount, readFlag, readId, readMillis, readTextOrNumber } from './read.js'

const isTextOrNumber = (value: unknown): value is string | number =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))

/** What a failed field held (valibot hands the failed dataset to the fallback; none for a missing key). */
const held = (failed?: { value: unknown }): unknown => failed?.value

/** A text; a number reads as its digits, anything else as ''. */
export const text = v.fallback(v.string(), (failed) => readTextOrNumber(held(failed)))

/** A text the backend may send as null (no value): null and anything unreadable read as ''. */
export const nullableText = v.fallback(
  v.pipe(
    v.nullable(v.string()),
    v.transform((value) => value ?? ''),
  ),
  (failed) => readTextOrNumber(held(failed)),
)

/** A text whose absence means something (no status, no content): null when missing or unreadable. */
export const textOrNull = v.fallback(v.nullable(v.string()), (failed) => readTextOrNumber(held(failed)) || null)

/** A code or level the backend sends as a number or a text: read as text. */
export const code = v.fallback(
  v.pipe(
    v.custom<string | number>(isTextOrNumber),
    v.transform((value) => readTextOrNumber(value)),
  ),
  (failed) => readTextOrNumber(held(failed)),
)

/** An amount of money as sent (yuan, a number or a text); null when missing or unreadable. */
export const amount = v.fallback(v.nullable(v.custom<number | string>(isTextOrNumber)), null)

/** A count or a number; a text of a number reads as a whole count, anything else as 0. */
export const count = v.fallback(v.number(), (failed) => readCount(held(failed)))

/** Milliseconds since the epoch, or null (none); a text of digits reads as its number. */
export const millis = v.fallback(v.nullable(v.number()), (failed) => readMillis(held(failed)))

/** A time the screens format as it was sent (a text or milliseconds); '' when missing. */
export const time = v.fallback(v.custom<string | number>(isTextOrNumber), '')

/** A boolean: only true is true. */
export const bool = v.fallback(v.boolean(), false)

/** A backend flag: true, 1, "1" or "true" are set. */
export const flag = v.fallback(v.boolean(), (failed) => readFlag(held(failed)))

/**
 * The record's own id, a text of digits read as its number: a record without a readable one is
 * no record (dropped from lists, null as a reply).
 */
export const id = v.pipe(
  v.fallback(v.number(), (failed) => readId(held(failed)) ?? NaN),
  v.check((value) => readId(value) !== null),
)

/** The id of another record (a text of digits read as its number), 0 when missing or unreadable. */
export const ref = v.fallback(v.number(), (failed) => readId(held(failed)) ?? 0)

/** The id of another record (a text of digits read as its number), null for none. */
export const refOrNull = v.fallback(v.nullable(v.number()), (failed) => readId(held(failed)))

/** Texts in their order; a reply that is not a list gives none. */
export const texts = v.fallback(v.array(text), [])

/** A reply without data. */
export const nothing = v.fallback(v.null(), null)

/** A nested record: anything but a readable one (a list, a text) reads as the record of defaults. */
/* @__NO_SIDE_EFFECTS__ */
export function nested<S extends v.GenericSchema>(schema: S) {
  return v.fallback(schema, () => v.parse(schema, {}))
}

/** A record that may be absent: anything but a readable record (a list included) reads as null. */
/* @__NO_SIDE_EFFECTS__ */
export function orNull<S extends v.GenericSchema>(schema: S) {
  return v.fallback(v.nullable(v.pipe(v.custom<v.InferInput<S>>(isRecord), schema)), null)
}

/** A list of records: entries that are not readable records are left out; anything but a list gives none. */
/* @__NO_SIDE_EFFECTS__ */
export function list<S extends v.GenericSchema>(item: S) {
  return v.fallback(
    v.pipe(
      v.array(orNull(item)),
      v.transform((entries) => entries.filter((entry): entry is v.InferOutput<S> => entry !== null)),
    ),
    [],
  )
}

/** A list whose entries keep their places (answers by index, rows drawn as they come): unreadable ones read as defaults. */
/* @__NO_SIDE_EFFECTS__ */
export function rows<S extends v.GenericSchema>(item: S) {
  return v.fallback(v.array(nested(item)), [])
}

/** Reads data through a reply schema. Never throws: what the schema cannot read becomes its default. */
export function readData<S extends v.GenericSchema>(schema: S, data: unknown): v.InferOutput<S> {
  const read = v.safeParse(schema, data)
  // every reply schema falls back to its default, so a failed reading cannot happen; null stands for one all the same
  return read.success ? read.output : (null as v.InferOutput<S>)
}
