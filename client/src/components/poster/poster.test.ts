import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createTestApp, mountInPage } from '@/platform/testing/kit'
import { logLines } from '@/platform/testing/logs'
import Poster from './index.vue'
import { posterDescription } from './posterDescription'

const description = posterDescription(
  { id: 9, iHave: '全国渠道', cooperateSku: { id: 1, name: '渠道代理', template: [{ name: '1.标题' }] }, content: ['华东'] },
  { link: 'https://share.example/resourceDetail?id=9&isclaw=0', web: 'https://raz.example', now: 1_700_000_000_000 },
)

describe('poster without a renderer', () => {
  it.each([
    ['no drawing service', () => ({ drawing: undefined }), description],
    ['no description', () => ({}), null],
  ])('%s: the indicator goes, and saving says the poster cannot be made', async (_what, platformChange, desc) => {
    const app = createTestApp()
    Object.assign(app.platform, platformChange())
    const { wrapper } = await mountInPage(Poster, { mount: { props: { visible: true, description: desc } } })
    await flushPromises()
    expect(wrapper.find('.poster-mask__busy').exists()).toBe(false)
    expect(logLines.some((l) => l.level === 'error' && l.message.includes('海报渲染器不可用'))).toBe(true)
    await wrapper.find('.poster-mask__save').trigger('click')
    await flushPromises()
    expect(app.platform.fake.loading).toBeNull()
    expect(app.platform.fake.toasts).toEqual([{ title: '生成海报失败', icon: 'none' }])
    expect(app.platform.fake.albumSaves).toEqual([])
  })
})
