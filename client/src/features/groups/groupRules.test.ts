/*
 * Checks the pure rules that turn directory replies into what the group screens show, mostly as
 * tables of an input and its expected result. The first groups cover single values: times, names,
 * marks, icons and picture addresses. The last one covers whole replies, where an unusable
 * envelope must throw a GroupReplyError while a single bad list entry must not. No screen or
 * platform is mounted, and the current time is passed in, so relative times do not depend on the
 * clock.
 */
import { describe, expect, it } from 'vitest'
import {
  groupDetailUrl,
  groupName,
  GroupReplyError,
  isCrawFlag,
  isCrawOf,
  LOGO_PLACEHOLDER,
  pictureAddress,
  platIcon,
  readGroupDetail,
  readGroupPage,
  relativeTime,
  WECHAT_ICON,
  WECOM_ICON,
} from './groupRules'

/**
 * A fixed now handed to relativeTime, which keeps the unit boundaries exact to the millisecond.
 */
const NOW = Date.UTC(2025, 0, 15, 4, 0, 0)
const SEC = 1000
const MIN = 60 * SEC
const DAY = 86_400_000

describe('relative time', () => {
  // Units are tried from the largest down and a unit counts from its exact length on, with the
  // count rounded down. 30 days are 2,592,000,000 ms, just one month, while 29 days stay days; 90
  // s are 1.5 minutes and show as 1. Below 1,000 ms in either direction no unit fits, which gives
  // "刚刚".
  it.each([
    ['the same instant', NOW, '刚刚'],
    ['999 ms ago', NOW - 999, '刚刚'],
    ['1 s ago', NOW - SEC, '1秒前'],
    ['59 s ago', NOW - 59 * SEC, '59秒前'],
    ['90 s ago', NOW - 90 * SEC, '1分钟前'],
    ['5 hours ago', NOW - 5 * 3_600_000, '5小时前'],
    ['3 days ago', NOW - 3 * DAY, '3天前'],
    ['29 days ago', NOW - 29 * DAY, '29天前'],
    ['30 days ago', NOW - 30 * DAY, '1个月前'],
    ['400 days ago', NOW - 400 * DAY, '1年前'],
    ['5 minutes ahead', NOW + 5 * MIN, '未来5分钟'],
    ['500 ms ahead', NOW + 500, '刚刚'],
    ['2 years ahead', NOW + 2 * 365 * DAY, '未来2年'],
    ['missing (undefined)', undefined, '刚刚'],
    ['missing (null)', null, '刚刚'],
    ['missing (empty text)', '', '刚刚'],
    ['unreadable text', '昨天', ''],
    ['an object', { t: 1 }, ''],
    ['a number that is not finite', Number.NaN, ''],
    ['a millisecond text', String(NOW - 3 * DAY), '3天前'],
    ['a date text (Beijing wall clock is local here)', new Date(NOW - 2 * 3_600_000).toISOString(), '2小时前'],
  ])('%s → %j', (_name, value, text) => {
    expect(relativeTime(value, NOW)).toBe(text)
  })
})

describe('group name', () => {
  // An emoji such as this one takes two UTF-16 units, so 11 of them have length 22: cutting by
  // length would shorten a name that fits, or split a pair. The number has 12 digits and loses the
  // last one.
  it.each([
    ['11 characters stay whole', '一二三四五六七八九十一', '一二三四五六七八九十一'],
    ['12 characters are cut to 11 and "..."', '一二三四五六七八九十一二', '一二三四五六七八九十一...'],
    ['characters, not UTF-16 units: 11 emoji stay whole', '😀'.repeat(11), '😀'.repeat(11)],
    ['12 emoji are cut after 11 whole ones', '😀'.repeat(12), `${'😀'.repeat(11)}...`],
    ['a missing name is empty', undefined, ''],
    ['a name that is no text is empty', { name: 'x' }, ''],
    ['a number is shown as digits', 123456789012, '12345678901...'],
  ])('%s', (_name, value, shown) => {
    expect(groupName(value)).toBe(shown)
  })
})

