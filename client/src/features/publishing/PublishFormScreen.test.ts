/*
 * Drives the mounted publish form through its whole life: building fields from a category, keeping
 * drafts, checking, sending and leaving. `setup` answers the requests, collects what is submitted
 * in `sent`, and returns readers for storage, toasts and navigation, so tests judge effects and
 * not component state. Opening with a `type` publishes and works with drafts; adding an `id` edits
 * an existing resource and leaves drafts alone until the update succeeds. Time matters throughout,
 * for the save delay, draft age and working hours, so most tests fix the clock before mounting.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, envelope, mountInPage } from '@/testing/kit'
import type { HttpRequest } from '@/platform/types'
import Publish from './PublishFormScreen.vue'

const USER = { id: 7, nickname: '张三', userWxAccount: 'wx_zhang' }
/**
 * Three template questions plus the title give four text areas: index 0 is the title and index n
 * is question n.
 */
const SKUS = [
  {
    id: 3,
    name: '渠道代理',
    des: '',
    template: [
      { name: '2.代理政策', des: '请说明代理政策', maxlength: 200 },
      { name: '3.招募区域', des: '如：全国', maxlength: 50 },
      { name: '4.补充说明', des: '选填', maxlength: 300 },
    ],
  },
]
/**
 * The draft key joins user id 7 and category id 3, so it must change together with `USER` and
 * `SKUS`.
 */
const KEY = 'resource_draft_7_3'
/**
 * Built in local time, because working hours are read from the local clock; at noon a submit goes
 * through without the off-hours dialog.
 */
const NOON = new Date(2025, 0, 15, 12, 0, 0).getTime()

interface Options {
  query?: Record<string, string>
  storage?: Record<string, unknown>
  resource?: unknown
  publishReply?: 'ok' | 'fail'
}

async function setup(options: Options = {}) {
  const app = createTestApp({ system: { platform: 'ios' }, storage: { token: 't', userInfo: USER, ...(options.storage ?? {}) } })
  const fake = app.platform.fake
  const sent: HttpRequest[] = []
  fake.httpHandler = (req) => {
    if (req.url.endsWith('/all-sku')) return { statusCode: 200, data: envelope(SKUS) }
    if (req.url.endsWith('/dict-info')) return { statusCode: 200, data: envelope({ value: '<p>规则</p>' }) }
    if (req.url.endsWith('/resource-detail')) return { statusCode: 200, data: envelope(options.resource ?? null) }
    // Publishing and updating share one list, so a test tells them apart by the URL of the
    // captured request.
    if (req.url.endsWith('/publish') || req.url.endsWith('/update-publish')) {
      sent.push(req)
      return options.publishReply === 'fail' ? { statusCode: 500, data: 'boom' } : { statusCode: 200, data: envelope(null) }
    }
    return undefined
  }
  const back = app.platform.fake.navigations
  const mounted = await mountInPage(Publish, { route: '/pages/publish/publish', query: options.query ?? { type: '3' } })
  await flushPromises()
  const w = mounted.wrapper
  const inputs = () => w.findAll('textarea')
  const toasts = () => fake.toasts.map((t) => t.title)
  // Null means the key is absent, which separates a deleted draft from one stored with empty
  // fields.
  const stored = () => (fake.storage.has(KEY) ? (JSON.parse(fake.storage.get(KEY)!) as Record<string, unknown>) : null)
  const submit = async () => {
    await w.find('.publish__submit').trigger('click')
    await flushPromises()
  }
  // The popup is looked up in the document body, outside the wrapper. A closed popup may stay in
  // the DOM with `display: none`, so finding the rules is not enough to call them open.
  const rulesOpen = () =>
    document.body.querySelector('.publish__rules') !== null &&
    (document.body.querySelector('.van-popup') as HTMLElement | null)?.style.display !== 'none'
  return { app, fake, w, inputs, toasts, stored, submit, sent, back, fire: mounted.fire, rulesOpen }
}

afterEach(() => {
  vi.useRealTimers()
  // Popups are rendered into the body and would otherwise still be found by `rulesOpen` in the
  // next test.
  document.body.innerHTML = ''
})

