/*
 * Feeds literal inputs to the pure upload rules and compares what they return, so no fake platform
 * or shared state is involved and the cases can run in any sequence. The groups cover the
 * decisions an upload meets: which pictures go on, at what size, under which key, how the store's
 * answer reads, and what the user is told. Expected toast texts are spelled out instead of
 * imported, so a changed wording in the rules fails here.
 */
import { describe, expect, it } from 'vitest'
import {
  adoptsCallerList,
  extensionOf,
  objectKey,
  pngTargetSize,
  publicUrl,
  randomDigits,
  readUploadReply,
  screenByQr,
  summaryToast,
} from './rules'
import type { UploadFileEntry } from '../types'

const WX = ['https://u.wechat.com/', 'https://work.weixin.qq.com/u/']

// Both bounds are inclusive: 50 and 2000 are re-encoded while 49 and 2001 are not, and one side
// out of range is enough for null. In the last row 60 × 1600 becomes 60 × 1500, because only the
// height exceeds the cap.
describe('PNG re-encoding size', () => {
  it.each([
    [40, 40, null],
    [3000, 3000, null],
    [49, 800, null],
    [800, 2001, null],
    [50, 50, { width: 50, height: 50 }],
    [2000, 2000, { width: 1500, height: 1500 }],
    [1800, 1000, { width: 1500, height: 1000 }],
    [60, 1600, { width: 60, height: 1500 }],
  ])('%i × %i → %o', (w, h, target) => {
    expect(pngTargetSize(w, h)).toEqual(target)
  })
})

describe('QR screening', () => {
  const photo = null
  const url = 'https://example.com/landing'
  const wechat = 'https://u.wechat.com/EAbCdEf'
  const wecom = 'https://work.weixin.qq.com/u/vc123'
  it.each([
    ['none', [photo, url, wechat], [0, 1, 2], null],
    ['reject', [photo, url, photo], [0, 2], '已过滤1张包含二维码的图片'],
    ['reject', [photo, photo], [0, 1], null],
    ['reject', [url, wechat], [], '所选图片都包含二维码，无法上传'],
    ['requireWechat', [wechat, wecom], [0, 1], null],
    ['requireWechat', [wechat, url, photo], [0], '图片中未识别到微信/企微二维码'],
    ['requireWechat', [url], [], '图片中未识别到微信/企微二维码'],
  ] as const)('%s with %j keeps %j', (mode, found, keep, toast) => {
    // The table is `as const`, so `found` is a readonly tuple; spreading it gives the mutable
    // array the parameter type asks for.
    const result = screenByQr([...found], mode, WX)
    expect(result.keep).toEqual(keep)
    // Optional chaining yields undefined for a null toast, so `?? null` brings it back to the null
    // used in the table.
    expect(result.toast?.title ?? null).toBe(toast)
  })

  it('holds the reject toasts for 3000 ms and the WeChat one for 2000 ms', () => {
    // One picture is kept here and none on the next line, so the two reject toasts come from
    // different branches and both durations get checked.
    expect(screenByQr([null, 'x'], 'reject', WX).toast?.duration).toBe(3000)
    expect(screenByQr(['x'], 'reject', WX).toast?.duration).toBe(3000)
    expect(screenByQr(['x'], 'requireWechat', WX).toast?.duration).toBe(2000)
  })

  // Every string starts with "", so without the `p !== ''` test an unset prefix would let any QR
  // code pass as a WeChat contact.
  it('never takes an empty prefix setting as matching every code', () => {
    expect(screenByQr(['anything'], 'requireWechat', ['', '']).keep).toEqual([])
  })
})

