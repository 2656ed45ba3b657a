// @vitest-environment jsdom
// The app's screen sanitises through DOMPurify, which supports jsdom, not happy-dom.
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ResourceDetail } from '@/common/types'

/** A detail record as the backend sends it, before any reading. */
type RawRecord = Record<string, unknown> & { id?: number }
import { routes } from '@/config/routes'
import { LOADING_TITLE } from '@/common/loadingTitle'
import { renderDetailBody } from '@/features/detail/detailFirstView'
import Detail from '@/features/detail/ResourceDetailScreen.vue'
import { domMaker } from '@/platform/web/early/dom'
import UiHost from '@/platform/ui/UiHost.vue'
import { uiState } from '@/platform/ui/uiState'
import { createTestApp, screens, startStack } from '@/testing/kit'
import { markupShape } from '@/testing/markupShape'
import { serve } from '@/testing/resourceFixtures'
import { renderBarPage, renderLoadingIndicator } from './detailView'

/**
 * A day in milliseconds, 24 × 60 × 60 × 1000. The records add it to the present for a term still
 * running and take it off for one that has run out, so they hold whenever the test runs.
 */
const DAY = 86_400_000
const DETAIL = routes.find((r) => r.path === '/pages/resource/resourceDetail')!
/**
 * Three template entries set against differing answers: the topped record answers all three, the
 * second with an empty text, while the refreshed one answers only the first.
 */
const SKU = { id: 3, name: '渠道代理', template: [{ name: '2.渠道' }, { name: '3.预算' }, { name: '4.补充说明' }] }

/** Records as the demo backend sends them: a topped one in full, a refreshed one already contacted, a bare one. */
const RECORDS: Array<[string, RawRecord]> = [
  [
    'topped, with a member publisher, images and viewers',
    {
      id: 12,
      isclaw: false,
      iHave: '全国母婴渠道，寻找供货商',
      cooperateSku: SKU,
      content: ['华东 华南', '', '长期合作\n先小批量'],
      createTime: '2025-01-15T04:00:00.000Z',
      images: 'https://img.example/1.jpg,https://img.example/2.jpg',
      userLookNums: 33,
      userBuyNums: 4,
      userLookList: [{ avatar: 'https://img.example/v1.png' }, { avatar: 'javascript:alert(1)' }],
      hotTopEndTime: Date.now() + DAY,
      user: {
        nickname: '张总',
        name: '张三',
        showRealName: true,
        avatar: 'https://img.example/a.png',
        company: ' 甲公司 ',
        post: '乙公司·经理',
        verifiedRealName: true,
        duzAzadodu: { dovIvuVizAzov: Date.now() + DAY, vipType: '3' },
      },
    },
  ],
  [
    'refreshed, contacted, no images',
    {
      id: 13,
      isclaw: false,
      iHave: '小程序开发 5 折',
      cooperateSku: SKU,
      content: ['线上'],
      createTime: Date.now() - DAY,
      refreshCardUseTime: Date.now() - 3600_000,
      userLookNums: '7',
      secrecyInfo: { mobilePhone: '13800000000' },
      user: { nickname: '李四', post: '丙公司 · 销售', duzAzadodu: { dovIvuVizAzov: Date.now() - DAY, vipType: '1' } },
    },
  ],
  ['bare: no publisher, category or answers', { id: 14, iHave: '转让设备' }],
]

// `uiState` is module state shared by the tests: a loading entry left in it would show up in the
// next UI host mounted.
afterEach(() => {
  document.body.innerHTML = ''
  uiState.loading = null
})

/** What the app draws for the record: the page of the detail route, the tips still on their way. */
async function appPage(record: RawRecord): Promise<Element> {
  const app = createTestApp({ loadComponent: screens({ [DETAIL.path]: Detail }) })
  // The early body is made from the record alone, so the second answer carries nothing that could
  // add to the app's page.
  serve(app, { getResourceDetail: () => record, getDictInfo: () => undefined })
  const { wrapper, settle } = await startStack(app, `${DETAIL.path}?id=${String(record.id)}&isclaw=0`)
  await settle()
  // The search starts at the parent because `querySelector` looks at descendants only: from the
  // wrapper's own element, that element could not match.
  const page = wrapper.element.parentElement!.querySelector('section.raz-page--active')!
  return page
}

describe("the start-up view's detail screen", () => {
  beforeEach(() => {
    document.body.innerHTML = ''
  })

  it.each(RECORDS)('is what the app draws for the same record: %s', async (_what, record) => {
    const make = domMaker(document)
    // A text node is no `Element`, but the renderer works with one node type; the cast is the one
    // `drawStartDetail` makes too.
    const body = renderDetailBody(
      make,
      (t) => document.createTextNode(t) as unknown as Element,
      record as Partial<ResourceDetail>,
      Date.now(),
    )
    // Null is the renderer's way of leaving a record to the app. Checked first, a refusal fails
    // here and not inside the page frame built around it.
    expect(body).not.toBeNull()
    const early = renderBarPage(make, DETAIL, body!)
    // The two drawings are made moments apart. The records' end times lie a full day from now, so
    // none can pass between them.
    expect(markupShape(early)).toBe(markupShape(await appPage(record)))
  })

  it.each([
    ['a crawled resource (its body is HTML)', { id: 20, isclaw: true, iHave: '采购', content: '<h3>需求</h3><p>详情</p>' }],
    ['a title with markup', { id: 21, iHave: '全国<b>渠道</b>' }],
    ['a title with an entity', { id: 22, iHave: 'A&amp;B' }],
    ['a title that is no text', { id: 23, iHave: 42 as unknown as string }],
    ['an empty record', {}],
  ])('leaves %s to the app', (_what, record) => {
    // On null `drawStartDetail` returns before it swaps the content, so the page keeps its empty
    // body until the app draws.
    expect(
      renderDetailBody(
        domMaker(document),
        (t) => document.createTextNode(t) as unknown as Element,
        record as Partial<ResourceDetail>,
        Date.now(),
      ),
    ).toBeNull()
  })

  it('shows the loading indicator the app shows while the detail is asked for', async () => {
    // Attached to the real body, because the toast is looked up through `document` below.
    const host = mount(UiHost, { attachTo: document.body })
    uiState.loading = { title: LOADING_TITLE, mask: true }
    await flushPromises()
    // One turn of the timer queue after the promise flush, for drawing work that is put off beyond
    // the promise callbacks.
    await new Promise((r) => setTimeout(r, 0))
    const drawn = document.querySelector('.raz-loading')!
    // the stacking order is the popup counter's, whatever came before
    const zIndexLeftOut = (a: Attr) => a.name === 'style'
    // The filter leaves out the whole style attribute on both sides. The stacking order is all
    // that `renderLoadingIndicator` writes there, so nothing else of the early drawing goes
    // uncompared.
    expect(markupShape(renderLoadingIndicator(domMaker(document), LOADING_TITLE), zIndexLeftOut)).toBe(markupShape(drawn, zIndexLeftOut))
    host.unmount()
  })
})
