/*
 * Drives the real-name, career and enterprise screens through their inputs and buttons on a fake
 * platform, then compares the requests sent, the toasts shown and the navigations made. Career and
 * enterprise share one path: look a company up, confirm it in the picker, upload an image, submit.
 * Each test supplies a handler for its own requests, while `setup` answers the one for upload
 * credentials. Steps have to run in the order a user would take, because the checks stop at the
 * first missing item and show only that.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import RequestPermission from '@/components/request-permission/index.vue'
import type { HttpRequest } from '@/platform/types'
import { createTestApp, envelope, mountInPage } from '@/testing/kit'
import Career from './CareerScreen.vue'
import Enterprise from './EnterpriseScreen.vue'
import RealName from './RealNameScreen.vue'

const COMPANIES = [{ name: '北京华联商贸有限公司' }, { name: '北京华联数据服务有限公司' }]

type Handler = (req: HttpRequest) => { statusCode: number; data: unknown } | undefined

async function setup(
  component: typeof RealName | typeof Career | typeof Enterprise,
  route: string,
  handler: Handler = () => undefined,
  platform = 'ios',
) {
  const app = createTestApp({ system: { platform }, storage: { token: 't', userInfo: { id: 7, mobilePhone: '13800000005' } } })
  const fake = app.platform.fake
  // Upload credentials are answered first, for all tests. A handler returning undefined gives the
  // request no reply, which is how a test keeps one running.
  fake.httpHandler = (req) => {
    if (req.url.endsWith('/app/file/upload')) return { statusCode: 200, data: envelope({ token: 'up', publicDomain: 'http://cdn.test' }) }
    return handler(req)
  }
  const nav = app.platform.fake.navigations
  const { wrapper: w } = await mountInPage(component, { route })
  // Filters by the end of the address at the time of the call, so the result includes requests
  // sent since an earlier call.
  const sent = (path: string) => fake.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data)
  const toasts = () => fake.toasts.map((t) => t.title)
  // The label must match in full, so '提交' does not find '提交认证'. The button is looked up anew for
  // each tap, and an absent label makes the tap throw.
  const button = (label: string) => w.findAll('button').find((b) => b.text() === label)!
  const tap = async (label: string) => {
    // A click only starts the work; flushing lets request replies and the redraw settle before the
    // test goes on.
    await button(label).trigger('click')
    await flushPromises()
  }
  /** Picks one album file; the store answers it unless told to keep it uploading. */
  async function addImage(answer: 'ok' | 'pending' = 'ok') {
    // The number of uploads so far is the index the new one will get.
    const before = fake.uploads.length
    await w.find('.upload-image__add').trigger('click')
    await flushPromises()
    // The file choice opens after the click has been handled, hence the flush before it is
    // answered.
    fake.openPick()!.answer(['card.jpg'])
    await flushPromises()
    const up = fake.uploads[before]
    // The store's reply echoes the key the form sent. With 'pending' it is left out, and the test
    // can respond later through `fake.uploads`.
    if (answer === 'ok') up.respond(200, { key: up.formData.key })
    await flushPromises()
    // The address is the public domain from the credentials followed by the key, which is what a
    // submission is expected to carry.
    return { key: String(up.formData.key), url: `http://cdn.test/${up.formData.key}` }
  }
  return { fake, w, sent, toasts, tap, nav, addImage, button }
}

/**
 * Answers the lookup alone, with a success code whatever the data is. A submission made under this
 * handler gets no reply, so such tests check what was sent and not what follows.
 */
const lookupReply =
  (data: unknown, message = 'success'): Handler =>
  (req) =>
    req.url.endsWith('/app/verify/qichacha') ? { statusCode: 200, data: { code: 1000, message, data } } : undefined

