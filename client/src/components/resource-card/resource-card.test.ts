/*
 * Checks the resource card and the list that draws only the rows near the view. Small rule
 * functions are tested as tables, single cards are mounted from fixture records, and the list is
 * mounted inside a hand-made page. Tests have no real layout, so the list's position and the
 * scroller's height are supplied by the test, and a scroll is played by moving the mocked position
 * and then calling the page's scroll hooks. The position mock sits on a shared prototype, so the
 * list tests restore it in a finally block.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, provide, shallowRef, type VNode } from 'vue'
import { PAGE_KEY } from '@/platform/navigation/hooks'
import type { PageRecord } from '@/platform/navigation/pageStack'
import { createTestApp } from '@/testing/kit'
import type { CooperateResource } from '@/common/types'
import ResourceCard from './index.vue'
import ResourceList from './ResourceList.vue'
import { cornerIcon, cssUrl, detailUrl, resourceList } from './rules'
import { resource, resources } from '@/testing/resourceFixtures'

const NOW = Date.UTC(2025, 0, 15)
const MINUTE = 60_000

describe('corner icon', () => {
  // On auto the tab decides: tab 0 gives the top icon, tabs 1 and 2 the hot one. A fixed type
  // ignores the tab, and none gives no icon although the placement still runs.
  it.each([
    ['auto', 0, 'top'],
    ['auto', 1, 'hot'],
    ['auto', 2, 'hot'],
    ['top', 0, 'top'],
    ['top', 1, 'top'],
    ['top', 2, 'top'],
    ['hot', 0, 'hot'],
    ['hot', 1, 'hot'],
    ['hot', 2, 'hot'],
    ['none', 0, null],
    ['none', 1, null],
  ])('a top-placed resource with iconType %s on tab %i gets %s', (iconType, tab, icon) => {
    const got = cornerIcon(NOW + MINUTE, iconType, tab, NOW)
    expect(got?.alt ?? null).toBe(icon === 'top' ? '置顶资源' : icon === 'hot' ? '热门资源' : null)
    if (icon) expect(got?.src).toBe(icon === 'top' ? '/static/img/top.png' : '/static/img/remen.svg')
  })

  // The placement must end after now, so an end equal to NOW gives nothing. The text names a day
  // later than NOW and still gives no icon, because it is not accepted as an end time.
  it.each([
    ['a placement ended a minute ago', NOW - MINUTE],
    ['a placement ending now', NOW],
    ['never placed (null)', null],
    ['never placed (0)', 0],
    ['a text', '2025-02-01'],
    ['a record', { at: NOW + MINUTE }],
  ])('%s gives no icon on any tab', (_case, end) => {
    for (const type of ['auto', 'top', 'hot']) for (const tab of [0, 1, 2]) expect(cornerIcon(end, type, tab, NOW)).toBeNull()
  })
})

describe('resource card', () => {
  it('shows publisher, offer, category, time and views, and the viewed mark', () => {
    // The card is handed no clock here, so both ends lie an hour ahead of the real time, which
    // keeps the placement and the membership running while the test mounts.
    const item = resource(7, {
      iHave: '长沙健康养生项目诚招合伙人',
      viewNum: 893,
      isViewed: true,
      hotTopEndTime: Date.now() + 3_600_000,
      user: {
        nickname: '徐经理',
        name: '徐婷',
        showRealName: true,
        company: '天河供应链',
        duzAzadodu: { vipType: '3', dovIvuVizAzov: Date.now() + 3_600_000 },
      },
    })
    const w = mount(ResourceCard, { props: { item, activeTab: 1 } })
    expect(w.find('.publisher-header__name').text()).toBe('徐婷')
    expect(w.find('.publisher-header__vip').text()).toBe('年卡')
    expect(w.find('.resource-card__offer').text()).toBe('长沙健康养生项目诚招合伙人')
    expect(w.find('.resource-card__tag').text()).toBe('项目合作')
    expect(w.find('.resource-card__viewed').text()).toBe('・已浏览')
    expect(w.find('.resource-card__corner').attributes('alt')).toBe('热门资源')
    expect(w.findAll('.resource-card__meta').map((m) => m.text())).toEqual([expect.any(String), '893'])
    expect(w.findAll('.resource-card__meta').map((m) => m.classes().at(-1))).toEqual([
      'resource-card__meta--time',
      'resource-card__meta--views',
    ])
  })

  it('names the verification badges in one image and draws the avatar from the publisher', () => {
    const item = resource(8, {
      user: {
        nickname: '张总',
        avatar: 'https://img.example/a.png',
        verifiedRealName: true,
        company: '甲公司',
        post: '甲公司·经理',
        duzAzadodu: null,
      },
    })
    const w = mount(ResourceCard, { props: { item } })
    const badges = w.findAll('[role="img"]')
    // One element carries all three names, joined by '、'. In renderResourceCard three badges at a
    // 20 px step give a width of 3 × 20 − 4 = 56 px, with the images at 0, 20 and 40 px.
    expect(badges.map((b) => b.attributes('aria-label'))).toEqual(['已个人实名、已企业认证、已职业认证'])
    expect((badges[0]!.element as HTMLElement).style.backgroundImage).toContain('/static/img/qiyelabel.svg')
    expect((w.element as HTMLElement).style.getPropertyValue('--raz-avatar')).toBe('url("https://img.example/a.png")')
    expect(w.find('.publisher-header__company').text()).toBe('甲公司·经理')
  })

  // avatarSource accepts http, https and paths with a single leading slash. An address starting
  // with '//' takes its scheme from the page and leads to another host, so it is turned down like
  // the script address.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['another host without a scheme', '//evil.example/a.png'],
    ['no avatar', ''],
  ])('with %s the card keeps the default avatar', (_case, avatar) => {
    const w = mount(ResourceCard, { props: { item: resource(9, { user: { nickname: '李', avatar, duzAzadodu: null } }) } })
    expect((w.element as HTMLElement).style.getPropertyValue('--raz-avatar')).toBe('')
  })

  it('leaves out what a record lacks: no empty element and no placeholder comment', () => {
    const w = mount(ResourceCard, { props: { item: resource(4, { cooperateSku: null, isViewed: false, hotTopEndTime: null }) } })
    const comments: Node[] = []
    // Vue leaves a comment node where a v-if is false, so a comment found inside the card would
    // give away a placeholder.
    const walker = document.createTreeWalker(w.element, NodeFilter.SHOW_COMMENT)
    while (walker.nextNode()) comments.push(walker.currentNode)
    expect(comments).toEqual([])
    expect(w.findAll('.resource-card__tag, .resource-card__viewed, .resource-card__corner, .publisher-header__vip, [role="img"]')).toEqual(
      [],
    )
  })

  // The casts force in shapes the type forbids, since types check nothing at run time. In
  // renderResourceCard a null view count becomes 0, and a membership record that is a text is read
  // as having no fields.
  it.each([
    ['no user and no category', { user: undefined, cooperateSku: undefined }],
    ['null user, category and counts', { user: null, cooperateSku: null, viewNum: null, createTime: null, iHave: null }],
    ['a text top-placement end', { hotTopEndTime: '明天' as unknown as number }],
    ['a membership record of the wrong shape', { user: { nickname: 5, duzAzadodu: 'x' } as never }],
  ])('renders a record with %s without crashing', (_case, extra) => {
    const w = mount(ResourceCard, { props: { item: resource(3, extra as Partial<CooperateResource>) } })
    expect(w.find('.resource-card').exists()).toBe(true)
    expect(w.find('.resource-card__corner').exists()).toBe(false)
    expect(w.find('.resource-card__viewed').exists()).toBe(false)
  })
})

describe('resource list helpers', () => {
  // Of these values only the boolean true gives isclaw=1; a missing flag, false and the text
  // 'true' give 0. Without an id the route is null, which openResourceDetail answers with a toast
  // and false.
  it.each([
    [{ id: 12, isclaw: true }, '/pages/resource/resourceDetail?id=12&isclaw=1'],
    [{ id: 12, isclaw: false }, '/pages/resource/resourceDetail?id=12&isclaw=0'],
    [{ id: 12 }, '/pages/resource/resourceDetail?id=12&isclaw=0'],
    [{ id: 12, isclaw: 'true' }, '/pages/resource/resourceDetail?id=12&isclaw=0'],
    [{ id: undefined }, null],
  ])('detail route of %j', (item, url) => {
    expect(detailUrl(item as CooperateResource)).toBe(url)
  })

  // Characters that could end or break the quoted value are percent-encoded: the double quote
  // becomes %22, the backslash %5C. The bracket and semicolon stay as they are, since inside
  // quotes they are plain text to CSS.
  it.each([
    ['a plain address', '/static/img/a.png', 'url("/static/img/a.png")'],
    ['a quote that would end the value', 'https://x.example/a".png);background:red', 'url("https://x.example/a%22.png);background:red")'],
    ['a backslash and a line break', 'https://x.example/a\\b\nc', 'url("https://x.example/a%5Cb%0Ac")'],
    ['a single quote', "https://x.example/it's.png", 'url("https://x.example/it%27s.png")'],
  ])('a CSS url of %s stays one quoted value', (_case, address, css) => {
    expect(cssUrl(address)).toBe(css)
  })

  it('keeps only records from a reply', () => {
    expect(resourceList(null)).toEqual([])
    expect(resourceList({ id: 1 })).toEqual([])
    expect(resourceList([{ id: 1 }, null, 3, 'x', [1], { id: 2 }])).toEqual([{ id: 1 }, { id: 2 }])
  })
})

/** A component that renders `render` inside the page `page`. */
const inPage = (page: PageRecord, render: () => VNode) =>
  defineComponent({
    // The page has to be provided in the setup of a parent, so that the list rendered below can
    // inject it. Whatever render reads is tracked by this host, which matters for the render count
    // in a later test.
    setup() {
      provide(PAGE_KEY, page)
      return render
    },
  })

