import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { installPackage, openAppMarket } from '@/common/appUpdate'
import { openExternal } from '@/common/links'
import { pointToSettings } from '@/common/upload/pipeline'
import { offerAlbumSettings } from '@/components/image-mask/saveImage'
import { settings } from '@/config/settings'
import { createTestApp, type TestApp } from '@/testing/kit'
import { logLines } from '@/testing/logs'
import { createWebDownloads, createWebInstaller, createWebLinks } from './appServices'
import { createWebShare, createWebSystemSettings } from './devices'
import { createWebStorage } from '../shared/storage'

/*
 * A real build (no development overrides): the services a browser does not have report
 * failure, and what the user sees is the failure, never a success that did not happen.
 */
const REAL_BUILD = false

/**
 * Replaces four services once the app exists; toasts and dialogs stay fake, so a test can read and
 * answer them. `opened` collects the addresses that the link service would open in a tab.
 */
function realBuild(): { app: TestApp; opened: string[] } {
  vi.spyOn(console, 'info').mockImplementation(() => {})
  const app = createTestApp()
  const storage = createWebStorage()
  const opened: string[] = []
  Object.assign(app.platform, {
    share: createWebShare(storage, REAL_BUILD),
    installer: createWebInstaller(storage, REAL_BUILD),
    systemSettings: createWebSystemSettings(REAL_BUILD),
    links: createWebLinks(storage, (url) => void opened.push(url), REAL_BUILD),
  })
  return { app, opened }
}

/**
 * Reads the log as it stands at the call, so it has to be called after the flow being checked.
 */
const errors = () => logLines.filter((l) => l.level === 'error').map((l) => l.message)

describe('a real build without development stand-ins', () => {
  // The rows are built before any test runs, when there is no app yet, so each holds a function
  // that is given the app later.
  it.each([
    [
      'the WeChat share',
      (app: TestApp) =>
        app.platform.share!.shareWebPageToWeChat({
          scene: 'WXSceneSession',
          href: 'https://share.test/x',
          title: 't',
          summary: 's',
          imageUrl: '',
        }),
    ],
    [
      'the package installer',
      async (app: TestApp) => {
        // The package really is downloaded, through a fetch that answers at once, so that the
        // refusal cannot be put down to an unknown file.
        const fetched = (async () => new Response('apk bytes', { status: 200 })) as typeof fetch
        const { file } = await createWebDownloads(fetched).downloadWithProgress('http://files.test/a.apk', () => {})
        return app.platform.installer!.install(file, { force: true })
      },
    ],
    ['the system settings page', (app: TestApp) => app.platform.systemSettings!.openAppSettings()],
    ['an app-market link', (app: TestApp) => app.platform.links!.openUrl('appmarket://details?id=raz')],
    ['the App Store page, from its own scheme', (app: TestApp) => app.platform.links!.openUrl('itms-apps://itunes.apple.com/app/id1')],
  ])('%s rejects with the device error value', async (_what, call) => {
    const { app } = realBuild()
    // Only the `:fail` part is compared, because the operation named before it differs from
    // service to service.
    await expect(call(app)).rejects.toHaveProperty('errMsg', expect.stringContaining(':fail'))
  })

  it('web pages, the App Store page among them, still open in a new tab', async () => {
    const { app, opened } = realBuild()
    await app.platform.links!.openUrl('https://example.test/page')
    // The store address comes from the settings; where none is set, the example page alone is
    // expected.
    if (settings.appStoreUrl) await app.platform.links!.openUrl(settings.appStoreUrl)
    expect(opened).toEqual(['https://example.test/page', ...(settings.appStoreUrl ? [settings.appStoreUrl] : [])])
  })

  it('an installation says "安装失败，请重试", never "安装成功"', async () => {
    const { app } = realBuild()
    await installPackage({ path: '_downloads/package_x' })
    // The whole list is compared, so a success toast shown beside the failure would break the test
    // too.
    expect(app.platform.fake.toasts).toEqual([{ title: '安装失败，请重试', icon: 'none', duration: 1500 }])
  })

  it.each([
    ['an app-market link', () => openAppMarket(), '无法打开应用商店'],
    ['an app deep link', () => openExternal('weixin://dl/business', '无法打开'), '无法打开'],
  ])('%s tells the user it could not open', async (_what, open, text) => {
    const { app } = realBuild()
    await open()
    expect(app.platform.fake.toasts).toEqual([{ title: text, icon: 'none' }])
  })

  it('the settings page after a refused permission is logged as not opened', async () => {
    const { app } = realBuild()
    // The flow is not awaited here, because it waits for the user's answer: flushing lets it open
    // its dialog, the test then agrees, and only after that can it end.
    const asked = pointToSettings()
    await flushPromises()
    app.platform.fake.openDialog()!.answer(true)
    await asked
    expect(errors().some((m) => m.startsWith('打开设置失败:'))).toBe(true)
    const album = offerAlbumSettings()
    await flushPromises()
    app.platform.fake.openDialog()!.answer(true)
    await album
    // Looks at log lines of every level after both flows, so neither of them may have reported an
    // opened page.
    expect(logLines.some((l) => l.message.includes('opened'))).toBe(false)
  })
})
