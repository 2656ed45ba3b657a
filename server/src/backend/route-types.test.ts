import { describe, expect, expectTypeOf, it } from 'vitest'
import { bodyFor, queryFor, type RequestType } from './route-types.js'
import { boolean, id, integer, object, paging, text } from './schema.js'

/*
 * These cases are held by the typecheck: each `@ts-expect-error` line must fail it, so a check
 * that let a difference through would fail `npm run typecheck` here. A field renamed in the
 * contract shows up as the schema's field that is no request field.
 */

describe('request types read off the schemas', () => {
  it('types a validated request: id texts become numbers, defaulted fields are there, unrequired ones may be missing', () => {
    const _resource = object({ resourceId: id('资源'), ...paging, note: text('备注'), isClaw: boolean('采集', { default: false }) }, [
      'resourceId',
    ])
    expectTypeOf<RequestType<typeof _resource>>().toEqualTypeOf<{
      resourceId: number
      page: number
      size: number
      isClaw: boolean
      note?: string
    }>()
    const _choice = object({ type: text('类型', { enum: ['1', '2'] }) }, ['type'])
    expectTypeOf<RequestType<typeof _choice>>().toEqualTypeOf<{ type: '1' | '2' }>()
  })

  it('hands Fastify the schema itself, so validation and its messages stay as they are', () => {
    const schema = object({ onlineTime: integer('在线时长', { minimum: 1 }) }, ['onlineTime'])
    expect(bodyFor('onlineStatsLog', schema)).toBe(schema)
    expect(schema).toEqual({
      type: 'object',
      properties: { onlineTime: { type: 'integer', title: '在线时长', minimum: 1 } },
      required: ['onlineTime'],
      additionalProperties: false,
    })
  })
})

describe('schemas held to the contract', () => {
  it('takes a schema with the same fields', () => {
    bodyFor('onlineStatsLog', object({ onlineTime: integer('在线时长') }, ['onlineTime']))
    bodyFor('viewQun', object({ qunId: id('群ID'), isCraw: boolean('isCraw') }, ['qunId']))
    // a field the request may leave out may be required where the schema fills it in
    bodyFor('viewQun', object({ qunId: id('群ID'), isCraw: boolean('isCraw', { default: false }) }, ['qunId', 'isCraw']))
    // one schema for several operations with the same fields
    bodyFor(['addAliAccount', 'updateAliAccount'], object({ realName: text('姓名'), identity: text('账号') }, ['realName', 'identity']))
  })

  it('refuses a field renamed on either side', () => {
    // @ts-expect-error onlineTime is not in the schema, onlineSeconds is no request field
    bodyFor('onlineStatsLog', object({ onlineSeconds: integer('在线时长') }, ['onlineSeconds']))
    // @ts-expect-error an optional field renamed: isCrawl is no request field, isCraw is not in the schema
    bodyFor('viewQun', object({ qunId: id('群ID'), isCrawl: boolean('isCraw') }, ['qunId']))
    // @ts-expect-error searchKey is not in the schema
    queryFor('getEsSearch', object(paging))
  })

  it('refuses a field of another type, or one the schema demands and the request may leave out', () => {
    // @ts-expect-error onlineTime is a number in the request
    bodyFor('onlineStatsLog', object({ onlineTime: text('在线时长') }, ['onlineTime']))
    // @ts-expect-error a list where the request sends a text
    bodyFor('getSmsCode', object({ mobilePhone: { type: 'array', items: text('手机号') } }, ['mobilePhone']))
    // @ts-expect-error isCraw is optional in the request
    bodyFor('viewQun', object({ qunId: id('群ID'), isCraw: boolean('isCraw') }, ['qunId', 'isCraw']))
    // @ts-expect-error realName's fields are realname and identification
    bodyFor(['addAliAccount', 'realName'], object({ realName: text('姓名'), identity: text('账号') }, ['realName', 'identity']))
  })

  it('lets a query coerce a text field to the number it carries, a body not', () => {
    queryFor('GetMyPublish', object({ ...paging, status: integer('状态', { default: 1 }) }))
    // @ts-expect-error a body field is taken with the type it is sent with
    bodyFor('GetMyPublish', object({ ...paging, status: integer('状态', { default: 1 }) }))
    // @ts-expect-error a number field stays a number in a query
    queryFor('getNoticeDetail', object({ noticeId: text('消息') }, ['noticeId']))
  })
})