async function type(el: { setValue(v: string): Promise<void> }, text: string) {
  await el.setValue(text)
}

describe('publish form', () => {
  it('builds the fields from the category template and opens the rules without a draft', async () => {
    const t = await setup()
    expect(t.inputs()).toHaveLength(4)
    expect(t.w.text()).toContain('2.代理政策')
    expect(t.inputs()[2].attributes('maxlength')).toBe('50')
    // The title's limit of 40 comes from the screen, while question 2's 50 comes from its template
    // entry.
    expect(t.inputs()[0].attributes('maxlength')).toBe('40')
    expect(t.w.find('.publish__type').text()).toBe('资源类型：渠道代理')
    expect(t.w.find('.publish__submit').text()).toBe('确认发布')
    expect(t.rulesOpen()).toBe(true)
  })

  it('stays blank without a matching category', async () => {
    const t = await setup({ query: { type: '99' } })
    expect(t.inputs()).toHaveLength(0)
    expect(t.w.find('.publish__type').text()).toBe('资源类型：加载中...')
  })

  it('saves a draft 1500 ms after the last keystroke and shows it was saved', async () => {
    // `Date` is faked with the timers so that the draft's timestamp moves in step with the
    // advanced time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    vi.setSystemTime(NOON)
    const t = await setup()
    await type(t.inputs()[0], '招募华东代理')
    await vi.advanceTimersByTimeAsync(1000)
    // Typing again at 1000 ms restarts the wait: the save is due at 2500 ms, not at 1500. At 2499
    // ms nothing is stored yet, and one more millisecond writes the draft with `NOON + 2500`.
    await type(t.inputs()[1], '返点20%')
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.stored()).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(t.stored()).toMatchObject({
      type: 3,
      title: '招募华东代理',
      contents: ['返点20%', '', ''],
      url: '',
      uploadedPicUrls: [],
      timestamp: NOON + 2500,
    })
    expect(t.w.find('.publish__saved').text()).toBe('草稿已保存')
  })

  it('deletes the draft when the form is emptied, and saves at once when the screen closes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    vi.setSystemTime(NOON)
    const t = await setup()
    await type(t.inputs()[1], 'x')
    // No time has been advanced since the keystroke, so the draft found next was written by the
    // unload itself and not by the delayed save.
    await t.fire('unload')
    expect(t.stored()).toMatchObject({ contents: ['x', '', ''] })
    await t.w.find('.publish__clear').trigger('click')
    // Emptying a question starts the usual 1500 ms wait; when it ends with nothing filled in, the
    // stored draft is removed instead of being overwritten with blanks.
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.stored()).toBeNull()
    expect(t.w.find('.publish__saved').exists()).toBe(false)
  })

  it('clearing the title does not schedule a save; clearing a field does', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    vi.setSystemTime(NOON)
    const t = await setup({
      storage: { [KEY]: { type: 3, title: 'T', contents: ['a', '', ''], url: '', picList: [], uploadedPicUrls: [], timestamp: NOON } },
    })
    // Accepting the draft fills the title with T and the first question with a, so both have
    // something to clear.
    t.fake.openDialog()!.answer(true)
    await flushPromises()
    await t.w.findAll('.publish__clear')[0].trigger('click')
    await vi.advanceTimersByTimeAsync(2000)
    // 2000 ms is longer than the save delay, so a scheduled save would have replaced the stored
    // title by now.
    expect(t.stored()).toMatchObject({ title: 'T' })
    // An emptied field has no clear button, so index 0 now belongs to the first question. Clearing
    // it leaves the form blank, and the save it schedules deletes the draft.
    await t.w.findAll('.publish__clear')[0].trigger('click')
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.stored()).toBeNull()
  })

  it.each([
    ['accepting', true],
    ['refusing', false],
  ])('offers a 23-hour-old draft; %s it', async (_n, accept) => {
    // Just the clock is faked here: the draft's age has to be exact, while timers may run
    // normally.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOON)
    const draft = {
      type: 3,
      title: '旧标题',
      contents: ['政策', '全国', ''],
      url: 'https://x.cn',
      picList: [{ url: 'http://cdn/a.jpg', status: 'success', isImage: true }],
      uploadedPicUrls: ['http://cdn/a.jpg'],
      timestamp: NOON - 23 * 3600_000,
    }
    const t = await setup({ storage: { [KEY]: draft } })
    const dialog = t.fake.openDialog()!
    expect(dialog.options).toMatchObject({
      title: '发现草稿',
      content: '是否加载上次未完成编辑的内容？',
      confirmText: '加载草稿',
      cancelText: '不需要',
    })
    dialog.answer(accept)
    await flushPromises()
    if (accept) {
      expect((t.inputs()[0].element as HTMLTextAreaElement).value).toBe('旧标题')
      expect((t.inputs()[2].element as HTMLTextAreaElement).value).toBe('全国')
      // The tile comes from the draft's picture list, so an accepted draft brings back its
      // uploaded image along with the text.
      expect(t.w.findAll('.upload-image__tile')).toHaveLength(1)
      expect(t.stored()).not.toBeNull()
      expect(t.w.find('.publish__saved').exists()).toBe(true)
      expect(t.rulesOpen()).toBe(false)
    } else {
      // Refusing counts as a fresh start: the draft is deleted and the rules open as they do
      // without one.
      expect((t.inputs()[0].element as HTMLTextAreaElement).value).toBe('')
      expect(t.stored()).toBeNull()
      expect(t.rulesOpen()).toBe(true)
    }
  })

  it('deletes a 24-hour-old draft without asking', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOON)
    // 86,400,000 ms is exactly 24 hours, so the limit itself is already too old; the 23-hour draft
    // above is still offered.
    const t = await setup({ storage: { [KEY]: { type: 3, title: 'old', contents: [], timestamp: NOON - 86_400_000 } } })
    expect(t.fake.openDialog()).toBeUndefined()
    expect(t.stored()).toBeNull()
    expect(t.rulesOpen()).toBe(true)
  })

  it('stops at the first missing answer and publishes when only the last is empty', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    vi.setSystemTime(NOON)
    const t = await setup()
    await t.submit()
    await type(t.inputs()[0], '招募代理')
    await type(t.inputs()[1], '返点')
    await t.submit()
    // Each refused submit gives one toast, for the first gap it meets. The label drops the number,
    // so 3.招募区域 is named 招募区域.
    expect(t.toasts()).toEqual(['请先填写标题', '请先填写招募区域'])
    await type(t.inputs()[2], '华东')
    await t.submit()
    expect(t.sent).toHaveLength(1)
    // The empty last answer is still sent, because answers are matched to questions by position.
    expect(t.sent[0].data).toEqual({ iHave: '招募代理', content: ['返点', '华东', ''], cooperateSku: 3 })
    expect(t.fake.toasts.at(-1)).toMatchObject({ title: '发布成功', icon: 'success' })
    expect((t.inputs()[0].element as HTMLTextAreaElement).value).toBe('')
    expect(t.stored()).toBeNull()
    // The screen stays for a full second after success before going back: nothing has moved at 999
    // ms, and the step back comes at 1000.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.back).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.back).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it.each([
    ['confirmed', true, 1],
    ['put off', false, 0],
  ])('asks outside working hours and sends only when %s', async (_n, confirm, sends) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // 21:00 sharp already lies outside working hours, so this is the earliest evening minute that
    // asks.
    vi.setSystemTime(new Date(2025, 0, 15, 21, 0, 0))
    const t = await setup()
    await type(t.inputs()[0], 'T')
    await type(t.inputs()[1], 'a')
    await type(t.inputs()[2], 'b')
    await t.submit()
    const dialog = t.fake.openDialog()!
    // The question comes after the field checks, which is why the form is filled in first.
    expect(dialog.options).toMatchObject({
      title: '当前为非工作时间段',
      content: '发布或更新可能无法及时审核；建议在上午9点到晚上9点之间操作。',
      confirmText: '确认发布',
      cancelText: '稍后再来',
    })
    dialog.answer(confirm)
    await flushPromises()
    expect(t.sent).toHaveLength(sends)
  })

  it('reports a failed request and keeps the form', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOON)
    const t = await setup({ publishReply: 'fail' })
    await type(t.inputs()[0], 'T')
    await type(t.inputs()[1], 'a')
    await type(t.inputs()[2], 'b')
    await t.submit()
    // A failed request leaves what was typed and stays on the page, so the user can submit again
    // without retyping.
    expect(t.toasts()).toEqual(['操作失败，请稍后重试'])
    expect((t.inputs()[0].element as HTMLTextAreaElement).value).toBe('T')
    expect(t.back).toEqual([])
  })

  it('refuses to send while an image uploads', async () => {
    const t = await setup()
    await t.w.find('.upload-image__add').trigger('click')
    await flushPromises()
    // Nothing in this test finishes the upload, so the form stays in its uploading state for the
    // checks below.
    t.fake.openPick()!.answer(['a.jpg'])
    await flushPromises()
    expect(t.w.find('.publish__submit').text()).toBe('图片上传中...')
    await t.submit()
    // The title is empty too, yet the upload message appears: that check runs before the field
    // checks.
    expect(t.toasts()).toContain('图片正在上传中，请稍候')
    expect(t.sent).toHaveLength(0)
  })
})

