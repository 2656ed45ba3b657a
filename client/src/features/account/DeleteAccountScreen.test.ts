/*
 * Tests account deletion at two levels: first the plain rules for the button and the failure text,
 * then the mounted screen against a fake backend. For the screen, open() starts an app with a
 * logged-in user and a chosen reply, and the tests fill in the form, press the button and read the
 * requests, toasts, stored keys and navigations that result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { pending, refused, serve, status } from '@/testing/fakeBackend'
import { createTestApp, mountInPage } from '@/testing/kit'
import { useUserStore } from '@/stores/user'
import DeleteAccount from './DeleteAccountScreen.vue'
import { canDeleteAccount, deleteFailureText } from './deleteAccountRules'

/**
 * Serves both as the key of the faked reply and as the URL ending by which sent requests are
 * counted.
 */
const DELETE = '/app/oauth/delete-account'

describe('delete button rule', () => {
  it.each([
    ['确认注销', true, true],
    ['确认注销', false, false],
    ['确认注销 ', true, false],
    [' 确认注销', true, false],
    ['确认', true, false],
    ['', true, false],
    ['确认注销确认注销', true, false],
  ])('%j with the tick %s: enabled %s', (text, ticked, enabled) => {
    // The phrase has to match exactly: one blank before or after it, or the phrase typed twice,
    // keeps the button off even with the tick set.
    expect(canDeleteAccount(text, ticked)).toBe(enabled)
  })

  it.each([
    [{ code: 500, message: '服务器繁忙' }, '服务器繁忙'],
    [{ code: 500, message: '' }, '注销失败，请稍后再试'],
    [{ code: 500 }, '注销失败，请稍后再试'],
    [{ kind: 'timeout', errMsg: 'request:fail timeout' }, '注销失败，请稍后再试'],
    ['raw text', '注销失败，请稍后再试'],
    [null, '注销失败，请稍后再试'],
  ])('a failure %j tells %j', (err, text) => {
    // Only a non-empty message field is shown. The time-out carries errMsg instead, so it gets the
    // general text, as do a bare string and null.
    expect(deleteFailureText(err)).toBe(text)
  })
})

/**
 * Takes the reply as a function, so that a test can change the answer between two requests. The
 * storage starts with a login and viewed resources, which lets the tests see whether a deletion
 * clears them.
 */
async function open(reply: () => unknown) {
  const app = createTestApp({ storage: { token: 'tok-1', userInfo: { id: 7, nickName: '张三' }, viewedResources: [3, 4] } })
  serve(app.platform, { [DELETE]: reply })
  const tabs = app.platform.fake.navigations
  const mounted = await mountInPage(DeleteAccount, { route: '/pages/mine/deleteAccount' })
  const w = mounted.wrapper
  const button = () => w.find('.delete-account__button')
  async function fill(text: string, tick: boolean) {
    await w.find('input[type="text"]').setValue(text)
    await w.find('input[type="checkbox"]').setValue(tick)
  }
  return {
    ...mounted,
    app,
    fake: app.platform.fake,
    tabs,
    button,
    fill,
    // Filters the request list afresh at each call, so the count includes requests sent since the
    // last look.
    deletes: () => app.platform.fake.requests.filter((r) => r.url.endsWith(DELETE)),
  }
}

describe('delete account screen', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('enables the button only with the exact phrase and the tick', async () => {
    const s = await open(() => null)
    expect(s.button().attributes('disabled')).toBeDefined()
    await s.fill('确认注销 ', true)
    expect(s.button().attributes('disabled')).toBeDefined()
    await s.fill('确认注销', false)
    await s.button().trigger('click')
    expect(s.deletes()).toHaveLength(0)
    await s.fill('确认注销', true)
    expect(s.button().attributes('disabled')).toBeUndefined()
    expect(s.button().classes()).toContain('delete-account__button--active')
  })

  it('on success logs the device out and shows "我的" two seconds later', async () => {
    // Installed before the screen opens, so the delay before leaving runs on the controlled clock.
    vi.useFakeTimers()
    const s = await open(() => null)
    await s.fill('确认注销', true)
    await s.button().trigger('click')
    await flushPromises()
    expect(s.deletes()).toHaveLength(1)
    expect(s.deletes()[0].method).toBe('POST')
    expect(s.fake.toasts).toEqual([{ title: '账号已成功注销', icon: 'success', duration: 1000 }])
    for (const key of ['token', 'userInfo', 'viewedResources']) expect(s.fake.storage.has(key)).toBe(false)
    expect(useUserStore().isLoggedIn).toBe(false)
    // The button stays off after success, so no second deletion can be sent while the success
    // message shows.
    expect(s.button().attributes('disabled')).toBeDefined()
    // 1999 ms must not navigate and one more must, which pins the delay to exactly 2000 ms.
    vi.advanceTimersByTime(1999)
    expect(s.tabs).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.tabs).toEqual([{ kind: 'switchTab', url: '/pages/mine/mineView' }])
  })

  it('a business refusal keeps the login and leaves the button reading "处理中..."', async () => {
    const s = await open(() => refused('账号存在未完成的订单'))
    await s.fill('确认注销', true)
    await s.button().trigger('click')
    await flushPromises()
    expect(s.fake.toasts).toEqual([{ title: '账号存在未完成的订单', icon: 'none' }])
    expect(s.button().text()).toBe('处理中...')
    // A refusal, unlike a failed request, does not release the button: the second press leaves the
    // count at 1.
    await s.button().trigger('click')
    expect(s.deletes()).toHaveLength(1)
    expect(s.fake.storage.has('token')).toBe(true)
    expect(s.fake.storage.has('viewedResources')).toBe(true)
    expect(s.tabs).toEqual([])
  })

  it('reads "处理中..." while the request runs and allows a retry after a failure', async () => {
    // The reply function reads this variable at each request, so the first request hangs and the
    // retry gets the answer assigned later.
    let answer: () => unknown = pending
    const s = await open(() => answer())
    await s.fill('确认注销', true)
    await s.button().trigger('click')
    expect(s.button().text()).toBe('处理中...')
    await s.button().trigger('click')
    expect(s.deletes()).toHaveLength(1)
    // Ends the hanging request as a failure without a server message, hence the general text and a
    // button that can be pressed again.
    s.deletes()[0].fail()
    await flushPromises()
    expect(s.fake.toasts).toEqual([{ title: '注销失败，请稍后再试', icon: 'none' }])
    expect(s.button().text()).toBe('注销账号')
    // An error status with a message in its body shows that message instead of the general text.
    answer = () => status(500, { code: 500, message: '服务暂不可用' })
    await s.button().trigger('click')
    await flushPromises()
    expect(s.fake.toasts[1]).toEqual({ title: '服务暂不可用', icon: 'none' })
    expect(s.fake.storage.has('token')).toBe(true)
  })
})
