/**
 * Every action a screen guards ("one at a time", "submit once", a list's page under way) is
 * usable again after its request ended without success: refused by the backend (the request
 * layer consumes the reply, so the request never settles), failed in transport, or timed out.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { IN_APP_ORDERS_KEY, resendUnfinished } from '@/common/purchase'
import UploadImage from '@/components/upload-image/index.vue'
import MyResourceList from '@/features/my-publications/my-resource-list/index.vue'
import { dropped, refused, serve, type Answer, type Handler } from '@/testing/fakeBackend'
import { createTestApp, mountInPage } from '@/testing/kit'
import type { FakePlatform } from '@/testing/fakePlatform'
import type { HttpRequest } from '@/platform/types'
import Career from './verification/CareerScreen.vue'
import Enterprise from './verification/EnterpriseScreen.vue'
import RealName from './verification/RealNameScreen.vue'
import AutoRefresh from './my-publications/AutoRefreshScreen.vue'
import BuyProp from './membership/BuyPropsScreen.vue'
import BuyPropApple from './membership/BuyPropsAppStoreScreen.vue'
import BuyVip from './membership/BuyMembershipScreen.vue'
import BuyVipApple from './membership/BuyMembershipAppStoreScreen.vue'
import ContactMe from './detail/ContactedMeScreen.vue'
import Feedback from './account/FeedbackScreen.vue'
import MyCommission from './referral/CommissionScreen.vue'
import MyOrder from './membership/MyOrdersScreen.vue'
import MyView from './detail/ViewedResourcesScreen.vue'
import Settings from './account/SettingsScreen.vue'
import CooperateNotice from './notices/CooperationNoticesScreen.vue'
import SystemNotice from './notices/SystemNoticesScreen.vue'
import QunList from './groups/GroupListScreen.vue'
import Report from './detail/ReportScreen.vue'
import { ownResource } from '@/testing/records'

const A = '/app/vor-account'
const DICT = '/app/vor-setting-dict/dict-info'
const NOTICES = '/app/notice/type-page'
/**
 * The time lies 100 days after the module is loaded, so it stays in the future for the whole run,
 * whatever the date.
 */
const YEAR_MEMBER = { vipType: '3', dovIvuVizAzov: Date.now() + 100 * 86_400_000 }
const MARKED = '有用户查看了您的资源，对方手机号【点击查看联系方式】'
/**
 * Serves both sides of the shop: screens receive it as the goods list, and open() registers each
 * appleMealId as a store product, so the ids on the two sides match.
 */
const GOODS = [
  { id: 1, goodsSku: '会员', goodsNum: 30, unitPrice: '30.00', appleMealId: 'vip.month' },
  { id: 2, goodsSku: '会员', goodsNum: 90, unitPrice: '78.00', appleMealId: 'vip.quarter' },
  { id: 3, goodsSku: '会员', goodsNum: 365, unitPrice: '268.00', appleMealId: 'vip.year' },
  { id: 21, goodsSku: '刷新卡', goodsName: '1张刷新卡', goodsNum: 1, unitPrice: '3.00', appleMealId: 'refresh.1' },
]

/**
 * Reads the page from the request body first and falls back to the query string, because the group
 * list sends a GET without a body while other lists may send theirs as data.
 */
const pageOf = (r: HttpRequest): number =>
  Number((r.data as Record<string, unknown> | undefined)?.page ?? new URL(r.url).searchParams.get('page'))
const onPage2 = (r: HttpRequest) => pageOf(r) === 2
/**
 * Numbers start at 1, not 0: many(10, ...) makes records 1 to 10, so the single record of page 2
 * can be number 11.
 */
const many = (count: number, make: (i: number) => Record<string, unknown>) => Array.from({ length: count }, (_, i) => make(i + 1))

