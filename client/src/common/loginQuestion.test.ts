/*
 * Runs `withLogin` against two test apps, one started with a stored token and one without. The two
 * share the `opened` array, so its single entry at the end shows that neither asking, declining
 * nor confirming runs the entry: confirming only navigates to the login route, and the action is
 * not resumed afterwards.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestApp } from '@/testing/kit'
import { withLogin } from './loginQuestion'

describe('login question', () => {
  it('runs the entry with a login and asks without one; only confirming opens the login screen', async () => {
    const app = createTestApp({ storage: { token: 't-1' } })
    const opened: string[] = []
    withLogin(() => opened.push('entry'))
    expect(opened).toEqual(['entry'])
    expect(app.platform.fake.dialogs).toHaveLength(0)

    const out = createTestApp()
    await out.stack.start('/pages/mine/mineView')
    withLogin(() => opened.push('entry'))
    const dialog = out.platform.fake.openDialog()!
    expect(dialog.options).toMatchObject({ content: '未登录，是否前往登录页~', confirmText: '立即前往', showCancel: true })
    dialog.answer(false)
    await flushPromises()
    expect(out.stack.top?.route.path).toBe('/pages/mine/mineView')

    // Declining left the stack on the same page, so the question can be asked again here.
    withLogin(() => opened.push('entry'))
    out.platform.fake.openDialog()!.answer(true)
    await flushPromises()
    await out.stack.settled()
    expect(out.stack.top?.route.path).toBe('/pages/mine/login')
    expect(opened).toEqual(['entry'])
  })
})
