/*
 * Checks the excerpt by itself and then the whole block list built from a resource record. The
 * inputs run from a full record to one with only an id, and a fixed current time goes in through
 * the context, so membership results do not depend on the clock. A small helper picks one block by
 * kind for the cases that look at a single part.
 */
import { describe, expect, it } from 'vitest'
import type { ResourceDetail } from '@/common/types'
import { resourceDetail, type Fields } from '@/testing/records'
import { posterDescription, posterExcerpt, type PosterBlock } from './posterDescription'

const NOW = 1_700_000_000_000
const CTX = { link: 'https://share.example/resourceDetail?id=9&isclaw=0', web: 'https://raz.example', now: NOW }
const sku = { id: 1, name: '渠道代理', template: [{ name: '1.标题' }, { name: '2.渠道' }, { name: '3.补充说明' }] }

/**
 * Returns the first block of the given kind, typed to that kind. The cast hides a possible
 * undefined, so a kind that is not in the list shows up as a failing assertion or a property
 * error.
 */
function block<K extends PosterBlock['kind']>(r: Fields<ResourceDetail>, kind: K): Extract<PosterBlock, { kind: K }> {
  return posterDescription(resourceDetail(r), CTX).blocks.find((b) => b.kind === kind) as Extract<PosterBlock, { kind: K }>
}

describe('poster excerpt', () => {
  it('ordinary: each answered question in bold, then the first 50 characters of its answer', () => {
    const long = '长'.repeat(60)
    // The second answer is empty, so its question is left out too, while the third keeps its own
    // question rather than moving up to the second.
    expect(posterExcerpt(resourceDetail({ cooperateSku: sku, content: ['短', '', long] }))).toEqual([
      [{ text: '1.标题', bold: true }],
      [{ text: '短' }],
      [{ text: '3.补充说明', bold: true }],
      [{ text: '长'.repeat(50) }],
    ])
  })

  it('claw: the tag-free body, first 100 characters', () => {
    const body = `<h3>标题</h3><p onclick="x()">${'字'.repeat(120)}</p>`
    // Heading and body run together once the tags are gone: 2 characters of the heading and 98 of
    // the 120 make up the 100.
    expect(posterExcerpt(resourceDetail({ isclaw: true, content: body }))).toEqual([[{ text: `标题${'字'.repeat(98)}` }]])
  })

  it.each([
    ['no content', { cooperateSku: sku }],
    ['no category', { content: ['a'] }],
    ['claw without a body', { isclaw: true }],
  ])('%s gives no excerpt', (_n, r) => {
    expect(posterExcerpt(resourceDetail(r as Fields<ResourceDetail>))).toEqual([])
  })
})

describe('poster description', () => {
  it('lays out the record top to bottom with the link in the QR code', () => {
    const d = posterDescription(
      resourceDetail({
        id: 9,
        iHave: '<b>全国</b>渠道',
        viewNum: 321,
        createTime: '2025-01-15T04:00:00.000Z',
        cooperateSku: sku,
        content: ['a', 'b'],
        user: {
          nickname: '小王',
          name: '王伟',
          showRealName: true,
          avatar: 'https://img.example/a.png',
          company: ' 甲公司 ',
          post: '乙公司·经理',
          verifiedRealName: true,
          duzAzadodu: { dovIvuVizAzov: NOW + 1000, vipType: '3' },
        },
      }),
      CTX,
    )
    expect(d.width).toBe(750)
    expect(d.blocks.map((b) => b.kind)).toEqual(['logo', 'meta', 'title', 'publisher', 'category', 'excerpt', 'footer', 'credit'])
    expect(d.blocks[0]).toMatchObject({ src: '/static/img/poster-zuveviza.jpg', width: 280, height: 130 })
    // The pattern leaves the hour open and fixes the date, minutes and seconds.
    expect(d.blocks[1]).toMatchObject({ views: '321', time: expect.stringMatching(/^2025-01-15 \d\d:00:00$/) })
    expect(d.blocks[2]).toEqual({ kind: 'title', text: '全国渠道' })
    // The real name wins because showRealName is set, the end time just after NOW keeps the
    // membership, and the company line takes the trimmed company with only the part of post after
    // the dot.
    expect(d.blocks[3]).toEqual({
      kind: 'publisher',
      avatar: 'https://img.example/a.png',
      name: '王伟',
      membership: { image: '/static/img/yearCard.png', text: '年卡', color: '#EFA636' },
      badges: ['/static/img/shiming.svg', '/static/img/qiyelabel.svg', '/static/img/zhiyelabel.svg'],
      companyLine: '甲公司·经理',
    })
    expect(d.blocks[4]).toEqual({ kind: 'category', text: '合作类型: 渠道代理' })
    expect(d.blocks[6]).toEqual({
      kind: 'footer',
      lines: ['长按识别,查看资源合作详情', '找项目、拓人脉、谈合作'],
      qr: { text: CTX.link, size: 120 },
    })
    expect(d.blocks[7]).toEqual({
      kind: 'credit',
      spans: [{ text: '资源分享自' }, { text: ' razAPP ', bold: true, color: '#F68330' }, { text: '| https://raz.example' }],
    })
  })

  it('survives a record with nothing but an id', () => {
    const r = { id: 1 }
    // A missing view count is drawn as 0, a missing time as empty text.
    expect(block(r, 'meta')).toMatchObject({ time: '', views: '0' })
    expect(block(r, 'title').text).toBe('')
    expect(block(r, 'publisher')).toEqual({
      kind: 'publisher',
      avatar: '/static/img/defaultAvatar.png',
      name: '',
      membership: null,
      badges: [],
      companyLine: '',
    })
    expect(block(r, 'category').text).toBe('合作类型: ')
  })

  // The end times lie just either side of NOW: NOW - 1 has expired and NOW + 1 still counts.
  it.each([
    ['expired membership', { nickname: 'n', duzAzadodu: { dovIvuVizAzov: NOW - 1, vipType: '1' } }, null],
    ['month card', { nickname: 'n', duzAzadodu: { dovIvuVizAzov: NOW + 1, vipType: '1' } }, '月卡'],
    ['quarter card', { nickname: 'n', duzAzadodu: { dovIvuVizAzov: NOW + 1, vipType: '2' } }, '季卡'],
  ])('publisher badge: %s', (_n, user, badge) => {
    expect(block({ user }, 'publisher').membership?.text ?? null).toBe(badge)
  })

  it.each([
    ['a script address', 'javascript:alert(1)', '/static/img/defaultAvatar.png'],
    ['a protocol-relative address', '//evil.example/a.png', '/static/img/defaultAvatar.png'],
    ['our own file', '/static/img/logo.png', '/static/img/logo.png'],
  ])('avatar from %s', (_n, avatar, src) => {
    // Only the last address is kept; the other two fall back to the default picture.
    expect(block({ user: { avatar } }, 'publisher').avatar).toBe(src)
  })

  it('shows the nickname when the real name is chosen but empty', () => {
    expect(block({ user: { nickname: '昵称', name: '', showRealName: true } }, 'publisher').name).toBe('昵称')
  })
})
