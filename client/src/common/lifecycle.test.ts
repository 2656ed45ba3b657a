import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { pending, refused, sent, serve, status } from '@/testing/fakeBackend'
import { settings } from '@/config/settings'
import { createTestApp, type FakeSystem, type TestApp } from '@/testing/kit'
import { logLines } from '@/testing/logs'
import type { HttpRequest } from '@/platform/types'
import { useUserStore } from '@/stores/user'
import { createLifecycle } from './lifecycle'

const LOGGED_IN = { token: 'tok-abcdef', userInfo: { id: 3, nickname: '用户0003' } }
const DOWNLOAD_URL = 'https://downloads.example/raz.apk'

function dictionary(values: Record<string, string>) {
  return (req: HttpRequest) => {
    const key = String(req.data?.dictKey)
    return key in values ? { dictKey: key, value: values[key] } : refused(`字典项不存在: ${key}`)
  }
}

const messages = () => logLines.map((l) => l.message)
const toastTitles = (app: TestApp) => app.platform.fake.toasts.map((t) => t.title)

describe('update offer at launch', () => {
  function launch(system: FakeSystem, latest: Record<string, string>) {
    const app = createTestApp({ system })
    serve(app.platform, {
      '/dict-info': dictionary({ latestVersionAndroid: '104', latestVersionIos: '105', appDownloadUrl: DOWNLOAD_URL, ...latest }),
    })
    const lifecycle = createLifecycle()
    return { app, lifecycle, done: lifecycle.checkVersion() }
  }

  it.each([
    ['android 104 against 104', { platform: 'android', brand: 'xiaomi' }, { latestVersionAndroid: '104' }],
    ['ios 105 against 105', { platform: 'ios', brand: 'apple' }, { latestVersionIos: '105' }],
    ['a latest code that is not a number', { platform: 'android', brand: 'xiaomi' }, { latestVersionAndroid: 'v2' }],
    ['an empty latest code', { platform: 'ios', brand: 'apple' }, { latestVersionIos: '' }],
  ])('%s offers nothing', async (_label, system, latest) => {
    const { app, done } = launch(system, latest)
    await done
    expect(app.platform.fake.dialogs).toHaveLength(0)
  })

  it('reads the latest code for the platform, then the download address', async () => {
    const { app, done } = launch({ platform: 'ios' }, {})
    await done
    expect(sent(app.platform, '/dict-info').map((r) => r.data?.dictKey)).toEqual(['latestVersionIos', 'appDownloadUrl'])
  })

  it.each(['honor', 'huawei'])('an update on a %s phone goes to the app market, never to a download', async (brand) => {
    const { app, done } = launch({ platform: 'android', brand }, { latestVersionAndroid: '105' })
    await done
    const dialog = app.platform.fake.openDialog()!
    expect(dialog.options).toMatchObject({
      title: '版本更新提示',
      content: '发现新版本，是否往应用商店更新?',
      showCancel: false,
      confirmText: '确定',
    })
    dialog.answer(true)
    await flushPromises()
    expect(app.platform.fake.openedUrls).toEqual([`appmarket://details?id=${settings.appMarketId}`])
    expect(app.platform.fake.progressDownloads).toHaveLength(0)
  })

  it('an update on iOS names the version and opens the App Store page', async () => {
    const { app, done } = launch({ platform: 'ios', brand: 'apple' }, { latestVersionIos: '106' })
    await done
    const dialog = app.platform.fake.openDialog()!
    expect(dialog.options).toMatchObject({
      title: '版本更新提示',
      content: '发现新版本1.0.6 ,是否立即更新？',
      showCancel: false,
      confirmText: '立即更新',
    })
    dialog.answer(true)
    await flushPromises()
    expect(app.platform.fake.openedUrls).toEqual([settings.appStoreUrl])
  })

  it('an update on another Android phone downloads the package address', async () => {
    const { app, done } = launch({ platform: 'android', brand: 'xiaomi' }, { latestVersionAndroid: '105' })
    await done
    expect(app.platform.fake.openDialog()!.options.content).toBe('发现新版本1.0.5 ,是否立即更新？')
    app.platform.fake.openDialog()!.answer(true)
    await flushPromises()
    expect(messages()).toContain(`即将开始下载: ${DOWNLOAD_URL}`)
    expect(app.platform.fake.progressDownloads.map((d) => d.url)).toEqual([DOWNLOAD_URL])
  })

  it('a market the system cannot open is told', async () => {
    const { app, done } = launch({ platform: 'android', brand: 'honor' }, { latestVersionAndroid: '105' })
    app.platform.fake.openUrlReply = { errMsg: 'openURL:fail' }
    await done
    app.platform.fake.openDialog()!.answer(true)
    await flushPromises()
    expect(toastTitles(app)).toEqual(['无法打开应用商店'])
  })

  it('a failed dictionary read ends the check without a message', async () => {
    const app = createTestApp({ system: { platform: 'android' } })
    serve(app.platform, { '/dict-info': status(500, { code: 500, message: 'boom', data: null }) })
    await createLifecycle().checkVersion()
    expect(app.platform.fake.dialogs).toHaveLength(0)
    expect(app.platform.fake.toasts).toHaveLength(0)
  })
})

