/*
 * Pins the profile field rules at their edges: accepted and refused contact ids, the toast for
 * each kind of refusal, and how a name and a post are shortened for display.
 */
import { describe, expect, it } from 'vitest'
import { checkQq, checkWechat, displayName, positionOf } from './profileRules'

describe('WeChat id', () => {
  // Lengths 6 and 20 bound the id pattern. An id may not start with a digit, so "13812345678"
  // passes only as a mobile number, and a twelfth digit fails both patterns.
  it.each([
    ['wxid_ab', true],
    ['abcdef', true],
    ['_' + 'a'.repeat(19), true],
    ['-abc123', true],
    ['13812345678', true],
    [' wx_zhang ', true],
    ['abcde', false],
    ['1abcdefg', false],
    ['wx zhang', false],
    ['a'.repeat(21), false],
    ['138123456789', false],
    ['张三abcdef', false],
  ])('%j accepted: %s', (value, ok) => {
    expect(checkWechat(value).ok).toBe(ok)
  })
  it('names the problem', () => {
    // Two blanks trim to nothing, so the empty check answers before the format check.
    expect(checkWechat('  ')).toEqual({ ok: false, toast: '微信号不能为空' })
    expect(checkWechat('abc')).toEqual({ ok: false, toast: '请输入正确的微信号' })
  })
})

describe('QQ', () => {
  it.each([
    ['12345', true],
    ['123456789012', true],
    [' 12345 ', true],
    ['1234', false],
    ['12a45', false],
    ['12 345', false],
  ])('%j accepted: %s', (value, ok) => {
    expect(checkQq(value).ok).toBe(ok)
  })
  it('names the problem', () => {
    expect(checkQq('')).toEqual({ ok: false, toast: 'QQ号不能为空' })
    expect(checkQq('1234')).toEqual({ ok: false, toast: '请输入正确的QQ号' })
  })
})

describe('display', () => {
  it.each([
    [{}, ''],
    [{ name: '王小明', showRealName: true }, '王小明'],
    [{ name: '王小明', showRealName: false, sex: '男' }, '王先生'],
    [{ name: '李华', sex: '女' }, '李女士'],
  ])('%j shows as %j', (user, shown) => {
    expect(displayName(user)).toBe(shown)
  })
  // Only the second part counts: "a·b·c" gives "b", and a post without the dot has no position.
  it.each([
    ['星辰科技·市场总监', '市场总监'],
    ['星辰科技', ''],
    ['a·b·c', 'b'],
    [undefined, ''],
  ])('post %j has position %j', (post, position) => {
    expect(positionOf(post)).toBe(position)
  })
})