describe('isCraw and the platform icon', () => {
  // Marks arrive as numbers, texts or nothing, and both 0 and "0" must end up as the same flag in
  // the route.
  it.each([
    ['', '0'],
    [0, '0'],
    ['0', '0'],
    [undefined, '0'],
    [null, '0'],
    [1, '1'],
    ['1', '1'],
  ])('mark %j is passed on as isCraw %s', (mark, isCraw) => {
    expect(isCrawOf(mark)).toBe(isCraw)
    expect(groupDetailUrl({ id: 7, mark })).toBe(`/pages/qun/qunDetail?id=7&isCraw=${isCraw}`)
  })

  it('a record without a usable id has no detail route; odd ids and marks are encoded', () => {
    expect(groupDetailUrl({ id: undefined, mark: 1 })).toBeNull()
    // An object as id has to read as no text, so that no route with "[object Object]" is built.
    expect(groupDetailUrl({ id: { x: 1 }, mark: 1 })).toBeNull()
    // Left as they are, "&" would start another query parameter and "#" would cut the route off as
    // a fragment.
    expect(groupDetailUrl({ id: 'a&b', mark: '1#x' })).toBe('/pages/qun/qunDetail?id=a%26b&isCraw=1%23x')
  })

  // The comparison is strict and does not trim, so " 1" is false here, although isCrawOf trims the
  // mark before it writes it into the route.
  it.each([
    ['1', true],
    ['0', false],
    ['true', false],
    ['', false],
    [undefined, false],
    [' 1', false],
  ])('the query isCraw %j gives viewQun %s', (query, flag) => {
    expect(isCrawFlag(query)).toBe(flag)
  })

  // Only 0, as a number or a text, gives the WeChat icon; a missing plat therefore falls on the
  // WeCom side.
  it.each([
    [0, WECHAT_ICON],
    ['0', WECHAT_ICON],
    [1, WECOM_ICON],
    ['2', WECOM_ICON],
    [undefined, WECOM_ICON],
  ])('plat %j shows %s', (plat, icon) => {
    expect(platIcon(plat)).toBe(icon)
  })
})

describe('picture addresses', () => {
  it.each([
    ['https://cdn.example.com/qun/logo.png', true],
    ['http://127.0.0.1:3001/qun/qr/abc.png', true],
    ['HTTPS://CDN.EXAMPLE.COM/a.png', true],
    ['/static/img/logo.png', true],
    ['  https://cdn.example.com/a.png  ', true],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['blob:https://example.com/1', false],
    ['file:///etc/passwd', false],
    ['//evil.example.com/a.png', false],
    ['https://', false],
    ['https:// evil.png', false],
    ['static/img/logo.png', false],
    ['', false],
    [42, false],
    [null, false],
  ])('%j shows %s', (value, shown) => {
    // An accepted address comes back trimmed, so the row with surrounding spaces expects the bare
    // address.
    expect(pictureAddress(value, LOGO_PLACEHOLDER)).toBe(shown ? String(value).trim() : LOGO_PLACEHOLDER)
  })
})

describe('directory replies', () => {
  const ok = (data: unknown) => ({ statusCode: 200, data: { code: 1000, message: 'success', data } })

  // Each row breaks one step: the status range, the record check on the body, the strict
  // comparison with the number 1000, or the list check on the data. The 502 row has a good
  // envelope and still fails, because the status is looked at first.
  it.each([
    ['a text body (not JSON)', { statusCode: 200, data: '<html>502 Bad Gateway</html>' }],
    ['an HTTP error', { statusCode: 502, data: { code: 1000, data: [] } }],
    ['a list as the body', { statusCode: 200, data: [] }],
    ['a code other than 1000', { statusCode: 200, data: { code: 1001, message: '稍后再试', data: [] } }],
    ['the code as text', { statusCode: 200, data: { code: '1000', data: [] } }],
    ['data missing', { statusCode: 200, data: { code: 1000 } }],
    ['data a record', ok({ list: [] })],
    ['data a text', ok('[]')],
  ])('a list reply with %s fails', (_name, res) => {
    expect(() => readGroupPage(res)).toThrow(GroupReplyError)
  })

  it('keeps records with missing fields and a null slot for each entry that is no record', () => {
    // Four entries give four slots, which matters for paging: dropping the bad ones would make a
    // full page look short and end the list early. The unknown field "extra" is not copied.
    expect(readGroupPage(ok([{ id: 1 }, null, 'x', { id: 2, qunName: 'A', extra: true }]))).toEqual([
      { id: 1, qunName: undefined, logoImage: undefined, plat: undefined, createTime: undefined, mark: undefined },
      null,
      null,
      { id: 2, qunName: 'A', logoImage: undefined, plat: undefined, createTime: undefined, mark: undefined },
    ])
  })

  // Unlike a list, where a bad entry only costs its own slot, a detail without a readable name is
  // of no use and throws.
  it.each([
    ['no qunName', ok({ qunDescription: 'd' })],
    ['a qunName that is no text', ok({ qunName: { a: 1 } })],
    ['data a list', ok([{ qunName: 'A' }])],
    ['refused', { statusCode: 200, data: { code: 1001, message: '群不存在', data: null } }],
  ])('a detail reply with %s fails', (_name, res) => {
    expect(() => readGroupDetail(res)).toThrow(GroupReplyError)
  })

  it('a detail is read as received, missing texts empty', () => {
    // createTime stays the text that was sent; it is not parsed or turned into a relative time as
    // in the list.
    expect(readGroupDetail(ok({ qunName: '群', createTime: '2025-01-15 12:00' }))).toEqual({
      qunName: '群',
      qunDescription: '',
      createTime: '2025-01-15 12:00',
    })
  })
})