describe('package download and install', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  function start(url = DOWNLOAD_URL) {
    const app = createTestApp()
    const lifecycle = createLifecycle()
    const done = lifecycle.downloadPackage(url)
    return { app, lifecycle, done, download: app.platform.fake.progressDownloads[0] }
  }

  it('shows progress toasts at every tenth and on every tick below 100 %', async () => {
    const { app, download } = start()
    expect(app.platform.fake.toasts[0]).toEqual({ title: '开始下载更新...', icon: 'none', duration: 1500 })
    download.progress(37)
    expect(app.platform.fake.toasts).toHaveLength(1)
    expect(messages()).toContain('下载进度： 37')
    vi.advanceTimersByTime(1500)
    expect(app.platform.fake.toasts[1]).toEqual({ title: '下载中: 37%', icon: 'none', duration: 1000, mask: true })
    download.progress(40)
    expect(app.platform.fake.toasts[2].title).toBe('下载中: 40%')
    download.progress(100)
    expect(app.platform.fake.toasts[3].title).toBe('下载中: 100%')
    vi.advanceTimersByTime(3000)
    expect(app.platform.fake.toasts).toHaveLength(4)
  })

  it('a finished download offers the install 1.5 s after "下载完成"; confirming installs it forced', async () => {
    const { app, download, done } = start()
    download.finish(200)
    await done
    expect(app.platform.fake.toasts.at(-1)).toEqual({ title: '下载完成', icon: 'success', duration: 1500 })
    expect(app.platform.fake.dialogs).toHaveLength(0)
    vi.advanceTimersByTime(1500)
    const dialog = app.platform.fake.openDialog()!
    expect(dialog.options).toMatchObject({ content: '更新成功, 确定现在安装吗?', confirmText: '立即安装', showCancel: true })
    expect(dialog.options.title).toBeFalsy()
    dialog.answer(true)
    await flushPromises()
    expect(app.platform.fake.installs).toEqual([{ path: '_downloads/package_1', options: { force: true } }])
    expect(app.platform.fake.toasts.at(-1)).toEqual({ title: '安装成功', icon: 'success', duration: 1500 })
    vi.advanceTimersByTime(6000)
    expect(app.platform.fake.toasts.at(-1)!.title).toBe('安装成功')
  })

  it('a failed installation says so; declining installs nothing', async () => {
    const { app, download, done } = start()
    app.platform.fake.installReply = { errMsg: 'installPackage:fail' }
    download.finish(200)
    await done
    vi.advanceTimersByTime(1500)
    app.platform.fake.openDialog()!.answer(true)
    await flushPromises()
    expect(app.platform.fake.toasts.at(-1)).toEqual({ title: '安装失败，请重试', icon: 'none', duration: 1500 })

    const second = createLifecycle()
    const again = second.downloadPackage(DOWNLOAD_URL)
    app.platform.fake.progressDownloads[1].finish(200)
    await again
    vi.advanceTimersByTime(1500)
    app.platform.fake.openDialog()!.answer(false)
    await flushPromises()
    expect(app.platform.fake.installs).toHaveLength(1)
  })

  it.each([
    ['another HTTP status', (d: { finish(s: number): void }) => d.finish(404), '下载状态码错误: 404'],
    ['no reply', (d: { fail(): void }) => d.fail(), '下载失败，详细错误: {"errMsg":"downloadFile:fail"}'],
  ])('%s ends with "下载失败，请稍后重试" and stops the progress toasts', async (_label, end, line) => {
    const { app, download, done } = start()
    download.progress(20)
    end(download as never)
    await done
    expect(messages()).toContain(line)
    expect(app.platform.fake.toasts.at(-1)!.title).toBe('下载失败，请稍后重试')
    const count = app.platform.fake.toasts.length
    vi.advanceTimersByTime(4500)
    expect(app.platform.fake.toasts).toHaveLength(count)
    expect(app.platform.fake.dialogs).toHaveLength(0)
  })

  it.each([
    ['', '下载URL为空'],
    ['javascript:alert(1)', '下载地址无效: javascript:alert(1)'],
    ['file:///sdcard/raz.apk', '下载地址无效: file:///sdcard/raz.apk'],
  ])('the address %j downloads nothing', async (url, line) => {
    const { app, done } = start(url)
    await done
    expect(app.platform.fake.toasts).toEqual([{ title: '下载失败，参数错误', icon: 'none' }])
    expect(app.platform.fake.progressDownloads).toHaveLength(0)
    expect(messages().some((m) => m.startsWith(line))).toBe(true)
  })
})

