/*
 * Follows the update from the version check to the installation on a fake platform. The first
 * group serves dictionary values, runs `checkVersion`, answers the dialog and looks at where the
 * user is sent. The second calls `downloadPackage` directly and plays the download's progress and
 * end by hand, under fake timers because the progress toasts and the install question depend on
 * delays. Toasts are compared by position or count, so an additional toast in the code breaks
 * these cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { refused, sent, serve, status } from '@/testing/fakeBackend'
import { settings } from '@/config/settings'
import { createTestApp, type FakeSystem, type TestApp } from '@/testing/kit'
import { logLines } from '@/testing/logs'
import type { HttpRequest } from '@/platform/types'
import { checkVersion, downloadPackage } from './launchUpdate'

const DOWNLOAD_URL = 'https://downloads.example/raz.apk'

/**
 * Answers by the requested key; a key outside the table gets a refusal instead of a value.
 */
function dictionary(values: Record<string, string>) {
  return (req: HttpRequest) => {
    const key = String(req.data?.dictKey)
    return key in values ? { dictKey: key, value: values[key] } : refused(`字典项不存在: ${key}`)
  }
}

const messages = () => logLines.map((l) => l.message)
const toastTitles = (app: TestApp) => app.platform.fake.toasts.map((t) => t.title)

describe('update offer at launch', () => {
  // Values in `latest` override the defaults. The check is returned unawaited, so a case can still
  // change the fake platform before the dialog is answered.
  function launch(system: FakeSystem, latest: Record<string, string>) {
    const app = createTestApp({ system })
    serve(app.platform, {
      '/dict-info': dictionary({ latestVersionAndroid: '104', latestVersionIos: '105', appDownloadUrl: DOWNLOAD_URL, ...latest }),
    })
    return { app, done: checkVersion() }
  }

  // An offer needs a numeric code above the installed one, which is 104 on Android and 105 on iOS.
  // Equal, unreadable and empty codes all end before the dialog.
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
    // The second read waits for the first, which fixes this order. The served code equals the
    // installed 105, so the address is read even when no offer follows.
    expect(sent(app.platform, '/dict-info').map((r) => r.data?.dictKey)).toEqual(['latestVersionIos', 'appDownloadUrl'])
  })

  it.each(['honor', 'huawei'])('an update on a %s phone goes to the app market, never to a download', async (brand) => {
    const { app, done } = launch({ platform: 'android', brand }, { latestVersionAndroid: '105' })
    await done
    const dialog = app.platform.fake.openDialog()!
    // With `showCancel` false the dialog has no declining button, so these cases only ever answer
    // true.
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
    // The code is shown with its digits parted: 106 becomes 1.0.6.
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
    // Confirming runs the callback given to `askToUpdate`, which logs the address and then starts
    // the download; the flush lets that happen before the checks.
    await flushPromises()
    expect(messages()).toContain(`即将开始下载: ${DOWNLOAD_URL}`)
    expect(app.platform.fake.progressDownloads.map((d) => d.url)).toEqual([DOWNLOAD_URL])
  })

  it('a market the system cannot open is told', async () => {
    const { app, done } = launch({ platform: 'android', brand: 'honor' }, { latestVersionAndroid: '105' })
    // This is in time although the check has already begun, because the market is opened only
    // after the dialog is answered.
    app.platform.fake.openUrlReply = { errMsg: 'openURL:fail' }
    await done
    app.platform.fake.openDialog()!.answer(true)
    await flushPromises()
    expect(toastTitles(app)).toEqual(['无法打开应用商店'])
  })

  // The 500 rejects inside the `try` of `checkVersion`, which logs it and returns, so the promise
  // still resolves and the launch goes on undisturbed.
  it('a failed dictionary read ends the check without a message', async () => {
    const app = createTestApp({ system: { platform: 'android' } })
    serve(app.platform, { '/dict-info': status(500, { code: 500, message: 'boom', data: null }) })
    await checkVersion()
    expect(app.platform.fake.dialogs).toHaveLength(0)
    expect(app.platform.fake.toasts).toHaveLength(0)
  })
})

