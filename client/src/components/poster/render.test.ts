/*
 * Tests the renderer in three steps: line breaking by itself, the layout with an arithmetic text
 * measure, and the full drawing on the fake platform. The layout cases look at the list of drawing
 * steps, so they need no surface; the rendering cases read back the operations that the fake
 * surface recorded as strings. One record and the description built from it serve both.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/testing/fakePlatform'
import { posterDescription } from './posterDescription'
import { layoutPoster, renderPoster, wrap } from './render'
import { resourceDetail } from '@/testing/records'

const NOW = 1_700_000_000_000
/**
 * Every character counts as 10 wide, so a width of 30 holds three.
 */
const em = (t: string) => Array.from(t).length * 10

describe('line breaking', () => {
  it.each([
    ['fits', '一二三', 30, Infinity, ['一二三']],
    ['breaks by characters', '一二三四五', 30, Infinity, ['一二三', '四五']],
    ['keeps line breaks', '一\n二', 100, Infinity, ['一', '二']],
    ['ends the last kept line with an ellipsis', '一二三四五六七', 30, 2, ['一二三', '四五…']],
    ['empty', '', 30, Infinity, ['']],
  ])('%s', (_n, text, width, max, lines) => {
    // In the ellipsis row the full break is 一二三, 四五六, 七; two lines are kept, and 四五六 plus the
    // ellipsis would be 40 wide, so 六 goes.
    expect(wrap(text, width, em, max)).toEqual(lines)
  })
})

const record = resourceDetail({
  id: 9,
  iHave: '寻找华东地区的渠道代理商，共同开拓市场',
  viewNum: 12,
  createTime: '2025-01-15T04:00:00.000Z',
  cooperateSku: { id: 3, name: '渠道代理', template: [{ name: '1.标题' }, { name: '2.渠道' }] },
  content: ['华东渠道', '线下门店'],
  user: { nickname: '张总', avatar: 'https://img.example/a.png', company: '甲公司', duzAzadodu: { dovIvuVizAzov: NOW + 1, vipType: '1' } },
})
const desc = posterDescription(record, { link: 'https://share.example/resourceDetail?id=9&isclaw=0', web: 'https://raz.example', now: NOW })

describe('poster layout', () => {
  it('stacks the blocks downwards inside the padding and sizes the poster to them', () => {
    const layout = layoutPoster(desc, (t, size) => Array.from(t).length * size)
    expect(layout.width).toBe(750)
    const texts = layout.ops.filter((o) => o.op === 'text')
    const ys = ['寻找华东地区', '张总', '合作类型: 渠道代理', '1.标题', '长按识别,查看资源合作详情', '资源分享自'].map(
      (start) => texts.find((o) => o.op === 'text' && o.text.startsWith(start))!.y,
    )
    // ys is in reading order; sorting a copy and finding it unchanged proves that the blocks run
    // downwards.
    expect([...ys].sort((a, b) => a - b)).toEqual(ys)
    expect(Math.max(...ys)).toBeLessThan(layout.height - 40)
    // The background rect at y 0 starts at x 0 and is exempt from the left bound.
    for (const o of layout.ops) if (o.op !== 'rect' || o.y > 0) expect(o.x).toBeGreaterThanOrEqual(40 - 8)
    const qr = layout.ops.find((o) => o.op === 'qr')!
    expect(qr).toMatchObject({ text: 'https://share.example/resourceDetail?id=9&isclaw=0', size: 120 })
  })

  it('wraps a long title onto at most four lines', () => {
    const long = posterDescription({ ...record, iHave: '长'.repeat(200) }, { link: 'x', web: 'w', now: NOW })
    const layout = layoutPoster(long, (t, size) => Array.from(t).length * size)
    // At 36 per character a line of 670 holds 18, so 200 characters need 12 lines before the cut.
    // Size 36 is used by the title alone.
    const titleLines = layout.ops.filter((o) => o.op === 'text' && o.size === 36)
    expect(titleLines).toHaveLength(4)
    expect(titleLines.every((o) => o.op === 'text' && Array.from(o.text).length * 36 <= 670)).toBe(true)
  })
})

describe('poster rendering', () => {
  it('draws texts, images and the QR code on a surface of the laid-out height', async () => {
    const p = createFakePlatform()
    const { surface, layout } = await renderPoster(p.drawing!, desc)
    // The renderer makes a small measuring surface first, so the poster's is the last one created.
    const s = p.fake.surfaces.at(-1)!
    expect(surface).toBe(s)
    expect([s.width, s.height]).toEqual([750, layout.height])
    expect(s.texts()).toEqual(
      expect.arrayContaining([
        '张总',
        '月卡',
        '合作类型: 渠道代理',
        '1.标题',
        '华东渠道',
        '长按识别,查看资源合作详情',
        '找项目、拓人脉、谈合作',
        '资源分享自',
        ' razAPP ',
        '| https://raz.example',
      ]),
    )
    expect(s.ops.find((o) => o.endsWith('razAPP '))).toMatch(/ #F68330 bold  razAPP $/)
    // The second word of a recorded image operation is its address.
    expect(s.ops.filter((o) => o.startsWith('image ')).map((o) => o.split(' ')[1])).toEqual(
      expect.arrayContaining([
        '/static/img/poster-zuveviza.jpg',
        '/static/img/time.png',
        '/static/img/view.png',
        'https://img.example/a.png',
        '/static/img/monthCard.png',
        '/static/img/qiyelabel.svg',
      ]),
    )
    // QR modules are black cells on a white square
    expect(s.ops.filter((o) => o.startsWith('rect ') && o.endsWith('#000000')).length).toBeGreaterThan(100)
  })

  it('draws the default avatar when the publisher avatar does not load, and leaves out other broken images', async () => {
    const p = createFakePlatform()
    // The avatar has a fallback picture and the logo has none, so the first is replaced and the
    // second left out.
    p.fake.brokenImages.add('https://img.example/a.png')
    p.fake.brokenImages.add('/static/img/poster-zuveviza.jpg')
    await renderPoster(p.drawing!, desc)
    const drawn = p.fake.surfaces
      .at(-1)!
      .ops.filter((o) => o.startsWith('image '))
      .map((o) => o.split(' ')[1])
    expect(drawn).toContain('/static/img/defaultAvatar.png')
    expect(drawn).not.toContain('/static/img/poster-zuveviza.jpg')
    expect(p.fake.surfaces.at(-1)!.texts()).toContain('张总')
  })
})
