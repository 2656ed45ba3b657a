/*
 * Checks the settings screen: its rows, the logout and the manual update check. open() seeds a
 * login and a viewed list, answers dictionary requests by key and mounts the screen; its helpers
 * tap a row, start the update check or accept the open dialog. An update test raises the version
 * in the dictionary, runs checkUpdate(), then confirm(), and follows the path taken on that phone:
 * app market, App Store page, or download with progress and install. Confirming before the check
 * would find no dialog to answer.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { serve } from '@/testing/fakeBackend'
import { settings } from '@/config/settings'
import { createTestApp, mountInPage, type FakeSystem } from '@/testing/kit'
import { useUserStore } from '@/stores/user'
import Settings from './SettingsScreen.vue'

const DICT = '/app/vor-setting-dict/dict-info'
const APK = 'https://downloads.example/raz-105.apk'

interface Options {
  system?: FakeSystem
  loggedIn?: boolean
  dict?: Record<string, unknown>
}

async function open(options: Options = {}) {
  // Only an explicit false logs out. The viewed list is seeded beside the login because logout has
  // to clear it too.
  const storage: Record<string, unknown> = options.loggedIn === false ? {} : { token: 'tok', userInfo: { id: 1 }, viewedResources: [1, 2] }
  const app = createTestApp({ system: options.system, storage })
  // By default the Android entry equals the running 1.0.4 and the iOS one the running 1.0.5, so no
  // update is on offer until a test raises the number.
  const dict: Record<string, unknown> = { latestVersionAndroid: '104', latestVersionIos: '105', appDownloadUrl: APK, ...options.dict }
  // One endpoint serves each setting, so the reply is picked by the dictKey in the request. A key
  // that is not in dict yields a reply without a value.
  serve(app.platform, { [DICT]: (req: { data?: Record<string, unknown> }) => ({ value: dict[String(req.data?.dictKey)] }) })
  const navigations = app.platform.fake.navigations
  const mounted = await mountInPage(Settings, { route: '/pages/mine/settings' })
  const w = mounted.wrapper
  const fake = app.platform.fake
  // Compares the whole label, so the order of the rows does not matter here. The result is
  // asserted to exist, and a wrong label fails at the first use of the row.
  const row = (label: string) => w.findAll('.settings__row').find((r) => r.find('.settings__label').text() === label)!
  async function checkUpdate() {
    await row('当前版本').trigger('click')
    await flushPromises()
  }
  async function confirm() {
    fake.openDialog()!.answer(true)
    await flushPromises()
  }
  // Keeps the order of the requests, which shows which version key the screen chose and when the
  // download address was asked for.
  const dictKeys = () => fake.requests.filter((r) => r.url.endsWith(DICT)).map((r) => r.data?.dictKey)
  return { ...mounted, app, fake, navigations, row, checkUpdate, confirm, dictKeys }
}

describe('settings rows', () => {
  it('shows the rows in order and the running version at the right', async () => {
    const s = await open()
    expect(s.wrapper.findAll('.settings__label').map((l) => l.text())).toEqual([
      '用户服务协议',
      '隐私政策协议',
      '会员服务协议',
      '道具服务协议',
      '备案及许可证',
      '注销账户',
      '当前版本',
    ])
    expect(s.wrapper.find('.settings__value').text()).toBe('1.0.4')
    // Opening the screen already asks for the latest version once, before anyone taps. Tests that
    // count keys later have to include this request.
    expect(s.dictKeys()).toEqual(['latestVersionAndroid'])
  })

  it('shows 1.0.5 and asks for the iOS code on other platforms', async () => {
    const s = await open({ system: { platform: 'ios', osName: 'ios', brand: 'apple' } })
    expect(s.wrapper.find('.settings__value').text()).toBe('1.0.5')
    expect(s.dictKeys()).toEqual(['latestVersionIos'])
  })

  it.each([
    ['用户服务协议', '/pages/Agreements/userAgreement'],
    ['隐私政策协议', '/pages/Agreements/privacyPolicy'],
    ['会员服务协议', '/pages/Agreements/vipPolicy'],
    ['道具服务协议', '/pages/Agreements/propPolicy'],
    ['备案及许可证', '/pages/mine/beian'],
    ['注销账户', '/pages/mine/deleteAccount'],
  ])('%s opens %s', async (label, route) => {
    const s = await open()
    await s.row(label).trigger('click')
    expect(s.navigations).toEqual([{ kind: 'navigateTo', url: route }])
  })

  // The deletion row needs a login although the agreement rows do not. The navigation starts only
  // after the question is accepted.
  it('without a login has no logout button and asks the login question for deletion', async () => {
    const s = await open({ loggedIn: false })
    expect(s.wrapper.find('.settings__logout').exists()).toBe(false)
    await s.row('注销账户').trigger('click')
    expect(s.fake.openDialog()!.options).toMatchObject({ content: '未登录，是否前往登录页~', confirmText: '立即前往' })
    expect(s.navigations).toEqual([])
    await s.confirm()
    expect(s.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/mine/login' }])
  })

  it('the footer shows the ICP number and opens the filing query site', async () => {
    const s = await open()
    const footer = s.wrapper.find('.settings__icp')
    expect(footer.text()).toBe(`ICP备案号:${settings.icpNumber}`)
    await footer.trigger('click')
    await flushPromises()
    expect(s.fake.openedUrls).toEqual([settings.icpQueryUrl])
  })

  it('logout asks once, then clears the login and the viewed list and shows "我的"', async () => {
    const s = await open()
    await s.wrapper.find('.settings__logout').trigger('click')
    expect(s.fake.openDialog()!.options).toMatchObject({ content: '是否退出登录', showCancel: false, confirmText: '立即退出' })
    // Opening the dialog must not clear anything yet; the login is still stored until the user
    // confirms.
    expect(s.fake.storage.has('token')).toBe(true)
    await s.confirm()
    // The viewed list goes along with the token and the record, so it does not stay behind for
    // whoever logs in next on this device.
    for (const key of ['token', 'userInfo', 'viewedResources']) expect(s.fake.storage.has(key)).toBe(false)
    expect(useUserStore().isLoggedIn).toBe(false)
    expect(s.navigations).toEqual([{ kind: 'switchTab', url: '/pages/mine/mineView' }])
    // The logout button depends on the login state and disappears as soon as the store is cleared,
    // without a new mount.
    expect(s.wrapper.find('.settings__logout').exists()).toBe(false)
  })
})

describe('manual update check', () => {
  it('with the latest version running says so', async () => {
    const s = await open()
    await s.checkUpdate()
    // The first key comes from opening the screen, the other two from the tap. The version is
    // asked for again instead of being reused, and the download address is loaded even though no
    // update turns out to be needed.
    expect(s.dictKeys()).toEqual(['latestVersionAndroid', 'latestVersionAndroid', 'appDownloadUrl'])
    expect(s.fake.openDialog()!.options).toMatchObject({ content: '当前已是最新版本', showCancel: false, confirmText: '确定' })
  })

  // The version is raised to 105 so that an update exists; the brand alone then turns the offer
  // from a download into the market link.
  it.each(['huawei', 'honor'])('on a %s phone offers the app market, never a download', async (brand) => {
    const s = await open({ system: { brand }, dict: { latestVersionAndroid: '105' } })
    await s.checkUpdate()
    expect(s.fake.openDialog()!.options).toMatchObject({
      title: '版本更新提示',
      content: '发现新版本，是否往应用商店更新?',
      showCancel: false,
      confirmText: '确定',
    })
    await s.confirm()
    expect(s.fake.openedUrls).toEqual([`appmarket://details?id=${settings.appMarketId}`])
    expect(s.fake.progressDownloads).toHaveLength(0)
  })

  it('on iOS opens the App Store page', async () => {
    // The code 106 is above the running 1.0.5 and is shown with dots between its digits, as 1.0.6.
    const s = await open({ system: { platform: 'ios', osName: 'ios', brand: 'apple' }, dict: { latestVersionIos: '106' } })
    await s.checkUpdate()
    expect(s.fake.openDialog()!.options).toMatchObject({ content: '发现新版本1.0.6 ,是否立即更新？', confirmText: '立即更新' })
    await s.confirm()
    expect(s.fake.openedUrls).toEqual([settings.appStoreUrl])
  })

  it('on other Android phones downloads under the progress overlay and offers the install', async () => {
    const s = await open({ dict: { latestVersionAndroid: '105' } })
    await s.checkUpdate()
    expect(s.fake.openDialog()!.options).toMatchObject({
      title: '版本更新提示',
      content: '发现新版本1.0.5 ,是否立即更新？',
      showCancel: false,
      confirmText: '立即更新',
    })
    await s.confirm()
    // The fake download stays open until the test drives it, so the overlay can be read at 0%,
    // after a progress report and after the end.
    const download = s.fake.progressDownloads[0]
    expect(download.url).toBe(APK)
    const overlay = () => s.wrapper.find('.settings__overlay')
    expect(overlay().text()).toContain('正在下载更新')
    expect(overlay().find('.settings__progress-text').text()).toBe('0%')
    download.progress(42)
    await flushPromises()
    expect(overlay().find('.settings__progress-text').text()).toBe('42%')
    expect(overlay().find('.settings__progress-fill').attributes('style')).toContain('width: 42%')
    // A second check while the download is running must not start another one; the count stays at
    // 1.
    await s.checkUpdate()
    expect(s.fake.progressDownloads).toHaveLength(1)
    // Status 200 closes the overlay and opens a second question. The install starts only once that
    // one is accepted too.
    download.finish(200)
    await flushPromises()
    expect(overlay().exists()).toBe(false)
    expect(s.fake.openDialog()!.options).toMatchObject({ content: '更新成功, 确定现在安装吗?', confirmText: '立即安装' })
    await s.confirm()
    expect(s.fake.installs).toEqual([{ path: '_downloads/package_1', options: { force: true } }])
    expect(s.fake.toasts).toEqual([{ title: '安装成功', icon: 'success', duration: 1500 }])
  })

  // A reply with a status such as 404 still counts as a finished request, so the screen has to
  // look at the status and not just wait for a failure. Both endings must remove the overlay,
  // which would otherwise cover the screen for good.
  it.each([
    ['another status', (d: { finish(c: number): void }) => d.finish(404)],
    ['no reply', (d: { fail(): void }) => d.fail()],
  ])('a download ending with %s closes the overlay and says to retry', async (_name, end) => {
    const s = await open({ dict: { latestVersionAndroid: '105' } })
    await s.checkUpdate()
    await s.confirm()
    end(s.fake.progressDownloads[0] as never)
    await flushPromises()
    expect(s.wrapper.find('.settings__overlay').exists()).toBe(false)
    expect(s.fake.toasts).toEqual([{ title: '下载失败，请稍后重试', icon: 'none' }])
    // No dialog is left open, so a failed file is not offered for installing.
    expect(s.fake.openDialog()).toBeUndefined()
  })

  // The address comes from the backend, so it is checked before use. The update is still offered
  // and can be confirmed; the refusal comes after that, with a toast of its own that differs from
  // the one for a failed download.
  it.each(['', 'javascript:alert(1)'])('a download address %j is refused before any download', async (address) => {
    const s = await open({ dict: { latestVersionAndroid: '105', appDownloadUrl: address } })
    await s.checkUpdate()
    await s.confirm()
    expect(s.fake.progressDownloads).toHaveLength(0)
    expect(s.fake.toasts).toEqual([{ title: '下载失败，参数错误', icon: 'none' }])
  })

  // Without a version there is nothing to compare, so the screen must neither claim to be up to
  // date nor offer an update.
  it('stops silently when the latest version cannot be loaded', async () => {
    const s = await open({ dict: { latestVersionAndroid: '' } })
    await s.checkUpdate()
    expect(s.fake.dialogs).toHaveLength(0)
    expect(s.fake.toasts).toEqual([])
  })
})
