/*
 * Runs the user store on a test app with a fake platform, checking what it reads from storage,
 * writes back and removes. Each case creates the app before calling `useUserStore`, because the
 * store reads the token and the record once, when its state is first built. The restart case feeds
 * one app's storage into a second one, and the request case answers the recorded request by hand.
 */
import { describe, expect, it } from 'vitest'
import { readReply } from '@raz/contract'
import { flushPromises } from '@vue/test-utils'
import { createTestApp, envelope } from '@/testing/kit'
import { userRecord } from '@/testing/records'
import { useUserStore } from './user'

// a field the record does not name is kept with the rest
const record = userRecord({ id: 9, nickname: '老王', userWxAccount: 'wx_laowang', duzAzadodu: { vipType: '3' }, ...{ extra: 'kept' } })

describe('user store', () => {
  it('survives a restart through storage, with the record stored as itself', () => {
    const first = createTestApp()
    const user = useUserStore()
    user.setToken('t-1')
    user.setUser(record)
    expect(JSON.parse(first.platform.fake.storage.get('userInfo')!)).toEqual(record)
    expect(JSON.parse(first.platform.fake.storage.get('token')!)).toBe('t-1')

    // The stored values are already JSON text, so `raw:` hands them over as they stand instead of
    // having them serialised a second time.
    const storage = Object.fromEntries([...first.platform.fake.storage].map(([k, v]) => [k, `raw:${v}`]))
    createTestApp({ storage })
    const again = useUserStore()
    expect(again.isLoggedIn).toBe(true)
    expect(again.getUserInfo).toEqual(record)
  })

  it('clearUser removes both keys and the notice badge', async () => {
    const app = createTestApp({ storage: { token: 't', userInfo: record } })
    app.stack.setTabBarBadge(2, '5')
    useUserStore().clearUser()
    expect(app.platform.fake.storage.has('token')).toBe(false)
    expect(app.platform.fake.storage.has('userInfo')).toBe(false)
    expect(app.stack.state.badges[2]).toBeUndefined()
    await flushPromises()
  })

  // The shapes fail the store's own reads: 42 is no string, 'just text' is no record, and an empty
  // token counts as none.
  it.each([
    ['unreadable JSON', { token: 'raw:{oops', userInfo: 'raw:[1,' }],
    ['wrong shapes', { token: 42, userInfo: 'just text' }],
    ['empty token', { token: '', userInfo: null }],
  ])('starts logged out from %s', (_label, storage) => {
    createTestApp({ storage })
    const user = useUserStore()
    expect(user.isLoggedIn).toBe(false)
    expect(user.userInfo).toBeNull()
  })

  it('getInfo replaces the whole record', async () => {
    const app = createTestApp({ storage: { token: 't', userInfo: { ...record, nickname: 'local edit' } } })
    const user = useUserStore()
    const done = user.getInfo()
    // The request is picked up and answered before `done` is awaited; awaited first, it would wait
    // for a reply that nobody sends.
    const req = app.platform.fake.lastRequest()!
    expect(req.url.endsWith('/app/oauth/userinfo')).toBe(true)
    req.respond(200, envelope({ id: 9, nickname: '老王' }))
    await done
    // the reply as read: nothing of the old record is left
    expect(user.userInfo).toEqual(readReply('getUserInfo', { id: 9, nickname: '老王' }))
  })
})
