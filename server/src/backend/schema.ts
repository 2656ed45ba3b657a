/**
 * JSON-schema builders for request validation. Objects never accept unknown
 * fields: the validator strips them (removeAdditional), so no operation can be
 * made to set a field it does not take. `title` names the field in the
 * validation message.
 */

export interface JsonSchema {
  [key: string]: unknown;
}

export function object(properties: Record<string, JsonSchema>, required: string[] = []): JsonSchema {
  return { type: 'object', properties, required, additionalProperties: false };
}

export function integer(title: string, extra: JsonSchema = {}): JsonSchema {
  return { type: 'integer', title, ...extra };
}

export function text(title: string, extra: JsonSchema = {}): JsonSchema {
  return { type: 'string', title, ...extra };
}

export function boolean(title: string, extra: JsonSchema = {}): JsonSchema {
  return { type: 'boolean', title, ...extra };
}

export const MOBILE_PHONE_PATTERN = '^1[3-9][0-9]{9}$';

export const mobilePhone = text('手机号', { pattern: MOBILE_PHONE_PATTERN });

export const paging = {
  page: integer('页码', { minimum: 1, maximum: 100000, default: 1 }),
  size: integer('每页数量', { minimum: 1, default: 10 }),
};

export interface PageQuery {
  page: number;
  size: number;
}

/** Limit and offset of a page, with the size capped by the server. */
export function pageWindow(q: PageQuery, maxPageSize: number): { limit: number; offset: number } {
  const limit = Math.min(q.size, maxPageSize);
  return { limit, offset: (q.page - 1) * limit };
}
