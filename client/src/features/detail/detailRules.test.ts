/*
 * Checks the pure rules behind the resource detail screen through tables of input and expected
 * output. Most rows name just the record fields they care about, and rec turns those into a full
 * ResourceDetail. Rules that depend on time receive a fixed now as an argument, so no clock has to
 * be faked. The link and route rules take plain parts instead of a record. answerSections is
 * imported from the shared resource content module, not from detailRules, and is tested here
 * beside the rules of the same screen.
 */
import { describe, expect, it } from 'vitest'
import type { ResourceDetail } from '@/common/types'
import type { PlatformName } from '@/config/platforms'
import { resourceDetail, type Fields } from '@/testing/records'
import {
  contactButtonLabel,
  copyLinkOf,
  detailNotice,
  h3ToH4,
  imageList,
  posterLinkOf,
  propRoute,
  wechatLinkOf,
  wechatShareText,
} from './detailRules'
import { answerSections } from '@/common/resourceContent'

const NOW = 1_700_000_000_000
const MIN = 60_000
const rec = (fields: Fields<ResourceDetail>): ResourceDetail => resourceDetail({ id: 7, ...fields })

describe('notices and the contact button', () => {
  // Notice and label are judged on the same record since both depend on the placement end. Top
  // wins over refresh, and unlocked contacts change the label but leave the notice alone. The end
  // is exclusive: at NOW the difference is 0, which is not above 0, so nothing is topped. Digits
  // sent as text still work because the subtraction turns them into a number, giving 60000. An
  // empty secrecyInfo object counts as unlocked, null does not.
  it.each([
    ['topped', { hotTopEndTime: NOW + MIN }, 'top', '免费', '联系沟通'],
    ['topped and refreshed', { hotTopEndTime: NOW + MIN, refreshCardUseTime: NOW - MIN }, 'top', '免费', '联系沟通'],
    ['placement ended, refreshed', { hotTopEndTime: NOW - MIN, refreshCardUseTime: NOW - MIN }, 'refresh', '', '立即联系沟通'],
    ['placement ending right now', { hotTopEndTime: NOW }, null, '', '立即联系沟通'],
    ['never topped, refreshed', { hotTopEndTime: null, refreshCardUseTime: NOW }, 'refresh', '', '立即联系沟通'],
    ['top end as digits text', { hotTopEndTime: String(NOW + MIN) as unknown as number }, 'top', '免费', '联系沟通'],
    ['nothing', {}, null, '', '立即联系沟通'],
    ['unlocked and topped', { hotTopEndTime: NOW + MIN, secrecyInfo: { userWxAccount: 'wx' } }, 'top', '', '已沟通，点击查看'],
    ['unlocked with an empty record', { secrecyInfo: {} }, null, '', '已沟通，点击查看'],
    ['secrecyInfo null', { secrecyInfo: null }, null, '', '立即联系沟通'],
  ])('%s', (_name, fields, notice, emphasis, label) => {
    const r = rec(fields as Fields<ResourceDetail>)
    expect(detailNotice(r, NOW)).toBe(notice)
    expect(contactButtonLabel(r, NOW)).toEqual({ emphasis, text: label })
  })
})