// Pickers and pages left in the document would otherwise be found by the next test.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('real-name verification', () => {
  const route = '/pages/authentication/realName'

  it('shows the fields, the read-only phone and the notice', async () => {
    const t = await setup(RealName, route)
    const phone = t.w.find('input[aria-label="手机号"]')
    expect((phone.element as HTMLInputElement).value).toBe('13800000005')
    expect(phone.attributes('readonly')).toBeDefined()
    expect(t.w.find('input[placeholder="请填写真实姓名"]').exists()).toBe(true)
    expect(t.w.find('input[placeholder="请填写身份证号码"]').exists()).toBe(true)
    expect(t.w.findAll('strong').map((s) => s.text())).toEqual(['手机号', '真实姓名', '身份证号'])
    const notice = t.w.find('.real-name__notice').text()
    for (const line of [
      '三要素认证须知',
      '注册平台使用的手机号所属人必须与你填写的真实姓名和身份证号一致，否则无法通过认证。',
      '实名信息只用于证明您本人账号的真实性，不会在razAPP内显示。',
      '本实名信息核验由腾讯云提供，请务必核对信息准确后再提交。',
      '认证通过后可获得以下特权:',
      '获得实名认证标识',
      '每日免费领取刷新卡',
      '赠送1张置顶卡',
    ]) {
      expect(notice).toContain(line)
    }
  })

  it('checks the name before the number, and sends nothing then', async () => {
    const t = await setup(RealName, route)
    // Spaces alone count as empty. The number is valid here, so the first toast can only come from
    // the name.
    await t.w.find('input[placeholder="请填写真实姓名"]').setValue('   ')
    await t.w.find('input[placeholder="请填写身份证号码"]').setValue('110101199003070038')
    await t.tap('提交认证')
    await t.w.find('input[placeholder="请填写真实姓名"]').setValue('王小明')
    await t.w.find('input[placeholder="请填写身份证号码"]').setValue('  ')
    await t.tap('提交认证')
    expect(t.toasts()).toEqual(['请先填写真实姓名', '请先填写身份证号'])
    // Both taps stopped at a check before anything reached the network.
    expect(t.sent('/realname-auth')).toEqual([])
  })

  it('sends the fields as typed, shows the verdict and goes back', async () => {
    // Serves as a switch and is never called: while it is null the handler gives no reply, and any
    // function put in turns the reply on.
    let answer: (() => void) | null = null
    const t = await setup(RealName, route, (req) => {
      if (!req.url.endsWith('/realname-auth')) return undefined
      return answer === null ? undefined : { statusCode: 200, data: envelope('实名认证成功') }
    })
    await t.w.find('input[placeholder="请填写真实姓名"]').setValue('王小明 ')
    await t.w.find('input[placeholder="请填写身份证号码"]').setValue('110101199003070038')
    answer = () => {}
    await t.tap('提交认证')
    // The space after the name is still there: trimming serves the check, not the request.
    expect(t.sent('/realname-auth')).toEqual([{ realname: '王小明 ', identification: '110101199003070038' }])
    // The toast is the text the reply carried as its data.
    expect(t.toasts()).toEqual(['实名认证成功'])
    expect(t.nav).toEqual([{ kind: 'navigateBack', delta: 1 }])
    // the screen is on its way back: nothing more is sent from it
    await t.tap('提交认证')
    expect(t.sent('/realname-auth')).toHaveLength(1)
  })

  it('sends once while a request is running', async () => {
    // No reply ever comes, so the first request is still open at the second tap.
    const t = await setup(RealName, route, () => undefined)
    await t.w.find('input[placeholder="请填写真实姓名"]').setValue('王小明')
    await t.w.find('input[placeholder="请填写身份证号码"]').setValue('110101199003070038')
    await t.tap('提交认证')
    await t.tap('提交认证')
    expect(t.sent('/realname-auth')).toHaveLength(1)
  })

  it('keeps the fields after a refusal, which the request layer shows', async () => {
    // The refusal travels in the body's code under HTTP status 200, so a look at the status alone
    // would take it for a success.
    const t = await setup(RealName, route, (req) =>
      req.url.endsWith('/realname-auth')
        ? { statusCode: 200, data: { code: 1001, message: '姓名、身份证号与手机号不匹配', data: null } }
        : undefined,
    )
    await t.w.find('input[placeholder="请填写真实姓名"]').setValue('王小明')
    await t.w.find('input[placeholder="请填写身份证号码"]').setValue('110101199003070038')
    await t.tap('提交认证')
    expect(t.toasts()).toEqual(['姓名、身份证号与手机号不匹配'])
    // Staying on the screen is what allows the fields to be corrected.
    expect(t.nav).toEqual([])
    expect((t.w.find('input[placeholder="请填写真实姓名"]').element as HTMLInputElement).value).toBe('王小明')
    expect((t.w.find('input[placeholder="请填写身份证号码"]').element as HTMLInputElement).value).toBe('110101199003070038')
    // the refused request never settles, yet the corrected form is sent at the next tap
    await t.w.find('input[placeholder="请填写真实姓名"]').setValue('王晓明')
    // The name was edited between the two taps and no time was advanced, so this second request
    // does not depend on a time-out.
    await t.tap('提交认证')
    expect(t.sent('/realname-auth')).toHaveLength(2)
    expect(t.sent('/realname-auth').at(-1)).toEqual({ realname: '王晓明', identification: '110101199003070038' })
  })
})