describe('resource list window', () => {
  /**
   * The rows drawn once the list has mounted in a page whose scroller shows `height` px,
   * with the list starting `listTop` px below the scroller's top (negative: scrolled past).
   */
  async function rowsDrawn(height: number | null, listTop = 0, itemsLater = false, coveredTop = 0): Promise<number[]> {
    createTestApp()
    const scroller = document.createElement('div')
    // An own property hides the DOM's clientHeight getter, which reports 0 without layout. A null
    // height differs from 0: it leaves the page with no scroller at all.
    Object.defineProperty(scroller, 'clientHeight', { value: height ?? 0 })
    // Only the list gets listTop; other elements, the scroller included, sit at 0, so listTop is
    // the list's offset from the scroller. It must be a plain function, not an arrow, because this
    // is the element being measured.
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const top = this.classList.contains('resource-list') ? listTop : 0
      return { top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top, toJSON: () => ({}) } as DOMRect
    })
    const page = { hooks: { pageScroll: [], show: [] }, scrollEl: height === null ? null : scroller } as unknown as PageRecord
    const items = shallowRef(itemsLater ? [] : resources(1, 40))
    const Host = inPage(page, () => h(ResourceList, { items: items.value, coveredTop }))
    try {
      const wrapper = mount(Host)
      await flushPromises()
      if (itemsLater) {
        expect(rect).not.toHaveBeenCalled()
        items.value = resources(1, 40)
        await flushPromises()
      }
      const rows = wrapper.findAll('.resource-card').map((c) => Number(c.attributes('data-index')))
      wrapper.unmount()
      return rows
    } finally {
      rect.mockRestore()
    }
  }

  const span = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

  // Rows lie 156 px apart. Scrolled 1000 px, the view covers 1000 to 1794: row 6 spans 936 to 1092
  // and comes first, row 11 starts at 1716 and comes last, and row 12 would start only at 1872.
  // Scrolled 980 px, row 5, which ends at 936, is still within the margin.
  it.each([
    ['the list below a 300 px header in a 794 px page', 794, 300, span(0, 3)],
    ['a page scrolled 1000 px into the list: no whole row kept outside the view', 794, -1000, span(6, 11)],
    ['a row that left the view 44 px ago is still drawn', 794, -980, span(5, 11)],
    ['a hidden page (nothing to measure): a window of the screen height', 0, 0, span(0, 5)],
    ['outside a page: a window of the screen height', null, 0, span(0, 5)],
  ])('%s', async (_name, height, listTop, rows) => {
    expect(await rowsDrawn(height, listTop)).toEqual(rows)
  })

  // With 90 px covered the view starts at 1190 px: row 6 ended 98 px earlier and goes, row 7 runs
  // to 1248 and stays. A cover of 794 px would leave no view, so it is ignored and the rows match
  // those without a header.
  it.each([
    // 1100 px into the list: row 6 ends at 1092 px, under a 90 px header it is out of view
    ['rows under a sticky header are out of view', 90, span(7, 12)],
    ['without the header the same page keeps row 6', 0, span(6, 12)],
    ['a header as tall as the page is not taken to hide it', 794, span(6, 12)],
  ])('%s', async (_name, covered, rows) => {
    expect(await rowsDrawn(794, -1100, false, covered)).toEqual(rows)
  })

  it('an empty list measures nothing; items that come later get the rows in view', async () => {
    expect(await rowsDrawn(794, 300, true)).toEqual(span(0, 3))
  })

  /** A list in a 794 px page scrolled `listTop` px (negative: past its top), fed by a reader of `source`. */
  async function mountList(listTop: number, count: number) {
    createTestApp()
    const scroller = document.createElement('div')
    Object.defineProperty(scroller, 'clientHeight', { value: 794 })
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const top = this.classList.contains('resource-list') ? listTop : 0
      return { top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top, toJSON: () => ({}) } as DOMRect
    })
    const page = { hooks: { pageScroll: [], show: [] }, scrollEl: scroller } as unknown as PageRecord
    const source = shallowRef(resources(1, count))
    const opened: Array<[number, number]> = []
    let hostRenders = 0
    // The list gets this function instead of an array, so source is read inside the list and the
    // host never depends on it. That is what keeps the host's render count still when items are
    // added.
    const read = () => source.value
    const onOpen = (item: CooperateResource, index: number) => opened.push([item.id, index])
    const Host = inPage(page, () => {
      hostRenders += 1
      return h(ResourceList, { items: read, onOpen })
    })
    const wrapper = mount(Host, { attachTo: document.body })
    await flushPromises()
    return { wrapper, rect, page, source, opened, renders: () => hostRenders }
  }

  it('a tap anywhere on a card opens its record with its place in the list', async () => {
    const { wrapper, rect, opened } = await mountList(-1000, 40)
    try {
      // Ids start at 1 and places at 0, so place 7 opens id 8. This click lands on a child of the
      // card, the next one on the card itself.
      await wrapper.find('.resource-card[data-index="7"] .resource-card__offer').trigger('click')
      await wrapper.find('.resource-card[data-index="8"]').trigger('click')
      // a tap between the rows belongs to no card
      await wrapper.find('.resource-list').trigger('click')
      expect(opened).toEqual([
        [8, 7],
        [9, 8],
      ])
    } finally {
      wrapper.unmount()
      rect.mockRestore()
    }
  })

  it("a row that scrolls out of the view's margin goes at once; the rows in view stay the same elements", async () => {
    const { wrapper, rect, page } = await mountList(-1000, 40)
    const scrollTo = async (listTop: number) => {
      rect.mockImplementation(function (this: HTMLElement) {
        const top = this.classList.contains('resource-list') ? listTop : 0
        return { top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top, toJSON: () => ({}) } as DOMRect
      })
      // The hooks array started empty, so what is called here was registered by the mounted list.
      // The mocked position is changed first, because a handler that measures must already find
      // the new one.
      for (const fn of page.hooks.pageScroll) fn({ scrollTop: -listTop })
      await flushPromises()
      return wrapper.findAll('.resource-card').map((c) => Number(c.attributes('data-index')))
    }
    try {
      const row7 = wrapper.find('.resource-card[data-index="7"]').element
      // row 6 ends 64 px above the view, out of its margin
      expect(await scrollTo(-1160)).toEqual(span(7, 12))
      // the same element: it was never taken out
      expect(wrapper.find('.resource-card[data-index="7"]').element).toBe(row7)
      // Row 7 ends at 1248 px, 152 px above the view. The lower edge is at 2194 px, just past the
      // start of row 14 at 2184.
      expect(await scrollTo(-1400)).toEqual(span(8, 14))
      // back up: row 12 is past the margin below again
      expect(await scrollTo(-1000)).toEqual(span(6, 11))
    } finally {
      wrapper.unmount()
      rect.mockRestore()
    }
  })

  it('a page appended below keeps the drawn cards, measures nothing and redraws only the list', async () => {
    const { wrapper, rect, source, renders } = await mountList(-1000, 20)
    try {
      const before = wrapper.findAll('.resource-card').map((c) => c.element)
      const measured = rect.mock.calls.length
      const hostRendersBefore = renders()
      source.value = [...source.value, ...resources(21, 10)]
      await flushPromises()
      expect(wrapper.find('.resource-list').attributes('data-count')).toBe('30')
      const after = wrapper.findAll('.resource-card').map((c) => c.element)
      // the rows in view are the same elements; the row the grown list adds below them is new
      expect(after.slice(0, before.length)).toEqual(before)
      expect(after.length).toBeGreaterThanOrEqual(before.length)
      expect(rect.mock.calls.length).toBe(measured)
      expect(renders()).toBe(hostRendersBefore)
    } finally {
      wrapper.unmount()
      rect.mockRestore()
    }
  })
})
