/*
 * Drives the report screen through its real controls against a fake platform that answers HTTP
 * requests and uploads. Each test calls setup, picks a reason and screenshots with the returned
 * helpers, submits, then reads the recorded requests, toasts and navigations. Timeouts are faked
 * so that the delayed return can be stepped exactly.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, envelope, mountInPage } from '@/testing/kit'
import Report from './ReportScreen.vue'

async function setup(query: Record<string, string> = { id: '42', isclaw: '0' }, reply: 'ok' | 'fail' = 'ok') {
  const app = createTestApp({ system: { platform: 'ios' }, storage: { token: 't', userInfo: { id: 7 } } })
  const fake = app.platform.fake
  fake.httpHandler = (req) => {
    if (req.url.endsWith('/add-report'))
      return reply === 'ok' ? { statusCode: 200, data: envelope(null) } : { statusCode: 500, data: 'boom' }
    // Gives the upload token and the public domain from which the screenshot's final address is
    // built.
    if (req.url.endsWith('/app/file/upload')) return { statusCode: 200, data: envelope({ token: 'up', publicDomain: 'http://cdn.test' }) }
    return undefined
  }
  // This reference is taken before mounting, so the assertions rely on the fake appending
  // navigations to the same array.
  const back = app.platform.fake.navigations
  const { wrapper: w } = await mountInPage(Report, { route: '/pages/resource/report', query })
  const sent = () => fake.requests.filter((r) => r.url.endsWith('/add-report')).map((r) => r.data)
  const toasts = () => fake.toasts.map((t) => t.title)
  const submit = async () => {
    await w.find('.report__submit').trigger('click')
    await flushPromises()
  }
  const choose = (label: string) =>
    w
      .findAll('.report__reason')
      .find((r) => r.text().startsWith(label))!
      .trigger('click')
  /** Picks one screenshot; the store answers it when `answer` is given. */
  async function addShot(answer?: 'ok' | 'fail') {
    // The count before picking is the index of the upload this call starts, which keeps a second
    // screenshot apart from the first.
    const before = fake.uploads.length
    await w.find('.upload-image__add').trigger('click')
    await flushPromises()
    fake.openPick()!.answer(['shot.png'])
    await flushPromises()
    const up = fake.uploads[before]
    // Without an answer the upload stays pending, which is how a test submits in the middle of an
    // upload.
    if (answer === 'ok') up.respond(200, { key: up.formData.key })
    if (answer === 'fail') up.respond(500, { error: 'no' })
    await flushPromises()
    return `http://cdn.test/${up.formData.key}`
  }
  return { fake, w, sent, toasts, submit, choose, addShot, back }
}

beforeEach(() => {
  // Only the timeout functions are replaced; the clock and the other schedulers stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('report', () => {
  it('offers the five reasons with one selected at a time', async () => {
    const t = await setup()
    const rows = t.w.findAll('.report__reason')
    expect(rows.map((r) => r.find('.report__reason-label').text())).toEqual(['虚假信息', '违法违规', '欺诈骗钱', '刷单刷量', '其他'])
    expect(rows[1].find('.report__reason-desc').text()).toBe('涉及色情、赌博、个人信息买卖等违法违规项目')
    await t.choose('违法违规')
    // The click lands on the inner radio instead of the row, and must replace the earlier choice,
    // not add to it.
    await rows[3].find('.report__radio').trigger('click')
    expect(t.w.findAll('[aria-checked="true"]').map((r) => r.find('.report__reason-label').text())).toEqual(['刷单刷量'])
    expect(t.w.find('.upload-image__add').text()).toBe('上传截图')
  })

  it('asks for a reason, then for a screenshot while it is still uploading', async () => {
    const t = await setup()
    await t.submit()
    // Reason and screenshot are both missing here, yet only the reason is asked for, which fixes
    // the order of the checks.
    expect(t.toasts()).toEqual(['请选择举报类型！'])
    await t.choose('虚假信息')
    await t.addShot()
    await t.submit()
    expect(t.toasts().at(-1)).toBe('请上传至少一张截图！')
    expect(t.sent()).toEqual([])
  })

  it('sends the report of a claw resource without an empty description, then goes back', async () => {
    const t = await setup({ id: '42', isclaw: '1' })
    await t.choose('欺诈骗钱')
    const url = await t.addShot('ok')
    expect(url.startsWith('http://cdn.test/report/report-')).toBe(true)
    await t.submit()
    // The query value "1" arrives as the boolean true, the id stays a string, and the untouched
    // description adds no field.
    expect(t.sent()).toEqual([{ resourceId: '42', reportViolateList: ['欺诈骗钱'], reportSrc: url, isClaw: true }])
    expect(t.fake.toasts.at(-1)).toMatchObject({ title: '举报成功!', icon: 'success' })
    // One millisecond short of 1500 nothing has moved; the next one triggers the return, so the
    // success toast stays readable first.
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.back).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.back).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('sends the description when there is one', async () => {
    const t = await setup()
    await t.choose('其他')
    const url = await t.addShot('ok')
    await t.w.find('textarea').setValue('冒用他人资质')
    await t.submit()
    expect(t.sent()).toEqual([
      { resourceId: '42', reportViolateList: ['其他'], reportSrc: url, isClaw: false, reportSupplement: '冒用他人资质' },
    ])
  })

  it('asks again after the only screenshot is deleted, and never sends a failed one', async () => {
    const t = await setup()
    await t.choose('其他')
    await t.addShot('ok')
    await t.w.find('.upload-image__delete').trigger('click')
    await flushPromises()
    await t.submit()
    // Deleting a finished upload must also remove its address from what would be sent, or this
    // submit would go through.
    expect(t.toasts().at(-1)).toBe('请上传至少一张截图！')
    await t.addShot('fail')
    expect(t.toasts()).toContain('图片上传失败')
    // The failed picture was picked after the deletion, so it is the only candidate and still does
    // not count.
    await t.submit()
    expect(t.toasts().at(-1)).toBe('请上传至少一张截图！')
    expect(t.sent()).toEqual([])
  })

  it('keeps the inputs when sending fails', async () => {
    const t = await setup({ id: '42', isclaw: '0' }, 'fail')
    await t.choose('虚假信息')
    await t.addShot('ok')
    await t.submit()
    expect(t.toasts().at(-1)).toBe('提交失败，请稍后重试')
    expect(t.w.find('[aria-checked="true"]').text()).toContain('虚假信息')
    // Runs past the 1500 ms return delay to show that a failed submit scheduled no way back.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.back).toEqual([])
  })
})
