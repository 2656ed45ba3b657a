/*
 * Tests the publish form's rules as plain functions, without mounting a screen: the order of the
 * submit checks, field labels, working hours, the request body, and the ways a form is filled from
 * a draft or a resource. Current time is passed in as an argument, so no clock is faked. The
 * helpers `form` and `draft` build a valid value, and each case overrides just the part it is
 * about.
 */
import { describe, expect, it } from 'vitest'
import {
  checkDraft,
  DRAFT_VALID_MS,
  fieldLabel,
  findCategory,
  formFromDraft,
  formFromResource,
  isOffHours,
  publishBody,
  submitProblem,
  type FormState,
} from './publishForm'
import { readReply } from '@raz/contract'
import { resourceDetail } from '@/testing/records'

const TEMPLATE = [
  { name: '2.我需要', des: '', maxlength: 200 },
  { name: '3.合作方式', des: '', maxlength: 100 },
  { name: '4.补充说明', des: '', maxlength: 300 },
]
/**
 * The default passes the submit checks although its last answer is empty, so a message in a case
 * comes from its override.
 */
const form = (over: Partial<FormState> = {}): FormState => ({
  title: '标题',
  contents: ['a', 'b', ''],
  projectLink: '',
  uploadedUrls: [],
  ...over,
})

describe('submit checks, in order', () => {
  // Several cases break more than one rule at once, and the expected message shows which check
  // runs first: uploads, then the title, then the questions from top to bottom.
  it.each([
    ['images still uploading, before anything else', form({ title: '' }), true, '图片正在上传中，请稍候'],
    ['an empty title', form({ title: '', contents: ['', '', ''] }), false, '请先填写标题'],
    ['the second field empty', form({ contents: ['a', '', ''] }), false, '请先填写合作方式'],
    ['the first field before the second', form({ contents: ['', '', ''] }), false, '请先填写我需要'],
    ['a link without http', form({ projectLink: 'www.x.cn' }), false, '链接必须以http(s)开头'],
    ['the last field left empty', form(), false, null],
    ['a title of spaces', form({ title: '  ' }), false, null],
    ['a title of zero-width characters', form({ title: '\u200B\uFEFF' }), false, '请先填写标题'],
    ['a field of zero-width characters', form({ contents: ['a', '\u2060', ''] }), false, '请先填写合作方式'],
    ['an https link', form({ projectLink: 'https://x.cn' }), false, null],
  ])('%s', (_name, f, uploading, problem) => {
    expect(submitProblem(f, TEMPLATE, uploading)).toBe(problem)
  })

  // The label is the part between the first and second dot, so 3.合作.方式 becomes 合作. A name without
  // a dot is used whole, and an empty one falls back to a general word.
  it.each([
    ['2.我需要', '我需要'],
    ['3.合作.方式', '合作'],
    ['联系人', '联系人'],
    [undefined, '必填项'],
  ])('names %s as %s', (name, label) => {
    // a question without a readable name reads as one named ''
    expect(fieldLabel({ name: name ?? '', des: '', maxlength: 0 })).toBe(label)
  })
})

describe('working hours', () => {
  // Working time includes 09:00 and excludes 21:00, so both edges are tested with the minute
  // before them.
  it.each([
    ['08:59', true],
    ['09:00', false],
    ['20:59', false],
    ['21:00', true],
    ['00:30', true],
  ])('at %s off hours: %s', (time, off) => {
    const [h, m] = time.split(':').map(Number)
    expect(isOffHours(new Date(2025, 0, 15, h, m))).toBe(off)
  })
})

describe('request body', () => {
  it('leaves out an empty link and empty images, and adds the id when editing', () => {
    expect(publishBody(form(), 3)).toEqual({ iHave: '标题', content: ['a', 'b', ''], cooperateSku: 3 })
    // Image addresses are joined with commas into one string, the category stays a number and the
    // id stays text.
    expect(publishBody(form({ projectLink: 'http://x', uploadedUrls: ['u1', 'u2'] }), 3, '99')).toEqual({
      iHave: '标题',
      content: ['a', 'b', ''],
      cooperateSku: 3,
      projectLink: 'http://x',
      images: 'u1,u2',
      id: '99',
    })
  })
})