describe('company lookup and picker', () => {
  const route = '/pages/authentication/career'
  const wheel = (w: Awaited<ReturnType<typeof setup>>['w']) => w.findAll('.van-picker-column li').map((li) => li.text())
  // Clicking an entry stands in for scrolling the wheel to it. The text must match exactly, and
  // the entry is selected but not yet confirmed.
  async function turnTo(t: Awaited<ReturnType<typeof setup>>, text: string) {
    await t.w
      .findAll('.van-picker-column li')
      .find((li) => li.text() === text)!
      .trigger('click')
    await flushPromises()
  }

  it('asks for a name before looking up', async () => {
    const t = await setup(Career, route, lookupReply(COMPANIES))
    // Two spaces are refused before the lookup, although the handler would have found companies.
    await t.w.find('input[placeholder="请填写公司全称并查询"]').setValue('  ')
    await t.tap('查询')
    expect(t.toasts()).toEqual(['请填写公司名称'])
    expect(t.sent('/qichacha')).toEqual([])
  })

  it('offers the companies and the last entry; "确定" takes the wheel\'s entry, "取消" keeps the earlier pick', async () => {
    const t = await setup(Career, route, lookupReply(COMPANIES))
    await t.w.find('input[placeholder="请填写公司全称并查询"]').setValue(' 华联 ')
    await t.tap('查询')
    // The search text goes out with its spaces.
    expect(t.sent('/qichacha')).toEqual([{ searchKey: ' 华联 ' }])
    expect(t.w.find('[role="dialog"]').exists()).toBe(true)
    // The reply holds two companies; the third entry is added on the client.
    expect(wheel(t.w)).toEqual(['北京华联商贸有限公司', '北京华联数据服务有限公司', '请输入公司全称查找，若仍未查询到结果可联系客服'])
    // The first entry is selected from the start, so confirming without turning the wheel picks
    // it.
    expect(t.w.find('.van-picker-column__item--selected').text()).toBe('北京华联商贸有限公司')
    await turnTo(t, '北京华联数据服务有限公司')
    await t.tap('确定')
    expect(t.w.find('[role="dialog"]').exists()).toBe(false)
    expect((t.w.find('input[placeholder="请填写公司全称并查询"]').element as HTMLInputElement).value).toBe('北京华联数据服务有限公司')

    // The field now holds the confirmed name, which is enough for another lookup.
    await t.tap('查询')
    await turnTo(t, '北京华联商贸有限公司')
    // Turning the wheel to another company and cancelling must leave the confirmed one in place,
    // as the submission below shows.
    await t.tap('取消')
    expect(t.w.find('[role="dialog"]').exists()).toBe(false)
    await t.w.find('input[placeholder="请填写担任的职务名称"]').setValue('经理')
    const image = await t.addImage()
    await t.tap('提交')
    // Company and job title travel as one text joined by a middle dot.
    expect(t.sent('/app/verify/add')).toEqual([
      { type: 'position', verifyInformation: '北京华联数据服务有限公司\u00b7经理', images: image.url },
    ])
  })

  it('submits "无" from the last entry, and editing the field after picking changes nothing sent', async () => {
    const t = await setup(Career, route, lookupReply(COMPANIES))
    await t.w.find('input[placeholder="请填写公司全称并查询"]').setValue('华联')
    await t.tap('查询')
    await turnTo(t, '请输入公司全称查找，若仍未查询到结果可联系客服')
    await t.tap('确定')
    // The last entry shows a long sentence but stands for the value '无', which is what confirming
    // writes to the field.
    expect((t.w.find('input[placeholder="请填写公司全称并查询"]').element as HTMLInputElement).value).toBe('无')
    // Typing changes the field only; the picked company is kept apart from it and is what gets
    // sent.
    await t.w.find('input[placeholder="请填写公司全称并查询"]').setValue('我自己写的公司')
    await t.w.find('input[placeholder="请填写担任的职务名称"]').setValue('顾问')
    const image = await t.addImage()
    await t.tap('提交')
    expect(t.sent('/app/verify/add')).toEqual([{ type: 'position', verifyInformation: '无\u00b7顾问', images: image.url }])
  })

  // The lookup succeeds by its code in both rows, so it is the data that decides: neither an empty
  // list nor a single record opens the picker, and the reply's message is shown.
  it.each([
    ['an empty list', [], '未查询到相关企业，请核对公司全称'],
    ['a record instead of a list', { name: '北京华联商贸有限公司' }, '未查询到相关企业，请核对公司全称'],
  ])('shows the message and no picker for %s', async (_what, data, message) => {
    const t = await setup(Career, route, lookupReply(data, message))
    await t.w.find('input[placeholder="请填写公司全称并查询"]').setValue('华联')
    await t.tap('查询')
    expect(t.toasts()).toEqual([message])
    expect(t.w.find('[role="dialog"]').exists()).toBe(false)
  })
})