describe('package download and install', () => {
  beforeEach(() => {
    // Must come before `downloadPackage` is called, since it sets its interval at once and a real
    // one would not follow the advanced time.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // `downloadPackage` runs up to its first await within the call, so the download is already
  // registered when it is read here. For a rejected address there is none and `download` is
  // undefined.
  function start(url = DOWNLOAD_URL) {
    const app = createTestApp()
    const done = downloadPackage(url)
    return { app, done, download: app.platform.fake.progressDownloads[0] }
  }

  it('shows progress toasts at every tenth and on every tick below 100 %', async () => {
    const { app, download } = start()
    expect(app.platform.fake.toasts[0]).toEqual({ title: '开始下载更新...', icon: 'none', duration: 1500 })
    download.progress(37)
    // 37 is no multiple of ten, so it is only logged; the tick at 1500 ms then shows it. 40 and
    // 100 each show a toast at once.
    expect(app.platform.fake.toasts).toHaveLength(1)
    expect(messages()).toContain('下载进度： 37')
    vi.advanceTimersByTime(1500)
    expect(app.platform.fake.toasts[1]).toEqual({ title: '下载中: 37%', icon: 'none', duration: 1000, mask: true })
    download.progress(40)
    expect(app.platform.fake.toasts[2].title).toBe('下载中: 40%')
    download.progress(100)
    expect(app.platform.fake.toasts[3].title).toBe('下载中: 100%')
    // The tick at 3000 ms sees 100 and clears the interval instead of showing a toast, so the
    // count stays at four.
    vi.advanceTimersByTime(3000)
    expect(app.platform.fake.toasts).toHaveLength(4)
  })

  it('a finished download offers the install 1.5 s after "下载完成"; confirming installs it forced', async () => {
    const { app, download, done } = start()
    download.finish(200)
    await done
    expect(app.platform.fake.toasts.at(-1)).toEqual({ title: '下载完成', icon: 'success', duration: 1500 })
    // `downloadPackage` resolves without waiting for the install question, which hangs on a timer
    // of its own.
    expect(app.platform.fake.dialogs).toHaveLength(0)
    vi.advanceTimersByTime(1500)
    const dialog = app.platform.fake.openDialog()!
    expect(dialog.options).toMatchObject({ content: '更新成功, 确定现在安装吗?', confirmText: '立即安装', showCancel: true })
    expect(dialog.options.title).toBeFalsy()
    dialog.answer(true)
    await flushPromises()
    expect(app.platform.fake.installs).toEqual([{ path: '_downloads/package_1', options: { force: true } }])
    expect(app.platform.fake.toasts.at(-1)).toEqual({ title: '安装成功', icon: 'success', duration: 1500 })
    // Four tick lengths. The interval was cleared when the download ended, so no progress toast
    // covers the result.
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

    const again = downloadPackage(DOWNLOAD_URL)
    // Index 1, because the same fake platform already holds the first download.
    app.platform.fake.progressDownloads[1].finish(200)
    await again
    vi.advanceTimersByTime(1500)
    app.platform.fake.openDialog()!.answer(false)
    await flushPromises()
    // The one entry is the failed attempt from above; declining added none.
    expect(app.platform.fake.installs).toHaveLength(1)
  })

  // A 404 still resolves and is caught by the status check, while no reply rejects into the
  // `catch`. Each path has to clear the interval itself.
  it.each([
    ['another HTTP status', (d: { finish(s: number): void }) => d.finish(404), '下载状态码错误: 404'],
    ['no reply', (d: { fail(): void }) => d.fail(), '下载失败，详细错误: {"errMsg":"downloadFile:fail"}'],
  ])('%s ends with "下载失败，请稍后重试" and stops the progress toasts', async (_label, end, line) => {
    const { app, download, done } = start()
    download.progress(20)
    // The rows' functions expect different parameter types, and `never` is assignable to both.
    end(download as never)
    await done
    expect(messages()).toContain(line)
    expect(app.platform.fake.toasts.at(-1)!.title).toBe('下载失败，请稍后重试')
    const count = app.platform.fake.toasts.length
    // Three tick lengths. Progress stands at 20, so an interval left running would add three more
    // toasts.
    vi.advanceTimersByTime(4500)
    expect(app.platform.fake.toasts).toHaveLength(count)
    expect(app.platform.fake.dialogs).toHaveLength(0)
  })

  // The address check shows the one toast itself, and `downloadPackage` returns before its own
  // first toast, its interval and the request. An address with a scheme such as `file:` is turned
  // away just like an empty one.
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
