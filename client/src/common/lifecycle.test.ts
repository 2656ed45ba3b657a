/*
 * Drives a started lifecycle by emitting show and hide on the fake platform and moving a fake
 * clock between them. What counts is the list of online-time reports that reach the backend, with
 * the log lines telling why one was or was not sent. Each hide is followed by a flush, so that the
 * report's reply has arrived before the next step. The last case looks at the unread badge
 * instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { pending, refused, sent, serve, status } from '@/testing/fakeBackend'
import { createTestApp } from '@/testing/kit'
import { logLines } from '@/testing/logs'
import { useUserStore } from '@/stores/user'
import { createLifecycle } from './lifecycle'

/**
 * Put into storage before the app is created, so the user is logged in from the start; cases about
 * being logged out pass an empty storage.
 */
const LOGGED_IN = { token: 'tok-abcdef', userInfo: { id: 3, nickname: '用户0003' } }

const messages = () => logLines.map((l) => l.message)

describe('online time', () => {
  beforeEach(() => {
    // This fakes `Date` along with the timers, so advancing the timers also moves the time of day.
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'))
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // The launch requests are left pending so that their replies cannot interfere, and a report
  // succeeds with null. `routes` comes last in the spread and can replace any of these.
  function running(storage: Record<string, unknown> = LOGGED_IN, routes: Record<string, unknown> = {}) {
    const app = createTestApp({ storage })
    serve(app.platform, { '/dict-info': pending(), '/notice/overview': pending(), '/online-stats-log': null, ...routes })
    const stop = createLifecycle().start()
    const reports = () => sent(app.platform, '/online-stats-log').map((r) => r.data)
    return { app, stop, reports }
  }

  it('a start that puts its launch requests off follows show and hide at once and sends them when told', async () => {
    const app = createTestApp({ storage: LOGGED_IN })
    serve(app.platform, { '/dict-info': pending(), '/notice/overview': pending(), '/online-stats-log': null })
    const jobs: Array<() => void> = []
    // The jobs are collected, not run, so nothing may reach the backend until the loop below calls
    // them.
    createLifecycle().start({ later: (job) => jobs.push(job) })
    await flushPromises()
    expect(sent(app.platform, '/dict-info')).toEqual([])
    expect(sent(app.platform, '/notice/overview')).toEqual([])
    // the foreground time counts from the start, not from when the launch requests go
    vi.advanceTimersByTime(2400)
    // 2400 ms are cut down to 2 whole seconds.
    app.platform.fake.emit('hide')
    await flushPromises()
    expect(sent(app.platform, '/online-stats-log').map((r) => r.data)).toEqual([{ onlineTime: 2 }])
    for (const job of jobs) job()
    // the update check's module loads first
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(sent(app.platform, '/dict-info')).toHaveLength(1)
    expect(sent(app.platform, '/notice/overview')).toHaveLength(1)
  })

  it('going to the background 2.4 s after coming to the foreground reports 2 seconds', async () => {
    const { app, reports } = running()
    vi.advanceTimersByTime(2400)
    app.platform.fake.emit('hide')
    await flushPromises()
    expect(reports()).toEqual([{ onlineTime: 2 }])
    expect(messages()).toContain('停留时间位: 2 秒')
    expect(messages()).toContain('上报在线时长成功:')
  })

  it('each successful report starts a new period; a show restarts it', async () => {
    const { app, reports } = running()
    vi.advanceTimersByTime(5000)
    app.platform.fake.emit('hide')
    await flushPromises()
    // The minute in the background is not counted: the show begins a new period, and its 3900 ms
    // give 3.
    vi.advanceTimersByTime(60_000)
    app.platform.fake.emit('show')
    vi.advanceTimersByTime(3900)
    app.platform.fake.emit('hide')
    await flushPromises()
    expect(reports()).toEqual([{ onlineTime: 5 }, { onlineTime: 3 }])
  })

  it('sends nothing while logged out, nor under a second', async () => {
    const { app, reports } = running({})
    vi.advanceTimersByTime(10_000)
    app.platform.fake.emit('hide')
    await flushPromises()
    expect(reports()).toEqual([])
    // Logged out, the duration is not even logged. Under a second while logged in it is logged as
    // 0 but not sent, as the second half shows.
    expect(messages()).not.toContain('停留时间位: 10 秒')

    const other = running()
    vi.advanceTimersByTime(900)
    other.app.platform.fake.emit('hide')
    await flushPromises()
    expect(other.reports()).toEqual([])
    expect(messages()).toContain('停留时间位: 0 秒')
  })

  it('never sends two reports at once', async () => {
    // The reply never comes, so the first report is still under way at the second hide, and its 4
    // seconds are not sent.
    const { app, reports } = running(LOGGED_IN, { '/online-stats-log': pending() })
    vi.advanceTimersByTime(4000)
    app.platform.fake.emit('hide')
    app.platform.fake.emit('show')
    vi.advanceTimersByTime(4000)
    app.platform.fake.emit('hide')
    await flushPromises()
    expect(reports()).toEqual([{ onlineTime: 4 }])
  })

  it('a report the request layer consumed blocks every later one', async () => {
    // A refusal is consumed and leaves the request's promise unsettled for good, unlike the 500 in
    // the next case, which rejects and lets a later report through.
    const { app, reports } = running(LOGGED_IN, { '/online-stats-log': refused('在线时长记录失败') })
    vi.advanceTimersByTime(3000)
    app.platform.fake.emit('hide')
    await flushPromises()
    app.platform.fake.emit('show')
    vi.advanceTimersByTime(3000)
    app.platform.fake.emit('hide')
    await flushPromises()
    expect(reports()).toEqual([{ onlineTime: 3 }])
  })

  it('a failed report keeps the old start, so the next one covers the failed period too', async () => {
    let fail = true
    const { app, reports } = running(LOGGED_IN, {
      '/online-stats-log': () => (fail ? status(500, { code: 500, message: '服务器内部错误', data: null }) : null),
    })
    vi.advanceTimersByTime(3000)
    app.platform.fake.emit('hide')
    await flushPromises()
    expect(messages().some((m) => m.startsWith('上报在线时长失败:'))).toBe(true)
    fail = false
    vi.advanceTimersByTime(2000)
    // No show is emitted in between, as that would begin a new period. The start from before the
    // failure stands, so 3 + 2 seconds give 5.
    app.platform.fake.emit('hide')
    await flushPromises()
    expect(reports()).toEqual([{ onlineTime: 3 }, { onlineTime: 5 }])
  })

  it('the first login of the process starts the timer, and so does a later one', async () => {
    const { app, reports } = running({})
    const user = useUserStore()
    // These 30 seconds pass logged out and must not show up in the report; counting begins at the
    // login, which gives 2.
    vi.advanceTimersByTime(30_000)
    user.setToken('tok-first')
    await flushPromises()
    expect(messages()).toContain('检测到用户首次登录，启动计时器')
    vi.advanceTimersByTime(2000)
    app.platform.fake.emit('hide')
    await flushPromises()
    user.clearUser()
    vi.advanceTimersByTime(40_000)
    // The 40 seconds logged out are left out as well, since this login restarts the period and
    // only 1 second follows. The "first login" line is not logged again.
    user.setToken('tok-second')
    await flushPromises()
    vi.advanceTimersByTime(1000)
    app.platform.fake.emit('hide')
    await flushPromises()
    expect(reports()).toEqual([{ onlineTime: 2 }, { onlineTime: 1 }])
    expect(messages().filter((m) => m === '检测到用户首次登录，启动计时器')).toHaveLength(1)
  })

  it('every show while logged in refreshes the unread badge with the 99+ rule', async () => {
    const { app } = running(LOGGED_IN, {
      '/notice/overview': { cooperateNotice: { unReadCount: 60 }, systemNotice: { unReadCount: 40 } },
    })
    await flushPromises()
    // 60 and 40 unread add up to 100, which is over 99. The case emits no show of its own; the one
    // that comes with the start is enough.
    expect(app.stack.state.badges[2]).toBe('99+')
    expect(messages()).toEqual(expect.arrayContaining(['App Launch', 'App Show']))
  })
})