describe('edit mode', () => {
  const resource = { id: 55, iHave: '老标题', content: ['政策', '全国', '补充'], projectLink: '', images: '' }

  it('loads the resource, never offers drafts, and sends an update without empty link or images', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    vi.setSystemTime(NOON)
    // The stored draft is fresh and would be offered when publishing; here it proves that edit
    // mode ignores it on opening.
    const t = await setup({
      query: { type: '3', id: '55' },
      resource,
      storage: { [KEY]: { type: 3, title: 'd', contents: ['x'], timestamp: NOON } },
    })
    expect(t.fake.openDialog()).toBeUndefined()
    expect(t.rulesOpen()).toBe(false)
    expect((t.inputs()[0].element as HTMLTextAreaElement).value).toBe('老标题')
    expect(t.w.find('.publish__submit').text()).toBe('确认更新')
    await type(t.inputs()[0], '新标题')
    // Longer than the 1500 ms delay, so a draft save started by typing would have shown its mark.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.w.find('.publish__saved').exists()).toBe(false)
    await t.submit()
    expect(t.sent[0].url.endsWith('/update-publish')).toBe(true)
    // The blank link and images are left out, not sent as empty strings, and the id is the text
    // from the page query, not the record's number 55.
    expect(t.sent[0].data).toEqual({ iHave: '新标题', content: ['政策', '全国', '补充'], cooperateSku: 3, id: '55' })
    expect(t.fake.toasts.at(-1)).toMatchObject({ title: '更新成功', icon: 'success' })
    // A successful update removes the draft of the same user and category.
    expect(t.stored()).toBeNull()
  })

  it('sends the stored images back, and refuses a stored link without http', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOON)
    const t = await setup({
      query: { type: '3', id: '55' },
      resource: { ...resource, images: 'http://cdn/a.jpg,http://cdn/b.jpg', projectLink: 'www.x.cn' },
    })
    // The record holds its images as one comma-separated string, which becomes one tile per
    // address.
    expect(t.w.findAll('.upload-image__tile')).toHaveLength(2)
    await t.submit()
    expect(t.toasts()).toEqual(['链接必须以http(s)开头'])
    expect(t.sent).toHaveLength(0)
  })

  it('stays hidden with a toast when the resource cannot be fetched', async () => {
    // Mounted without `setup`, whose handler answers the detail request with status 200 in each
    // case.
    const app = createTestApp({ storage: { token: 't', userInfo: USER } })
    app.platform.fake.httpHandler = (req) => {
      if (req.url.endsWith('/all-sku')) return { statusCode: 200, data: envelope(SKUS) }
      if (req.url.endsWith('/resource-detail')) return { statusCode: 500, data: 'down' }
      return undefined
    }
    const { wrapper } = await mountInPage(Publish, { route: '/pages/publish/publish', query: { type: '3', id: '55' } })
    await flushPromises()
    // The category did load, so the missing fields are due to the failed resource and not to an
    // unknown type.
    expect(wrapper.findAll('textarea')).toHaveLength(0)
    expect(app.platform.fake.toasts.map((x) => x.title)).toEqual(['获取资源详情失败'])
  })
})
