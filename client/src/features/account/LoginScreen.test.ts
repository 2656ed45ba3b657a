/*
 * Checks the login screen from its input rules up to the stored login. The cutting rules are
 * called directly; the rest goes through open(), which starts the page stack on the login page,
 * installs fake backend replies and mounts the screen. Tests fill the fields and tap, then compare
 * the toasts, the requests sent, the user store, the fake storage and the page on top of the
 * stack. Timed tests install fake timers before open(), and afterEach puts the real ones back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readReply } from '@raz/contract'
import { flushPromises } from '@vue/test-utils'
import { pending, refused, sent, serve, status } from '@/testing/fakeBackend'
import { createTestApp, mountInPage } from '@/testing/kit'
import { logLines } from '@/testing/logs'
import { useUserStore } from '@/stores/user'
import Login from './LoginScreen.vue'
import { cutCode, cutPhone } from './loginRules'

const TOKEN = 'tok-7f3a9c1e2b'
const USER = { id: 21, nickname: '用户5678', mobilePhone: '13812345678' }

async function open(routes: Record<string, unknown> = {}) {
  const app = createTestApp()
  // The stack starts on the login page so that later tests can watch its top page change after a
  // login or a tapped link.
  await app.stack.start('/pages/mine/login')
  // The routes of a test are spread last, so a test replaces just the reply it cares about and
  // keeps the successful defaults for the others.
  serve(app.platform, { '/sms-code': null, '/sms-login': { token: TOKEN, user: USER }, ...routes })
  const { wrapper } = await mountInPage(Login, { route: '/pages/mine/login' })
  const phone = wrapper.find('input[aria-label="手机号"]')
  const code = wrapper.find('input[aria-label="验证码"]')
  const codeButton = wrapper.find('.login__code-button')
  return {
    app,
    wrapper,
    phone,
    code,
    codeButton,
    // The consent box is clicked, not set. The click toggles it, so fill() with consent is meant
    // to run once per mounted screen; a second run would untick the box.
    async fill(p: string, c: string, consent: boolean) {
      await phone.setValue(p)
      await code.setValue(c)
      if (consent) await wrapper.find('[role="checkbox"]').trigger('click')
    },
    async tapLogin() {
      await wrapper.find('.login__submit').trigger('click')
      await flushPromises()
    },
    toasts: () => app.platform.fake.toasts.map((t) => t.title),
  }
}

// Runs after a failed test too, so fake timers cannot leak into the next test and leave its waits
// hanging.
afterEach(() => {
  vi.useRealTimers()
})

describe('input rules', () => {
  it.each([
    ['138123456789', '13812345678'],
    ['1381234567', '1381234567'],
    ['abc', 'abc'],
  ])('the phone field keeps the first 11 characters of %j', (typed, kept) => {
    expect(cutPhone(typed)).toBe(kept)
  })

  // Non-digits are removed before the cut to six. '12a34567' becomes 1234567 and then 123456,
  // whereas cutting first would keep '12a345' and end with just 12345. Full-width digits do not
  // count as digits.
  it.each([
    ['12a34567', '123456'],
    ['12 34-56', '123456'],
    ['１２３', ''],
    ['9876543', '987654'],
  ])('the code field keeps at most six digits of %j', (typed, kept) => {
    expect(cutCode(typed)).toBe(kept)
  })

  // Looks at the elements' own values, because a cut made in the state alone could leave the
  // longer pasted text visible.
  it('pasting into the fields cuts what is shown', async () => {
    const s = await open()
    await s.phone.setValue('138123456789')
    await s.code.setValue('12a345678')
    expect((s.phone.element as HTMLInputElement).value).toBe('13812345678')
    expect((s.code.element as HTMLInputElement).value).toBe('123456')
  })
})

describe('login checks, in order', () => {
  // Each row leads to exactly one toast, that of the first check that fails: phone present, phone
  // valid, code present, consent given. The row with no phone, no code and no consent fixes this
  // order, as it breaks three rules and names the phone.
  it.each([
    ['empty', '', '123456', true, '请输入手机号'],
    ['10 digits', '1381234567', '123456', true, '请输入有效的手机号'],
    ['second digit 2', '12812345678', '123456', true, '请输入有效的手机号'],
    ['letters', '1381234567a', '123456', true, '请输入有效的手机号'],
    ['empty phone before the missing code', '', '', false, '请输入手机号'],
    ['no code', '13812345678', '', true, '请输入验证码'],
    ['no consent', '13812345678', '123456', false, '请阅读并同意《用户协议》和《隐私政策》'],
  ])('%s (phone %j, code %j, consent %s): "登录" shows %j and sends nothing', async (_label, p, c, consent, toast) => {
    const s = await open()
    await s.fill(p, c, consent)
    await s.tapLogin()
    expect(s.toasts()).toEqual([toast])
    expect(s.app.platform.fake.requests).toHaveLength(0)
    // A refused login must leave the input as typed, so the user can correct it instead of
    // starting again.
    expect((s.phone.element as HTMLInputElement).value).toBe(p)
    expect((s.code.element as HTMLInputElement).value).toBe(c)
  })

  it.each([
    ['', '请输入手机号'],
    ['1381234567', '请输入有效的手机号'],
    ['12812345678', '请输入有效的手机号'],
  ])('the code button with %j shows %j and sends nothing', async (p, toast) => {
    const s = await open()
    await s.phone.setValue(p)
    await s.codeButton.trigger('click')
    expect(s.toasts()).toEqual([toast])
    expect(s.app.platform.fake.requests).toHaveLength(0)
  })
})

describe('code countdown', () => {
  it('runs 60 seconds after a sent code, ignores taps meanwhile, then resets', async () => {
    // Must come before the tap that starts the countdown; a timer created on the real clock would
    // not move with advanceTimersByTimeAsync.
    vi.useFakeTimers()
    const s = await open()
    await s.phone.setValue('13812345678')
    await s.codeButton.trigger('click')
    await flushPromises()
    expect(sent(s.app.platform, '/sms-code').map((r) => r.data)).toEqual([{ mobilePhone: '13812345678' }])
    expect(s.toasts()).toEqual(['验证码已发送，请注意查收'])
    expect(s.codeButton.text()).toBe('60秒')
    expect(s.codeButton.classes()).toContain('login__code-button--waiting')

    await vi.advanceTimersByTimeAsync(1000)
    expect(s.codeButton.text()).toBe('59秒')
    // A tap during the wait must not send a second code, so the count of requests stays at 1
    // below.
    await s.codeButton.trigger('click')
    await flushPromises()
    expect(sent(s.app.platform, '/sms-code')).toHaveLength(1)

    // One second has passed already, so 58 more make 59 and leave '1秒'. The next second reaches 60
    // and brings the label back without showing a zero.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(s.codeButton.text()).toBe('1秒')
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.codeButton.text()).toBe('获取验证码')
    expect(s.codeButton.classes()).not.toContain('login__code-button--waiting')
    // Five seconds past the end, the label is still the plain one, so the count does not run on
    // below zero.
    await vi.advanceTimersByTimeAsync(5000)
    expect(s.codeButton.text()).toBe('获取验证码')
  })

  // The countdown belongs to a code that was really sent. After a refusal the backend's own
  // message is shown, after a status 500 no toast appears, and in both cases the button stays
  // ready for another try.
  it.each([
    ['a refusal', refused('验证码发送过于频繁，请稍后再试'), ['验证码发送过于频繁，请稍后再试']],
    ['a server error', status(500, { code: 500, message: '服务器内部错误', data: null }), []],
  ])('%s starts no countdown', async (_label, reply, toasts) => {
    const s = await open({ '/sms-code': reply })
    await s.phone.setValue('13812345678')
    await s.codeButton.trigger('click')
    await flushPromises()
    expect(s.toasts()).toEqual(toasts)
    expect(s.codeButton.text()).toBe('获取验证码')
  })
})

describe('logging in', () => {
  it('stores token and record, says "登录成功" and switches to "我的" 500 ms later; the token is never logged', async () => {
    vi.useFakeTimers()
    const s = await open()
    await s.fill('13812345678', '246810', true)
    await s.tapLogin()
    expect(sent(s.app.platform, '/sms-login').map((r) => r.data)).toEqual([{ mobilePhone: '13812345678', smsCode: '246810' }])
    expect(s.app.platform.fake.toasts).toEqual([{ title: '登录成功', icon: 'success' }])
    const user = useUserStore()
    expect(user.token).toBe(TOKEN)
    // The expected record is passed through readReply as well, because the store holds the reply
    // as the contract reads it, which need not equal the raw USER object.
    expect(user.userInfo).toEqual(readReply('getUserInfo', USER))
    // Storage holds JSON text, so the values are parsed before they are compared.
    expect(JSON.parse(s.app.platform.fake.storage.get('token')!)).toBe(TOKEN)
    expect(JSON.parse(s.app.platform.fake.storage.get('userInfo')!)).toEqual(readReply('getUserInfo', USER))

    // 499 ms and then 1 ms pin the delay from both sides: still on the login page just before, on
    // the new page at 500. settled() is awaited each time so that a page change under way is not
    // missed.
    await vi.advanceTimersByTimeAsync(499)
    await s.app.stack.settled()
    expect(s.app.stack.top?.route.path).toBe('/pages/mine/login')
    await vi.advanceTimersByTimeAsync(1)
    await s.app.stack.settled()
    expect(s.app.stack.top?.route.path).toBe('/pages/mine/mineView')
    expect(logLines.filter((l) => l.message.includes(TOKEN))).toEqual([])
  })

  // The login does not depend on a code request made in this visit. The four-digit code also shows
  // that the form asks for a code but not for all six digits.
  it('a code received earlier logs in without a request in this visit', async () => {
    const s = await open()
    await s.fill('13912345678', '1234', true)
    await s.tapLogin()
    expect(sent(s.app.platform, '/sms-code')).toHaveLength(0)
    expect(sent(s.app.platform, '/sms-login').map((r) => r.data?.smsCode)).toEqual(['1234'])
  })

  it.each([
    ['a wrong code', refused('验证码错误，还可尝试4次'), ['验证码错误，还可尝试4次']],
    ['no network', pending(), []],
    ['a reply without a token', { user: USER }, ['登录失败，请稍后重试']],
  ])('%s stores nothing and stays on the screen', async (_label, reply, toasts) => {
    const s = await open({ '/sms-login': reply })
    await s.fill('13812345678', '111111', true)
    await s.tapLogin()
    // In the no-network row the request is still open at this point and has to be failed by hand.
    // The toast list stays empty for that row.
    s.app.platform.fake.lastRequest()?.fail()
    await flushPromises()
    expect(s.toasts()).toEqual(toasts)
    expect(useUserStore().isLoggedIn).toBe(false)
    expect(s.app.platform.fake.storage.has('token')).toBe(false)
    expect((s.code.element as HTMLInputElement).value).toBe('111111')
  })
})

describe('consent row', () => {
  it('the agreement links open their pages without ticking the box', async () => {
    const s = await open()
    const links = s.wrapper.findAll('.login__link')
    expect(links.map((l) => l.text())).toEqual(['《用户协议》', '《隐私政策》'])
    await links[0].trigger('click')
    await s.app.stack.settled()
    expect(s.app.stack.top?.route.path).toBe('/pages/Agreements/userAgreement')
    await links[1].trigger('click')
    await s.app.stack.settled()
    expect(s.app.stack.top?.route.path).toBe('/pages/Agreements/privacyPolicy')
    // Both links lie in the consent row, so a click on them must not count as agreeing. The click
    // on the text afterwards shows that the row itself does toggle the box.
    expect(s.wrapper.find('[role="checkbox"]').attributes('aria-checked')).toBe('false')
    await s.wrapper.find('.login__consent-text').trigger('click')
    expect(s.wrapper.find('[role="checkbox"]').attributes('aria-checked')).toBe('true')
  })
})
