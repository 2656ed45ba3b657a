/*
 * Tests the feedback form from typing and adding pictures to the request and the return to the
 * previous screen. setup() mounts the screen with a backend that accepts, fails or refuses the
 * feedback, while addImages() plays the album and the picture store. The tests then compare what
 * was sent, which toasts appeared and whether the screen navigated back.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, envelope, mountInPage } from '@/testing/kit'
import Feedback from './FeedbackScreen.vue'

/**
 * "fail" is an HTTP error 500; "refuse" is a reply with status 200 whose body carries an error
 * code and a message.
 */
type Reply = 'ok' | 'fail' | 'refuse'

async function setup(reply: Reply = 'ok') {
  const app = createTestApp({ system: { platform: 'ios' }, storage: { token: 't', userInfo: { id: 7 } } })
  const fake = app.platform.fake
  fake.httpHandler = (req) => {
    if (req.url.endsWith('/add-feedback')) {
      if (reply === 'fail') return { statusCode: 500, data: 'boom' }
      if (reply === 'refuse') return { statusCode: 200, data: { code: 1001, message: '操作太频繁', data: null } }
      return { statusCode: 200, data: envelope(null) }
    }
    if (req.url.endsWith('/app/file/upload')) return { statusCode: 200, data: envelope({ token: 'up', publicDomain: 'http://cdn.test' }) }
    return undefined
  }
  const back = app.platform.fake.navigations
  const { wrapper: w } = await mountInPage(Feedback, { route: '/pages/mine/feedback' })
  const sent = () => fake.requests.filter((r) => r.url.endsWith('/add-feedback')).map((r) => r.data)
  const toasts = () => fake.toasts.map((t) => t.title)
  const submit = async () => {
    await w.find('.feedback__submit').trigger('click')
    await flushPromises()
  }
  /** Picks the named album files and lets the store answer the uploads in order. */
  async function addImages(names: string[], store: ('ok' | 'fail')[] = names.map(() => 'ok')) {
    // Remembers how many uploads came before, so that a second call in the same test answers and
    // returns only its own.
    const before = fake.uploads.length
    await w.find('.upload-image__add').trigger('click')
    await flushPromises()
    fake.openPick()!.answer(names)
    await flushPromises()
    for (let i = 0; i < names.length; i++) {
      // The next upload starts only after a pause, so the clock is moved by 500 ms before each one
      // but the first. Calling this with more than one name therefore needs fake timers.
      if (i > 0) await vi.advanceTimersByTimeAsync(500)
      const up = fake.uploads[before + i]
      if (store[i] === 'ok') up.respond(200, { key: up.formData.key })
      else up.respond(500, { error: 'no' })
      await flushPromises()
    }
    // Gives one address for each picked file, including those whose upload failed; the test has to
    // leave those out itself.
    return fake.uploads.slice(before).map((u) => `http://cdn.test/${u.formData.key}`)
  }
  return { fake, w, sent, toasts, submit, back, addImages }
}

afterEach(() => {
  vi.useRealTimers()
  // Clears what the mounted page left in the document, so the next test starts with an empty body.
  document.body.innerHTML = ''
})

describe('feedback', () => {
  it('shows the reward note, the fields and the upload configured for feedback', async () => {
    const t = await setup()
    expect(t.w.text()).toContain('📣 反馈奖励说明')
    expect(t.w.find('.feedback__highlight').text()).toBe('奖励')
    expect(t.w.text()).toContain('反馈建议*')
    expect(t.w.find('textarea').attributes('placeholder')).toBe('请详细描述您遇到的问题或建议，以便我们更好地为您解决!')
    expect(t.w.text()).toContain('上传图片（选填）')
    expect(t.w.find('.upload-image__add').text()).toBe('上传图片')
  })

  it('asks for a text first, even with an image uploaded', async () => {
    // Only these two are faked; Date and the other clocks keep running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const t = await setup()
    await t.addImages(['a.jpg'])
    await t.submit()
    expect(t.toasts().at(-1)).toBe('请输入反馈内容')
    expect(t.sent()).toEqual([])
  })

  it('sends the text as typed with the uploaded images, then returns after a second', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const t = await setup()
    // The third upload fails, so src must join addresses 0, 1 and 3 with commas, in the order
    // picked.
    const urls = await t.addImages(['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg'], ['ok', 'ok', 'fail', 'ok'])
    expect(urls[0].startsWith('http://cdn.test/feedback/feedback-')).toBe(true)
    await t.w.find('textarea').setValue(' 列表页闪退 ')
    await t.submit()
    expect(t.sent()).toEqual([{ supplement: ' 列表页闪退 ', src: [urls[0], urls[1], urls[3]].join(',') }])
    expect(t.fake.toasts.at(-1)).toMatchObject({ title: '反馈成功，平台处理中', icon: 'none' })
    // Nothing may happen at 999 ms and the return must come at 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.back).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.back).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('sends no src without images, and an image deleted before sending is not sent', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const t = await setup()
    await t.addImages(['a.jpg'])
    await t.w.find('.upload-image__delete').trigger('click')
    // Three blanks count as a text here and are sent unchanged; only an empty field is asked for.
    await t.w.find('textarea').setValue('   ')
    await t.submit()
    expect(t.sent()).toEqual([{ supplement: '   ' }])
  })

  it('keeps the form when sending fails', async () => {
    const t = await setup('fail')
    await t.w.find('textarea').setValue('建议增加筛选')
    await t.submit()
    expect(t.toasts()).toEqual(['提交失败，请稍后重试'])
    // The text stays in the field, so the user can send it again without retyping.
    expect((t.w.find('textarea').element as HTMLTextAreaElement).value).toBe('建议增加筛选')
    expect(t.back).toEqual([])
  })

  it('stays on a refusal, which the request layer reports', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const t = await setup('refuse')
    await t.w.find('textarea').setValue('建议增加筛选')
    await t.submit()
    // Waits twice the one-second return delay, which shows that a refusal never schedules the
    // return. The single toast shows that the screen adds no message of its own.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.toasts()).toEqual(['操作太频繁'])
    expect(t.back).toEqual([])
  })
})