describe('summary toast', () => {
  // Only `status` enters the summary; the url merely completes the entry type.
  const e = (status: UploadFileEntry['status']): UploadFileEntry => ({ url: 'u', status })
  it.each([
    [['success', 'success'], '图片上传成功', 'success'],
    [['success', 'failed'], '1张成功，1张失败', 'none'],
    [['failed', 'success', 'failed'], '1张成功，2张失败', 'none'],
    [['failed'], '第1张上传失败', 'error'],
    [['failed', 'failed'], '第2张上传失败', 'error'],
  ] as const)('%j → %s', (statuses, title, icon) => {
    expect(summaryToast(statuses.map(e))).toEqual({ title, icon })
  })
  it('waits while anything uploads and says nothing for an empty list', () => {
    expect(summaryToast([e('success'), e('uploading')])).toBeNull()
    // The empty list needs its own check: 0 successes equal a length of 0, which would otherwise
    // announce a successful upload.
    expect(summaryToast([])).toBeNull()
  })
})

describe('caller list', () => {
  // The "same list" row spreads this entry into a new object, so it passes only because lists are
  // compared by their JSON text and not by identity. An added `isImage` changes that text, and the
  // list is then adopted.
  const ok: UploadFileEntry = { url: 'https://cdn/a.jpg', status: 'success' }
  it.each([
    ['a new non-empty list', [], [ok], true],
    ['an empty list', [ok], [], false],
    ['the same list', [ok], [{ ...ok }], false],
    ['a list with another field', [ok], [{ ...ok, isImage: true }], true],
    ['any list while one uploads', [{ url: 'blob:x', status: 'uploading' }], [ok], false],
  ] as const)('%s: %s', (_name, current, incoming, adopted) => {
    expect(adoptsCallerList([...current] as UploadFileEntry[], [...incoming] as UploadFileEntry[])).toBe(adopted)
  })
})

// The status is judged before the body is parsed, so the store's own error text in the 401 row
// never reaches the message. A 2xx reply still fails when it is not JSON or carries no `key`.
describe('object store reply', () => {
  it.each([
    [200, '{"key":"resource/resource-1-a-7.jpg"}', { ok: true, key: 'resource/resource-1-a-7.jpg' }],
    [200, '<html>oops</html>', { ok: false, message: '上传返回数据解析失败' }],
    [200, '{"hash":"x"}', { ok: false, message: '上传返回数据解析失败' }],
    [401, '{"error":"bad token","message":"上传凭证无效"}', { ok: false, message: '上传失败' }],
    [413, '{"error":"file too large"}', { ok: false, message: '上传失败' }],
  ])('%i %s', (status, body, outcome) => {
    expect(readUploadReply(status, body)).toEqual(outcome)
  })
})

describe('object key', () => {
  // Time and random digits are passed in, which makes the whole key predictable; an undefined user
  // id turns into "anonymous".
  it('joins prefix, time, random digits, user and extension', () => {
    expect(objectKey({ prefix: 'resource/resource', now: 1700000000000, random: 'k3j2', userId: 42, ext: 'jpg' })).toBe(
      'resource/resource-1700000000000-k3j2-42.jpg',
    )
    expect(objectKey({ prefix: 'upload', now: 1, random: 'a', userId: undefined, ext: 'png' })).toBe('upload-1-a-anonymous.png')
  })
  it('takes base-36 digits after the point of a random fraction', () => {
    // 0.5 is 18/36, written "0.i" in base 36; cutting the leading "0." leaves "i".
    expect(randomDigits(() => 0.5)).toBe('i')
    // With the default `Math.random` the length varies, so only the alphabet is checked.
    expect(randomDigits()).toMatch(/^[0-9a-z]+$/)
  })
  // Only the last path segment counts, and within it the text after the last dot: "a.b.jpeg" gives
  // "jpeg".
  it.each([
    ['photo.PNG', 'png'],
    ['a.b.jpeg', 'jpeg'],
    ['_album/x.Jpg', 'jpg'],
    ['noext', ''],
  ])('extension of %s is %s', (name, ext) => {
    expect(extensionOf(name)).toBe(ext)
  })
  it('puts one slash between the public domain and the key', () => {
    expect(publicUrl('http://cdn.test', 'a/b.jpg')).toBe('http://cdn.test/a/b.jpg')
    expect(publicUrl('http://cdn.test/', 'a/b.jpg')).toBe('http://cdn.test/a/b.jpg')
  })
})
