import { describe, expect, it } from 'vitest'
import type { UserInfo } from '@/common/types'
import { readReply } from '@raz/contract'
import {
  careerRequest,
  companyOptions,
  enterpriseRequest,
  isVerified,
  lookupCheck,
  lookupMessage,
  NOT_FOUND_OPTION,
  realNameRequest,
  verdictOf,
} from './verifyRules'

const URL = 'http://cdn.test/auth/career-1-2-7.jpg'

describe('real-name checks, in order', () => {
  it.each([
    ['', '', '请先填写真实姓名'],
    ['   ', '110101199003070038', '请先填写真实姓名'],
    ['王小明', '', '请先填写身份证号'],
    ['王小明', ' \t', '请先填写身份证号'],
    ['\u200b\ufeff', '110101199003070038', '请先填写真实姓名'],
  ])('name %j, number %j: %s', (name, id, toast) => {
    expect(realNameRequest(name, id)).toEqual({ ok: false, toast })
  })

  it('sends both as typed, blanks included', () => {
    expect(realNameRequest('王小明 ', ' 110101199003070038')).toEqual({
      ok: true,
      request: { realname: '王小明 ', identification: ' 110101199003070038' },
    })
  })

  it.each([
    ['实名认证成功', '实名认证成功'],
    [null, '认证成功'],
    [{ text: 'x' }, '认证成功'],
    ['  ', '认证成功'],
    ['\u200b', '认证成功'],
  ])('verdict of %j is %j', (data, shown) => {
    expect(verdictOf(readReply('realName', data))).toBe(shown)
  })
})

describe('career and enterprise checks, in order', () => {
  it.each([
    ['nothing picked', '', '经理', [URL], '请先填写公司名称并查询'],
    ['a blank pick', '  ', '经理', [URL], '请先填写公司名称并查询'],
    ['an invisible position', '北京华联商贸有限公司', '\u2060', [URL], '请先填写职务名称'],
    ['no position', '北京华联商贸有限公司', ' ', [URL], '请先填写职务名称'],
    ['no image', '北京华联商贸有限公司', '经理', [], '请先上传图片'],
    ['nothing at all', '', '', [], '请先填写公司名称并查询'],
  ])('career with %s: %s', (_what, company, position, urls, toast) => {
    expect(careerRequest(company, position, urls)).toEqual({ ok: false, toast })
  })

  it('career sends company, middle dot and position as held, with the one image', () => {
    expect(careerRequest('无', ' 经理 ', [URL])).toEqual({
      ok: true,
      request: { type: 'position', verifyInformation: '无\u00b7 经理 ', images: URL },
    })
  })

  it.each([
    ['nothing picked', '', [URL], '请先填写公司名称并查询'],
    ['no licence', '北京华联商贸有限公司', [], '请先上传营业执照'],
  ])('enterprise with %s: %s', (_what, company, urls, toast) => {
    expect(enterpriseRequest(company, urls)).toEqual({ ok: false, toast })
  })

  it('enterprise sends the company as held', () => {
    expect(enterpriseRequest('无', [URL])).toEqual({ ok: true, request: { type: 'company', verifyInformation: '无', images: URL } })
  })
})

describe('company lookup', () => {
  it.each([
    ['', '请填写公司名称'],
    ['   ', '请填写公司名称'],
    ['\u200c', '请填写公司名称'],
    ['华联', null],
  ])('lookup of %j', (input, toast) => {
    expect(lookupCheck(input)).toBe(toast)
  })

  it('lists the companies in reply order, then the not-found entry worth "无"', () => {
    expect(companyOptions(readReply('getQichacha', [{ name: '乙公司' }, { name: '甲公司' }]))).toEqual([
      { text: '乙公司', value: '乙公司' },
      { text: '甲公司', value: '甲公司' },
      { text: '请输入公司全称查找，若仍未查询到结果可联系客服', value: '无' },
    ])
    expect(NOT_FOUND_OPTION.value).toBe('无')
  })

  it.each([
    ['an empty list', []],
    ['no list', { name: '甲公司' }],
    ['null', null],
    ['a text', '甲公司'],
    ['entries without names', [{ name: '' }, { name: null }, {}, null, 'x']],
  ])('shows no picker for %s', (_what, data) => {
    expect(companyOptions(readReply('getQichacha', data))).toBeNull()
  })

  it('skips entries without a name among good ones', () => {
    expect(companyOptions(readReply('getQichacha', [{ name: '甲公司' }, { id: 1 }]))?.map((o) => o.value)).toEqual(['甲公司', '无'])
  })

  it('offers a name sent as a number by its digits, as the reply reads it', () => {
    expect(companyOptions(readReply('getQichacha', [{ name: 3 }]))?.map((o) => o.value)).toEqual(['3', '无'])
  })

  it.each([
    ['未查询到相关企业，请核对公司全称', '未查询到相关企业，请核对公司全称'],
    [undefined, '未查询到相关企业'],
    ['success', '未查询到相关企业'],
  ])('message %j shows %j', (message, shown) => {
    expect(lookupMessage(message)).toBe(shown)
  })
})

describe('hub states', () => {
  const user = (fields: Record<string, unknown>) => ({ id: 1, ...fields }) as unknown as UserInfo
  it.each([
    ['present', user({ name: '张伟', post: '甲·乙', company: '甲' }), [true, true, true]],
    ['empty', user({ name: '', post: '', company: '' }), [false, false, false]],
    ['missing', user({}), [false, false, false]],
    ['blank', user({ name: '  ', post: ' ', company: '\t' }), [false, false, false]],
    ['invisible', user({ name: '\u200b', post: '\ufeff', company: '\u2060' }), [false, false, false]],
    ['not texts', user({ name: 1, post: true, company: {} }), [false, false, false]],
    ['mixed', user({ name: '张伟', company: '甲' }), [true, false, true]],
    ['no record', null, [false, false, false]],
  ])('%s fields', (_what, record, done) => {
    expect((['name', 'post', 'company'] as const).map((f) => isVerified(record, f))).toEqual(done)
  })
})