describe('career verification', () => {
  const route = '/pages/authentication/career'

  // The field's text does not become the picked company until the picker confirms it, so
  // submitting still asks for a lookup.
  it('needs a lookup: a typed company alone is not enough', async () => {
    const t = await setup(Career, route)
    await t.w.find('input[placeholder="请填写公司全称并查询"]').setValue('北京华联商贸有限公司')
    await t.w.find('input[placeholder="请填写担任的职务名称"]').setValue('经理')
    await t.tap('提交')
    expect(t.toasts()).toEqual(['请先填写公司名称并查询'])
  })

  it('does not count an image still uploading, then sends once it is in and goes back', async () => {
    const t = await setup(Career, route, (req) => {
      if (req.url.endsWith('/app/verify/qichacha')) return { statusCode: 200, data: envelope(COMPANIES) }
      if (req.url.endsWith('/app/verify/add')) return { statusCode: 200, data: envelope({ id: 3 }) }
      return undefined
    })
    expect(t.w.find('.upload-image__add').text()).toBe('请上传图片')
    await t.w.find('input[placeholder="请填写公司全称并查询"]').setValue('华联')
    await t.tap('查询')
    // Confirmed without turning the wheel, so the first company of the reply is picked.
    await t.tap('确定')
    // The company is settled and both other items are missing: the job title is asked for before
    // the image.
    await t.tap('提交')
    expect(t.toasts().at(-1)).toBe('请先填写职务名称')
    await t.w.find('input[placeholder="请填写担任的职务名称"]').setValue('经理')
    const pending = await t.addImage('pending')
    // The 7 at the end equals the id of the stored user.
    expect(pending.key).toMatch(/^auth\/career-\d+-\w+-7\.jpg$/)
    await t.tap('提交')
    // The picked file is already on the screen, but its upload has not succeeded, so it is treated
    // as missing.
    expect(t.toasts().at(-1)).toBe('请先上传图片')
    expect(t.sent('/app/verify/add')).toEqual([])

    // This is the test's first upload, the one left pending above; answering it now completes it.
    const up = t.fake.uploads[0]
    up.respond(200, { key: up.formData.key })
    await flushPromises()
    // the tile keeps showing the picked picture: the stored document is private
    expect(t.w.find('.upload-image__img').attributes('src')).not.toContain('http://cdn.test/')
    await t.tap('提交')
    // Sent once: the earlier taps stopped at their checks and left nothing behind.
    expect(t.sent('/app/verify/add')).toEqual([
      { type: 'position', verifyInformation: '北京华联商贸有限公司\u00b7经理', images: pending.url },
    ])
    expect(t.toasts().at(-1)).toBe('提交成功，请等待审核结果')
    expect(t.nav).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('an image deleted after uploading no longer counts', async () => {
    const t = await setup(Career, route, lookupReply(COMPANIES))
    await t.w.find('input[placeholder="请填写公司全称并查询"]').setValue('华联')
    await t.tap('查询')
    await t.tap('确定')
    await t.w.find('input[placeholder="请填写担任的职务名称"]').setValue('经理')
    await t.addImage()
    // The upload had succeeded, so this shows that the images are counted at submission and not
    // remembered from the moment they arrived.
    await t.w.find('.upload-image__delete').trigger('click')
    await t.tap('提交')
    expect(t.toasts().at(-1)).toBe('请先上传图片')
  })

  it('shows the notice', async () => {
    const t = await setup(Career, route)
    const text = t.w.find('.verify__notice').text()
    for (const line of [
      '认证须知',
      '上传的图片在以下两种方式任选一种即可：',
      '名片或工牌',
      '公司在职证明或劳动合同（需盖公章）',
      '注意：认证资料的姓名、公司名称、职位需要与填写的信息保持一致',
    ]) {
      expect(text).toContain(line)
    }
  })

  // The same screen is mounted under each system name; the prompt's presence is the only thing
  // compared.
  it.each([
    ['android', true],
    ['ios', false],
  ])('on %s the permission prompt is there: %s', async (platform, present) => {
    const t = await setup(Career, route, () => undefined, platform)
    expect(t.w.findComponent(RequestPermission).exists()).toBe(present)
  })
})

describe('enterprise verification', () => {
  const route = '/pages/authentication/enterprise'

  it('asks for the licence after the company, then submits the picked company with it', async () => {
    const t = await setup(Enterprise, route, (req) => {
      if (req.url.endsWith('/app/verify/qichacha')) return { statusCode: 200, data: envelope(COMPANIES) }
      if (req.url.endsWith('/app/verify/add')) return { statusCode: 200, data: envelope({ id: 4 }) }
      return undefined
    })
    // Without a job title the checks go straight from the company to the licence.
    expect(t.w.find('input[placeholder="请填写担任的职务名称"]').exists()).toBe(false)
    expect(t.w.find('.upload-image__add').text()).toBe('请上传营业执照')
    await t.tap('提交')
    expect(t.toasts().at(-1)).toBe('请先填写公司名称并查询')
    await t.w.find('input[placeholder="请填写公司全称并查询"]').setValue('华联')
    await t.tap('查询')
    await t.tap('确定')
    // Edited after the pick on purpose: the request below must still carry the confirmed company.
    await t.w.find('input[placeholder="请填写公司全称并查询"]').setValue('改过的名字')
    await t.tap('提交')
    expect(t.toasts().at(-1)).toBe('请先上传营业执照')
    const image = await t.addImage()
    // The folder is the same as for career images; the prefix names the kind of verification.
    expect(image.key).toMatch(/^auth\/enterprise-/)
    await t.tap('提交')
    // The company stands alone here, without the middle dot that joins a job title to it.
    expect(t.sent('/app/verify/add')).toEqual([{ type: 'company', verifyInformation: '北京华联商贸有限公司', images: image.url }])
    expect(t.toasts().at(-1)).toBe('提交成功，请等待审核结果')
    expect(t.nav).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('shows the notice with the phrase between straight double quotes', async () => {
    const t = await setup(Enterprise, route)
    const text = t.w.find('.verify__notice').text()
    // The comparison is exact, so curly quotes in the notice would fail it.
    expect(text).toContain('上传的图片为：营业执照复印件【复印件内需加上文字 "用于raz企业认证"】')
    expect(text).toContain('营业执照的日期、盖章须清晰可见、无遮挡')
    expect(t.w.find('.verify__warn').text()).toBe('注意：营业执照公司名称需要与填写的公司名称保持一致')
  })
})