describe('drafts', () => {
  // Any fixed moment will do, because `checkDraft` looks at the distance between this value and
  // the draft's timestamp.
  const now = 1_700_000_000_000
  const draft = (over: Record<string, unknown> = {}) => ({
    type: 3,
    title: '草稿标题',
    contents: ['x', '', ''],
    url: '',
    picList: [],
    uploadedPicUrls: [],
    timestamp: now - 23 * 3600_000,
    ...over,
  })
  // Age is checked with a strict limit, so a draft of exactly `DRAFT_VALID_MS` is dropped. One
  // filled part, be it a link or an uploaded image, is enough to make a draft worth offering.
  it.each([
    ['a 23-hour-old draft', draft(), 'offer'],
    ['an exactly 24-hour-old draft', draft({ timestamp: now - DRAFT_VALID_MS }), 'discard'],
    ['a draft with only blanks', draft({ title: '  ', contents: [' ', '', ''] }), 'discard'],
    ['a draft with only an uploaded image', draft({ title: '', contents: [], uploadedPicUrls: ['u'] }), 'offer'],
    ['a draft with only a link', draft({ title: '', contents: [], url: 'http://x' }), 'offer'],
    ['a draft stored as JSON text', JSON.stringify(draft()), 'offer'],
    ['a draft that is not JSON', '{oops', 'unreadable'],
    ['no draft', null, 'none'],
  ])('%s: %s', (_name, stored, kind) => {
    expect(checkDraft(stored, now).kind).toBe(kind)
  })

  it('restores a draft into the template as it is now', () => {
    // The second argument is the number of questions the category has now: a fourth answer is cut
    // off, and missing ones are filled with empty strings.
    const restored = formFromDraft({ title: 't', contents: ['a', 'b', 'c', 'd'], uploadedPicUrls: ['u'] }, 3)
    expect(restored).toEqual({ title: 't', contents: ['a', 'b', 'c'], projectLink: '', picList: [], uploadedUrls: ['u'] })
    expect(formFromDraft({}, 2).contents).toEqual(['', ''])
  })
})

describe('edited resource', () => {
  it('copies answers by position and splits the images', () => {
    // The result has one answer per question whatever the record holds, so extra is dropped here
    // and the single answer below is padded to three. A null link becomes an empty string.
    const f = formFromResource(resourceDetail({ iHave: 'T', content: ['a', 'b', 'c', 'extra'], projectLink: null, images: 'u1,u2' }), 3)
    expect(f).toEqual({
      title: 'T',
      contents: ['a', 'b', 'c'],
      projectLink: '',
      uploadedUrls: ['u1', 'u2'],
      picList: [
        { url: 'u1', status: 'success' },
        { url: 'u2', status: 'success' },
      ],
    })
    expect(formFromResource(resourceDetail({ content: ['only'] }), 3).contents).toEqual(['only', '', ''])
    // Empty text gives no images, where a plain split at commas would give one empty address.
    expect(formFromResource(resourceDetail({ images: '' }), 1).uploadedUrls).toEqual([])
  })

  it('finds the category by the digits of its id', () => {
    const skus = readReply('getAllSku', [{ id: 1 }, { id: 3 }])
    expect(findCategory(skus, '3')).toBe(skus[1])
    // Ids are compared as text, so 03 does not match 3 although both read as the same number.
    expect(findCategory(skus, '03')).toBeNull()
    expect(findCategory(skus, undefined)).toBeNull()
    // A null reply is read as an empty list, so the lookup finds nothing and does not throw.
    expect(findCategory(readReply('getAllSku', null), '3')).toBeNull()
  })
})
