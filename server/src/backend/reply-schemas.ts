/**
 * Reply schemas: Fastify compiles each into a serializer, so a reply is written without
 * walking the objects by reflection. Every property is listed in the order the services
 * build it, so a reply's text is what JSON.stringify would write. Numbers stay `number`
 * (an `integer` schema would round).
 */
import type { JsonSchema } from './schema.js'

const num: JsonSchema = { type: 'number' }
const str: JsonSchema = { type: 'string' }
const bool: JsonSchema = { type: 'boolean' }
const nullableNum: JsonSchema = { type: ['number', 'null'] }
const nullableStr: JsonSchema = { type: ['string', 'null'] }

function record(properties: Record<string, JsonSchema>): JsonSchema {
  return { type: 'object', properties, required: Object.keys(properties) }
}

/** A publisher as the lists show it (PublicProfile). */
export const publicProfileSchema = record({
  id: nullableNum,
  nickname: str,
  name: str,
  showRealName: bool,
  avatar: str,
  post: str,
  company: str,
  verifiedRealName: bool,
  duzAzadodu: record({ dovIvuVizAzov: nullableNum, vipType: nullableStr }),
})

/** One resource of a list (ResourceListItem). */
export const resourceListItemSchema = record({
  id: num,
  isclaw: bool,
  iHave: str,
  cooperateSku: record({ id: num, name: str, des: str }),
  createTime: str,
  viewNum: num,
  hotTopEndTime: nullableNum,
  refreshCardUseTime: nullableNum,
  user: publicProfileSchema,
})

/**
 * The envelope around `data`, for the 200 replies: business refusals and validation replies
 * share the status and carry `data: null`.
 */
export function envelopeReply(data: JsonSchema): { 200: JsonSchema } {
  return { 200: record({ code: num, message: str, data: { ...data, nullable: true } }) }
}

export const resourceListReply = envelopeReply({ type: 'array', items: resourceListItemSchema })
