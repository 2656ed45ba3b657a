/**
 * JSON-schema builders for request validation. Objects never accept unknown
 * fields: the validator strips them (removeAdditional), so no operation can be
 * made to set a field it does not take. `title` names the field in the
 * validation message. Body fields are taken with the type they are sent with
 * (no coercion); query fields are coerced from their text (see app.ts).
 *
 * Each builder returns its schema with its literal type, so the routes' request types are
 * read off the schemas themselves (route-types.ts).
 */
import type { Ajv } from '@fastify/ajv-compiler'

type KeywordDefinition = Exclude<Parameters<Ajv['addKeyword']>[0], string>

export interface JsonSchema {
  [key: string]: unknown
}

/** A field schema: its kind, its title and the keywords given. */
type Field<Kind, Extra> = {
  readonly [K in 'type' | 'title' | keyof Extra]: K extends 'type' ? Kind : K extends 'title' ? string : Extra[K & keyof Extra]
}

export type ObjectSchema<P extends Record<string, JsonSchema>, R extends readonly string[]> = {
  readonly type: 'object'
  readonly properties: P
  readonly required: R
  readonly additionalProperties: false
}

export function object<const P extends Record<string, JsonSchema>, const R extends readonly (keyof P & string)[] = readonly []>(
  properties: P,
  required?: R,
): ObjectSchema<P, NoInfer<R>>
export function object(properties: Record<string, JsonSchema>, required: readonly string[] = []): JsonSchema {
  return { type: 'object', properties, required, additionalProperties: false }
}

export function integer<const E extends JsonSchema = Record<never, never>>(title: string, extra?: E): Field<'integer', NoInfer<E>>
export function integer(title: string, extra: JsonSchema = {}): JsonSchema {
  return { type: 'integer', title, ...extra }
}

export function text<const E extends JsonSchema = Record<never, never>>(title: string, extra?: E): Field<'string', NoInfer<E>>
export function text(title: string, extra: JsonSchema = {}): JsonSchema {
  return { type: 'string', title, ...extra }
}

export function boolean<const E extends JsonSchema = Record<never, never>>(title: string, extra?: E): Field<'boolean', NoInfer<E>>
export function boolean(title: string, extra: JsonSchema = {}): JsonSchema {
  return { type: 'boolean', title, ...extra }
}

/** A record id as the client sends it: a whole number, or its decimal text (ids taken from a screen's query). */
export const ID_TEXT_PATTERN = '^[1-9][0-9]{0,14}$'

/**
 * An id field: an integer of at least 1, or the decimal text of one, which the validator turns
 * into the number (`idText`). Any other type (a list, a flag, "1e3", " 12") is refused.
 */
export function id(title: string) {
  return {
    type: ['integer', 'string'],
    title,
    minimum: 1,
    maximum: Number.MAX_SAFE_INTEGER,
    pattern: ID_TEXT_PATTERN,
    idText: true,
  } as const
}

/** The validator keyword behind `id`: runs after the pattern held, and replaces the text with its number. */
export const idTextKeyword: KeywordDefinition = {
  keyword: 'idText',
  type: 'string',
  schemaType: 'boolean',
  modifying: true,
  errors: false,
  validate: (enabled: boolean, data: string, _schema?: unknown, cxt?: { parentData: unknown; parentDataProperty: string | number }) => {
    if (enabled && cxt && cxt.parentData !== null && typeof cxt.parentData === 'object') {
      ;(cxt.parentData as Record<string | number, unknown>)[cxt.parentDataProperty] = Number(data)
    }
    return true
  },
}

export const MOBILE_PHONE_PATTERN = '^1[3-9][0-9]{9}$'

export const mobilePhone = text('手机号', { pattern: MOBILE_PHONE_PATTERN })

export const paging = {
  page: integer('页码', { minimum: 1, maximum: 100000, default: 1 }),
  size: integer('每页数量', { minimum: 1, default: 10 }),
} as const

export interface PageQuery {
  page: number
  size: number
}

/** Limit and offset of a page, with the size capped by the server. */
export function pageWindow(q: PageQuery, maxPageSize: number): { limit: number; offset: number } {
  const limit = Math.min(q.size, maxPageSize)
  return { limit, offset: (q.page - 1) * limit }
}
