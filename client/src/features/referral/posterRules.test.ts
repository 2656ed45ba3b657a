/*
 * Checks how the poster's name is shortened and how its list of background addresses is split and
 * filtered.
 */
import { describe, expect, it } from 'vitest'
import { backgroundUrls, posterName } from './posterRules'

describe('poster', () => {
  it.each([
    [{ nickname: '一二三四五六七八九十十一' }, '一二三四五六七八'],
    [{ nickname: '😀😀😀😀😀😀😀😀😀' }, '😀😀😀😀😀😀😀😀'],
    [{ nickname: '' }, '平台用户'],
    [{}, '平台用户'],
    [null, '平台用户'],
  ])('name of %j', (user, name) => {
    // Characters are counted by code point, so eight emoji survive whole although each takes two
    // UTF-16 units.
    expect(posterName(user)).toBe(name)
  })

  it.each([
    [
      'http://a.test/1.jpg, http://a.test/2.jpg ,  https://a.test/3.jpg',
      ['http://a.test/1.jpg', 'http://a.test/2.jpg', 'https://a.test/3.jpg'],
    ],
    ['http://a.test/1.jpg,,  ,javascript:alert(1),file:///etc/passwd,/static/x.jpg', ['http://a.test/1.jpg']],
    ['', []],
    [42, []],
  ])('backgrounds of %j', (value, urls) => {
    // The number 42 must yield an empty list.
    expect(backgroundUrls(value)).toEqual(urls)
  })
})