describe('online time', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'))
  })
  afterEach(() => {
    vi.useRealTimers()
  })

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
    createLifecycle().start({ later: (job) => jobs.push(job) })
    await flushPromises()
    expect(sent(app.platform, '/dict-info')).toEqual([])
    expect(sent(app.platform, '/notice/overview')).toEqual([])
    // the foreground time counts from the start, not from when the launch requests go
    vi.advanceTimersByTime(2400)
    app.platform.fake.emit('hide')
    await flushPromises()
    expect(sent(app.platform, '/online-stats-log').map((r) => r.data)).toEqual([{ onlineTime: 2 }])
    for (const job of jobs) job()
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
    expect(messages()).not.toContain('停留时间位: 10 秒')

    const other = running()
    vi.advanceTimersByTime(900)
    other.app.platform.fake.emit('hide')
    await flushPromises()
    expect(other.reports()).toEqual([])
    expect(messages()).toContain('停留时间位: 0 秒')
  })

  it('never sends two reports at once', async () => {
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
    app.platform.fake.emit('hide')
    await flushPromises()
    expect(reports()).toEqual([{ onlineTime: 3 }, { onlineTime: 5 }])
  })

  it('the first login of the process starts the timer, and so does a later one', async () => {
    const { app, reports } = running({})
    const user = useUserStore()
    vi.advanceTimersByTime(30_000)
    user.setToken('tok-first')
    await flushPromises()
    expect(messages()).toContain('检测到用户首次登录，启动计时器')
    vi.advanceTimersByTime(2000)
    app.platform.fake.emit('hide')
    await flushPromises()
    user.clearUser()
    vi.advanceTimersByTime(40_000)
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
    expect(app.stack.state.badges[2]).toBe('99+')
    expect(messages()).toEqual(expect.arrayContaining(['App Launch', 'App Show']))
  })
})
