/*
 * Checks the two steps from the feedback form to its request: filtering the upload list down to
 * usable addresses, then building the body or a refusal.
 */
import { describe, expect, it } from 'vitest'
import type { UploadFileEntry } from '@/common/types'
import { feedbackRequest, uploadedUrls } from './feedbackRules'

describe('feedback request', () => {
  it.each([
    ['闪退了', [], { supplement: '闪退了' }],
    [
      '闪退了',
      ['http://s/a.jpg', 'http://s/b.jpg', 'http://s/c.jpg'],
      { supplement: '闪退了', src: 'http://s/a.jpg,http://s/b.jpg,http://s/c.jpg' },
    ],
    ['   ', ['http://s/a.jpg'], { supplement: '   ', src: 'http://s/a.jpg' }],
  ])('%j with %j sends %j', (text, images, request) => {
    expect(feedbackRequest(text, images)).toEqual({ ok: true, request })
  })

  // Zero-width characters look empty on screen, so they are refused like an empty string, whereas
  // the three blanks above are sent unchanged.
  it.each([[''], ['\u200B'], ['\u200D\uFEFF\u2060']])('asks for a text in place of %j, even when images are there', (text) => {
    expect(feedbackRequest(text, ['http://s/a.jpg'])).toEqual({ ok: false, toast: '请输入反馈内容' })
  })

  it('counts only finished uploads', () => {
    // The fourth entry is marked successful but has no address, so status alone does not admit it.
    const list: UploadFileEntry[] = [
      { url: 'http://s/a.jpg', status: 'success' },
      { url: 'blob:1', status: 'uploading' },
      { url: 'blob:2', status: 'failed' },
      { url: '', status: 'success' },
      { url: 'http://s/b.jpg', status: 'success' },
    ]
    expect(uploadedUrls(list)).toEqual(['http://s/a.jpg', 'http://s/b.jpg'])
  })
})
