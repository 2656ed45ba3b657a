/**
 * The routes' request types come from their JSON schemas (the type provider reads each schema's
 * literal type), and a catalogue operation's schema is held to the contract's request fields:
 * `bodyFor('op', schema)` and `queryFor('op', schema)` hand the schema to Fastify unchanged and
 * fail the typecheck where the two disagree.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { OperationName } from '@raz/contract'
import type { FastifyBaseLogger, FastifyInstance, RawServerDefault } from 'fastify'
import type { FromSchema, JSONSchema } from 'json-schema-to-ts'
import type { RequestFields } from './envelope.js'
import type { JsonSchema, ObjectSchema } from './schema.js'

/** The request parts as the handlers get them: validated, defaults filled in, an id's text turned into its number (schema.ts `id`). */
type ValidatedOptions = { deserialize: [{ pattern: { idText: true }; output: number }] }

export type SchemaTypeProvider = JsonSchemaToTsProvider<{ ValidatorSchemaOptions: ValidatedOptions }>

/** The backend's Fastify instance, typing each route's request by its schemas. */
export type App = FastifyInstance<RawServerDefault, IncomingMessage, ServerResponse, FastifyBaseLogger, SchemaTypeProvider>

/** What a handler receives for a request part with this schema. */
export type RequestType<S> = S extends JSONSchema ? FromSchema<S, ValidatedOptions> : never

type RequestSchema = ObjectSchema<Record<string, JsonSchema>, readonly string[]>

type RequiredKeys<T> = { [F in keyof T]-?: object extends Pick<T, F> ? never : F }[keyof T]

/** The fields a request must carry to pass the schema: required and without a default. */
type DemandedKeys<S extends RequestSchema> = {
  [F in S['required'][number]]: S['properties'][F] extends { default: unknown } ? never : F
}[S['required'][number]]

/** A query carries only text, which the validator coerces: a field the client sends as text may be a number or flag here. */
type FieldAgrees<Schema, Contract, Part> = [Schema] extends [Contract]
  ? true
  : Part extends 'query'
    ? [Contract] extends [string]
      ? string extends Contract
        ? [Schema] extends [number | boolean]
          ? true
          : false
        : false
      : false
    : false

/** Each difference between the request type V read off a schema (whose demanded fields are D) and the operation's request fields. */
type MismatchesOf<K extends OperationName, V, D extends PropertyKey, Part, C = RequestFields<K>> =
  | { [F in Exclude<keyof C, keyof V>]: `${K}: ${F & string} is not in the schema` }[Exclude<keyof C, keyof V>]
  | { [F in Exclude<keyof V, keyof C>]: `${K}: ${F & string} is not a request field` }[Exclude<keyof V, keyof C>]
  | { [F in Exclude<D, RequiredKeys<C>>]: `${K}: ${F & string} is required by the schema, optional in the request` }[Exclude<
      D,
      RequiredKeys<C>
    >]
  | {
      [F in keyof V & keyof C]: FieldAgrees<Exclude<V[F], undefined>, Exclude<C[F], undefined>, Part> extends true
        ? never
        : `${K}: ${F & string} has another type in the schema`
    }[keyof V & keyof C]

/** Every operation of a union is held to the same schema. */
type Mismatches<K, V, D extends PropertyKey, Part> = K extends OperationName
  ? MismatchesOf<K, V, D, Part> extends infer M
    ? M
    : never
  : never

/** Nothing when the schema agrees with the request fields; else a property naming each difference, which the schema lacks. */
type Agreement<M> = [M] extends [never] ? unknown : { readonly [Difference in M & string]: true }

type Agrees<K, S extends RequestSchema, Part> = Agreement<Mismatches<K, RequestType<S>, DemandedKeys<S>, Part>>

/** The body schema of the operation(s): the same names as the contract's request, of agreeing types. */
export function bodyFor<K extends OperationName, S extends RequestSchema>(
  _operation: K | readonly K[],
  schema: S & NoInfer<Agrees<K, S, 'body'>>,
): S {
  return schema
}

/** The query schema of the operation(s); a field the contract types as text may be coerced to a number or flag. */
export function queryFor<K extends OperationName, S extends RequestSchema>(
  _operation: K | readonly K[],
  schema: S & NoInfer<Agrees<K, S, 'query'>>,
): S {
  return schema
}