/** A button by its visible text, on the page or in a popup of the document. */
function buttonNamed(root: Element, text: string): HTMLElement {
  // Popups may be rendered outside the screen's root, so the whole body is searched as well, after
  // the root: a button on the screen wins over one with the same text elsewhere.
  const all = [...root.querySelectorAll<HTMLElement>('button'), ...document.body.querySelectorAll<HTMLElement>('button')]
  // The trimmed text must match completely, so "提交" does not find "提交认证".
  const found = all.find((b) => b.textContent?.trim() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

/**
 * What a row can do to its mounted screen. The actions wait for pending promises, so a row can
 * chain steps without flushing after each one.
 */
interface Screen {
  fake: FakePlatform['fake']
  root: Element
  tap(text: string): Promise<void>
  click(selector: string): Promise<void>
  fill(selector: string, value: string): Promise<void>
  fire(hook: 'reachBottom'): Promise<void>
  confirmDialog(confirmed: boolean): Promise<void>
}

/**
 * One guarded action, described as data: how to mount its screen, which request it guards, how a
 * user starts it and what proves its success. The single test at the end runs a row once per
 * failure mode, so a new guarded action only needs a new row.
 */
interface Row {
  name: string
  /** The path of the guarded request: the first one is answered by the mode under test, later ones by `ok`. */
  path: string
  /** Which requests to the path are the guarded ones (all when not given); the others go to `routes`. */
  only?: (r: HttpRequest) => boolean
  ok: Answer
  screen: Component
  route: string
  query?: Record<string, string>
  props?: Record<string, unknown>
  platform?: string
  user?: Record<string, unknown>
  storage?: Record<string, unknown>
  routes?: Record<string, Handler | Answer>
  /** Brings the screen to where the guarded action is one tap away. */
  prepare?(s: Screen): Promise<void>
  act(s: Screen): Promise<void>
  /** How the user asks again; `act` when not given. */
  retry?(s: Screen): Promise<void>
  /** What shows that the retried action went through. */
  done(s: Screen): void
}

/**
 * Searches all toasts shown so far, so an error toast from the first, failed attempt does not
 * disturb the check.
 */
const toastShown = (title: string) => (s: Screen) => expect(s.fake.toasts.map((t) => t.title)).toContain(title)
/**
 * After a failed page the lists offer this footer text, and tapping it must ask for the page
 * again.
 */
const tapFooter = (s: Screen) => s.tap('加载失败，点击重试')

/**
 * The company has to be looked up by part of its name and confirmed; the lookup's answer comes
 * from the row's routes.
 */
async function pickCompany(s: Screen): Promise<void> {
  await s.fill('input[placeholder="请填写公司全称并查询"]', '华联')
  await s.tap('查询')
  await s.tap('确定')
}

/** One album picture, stored by the object store. */
async function addProofImage(s: Screen): Promise<void> {
  // Follows the order of a real upload: open the picker, choose a file, wait for the credential,
  // then let the object store answer. The flush after the choice is needed because the upload only
  // starts once the credential has arrived.
  await s.click('.upload-image__add')
  s.fake.openPick()!.answer(['card.jpg'])
  await flushPromises()
  const up = s.fake.uploads.at(-1)!
  // Echoes the key the component chose itself, as the store reports back the name under which it
  // kept the file.
  up.respond(200, { key: up.formData.key })
  await flushPromises()
}

/**
 * Each row must bring its screen to the point where act sends exactly one guarded request. Steps
 * that need doing only once belong in prepare; steps the user repeats on each try belong in act.
 */
const ROWS: Row[] = [
  {
    name: '佣金提现: binding the account',
    screen: MyCommission,
    route: '/pages/mine/myCommission',
    query: { myBountyPrice: '12.5', myConsumePrice: '0', myOtherAwardPrice: '0' },
    routes: { [`${A}/personal-aliaccount`]: null },
    path: `${A}/add-personal-aliaccount`,
    ok: null,
    // Filling the form is done once: the retry taps "确定" alone, so the popup must stay open with
    // its values after a failure.
    async prepare(s) {
      await s.tap('设置提现账户')
      await s.fill('input[placeholder="请输入真实姓名"]', '张伟')
      await s.fill('input[placeholder="请输入支付宝账号"]', '13800000001')
    },
    act: (s) => s.tap('确定'),
    done: toastShown('绑定成功'),
  },
  {
    name: '佣金提现: the withdrawal',
    screen: MyCommission,
    route: '/pages/mine/myCommission',
    query: { myBountyPrice: '12.5', myConsumePrice: '0', myOtherAwardPrice: '0' },
    routes: { [`${A}/personal-aliaccount`]: { realName: '*伟', identity: '138****0001' } },
    path: `${A}/bounty-application`,
    ok: { outBizNo: 'W1' },
    // The confirmation is part of the action, so the second try has to pass through the dialog
    // again.
    async act(s) {
      await s.tap('立即提现')
      await s.confirmDialog(true)
    },
    done: toastShown('申请提现中'),
  },
  {
    name: '合作消息: a year member reveals a number',
    screen: CooperateNotice,
    route: '/pages/notice/cooperateNotice',
    user: { duzAzadodu: YEAR_MEMBER },
    routes: { [NOTICES]: [{ id: 1, type: '合作消息', content: MARKED, read: false }], [DICT]: { value: '' } },
    path: '/app/notice/publisher-view-contact',
    ok: { mobilePhone: '13912345678' },
    // For this member one tap sends the request; the next row needs an answer to a dialog in
    // between.
    act: (s) => s.click('.coop-notice__copy'),
    done: toastShown('手机号已复制'),
  },
  {
    name: '合作消息: spending contact cards on a number',
    screen: CooperateNotice,
    route: '/pages/notice/cooperateNotice',
    routes: { [NOTICES]: [{ id: 1, type: '合作消息', content: MARKED, read: false }], [DICT]: { value: '' } },
    path: '/app/notice/publisher-view-contact',
    ok: { mobilePhone: '13912345678' },
    async act(s) {
      await s.click('.coop-notice__copy')
      // The negative answer is the one that goes on here: the guarded request is expected after
      // it, so swapping the value would leave the row without a request.
      await s.confirmDialog(false)
    },
    done: toastShown('手机号已复制'),
  },
  {
    name: '我的发布: spending top cards',
    screen: MyResourceList,
    route: '/pages/mine/myPublish',
    props: {
      item: ownResource({ id: 31, iHave: '园区招商', createTime: '2025-06-01T02:00:00.000Z', isclaw: false }),
      index: 1,
      resourceId: '31',
    },
    user: { duzAzadodu: { dorIziRidUvad: 3 } },
    routes: { '/app/oauth/userinfo': { id: 7, duzAzadodu: { dorIziRidUvad: 3 } } },
    path: '/app/cooperate-resource/use-card',
    ok: null,
    // Only opens the popup. The retry repeats the confirming tap alone, which fails if the popup
    // closes after an unsuccessful request.
    prepare: (s) => s.tap('使用置顶'),
    act: (s) => s.tap('确认置顶'),
    done: toastShown('成功使用1张置顶卡'),
  },
  {
    name: '自动刷新: deleting a time',
    screen: AutoRefresh,
    route: '/pages/mine/autoRefresh',
    query: { resourceId: '31' },
    routes: {
      '/app/refresh-card-schedule/list-by-resource': [{ id: 1, refreshTime: '08:30' }],
      '/app/cooperate-resource/resource-detail': { id: 31, iHave: '渠道代理招募' },
      '/app/oauth/userinfo': { id: 7, duzAzadodu: { dizEziDuzaredOdod: 4 } },
    },
    path: '/app/refresh-card-schedule/delete',
    ok: null,
    act: (s) => s.click('button[aria-label="删除 08:30"]'),
    done: toastShown('删除成功'),
  },
  {
    name: '设置: the update check',
    screen: Settings,
    route: '/pages/mine/settings',
    platform: 'android',
    routes: { [DICT]: { value: '104' } },
    path: DICT,
    // The screen reads several settings through the same path. Only the one for the download
    // address is guarded; the others get the value from routes and are not counted.
    only: (r) => (r.data as Record<string, unknown>)?.dictKey === 'appDownloadUrl',
    ok: { value: 'https://downloads.example/raz.apk' },
    act: (s) => s.click('.settings__version'),
    done: (s) => expect(s.fake.openDialog()?.options.content).toBe('当前已是最新版本'),
  },
  {
    name: '开通会员: the order before the payment',
    screen: BuyVip,
    route: '/pages/mine/buyVip',
    platform: 'android',
    routes: { '/app/goods/open/list': GOODS, [DICT]: { value: '' } },
    path: '/app/payment/create-order',
    ok: 'out_trade_no=A1&sign=x',
    act: (s) => s.click('.vip-offer__buy'),
    // Exactly one payment after two tries: the failed order must not have started one, and the
    // retry must.
    done: (s) => expect(s.fake.payments.pays).toHaveLength(1),
  },
  {
    name: '购买道具: the order before the payment',
    screen: BuyProp,
    route: '/pages/mine/buyProp',
    platform: 'android',
    routes: { '/app/goods/open/list': GOODS },
    path: '/app/payment/create-order',
    ok: 'out_trade_no=A1&sign=x',
    prepare: (s) => s.click('.prop-offer__kind:nth-child(2)'),
    act: (s) => s.click('.prop-offer__buy'),
    done: (s) => expect(s.fake.payments.pays).toHaveLength(1),
  },
  {
    name: '开通会员(苹果): the order before the purchase',
    screen: BuyVipApple,
    route: '/pages/mine/buyVipApple',
    routes: { '/app/goods/open/list': GOODS, [DICT]: { value: '[]' } },
    path: '/app/payment/create-apple-order',
    ok: { outTradeNo: 'T-1' },
    act: (s) => s.click('.vip-offer__buy'),
    // As with the payments, the store's purchase may start only after an order was created, so the
    // failed first try adds nothing to this list.
    done: (s) => expect(s.fake.payments.purchases).toHaveLength(1),
  },
  {
    name: '购买道具(苹果): the order before the purchase',
    screen: BuyPropApple,
    route: '/pages/mine/buyPropApple',
    routes: { '/app/goods/open/list': GOODS, [DICT]: { value: '[]' } },
    path: '/app/payment/create-apple-order',
    ok: { outTradeNo: 'T-1' },
    prepare: (s) => s.click('.prop-offer__kind:nth-child(2)'),
    act: (s) => s.click('.prop-offer__buy'),
    done: (s) => expect(s.fake.payments.purchases).toHaveLength(1),
  },
  {
    name: 'an App Store receipt sent again',
    screen: BuyPropApple,
    route: '/pages/mine/buyPropApple',
    storage: { [IN_APP_ORDERS_KEY]: { '1718000000000user7': { outTradeNo: 'T-7', sendsUsername: true } } },
    routes: { '/app/goods/open/list': GOODS, [DICT]: { value: '[]' }, '/app/oauth/userinfo': { id: 7 } },
    path: '/app/payment/ios/verify-receipt',
    ok: null,
    async prepare(s) {
      // the receipt was sent when the screen opened, before the store had the transaction
      s.fake.payments.queue.push({ transactionId: 'TX7', receipt: 'r', productid: 'refresh.1', username: '1718000000000user7' })
    },
    // No button starts this action, so the row calls the resend function directly instead of going
    // through the screen.
    async act() {
      await resendUnfinished()
      await flushPromises()
    },
    // The transaction is finished once, after the accepted receipt. Finishing it on the failed try
    // would show up here as a second entry, and the store would no longer offer it for another
    // attempt.
    done: (s) => expect(s.fake.payments.finished).toEqual(['TX7']),
  },
  {
    name: '实名认证: the submission',
    screen: RealName,
    route: '/pages/authentication/realName',
    path: '/app/verify/realname-auth',
    ok: '实名认证成功',
    async prepare(s) {
      await s.fill('input[placeholder="请填写真实姓名"]', '王小明')
      // The number has a correct check digit: its weighted digit sum is 158, which leaves 4 when
      // divided by 11, and 4 stands for a final 8.
      await s.fill('input[placeholder="请填写身份证号码"]', '110101199003070038')
    },
    act: (s) => s.tap('提交认证'),
    done: toastShown('实名认证成功'),
  },
  ...(
    [
      ['职业认证', Career, '/pages/authentication/career'],
      ['企业认证', Enterprise, '/pages/authentication/enterprise'],
    ] as const
  ).map(([title, screen, route]): Row => ({
    name: `${title}: the submission`,
    screen,
    route,
    routes: {
      '/app/verify/qichacha': [{ name: '北京华联商贸有限公司' }],
      '/app/file/upload': { token: 'up', publicDomain: 'http://cdn.test' },
    },
    path: '/app/verify/add',
    ok: { id: 3 },
    async prepare(s) {
      await pickCompany(s)
      // The two verification screens share this row; only the career form has the field for a job
      // title.
      if (screen === Career) await s.fill('input[placeholder="请填写担任的职务名称"]', '经理')
      await addProofImage(s)
    },
    act: (s) => s.tap('提交'),
    done: toastShown('提交成功，请等待审核结果'),
  })),
  {
    name: '意见反馈: the submission',
    screen: Feedback,
    route: '/pages/mine/feedback',
    path: `${A}/add-feedback`,
    ok: null,
    prepare: (s) => s.fill('textarea', '列表加载太慢'),
    act: (s) => s.click('.feedback__submit'),
    done: toastShown('反馈成功，平台处理中'),
  },
  {
    name: '举报: the submission',
    screen: Report,
    route: '/pages/resource/report',
    query: { id: '31', isclaw: '0' },
    routes: { '/app/file/upload': { token: 'up', publicDomain: 'http://cdn.test' } },
    path: '/app/vor-report/add-report',
    ok: null,
    async prepare(s) {
      // click takes the first match, so this chooses the first reason in the list.
      await s.click('.report__reason')
      await addProofImage(s)
    },
    act: (s) => s.click('.report__submit'),
    done: toastShown('举报成功!'),
  },
  {
    name: 'image upload: the upload credential',
    screen: UploadImage,
    route: '/pages/mine/feedback',
    props: { maxCount: 9 },
    path: '/app/file/upload',
    ok: { token: 'up', publicDomain: 'http://cdn.test' },
    // Picking the file belongs to the action: after a failed credential the user starts again from
    // the add button and chooses a picture anew.
    async act(s) {
      await s.click('.upload-image__add')
      s.fake.openPick()!.answer(['a.jpg'])
      await flushPromises()
    },
    // One upload after two tries, since nothing can be sent to the store without a credential.
    done: (s) => expect(s.fake.uploads).toHaveLength(1),
  },
  {
    name: '我浏览的: a later page',
    screen: MyView,
    route: '/pages/mine/myView',
    routes: { [`${A}/mine-view-resource`]: (r: HttpRequest) => (pageOf(r) === 1 ? many(10, (id) => ({ id, iHave: `资源${id}` })) : []) },
    path: `${A}/mine-view-resource`,
    only: onPage2,
    ok: [{ id: 11, iHave: '资源11' }],
    // Page 1 was loaded when the screen opened and is answered by routes; reaching the bottom asks
    // for page 2, the guarded one. The retry goes through the footer instead.
    act: (s) => s.fire('reachBottom'),
    retry: tapFooter,
    // Ten records from page 1 and one from the retried page 2: a lost or doubled page would change
    // the count.
    done: (s) => expect(s.root.querySelectorAll('.resource-entries__card')).toHaveLength(11),
  },
  {
    name: '联系我的: a later page',
    screen: ContactMe,
    route: '/pages/mine/contactMe',
    routes: { [NOTICES]: (r: HttpRequest) => (pageOf(r) === 1 ? many(10, (id) => ({ id, content: `【1390000000${id % 10}】` })) : []) },
    path: NOTICES,
    only: onPage2,
    ok: [{ id: 11, content: '【13900000011】' }],
    act: (s) => s.fire('reachBottom'),
    retry: tapFooter,
    done: (s) => expect(s.root.querySelectorAll('.contact-me__card')).toHaveLength(11),
  },
  {
    name: '我的订单: a later page',
    screen: MyOrder,
    route: '/pages/mine/myOrder',
    routes: { '/app/payment/my-order': (r: HttpRequest) => (pageOf(r) === 1 ? many(10, (id) => ({ outTradeNo: `NO${id}` })) : []) },
    path: '/app/payment/my-order',
    only: onPage2,
    ok: [{ outTradeNo: 'NO11' }],
    act: (s) => s.fire('reachBottom'),
    retry: tapFooter,
    done: (s) => expect(s.root.querySelectorAll('.my-order__card')).toHaveLength(11),
  },
  ...(
    [
      ['合作消息', CooperateNotice, '/pages/notice/cooperateNotice', '.coop-notice__item'],
      ['系统通知', SystemNotice, '/pages/notice/systemNotice', '.sys-notice__item'],
    ] as const
  ).map(([type, screen, route, item]): Row => ({
    name: `${type}: a later page`,
    screen,
    route,
    routes: {
      [NOTICES]: (r: HttpRequest) => (pageOf(r) === 1 ? many(10, (id) => ({ id, type, content: `通知${id}`, read: true })) : []),
      [DICT]: { value: '' },
    },
    path: NOTICES,
    only: onPage2,
    ok: [{ id: 11, type, content: '通知11', read: true }],
    act: (s) => s.fire('reachBottom'),
    retry: tapFooter,
    done: (s) => {
      expect(s.root.querySelectorAll(item)).toHaveLength(11)
      // Page 2 holds a single record, so after the retry the list must also know that it has
      // ended.
      expect(s.root.textContent).toContain('已经到底了')
    },
  })),
  {
    name: '加群找群: a later page',
    screen: QunList,
    route: '/pages/qun/qunList',
    routes: {
      '/inner-qrcode-list': (r: HttpRequest) => (pageOf(r) === 1 ? many(10, (id) => ({ id, qunName: `群${id}`, plat: 0 })) : []),
    },
    path: '/inner-qrcode-list',
    only: onPage2,
    ok: [{ id: 11, qunName: '群11', plat: 0 }],
    act: (s) => s.fire('reachBottom'),
    retry: tapFooter,
    // This list talks to the directory without the request layer, so the row checks that its own
    // guard is released as well. Its path is only the last part of the address, which is enough
    // because paths are compared by their ending.
    done: (s) => {
      expect(s.root.querySelectorAll('.qun-list__item')).toHaveLength(11)
      expect(s.root.textContent).toContain('没有更多数据了')
    },
  },
]

/**
 * Functions rather than ready answers, so each test builds a new one and no answer is shared
 * between rows.
 */
const MODES: Array<[string, () => Answer]> = [
  ['refused', () => refused('操作太频繁，请稍后再试')],
  ['failed', () => dropped('network')],
  ['timed out', () => dropped('timeout')],
]

/**
 * Mounts a row's screen with the first guarded request set to fail and later ones to succeed, then
 * runs prepare. The caller receives a screen on which the guarded action has not been started yet.
 */
async function open(row: Row, first: () => Answer): Promise<Screen> {
  const app = createTestApp({
    system: { platform: row.platform ?? 'ios', osName: row.platform ?? 'ios' },
    storage: { token: 'tok', userInfo: { id: 7, nickname: '小王', mobilePhone: '13800000005', ...row.user }, ...row.storage },
  })
  const fake = app.platform.fake
  fake.payments.products = GOODS.map((g) => ({ productid: g.appleMealId }))
  let asked = 0
  // Kept aside because the entry for the guarded path replaces the row's own entry for the same
  // path; requests that only() excludes are still answered from it.
  const base = row.routes?.[row.path]
  serve(app.platform, {
    ...row.routes,
    [row.path]: (req: HttpRequest) => {
      // Comes before the counting, so page 1 of a list or another setting does not use up the
      // failing answer meant for the guarded request.
      if (row.only && !row.only(req)) return typeof base === 'function' ? (base as Handler)(req) : base
      asked += 1
      // Only the first guarded request gets the mode's answer; from the second on the row's ok
      // reply is given, which is what lets the retry succeed.
      return asked === 1 ? first() : row.ok
    },
  })
  const mounted = await mountInPage(row.screen, { route: row.route, query: row.query, mount: { props: row.props } })
  const root = mounted.wrapper.element as Element
  const s: Screen = {
    fake,
    root,
    async tap(text) {
      // A native click does nothing on a disabled button. If a failed request leaves the button
      // disabled, the retry sends nothing and the count of 2 is not reached.
      buttonNamed(root, text).click()
      await flushPromises()
    },
    async click(selector) {
      // Falls back to the document for elements of popups that are rendered outside the screen's
      // root.
      const el = root.querySelector<HTMLElement>(selector) ?? document.body.querySelector<HTMLElement>(selector)
      if (!el) throw new Error(`nothing matches ${selector}`)
      el.click()
      await flushPromises()
    },
    async fill(selector, value) {
      // Unlike tap and click, this searches the mounted wrapper only, so the field must belong to
      // the component.
      await mounted.wrapper.find(selector).setValue(value)
    },
    fire: (hook) => mounted.fire(hook),
    async confirmDialog(confirmed) {
      const dialog = fake.openDialog()
      // Fails at once with a clear reason when the expected question did not appear, instead of a
      // missing request further on.
      if (!dialog) throw new Error('no dialog open')
      dialog.answer(confirmed)
      await flushPromises()
    },
  }
  await row.prepare?.(s)
  return s
}

afterEach(() => {
  // Popups attached to the body would outlive their test, and tap and click search the body: a
  // leftover button could be taken for one of the next screen.
  document.body.innerHTML = ''
})

describe('a guarded action is usable again after its request ended without success', () => {
  // Pairs each row with the three modes; the names come first in the tuple because the title's two
  // %s take them in order.
  it.each(ROWS.flatMap((row) => MODES.map(([mode, first]) => [row.name, mode, row, first] as const)))(
    '%s, %s, then tried again',
    async (_name, _mode, row, first) => {
      const s = await open(row, first)
      // Cuts off the query string before comparing the ending, so the GET of the group list is
      // found as well, and applies the same filter as the handler in open().
      const asked = () => s.fake.requests.filter((r) => r.url.split('?')[0].endsWith(row.path) && (!row.only || row.only(r))).length
      await row.act(s)
      // Shows that the first try really sent the guarded request; otherwise the next count could
      // pass for the wrong reason.
      expect(asked()).toBe(1)
      await (row.retry ?? row.act)(s)
      // The heart of the test: a guard still held after the failure would swallow the second try
      // and leave the count at 1.
      expect(asked()).toBe(2)
      // A second request alone is not enough: its success must also reach the user, as a toast, a
      // payment or the added records.
      row.done(s)
    },
  )
})
