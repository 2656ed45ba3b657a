/*
 * Exercises the poster overlay through its visible and description props, on a test app whose
 * platform is altered per case. One group takes away the drawing service or the description and
 * expects a logged error and a failure toast. The other replaces the drawing service with one that
 * records its calls, to pin down the order: worker prepared on mount, overlay drawn, then the
 * poster asked for a frame later.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createTestApp, mountInPage } from '@/testing/kit'
import { logLines } from '@/testing/logs'
import { afterNextFrame } from '@/platform/ui/frames'
import Poster from './index.vue'
import { posterDescription } from './posterDescription'
import { resourceDetail } from '@/testing/records'

const description = posterDescription(
  resourceDetail({
    id: 9,
    iHave: '全国渠道',
    cooperateSku: { id: 1, name: '渠道代理', template: [{ name: '1.标题' }] },
    content: ['华东'],
  }),
  { link: 'https://share.example/resourceDetail?id=9&isclaw=0', web: 'https://raz.example', now: 1_700_000_000_000 },
)

describe('poster without a renderer', () => {
  it.each([
    ['no drawing service', () => ({ drawing: undefined }), description],
    ['no description', () => ({}), null],
  ])('%s: the indicator goes, and saving says the poster cannot be made', async (_what, platformChange, desc) => {
    const app = createTestApp()
    // The first row overwrites the drawing service with undefined; the second changes nothing on
    // the platform, so there only the null description stands in the way.
    Object.assign(app.platform, platformChange())
    const { wrapper } = await mountInPage(Poster, { mount: { props: { visible: true, description: desc } } })
    // the poster is asked for once the overlay's first frame is drawn
    await afterNextFrame()
    await flushPromises()
    expect(wrapper.find('.poster-mask__busy').exists()).toBe(false)
    expect(logLines.some((l) => l.level === 'error' && l.message.includes('海报渲染器不可用'))).toBe(true)
    await wrapper.find('.poster-mask__save').trigger('click')
    await flushPromises()
    expect(app.platform.fake.loading).toBeNull()
    // Exactly one toast and no album save: the tap reports the failure and stops there.
    expect(app.platform.fake.toasts).toEqual([{ title: '生成海报失败', icon: 'none' }])
    expect(app.platform.fake.albumSaves).toEqual([])
  })
})

describe('poster drawn in the worker', () => {
  function workerDrawing(app: ReturnType<typeof createTestApp>) {
    const calls = { prepared: 0, drawn: [] as unknown[] }
    // Taken before the replacement, since createSurface below still passes its calls on to it.
    const drawing = app.platform.drawing!
    app.platform.drawing = {
      createSurface: (w, h) => drawing.createSurface(w, h),
      prepareWorker: () => void (calls.prepared += 1),
      async drawInWorker(_program, input) {
        calls.drawn.push(input)
        // Resolves at once with a fixed result, so only the component's own timing decides when
        // drawn grows.
        return {
          width: 750,
          height: 1144,
          exportUrl: async () => 'blob:poster',
          exportFile: async () => ({ path: '_drawings/p.jpg' }),
          dispose: () => {},
        }
      },
    }
    return calls
  }

  it('mounted hidden, it starts the worker and draws nothing; shown, the overlay comes first and the poster is asked for after that frame', async () => {
    const app = createTestApp()
    const calls = workerDrawing(app)
    const wrapper = mount(Poster, { props: { visible: false, description } })
    await flushPromises()
    expect(calls).toEqual({ prepared: 1, drawn: [] })
    expect(wrapper.find('.poster-mask').exists()).toBe(false)

    await wrapper.setProps({ visible: true })
    await flushPromises()
    expect(wrapper.find('.poster-mask__busy').text()).toBe('海报生成中...')
    // Settled promises alone must not start the drawing; it waits for the frame awaited below.
    expect(calls.drawn).toEqual([])

    await afterNextFrame()
    await flushPromises()
    expect(calls.drawn).toEqual([description])
    expect(wrapper.find('.poster-mask__img').attributes('src')).toBe('blob:poster')
    expect(wrapper.find('.poster-mask__save').text()).toBe('保存海报')
    wrapper.unmount()
  })

  it('closed before its first frame, it asks for no poster', async () => {
    const app = createTestApp()
    const calls = workerDrawing(app)
    const wrapper = mount(Poster, { props: { visible: true, description } })
    await flushPromises()
    await wrapper.setProps({ visible: false })
    // Lets the frame go by in which the request would have been made; without this wait the empty
    // list would prove nothing.
    await afterNextFrame()
    await flushPromises()
    expect(calls.drawn).toEqual([])
    expect(logLines.filter((l) => l.level === 'error')).toEqual([])
    wrapper.unmount()
  })
})