describe('answers and images', () => {
  const sku = { id: 1, name: '项目合作', template: [{ name: '1.标题' }, { name: '2.合作方式' }, { name: '3.补充说明' }] }

  // The empty second answer keeps its place, so the third answer still pairs with the third
  // template title instead of sliding onto the second.
  it('titles only answered questions; an empty answer keeps an empty text', () => {
    expect(answerSections(rec({ cooperateSku: sku, content: ['标题', '', '补充'] }))).toEqual([
      { title: '1.标题', text: '标题' },
      { title: null, text: '' },
      { title: '3.补充说明', text: '补充' },
    ])
  })

  // Each row breaks one half of the pairing of answers and template. The number of sections is
  // left open; required are titles that are text or null, and no section with text.
  it.each([
    ['no content', { cooperateSku: sku }],
    ['content not a list', { cooperateSku: sku, content: 'x' }],
    ['no category', { content: ['a'] }],
    ['template not a list', { cooperateSku: { id: 1, template: 'x' as never }, content: ['a'] }],
  ])('survives %s', (_n, fields) => {
    const sections = answerSections(rec(fields as Fields<ResourceDetail>))
    expect(sections.every((s) => s.title === null || typeof s.title === 'string')).toBe(true)
    expect(sections.filter((s) => s.text !== '')).toEqual([])
  })

  // Splitting 'a.jpg,,b.jpg,' gives four parts, two of them empty and dropped. The space before
  // c.jpg is trimmed.
  it.each([
    ['a.jpg,b.jpg, c.jpg', ['a.jpg', 'b.jpg', 'c.jpg']],
    ['a.jpg,,b.jpg,', ['a.jpg', 'b.jpg']],
    ['', []],
    [null, []],
    [undefined, []],
  ])('images %j', (images, list) => {
    expect(imageList(rec({ images } as Fields<ResourceDetail>).images)).toEqual(list)
  })
})

describe('crawled bodies', () => {
  // An existing style is merged, since a second style attribute on the same tag would be ignored
  // by browsers. h30 stays because the pattern wants whitespace or the closing bracket right after
  // h3.
  it.each([
    ['<h3>标题</h3><p>x</p>', '<h4 style="font-weight: bold;">标题</h4><p>x</p>'],
    ['<H3 class="t">A</H3 >', '<h4 style="font-weight: bold;" class="t">A</h4>'],
    ['<h3 style="color:red">A</h3>', '<h4 style="font-weight: bold; color:red">A</h4>'],
    ['<h30>x</h30><header>y</header>', '<h30>x</h30><header>y</header>'],
  ])('%s', (html, out) => {
    expect(h3ToH4(html)).toBe(out)
  })
})

describe('share links', () => {
  const base = 'https://share.example'
  it.each([
    ['with referKey', { referKey: 'AB12cd34' }, '&referKey=AB12cd34'],
    ['empty referKey', { referKey: '' }, ''],
    ['no user', {}, ''],
    ['referKey not text', { referKey: null }, ''],
  ])('%s', (_n, user, refer) => {
    // In the row without a user the referKey property is absent altogether, not merely undefined.
    const parts = { base, id: '12', isclaw: '1', ...user }
    expect(copyLinkOf(parts)).toBe(`${base}/resourceDetail?id=12&isclaw=1${refer}`)
    expect(wechatLinkOf(parts)).toBe(`${base}/resourceDetail?id=12${refer}`)
    expect(posterLinkOf(parts)).toBe(`${base}/resourceDetail?id=12&isclaw=1`)
  })

  it('keeps the claw flag text as it came and escapes what would break the link', () => {
    // Unescaped, the id would add a parameter x of its own to the link. The flag '0' is still
    // written, as the text is never tested for truth.
    expect(copyLinkOf({ base, id: '5&x=1', isclaw: '0' })).toBe(`${base}/resourceDetail?id=5%26x%3D1&isclaw=0`)
  })

  // The claw row shows whitespace folding: the line break between the tags and the double space
  // each become one space. Ordinary answers are passed on as they are, and a missing list gives an
  // empty summary.
  it.each([
    ['ordinary: first answer', { iHave: '<b>渠道</b>资源', content: ['第一答', '第二答'] }, '渠道资源', '第一答'],
    ['ordinary without answers', { iHave: '资源' }, '资源', ''],
    ['claw: tag-free start of the body', { isclaw: true, iHave: 'T', content: '<h3>甲</h3>\n<p>乙  丙</p>' }, 'T', '甲 乙 丙'],
  ])('WeChat card, %s', (_n, fields, title, summary) => {
    expect(wechatShareText(rec(fields as Fields<ResourceDetail>))).toEqual({ title, summary })
  })
})

it.each<[PlatformName, string]>([
  ['android', '/pages/mine/buyProp'],
  ['ios', '/pages/mine/buyPropApple'],
  ['harmonyos', '/pages/mine/buyPropApple'],
])('prop screen on %s', (p, route) => {
  expect(propRoute(p)).toBe(route)
})
